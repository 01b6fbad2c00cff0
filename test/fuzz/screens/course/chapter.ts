/*
 * Drives the chapter list screen with random taps on its tiles, prompts and popups. Controls on
 * the page itself run only when nothing lies over it, and those inside a prompt or popup only
 * while that one is up. The harness skips a gated step rather than failing it, so each run keeps
 * to taps the view would allow.
 */
import fc from 'fast-check'
import { act, idQuery, pick, tap, type FuzzScreen } from '../../harness'
import ChapterScreen from '../../../../src/pages/course/chapter'

// the loading overlay covers the page, and so does any prompt or popup; those lie above it
const free = (m: ChapterScreen) =>
  !m.isLoading && !m.taskObj.show && !m.quickTestObj.show && !m.selectType.show && !m.selectPopup.show
/**
 * Wraps an action that needs one chapter: it turns the random index into an entry of the current
 * list, does nothing when the list is empty, and applies the free gate.
 */
const onChapter = (run: (m: ChapterScreen, ch: ChapterScreen['chapterList'][number]) => unknown) =>
  act(
    fc.nat(9),
    (m: ChapterScreen, i) => {
      const ch = pick(m.chapterList, i)
      if (ch) return run(m, ch)
    },
    free,
  )

export default {
  name: 'chapter',
  create: (ctx) => new ChapterScreen(ctx),
  query: idQuery('courseId'),
  actions: {
    tapTile: act(fc.tuple(fc.nat(9), fc.nat(9)), (m, [c, t]) => {
      // The tile is picked from the chosen chapter's own tiles, so both indexes wrap separately
      // and an empty list at either level skips the tap.
      const ch = pick(m.chapterList, c)
      const tile = ch && pick(m.tilesOf(ch), t)
      if (ch && tile) m.tapTile(tile, ch)
    }, free),
    toQuickTest: onChapter((m, ch) => m.toQuickTest(ch)),
    openType: act(fc.tuple(fc.nat(9), fc.constantFrom(1, 2, 3)), (m, [c, k]) => {
      const ch = pick(m.chapterList, c)
      if (ch) m.openType(ch, k)
    }, free),
    selectPopupType: act(fc.constantFrom(undefined, 1, 2, 3, 4), (m, k) => m.selectPopupType(k), (m) => m.selectType.show),
    closeSelectType: tap((m) => m.closeSelectType(), (m) => m.selectType.show),
    closeTask: tap((m) => m.closeTask(), (m) => m.taskObj.show),
    createPlan: tap((m) => m.createPlan(), (m) => m.taskObj.show),
    toQuickTest1: tap((m) => m.toQuickTest1(), (m) => m.quickTestObj.show),
    createQuickTestPlan: tap((m) => m.createQuickTestPlan(), (m) => m.quickTestObj.show),
    exportExcel: tap((m) => m.exportExcel(), (m) => m.selectType.show),
    openSelectPopup: tap((m) => m.openSelectPopup(), free),
    closeSelectPopup: tap((m) => m.closeSelectPopup(), (m) => m.selectPopup.show),
    scrollItem: act(fc.nat(9), (m, i) => m.scrollItem(i), (m) => m.selectPopup.show),
    goBack: tap((m) => m.goBack(), free),
  },
  // Checked after every step, so a late answer that opens one prompt over the other is caught as
  // well as a tap.
  invariants: (m) => {
    if (m.taskObj.show && m.quickTestObj.show) return 'both plan prompts are open at once'
  },
  submits: ['createPlan', 'createQuickTestPlan'],
} satisfies FuzzScreen<ChapterScreen>
