/*
 * Moves through flash cards by stepping and by direct jumps, and plays either of two voices. A
 * jump is folded into the list, so 9 among 4 cards lands on 1.
 */
import fc from 'fast-check'
import { act, idQuery, tap, type FuzzScreen } from '../../harness'
import FlashCardScreen from '../../../../src/pages/course/wordscard1'

export default {
  name: 'wordscard1',
  create: (ctx) => new FlashCardScreen(ctx),
  query: idQuery('id', 'courseId'),
  actions: {
    changeStatus: tap((m) => m.changeStatus()),
    next: tap((m) => m.next()),
    pre: tap((m) => m.pre()),
    changeCurrent: act(fc.nat(9), (m, i) => m.changeCurrent(m.wordList.length ? i % m.wordList.length : 0)),
    playUs: tap((m) => m.playUs()),
    playUk: tap((m) => m.playUk()),
    nextGuan: tap((m) => m.nextGuan()),
  },
  invariants: (m) => {
    // Holds for stepping and jumping alike; an empty list is exempt, having no card to point at.
    if (m.wordList.length > 0 && (m.currentIndex < 0 || m.currentIndex >= m.wordList.length)) {
      return `card ${m.currentIndex} of ${m.wordList.length}`
    }
  },
  silent: ['studyWords'],
} satisfies FuzzScreen<FlashCardScreen>
