/*
 * Plays through audio pieces and categories, keeping a position in each list. Draws are folded
 * into the list they index, or become 0 while it is empty.
 */
import fc from 'fast-check'
import { act, tap, type FuzzScreen } from '../../harness'
import EarsScreen from '../../../../src/pages/ears/ears'

export default {
  name: 'ears',
  create: (ctx) => new EarsScreen(ctx),
  actions: {
    selectFile: act(fc.nat(9), (m, i) => m.selectFile(m.audioList.length ? i % m.audioList.length : 0)),
    openSelectPopup: tap((m) => m.openSelectPopup()),
    closeSelectPopup: tap((m) => m.closeSelectPopup(), (m) => m.selectPopup.show),
    scrollItem: act(fc.nat(9), (m, i) => m.scrollItem(m.categoryList.length ? i % m.categoryList.length : 0)),
    nextCurrent: tap((m) => m.nextCurrent()),
    preCurrent: tap((m) => m.preCurrent()),
  },
  invariants: (m) => {
    // Each position is checked against its own list, and just when that list has entries.
    if (m.audioList.length > 0 && (m.currentIndex < 0 || m.currentIndex >= m.audioList.length)) {
      return `piece ${m.currentIndex} of ${m.audioList.length}`
    }
    // With 3 categories, 2 passes and 3 is reported.
    if (m.categoryList.length > 0 && (m.currentCategory < 0 || m.currentCategory >= m.categoryList.length)) {
      return `category ${m.currentCategory} of ${m.categoryList.length}`
    }
  },
} satisfies FuzzScreen<EarsScreen>
