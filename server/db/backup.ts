// A copy of the SQLite database taken while the server runs, through SQLite's online backup: the
// copy is the database as one moment left it, whatever the server writes meanwhile.
import Database from 'better-sqlite3'
import { existsSync } from 'node:fs'
import { dirname, resolve } from 'node:path'

/** Why a backup was not written, in the operator's words. */
export class BackupError extends Error {}

// every page in one step, so the copy is read in one transaction: in steps, each write the
// server makes between two of them would start the copy over
const ALL_PAGES = 0x7fffffff

/** Writes the database at `source` into the new file `target`; answers the pages copied. */
export async function backupDatabase(source: string, target: string): Promise<number> {
  if (!existsSync(source)) throw new BackupError(`没有数据库 ${source}（DATA_DIR 设置对吗？）`)
  // an operator's earlier backup, or the database itself, is never written over
  if (existsSync(target)) throw new BackupError(`备份文件 ${target} 已存在，请换一个文件名`)
  if (!existsSync(dirname(resolve(target)))) throw new BackupError(`备份目录 ${dirname(resolve(target))} 不存在`)
  const db = new Database(source, { readonly: true, fileMustExist: true })
  try {
    const r = await db.backup(target, { progress: () => ALL_PAGES })
    return r.totalPages
  } finally {
    db.close()
  }
}
