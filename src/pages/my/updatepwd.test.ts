/*
 * Submits the password form against the backend, UI and navigator that testContext supplies, then
 * checks what reached each of them. Invalid input has to stop before a request is sent, a success
 * resets the form and schedules the move to the login screen, and a refusal leaves what was typed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { fail, testContext } from '../../../test/screen'
import UpdatePwdScreen from './updatepwd'

afterEach(() => vi.useRealTimers())

const filled = { oldPassword: 'old12345', password: 'new12345', erpassword: 'new12345', type: 2 as const }

describe('password change', () => {
  // The checks run in order and the first failure wins: the first row breaks all three, yet
  // expects the toast about the old password. In the second row both new passwords are empty and
  // so equal; the mismatch check alone would let it pass.
  it.each([
    ['the old password', { oldPassword: '', password: '', erpassword: 'x' }, '请输入原密码'],
    ['the new password', { password: '', erpassword: '' }, '请输入密码'],
    ['the repeat', { erpassword: 'new99999' }, '二次输入密码不一致'],
  ])('checks %s', async (_case, change, toast) => {
    const t = testContext()
    const s = reactive(new UpdatePwdScreen(t.ctx))
    Object.assign(s.formData, filled, change)
    await s.submit()
    expect(t.platform.ui.lastToast).toBe(toast)
    expect(t.backend.callsTo('/user/updatePassword')).toHaveLength(0)
  })

  it('changes the password, clears the form and replaces itself with the login screen a second later', async () => {
    vi.useFakeTimers()
    const t = testContext()
    const s = reactive(new UpdatePwdScreen(t.ctx))
    Object.assign(s.formData, filled)
    await s.submit()
    expect(t.backend.callsTo('/user/updatePassword')).toEqual([filled])
    expect(t.platform.ui.loading).toEqual(['提交中'])
    expect(t.platform.ui.lastToast).toBe('修改成功')
    expect(s.formData).toEqual({ oldPassword: '', password: '', erpassword: '', type: 2 })
    // The redirect is set for 1000 ms: at 999 nothing has navigated, and one more millisecond
    // fires it.
    vi.advanceTimersByTime(999)
    expect(t.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.nav.calls).toEqual([{ op: 'replace', path: '/pages/login/login', query: undefined }])
  })

  it('a refusal keeps the form', async () => {
    const t = testContext()
    t.backend.reply('/user/updatePassword', fail('原密码不正确'))
    const s = reactive(new UpdatePwdScreen(t.ctx))
    Object.assign(s.formData, filled)
    await s.submit()
    expect(t.platform.ui.lastToast).toBe('原密码不正确')
    expect(t.platform.ui.loadingShown).toBe(false)
    expect(s.formData).toEqual(filled)
  })
})
