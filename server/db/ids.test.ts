// Ids of learners and of their plans, tasks, word-book and course-review entries are given once:
// a deleted row's id is never given to a new one, in a new database and in one brought up from
// the schema before ids were marked, which keeps every row and id it had.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openSqlite, type SqliteDb } from './db.ts'
import { migrateSqlite, migrations } from './schema.ts'
import { PlanRepo } from '../repo/plans.ts'
import { UserRepo } from '../repo/users.ts'

/** The last schema version that gave the highest id again once its row was deleted. */
const BEFORE_MARKS = 5

let dir: string
let db: SqliteDb
afterEach(async () => {
  await db.close()
  rmSync(dir, { recursive: true, force: true })
})

function open(): SqliteDb {
  dir = mkdtempSync(join(tmpdir(), 'brimvale-ids-'))
  return (db = openSqlite(join(dir, 'db.sqlite')))
}

/** A database as the older server left it, foreign keys on as the server runs. */
async function older(): Promise<SqliteDb> {
  open()
  await db.exec(migrations.slice(0, BEFORE_MARKS).join('\n'))
  db.pragma(`user_version = ${BEFORE_MARKS}`)
  return db
}

/**
 * Two learners, the first with two plans (tasks, a mastered word), a word-book entry and a
 * course review of two words; learner 3 was the newest and has been deleted, which the older
 * server remembered in meta.
 */
async function fill(): Promise<void> {
  await db.exec(`
    INSERT INTO categories (id, type, name, sort) VALUES (1, 1, '同步', 1);
    INSERT INTO courses (id, category_id, title, cover, course_rate, study_num, type, course_type, sort)
      VALUES (1, 1, '三年级', '', 5, 0, 1, 1, 1);
    INSERT INTO chapters (id, course_id, title, type, sort) VALUES (1, 1, 'Unit 1', 1, 1), (2, 1, 'Unit 2', 1, 2);
    INSERT INTO words (id, chapter_id, course_id, sort, word, meanings, explain_plain, explain_en, example, us, uk,
      all_pindu, shitai, phrase_list, syno_words, syno_words_detail, syno, sentence_list, zk, gk, image)
      VALUES (1, 1, 1, 1, 'apple', '', '', '', '', '', '', '', '', '', '', '', '', '', '', '', ''),
             (2, 2, 1, 1, 'cat', '', '', '', '', '', '', '', '', '', '', '', '', '', '', '', '');
    INSERT INTO users (id, phone, password_hash, created_at) VALUES (1, '13800000001', 'h', 0), (2, '13800000002', 'h', 0);
    INSERT INTO meta (key, value) VALUES ('last_user_id', '3');
    INSERT INTO plans (id, user_id, course_id, chapter_id, tested, created_at, updated_at) VALUES (1, 1, 1, 1, 1, 0, 0), (2, 1, 1, 2, 0, 0, 0);
    INSERT INTO plan_tasks (id, plan_id, user_id, type, ref_id, sort) VALUES (1, 1, 1, 3, NULL, 1), (2, 2, 1, 3, NULL, 1), (3, 2, 1, 4, NULL, 2);
    INSERT INTO plan_words (plan_id, word_id, mastered, learnt) VALUES (1, 1, 1, 0), (2, 2, 1, 0);
    INSERT INTO word_book (id, user_id, word_id, stage, next_review_at, created_at) VALUES (1, 1, 1, 0, 0, 0), (2, 2, 1, 0, 0, 0);
    INSERT INTO course_reviews (id, user_id, course_id, created_at) VALUES (1, 1, 1, 0);
    INSERT INTO course_review_words (id, review_id, user_id, word_id, sort) VALUES (1, 1, 1, 1, 1), (2, 1, 1, 2, 2);
  `)
}

const ids = async (table: string) => (await db.all<{ id: number }>(`SELECT id FROM ${table} ORDER BY id`)).map((r) => r.id)

/** Each table's newest row deleted and a row made after it, as the repositories make one. */
const tables: [table: string, remake: () => Promise<number>][] = [
  ['users', async () => (await new UserRepo(db).insert('13800000009', 'h', 1))!],
  ['plans', () => new PlanRepo(db).insert(1, 1, 2, 1)],
  ['plan_tasks', () => new PlanRepo(db).insertTask(1, 1, 5, null, 2)],
  ['word_book', async () => (await db.get<{ id: number }>('INSERT INTO word_book (user_id, word_id, stage, next_review_at, created_at) VALUES (2, 2, 0, 0, 1) RETURNING id'))!.id],
  ['course_reviews', async () => (await db.get<{ id: number }>('INSERT INTO course_reviews (user_id, course_id, created_at) VALUES (2, 1, 1) RETURNING id'))!.id],
  ['course_review_words', async () => (await db.get<{ id: number }>('INSERT INTO course_review_words (review_id, user_id, word_id, sort) VALUES (1, 1, 2, 3) RETURNING id'))!.id],
]

describe('ids never given again', () => {
  it.each(tables)('%s: a new row after the newest was deleted gets a new id', async (table, remake) => {
    open()
    await migrateSqlite(db)
    await fill()
    const newest = Math.max(...(await ids(table)))
    await db.run(`DELETE FROM ${table} WHERE id = ?`, [newest])
    expect(await remake()).toBeGreaterThan(newest)
  })

  it.each(tables)('%s: the same in a database brought up from the older schema', async (table, remake) => {
    await older()
    await fill()
    await migrateSqlite(db)
    const newest = Math.max(...(await ids(table)))
    await db.run(`DELETE FROM ${table} WHERE id = ?`, [newest])
    // learner 3 was given before the upgrade and deleted: the mark kept for it stands
    expect(await remake()).toBeGreaterThan(table === 'users' ? 3 : newest)
  })

  it('a plan made after the newest plan was deleted has a new id, and so have its tasks', async () => {
    await older()
    await fill()
    await migrateSqlite(db)
    const plans = new PlanRepo(db)
    expect(await plans.delete(1, 2)).toBe(true)
    const plan = await plans.insert(1, 1, 2, 1)
    const task = await plans.insertTask(plan, 1, 3, null, 1)
    expect(plan).toBeGreaterThan(2)
    expect(task).toBeGreaterThan(3)
    // a device still showing the deleted plan finds none of its tasks
    expect(await plans.task(1, 2)).toBeUndefined()
    expect(await plans.task(1, 3)).toBeUndefined()
  })
})

describe('the upgrade that marks ids', () => {
  it('keeps every row with its id, its links and the mastered counts', async () => {
    await older()
    await fill()
    const tablesBefore: Record<string, number[]> = {}
    for (const [t] of tables) tablesBefore[t] = await ids(t)
    await migrateSqlite(db)
    for (const [t] of tables) expect(await ids(t), t).toEqual(tablesBefore[t])
    expect(await db.all('SELECT id, plan_id FROM plan_tasks ORDER BY id')).toEqual([
      { id: 1, plan_id: 1 }, { id: 2, plan_id: 2 }, { id: 3, plan_id: 2 },
    ])
    expect(await db.all('SELECT plan_id, word_id FROM plan_words ORDER BY plan_id')).toEqual([
      { plan_id: 1, word_id: 1 }, { plan_id: 2, word_id: 2 },
    ])
    expect(await db.get("SELECT value FROM meta WHERE key = 'last_user_id'")).toBeUndefined()
    const plans = new PlanRepo(db)
    expect(await plans.masteredOf(1)).toBe(2)
  })

  it('leaves the triggers and foreign keys working: a deleted plan takes its tasks, words and counts', async () => {
    await older()
    await fill()
    await migrateSqlite(db)
    const plans = new PlanRepo(db)
    await plans.delete(1, 2)
    expect(await ids('plan_tasks')).toEqual([1])
    expect(await db.all('SELECT plan_id FROM plan_words')).toEqual([{ plan_id: 1 }])
    expect(await plans.masteredOf(1)).toBe(1)
    expect(await plans.rankAbove(0)).toBe(1)
    // a deleted learner takes everything of theirs
    await db.run('DELETE FROM users WHERE id = 1')
    expect([await ids('plans'), await ids('word_book'), await ids('course_reviews'), await ids('course_review_words')]).toEqual([[], [2], [], []])
    expect(Number(db.pragma('foreign_keys'))).toBe(1)
  })
})
