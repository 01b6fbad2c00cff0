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
afterEach(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

function open(): string {
  dir = mkdtempSync(join(tmpdir(), 'brimvale-grouped-'))
  const file = join(dir, 'db.sqlite')
  db = openSqlite(file)
  db.exec('CREATE TABLE t (k INTEGER PRIMARY KEY, v TEXT NOT NULL)')
  return file
}

describe('grouped writes', () => {
  it('commits the writes of one turn together and answers after the commit', async () => {
    const file = open()
    const other = new Database(file, { readonly: true })
    const seen: number[] = []
    const writes = [1, 2, 3].map((k) =>
      db.grouped(() => db.run('INSERT INTO t (k, v) VALUES (?, ?)', [k, `v${k}`]).changes).then((n) => {
        // durable and visible to another connection by the time the write is answered
        seen.push((other.prepare('SELECT COUNT(*) AS n FROM t').get() as { n: number }).n)
        return n
      }),
    )
    // nothing is written before the turn ends
    expect(db.all('SELECT * FROM t')).toEqual([])
    expect(await Promise.all(writes)).toEqual([1, 1, 1])
    expect(seen).toEqual([3, 3, 3])
    other.close()
  })

  it('undoes a failing write alone and rejects only its caller', async () => {
    open()
    const cases: [string, () => unknown, boolean][] = [
      ['first', () => db.run('INSERT INTO t (k, v) VALUES (1, ?)', ['a']), true],
      // writes a row, then fails: its row must not stay
      ['failing', () => {
        db.run('INSERT INTO t (k, v) VALUES (2, ?)', ['b'])
        throw new Error('no such task')
      }, false],
      ['duplicate key', () => db.run('INSERT INTO t (k, v) VALUES (1, ?)', ['c']), false],
      ['nested transaction', () => db.transaction(() => db.run('INSERT INTO t (k, v) VALUES (3, ?)', ['d'])), true],
    ]
    const settled = await Promise.allSettled(cases.map(([, fn]) => db.grouped(fn)))
    expect(settled.map((s) => s.status)).toEqual(cases.map(([, , ok]) => (ok ? 'fulfilled' : 'rejected')))
    expect(db.all('SELECT k, v FROM t ORDER BY k')).toEqual([{ k: 1, v: 'a' }, { k: 3, v: 'd' }])
  })

  it('commits the writes still waiting when the database closes', async () => {
    const file = open()
    const write = db.grouped(() => db.run('INSERT INTO t (k, v) VALUES (1, ?)', ['a']))
    db.close()
    await write
    const again = new Database(file, { readonly: true })
    expect(again.prepare('SELECT k, v FROM t').all()).toEqual([{ k: 1, v: 'a' }])
    again.close()
    db = openSqlite(file)
  })
})
