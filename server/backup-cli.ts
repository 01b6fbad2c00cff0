// npm run backup -- FILE: copies DATA_DIR's database into FILE (a new file) while the server may
// keep running, and checks that the copy opens whole.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { backupDatabase, BackupError } from './db/backup.ts'

export async function runBackup(args: readonly string[], dataDir: string, out: Pick<Console, 'log' | 'error'> = console): Promise<number> {
  if (args.length !== 1 || args[0].startsWith('--')) {
    out.error('用法: npm run backup -- <备份文件.sqlite>')
    return 2
  }
  const target = args[0]
  try {
    const pages = await backupDatabase(join(dataDir, 'brimvale.sqlite'), target)
    const copy = new Database(target, { readonly: true })
    try {
      const check = copy.pragma('integrity_check', { simple: true })
      if (check !== 'ok') {
        out.error(`备份文件 ${target} 检查未通过: ${String(check)}`)
        return 1
      }
    } finally {
      copy.close()
    }
    out.log(`已备份到 ${target}（${pages} 页，检查通过）`)
    return 0
  } catch (err) {
    if (err instanceof BackupError) {
      out.error(err.message)
      return 1
    }
    throw err
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exitCode = await runBackup(process.argv.slice(2), process.env.DATA_DIR ?? './data')
}
