// The word book's stages and its review run.
import fc from 'fast-check'
import ReviewScreen from '../../../../src/pages/review/review'
import ReviewWordsScreen from '../../../../src/pages/review/reviewwords'
import { act, pick, tap, type FuzzScreen } from '../../harness'

/**
 * Takes no query and has a single button, pressed whatever the book holds.
 */
const book: FuzzScreen<ReviewScreen> = {
  name: 'review',
  create: (ctx) => new ReviewScreen(ctx),
  actions: { toReview: tap((m) => m.toReview()) },
}

/**
 * The answer buttons carry no condition, so they can come before a word is loaded or twice for the
 * same one; the two that settle a deletion wait for its popup.
 */
const run: FuzzScreen<ReviewWordsScreen> = {
  name: 'reviewwords',
  create: (ctx) => new ReviewWordsScreen(ctx),
  actions: {
    playVoice: tap((m) => m.playVoice()),
    recognize: tap((m) => m.recognize()),
    noRecognize: tap((m) => m.noRecognize()),
    closeChoice: tap((m) => m.closeChoice()),
    selectAns: act(fc.nat(5), (m, i) => {
      const o = pick(m.words?.explainList, i)
      // Of 4 explanations a draw of 5 means position 1, the place of the picked one.
      if (o) return m.selectAns(o, i % m.words!.explainList.length)
    }),
    nextWords: tap((m) => m.nextWords()),
    openDelete: tap((m) => m.openDelete()),
    closeDelete: tap((m) => m.closeDelete(), (m) => m.deleteObj.show),
    deleteWords: tap((m) => m.deleteWords(), (m) => m.deleteObj.show),
  },
  // a deletion reloads the book whatever its answer
  silent: ['deleteReview'],
  invariants: (m) => {
    // Deleting can shorten the list under the current position: at index 4 of 5, one word fewer
    // makes 4 out of range. An emptied list is exempt.
    if (m.wordList.length > 0 && (m.currentIndex < 0 || m.currentIndex >= m.wordList.length)) {
      return `word ${m.currentIndex} of ${m.wordList.length}`
    }
  },
}

export default [book, run]
