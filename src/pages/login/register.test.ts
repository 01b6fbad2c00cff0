/*
 * Follows submit on the registration and reset screens from the field checks through the request
 * to the cleared form and the delayed move to the login screen. The tests lay their changes over a
 * form that passes the checks, then read the toast, the backend calls and the navigation calls.
 * Fake timers hold the move back until the clock is advanced. The last block covers reset, whose
 * restored type the next code request depends on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { fail, ok, testContext } from '../../../test/screen'
import RegisterScreen, { type RegisterForm } from './register'
import ForgetScreen, { type ForgetForm } from './forget'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('registration', () => {
  // Passes all the checks as it stands, so a row's toast comes from the row's own change. It is
  // only ever copied from, never written to.
  const filled: RegisterForm = { phone: '13912345678', code: '123456', password: 'abc12345', type: 1 }
  // The first row also empties the three fields, which shows that the agreement is checked before
  // them. The other rows blank a single field.
  it.each([
    ['the agreement before anything else', false, { phone: '', code: '', password: '' }, '请同意隐私政策和使用条款'],
    ['phone', true, { phone: '' }, '请输入手机号'],
    ['code', true, { code: '' }, '请输入验证码'],
    ['password', true, { password: '' }, '请输入密码'],
  ])('checks %s', async (_case, agreed, change: Partial<RegisterForm>, toast) => {
    const t = testContext()
    const s = reactive(new RegisterScreen(t.ctx))
    s.aggreXieyi = agreed
    Object.assign(s.formData, filled, change)
    await s.submit()
    expect(t.platform.ui.lastToast).toBe(toast)
    expect(t.backend.callsTo('/user/register')).toHaveLength(0)
  })

  it('registers, clears the form and opens the login screen a second later', async () => {
    const t = testContext()
    const s = reactive(new RegisterScreen(t.ctx))
    s.aggreXieyi = true
    Object.assign(s.formData, filled)
    await s.submit()
    // The sent record still has its values after the form is cleared, because submit sends a copy
    // and reset puts a new object in place of the old one.
    expect(t.backend.callsTo('/user/register')).toEqual([filled])
    expect(t.platform.ui.lastToast).toBe('注册成功')
    expect(s.formData).toEqual({ phone: '', code: '', password: '', type: 1 })
    // One millisecond short of the 1000 ms delay nothing may have opened; the next millisecond
    // completes it.
    vi.advanceTimersByTime(999)
    expect(t.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.nav.calls).toEqual([{ op: 'open', path: '/pages/login/login', query: undefined }])
  })

  it('a refused registration keeps the form filled in', async () => {
    const t = testContext()
    t.backend.reply('/user/register', fail('验证码错误'))
    const s = reactive(new RegisterScreen(t.ctx))
    s.aggreXieyi = true
    Object.assign(s.formData, filled)
    await s.submit()
    expect(t.platform.ui.lastToast).toBe('验证码错误')
    expect(s.formData).toEqual(filled)
    // Twice the delay passes without navigation, since a failed request returns before the form is
    // cleared or the timer is set.
    vi.advanceTimersByTime(2000)
    expect(t.nav.calls).toEqual([])
    // and free again: the corrected form goes out
    t.backend.reply('/user/register', ok(null))
    await s.submit()
    expect(t.backend.callsTo('/user/register')).toHaveLength(2)
  })
})

describe('password reset', () => {
  const filled: ForgetForm = { phone: '13912345678', code: '123456', password: 'new12345', erpassword: 'new12345', type: 2 }
  // The password row empties both entries, so they match and only the empty check can refuse them.
  // In the last row the password is filled in and differs from its repeat, which leaves the
  // comparison to answer.
  it.each([
    ['phone', { phone: '' }, '请输入手机号'],
    ['code', { code: '' }, '请输入验证码'],
    ['password', { password: '', erpassword: '' }, '请输入密码'],
    ['the repeat', { erpassword: 'other123' }, '二次输入密码不一致'],
  ])('checks %s', async (_case, change: Partial<ForgetForm>, toast) => {
    const t = testContext()
    const s = reactive(new ForgetScreen(t.ctx))
    Object.assign(s.formData, filled, change)
    await s.submit()
    expect(t.platform.ui.lastToast).toBe(toast)
    expect(t.backend.callsTo('/user/forgetPassword')).toHaveLength(0)
  })

  it('sets the password, clears the form and opens the login screen a second later', async () => {
    const t = testContext()
    const s = reactive(new ForgetScreen(t.ctx))
    Object.assign(s.formData, filled)
    await s.submit()
    // The repeated password goes to the backend too, as the whole form is copied into the request.
    expect(t.backend.callsTo('/user/forgetPassword')).toEqual([filled])
    expect(t.platform.ui.lastToast).toBe('修改成功')
    expect(s.formData).toEqual({ phone: '', code: '', password: '', erpassword: '', type: 2 })
    vi.advanceTimersByTime(1000)
    expect(t.nav.last).toEqual({ op: 'open', path: '/pages/login/login', query: undefined })
  })
})

describe('reset restores the request kind', () => {
  it.each([
    ['registration', () => RegisterScreen, 1],
    ['password reset', () => ForgetScreen, 2],
  ] as const)('%s: the next code request after reset carries kind %i', async (_case, cls, kind) => {
    const t = testContext()
    // The brackets around cls() matter: without them, new would apply to the function that returns
    // the class and not to the class.
    const s = reactive(new (cls())(t.ctx))
    // Type 9 belongs to neither screen, so a 1 or 2 in the later request can only have come from
    // reset.
    Object.assign(s.formData, { phone: '13912345678', code: '1', password: 'p', type: 9 })
    s.reset()
    expect(s.formData.phone).toBe('')
    // The phone has to be typed again, because reset emptied it and getCode refuses an empty
    // number without asking the backend.
    s.formData.phone = '13912345678'
    await s.getCode()
    expect((t.backend.callsTo('/user/sendCode')[0] as { type: number }).type).toBe(kind)
  })
})
