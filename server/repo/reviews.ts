/*
 * Keeps two sets of review state per learner in the database: a word book whose entries carry a
 * stage and a next review time, and course reviews, each a stored word list ticked off word by
 * word. A word enters the book, turns up as due once its time is reached, and moves on through
 * advance with a stage and time the caller works out. A course review is created with its words in
 * one transaction, its words are marked one at a time, and the counts of open words tell when it
 * is finished.
 */
import type { Db } from '../db/db.ts'

/**
 * Both times are compared directly with the times callers pass in, so the two must share one unit.
 */
export interface WordBookRow { id: number; word_id: number; stage: number; next_review_at: number; created_at: number }
/**
 * id is the word book entry's and word_id the word's: advance takes the first, deleteWord the
 * second.
 */
export interface DueRow { id: number; word_id: number; word: string; explain_plain: string; chapter_id: number; course_id: number; stage: number }
/** A word of a due word's chapter, a candidate for a distractor meaning. */
export interface ChapterMeaningRow { id: number; explain_plain: string; chapter_id: number }
export interface StageCountRow { stage: number; n: number }
export interface CourseReviewRow { id: number; course_id: number }
/**
 * status is 0 while the word is open and 1 once markReviewed has run; id is this row's own, not
 * the word's.
 */
export interface CourseReviewWordRow { id: number; word_id: number; status: number }

const SQL = {
  addWord: `INSERT INTO word_book (user_id, word_id, stage, next_review_at, created_at) VALUES (?, ?, 0, ?, ?) ON CONFLICT DO NOTHING`,
  entry: 'SELECT id, word_id, stage, next_review_at, created_at FROM word_book WHERE user_id = ? AND id = ?',
  advance: 'UPDATE word_book SET stage = ?, next_review_at = ?, reviewed_at = ? WHERE id = ?',
  deleteWord: 'DELETE FROM word_book WHERE user_id = ? AND word_id = ?',
  due: `SELECT b.id, b.word_id, w.word, w.explain_plain, w.chapter_id, w.course_id, b.stage
    FROM word_book b JOIN words w ON w.id = b.word_id
    WHERE b.user_id = ? AND b.next_review_at <= ? ORDER BY b.next_review_at, b.id LIMIT 500`,
  // the due words and the meanings of their chapters in one statement: pool 0 the due words in
  // review order, pool 1 the chapter words
  dueWithMeanings: `WITH due AS (
      SELECT b.id, b.word_id, w.word, w.explain_plain, w.chapter_id, w.course_id, b.stage, b.next_review_at
      FROM word_book b JOIN words w ON w.id = b.word_id
      WHERE b.user_id = ? AND b.next_review_at <= ? ORDER BY b.next_review_at, b.id LIMIT 500)
    SELECT 0 AS pool, id, word_id, word, explain_plain, chapter_id, course_id, stage, next_review_at AS k1, id AS k2 FROM due
    UNION ALL
    SELECT 1, NULL, m.id, NULL, m.explain_plain, m.chapter_id, m.course_id, NULL, 0, m.id
      FROM words m WHERE m.chapter_id IN (SELECT chapter_id FROM due)
    ORDER BY pool, k1, k2`,
  stageCounts: 'SELECT stage, COUNT(*) AS n FROM word_book WHERE user_id = ? GROUP BY stage',
  dueCount: 'SELECT COUNT(*) AS n FROM word_book WHERE user_id = ? AND next_review_at <= ?',
  since: 'SELECT COUNT(*) AS n FROM word_book WHERE user_id = ? AND created_at >= ?',
  review: 'SELECT id, course_id FROM course_reviews WHERE user_id = ? AND course_id = ?',
  insertReview: 'INSERT INTO course_reviews (user_id, course_id, created_at) VALUES (?, ?, ?) RETURNING id',
  insertReviewWord: 'INSERT INTO course_review_words (review_id, user_id, word_id, sort) VALUES (?, ?, ?, ?)',
  reviewWords: 'SELECT id, word_id, status FROM course_review_words WHERE review_id = ? ORDER BY sort',
  reviewWord: 'SELECT id, word_id, status FROM course_review_words WHERE user_id = ? AND id = ?',
  markReviewed: 'UPDATE course_review_words SET status = 1, reviewed_at = ? WHERE id = ?',
  reviewCounts: 'SELECT COUNT(*) AS total, COALESCE(SUM(CASE WHEN status = 0 THEN 1 ELSE 0 END), 0) AS open FROM course_review_words WHERE review_id = ?',
  deleteReview: 'DELETE FROM course_reviews WHERE id = ?',
} as const

export class ReviewRepo {
  constructor(private readonly db: Db) {}

  /** A learnt word enters the book at stage 0 once; learning it again changes nothing. */
  async addWord(userId: number, wordId: number, dueAt: number, at: number): Promise<void> {
    await this.db.run(SQL.addWord, [userId, wordId, dueAt, at])
  }
  entry(userId: number, id: number): Promise<WordBookRow | undefined> {
    return this.db.get(SQL.entry, [userId, id])
  }
  /**
   * The update matches on the entry id alone, so take the id from a read bound to the learner,
   * such as entry or due.
   */
  async advance(id: number, stage: number, dueAt: number, at: number): Promise<void> {
    await this.db.run(SQL.advance, [stage, dueAt, at, id])
  }
  /**
   * False means the learner's book did not hold the word.
   */
  async deleteWord(userId: number, wordId: number): Promise<boolean> {
    return (await this.db.run(SQL.deleteWord, [userId, wordId])).changes > 0
  }
  /**
   * Longest overdue first, at most 500 rows.
   */
  due(userId: number, now: number): Promise<DueRow[]> {
    return this.db.all(SQL.due, [userId, now])
  }
  stageCounts(userId: number): Promise<StageCountRow[]> {
    return this.db.all(SQL.stageCounts, [userId])
  }
  /** The due words, and the words of their chapters by chapter. */
  async dueWithMeanings(userId: number, now: number): Promise<{ due: DueRow[]; chapters: Map<number, ChapterMeaningRow[]> }> {
    // The statement sorts by pool, so the due words come first. Chapter rows carry null in id,
    // word and stage, and the word's own id in word_id.
    const rows = await this.db.all<DueRow & { pool: number }>(SQL.dueWithMeanings, [userId, now])
    const due: DueRow[] = []
    const chapters = new Map<number, ChapterMeaningRow[]>()
    for (const r of rows) {
      if (r.pool === 0) {
        // Copied field by field so that pool and the sort keys k1 and k2 stay out of the answer.
        due.push({ id: r.id, word_id: r.word_id, word: r.word, explain_plain: r.explain_plain, chapter_id: r.chapter_id, course_id: r.course_id, stage: r.stage })
        continue
      }
      // Chapter rows arrive in word id order and each list keeps it. The due words are in their
      // chapter's list too, so a pick of distractors has to skip the word being asked.
      let list = chapters.get(r.chapter_id)
      if (!list) chapters.set(r.chapter_id, (list = []))
      list.push({ id: r.word_id, explain_plain: r.explain_plain, chapter_id: r.chapter_id })
    }
    return { due, chapters }
  }

  /**
   * Counts without the limit of 500 that due has: with 620 words due this gives 620 while due
   * returns 500.
   */
  async dueCount(userId: number, now: number): Promise<number> {
    return (await this.db.get<{ n: number }>(SQL.dueCount, [userId, now]))?.n ?? 0
  }
  /**
   * The bound is inclusive: a word added exactly at that time counts.
   */
  async addedSince(userId: number, at: number): Promise<number> {
    return (await this.db.get<{ n: number }>(SQL.since, [userId, at]))?.n ?? 0
  }
  courseReview(userId: number, courseId: number): Promise<CourseReviewRow | undefined> {
    return this.db.get(SQL.review, [userId, courseId])
  }
  /**
   * Runs in a transaction so that a failed word insert leaves no review with part of its words.
   */
  createCourseReview(userId: number, courseId: number, wordIds: number[], at: number): Promise<number> {
    return this.db.transaction(async () => {
      const id = (await this.db.get<{ id: number }>(SQL.insertReview, [userId, courseId, at]))!.id
      // The position in wordIds is stored as sort, which courseReviewWords orders by: [42, 7] is
      // saved as 0 and 1 and read back in that order.
      for (const [i, w] of wordIds.entries()) await this.db.run(SQL.insertReviewWord, [id, userId, w, i])
      return id
    })
  }
  courseReviewWords(reviewId: number): Promise<CourseReviewWordRow[]> {
    return this.db.all(SQL.reviewWords, [reviewId])
  }
  courseReviewWord(userId: number, id: number): Promise<CourseReviewWordRow | undefined> {
    return this.db.get(SQL.reviewWord, [userId, id])
  }
  /** Every word of the review has been reviewed (a review without words is never over). */
  async courseReviewFinished(reviewId: number): Promise<boolean> {
    const c = await this.db.get<{ total: number; open: number }>(SQL.reviewCounts, [reviewId])
    // The sum over no rows is turned into 0, so open alone would pass an empty or unknown review
    // as finished; total rules that out. Three words with two marked give total 3 and open 1, not
    // finished yet.
    return c !== undefined && c.total > 0 && c.open === 0
  }
  async deleteCourseReview(reviewId: number): Promise<void> {
    await this.db.run(SQL.deleteReview, [reviewId])
  }
  /**
   * Marking a word again keeps status 1 but replaces its review time.
   */
  async markReviewed(id: number, at: number): Promise<void> {
    await this.db.run(SQL.markReviewed, [at, id])
  }
}
