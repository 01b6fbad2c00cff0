/*
 * Mixes form input with sign-in type, agreement, code requests and submission, so that a submit
 * can meet any half-filled state.
 */
import fc from 'fast-check'
import { act, tap, type FuzzScreen } from '../../harness'
import LoginScreen from '../../../../src/pages/login/login'

/**
 * Fields are drawn independently, 3 × 2 × 2 = 12 combinations; '1391234' is a number that is
 * filled in but too short.
 */
const fields = fc.record({
  phone: fc.constantFrom('', '13912345678', '1391234'),
  password: fc.constantFrom('', 'secret1'),
  code: fc.constantFrom('', '123456'),
})

export default {
  name: 'login',
  create: (ctx) => new LoginScreen(ctx),
  actions: {
    input: act(fields, (m, f) => Object.assign(m.formData, f)),
    changeType: act(fc.constantFrom(1, 2), (m, t) => m.changeType(t)),
    toggleAgree: tap((m) => m.toggleAgree()),
    toggleRememberPwd: tap((m) => m.toggleRememberPwd()),
    getCode: tap((m) => m.getCode()),
    submit: tap((m) => m.submit()),
    hideLogout: tap((m) => m.hideLogout()),
    logout: tap((m) => m.logout()),
    toRegister: tap((m) => m.toRegister()),
    toForget: tap((m) => m.toForget()),
  },
  invariants: (m) => {
    // Repeated `getCode` taps must not push the count-down out of 0 to 20.
    if (m.secondsLeft < 0 || m.secondsLeft > 20) return `the count-down reads ${m.secondsLeft}`
  },
} satisfies FuzzScreen<LoginScreen>
