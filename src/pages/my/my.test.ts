/*
 * Tests the tab that shows the signed-in learner: the texts shown for missing values, and logout
 * and account deletion, which both end in the same signed-out state. Each test starts with a
 * stored token, so its removal or survival can be seen. The last test replays a recorded sequence
 * of steps through the fuzz harness.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { fail, ok, testContext } from '../../../test/screen'
import MyScreen from './my'
import { replay, type Step } from '../../../test/fuzz/harness'
import myFuzz from '../../../test/fuzz/screens/my/my'

/**
 * onShow starts the query without returning its promise, so a test cannot await it. One turn of
 * the real timer queue lets the pending promise callbacks run first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

function setup() {
  const t = testContext()
  t.platform.storage.set('token', 'tok-a')
  const s = reactive(new MyScreen(t.ctx))
  return { t, s }
}

describe('who is signed in', () => {
  // Empty strings count as missing: userName '' gives 无昵称 and phone '' gives 未登录, each independent
  // of the other.
  it.each([
    ['a full record', { userName: '小明', phone: '13912345678' }, '小明', '13912345678'],
    ['no nickname', { userName: '', phone: '13912345678' }, '无昵称', '13912345678'],
    ['no phone', { userName: '小明', phone: '' }, '小明', '未登录'],
  ])('%s', async (_case, user, nick, phone) => {
    const { t, s } = setup()
    t.backend.reply('/user/queryUserDto', ok(user))
    s.onShow()
    await flush()
    expect([s.nickName, s.phoneText]).toEqual([nick, phone])
  })

  it('a failed query shows its message and keeps what was shown', async () => {
    const { t, s } = setup()
    t.backend.reply('/user/queryUserDto', ok({ userName: '小明', phone: '13912345678' }))
    await s.queryUser()
    t.backend.reply('/user/queryUserDto', fail('服务繁忙'))
    // The second query fails, and userInfo is replaced only on success, so the first learner's
    // name stays.
    await s.queryUser()
    expect(t.platform.ui.lastToast).toBe('服务繁忙')
    expect(s.nickName).toBe('小明')
  })

  it('after logout and a login with another account it shows the new account, never the old one', async () => {
    const { t, s } = setup()
    t.platform.storage.set('phone', '13911111111')
    t.platform.credentials.data.set('password', 'remembered')
    t.backend.reply('/user/queryUserDto', ok({ userName: '小明', phone: '13911111111' }))
    s.onShow()
    await flush()
    s.openLogout()
    expect(s.exitObj).toEqual({ show: true, title: '提示', content: '确定退出账户吗？' })
    s.logout()
    expect(s.exitObj.show).toBe(false)
    expect(t.platform.storage.get('token')).toBeNull()
    // the remembered login stays for the next visit
    expect(t.platform.storage.get('phone')).toBe('13911111111')
    expect(t.platform.credentials.data.get('password')).toBe('remembered')
    expect(t.nav.last).toEqual({ op: 'open', path: '/pages/login/login', query: undefined })
    // Cleared by logout itself, before another query is made.
    expect([s.nickName, s.phoneText]).toEqual(['无昵称', '未登录'])

    // the other learner signs in, the tab comes to the front again
    let answer: (v: unknown) => void = () => undefined
    // Holds the answer back until the test releases it. The inner promise, and with it the real
    // answer function, exists only once the request is made; until then answer does nothing.
    t.backend.reply('/user/queryUserDto', () => new Promise((r) => (answer = r)).then(() => ok({ userName: '小红', phone: '13922222222' })))
    s.onShow()
    // While the new query is still open the placeholder shows, not 小明.
    expect(s.nickName).toBe('无昵称')
    answer(null)
    await flush()
    expect([s.nickName, s.phoneText]).toEqual(['小红', '13922222222'])
  })
})

describe('account deletion', () => {
  it('deletes, signs out and opens the login screen', async () => {
    const { t, s } = setup()
    // Filled in directly instead of by a query, so that the cleared name below means something.
    s.userInfo = { userName: '小明', phone: '13911111111' }
    s.openDeleteAccount()
    await s.deleteAccount()
    expect(s.deleteAccountObj.show).toBe(false)
    // Exactly one request, sent without a body.
    expect(t.backend.callsTo('/user/deleteAccount')).toEqual([undefined])
    expect(t.platform.storage.get('token')).toBeNull()
    expect(s.nickName).toBe('无昵称')
    expect(t.nav.last).toEqual({ op: 'open', path: '/pages/login/login', query: undefined })
  })

  // The popup closes before the request goes out, so it is closed after a refusal too; the token
  // is removed only once the deletion succeeded.
  it('a refused deletion keeps the learner signed in', async () => {
    const { t, s } = setup()
    t.backend.reply('/user/deleteAccount', fail('注销失败'))
    s.openDeleteAccount()
    await s.deleteAccount()
    expect(s.deleteAccountObj.show).toBe(false)
    expect(t.platform.ui.lastToast).toBe('注销失败')
    expect(t.platform.storage.get('token')).toBe('tok-a')
    expect(t.nav.calls).toEqual([])
  })
})

describe('random use that once broke the screen', () => {
  // The popup can be opened again while the first deletion is unanswered. The second confirmation
  // then finds the 'delete' load pending and returns after closing the popup, so a single answer
  // ends the sequence.
  it.each<[string, Step[]]>([
    [
      'deletion confirmed again while the first is on its way',
      [
        { s: 'action', name: 'openDeleteAccount', args: null },
        { s: 'action', name: 'deleteAccount', args: null },
        { s: 'action', name: 'openDeleteAccount', args: null },
        { s: 'action', name: 'deleteAccount', args: null },
        { s: 'answer', pick: 0, outcome: 'ok', seed: 0 },
      ],
    ],
  ])('%s', async (_case, seq) => {
    vi.useFakeTimers()
    try {
      // The replay has to resolve to null; any other value fails the test and is printed in the
      // comparison.
      expect(await replay(myFuzz, {}, seq)).toBeNull()
    } finally {
      // Put back even when the replay fails, since flush waits on the real setTimeout.
      vi.useRealTimers()
    }
  })
})
