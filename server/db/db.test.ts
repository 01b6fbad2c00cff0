// One connection shared by every request: a transaction holds it across its awaits, so what
// another request asks meanwhile waits for the commit or rollback and is never part of it.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openSqlite, type SqliteDb } from './db.ts'

let dir: string
let db: SqliteDb
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'brimvale-db-'))
  db = openSqlite(join(dir, 'db.sqlite'))
  await db.exec('CREATE TABLE t (k INTEGER PRIMARY KEY, v TEXT NOT NULL)')
})
afterEach(async () => {
  await db.close()
  rmSync(dir, { recursive: true, force: true })
})

/** A promise that the test settles, standing for anything outside the database (a hash, a text gateway). */
function gate(): { wait: Promise<void>; open: () => void } {
  let open!: () => void
  const wait = new Promise<void>((resolve) => (open = resolve))
  return { wait, open }
}

/** Lets every callback that can run now run, several turns of the event loop over. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve))
}

/** Tracks whether a promise has settled, without awaiting it. */
function watch<T>(p: Promise<T>): { settled: () => boolean; p: Promise<T> } {
  let done = false
  const q = p.finally(() => (done = true))
  return { settled: () => done, p: q }
}

const keys = async (): Promise<number[]> => (await db.all<{ k: number }>('SELECT k FROM t ORDER BY k')).map((r) => r.k)
const insert = (k: number) => db.run('INSERT INTO t (k, v) VALUES (?, ?)', [k, `v${k}`])

describe('a transaction holds the connection across its awaits', () => {
  it.each([
    ['commits', false, [1, 2]],
    ['rolls back', true, [2]],
  ])('another request’s write waits until it %s, and lands outside it', async (_name, fails, after) => {
    const outside = gate()
    const inside = gate()
    const first = watch(
      db.transaction(async () => {
        await insert(1)
        inside.open()
        await outside.wait
        if (fails) throw new Error('the hash said no')
      }),
    )
    await inside.wait
    // another request, in a context of its own
    const second = watch(insert(2))
    const reads = watch(keys())
    await settle()
    expect([first.settled(), second.settled(), reads.settled()]).toEqual([false, false, false])
    outside.open()
    if (fails) await expect(first.p).rejects.toThrow('the hash said no')
    else await first.p
    await second.p
    // the read asked for during the transaction, after the write, saw both as they ended
    expect(await reads.p).toEqual(after)
    expect(await keys()).toEqual(after)
  })

  it('runs a second transaction only once the first has ended', async () => {
    const outside = gate()
    const order: string[] = []
    const first = db.transaction(async () => {
      order.push('first begins')
      await insert(1)
      await outside.wait
      order.push('first ends')
    })
    const second = db.transaction(async () => {
      order.push('second begins')
      // sees the first's row: it began after the first's commit
      await insert((await keys()).length + 10)
    })
    await settle()
    expect(order).toEqual(['first begins'])
    outside.open()
    await Promise.all([first, second])
    expect(order).toEqual(['first begins', 'first ends', 'second begins'])
    expect(await keys()).toEqual([1, 11])
  })

  it('is seen by inTransaction() only within its own context', async () => {
    const outside = gate()
    const seen: boolean[] = []
    const t = db.transaction(async () => {
      seen.push(db.inTransaction())
      await outside.wait
      seen.push(db.inTransaction())
    })
    await settle()
    seen.push(db.inTransaction())
    outside.open()
    await t
    seen.push(db.inTransaction())
    expect(seen).toEqual([true, false, true, false])
  })
})

describe('nested work joins the transaction', () => {
  // a repository method several awaits deep, that opens a transaction of its own
  const deep = async (k: number): Promise<void> => {
    await new Promise((resolve) => setImmediate(resolve))
    await db.transaction(async () => {
      await insert(k)
    })
  }

  it('a throw after the nested calls undoes everything, the nested writes included', async () => {
    await expect(
      db.transaction(async () => {
        await insert(1)
        await deep(2)
        await db.transaction(() => insert(3))
        expect(db.inTransaction()).toBe(true)
        throw new Error('refused')
      }),
    ).rejects.toThrow('refused')
    expect(await keys()).toEqual([])
    // the connection is free again
    await insert(4)
    expect(await keys()).toEqual([4])
  })

  it('a failing statement rolls back the writes before it and rejects the transaction', async () => {
    await insert(1)
    await expect(
      db.transaction(async () => {
        await insert(2)
        await deep(1)
      }),
    ).rejects.toThrow(/UNIQUE/)
    expect(await keys()).toEqual([1])
  })

  it('grouped() inside a transaction is part of it', async () => {
    await expect(
      db.transaction(async () => {
        await db.grouped(() => insert(1))
        throw new Error('refused')
      }),
    ).rejects.toThrow('refused')
    expect(await keys()).toEqual([])
  })
})

describe('grouped writes', () => {
  it('wait for a transaction that holds the connection, and one failing write undoes only itself', async () => {
    const outside = gate()
    const held = db.transaction(async () => {
      await insert(1)
      await outside.wait
    })
    const writes = [
      watch(db.grouped(() => insert(2))),
      watch(
        db.grouped(async () => {
          await insert(3)
          throw new Error('no such task')
        }),
      ),
      watch(db.grouped(() => insert(4))),
    ]
    await settle()
    expect(writes.map((w) => w.settled())).toEqual([false, false, false])
    outside.open()
    await held
    const outcomes = await Promise.allSettled(writes.map((w) => w.p))
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    expect(await keys()).toEqual([1, 2, 4])
  })
})

it('a statement asked after close fails instead of waiting forever', async () => {
  await db.close()
  await expect(insert(1)).rejects.toThrow(/not open/)
  db = openSqlite(join(dir, 'db.sqlite'))
})
