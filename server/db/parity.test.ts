// The two engines' schemas must agree, or one SQL text cannot serve both: the tables, columns
// (name, nullability, broad type), keys, indexes and triggers of a SQLite database after every
// schema step against a PostgreSQL one after every step of its own.
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sqlEngines } from '../test/pg-harness.ts'
import type { Db } from './pg.ts'
import { migratePostgres, pgSteps } from './pg-schema.ts'
import { migrations } from './schema.ts'

/**
 * type is a broad name such as int64 rather than the engine's own, so that both sides can be
 * compared.
 */
interface Column { name: string; type: string; notNull: boolean }
/**
 * columns[i] refers to to[i], so both lists must keep the key's own order.
 */
interface ForeignKey { columns: string[]; table: string; to: string[]; onDelete: string }
interface Index { name: string; columns: string[]; unique: boolean }
interface Table {
  columns: Column[]
  primaryKey: string[]
  /** Every set of columns that must be unique together, by constraint or by index. */
  unique: string[][]
  foreignKeys: ForeignKey[]
  /** Indexes made by name (not those behind a key). */
  indexes: Index[]
}
/**
 * What both readers return. Of a trigger only the name is kept, so its body is not compared.
 */
interface Shape { tables: Record<string, Table>; triggers: string[] }

// SQLite's INTEGER holds 64 bits and its REAL is a double: PostgreSQL's integer and real are
// narrower, and do not match
const SQLITE_TYPES: Record<string, string> = { integer: 'int64', real: 'double', text: 'text' }
const POSTGRES_TYPES: Record<string, string> = { bigint: 'int64', 'double precision': 'double', text: 'text' }
/**
 * A type missing from the engine's map stays visible in the result: a PostgreSQL integer column
 * becomes 'unexpected integer', which cannot equal int64.
 */
const broad = (types: Record<string, string>, type: string): string => types[type.toLowerCase()] ?? `unexpected ${type}`
/**
 * Sorts a copy by JSON text, so the order in which an engine lists columns, keys or indexes does
 * not count. The column names inside one key or index are not sorted here, so their order still
 * does.
 */
const byText = <T>(list: T[]): T[] => [...list].sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)))

function sqliteShape(): Shape {
  const raw = new Database(':memory:')
  try {
    for (const step of migrations) raw.exec(step)
    const tables: Record<string, Table> = {}
    // Leaves out SQLite's internal tables, such as the sqlite_sequence it makes for AUTOINCREMENT.
    const names = raw
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
      .pluck()
      .all() as string[]
    for (const t of names) {
      // pk is the column's position in the primary key counted from 1, or 0 outside it, so it
      // serves both as a filter and as the sort order of primaryKey.
      const info = raw.pragma(`table_info(${t})`) as { name: string; type: string; notnull: number; pk: number }[]
      // origin tells what made the index: 'c' a CREATE INDEX, 'u' a UNIQUE constraint, 'pk' the
      // primary key. A unique index made by name therefore appears under both unique and indexes.
      const indexList = raw.pragma(`index_list(${t})`) as { name: string; unique: number; origin: string }[]
      const columnsOf = (index: string): string[] =>
        (raw.pragma(`index_info(${index})`) as { seqno: number; name: string }[]).sort((a, b) => a.seqno - b.seqno).map((c) => c.name)
      const fks = raw.pragma(`foreign_key_list(${t})`) as { id: number; seq: number; table: string; from: string; to: string; on_delete: string }[]
      const fkIds = [...new Set(fks.map((f) => f.id))]
      tables[t] = {
        // a key's columns are never null (SQLite's INTEGER PRIMARY KEY reports them as nullable)
        columns: byText(info.map((c) => ({ name: c.name, type: broad(SQLITE_TYPES, c.type), notNull: c.notnull === 1 || c.pk > 0 }))),
        primaryKey: info.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk).map((c) => c.name),
        unique: byText(indexList.filter((i) => i.unique === 1 && i.origin !== 'pk').map((i) => columnsOf(i.name))),
        foreignKeys: byText(
          fkIds.map((id) => {
            const parts = fks.filter((f) => f.id === id).sort((a, b) => a.seq - b.seq)
            return { columns: parts.map((p) => p.from), table: parts[0].table, to: parts.map((p) => p.to), onDelete: parts[0].on_delete }
          }),
        ),
        indexes: byText(indexList.filter((i) => i.origin === 'c').map((i) => ({ name: i.name, columns: columnsOf(i.name), unique: i.unique === 1 }))),
      }
    }
    const triggers = raw.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' ORDER BY name").pluck().all() as string[]
    return { tables, triggers }
  } finally {
    // Closes the database even when a migration throws.
    raw.close()
  }
}

/**
 * PostgreSQL stores the delete rule as one letter in confdeltype; these are the words SQLite's
 * foreign_key_list uses for the same rules.
 */
const ON_DELETE: Record<string, string> = { a: 'NO ACTION', r: 'RESTRICT', c: 'CASCADE', n: 'SET NULL', d: 'SET DEFAULT' }

/**
 * Reads the catalogs of the current schema, which must already be migrated, and groups the rows by
 * table into the form sqliteShape gives. schema_version is left out because it records
 * PostgreSQL's own steps and has no SQLite counterpart.
 */
async function postgresShape(db: Db): Promise<Shape> {
  const cols = await db.all<{ t: string; name: string; type: string; nullable: string }>(
    `SELECT table_name AS t, column_name AS name, data_type AS type, is_nullable AS nullable
      FROM information_schema.columns WHERE table_schema = current_schema() AND table_name <> 'schema_version'`,
  )
  // the columns of a key or an index, in their order
  const keys = await db.all<{ t: string; kind: string; columns: string[]; ref: string | null; refColumns: string[] | null; del: string }>(
    `SELECT c.conrelid::regclass::text AS t, c.contype AS kind,
        ARRAY(SELECT a.attname::text FROM unnest(c.conkey) WITH ORDINALITY k(n, o)
          JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.n ORDER BY k.o) AS columns,
        c.confrelid::regclass::text AS ref,
        ARRAY(SELECT a.attname::text FROM unnest(c.confkey) WITH ORDINALITY k(n, o)
          JOIN pg_attribute a ON a.attrelid = c.confrelid AND a.attnum = k.n ORDER BY k.o) AS "refColumns",
        c.confdeltype AS del
      FROM pg_constraint c JOIN pg_namespace s ON s.oid = c.connamespace
      WHERE s.nspname = current_schema() AND c.contype IN ('p', 'u', 'f')`,
  )
  // constraint marks an index that some constraint rests on, which keeps it out of the named
  // indexes below. indkey is cast to an array so that unnest can number its entries and keep the
  // index's column order. An expression in an index has no pg_attribute row, so it would be
  // missing from columns.
  const indexes = await db.all<{ t: string; name: string; columns: string[]; unique: boolean; primary: boolean; constraint: boolean }>(
    `SELECT t.relname AS t, i.relname AS name, x.indisunique AS unique, x.indisprimary AS primary,
        EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = x.indexrelid) AS constraint,
        ARRAY(SELECT a.attname::text FROM unnest(x.indkey::int2[]) WITH ORDINALITY k(n, o)
          JOIN pg_attribute a ON a.attrelid = x.indrelid AND a.attnum = k.n ORDER BY k.o) AS columns
      FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid
      JOIN pg_namespace s ON s.oid = t.relnamespace
      WHERE s.nspname = current_schema() AND t.relname <> 'schema_version'`,
  )
  // PostgreSQL enforces foreign keys with internal triggers of its own; without tgisinternal they
  // would be listed beside the schema's.
  const triggers = await db.all<{ name: string }>(
    `SELECT g.tgname AS name FROM pg_trigger g JOIN pg_class t ON t.oid = g.tgrelid JOIN pg_namespace s ON s.oid = t.relnamespace
      WHERE s.nspname = current_schema() AND NOT g.tgisinternal ORDER BY g.tgname`,
  )
  const tables: Record<string, Table> = {}
  // The names are sorted because the test of the table list compares Object.keys in order, and
  // SQLite's side was read with ORDER BY name.
  for (const t of [...new Set(cols.map((c) => c.t))].sort()) {
    // k.t comes from regclass, which prints a bare name only for a table found through
    // search_path. The current schema is on that path, so the name matches table_name.
    const mine = keys.filter((k) => k.t === t)
    const idx = indexes.filter((i) => i.t === t)
    tables[t] = {
      columns: byText(cols.filter((c) => c.t === t).map((c) => ({ name: c.name, type: broad(POSTGRES_TYPES, c.type), notNull: c.nullable === 'NO' }))),
      primaryKey: mine.find((k) => k.kind === 'p')?.columns ?? [],
      unique: byText(idx.filter((i) => i.unique && !i.primary).map((i) => i.columns)),
      foreignKeys: byText(
        mine.filter((k) => k.kind === 'f').map((k) => ({ columns: k.columns, table: k.ref ?? '', to: k.refColumns ?? [], onDelete: ON_DELETE[k.del] ?? k.del })),
      ),
      indexes: byText(idx.filter((i) => !i.constraint).map((i) => ({ name: i.name, columns: i.columns, unique: i.unique }))),
    }
  }
  return { tables, triggers: triggers.map((g) => g.name) }
}

/**
 * Worked out at load, not in a hook, because it.each below needs the table names before any hook
 * runs.
 */
const expected = sqliteShape()

describe.each(sqlEngines)('the schema on $engine', ({ skip, open }) => {
  let shape: Shape
  let db: Db
  let done: () => Promise<void>
  beforeAll(async () => {
    if (skip) return
    ;({ db, done } = await open())
    // The shape is read once, after every step has run, and shared by the tests below.
    await migratePostgres(db)
    shape = await postgresShape(db)
  })
  afterAll(async () => {
    if (!skip) await done()
  })

  it.skipIf(skip)('has the tables of SQLite, no more and no fewer', () => {
    expect(Object.keys(shape.tables)).toEqual(Object.keys(expected.tables).filter((t) => t !== 'sqlite_sequence'))
  })

  it.skipIf(skip).each(Object.keys(expected.tables).filter((t) => t !== 'sqlite_sequence'))('has %s as SQLite has it', (t) => {
    expect(shape.tables[t]).toEqual(expected.tables[t])
  })

  it.skipIf(skip)('keeps the same counts by triggers of the same names', () => {
    expect(shape.triggers).toEqual(expected.triggers)
  })

  it.skipIf(skip)('takes no step twice when migrated again', async () => {
    await migratePostgres(db)
    // One row per step, numbered from 1: three steps must still give versions 1, 2 and 3 after the
    // second run, with no repeats.
    expect(await db.all('SELECT version FROM schema_version ORDER BY version')).toEqual(pgSteps.map((_, i) => ({ version: i + 1 })))
  })
})
