/*
 * Fuzzes a test that takes answers both as a picked explanation and as typed letters. Both kinds
 * of action are on offer throughout, and one that finds no entry to pick does nothing. The popup
 * buttons are tied to their own popup being up.
 */
import fc from 'fast-check'
import QuickTestScreen from '../../../../src/pages/course/quicktest'
import { act, idQuery, pick, tap, type FuzzScreen } from '../../harness'

export default {
  name: 'quicktest',
  create: (ctx) => new QuickTestScreen(ctx),
  query: idQuery('id', 'courseId'),
  actions: {
    playVoice: tap((m) => m.playVoice()),
    selectAns: act(fc.nat(5), (m, i) => {
      const e = pick(m.words?.explainList, i)
      // The assertions hold because an option was just picked from this very list.
      if (e) m.selectAns(e, i % m.words!.explainList!.length)
    }),
    inputWord: act(fc.nat(20), (m, i) => {
      const c = pick(m.uniqueArr, i)
      if (c !== undefined) m.inputWord(c, i % m.uniqueArr.length)
    }),
    deleteSpell: tap((m) => m.deleteSpell()),
    retryCreatePlan: tap((m) => m.retryCreatePlan(), (m) => m.retryPlan.show),
    backToHub: tap((m) => m.backToHub(), (m) => m.retryPlan.show),
    nextGuan: tap((m) => m.nextGuan(), (m) => m.nextPlan.show),
  },
  invariants: (m) => {
    if (m.currentIndex < 0 || (m.wordList.length > 0 && m.currentIndex >= m.wordList.length)) {
      return `word ${m.currentIndex} of ${m.wordList.length}`
    }
    // Leaves room for two answers a word: with 5 words, 10 answers pass and 11 are reported.
    if (m.correctNum + m.errorNum > 2 * m.wordList.length) return `${m.correctNum} + ${m.errorNum} answers for ${m.wordList.length} words`
    if (m.nextPlan.show && m.retryPlan.show) return 'the completion and the retry popup at once'
  },
  submits: ['createPlan'],
  // a failed plan shows its reason inside the retry popup
  shows: (m) => m.retryPlan.show,
} satisfies FuzzScreen<QuickTestScreen>
