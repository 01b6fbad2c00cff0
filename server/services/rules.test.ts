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
    const t = new Map([[2, { total: 2, done: 2 }], [3, { total: 1, done: 0 }], [7, { total: 3, done: 1 }]])
    expect(chapterFlags(true, t)).toEqual([2, 2, 1, 1, 1, 1, 1, 1, 1])
  })
  it('keep an activity without tasks at 1', () => {
    expect(chapterFlags(true, new Map([[4, { total: 0, done: 0 }]]))).toEqual([2, 1, 1, 1, 1, 1, 1, 1, 1])
  })
})

describe('level test scoring', () => {
  const voc = (over = {}) => ({ wordSum: 30, correctCount: 23, errorCount: 6, noAnswerCount: 1, lastError: 4, lastTotal: 0, zql: 0.6, ...over })
  const listen = { wordSum: 10, correctCount: 8, errorCount: 2, noAnswerCount: 0 }
  it('places the learner inside the range of the result level', () => {
    expect(evaluate(3, voc(), listen)).toMatchObject({ level: 3, vocabularySum: 2700, vocabulary: 2.6 })
    expect(evaluate(1, voc({ zql: 0 }), listen).vocabularySum).toBe(300)
    // the top of level 6 stays in the report's last advice band (whole part 4)
    expect(evaluate(6, voc({ zql: 1 }), listen)).toMatchObject({ vocabularySum: 16000, vocabulary: 4.9 })
    expect(evaluate(6, voc({ zql: 0 }), listen)).toMatchObject({ vocabularySum: 12000, vocabulary: 4.9 })
  })
  it('keeps every score within 0 to 5 with a comment, and clamps the level', () => {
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
  // Worked by hand from the rule: level L (1..6), zql, taps right of the vocabulary part,
  // listening answers right. A1 300–1000, A2 1000–1500, B1 1500–3500, B2 3500–6000,
  // C1 6000–12000, C2 12000–16000.
  //   vocabularySum = low + zql × (high − low)
  //   vocabulary    = L − 1 + zql, at most 4.9
  //   listening     = max(0, L − 2) + 2 × listening share, at most 5
  //   reading       = 0.8 × vocabulary + 0.2 × listening
  //   writing       = 0.75 × vocabulary + 1.25 × tap share × (L − 1) / 5
  it.each([
    // L, zql, right/taps, heard right/heard, vocabularySum, vocabulary, listening, reading, writing
    //  L1: 300 + 0.4 × 700; listening 0 + 0.6; reading 0.32 + 0.12; writing 0.3 + 0 (no level above 1)
    [1, 0.4, [5, 10], [3, 10], 580, 0.4, 0.6, 0.4, 0.3],
    //  L2: 1000 + 0.4 × 500; listening 0 + 1.0; reading 1.12 + 0.2; writing 1.05 + 1.25 × 0.6 × 0.2
    [2, 0.4, [12, 20], [5, 10], 1200, 1.4, 1, 1.3, 1.2],
    //  L3: 1500 + 0.6 × 2000; listening 1 + 1.6; reading 2.08 + 0.52; writing 1.95 + 1.25 × 0.9 × 0.4
    [3, 0.6, [27, 30], [8, 10], 2700, 2.6, 2.6, 2.6, 2.4],
    //  L4: 3500 + 0.3 × 2500; listening 2 + 1.4; reading 2.64 + 0.68; writing 2.475 + 1.25 × 0.875 × 0.6 = 3.131
    [4, 0.3, [35, 40], [7, 10], 4250, 3.3, 3.4, 3.3, 3.1],
    //  L5: 6000 + 0.7 × 6000; listening 3 + 1.8; reading 3.76 + 0.96; writing 3.525 + 1.25 × 0.8 × 0.8
    [5, 0.7, [40, 50], [9, 10], 10200, 4.7, 4.8, 4.7, 4.3],
    //  L6: 12000 + 0.5 × 4000; vocabulary 5.5 → 4.9; listening 4 + 2 → 5; reading 3.92 + 1; writing 3.675 + 1.125
    [6, 0.5, [54, 60], [10, 10], 14000, 4.9, 5, 4.9, 4.8],
    //  no listening words at all: the share is 0, listening 1 + 0; reading 2.08 + 0.2; writing 1.95 + 1.25 × 0.5 × 0.4
    [3, 0.6, [15, 30], [0, 0], 2700, 2.6, 1, 2.3, 2.2],
    //  the level and zql are clamped: level 0 is 1, zql below 0 is 0, above 1 is 1, level 9 is 6
    [0, 0.4, [5, 10], [3, 10], 580, 0.4, 0.6, 0.4, 0.3],
    [2, -0.3, [12, 20], [5, 10], 1000, 1, 1, 1, 0.9],
    [3, 1.5, [27, 30], [8, 10], 3500, 3, 2.6, 2.9, 2.7],
    [9, 0.5, [54, 60], [10, 10], 14000, 4.9, 5, 4.9, 4.8],
  ])('level %s, zql %s, %j right, %j heard: %s words, scores %s %s %s %s', (level, zql, [right, taps], [heard, asked], sum, vocabulary, listening, reading, writing) => {
    const e = evaluate(level, voc({ wordSum: taps, correctCount: right, errorCount: taps - right, noAnswerCount: 0, zql }), { wordSum: asked, correctCount: heard, errorCount: asked - heard, noAnswerCount: 0 })
    expect(e).toMatchObject({ level: Math.min(6, Math.max(1, level)), vocabularySum: sum, vocabulary, listening, reading, writing })
  })

  it('gives each skill five comments, one per whole part of its score (a 5 takes the last)', () => {
    // scores of every whole part from 0 to 5 (see the table above)
    const runs = [
      evaluate(1, voc({ wordSum: 10, correctCount: 5, noAnswerCount: 0, zql: 0.4 }), { ...listen, correctCount: 3 }),
      evaluate(2, voc({ wordSum: 20, correctCount: 12, noAnswerCount: 0, zql: 0.4 }), { ...listen, correctCount: 5 }),
      evaluate(3, voc({ wordSum: 30, correctCount: 27, noAnswerCount: 0, zql: 0.6 }), { ...listen, correctCount: 8 }),
      evaluate(3, voc({ wordSum: 30, correctCount: 15, noAnswerCount: 0, zql: 0.4 }), { ...listen, correctCount: 7 }),
      evaluate(4, voc({ wordSum: 40, correctCount: 35, noAnswerCount: 0, zql: 0.3 }), { ...listen, correctCount: 7 }),
      evaluate(5, voc({ wordSum: 50, correctCount: 40, noAnswerCount: 0, zql: 0.7 }), { ...listen, correctCount: 9 }),
      evaluate(6, voc({ wordSum: 60, correctCount: 54, noAnswerCount: 0, zql: 0.5 }), { ...listen, correctCount: 10 }),
    ]
    for (const k of ['vocabulary', 'listening', 'reading', 'writing'] as const) {
      const byBand = new Map<number, Set<string>>()
      for (const e of runs) {
        const band = Math.min(4, Math.floor(e[k]))
        byBand.set(band, (byBand.get(band) ?? new Set()).add(e[`${k}Desc`]))
      }
      expect([...byBand.keys()].sort(), k).toEqual([0, 1, 2, 3, 4])
      for (const texts of byBand.values()) expect([...texts], k).toEqual([expect.stringMatching(/^[\u4e00-\u9fff]/)])
      expect(new Set([...byBand.values()].map((t) => [...t][0])).size, k).toBe(5)
    }
  })

  it('answers zero vocabulary for a learner who got nothing right', () => {
    expect(evaluate(1, voc({ correctCount: 0, zql: 0 }), { wordSum: 0, correctCount: 0, errorCount: 0, noAnswerCount: 0 })).toMatchObject({ vocabularySum: 0, vocabulary: 0 })
  })
})
