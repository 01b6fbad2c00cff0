/*
 * Turns, flips and plays word cards in random order, with the word video and the phonetic page
 * mixed in. The phonetic symbols are non-ASCII on purpose of the input: `toDetail`-style text must
 * survive beyond plain letters.
 */
import fc from 'fast-check'
import { act, idQuery, tap, type FuzzScreen } from '../../harness'
import WordsCardScreen from '../../../../src/pages/course/wordscard'

export default {
  name: 'wordscard',
  create: (ctx) => new WordsCardScreen(ctx),
  query: idQuery('id', 'courseId', 'selectType'),
  actions: {
    changeStatus: tap((m) => m.changeStatus()),
    next: tap((m) => m.next()),
    pre: tap((m) => m.pre()),
    playVoice: tap((m) => m.playVoice()),
    toggleCn: tap((m) => m.toggleCn()),
    openWordVideo: tap((m) => m.openWordVideo()),
    closeWordVideo: tap((m) => m.closeWordVideo()),
    toPhoneDetail: act(fc.constantFrom('æ', 'iː'), (m, p) => m.toPhoneDetail(p)),
    nextGuan: tap((m) => m.nextGuan()),
  },
  invariants: (m) => {
    // `next` and `pre` can run past either end, so the position is checked once cards exist: of 5,
    // 4 passes and 5 does not.
    if (m.wordList.length > 0 && (m.currentIndex < 0 || m.currentIndex >= m.wordList.length)) {
      return `card ${m.currentIndex} of ${m.wordList.length}`
    }
  },
  // the first turn of a card reports the word in passing; the learner is not interrupted
  silent: ['studyWords'],
} satisfies FuzzScreen<WordsCardScreen>
