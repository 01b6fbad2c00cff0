/*
 * Checks how an evaluation becomes what the learner reads, from the pure lookups in level-bands up
 * to the three screens that use or lead to them. The screens run against a fake context whose
 * backend replies are set before loading, and the tests then read the screen's fields together
 * with the recorded loading texts, toasts and navigation calls. Each test builds its own context,
 * so no state passes from one to the next.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import ReportScreen from './report'
import ReportListScreen from './reportList'
import { advicePosition, bandOf, basic5, levelName } from './level-bands'
import { fail, ok, testContext } from '../../../test/screen'
import type { EvaluationRecord } from '../../records'

/**
 * The overrides are typed unknown so that a test can send a score as text or as a number, or a
 * level outside the bands. The defaults mix both forms on purpose: the scores are text, the level
 * and word count numbers.
 */
function evaluation(o: Partial<Record<keyof EvaluationRecord, unknown>> = {}): EvaluationRecord {
  return {
    id: 5,
    level: 3,
    createDate: '2026-12-20 10:15:00',
    vocabularySum: 2100,
    vocabulary: '2.5',
    listening: '1.5',
    reading: '2.3',
    writing: '2',
    vocabularyDesc: '词汇评语',
    listeningDesc: '听力评语',
    readingDesc: '阅读评语',
    writingDesc: '写作评语',
    ...o,
  } as EvaluationRecord
}

/**
 * The reply has to be registered before onLoad, which sends the request at once. The screen is
 * wrapped in reactive so that its getters and field writes go through Vue's proxy.
 */
async function report(reply: ReturnType<typeof ok> | ReturnType<typeof fail> = ok(evaluation())) {
  const t = testContext()
  t.backend.reply('/evaluation/queryEvaluation', reply)
  const m = reactive(new ReportScreen(t.ctx)) as ReportScreen
  await m.onLoad({ id: '5' })
  return { m, ...t }
}

// Bounds are exclusive, so the rows sit on both sides of an edge: 699 is still below 700 and has
// no level name, while 700 itself moves on to Pre A1.
describe('the band table', () => {
  it.each([
    [0, '——', '——'],
    [699, '——', '——'],
    [700, 'Pre A1', '0-200L'],
    [999, 'A1+', '150-300L'],
    [2999, 'B1', '625-826L'],
    [11999, 'C1', '1100-1390L'],
    [12000, 'C2', '1400L+'],
    [40000, 'C2', '1400L+'],
  ])('%i words: %s, %s', (sum, a1, a3) => {
    expect(bandOf(sum)).toEqual({ a1, a3 })
  })

  it.each([
    [1, 'A1'],
    [3, 'B1'],
    [6, 'C2'],
    [0, undefined],
    [7, undefined],
    ['2', 'A2'],
  ])('level %s is named %s', (level, name) => {
    expect(levelName(level)).toBe(name)
  })
})

describe('advice by vocabulary score', () => {
  it.each([
    [0, 0],
    [0.5, 0],
    [1, 1],
    [4.9, 4],
    // a full score keeps the advice of the highest entry
    [5, 4],
    [-1, 0],
  ])('a score of %d shows entry %i', (score, position) => {
    expect(advicePosition(score)).toBe(position)
  })

  it('has five entries of three sentences, each a topic, a full-width colon and one line', () => {
    expect(basic5.map((e) => e.map((s) => s.split('：')[0]))).toEqual([
      ['词汇拓展', '听力输入', '口语输出'],
      ['词汇分组学习', '阅读简短文章', '写作练习'],
      ['深度阅读', '造句训练', '复述练习'],
      ['主题式学习', '写作提升', '语境练习'],
      ['学术阅读', '表达优化', '词根词缀学习'],
    ])
    // The pattern allows exactly one full-width colon per sentence, with text on both sides and no
    // line break.
    expect(basic5.flat().every((s) => /^[^：]+：[^：\n]+$/.test(s))).toBe(true)
  })
})

describe('the report', () => {
  it('loads the evaluation of its id under the loading indicator and derives what it shows', async () => {
    const t = await report()
    expect(t.backend.callsTo('/evaluation/queryEvaluation')).toEqual([{ id: '5' }])
    expect(t.platform.ui.loading).toEqual(['提交中'])
    expect(t.platform.ui.loadingShown).toBe(false)
    expect(t.m.currentLevelIndex).toBe(2)
    expect(t.m.levelArray).toEqual([2.5, 1.5, 2.3, 2])
    // 2100 words lie between the bounds 1500 and 3000, hence B1. The advice below comes from the
    // vocabulary score instead: 2.5 is cut to entry 2.
    expect(t.m.showObj).toEqual({ a1: 'B1', a3: '625-826L' })
    expect(t.m.vocabularyText).toBe('2100')
    expect(t.m.advice).toEqual(basic5[2])
    // The percentage is the score's share of 5, so 2.3 must give exactly 46 with no floating-point
    // remainder.
    expect(t.m.skills.map((s) => [s.name, s.en, s.score, s.percent, s.desc])).toEqual([
      ['词汇', 'Vocabulary', 2.5, 50, '词汇评语'],
      ['听力', 'listening', 1.5, 30, '听力评语'],
      ['阅读', 'reading', 2.3, 46, '阅读评语'],
      ['写作', 'writing', 2, 40, '写作评语'],
    ])
  })

  it('reads numeric text and numbers alike', async () => {
    const t = await report(ok(evaluation({ vocabulary: '3.5', listening: 4, reading: 0, writing: '5' })))
    expect(t.m.levelArray).toEqual([3.5, 4, 0, 5])
    expect(t.m.skills.map((s) => s.percent)).toEqual([70, 80, 0, 100])
  })

  it.each([
    [5, 4],
    [4.9, 4],
    [0.5, 0],
  ])('a vocabulary score of %d shows the advice of entry %i', async (score, position) => {
    const t = await report(ok(evaluation({ vocabulary: String(score) })))
    expect(t.m.advice).toEqual(basic5[position])
  })

  it('shows "零基础" and no level name for no words at all', async () => {
    const t = await report(ok(evaluation({ vocabularySum: 0, level: 1 })))
    expect(t.m.vocabularyText).toBe('零基础')
    expect(t.m.showObj).toEqual({ a1: '——', a3: '——' })
    expect(t.m.currentLevelIndex).toBe(0)
  })

  // The two come from different fields: level 6 picks bar index 5, while 800 words fall below the
  // bound 900 and read Pre A1. Neither may be derived from the other.
  it('highlights the bar of the level, whatever band the vocabulary names', async () => {
    const t = await report(ok(evaluation({ level: 6, vocabularySum: 800 })))
    expect(t.m.levelNames[t.m.currentLevelIndex]).toBe('C2')
    expect(t.m.showObj.a1).toBe('Pre A1')
  })

  it('stays empty and silent when the evaluation cannot be loaded', async () => {
    const t = await report(fail('测评报告不存在', 1004))
    expect(t.m.pfobj).toBeNull()
    expect(t.m.skills).toEqual([])
    // This load is run with silent failures, so the refusal must not raise a toast, yet the
    // loading indicator still has to go away.
    expect(t.platform.ui.toasts).toEqual([])
    expect(t.platform.ui.loadingShown).toBe(false)
  })
})

describe('the report history', () => {
  async function history(reply: ReturnType<typeof ok> | ReturnType<typeof fail>) {
    const t = testContext()
    t.backend.reply('/evaluation/queryEvaluationList', reply)
    const m = reactive(new ReportListScreen(t.ctx)) as ReportListScreen
    // The promise is kept rather than awaited so that loaded can be checked while the request is
    // still under way; the empty state must not show that early.
    const loading = m.onLoad()
    expect(m.loaded).toBe(false)
    await loading
    return { m, ...t }
  }

  it('names each record by its level, keeps the order and opens a report in its place', async () => {
    // Level 7 has no band name, yet its record must stay in the list in its place.
    const t = await history(ok([evaluation({ id: 9, level: 3 }), evaluation({ id: 4, level: 7 }), evaluation({ id: 2, level: 1 })]))
    expect(t.m.reportList.map((r) => [r.id, r.levelDesc])).toEqual([
      [9, 'B1'],
      [4, undefined],
      [2, 'A1'],
    ])
    expect(t.platform.ui.loading).toEqual(['加载中'])
    t.m.toReportDetail(4)
    // Both taps run in the same turn, before the first replace can settle, so the second is
    // dropped.
    t.m.toReportDetail(2)
    expect(t.nav.calls).toEqual([{ op: 'replace', path: '/pages/wordstest/report', query: { id: 4 } }])
  })

  it.each([
    ['an empty list', ok([])],
    ['no list', ok(null)],
    ['a failure', fail('服务器异常')],
  ])('%s leaves the empty state', async (_, reply) => {
    const t = await history(reply)
    expect(t.m.reportList).toEqual([])
    expect(t.m.loaded).toBe(true)
    expect(t.platform.ui.loadingShown).toBe(false)
  })
})

describe('the intro', () => {
  it.each([
    ['startTest', '/pages/wordstest/wordstest'],
    ['toHistory', '/pages/wordstest/reportList'],
  ] as const)('%s replaces it with %s once', async (action, path) => {
    const { default: GoWordsTestScreen } = await import('./gowordstest')
    const t = testContext()
    const m = new GoWordsTestScreen(t.ctx)
    // a quick second tap, on the same link or the other one, changes nothing
    m[action]()
    // Whichever link the row taps first holds the lock, so one of these calls repeats it and the
    // other tries the other path; only the first may be recorded.
    m.startTest()
    m.toHistory()
    expect(t.nav.calls).toEqual([{ op: 'replace', path, query: undefined }])
  })
})
