import fc from 'fast-check'
import { act, idQuery, tap, type FuzzScreen } from '../../harness'
import SentenceListenScreen from '../../../../src/pages/course/sentenceListen'

export default {
  name: 'sentenceListen',
  create: (ctx) => new SentenceListenScreen(ctx),
  query: idQuery('id', 'courseId'),
  actions: {
    openSelectPopup: tap((m) => m.openSelectPopup()),
    closeSelectPopup: tap((m) => m.closeSelectPopup()),
    sureChapter: act(fc.nat(9), (m, i) => m.sureChapter(i)),
    selectFile: act(fc.nat(9), (m, i) => m.selectFile(m.audioList.length ? i % m.audioList.length : 0)),
    ended: tap((m) => m.ended()),
    nextGuan: tap((m) => m.nextGuan()),
  },
  // a unit switched to keeps the position, even past the end of a shorter unit (nothing is then
  // highlighted until a tap), so only a position below the first is ruled out
  invariants: (m) => {
    if (m.currentIndex < 0) return `item ${m.currentIndex}`
  },
} satisfies FuzzScreen<SentenceListenScreen>
