// The mastered-word counts that the rank is read from follow every write to the plans' words,
// and an older database gets them from the words already mastered.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openSqlite, type SqliteDb } from './db.ts'
import { migrateSqlite, migrations } from './schema.ts'
import { PlanRepo } from '../repo/plans.ts'

let dir: string
let db: SqliteDb
afterEach(async () => {
  await db.close()
  rmSync(dir, { recursive: true, force: true })
})

function open(): SqliteDb {
  dir = mkdtempSync(join(tmpdir(), 'brimvale-rank-'))
  db = openSqlite(join(dir, 'db.sqlite'))
  // the rows below stand for learners, chapters and words without their content
  db.pragma('foreign_keys = OFF')
  return db
}

/** Plan `user * 10 + chapter` of a learner for a chapter. */
const plan = async (user: number, chapter: number) => {
  const id = user * 10 + chapter
  await db.run('INSERT INTO plans (id, user_id, course_id, chapter_id, tested, created_at, updated_at) VALUES (?, ?, 1, ?, 0, 0, 0) ON CONFLICT DO NOTHING', [id, user, chapter])
  return id
}
const setMastered = async (user: number, chapter: number, word: number, mastered: 0 | 1) =>
  db.run(
    `INSERT INTO plan_words (plan_id, word_id, mastered, learnt) VALUES (?, ?, ?, 0)
     ON CONFLICT(plan_id, word_id) DO UPDATE SET mastered = excluded.mastered`,
    [await plan(user, chapter), word, mastered],
  )

const counted = async (user: number) =>
  (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM plan_words w JOIN plans p ON p.id = w.plan_id WHERE p.user_id = ? AND w.mastered = 1', [user]))?.n ?? 0

/** Rank as the plain definition gives it: learners with more mastered words, plus one. */
async function naiveRank(user: number): Promise<number> {
  const above = await db.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM (SELECT p.user_id FROM plan_words w JOIN plans p ON p.id = w.plan_id
     WHERE w.mastered = 1 GROUP BY p.user_id HAVING COUNT(*) > ?)`,
    [await counted(user)],
  )
  return (above?.n ?? 0) + 1
}

describe('mastered counts kept on write', () => {
  it('give the same counts and ranks as counting every row, through masters, repeats, unmasters and removals', async () => {
    open()
    await migrateSqlite(db)
    const plans = new PlanRepo(db)
    // each step: learner, chapter, word and mastered, to write in order
    const writes = (...w: [number, number, number, 0 | 1][]) => async () => {
      for (const [u, c, word, m] of w) await setMastered(u, c, word, m)
    }
    const steps: [string, () => Promise<unknown>][] = [
      ['three learners', writes([1, 1, 1, 1], [1, 2, 2, 1], [2, 1, 1, 1], [3, 1, 5, 1])],
      ['a word set mastered twice counts once', writes([2, 1, 1, 1], [2, 1, 1, 1])],
      ['a word learnt but not mastered counts nothing', writes([2, 1, 3, 0])],
      ['learner 3 passes learner 1', writes([3, 1, 6, 1], [3, 2, 7, 1])],
      ['a word no longer mastered', writes([3, 1, 5, 0])],
      ['a word removed from its plan', async () => db.run('DELETE FROM plan_words WHERE plan_id = ? AND word_id = ?', [await plan(3, 1), 6])],
      ['a whole plan removed', async () => db.run('DELETE FROM plans WHERE id = ?', [await plan(1, 2)])],
    ]
    for (const [what, step] of steps) {
      await step()
      for (const user of [1, 2, 3, 4]) {
        const mine = await plans.masteredOf(user)
        expect(mine, `${what}: words of ${user}`).toBe(await counted(user))
        expect((await plans.rankAbove(mine)) + 1, `${what}: rank of ${user}`).toBe(await naiveRank(user))
      }
    }
    expect(await db.all('SELECT n, learners FROM mastered_levels ORDER BY n')).toEqual([{ n: 1, learners: 3 }])
  })

  it('are made from the words already mastered when an older database is brought up to date', async () => {
    open()
    // the schema before the counts were kept, not merely the one before the newest step
    await db.exec(migrations.slice(0, 2).join('\n'))
    db.pragma('user_version = 2')
    for (const [u, c, w] of [[1, 1, 1], [1, 1, 2], [1, 2, 3], [2, 1, 1], [3, 1, 1], [3, 1, 2]]) await setMastered(u, c, w, 1)
    await migrateSqlite(db)
    const plans = new PlanRepo(db)
    const rank = async (u: number) => (await plans.rankAbove(await plans.masteredOf(u))) + 1
    expect([await plans.masteredOf(1), await plans.masteredOf(2), await plans.masteredOf(3)]).toEqual([3, 1, 2])
    expect([await rank(1), await rank(2), await rank(3)]).toEqual([1, 3, 2])
    await setMastered(2, 2, 9, 1)
    await setMastered(2, 2, 8, 1)
    expect(await rank(2)).toBe(1)
  })
})
