/*
 * Types feedback that is empty, blank, ordinary or 600 characters long, and submits it at any
 * point, even before typing.
 */
import fc from 'fast-check'
import FankuiScreen from '../../../../src/pages/yinsi/fankui'
import { act, tap, type FuzzScreen } from '../../harness'

export default {
  name: 'fankui',
  create: (ctx) => new FankuiScreen(ctx),
  actions: {
    input: act(fc.constantFrom('', '  ', '很好用', 'x'.repeat(600)), (m, t) => (m.feedback = t)),
    submitFeedback: tap((m) => m.submitFeedback()),
  },
} satisfies FuzzScreen<FankuiScreen>
