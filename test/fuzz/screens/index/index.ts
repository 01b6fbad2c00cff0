/*
 * Presses the home screen's buttons, banners and popups. Update and picture buttons wait for their
 * popup, while the ways to other screens are open throughout.
 */
import fc from 'fast-check'
import { act, pick, tap, type FuzzScreen } from '../../harness'
import HomeScreen from '../../../../src/pages/index/index'

export default {
  name: 'index',
  create: (ctx) => new HomeScreen(ctx),
  actions: {
    updateVersion: tap((m) => m.updateVersion(), (m) => m.updateObj.show),
    cancelUpdate: tap((m) => m.cancelUpdate(), (m) => m.updateObj.show),
    openImage: act(fc.nat(9), (m, i) => {
      const b = pick(m.bannerList, i)
      // Without a banner to pick the tap is dropped.
      if (b) m.openImage(b)
    }),
    seePic: act(fc.constantFrom(1, 2, 3), (m, n) => m.seePic(n)),
    closePic: tap((m) => m.closePic(), (m) => m.openPicObj.show),
    toHuiben: tap((m) => m.toHuiben()),
    toEars: tap((m) => m.toEars()),
    toPdf: tap((m) => m.toPdf()),
    toWordsTest: tap((m) => m.toWordsTest()),
  },
  // the update check and the banners fail without a word
  silent: ['queryVersion', 'bannerList'],
  invariants: (m) => {
    const d = m.download
    // A total of 0 gives nothing to compare with, so it is skipped; 100 of 100 passes, 101 does
    // not.
    if (d.total > 0 && d.written > d.total) return `downloaded ${d.written} of ${d.total}`
  },
} satisfies FuzzScreen<HomeScreen>
