// npm run copy-to-postgres [-- --from FILE]: moves a school from its SQLite file (DATA_DIR's
// database by default) into the PostgreSQL database at DATABASE_URL, every row of every table,
// and commits only once each table holds as many rows as the file had.
import Database from 'better-sqlite3'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Db, SqlValue } from './db.ts'
import { openPostgres } from './pg.ts'
import { migratePostgres, raiseIdMarks } from './pg-schema.ts'
import { schemaVersion } from './schema.ts'

/** Why nothing was copied, in the operator's words. */
export class CopyError extends Error {}

type Out = Pick<Console, 'log' | 'error'>
type Row = Record<string, SqlValue>

// PostgreSQL takes at most 65535 values a statement; a batch of a wide table stays well below
const MAX_VALUES = 30_000
const MAX_BATCH_ROWS = 500

const q = (name: string): string => `"${name.replace(/"/g, '""')}"`

interface SourceTable {
  name: string
  columns: string[]
  rows: number
}

/** The file's tables and their row counts, read inside the caller's read transaction. */
function sourceTables(db: Database.Database): SourceTable[] {
  const names = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name")
    .pluck()
    .all() as string[]
  return names.map((name) => ({
    name,
    columns: db.prepare('SELECT name FROM pragma_table_info(?) ORDER BY cid').pluck().all(name) as string[],
    rows: Number(db.prepare(`SELECT COUNT(*) FROM ${q(name)}`).pluck().get()),
  }))
}

/** The highest id AUTOINCREMENT has given per table, which may stand above every id still there. */
function sqliteMarks(db: Database.Database): Record<string, number> {
  const has = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sqlite_sequence'").get()
  if (!has) return {}
  const rows = db.prepare('SELECT name, seq FROM sqlite_sequence').all() as { name: string; seq: number }[]
  return Object.fromEntries(rows.map((r) => [r.name, Number(r.seq)]))
}

async function targetColumns(db: Db): Promise<Map<string, string[]>> {
  const rows = await db.all<{ table_name: string; column_name: string }>(
    `SELECT c.table_name, c.column_name
       FROM information_schema.columns c
       JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
      WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE'
      ORDER BY c.table_name, c.ordinal_position`,
  )
  const tables = new Map<string, string[]>()
  for (const r of rows) tables.set(r.table_name, [...(tables.get(r.table_name) ?? []), r.column_name])
  return tables
}

/** Table → the tables its foreign keys point at (itself left out). */
async function targetReferences(db: Db): Promise<Map<string, Set<string>>> {
  const rows = await db.all<{ child: string; parent: string }>(
    `SELECT ch.relname AS child, pa.relname AS parent
       FROM pg_constraint c
       JOIN pg_class ch ON ch.oid = c.conrelid
       JOIN pg_class pa ON pa.oid = c.confrelid
       JOIN pg_namespace n ON n.oid = c.connamespace
      WHERE c.contype = 'f' AND n.nspname = current_schema()`,
  )
  const refs = new Map<string, Set<string>>()
  for (const r of rows) {
    if (r.child === r.parent) continue
    refs.set(r.child, (refs.get(r.child) ?? new Set<string>()).add(r.parent))
  }
  return refs
}

/** The tables in an order where each comes after every table it points at. */
export function foreignKeyOrder(tables: readonly string[], refs: ReadonlyMap<string, ReadonlySet<string>>): string[] {
  const wanted = new Set(tables)
  const placed = new Set<string>()
  const visiting = new Set<string>()
  const order: string[] = []
  const visit = (t: string): void => {
    if (placed.has(t)) return
    if (visiting.has(t)) throw new CopyError(`表 ${t} 的外键成环，排不出复制的先后`)
    visiting.add(t)
    for (const p of [...(refs.get(t) ?? [])].sort()) if (wanted.has(p)) visit(p)
    visiting.delete(t)
    placed.add(t)
    order.push(t)
  }
  for (const t of [...tables].sort()) visit(t)
  return order
}

async function insertBatch(db: Db, table: string, columns: readonly string[], rows: readonly Row[]): Promise<void> {
  const tuple = `(${columns.map(() => '?').join(', ')})`
  const values = rows.flatMap((row) => columns.map((c) => row[c]))
  // the ids are the file's: a column that gives its own values takes them anyway
  await db.run(
    `INSERT INTO ${q(table)} (${columns.map(q).join(', ')}) OVERRIDING SYSTEM VALUE VALUES ${rows.map(() => tuple).join(', ')}`,
    values,
  )
}

export interface CopyReport {
  tables: { name: string; rows: number }[]
  /** The target had content but no learner (a server had loaded its first pack): replaced. */
  replacedContent: boolean
}

export interface CopyOptions {
  /** Rows an INSERT carries at most (fewer for a wide table). */
  batchRows?: number
}

/**
 * Copies every row of `source` into the PostgreSQL database `db`, which has the current schema:
 * in one transaction under the schema lock (a server starting meanwhile waits), the tables in
 * foreign-key order and in batches, with the target's triggers held off (what they keep, such as
 * the mastered counts, comes from the file as it is); then every table's count checked against
 * the file's, and the id marks raised to at least the file's. Any fault, and any count that
 * differs, rolls everything back.
 */
export async function copyToPostgres(source: Database.Database, db: Db, opts: CopyOptions = {}): Promise<CopyReport> {
  const batchRows = opts.batchRows ?? MAX_BATCH_ROWS
  const version = Number(source.pragma('user_version', { simple: true }))
  if (version !== schemaVersion) {
    throw new CopyError(
      version < schemaVersion
        ? `SQLite 数据库是旧版本（${version}，当前 ${schemaVersion}）：请先用当前版本的服务器在它上面启动一次，再复制`
        : `SQLite 数据库的版本 ${version} 比这个程序（${schemaVersion}）新，请用同一版本的程序复制`,
    )
  }
  // one moment of the file, whatever a server still running on it writes meanwhile
  source.exec('BEGIN')
  try {
    const tables = sourceTables(source)
    const marks = sqliteMarks(source)
    const target = await targetColumns(db)
    for (const t of tables) {
      const columns = target.get(t.name)
      if (!columns) throw new CopyError(`PostgreSQL 数据库缺少表 ${t.name}`)
      const missing = t.columns.filter((c) => !columns.includes(c))
      if (missing.length) throw new CopyError(`PostgreSQL 数据库的表 ${t.name} 缺少列 ${missing.join(', ')}`)
    }
    const order = foreignKeyOrder(
      tables.map((t) => t.name),
      await targetReferences(db),
    )
    const byName = new Map(tables.map((t) => [t.name, t]))

    return await db.exclusive(async () => {
      // first, before anything is read: no server writes between the check for learners and the commit
      await db.exec(`LOCK TABLE ${order.map(q).join(', ')} IN ACCESS EXCLUSIVE MODE`)
      const learners = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM users'))!.n
      if (learners > 0) throw new CopyError(`PostgreSQL 数据库里已有 ${learners} 个学员，不能复制到这里：请复制到一个新建的空数据库`)
      // without learners, what is there is at most the content a server loaded at its first start
      // (the tables a content pack fills carry its keys)
      let replacedContent = false
      for (const name of order.filter((t) => target.get(t)!.includes('pack_key'))) {
        if (await db.get(`SELECT 1 AS x FROM ${q(name)} LIMIT 1`)) replacedContent = true
      }
      await db.exec(`TRUNCATE ${order.map(q).join(', ')}`)

      for (const name of order) await db.exec(`ALTER TABLE ${q(name)} DISABLE TRIGGER USER`)
      for (const name of order) {
        const t = byName.get(name)!
        const size = Math.max(1, Math.min(batchRows, Math.floor(MAX_VALUES / t.columns.length)))
        let batch: Row[] = []
        for (const row of source.prepare(`SELECT ${t.columns.map(q).join(', ')} FROM ${q(name)}`).iterate() as IterableIterator<Row>) {
          batch.push(row)
          if (batch.length === size) {
            await insertBatch(db, name, t.columns, batch)
            batch = []
          }
        }
        if (batch.length) await insertBatch(db, name, t.columns, batch)
      }
      for (const name of order) await db.exec(`ALTER TABLE ${q(name)} ENABLE TRIGGER USER`)

      const differ: string[] = []
      for (const name of order) {
        const n = (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${q(name)}`))!.n
        const want = byName.get(name)!.rows
        if (n !== want) differ.push(`表 ${name}（SQLite ${want} 行，PostgreSQL ${n} 行）`)
      }
      if (differ.length) throw new CopyError(`行数不一致: ${differ.join('；')}`)

      // new ids start above every id the file has given, deleted ones included
      await raiseIdMarks(db, marks)
      return { tables: order.map((name) => ({ name, rows: byName.get(name)!.rows })), replacedContent }
    })
  } finally {
    source.exec('COMMIT')
  }
}

export interface CopyEnv {
  DATA_DIR?: string
  DATABASE_URL?: string
}

export interface RunOptions extends Pick<CopyOptions, 'batchRows'> {
  /** Reaches the target (the tests give their own engine). */
  open?: (url: string) => Db
}

/** The command; answers its exit status. */
export async function runCopy(args: readonly string[], env: CopyEnv, out: Out = console, opts: RunOptions = {}): Promise<number> {
  const open = opts.open ?? ((url: string) => openPostgres(url, { poolSize: 1 }))
  let from = join(env.DATA_DIR ?? './data', 'brimvale.sqlite')
  if (args.length === 2 && args[0] === '--from') from = args[1]
  else if (args.length) {
    out.error('用法: npm run copy-to-postgres [-- --from <数据库.sqlite>]，复制到 DATABASE_URL 的 PostgreSQL 数据库')
    return 2
  }
  if (!env.DATABASE_URL) {
    out.error('请用 DATABASE_URL 指定要复制到的 PostgreSQL 数据库，例如 DATABASE_URL=postgres://brimvale@db.example/brimvale')
    return 2
  }
  if (!existsSync(from)) {
    out.error(`没有数据库 ${from}（DATA_DIR 设置对吗？）`)
    return 1
  }
  const source = new Database(from, { readonly: true, fileMustExist: true })
  const db = open(env.DATABASE_URL)
  try {
    // an empty database gets the schema; one that has it is left as it is
    await migratePostgres(db)
    out.log(`从 ${from} 复制到 PostgreSQL:`)
    const report = await copyToPostgres(source, db, { batchRows: opts.batchRows })
    for (const t of report.tables) out.log(`  ${t.name}: ${t.rows} 行`)
    if (report.replacedContent) out.log('  （PostgreSQL 数据库里原有的内容已被替换；那里没有学员）')
    const rows = report.tables.reduce((n, t) => n + t.rows, 0)
    out.log(`已复制 ${report.tables.length} 张表、${rows} 行，每张表的行数都与 SQLite 一致`)
    return 0
  } catch (err) {
    const why = err instanceof CopyError ? err.message : `复制失败: ${(err as Error).message}`
    out.error(`${why}。已回滚，PostgreSQL 数据库里没有复制进任何一行`)
    return 1
  } finally {
    source.close()
    await db.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exitCode = await runCopy(process.argv.slice(2), process.env)
}
