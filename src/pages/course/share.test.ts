/*
 * Runs ShareScreen against a faked backend and platform. The `open` helper sets the backend's
 * reply, loads the screen and hands back the screen with the fakes, so a test reads the card's
 * getters or checks what the platform recorded. The first group covers the figures shown after a
 * good, a failed and an all-zero result; the second follows one share from the tap through the
 * loading indicator to its toast.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { fail, ok, testContext } from '../../../test/screen'
import type { Envelope } from '../../common/service/service'
import ShareScreen from './share'

/**
 * `percent` already carries its % sign, so the screen puts it into the sentence as it is. The
 * counts give 7 + 3 = 10 for the total.
 */
const RESULT = { courseName: '三年级上册', chapterName: 'Unit 1 水果', typeName: '单词记词义', correctNum: 7, errorNum: 3, costTime: 95, percent: '80%' }

/**
 * The reply has to be set before `onLoad`, which sends the query at once. Awaiting it means the
 * tests see the card after the answer has been handled.
 */
async function open(reply: Envelope = ok(RESULT)) {
  const t = testContext()
  t.backend.reply('/questionResult/queryQuestionResult', reply)
  const m = reactive(new ShareScreen(t.ctx)) as ShareScreen
  await m.onLoad({ id: '55' })
  return { m, ...t }
}

describe('the result card', () => {
  it('shows the figures the backend returns: 7 + 3 = 10, the seconds as they are, the share beaten', async () => {
    const { m, backend } = await open()
    expect(backend.callsTo('/questionResult/queryQuestionResult')).toEqual([{ id: '55' }])
    expect([m.total, m.resultObj.correctNum, m.resultObj.errorNum]).toEqual([10, 7, 3])
    expect(m.costText).toBe('用时: 95S')
    expect(m.percentText).toBe('你已经超过80%的人')
  })

  it('stays empty, the total included, when the result cannot be read', async () => {
    const { m, platform } = await open(fail('成绩不存在'))
    expect(platform.ui.toasts.map((x) => x.text)).toEqual(['成绩不存在'])
    // A failed load leaves the empty record in place, and `total` gives '' as soon as either count
    // is ''.
    expect([m.total, m.resultObj.courseName, m.resultObj.correctNum]).toEqual(['', '', ''])
  })

  it('counts a total of nought as 0, not as empty', async () => {
    // The getter compares with '' strictly, so 0 passes its guard and 0 + 0 is shown. A plain
    // falsy check would blank the card here.
    const { m } = await open(ok({ ...RESULT, correctNum: 0, errorNum: 0 }))
    expect(m.total).toBe(0)
  })
})

describe('sharing', () => {
  it('hands the fixed request to the share service under the loading indicator, then toasts success', async () => {
    const { m, platform } = await open()
    await m.appShare('WXSceneSession')
    // Link and picture come from the settings, so they are read back through `shareRequest`; its
    // scene argument 'x' touches neither of them.
    expect(platform.share.shareImage).toHaveBeenCalledWith({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 'image',
      href: m.shareRequest('x').href,
      title: '分享标题',
      summary: '分享摘要',
      imageUrl: m.shareRequest('x').imageUrl,
    })
    expect(platform.ui.loading).toEqual(['加载中'])
    expect(platform.ui.loadingShown).toBe(false)
    expect(platform.ui.toasts).toEqual([{ text: '分享成功', options: { icon: 'success' } }])
  })

  // Both cases end in the same toast: the first returns false, the second is caught while `shared`
  // still has its starting value false.
  it.each([
    ['a refusal or a cancel', async () => false],
    ['a share service that throws', async () => Promise.reject(new Error('gone'))],
  ])('%s toasts the failure for 2000 ms without an icon, and the button works again', async (_n, impl) => {
    const { m, platform } = await open()
    // Replaced for one call only, so the second tap below gets the fake's usual answer and shows
    // that `sharing` was reset.
    vi.mocked(platform.share.shareImage).mockImplementationOnce(impl)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await m.appShare('WXSceneSession')
    expect(platform.ui.toasts).toEqual([{ text: '分享失败', options: { icon: 'none', duration: 2000 } }])
    expect(platform.ui.loadingShown).toBe(false)
    await m.appShare('WXSceneSession')
    expect(platform.share.shareImage).toHaveBeenCalledTimes(2)
  })

  it('a second tap while the share service has not answered does nothing', async () => {
    const { m, platform } = await open()
    let answer!: (v: boolean) => void
    vi.mocked(platform.share.shareImage).mockImplementationOnce(() => new Promise((r) => (answer = r)))
    // Not awaited: `appShare` runs synchronously up to the share call, so `sharing` is set and
    // `answer` assigned before the second tap, which returns at the guard. Awaiting the first here
    // would hang, as nothing has answered yet.
    const first = m.appShare('WXSceneSession')
    await m.appShare('WXSceneSession')
    answer(true)
    await first
    expect(platform.share.shareImage).toHaveBeenCalledTimes(1)
    expect(platform.ui.toasts.map((x) => x.text)).toEqual(['分享成功'])
  })

  it('shares the same request whether or not the result arrived', async () => {
    const a = await open()
    const b = await open(fail('成绩不存在'))
    expect(a.m.shareRequest('WXSceneSession')).toEqual(b.m.shareRequest('WXSceneSession'))
  })
})
