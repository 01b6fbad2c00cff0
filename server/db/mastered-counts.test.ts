// The mastered-word counts that the rank is read from follow every write to the plans' words,
// and an older database gets them from the words already mastered.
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
  // the rows below stand for learners, chapters and words without their content
  db.pragma('foreign_keys = OFF')
  return db
}

/** Plan `user * 10 + chapter` of a learner for a chapter. */
const plan = (user: number, chapter: number) => {
  const id = user * 10 + chapter
  db.run('INSERT OR IGNORE INTO plans (id, user_id, course_id, chapter_id, tested, created_at, updated_at) VALUES (?, ?, 1, ?, 0, 0, 0)', [id, user, chapter])
  return id
}
const setMastered = (user: number, chapter: number, word: number, mastered: 0 | 1) =>
  db.run(
    `INSERT INTO plan_words (plan_id, word_id, mastered, learnt) VALUES (?, ?, ?, 0)
     ON CONFLICT(plan_id, word_id) DO UPDATE SET mastered = excluded.mastered`,
    [plan(user, chapter), word, mastered],
  )

const counted = (user: number) =>
  db.get<{ n: number }>('SELECT COUNT(*) AS n FROM plan_words w JOIN plans p ON p.id = w.plan_id WHERE p.user_id = ? AND w.mastered = 1', [user])?.n ?? 0

/** Rank as the plain definition gives it: learners with more mastered words, plus one. */
function naiveRank(user: number): number {
  const above = db.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM (SELECT p.user_id FROM plan_words w JOIN plans p ON p.id = w.plan_id
     WHERE w.mastered = 1 GROUP BY p.user_id HAVING COUNT(*) > ?)`,
    [counted(user)],
  )
  return (above?.n ?? 0) + 1
}

describe('mastered counts kept on write', () => {
  it('give the same counts and ranks as counting every row, through masters, repeats, unmasters and removals', () => {
    open()
    migrate(db)
    const plans = new PlanRepo(db)
    const steps: [string, () => void][] = [
      ['three learners', () => { setMastered(1, 1, 1, 1); setMastered(1, 2, 2, 1); setMastered(2, 1, 1, 1); setMastered(3, 1, 5, 1) }],
      ['a word set mastered twice counts once', () => { setMastered(2, 1, 1, 1); setMastered(2, 1, 1, 1) }],
      ['a word learnt but not mastered counts nothing', () => setMastered(2, 1, 3, 0)],
      ['learner 3 passes learner 1', () => { setMastered(3, 1, 6, 1); setMastered(3, 2, 7, 1) }],
      ['a word no longer mastered', () => setMastered(3, 1, 5, 0)],
      ['a word removed from its plan', () => db.run('DELETE FROM plan_words WHERE plan_id = ? AND word_id = ?', [plan(3, 1), 6])],
      ['a whole plan removed', () => db.run('DELETE FROM plans WHERE id = ?', [plan(1, 2)])],
    ]
    for (const [what, step] of steps) {
      step()
      for (const user of [1, 2, 3, 4]) {
        const mine = plans.masteredOf(user)
        expect(mine, `${what}: words of ${user}`).toBe(counted(user))
        expect(plans.rankAbove(mine) + 1, `${what}: rank of ${user}`).toBe(naiveRank(user))
      }
    }
    expect(db.all('SELECT n, learners FROM mastered_levels ORDER BY n')).toEqual([{ n: 1, learners: 3 }])
  })

  it('are made from the words already mastered when an older database is brought up to date', () => {
    open()
    // the schema before the counts were kept, not merely the one before the newest step
    db.exec(migrations.slice(0, 2).join('\n'))
    db.pragma('user_version = 2')
    for (const [u, c, w] of [[1, 1, 1], [1, 1, 2], [1, 2, 3], [2, 1, 1], [3, 1, 1], [3, 1, 2]]) setMastered(u, c, w, 1)
    migrate(db)
    const plans = new PlanRepo(db)
    expect([1, 2, 3].map((u) => plans.masteredOf(u))).toEqual([3, 1, 2])
    expect([1, 2, 3].map((u) => plans.rankAbove(plans.masteredOf(u)) + 1)).toEqual([1, 3, 2])
    setMastered(2, 2, 9, 1)
    setMastered(2, 2, 8, 1)
    expect(plans.rankAbove(plans.masteredOf(2)) + 1).toBe(1)
  })
})
