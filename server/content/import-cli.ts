// npm run import -- PACK: loads an operator's content pack (JSON in the ContentPack shape) into
// the database in DATA_DIR, replacing the content that is there.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { mkdirSync } from 'node:fs'
import { openSqlite } from '../db/db.ts'
import { migrate } from '../db/schema.ts'
import { speakContentAhead } from '../media/ahead.ts'
import { loadPack, PackError, validatePack } from './import.ts'

export function runImport(file: string | undefined, dataDir: string, out = console): number {
  if (!file) {
    out.error('用法: npm run import -- <内容包.json>')
    return 2
  }
  let value: unknown
  try {
    value = JSON.parse(readFileSync(file, 'utf8'))
  } catch (err) {
    out.error(`无法读取内容包 ${file}: ${(err as Error).message}`)
    return 1
  }
  try {
    const pack = validatePack(value)
    mkdirSync(dataDir, { recursive: true })
    const db = openSqlite(join(dataDir, 'brimvale.sqlite'))
    try {
      migrate(db)
      const r = loadPack(db, pack, Date.now())
      out.log(`已导入: ${r.courses} 门课程, ${r.chapters} 个章节, ${r.words} 个单词`)
    } finally {
      db.close()
    }
    return 0
  } catch (err) {
    if (err instanceof PackError) {
      out.error(`内容包有误: ${err.message}`)
      return 1
    }
    throw err
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dataDir = process.env.DATA_DIR ?? './data'
  process.exitCode = runImport(process.argv[2], dataDir)
  if (process.exitCode === 0) await speakAhead(dataDir)
}

/** The speech of what the import added, made now rather than when a learner first asks. */
async function speakAhead(dataDir: string): Promise<void> {
  const db = openSqlite(join(dataDir, 'brimvale.sqlite'))
  try {
    const made = await speakContentAhead(db, dataDir, (err) => console.error(`发音生成失败: ${(err as Error).message}`))
    console.log(`已生成发音: ${made} 条`)
  } finally {
    db.close()
  }
}
