/*
 * Presses the player's controls in random order, removal and source change included, so a control
 * may meet a video already removed. Seeks go to 0, 5 or 120, and no invariant is declared.
 */
import fc from 'fast-check'
import TestScreen from '../../../../src/pages/test/test'
import { act, tap, type FuzzScreen } from '../../harness'

// the video test bench: its buttons only, no backend
export default {
  name: 'test',
  create: (ctx) => new TestScreen(ctx),
  actions: {
    doPlay: tap((m) => m.doPlay()),
    doPause: tap((m) => m.doPause()),
    doSeek: act(fc.constantFrom(0, 5, 120), (m, s) => m.doSeek(s)),
    doFullScreen: tap((m) => m.doFullScreen()),
    doRemove: tap((m) => m.doRemove()),
    doUpdateSrc: tap((m) => m.doUpdateSrc()),
    switchRate: tap((m) => m.switchRate()),
    switchControls: tap((m) => m.switchControls()),
  },
} satisfies FuzzScreen<TestScreen>
