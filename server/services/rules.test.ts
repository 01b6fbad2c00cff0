/*
 * Checks the learning rules against worked numbers: climbing review stages, the percentage text,
 * the nine chapter flags and the level test's scores. The functions are pure, so the cases share
 * no state and can run in any order. Expected times use the same units as the rules, while the
 * interval list is spelt out again here so that a changed wait shows up as a failure.
 */
import { describe, expect, it } from 'vitest'
import { DAY, HOUR, MINUTE } from '../util/time.ts'
import { chapterFlags, dueAfter, evaluate, nextStage, percentText, REVIEW_INTERVALS } from './rules.ts'

describe('review stages', () => {
  it('has twelve stages with the fixed intervals', () => {
    expect(REVIEW_INTERVALS).toEqual([5 * MINUTE, 30 * MINUTE, 12 * HOUR, DAY, 2 * DAY, 4 * DAY, 7 * DAY, 15 * DAY, 30 * DAY, 60 * DAY, 90 * DAY, 180 * DAY])
  })
  // Twelve intervals make 11 the last stage, so 11 + 1 is capped back to 11 and stays a valid
  // index.
  it.each([[0, 1], [5, 6], [10, 11], [11, 11]])('a known word at stage %i moves to %i', (from, to) => {
    expect(nextStage(from)).toBe(to)
  })
  it('schedules by the stage reached', () => {
    expect(dueAfter(0, 1000)).toBe(1000 + 5 * MINUTE)
    expect(dueAfter(11, 0)).toBe(180 * DAY)
  })
})

describe('percent', () => {
  // 199 of 200 is 99.5% and must not round up to a full 100%. The first row has no other learners
  // and returns before the division 0 / 0.
  it.each([[0, 0, '100%'], [2, 3, '66%'], [0, 4, '0%'], [4, 4, '100%'], [199, 200, '99%']])('beating %i of %i is %s', (b, o, t) => {
    expect(percentText(b, o)).toBe(t)
  })
})

describe('unlock flags', () => {
  it('are all 0 before the quick test', () => {
    expect(chapterFlags(false, new Map([[2, { total: 1, done: 1 }]]))).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0])
  })
  it('open after it, and an activity is 2 when all of its tasks are done', () => {
    // Activity 2 has 2 of 2 tasks done and gives 2. Activities 3 and 7 are unfinished and 4 to 6
    // have no entry, so they give 1.
    const t = new Map([[2, { total: 2, done: 2 }], [3, { total: 1, done: 0 }], [7, { total: 3, done: 1 }]])
    expect(chapterFlags(true, t)).toEqual([2, 2, 1, 1, 1, 1, 1, 1, 1])
  })
})

describe('level test scoring', () => {
  const voc = (over = {}) => ({ wordSum: 30, correctCount: 23, errorCount: 6, noAnswerCount: 1, lastError: 4, lastTotal: 0, zql: 0.6, ...over })
  const listen = { wordSum: 10, correctCount: 8, errorCount: 2, noAnswerCount: 0 }
  it('places the learner inside the range of the result level', () => {
    // Level 3 spans 1500 to 3500: 1500 + 0.6 * 2000 = 2700, and the score is 2 + 0.6.
    expect(evaluate(3, voc(), listen)).toMatchObject({ level: 3, vocabularySum: 2700, vocabulary: 2.6 })
    expect(evaluate(1, voc({ zql: 0 }), listen).vocabularySum).toBe(300)
    // the top of level 6 stays in the report's last advice band (whole part 4)
    expect(evaluate(6, voc({ zql: 1 }), listen)).toMatchObject({ vocabularySum: 16000, vocabulary: 4.9 })
    expect(evaluate(6, voc({ zql: 0 }), listen)).toMatchObject({ vocabularySum: 12000, vocabulary: 4.9 })
  })
  it('keeps every score within 0 to 5 with a comment, and clamps the level', () => {
    // -3 and 0 are clamped to level 1, and 9 to level 6.
    for (const level of [-3, 0, 1, 4, 6, 9]) {
      const e = evaluate(level, voc(), listen)
      expect(e.level).toBeGreaterThanOrEqual(1)
      expect(e.level).toBeLessThanOrEqual(6)
      for (const k of ['vocabulary', 'listening', 'reading', 'writing'] as const) {
        expect(e[k]).toBeGreaterThanOrEqual(0)
        expect(e[k]).toBeLessThanOrEqual(5)
        expect(e[`${k}Desc`]).not.toBe('')
      }
    }
  })
  it('answers zero vocabulary for a learner who got nothing right', () => {
    expect(evaluate(1, voc({ correctCount: 0, zql: 0 }), { wordSum: 0, correctCount: 0, errorCount: 0, noAnswerCount: 0 })).toMatchObject({ vocabularySum: 0, vocabulary: 0 })
  })
})
