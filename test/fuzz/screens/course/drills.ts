// Word recall and the real-exam drill share their screen.
import type { ScreenContext } from '../../../../src/app/screen'
import RealExamScreen from '../../../../src/pages/course/realexam'
import RememberWordsScreen from '../../../../src/pages/course/rememberWords'
import type { WordDrill } from '../../../../src/pages/course/word-drill'
import type { WordRecord } from '../../../../src/records'
import { idQuery, tap, type FuzzScreen } from '../../harness'

/**
 * M keeps the concrete screen class, so the declaration is typed for whatever `make` builds. The
 * bound asks records for `word` alone, which lets drills with different record types share these
 * actions.
 */
const drill = <M extends WordDrill<Pick<WordRecord, 'word'>>>(name: string, make: (ctx: ScreenContext) => M): FuzzScreen<M> => ({
  name,
  create: make,
  query: idQuery('id'),
  actions: {
    changeStatus: tap((m) => m.changeStatus()),
    next: tap((m) => m.next()),
    pre: tap((m) => m.pre()),
    playVoice: tap((m) => m.playVoice()),
    goBack: tap((m) => m.goBack()),
  },
  invariants: (m) => {
    // An empty list has no valid position, so it is passed over. With 4 words, 0 to 3 pass and 4
    // gives "word 4 of 4".
    if (m.wordList.length > 0 && (m.currentIndex < 0 || m.currentIndex >= m.wordList.length)) {
      return `word ${m.currentIndex} of ${m.wordList.length}`
    }
  },
})

export default [drill('realexam', (ctx) => new RealExamScreen(ctx)), drill('rememberWords', (ctx) => new RememberWordsScreen(ctx))]
