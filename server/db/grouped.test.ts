// Writes asked for together share one commit: each is answered only once that commit is on disk
// (another connection sees it), and a failing write undoes itself alone.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { openSqlite, type Db } from './db.ts'

let dir: string
let db: Db
afterEach(async () => {
  await db.close()
  rmSync(dir, { recursive: true, force: true })
})

async function open(): Promise<string> {
  dir = mkdtempSync(join(tmpdir(), 'brimvale-grouped-'))
  const file = join(dir, 'db.sqlite')
  db = openSqlite(file)
  await db.exec('CREATE TABLE t (k INTEGER PRIMARY KEY, v TEXT NOT NULL)')
  return file
}

describe('grouped writes', () => {
  it('commits the writes of one turn together and answers after the commit', async () => {
    const file = await open()
    const other = new Database(file, { readonly: true })
    const seen: number[] = []
    const writes = [1, 2, 3].map((k) =>
      db.grouped(async () => (await db.run('INSERT INTO t (k, v) VALUES (?, ?)', [k, `v${k}`])).changes).then((n) => {
        // durable and visible to another connection by the time the write is answered
        seen.push((other.prepare('SELECT COUNT(*) AS n FROM t').get() as { n: number }).n)
        return n
      }),
    )
    // nothing is written before the turn ends
    expect(await db.all('SELECT * FROM t')).toEqual([])
    expect(await Promise.all(writes)).toEqual([1, 1, 1])
    expect(seen).toEqual([3, 3, 3])
    other.close()
  })

  it('undoes a failing write alone and rejects only its caller', async () => {
    await open()
    const cases: [string, () => Promise<unknown>, boolean][] = [
      ['first', () => db.run('INSERT INTO t (k, v) VALUES (1, ?)', ['a']), true],
      // writes a row, then fails: its row must not stay
      ['failing', async () => {
        await db.run('INSERT INTO t (k, v) VALUES (2, ?)', ['b'])
        throw new Error('no such task')
      }, false],
      ['duplicate key', () => db.run('INSERT INTO t (k, v) VALUES (1, ?)', ['c']), false],
      ['nested transaction', () => db.transaction(() => db.run('INSERT INTO t (k, v) VALUES (3, ?)', ['d'])), true],
      // fails after a wait outside the database: the others' rows, written meanwhile, stay
      ['failing after a wait', async () => {
        await db.run('INSERT INTO t (k, v) VALUES (4, ?)', ['e'])
        await new Promise((resolve) => setImmediate(resolve))
        throw new Error('gone')
      }, false],
      ['last', () => db.run('INSERT INTO t (k, v) VALUES (5, ?)', ['f']), true],
    ]
    const settled = await Promise.allSettled(cases.map(([, fn]) => db.grouped(fn)))
    expect(settled.map((s) => s.status)).toEqual(cases.map(([, , ok]) => (ok ? 'fulfilled' : 'rejected')))
    expect(await db.all('SELECT k, v FROM t ORDER BY k')).toEqual([{ k: 1, v: 'a' }, { k: 3, v: 'd' }, { k: 5, v: 'f' }])
  })

  it('commits the writes still waiting when the database closes', async () => {
    const file = await open()
    const write = db.grouped(() => db.run('INSERT INTO t (k, v) VALUES (1, ?)', ['a']))
    await db.close()
    await write
    const again = new Database(file, { readonly: true })
    expect(again.prepare('SELECT k, v FROM t').all()).toEqual([{ k: 1, v: 'a' }])
    again.close()
    db = openSqlite(file)
  })
})
