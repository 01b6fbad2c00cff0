/*
 * Fills in the reset form with complete, partial or mismatched input and presses its buttons in
 * any order.
 */
import fc from 'fast-check'
import { act, tap, type FuzzScreen } from '../../harness'
import ForgetScreen from '../../../../src/pages/login/forget'

export default {
  name: 'forget',
  create: (ctx) => new ForgetScreen(ctx),
  actions: {
    input: act(
      fc.record({
        phone: fc.constantFrom('', '13912345678'),
        code: fc.constantFrom('', '123456'),
        password: fc.constantFrom('', 'secret1'),
        erpassword: fc.constantFrom('', 'secret1', 'other12'),
      }),
      (m, f) => Object.assign(m.formData, f),
    ),
    getCode: tap((m) => m.getCode()),
    submit: tap((m) => m.submit()),
    reset: tap((m) => m.reset()),
  },
  invariants: (m) => {
    // `input` never writes `type`, so a change could come only from the screen itself, `reset`
    // included.
    if (m.formData.type !== 2) return `the request kind is ${m.formData.type}`
    // Both ends are legal: 0 and 20 pass.
    if (m.secondsLeft < 0 || m.secondsLeft > 20) return `the count-down reads ${m.secondsLeft}`
  },
} satisfies FuzzScreen<ForgetScreen>
