/*
 * Opens the share screen with an id and shares to one of two scenes, by the exact names `appShare`
 * is given.
 */
import fc from 'fast-check'
import ShareScreen from '../../../../src/pages/course/share'
import { act, idQuery, type FuzzScreen } from '../../harness'

export default {
  name: 'share',
  create: (ctx) => new ShareScreen(ctx),
  query: idQuery('id'),
  actions: {
    appShare: act(fc.constantFrom('WXSceneSession', 'WXSceneTimeline'), (m, scene) => m.appShare(scene)),
  },
} satisfies FuzzScreen<ShareScreen>
