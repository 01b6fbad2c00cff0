/*
 * Drives the login screen through a test context whose backend answers by path and records its
 * calls, while storage, credentials, toasts and navigation can be read back afterwards. The tests
 * set the form fields and flags directly, call submit and compare what was sent, shown and stored.
 * Stored values have to be seeded before onLoad, which reads the remembered login, and the flags
 * set after it, because a complete remembered pair switches rememberPwd on.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { fail, ok, testContext } from '../../../test/screen'
import LoginScreen, { type LoginForm } from './login'
import type { Envelope } from '../../common/service/service'
import { SERVER_FAILURE_TEXT } from '../../app/load'

/**
 * Runs setup before the screen is built and loaded, so whatever it stores is there when onLoad
 * looks for a remembered phone and password.
 */
async function loaded(setup?: (t: ReturnType<typeof testContext>) => void) {
  const t = testContext()
  setup?.(t)
  const s = reactive(new LoginScreen(t.ctx))
  await s.onLoad()
  return { t, s }
}

describe('login checks', () => {
  const filled: LoginForm = { phone: '13912345678', password: 'abc12345', type: 1, code: '123456' }
  // A null toast marks a row that must reach the backend; the other rows must stop at the named
  // check. Type 1 needs only the password and type 2 only the code.
  it.each([
    ['the agreement comes first, even on an empty form', false, { phone: '', password: '', code: '' }, '请同意隐私政策和使用条款'],
    ['an empty phone number', true, { phone: '' }, '请输入手机号'],
    ['password mode without a password', true, { password: '' }, '请输入密码'],
    ['password mode ignores an empty code', true, { code: '' }, null],
    ['code mode without a code', true, { type: 2, code: '' }, '请输入验证码'],
    ['code mode ignores an empty password', true, { type: 2, password: '' }, null],
  ])('%s', async (_case, agreed, change: Partial<LoginForm>, toast) => {
    const { t, s } = await loaded()
    t.backend.reply('/user/login', ok({ token: 'tk' }))
    s.aggreXieyi = agreed
    // The row's change is laid over a valid form, so apart from the agreement row only the changed
    // fields can cause the result.
    Object.assign(s.formData, filled, change)
    await s.submit()
    if (toast) {
      expect(t.platform.ui.lastToast).toBe(toast)
      expect(t.backend.callsTo('/user/login')).toHaveLength(0)
    } else {
      // The whole form is sent, the field the mode ignores included: the row with type 2 and an
      // empty password posts password ''.
      expect(t.backend.callsTo('/user/login')).toEqual([{ ...filled, ...change }])
    }
  })
})

describe('signing in', () => {
  // Starts from an older remembered pair, so the three outcomes can be told apart: overwritten,
  // removed or left alone.
  async function signIn(remember: boolean, answer: Envelope<unknown> = ok({ token: 'tok-1' })) {
    const r = await loaded((t) => {
      t.platform.storage.set('phone', '13900000000')
      t.platform.credentials.data.set('password', 'old-secret')
    })
    r.t.backend.reply('/user/login', answer)
    r.s.aggreXieyi = true
    // Set after loading, since the seeded pair has just turned rememberPwd on.
    r.s.rememberPwd = remember
    // Replaces the values onLoad filled in; type is still 1, so the empty code does not stop the
    // submit.
    Object.assign(r.s.formData, { phone: '13912345678', password: 'new-secret' })
    await r.s.submit()
    return r
  }

  it('stores the token, remembers phone and password and returns to the home tab', async () => {
    const { t } = await signIn(true)
    expect(t.platform.ui.loading).toEqual(['登录中'])
    expect(t.platform.ui.loadingShown).toBe(false)
    expect(t.platform.storage.get('token')).toBe('tok-1')
    expect(t.platform.storage.get('phone')).toBe('13912345678')
    expect(t.platform.credentials.data.get('password')).toBe('new-secret')
    // the password never reaches the plain storage
    expect([...t.platform.storage.data.values()]).not.toContain('new-secret')
    expect(t.nav.calls).toEqual([{ op: 'switchTab', path: '/pages/index/index' }])
  })

  // The token is stored whether or not the login is remembered; only the phone and password depend
  // on the tick.
  it('unticked, it forgets both remembered values', async () => {
    const { t } = await signIn(false)
    expect(t.platform.storage.get('phone')).toBeNull()
    expect(t.platform.credentials.data.has('password')).toBe(false)
    expect(t.platform.storage.get('token')).toBe('tok-1')
  })

  // Signs in unticked on purpose: if submit forgot the pair before looking at the answer, the old
  // phone and password would be gone here.
  it('a refused login shows the message and stores nothing', async () => {
    const { t, s } = await signIn(false, fail('手机号或密码错误'))
    expect(t.platform.ui.lastToast).toBe('手机号或密码错误')
    expect(t.platform.storage.get('token')).toBeNull()
    expect(t.platform.storage.get('phone')).toBe('13900000000')
    expect(t.platform.credentials.data.get('password')).toBe('old-secret')
    expect(s.formData.password).toBe('new-secret')
    expect(t.nav.calls).toEqual([])
  })
})

describe('a success that signs nobody in', () => {
  // Code 200 alone is not enough, submit also wants a non-empty string as token. An empty message
  // falls through to SERVER_FAILURE_TEXT, so the last two rows expect that text.
  it.each([
    ['no data, with a message', { code: 200, message: '账号状态异常', data: null }, '账号状态异常'],
    ['data without a token', { code: 200, message: '', data: {} }, SERVER_FAILURE_TEXT],
    ['an empty token', { code: 200, message: '', data: { token: '' } }, SERVER_FAILURE_TEXT],
  ])('%s: shows its message or the fixed text, stores and forgets nothing, stays on the screen', async (_case, answer, text) => {
    const t = testContext()
    t.platform.storage.set('phone', '13900000000')
    t.platform.credentials.data.set('password', 'old-secret')
    t.backend.reply('/user/login', answer as Envelope<unknown>)
    const s = reactive(new LoginScreen(t.ctx))
    await s.onLoad()
    s.aggreXieyi = true
    // With the tick off, a submit that went on past the missing token would remove the seeded
    // pair.
    s.rememberPwd = false
    Object.assign(s.formData, { phone: '13912345678', password: 'new-secret' })
    await s.submit()
    // Compares the full list, so a second toast for the same answer would fail as well.
    expect(t.platform.ui.toasts.map((x) => x.text)).toEqual([text])
    expect(t.platform.storage.get('token')).toBeNull()
    expect(t.platform.storage.get('phone')).toBe('13900000000')
    expect(t.platform.credentials.data.get('password')).toBe('old-secret')
    expect(t.nav.calls).toEqual([])
    expect(t.platform.ui.loadingShown).toBe(false)
    // and the form is free for another try
    t.backend.reply('/user/login', ok({ token: 'tk' }))
    // Gets through only because the first attempt put clickStatus back to false; otherwise submit
    // would return at once and the token would stay null.
    await s.submit()
    expect(t.platform.storage.get('token')).toBe('tk')
  })
})

describe('remembered login', () => {
  it.each([
    ['both present', '13912345678', 'secret', { phone: '13912345678', password: 'secret', remember: true }],
    ['no password', '13912345678', null, { phone: '', password: '', remember: false }],
    ['no phone', null, 'secret', { phone: '', password: '', remember: false }],
  ])('%s', async (_case, phone, password, want) => {
    const { s } = await loaded((t) => {
      // A null in the row leaves the key unset, which the screen reads as an empty string.
      if (phone) t.platform.storage.set('phone', phone)
      if (password) t.platform.credentials.data.set('password', password)
    })
    // With only the phone stored, formData.phone is still '': the screen fills in both values or
    // none.
    expect({ phone: s.formData.phone, password: s.formData.password, remember: s.rememberPwd }).toEqual(want)
    // The code button's text is set before the remembered values are read, so it is there in every
    // row.
    expect(s.tips).toBe('获取验证码')
  })
})

describe('leaving the login screen', () => {
  it('the system back action asks before quitting; cancel stays, confirm quits', async () => {
    const { t, s } = await loaded()
    expect(s.onBackPress()).toBe(true)
    expect(s.logoutObj.show).toBe(true)
    s.hideLogout()
    expect(s.logoutObj.show).toBe(false)
    // Closing the popup must not quit; the count goes to 1 only after logout.
    expect(t.platform.quits).toBe(0)
    s.onBackPress()
    s.logout()
    expect(t.platform.quits).toBe(1)
  })

  // The const assertion keeps the action names as literals, which lets s[action]() be typed as a
  // method call.
  it.each([
    ['toRegister', '/pages/login/register'],
    ['toForget', '/pages/login/forget'],
    ['toYinsi', '/pages/yinsi/yinsi'],
    ['toShiyong', '/pages/yinsi/shiyong'],
  ] as const)('%s opens %s', async (action, path) => {
    const { t, s } = await loaded()
    s[action]()
    expect(t.nav.calls).toEqual([{ op: 'open', path, query: undefined }])
  })
})
