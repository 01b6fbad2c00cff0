// Every form that submits, tapped twice while its request runs and once more while its success
// leads away: one request, one success toast, and never a check of the emptied form.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { fail, ok, testContext, type TestContext } from './screen'
import LoginScreen from '../src/pages/login/login'
import RegisterScreen from '../src/pages/login/register'
import ForgetScreen from '../src/pages/login/forget'
import PersonInfoScreen from '../src/pages/my/personInfo'
import UpdatePwdScreen from '../src/pages/my/updatepwd'

// The clock stands still unless a test advances it, so whatever a form puts on a timer after its
// success waits for the explicit step in the first test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

interface Form {
  submit(): Promise<void>
}

const phone = '13912345678'
/**
 * Each row holds a name for the test title, the path the form posts to, the success toast or null
 * where no toast may appear, and a factory. The factory fills in every field before the first tap,
 * because a form stopped by its own checks would send nothing and leave no request to count.
 */
const forms: [string, string, string | null, (t: TestContext) => Form][] = [
  ['sign-in', '/user/login', null, (t) => {
    const s = reactive(new LoginScreen(t.ctx))
    s.aggreXieyi = true
    Object.assign(s.formData, { phone, password: 'abc12345' })
    return s
  }],
  ['registration', '/user/register', '注册成功', (t) => {
    const s = reactive(new RegisterScreen(t.ctx))
    s.aggreXieyi = true
    Object.assign(s.formData, { phone, code: '123456', password: 'abc12345' })
    return s
  }],
  ['password reset', '/user/forgetPassword', '修改成功', (t) => {
    const s = reactive(new ForgetScreen(t.ctx))
    Object.assign(s.formData, { phone, code: '123456', password: 'abc12345', erpassword: 'abc12345' })
    return s
  }],
  ['profile save', '/user/updateUser', '更新成功', (t) => {
    const s = reactive(new PersonInfoScreen(t.ctx))
    Object.assign(s.formData, { userName: '小明', sex: 1, gradeId: 8, school: '实验小学' })
    return s
  }],
  ['password change', '/user/updatePassword', '修改成功', (t) => {
    const s = reactive(new UpdatePwdScreen(t.ctx))
    Object.assign(s.formData, { oldPassword: 'old12345', password: 'abc12345', erpassword: 'abc12345' })
    return s
  }],
]

describe.each(forms)('the %s form', (_name, path, doneText, make) => {
  it('sends once however often it is tapped before it has led away', async () => {
    const t = testContext()
    // Set by the reply handler once a request arrives. The test calls it straight after the second
    // tap without awaiting, so submit must reach the backend synchronously, or this is still
    // undefined and the call throws.
    let answer!: () => void
    // a token for the sign-in, nothing more for the others
    t.backend.reply(path, () => new Promise((r) => (answer = () => r(ok({ token: 'tk' })))))
    const form = make(t)
    const first = form.submit()
    const second = form.submit()
    answer()
    await Promise.all([first, second])
    // The third tap comes after the success but before the clock moves, while the form is still
    // up.
    await form.submit()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.backend.callsTo(path)).toHaveLength(1)
    // The whole list is compared, so a complaint about an empty field from the third tap would
    // fail here too.
    expect(t.platform.ui.toasts.map((x) => x.text)).toEqual(doneText ? [doneText] : [])
    expect(t.nav.calls).toHaveLength(1)
  })

  it('is free again after a failure, its form still filled in', async () => {
    const t = testContext()
    t.backend.reply(path, fail('服务繁忙'))
    const form = make(t)
    await form.submit()
    t.backend.reply(path, ok({ token: 'tk' }))
    await form.submit()
    expect(t.backend.callsTo(path)).toHaveLength(2)
    // Equal requests show that the failure cleared no field.
    expect(t.backend.callsTo(path)[1]).toEqual(t.backend.callsTo(path)[0])
  })
})
