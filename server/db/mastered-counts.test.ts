// The mastered-word counts that the rank is read from follow every write, and an older
// database gets them from the words already mastered.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openSqlite, type Db } from './db.ts'
import { migrate, migrations } from './schema.ts'
import { PlanRepo } from '../repo/plans.ts'

let dir: string
let db: Db
afterEach(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

function open(): Db {
  dir = mkdtempSync(join(tmpdir(), 'brimvale-rank-'))
  db = openSqlite(join(dir, 'db.sqlite'))
  // the rows below stand for learners and words without their content
  db.pragma('foreign_keys = OFF')
  return db
}

const master = (user: number, word: number) => db.run('INSERT OR IGNORE INTO user_mastered (user_id, word_id, at) VALUES (?, ?, 0)', [user, word])
const forget = (user: number, word: number) => db.run('DELETE FROM user_mastered WHERE user_id = ? AND word_id = ?', [user, word])

/** Rank as the plain definition gives it: learners with more mastered words, plus one. */
function naiveRank(user: number): number {
  const mine = db.get<{ n: number }>('SELECT COUNT(*) AS n FROM user_mastered WHERE user_id = ?', [user])?.n ?? 0
  return (db.get<{ n: number }>('SELECT COUNT(*) AS n FROM (SELECT user_id FROM user_mastered GROUP BY user_id HAVING COUNT(*) > ?)', [mine])?.n ?? 0) + 1
}

describe('mastered counts kept on write', () => {
  it('give the same counts and ranks as counting every row, through adds, repeats and removals', () => {
    open()
    migrate(db)
    const plans = new PlanRepo(db)
    const steps: [string, () => void][] = [
      ['three learners', () => { master(1, 1); master(1, 2); master(2, 1); master(3, 5) }],
      ['a word mastered twice counts once', () => { master(2, 1); master(2, 1) }],
      ['learner 3 passes learner 1', () => { master(3, 6); master(3, 7) }],
      ['a forgotten word', () => forget(3, 5)],
      ['learner 2 back to none', () => forget(2, 1)],
    ]
    for (const [what, step] of steps) {
      step()
      for (const user of [1, 2, 3, 4]) {
        const mine = plans.masteredOf(user)
        expect(mine, `${what}: words of ${user}`).toBe(db.get<{ n: number }>('SELECT COUNT(*) AS n FROM user_mastered WHERE user_id = ?', [user])?.n)
        expect(plans.rankAbove(mine) + 1, `${what}: rank of ${user}`).toBe(naiveRank(user))
      }
    }
    expect(db.all('SELECT n, learners FROM mastered_levels ORDER BY n')).toEqual([{ n: 2, learners: 2 }])
  })

  it('are made from the words already mastered when an older database is brought up to date', () => {
    open()
    db.exec(migrations.slice(0, -1).join('\n'))
    db.pragma(`user_version = ${migrations.length - 1}`)
    for (const [u, w] of [[1, 1], [1, 2], [1, 3], [2, 1], [3, 1], [3, 2]]) master(u, w)
    migrate(db)
    const plans = new PlanRepo(db)
    expect([1, 2, 3].map((u) => plans.masteredOf(u))).toEqual([3, 1, 2])
    expect([1, 2, 3].map((u) => plans.rankAbove(plans.masteredOf(u)) + 1)).toEqual([1, 3, 2])
    master(2, 9)
    master(2, 8)
    expect(plans.rankAbove(plans.masteredOf(2)) + 1).toBe(1)
  })
})
