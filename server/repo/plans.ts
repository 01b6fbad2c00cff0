import type { Db, RunResult, SqlParams } from '../db/db.ts'

export interface PlanRow {
  id: number
  user_id: number
  course_id: number
  chapter_id: number
  /**
   * Starts at 0 on insert and is set to 1 by setTested; no statement here sets it back.
   */
  tested: number
  created_at: number
  /**
   * Decides which plan counts as latest. Only insert, setTested and touch write it; marking words
   * or tasks leaves it as it was.
   */
  updated_at: number
}
export interface PlanTaskRow {
  id: number
  plan_id: number
  user_id: number
  type: number
  ref_id: number | null
  sort: number
  done: number
}
export interface PlanWordRow { word_id: number; mastered: number; learnt: number }
export interface TaskTallyRow { chapter_id: number; type: number; total: number; done: number }
export interface MasteredCountRow { chapter_id: number; mastered: number }

const PLAN_COLS = 'id, user_id, course_id, chapter_id, tested, created_at, updated_at'
const TASK_COLS = 'id, plan_id, user_id, type, ref_id, sort, done'
const SQL = {
  byChapter: `SELECT ${PLAN_COLS} FROM plans WHERE user_id = ? AND chapter_id = ?`,
  byId: `SELECT ${PLAN_COLS} FROM plans WHERE user_id = ? AND id = ?`,
  ofCourse: `SELECT ${PLAN_COLS} FROM plans WHERE user_id = ? AND course_id = ?`,
  latest: `SELECT ${PLAN_COLS} FROM plans WHERE user_id = ? ORDER BY updated_at DESC, id DESC LIMIT 1`,
  latestOfCourse: `SELECT ${PLAN_COLS} FROM plans WHERE user_id = ? AND course_id = ? ORDER BY updated_at DESC, id DESC LIMIT 1`,
  coursesWithPlans: `SELECT course_id FROM plans WHERE user_id = ? GROUP BY course_id ORDER BY MAX(updated_at) DESC`,
  insert: 'INSERT INTO plans (user_id, course_id, chapter_id, tested, created_at, updated_at) VALUES (?, ?, ?, 0, ?, ?) RETURNING id',
  setTested: 'UPDATE plans SET tested = 1, updated_at = ? WHERE id = ?',
  touch: 'UPDATE plans SET updated_at = ? WHERE id = ?',
  delete: 'DELETE FROM plans WHERE user_id = ? AND id = ?',
  insertTask: 'INSERT INTO plan_tasks (plan_id, user_id, type, ref_id, sort) VALUES (?, ?, ?, ?, ?) RETURNING id',
  tasks: `SELECT ${TASK_COLS} FROM plan_tasks WHERE plan_id = ? ORDER BY sort`,
  task: `SELECT ${TASK_COLS} FROM plan_tasks WHERE user_id = ? AND id = ?`,
  taskOfType: `SELECT ${TASK_COLS} FROM plan_tasks WHERE plan_id = ? AND type = ? ORDER BY sort LIMIT 1`,
  setTaskDone: 'UPDATE plan_tasks SET done = ?, done_at = ? WHERE id = ?',
  tallies: `SELECT p.chapter_id AS chapter_id, t.type AS type, COUNT(*) AS total, SUM(t.done) AS done
    FROM plan_tasks t JOIN plans p ON p.id = t.plan_id
    WHERE p.user_id = ? AND p.course_id = ? GROUP BY p.chapter_id, t.type`,
  masteredCounts: `SELECT p.chapter_id AS chapter_id, SUM(w.mastered) AS mastered
    FROM plan_words w JOIN plans p ON p.id = w.plan_id
    WHERE p.user_id = ? AND p.course_id = ? GROUP BY p.chapter_id`,
  planWords: 'SELECT word_id, mastered, learnt FROM plan_words WHERE plan_id = ?',
  setMastered: `INSERT INTO plan_words (plan_id, word_id, mastered, learnt) VALUES (?, ?, ?, 0)
    ON CONFLICT(plan_id, word_id) DO UPDATE SET mastered = excluded.mastered`,
  setLearnt: `INSERT INTO plan_words (plan_id, word_id, mastered, learnt) VALUES (?, ?, 0, 1)
    ON CONFLICT(plan_id, word_id) DO UPDATE SET learnt = 1`,
  wordsLeft: `SELECT COUNT(*) AS n FROM words w
    LEFT JOIN plan_words pw ON pw.plan_id = ? AND pw.word_id = w.id
    WHERE w.chapter_id = ? AND COALESCE(pw.mastered, 0) = 0 AND COALESCE(pw.learnt, 0) = 0`,
  learntCount: 'SELECT COUNT(*) AS n FROM plan_words WHERE plan_id = ? AND learnt = 1 AND mastered = 0',
  masteredCount: 'SELECT COUNT(*) AS n FROM plan_words WHERE plan_id = ? AND mastered = 1',
  addLesson: 'INSERT INTO user_lessons (user_id, file_id, at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  // "已掌握" on the cards and in the calendar are one thing: mastered in the chapter's plan;
  // counted on write (schema: user_mastered_counts, mastered_levels)
  masteredOf: 'SELECT n FROM user_mastered_counts WHERE user_id = ?',
  lessonsOf: 'SELECT COUNT(*) AS n FROM user_lessons WHERE user_id = ?',
  rankAbove: 'SELECT COALESCE(SUM(learners), 0) AS n FROM mastered_levels WHERE n > ?',
  version: 'SELECT version FROM plan_versions WHERE user_id = ?',
  // the token check's read of the revocation counter (TokenService), with the learner's version
  tokenCheck: `SELECT generation, (SELECT version FROM plan_versions WHERE user_id = ?) AS version
    FROM token_revocations WHERE id = 1`,
  bump: `INSERT INTO plan_versions (user_id, version) VALUES (?, 1)
    ON CONFLICT(user_id) DO UPDATE SET version = plan_versions.version + 1`,
} as const

/** Learners whose version from their token check is kept at most; beyond, the memory starts over. */
const CHECKS_KEPT = 50_000

export class PlanRepo {
  // Each learner's version as read at the learner's latest token check, which every request of
  // the learner passes before it reads a plan row; dropped by this server's writes of the rows.
  private readonly checked = new Map<number, number>()

  constructor(private readonly db: Db) {}

  /**
   * Goes up with every write of a learner's plan rows, in the write's transaction, so that what
   * was read from them can be kept in memory and known to be stale by every server on the
   * database. Every write below names its learner for this. Taken from the learner's latest
   * token check: read then, at the start of this request or of a later one, it is at least as
   * new as the request, and what another server wrote before the request is seen in it.
   */
  async version(userId: number): Promise<number> {
    return this.checked.get(userId) ?? (await this.db.get<{ version: number }>(SQL.version, [userId]))?.version ?? 0
  }
  /**
   * The revocation counter for the check of a token known to sign in this learner, read in one
   * statement with the learner's version: one database read per request, which the check makes
   * anyway, serves both.
   */
  async tokenCheck(userId: number): Promise<number> {
    const r = await this.db.get<{ generation: number; version: number | null }>(SQL.tokenCheck, [userId])
    if (this.checked.size >= CHECKS_KEPT) this.checked.clear()
    this.checked.set(userId, r?.version ?? 0)
    return r?.generation ?? 0
  }
  /** For changes to a learner's plan rows made without this class: the account's deletion. */
  async changed(userId: number): Promise<void> {
    // before the bump: a read later in this request must not take the version from before it
    this.checked.delete(userId)
    await this.db.run(SQL.bump, [userId])
  }
  /** One write of a learner's rows with its version's bump, as one transaction (or in the caller's). */
  private write(userId: number, sql: string, params: SqlParams): Promise<RunResult> {
    return this.db.transaction(async () => {
      await this.changed(userId)
      return this.db.run(sql, params)
    })
  }
  /** As write(), for an insert that answers the new row's id. */
  private insertReturning(userId: number, sql: string, params: SqlParams): Promise<number> {
    return this.db.transaction(async () => {
      await this.changed(userId)
      return (await this.db.get<{ id: number }>(sql, params))!.id
    })
  }

  byChapter(userId: number, chapterId: number): Promise<PlanRow | undefined> {
    return this.db.get(SQL.byChapter, [userId, chapterId])
  }
  byId(userId: number, id: number): Promise<PlanRow | undefined> {
    return this.db.get(SQL.byId, [userId, id])
  }
  ofCourse(userId: number, courseId: number): Promise<PlanRow[]> {
    return this.db.all(SQL.ofCourse, [userId, courseId])
  }
  async latest(userId: number, courseId: number | null): Promise<PlanRow | undefined> {
    return courseId === null ? (await this.db.get(SQL.latest, [userId])) : await this.db.get(SQL.latestOfCourse, [userId, courseId])
  }
  async courseIdsWithPlans(userId: number): Promise<number[]> {
    return (await this.db.all<{ course_id: number }>(SQL.coursesWithPlans, [userId])).map((r) => r.course_id)
  }
  insert(userId: number, courseId: number, chapterId: number, at: number): Promise<number> {
    return this.insertReturning(userId, SQL.insert, [userId, courseId, chapterId, at, at])
  }
  async setTested(plan: PlanRow, at: number): Promise<void> {
    await this.write(plan.user_id, SQL.setTested, [at, plan.id])
  }
  async touch(plan: PlanRow, at: number): Promise<void> {
    await this.write(plan.user_id, SQL.touch, [at, plan.id])
  }
  async delete(userId: number, id: number): Promise<boolean> {
    return (await this.write(userId, SQL.delete, [userId, id])).changes > 0
  }
  insertTask(planId: number, userId: number, type: number, refId: number | null, sort: number): Promise<number> {
    return this.insertReturning(userId, SQL.insertTask, [planId, userId, type, refId, sort])
  }
  tasks(planId: number): Promise<PlanTaskRow[]> {
    return this.db.all(SQL.tasks, [planId])
  }
  /** A task of this learner; another learner's task reads as missing. */
  task(userId: number, id: number): Promise<PlanTaskRow | undefined> {
    return this.db.get(SQL.task, [userId, id])
  }
  taskOfType(planId: number, type: number): Promise<PlanTaskRow | undefined> {
    return this.db.get(SQL.taskOfType, [planId, type])
  }
  async setTaskDone(task: PlanTaskRow, done: boolean, at: number): Promise<void> {
    await this.write(task.user_id, SQL.setTaskDone, [done ? 1 : 0, done ? at : null, task.id])
  }
  tallies(userId: number, courseId: number): Promise<TaskTallyRow[]> {
    return this.db.all(SQL.tallies, [userId, courseId])
  }
  masteredCounts(userId: number, courseId: number): Promise<MasteredCountRow[]> {
    return this.db.all(SQL.masteredCounts, [userId, courseId])
  }
  planWords(planId: number): Promise<PlanWordRow[]> {
    return this.db.all(SQL.planWords, [planId])
  }
  async setMastered(plan: PlanRow, wordId: number, mastered: boolean): Promise<void> {
    await this.write(plan.user_id, SQL.setMastered, [plan.id, wordId, mastered ? 1 : 0])
  }
  async setLearnt(plan: PlanRow, wordId: number): Promise<void> {
    await this.write(plan.user_id, SQL.setLearnt, [plan.id, wordId])
  }
  /** Words of the new-word book that are not learnt yet. */
  async wordsLeft(planId: number, chapterId: number): Promise<number> {
    return (await this.db.get<{ n: number }>(SQL.wordsLeft, [planId, chapterId]))?.n ?? 0
  }
  async learntCount(planId: number): Promise<number> {
    return (await this.db.get<{ n: number }>(SQL.learntCount, [planId]))?.n ?? 0
  }
  async masteredCount(planId: number): Promise<number> {
    return (await this.db.get<{ n: number }>(SQL.masteredCount, [planId]))?.n ?? 0
  }
  async addLesson(userId: number, fileId: number, at: number): Promise<void> {
    await this.write(userId, SQL.addLesson, [userId, fileId, at])
  }
  async masteredOf(userId: number): Promise<number> {
    return (await this.db.get<{ n: number }>(SQL.masteredOf, [userId]))?.n ?? 0
  }
  async lessonsOf(userId: number): Promise<number> {
    return (await this.db.get<{ n: number }>(SQL.lessonsOf, [userId]))?.n ?? 0
  }
  /** Learners with more mastered words than n. */
  async rankAbove(n: number): Promise<number> {
    return (await this.db.get<{ n: number }>(SQL.rankAbove, [n]))?.n ?? 0
  }
}
