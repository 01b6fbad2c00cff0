// The level test, its report, the report list and the start screen.
import fc from 'fast-check'
import GoWordsTestScreen from '../../../../src/pages/wordstest/gowordstest'
import ReportScreen from '../../../../src/pages/wordstest/report'
import ReportListScreen from '../../../../src/pages/wordstest/reportList'
import WordsTestScreen from '../../../../src/pages/wordstest/wordstest'
import { act, idQuery, pick, tap, type FuzzScreen } from '../../harness'

/**
 * `retry` is offered in two states, with the popup up or after a failed submission, while
 * `cancelRetry` needs the popup. `playVoice` does nothing until there is a word.
 */
const run: FuzzScreen<WordsTestScreen> = {
  name: 'wordstest',
  create: (ctx) => new WordsTestScreen(ctx),
  actions: {
    answerQuestion: act(fc.nat(5), (m, i) => {
      const o = pick(m.word?.testWordsDtoList, i)
      // The picked option exists, so the word and its list do too; of 4 options a draw of 5 gives
      // position 1.
      if (o) m.answerQuestion(o, i % m.word!.testWordsDtoList.length)
    }),
    playVoice: tap((m) => m.word && m.playVoice(m.word.word)),
    retry: tap((m) => m.retry(), (m) => m.retrySubmit.show || m.submitFailed),
    cancelRetry: tap((m) => m.cancelRetry(), (m) => m.retrySubmit.show),
  },
  invariants: (m) => {
    const v = m.vocabularyVo
    // A word falls under one heading at most: 10 right, 5 wrong and 5 unanswered of 20 pass, one
    // more is reported. Less than the sum is fine, as the test may still be running.
    if (v.correctCount + v.errorCount + v.noAnswerCount > v.wordSum) return `vocabulary counts ${JSON.stringify(v)}`
    const l = m.listenVo
    // Listening keeps counts of its own, checked apart from the vocabulary ones.
    if (l.correctCount + l.errorCount + l.noAnswerCount > l.wordSum) return `listening counts ${JSON.stringify(l)}`
    if (m.countTime < 0) return `the question clock reads ${m.countTime}`
  },
  submits: ['insertEvaluation'],
  shows: (m) => m.retrySubmit.show,
}

const report: FuzzScreen<ReportScreen> = {
  name: 'report',
  create: (ctx) => new ReportScreen(ctx),
  query: idQuery('id'),
  actions: {},
  // a report that cannot be read stays empty without a word
  silent: ['queryEvaluation'],
}

/**
 * Hands over just the `id` of the picked report; an empty list makes the tap do nothing.
 */
const list: FuzzScreen<ReportListScreen> = {
  name: 'reportList',
  create: (ctx) => new ReportListScreen(ctx),
  actions: {
    toReportDetail: act(fc.nat(9), (m, i) => {
      const r = pick(m.reportList, i)
      if (r) m.toReportDetail(r.id)
    }),
  },
}

/**
 * Two buttons and no query, so the order of taps is all that varies.
 */
const start: FuzzScreen<GoWordsTestScreen> = {
  name: 'gowordstest',
  create: (ctx) => new GoWordsTestScreen(ctx),
  actions: { startTest: tap((m) => m.startTest()), toHistory: tap((m) => m.toHistory()) },
}

export default [run, report, list, start]
