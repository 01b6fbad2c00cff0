/*
 * Drives the feedback screen model against the fake platform and backend of a test context, with
 * no view rendered. A test types by setting `feedback`, taps by calling `submitFeedback`, then
 * reads the recorded toasts, loading titles and backend calls. Time passes only where a test moves
 * the fake clock. Much of it pins down when two sends count as one feedback, which shows in
 * whether their request ids match.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import FankuiScreen from './fankui'
import { fail, ok, testContext } from '../../../test/screen'
import type { Envelope } from '../../common/service/service'
import { Value } from '@sinclair/typebox/value'
import { RequestId } from '../../records/schemas'

type Sent = { content: string; requestId?: string }

function form() {
  const t = testContext()
  const m = reactive(new FankuiScreen(t.ctx))
  return { m, ...t }
}

describe('the feedback form', () => {
  // Each text trims to an empty string, so the submit ends before the loading overlay and the
  // request.
  it.each(['', '   ', '\n\t '])('answers "请输入反馈内容" for %j and sends nothing', async (text) => {
    const t = form()
    t.m.feedback = text
    await t.m.submitFeedback()
    expect(t.platform.ui.toasts).toEqual([{ text: '请输入反馈内容', options: undefined }])
    expect(t.platform.ui.loading).toEqual([])
    expect(t.backend.calls).toEqual([])
  })

  it('sends the text under "提交中...", then says "提交成功" with the success icon and empties the form', async () => {
    const t = form()
    t.backend.reply('/feedback/submitFeedback', ok(null))
    t.m.feedback = '  单词发音太快了  '
    await t.m.submitFeedback()
    expect(t.backend.callsTo('/feedback/submitFeedback')).toEqual([{ content: '单词发音太快了', requestId: expect.any(String) }])
    expect(t.platform.ui.loading).toEqual(['提交中...'])
    // The recorded titles remain after the overlay closes, so its closing needs this separate
    // check.
    expect(t.platform.ui.loadingShown).toBe(false)
    expect(t.platform.ui.toasts).toEqual([{ text: '提交成功', options: { icon: 'success' } }])
    expect(t.m.feedback).toBe('')
  })

  it('keeps the text and shows the answer’s message when the backend refuses it', async () => {
    const t = form()
    t.backend.reply('/feedback/submitFeedback', fail('反馈内容不能超过300个字'))
    t.m.feedback = '太长了'
    await t.m.submitFeedback()
    expect(t.platform.ui.toasts.map((x) => x.text)).toEqual(['反馈内容不能超过300个字'])
    expect(t.m.feedback).toBe('太长了')
    t.backend.reply('/feedback/submitFeedback', ok(null))
    await t.m.submitFeedback()
    // sent again unchanged, it is the same feedback: the server keeps it once
    const [first, again] = t.backend.callsTo('/feedback/submitFeedback') as Sent[]
    // The refusal left the trimmed text and its id in `unsent`; an equal text reuses that id
    // instead of drawing a new one.
    expect(again).toEqual(first)
    expect(first).toEqual({ content: '太长了', requestId: expect.any(String) })
    // `expect.any(String)` would accept an id of any shape, so the schema checks its format.
    expect(Value.Check(RequestId, first.requestId)).toBe(true)
  })

  it('sends once for two quick taps', async () => {
    const t = form()
    let answer!: (e: Envelope<null>) => void
    t.backend.reply('/feedback/submitFeedback', () => new Promise((r) => (answer = r)))
    t.m.feedback = '建议'
    const first = t.m.submitFeedback()
    // This await must finish while the first request is still unanswered; a second tap that waited
    // for the first would hang the test here.
    await t.m.submitFeedback()
    answer(ok(null))
    await first
    expect(t.backend.callsTo('/feedback/submitFeedback')).toHaveLength(1)
    expect(t.m.feedback).toBe('')
  })

  it('takes a tap right after "提交成功" for the same tap doubled: no "请输入反馈内容" over it', async () => {
    const t = form()
    t.m.feedback = '建议'
    await t.m.submitFeedback()
    // 900 ms is within the toast's default 2000 ms; the later 1100 ms brings the total to exactly
    // 2000.
    t.platform.clock.now += 900
    await t.m.submitFeedback()
    expect(t.platform.ui.toasts.map((x) => x.text)).toEqual(['提交成功'])
    // once the toast is over, the emptied form is answered as any empty one
    t.platform.clock.now += 1100
    await t.m.submitFeedback()
    expect(t.platform.ui.toasts.map((x) => x.text)).toEqual(['提交成功', '请输入反馈内容'])
  })

  it('sends a new text typed while "提交成功" still shows', async () => {
    const t = form()
    t.m.feedback = '建议'
    await t.m.submitFeedback()
    t.m.feedback = '还有一条'
    // The clock has not moved, so only the changed text sets this tap apart from a doubled one.
    await t.m.submitFeedback()
    const [first, second] = t.backend.callsTo('/feedback/submitFeedback') as Sent[]
    expect([first.content, second.content]).toEqual(['建议', '还有一条'])
    expect(second.requestId).not.toBe(first.requestId)
  })

  // The cases reach a new id by different ways: after a failure `unsent` holds a text that no
  // longer matches, after a success it is null, so even the same text gets a fresh id.
  it.each([
    ['changed after a failure', fail('网络繁忙'), '太长了，改短'],
    ['sent again after its success', ok(null), '太长了'],
  ])('is a new feedback, under a new request id, when %s', async (_case, firstAnswer, next) => {
    const t = form()
    t.backend.reply('/feedback/submitFeedback', firstAnswer)
    t.m.feedback = '太长了'
    await t.m.submitFeedback()
    t.backend.reply('/feedback/submitFeedback', ok(null))
    // Well past the 2000 ms toast, so the identical text is not taken for a doubled tap.
    t.platform.clock.now += 5000
    t.m.feedback = next
    await t.m.submitFeedback()
    const [first, second] = t.backend.callsTo('/feedback/submitFeedback') as Sent[]
    expect(second).toEqual({ content: next, requestId: expect.any(String) })
    expect(second.requestId).not.toBe(first.requestId)
  })
})
