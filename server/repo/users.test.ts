// The count of wrong passwords per phone and address, on its own: the sign-in route purges
// stale counts just before it adds one and its clock stands still within a burst, which hides
// some of what the statement itself must get right.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { openSqlite, type SqliteDb } from '../db/db.ts'
import { migrateSqlite } from '../db/schema.ts'
import { MINUTE } from '../util/time.ts'
import { UserRepo } from './users.ts'

const LIMITS = { after: 10, window: 15 * MINUTE, lockTime: 15 * MINUTE }

let dir: string
let db: SqliteDb
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'brimvale-users-'))
  db = openSqlite(join(dir, 'db.sqlite'))
  await migrateSqlite(db)
})
afterEach(async () => {
  await db.close()
  rmSync(dir, { recursive: true, force: true })
})

const times = (n: number, at: number) => Array<number>(n).fill(at)

it.each([
  ['ten in a row lock the pair for 15 minutes', times(10, 0), { count: 10, locked_until: 15 * MINUTE }],
  ['a tenth within 15 minutes of the ninth locks', [...times(9, 0), 15 * MINUTE - 1], { count: 10, locked_until: 30 * MINUTE - 1 }],
  ['a tenth 15 minutes after the ninth counts one', [...times(9, 0), 15 * MINUTE], { count: 1, locked_until: 0 }],
  ['one found wrong while the lock holds counts and leaves the lock', [...times(10, 0), MINUTE], { count: 11, locked_until: 15 * MINUTE }],
  ['the first after the lock ended counts one, also soon after a late one', [...times(10, 0), MINUTE, 15 * MINUTE], { count: 1, locked_until: 0 }],
])('%s', async (_name, at, last) => {
  const users = new UserRepo(db)
  const answers = []
  for (const t of at) answers.push(await users.addFailure('13800001111', '10.0.0.1', t, LIMITS))
  expect(answers.at(-1)).toEqual(last)
  // another address's count is its own
  expect(await users.addFailure('13800001111', '10.0.0.2', at.at(-1)!, LIMITS)).toEqual({ count: 1, locked_until: 0 })
})

it('two registrations of one phone at once make one account and tell the other so', async () => {
  const users = new UserRepo(db)
  const ids = await Promise.all([users.insert('13800002222', 'h1', 1), users.insert('13800002222', 'h2', 2)])
  expect(ids.filter((id) => id !== undefined)).toHaveLength(1)
  expect(ids).toContain(undefined)
  expect(await db.all('SELECT id FROM users WHERE phone = ?', ['13800002222'])).toHaveLength(1)
})
