// What the PostgreSQL schema does on its own, by triggers and identities: the mastered counts the
// rank is read from, the token revocation counter, and ids that are never given twice.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { sqlEngines } from '../test/pg-harness.ts'
import type { Db } from './pg.ts'
import { migratePostgres, raiseIdMarks } from './pg-schema.ts'

// One database per engine serves all the tests here. Only the mastered counts empty it before each
// test; the others work with whatever rows are left and compare against values they read first.
describe.each(sqlEngines)('the PostgreSQL schema on $engine', ({ skip, open }) => {
  let db: Db
  let done: () => Promise<void>
  beforeAll(async () => {
    if (skip) return
    ;({ db, done } = await open())
    await migratePostgres(db)
  })
  afterAll(async () => {
    if (!skip) await done()
  })

  describe('mastered counts', () => {
    let course: number
    let words: number[]
    const learners: number[] = []
    beforeEach(async () => {
      if (skip) return
      // TRUNCATE fires no DELETE triggers, so the two tables of kept counts are emptied by
      // statements of their own. CASCADE also empties the tables that refer to the three named,
      // such as plans and tokens.
      await db.exec('TRUNCATE users, categories, grade_levels RESTART IDENTITY CASCADE; DELETE FROM user_mastered_counts; DELETE FROM mastered_levels')
      const cat = (await db.get<{ id: number }>("INSERT INTO categories (type, name, sort) VALUES (1, 'c', 1) RETURNING id"))!.id
      course = (await db.get<{ id: number }>(
        "INSERT INTO courses (category_id, title, cover, course_rate, study_num, type, course_type, sort) VALUES (?, 't', '', 4.5, 0, 1, 1, 1) RETURNING id",
        [cat],
      ))!.id
      words = []
      // Two chapters of four words each: words[0] to words[3] belong to the first and words[4] to
      // words[7] to the second. A learner's words 0 and 4 therefore fall into two plans, and words
      // 0 and 1 into one.
      for (const chapter of [1, 2]) {
        const ch = (await db.get<{ id: number }>("INSERT INTO chapters (course_id, title, type, sort) VALUES (?, 'u', 1, ?) RETURNING id", [course, chapter]))!.id
        for (let i = 0; i < 4; i++) {
          const w = await db.get<{ id: number }>(
            `INSERT INTO words (chapter_id, course_id, sort, word, meanings, explain_plain, explain_en, example, us, uk, all_pindu,
              shitai, phrase_list, syno_words, syno_words_detail, syno, sentence_list, zk, gk, image)
              VALUES (?, ?, ?, 'w', '', '', '', '', '', '', '', '', '', '', '', '', '', '', '', '') RETURNING id`,
            [ch, course, i],
          )
          words.push(w!.id)
        }
      }
      // The array is a constant shared by the helpers, so it is emptied in place; otherwise
      // learners[0] would still be an id from an earlier run.
      learners.length = 0
      for (const phone of ['1', '2', '3']) {
        learners.push((await db.get<{ id: number }>("INSERT INTO users (phone, password_hash, created_at) VALUES (?, 'h', 0) RETURNING id", [phone]))!.id)
      }
    })

    /** The plan of learner u (0, 1, 2) for the chapter of word w (0 to 7). */
    const planOf = async (u: number, w: number): Promise<number> => {
      const chapter = (await db.get<{ chapter_id: number }>('SELECT chapter_id FROM words WHERE id = ?', [words[w]]))!.chapter_id
      // The plan may exist already, and then DO NOTHING inserts nothing and RETURNING would give
      // no row. That is why the id is read by a separate SELECT.
      await db.run(
        'INSERT INTO plans (user_id, course_id, chapter_id, created_at, updated_at) VALUES (?, ?, ?, 0, 0) ON CONFLICT DO NOTHING',
        [learners[u], course, chapter],
      )
      return (await db.get<{ id: number }>('SELECT id FROM plans WHERE user_id = ? AND chapter_id = ?', [learners[u], chapter]))!.id
    }
    const setMastered = async (u: number, w: number, mastered: 0 | 1) =>
      db.run(
        `INSERT INTO plan_words (plan_id, word_id, mastered, learnt) VALUES (?, ?, ?, 0)
          ON CONFLICT (plan_id, word_id) DO UPDATE SET mastered = excluded.mastered`,
        [await planOf(u, w), words[w], mastered],
      )
    /** Counted from every row, as the kept counts must come out. */
    const counted = async () =>
      db.all(
        `SELECT n, COUNT(*) AS learners FROM (SELECT p.user_id, COUNT(*) AS n FROM plan_words w JOIN plans p ON p.id = w.plan_id
          WHERE w.mastered = 1 GROUP BY p.user_id) per GROUP BY n ORDER BY n`,
      )
    // One row for each count n that some learner has. counted() never yields a level with no
    // learners, so the triggers must remove a level once its last learner leaves it.
    const kept = async () => db.all('SELECT n, learners FROM mastered_levels ORDER BY n')

    it.skipIf(skip)('follow masters, repeats, unmasters and removals as counting every row does', async () => {
      // The steps build on each other. Mastered words of learners 0, 1 and 2 start at 2, 1, 1 and
      // stay so through the repeat and the unmastered word. Learner 2 then goes to 3, back to 2
      // and to 1, learner 0 drops to 1 with the plan of word 4, and learner 1 disappears. The
      // levels end as a single row, n 1 with 2 learners.
      const steps: [string, () => Promise<unknown>][] = [
        ['three learners', async () => { await setMastered(0, 0, 1); await setMastered(0, 4, 1); await setMastered(1, 0, 1); await setMastered(2, 1, 1) }],
        ['a word set mastered twice counts once', async () => { await setMastered(1, 0, 1); await setMastered(1, 0, 1) }],
        ['a word learnt but not mastered counts nothing', () => setMastered(1, 2, 0)],
        ['learner 2 passes learner 0', async () => { await setMastered(2, 2, 1); await setMastered(2, 5, 1) }],
        ['a word no longer mastered', () => setMastered(2, 1, 0)],
        ['a word removed from its plan', async () => db.run('DELETE FROM plan_words WHERE plan_id = ? AND word_id = ?', [await planOf(2, 2), words[2]])],
        ['a whole plan removed', async () => db.run('DELETE FROM plans WHERE id = ?', [await planOf(0, 4)])],
        ['a learner removed with everything of theirs', () => db.run('DELETE FROM users WHERE id = ?', [learners[1]])],
      ]
      for (const [what, step] of steps) {
        await step()
        // Compared after every step, so a count that goes wrong and is later evened out still
        // fails, under the name of its step.
        expect(await kept(), what).toEqual(await counted())
      }
      // The levels alone would not show whose counts they are. This also checks that the deleted
      // learner 1 left no row behind.
      expect(await db.all('SELECT user_id, n FROM user_mastered_counts ORDER BY user_id')).toEqual([
        { user_id: learners[0], n: 1 },
        { user_id: learners[2], n: 1 },
      ])
    })
  })

  it.skipIf(skip)('moves the revocation counter once for every token that ends, whatever deletes it', async () => {
    const u = (await db.get<{ id: number }>("INSERT INTO users (phone, password_hash, created_at) VALUES ('tok', 'h', 0) RETURNING id"))!.id
    for (const h of ['a', 'b', 'c']) await db.run('INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, 0, 0)', [h, u])
    const generation = async () => (await db.get<{ generation: number }>('SELECT generation FROM token_revocations WHERE id = 1'))!.generation
    // The counter is compared with this first reading, not with a fixed number, since it is never
    // reset here.
    const before = await generation()
    await db.run("DELETE FROM tokens WHERE hash = 'a'")
    expect(await generation()).toBe(before + 1)
    // Deleting the learner takes tokens b and c along, and each must count: one for a and two for
    // these make before + 3. A counter moved once per statement would stop at before + 2.
    await db.run('DELETE FROM users WHERE id = ?', [u])
    expect(await generation()).toBe(before + 3)
  })

  describe('ids', () => {
    const add = async (phone: string) =>
      (await db.get<{ id: number }>("INSERT INTO users (phone, password_hash, created_at) VALUES (?, 'h', 0) RETURNING id", [phone]))!.id

    it.skipIf(skip)('are not given again after the newest row is deleted', async () => {
      const a = await add('id-a')
      await db.run('DELETE FROM users WHERE id = ?', [a])
      // Exactly a + 1, because the identity goes on from the last id it gave, whether or not that
      // row still exists.
      expect(await add('id-b')).toBe(a + 1)
    })

    it.skipIf(skip)('continue above rows copied in with their ids and above the copied high-water mark, never below', async () => {
      // Earlier tests leave learners behind, so the ids below are relative to the highest one
      // present, or to 0 in an empty table.
      const top = (await db.get<{ n: number }>('SELECT COALESCE(MAX(id), 0) AS n FROM users'))!.n
      // An id written in the INSERT does not advance the identity, so without raising the mark
      // later inserts would count up towards the copied row.
      await db.run("INSERT INTO users (id, phone, password_hash, created_at) VALUES (?, 'copied', 'h', 0)", [top + 50])
      // the copied database had handed out ids up to top + 80 (its newest learners were deleted)
      await raiseIdMarks(db, { users: top + 80 })
      // The mark wins over the copied row because it is higher: with top at 5, the row has id 55,
      // the mark is 85 and the next id is 86.
      expect(await add('after-copy')).toBe(top + 81)
      // A mark below the ids already given must change nothing, so the next id simply follows the
      // last: 87 in the same example.
      await raiseIdMarks(db, { users: 1 })
      expect(await add('after-lower-mark')).toBe(top + 82)
    })
  })
})
