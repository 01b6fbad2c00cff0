import type { Db } from '../db/db.ts'
import type { EvaluationRecord } from '../../src/records/index.ts'

export interface QuestionResultRow {
  id: number
  user_id: number
  chapter_id: number
  type: number
  correct_num: number
  error_num: number
  cost_time: number
  created_at: number
  chapter_title: string
  course_title: string
}
export interface EvaluationRow {
  id: number
  level: number
  test_time: number
  vocabulary_sum: number
  vocabulary: string
  listening: string
  reading: string
  writing: string
  vocabulary_desc: string
  listening_desc: string
  reading_desc: string
  writing_desc: string
  created_at: number
}

const EVAL_COLS = `id, level, test_time, vocabulary_sum, vocabulary, listening, reading, writing,
  vocabulary_desc, listening_desc, reading_desc, writing_desc, created_at`
const SQL = {
  // a run sent again under its request id adds nothing; its first row is read back
  insertResult: `INSERT INTO question_results (user_id, chapter_id, type, correct_num, error_num, cost_time, created_at, request_id)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (user_id, request_id) DO NOTHING RETURNING id`,
  resultOfRequest: 'SELECT id FROM question_results WHERE user_id = ? AND request_id = ?',
  result: `SELECT r.id, r.user_id, r.chapter_id, r.type, r.correct_num, r.error_num, r.cost_time, r.created_at,
      ch.title AS chapter_title, co.title AS course_title
    FROM question_results r JOIN chapters ch ON ch.id = r.chapter_id JOIN courses co ON co.id = ch.course_id
    WHERE r.user_id = ? AND r.id = ?`,
  // Other learners with a run of the same exercise on the same chapter, and those of them whose
  // best run this one beats: it beats a learner when it beats every run of theirs. A run beats
  // another with a higher share right, or the same share in less time.
  others: `SELECT COUNT(DISTINCT user_id) AS n FROM question_results
    WHERE type = @type AND chapter_id = @chapter AND user_id <> @user`,
  notBeaten: `SELECT COUNT(DISTINCT o.user_id) AS n FROM question_results o
    WHERE o.type = @type AND o.chapter_id = @chapter AND o.user_id <> @user AND NOT (
      (@correct * (o.correct_num + o.error_num) > o.correct_num * (@correct + @error))
      OR (@correct * (o.correct_num + o.error_num) = o.correct_num * (@correct + @error) AND @cost < o.cost_time))`,
  insertEvaluation: `INSERT INTO evaluations (user_id, level, test_time, vocabulary_sum, vocabulary, listening, reading,
    writing, vocabulary_desc, listening_desc, reading_desc, writing_desc, counts, created_at, request_id)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (user_id, request_id) DO NOTHING RETURNING id`,
  evaluationOfRequest: 'SELECT id FROM evaluations WHERE user_id = ? AND request_id = ?',
  evaluation: `SELECT ${EVAL_COLS} FROM evaluations WHERE user_id = ? AND id = ?`,
  evaluations: `SELECT ${EVAL_COLS} FROM evaluations WHERE user_id = ? ORDER BY created_at DESC, id DESC`,
} as const

/** An evaluation as stored: the record the app reads, less what the database assigns, plus the raw counts. */
export type NewEvaluation = Omit<EvaluationRecord, 'id' | 'createDate'> & { testTime: number; counts: string }

export class ResultRepo {
  constructor(private readonly db: Db) {}

  /** The new result's id; under a request id already stored, the id of the result stored then. */
  async insertResult(
    userId: number, chapterId: number, type: number, correct: number, error: number, cost: number, at: number,
    requestId: string | null = null,
  ): Promise<number> {
    const made = await this.db.get<{ id: number }>(SQL.insertResult, [userId, chapterId, type, correct, error, cost, at, requestId])
    return made?.id ?? (await this.db.get<{ id: number }>(SQL.resultOfRequest, [userId, requestId]))!.id
  }
  result(userId: number, id: number): Promise<QuestionResultRow | undefined> {
    return this.db.get(SQL.result, [userId, id])
  }
  /** How many other learners ran this exercise on this chapter, and how many of them this run beats. */
  async standing(r: QuestionResultRow): Promise<{ beaten: number; others: number }> {
    const params = { type: r.type, chapter: r.chapter_id, user: r.user_id }
    const others = (await this.db.get<{ n: number }>(SQL.others, params))?.n ?? 0
    const notBeaten = (await this.db.get<{ n: number }>(SQL.notBeaten, {
      ...params, correct: r.correct_num, error: r.error_num, cost: r.cost_time,
    }))?.n ?? 0
    return { beaten: others - notBeaten, others }
  }
  /** The new evaluation's id; under a request id already stored, the id of the one stored then. */
  async insertEvaluation(userId: number, e: NewEvaluation, at: number, requestId: string | null = null): Promise<number> {
    const made = await this.db.get<{ id: number }>(SQL.insertEvaluation, [
      userId, e.level, e.testTime, e.vocabularySum, e.vocabulary, e.listening, e.reading, e.writing,
      e.vocabularyDesc, e.listeningDesc, e.readingDesc, e.writingDesc, e.counts, at, requestId,
    ])
    return made?.id ?? (await this.db.get<{ id: number }>(SQL.evaluationOfRequest, [userId, requestId]))!.id
  }
  evaluation(userId: number, id: number): Promise<EvaluationRow | undefined> {
    return this.db.get(SQL.evaluation, [userId, id])
  }
  evaluations(userId: number): Promise<EvaluationRow[]> {
    return this.db.all(SQL.evaluations, [userId])
  }
}
