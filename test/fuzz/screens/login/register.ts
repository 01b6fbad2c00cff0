/*
 * Fills in the sign-up form, whole or in part, and presses its buttons in any order, agreed or
 * not.
 */
import fc from 'fast-check'
import { act, tap, type FuzzScreen } from '../../harness'
import RegisterScreen from '../../../../src/pages/login/register'

export default {
  name: 'register',
  create: (ctx) => new RegisterScreen(ctx),
  actions: {
    input: act(
      fc.record({ phone: fc.constantFrom('', '13912345678'), code: fc.constantFrom('', '123456'), password: fc.constantFrom('', 'secret1') }),
      (m, f) => Object.assign(m.formData, f),
    ),
    toggleAgree: tap((m) => m.toggleAgree()),
    getCode: tap((m) => m.getCode()),
    submit: tap((m) => m.submit()),
    reset: tap((m) => m.reset()),
    toLogin: tap((m) => m.toLogin()),
  },
  invariants: (m) => {
    // The drawn record has no `type`, so the value must hold through input, `submit` and `reset`.
    if (m.formData.type !== 1) return `the request kind is ${m.formData.type}`
    // The range includes 0 and 20.
    if (m.secondsLeft < 0 || m.secondsLeft > 20) return `the count-down reads ${m.secondsLeft}`
  },
} satisfies FuzzScreen<RegisterScreen>
