/*
 * Runs one set of code-request scenarios against the login, registration and reset screens, which
 * share getCode and its count-down through CodeFormScreen. The table supplies a factory and the
 * expected request kind, and setup builds a fresh context and screen from them. Results are read
 * from the recorded backend calls, the toasts and the label. The count-down moves only when a test
 * advances the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { fail, ok, testContext, type TestContext } from '../../../test/screen'
import LoginScreen from './login'
import RegisterScreen from './register'
import ForgetScreen from './forget'

/**
 * The number is the type that the code request must carry. Login opens with type 1, so its 2 holds
 * only after setup has switched it to code login.
 */
const screens = [
  ['login', (t: TestContext) => reactive(new LoginScreen(t.ctx)), 2],
  ['register', (t: TestContext) => reactive(new RegisterScreen(t.ctx)), 1],
  ['forget', (t: TestContext) => reactive(new ForgetScreen(t.ctx)), 2],
] as const

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe.each(screens)('code request on the %s screen', (_name, make, kind) => {
  function setup() {
    const t = testContext()
    const s = make(t)
    if (s instanceof LoginScreen) s.changeType(2)
    return { t, s }
  }

  it('opens with the first label and no count-down, and asks at once, though another screen counts down', async () => {
    // This screen is left counting on purpose: if the count-down were shared between instances,
    // the second screen would open with it running and refuse to ask.
    const other = setup()
    other.s.formData.phone = '13900000000'
    await other.s.getCode()
    expect(other.s.counting).toBe(true)
    const { t, s } = setup()
    // The login screen starts with an empty label and sets it in onLoad, so the hook has to run
    // before the label is checked. The other two have no such hook and get the text from the
    // field's initial value.
    await (s as { onLoad?: () => Promise<void> }).onLoad?.()
    expect([s.tips, s.counting, s.secondsLeft]).toEqual(['获取验证码', false, 0])
    s.formData.phone = '13912345678'
    await s.getCode()
    expect(t.backend.callsTo('/user/sendCode')).toHaveLength(1)
    expect(t.platform.ui.toasts.map((x) => x.text)).toEqual(['验证码已发送'])
  })

  it('refuses an empty phone number without asking the backend', async () => {
    const { t, s } = setup()
    await s.getCode()
    expect(t.platform.ui.lastToast).toBe('手机号不能为空')
    expect(t.backend.callsTo('/user/sendCode')).toHaveLength(0)
  })

  it('sends one code for two quick taps before the answer', async () => {
    const { t, s } = setup()
    s.formData.phone = '13912345678'
    // The first call marks the request as pending before it gives up control, so the second
    // returns silently. The count-down could not stop it, as it starts only after the answer.
    await Promise.all([s.getCode(), s.getCode()])
    expect(t.backend.callsTo('/user/sendCode')).toHaveLength(1)
    expect(t.platform.ui.toasts.map((x) => x.text)).toEqual(['验证码已发送'])
  })

  it('sends the whole form, counts down 20 s and refuses a second request meanwhile', async () => {
    const { t, s } = setup()
    Object.assign(s.formData, { phone: '13912345678', password: 'typed-so-far', code: '999' })
    if (s instanceof ForgetScreen) s.formData.erpassword = 'typed-again'
    await s.getCode()
    expect(t.backend.callsTo('/user/sendCode')).toEqual([{ ...s.formData, type: kind }])
    expect(t.platform.ui.loading).toEqual(['正在获取验证码'])
    expect(t.platform.ui.loadingShown).toBe(false)
    expect(t.platform.ui.lastToast).toBe('验证码已发送')
    expect(s.tips).toBe('20s')

    vi.advanceTimersByTime(1000)
    expect(s.tips).toBe('19s')
    // No request is pending now, so this attempt gets as far as the count-down check and is
    // answered with a toast.
    await s.getCode()
    expect(t.platform.ui.lastToast).toBe('倒计时结束后再发送')
    expect(t.backend.callsTo('/user/sendCode')).toHaveLength(1)

    // Together with the first second that makes 19 ticks: 20 - 19 leaves 1. The twentieth reaches
    // 0, which ends the interval and lets getCode through again.
    vi.advanceTimersByTime(18000)
    expect(s.tips).toBe('1s')
    vi.advanceTimersByTime(1000)
    expect(s.tips).toBe('重新获取')
    await s.getCode()
    expect(t.backend.callsTo('/user/sendCode')).toHaveLength(2)
  })

  it('shows the backend message and starts no count-down when the request fails', async () => {
    const { t, s } = setup()
    t.backend.reply('/user/sendCode', fail('该手机号尚未注册，请先注册'))
    s.formData.phone = '13912345678'
    // The starting label differs: login's is still empty here because onLoad has not run.
    const before = s.tips
    await s.getCode()
    expect(t.platform.ui.lastToast).toBe('该手机号尚未注册，请先注册')
    expect(t.platform.ui.loadingShown).toBe(false)
    expect(s.tips).toBe(before)
    t.backend.reply('/user/sendCode', ok(null))
    await s.getCode()
    expect(t.backend.callsTo('/user/sendCode')).toHaveLength(2)
  })
})

it('the count-down stops with its screen', async () => {
  vi.useFakeTimers()
  const t = testContext()
  const s = reactive(new RegisterScreen(t.ctx))
  s.formData.phone = '13912345678'
  await s.getCode()
  t.timers.clearAll()
  vi.advanceTimersByTime(5000)
  // A surviving interval would have brought the label down to 15s.
  expect(s.tips).toBe('20s')
})
