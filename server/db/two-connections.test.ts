// Two connections on one file, as two servers on one data folder have: a transaction that reads
// and then writes holds the write lock from its start, so another server's commit in between
// cannot refuse it.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { openSqlite, type Db, type SqliteDb } from './db.ts'

let dir: string
let dbs: SqliteDb[] = []
afterEach(async () => {
  for (const db of dbs) await db.close()
  dbs = []
  rmSync(dir, { recursive: true, force: true })
})

async function openTwo(): Promise<[SqliteDb, SqliteDb]> {
  dir = mkdtempSync(join(tmpdir(), 'brimvale-two-'))
  const file = join(dir, 'db.sqlite')
  const [a, b] = (dbs = [openSqlite(file), openSqlite(file)])
  await a.exec('CREATE TABLE t (k INTEGER PRIMARY KEY, n INTEGER NOT NULL); INSERT INTO t VALUES (1, 0);')
  // the other connection gives up at once instead of waiting for the lock
  b.pragma('busy_timeout = 0')
  return [a, b]
}

const n = async (db: Db) => (await db.get<{ n: number }>('SELECT n FROM t WHERE k = 1'))!.n

it.each([
  ['transaction', (db: Db, fn: () => Promise<void>) => db.transaction(fn)],
  ['exclusive', (db: Db, fn: () => Promise<void>) => db.exclusive(fn)],
])('%s: another connection cannot write between its read and its write (it waits), and it commits', async (_name, run) => {
  const [a, b] = await openTwo()
  let refused: unknown
  await run(a, async () => {
    const before = await n(a)
    try {
      await b.run('UPDATE t SET n = 100 WHERE k = 1')
    } catch (err) {
      refused = err
    }
    await a.run('UPDATE t SET n = ? WHERE k = 1', [before + 1])
  })
  expect((refused as { code?: string } | undefined)?.code).toBe('SQLITE_BUSY')
  expect([await n(a), await n(b)]).toEqual([1, 1])
})
