/*
 * Loads the review overview from one canned record of counts and checks the stage cards, the
 * summary figures and the way into a run. The cards and the summary are filled from the same
 * reply, so a failed load has to leave both at their zeros. Whether a run opens depends on the due
 * figure, not on the stage counts.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import ReviewScreen from './review'
import { fail, ok, testContext } from '../../../test/screen'
import type { Envelope } from '../../common/service/service'

/**
 * Gives each stage a different count: newWord is 1 and newWord1 to newWord11 are 2 to 12. The
 * cards therefore read 1 to 12 in order, and two swapped fields would show. `o` is spread last, so
 * it overrides the defaults.
 */
const circle = (o: Record<string, number> = {}) => {
  const c: Record<string, number> = { newWord: 1, todayNum: 4, daifuxi: 3, sumRememberWords: 78 }
  for (let i = 1; i <= 11; i++) c[`newWord${i}`] = i + 1
  return { ...c, ...o }
}

async function overview(answer: Envelope = ok(circle())) {
  const t = testContext()
  t.backend.reply('/userReview/queryUserReviewCircleDto', answer)
  const m = reactive(new ReviewScreen(t.ctx)) as ReviewScreen
  await m.onLoad()
  return { m, ...t }
}

describe('the review overview', () => {
  it('puts the twelve stage counts on the cards in order, with their names and colours', async () => {
    const t = await overview()
    expect(t.m.rows.map((r) => r.length)).toEqual([6, 6])
    expect(t.m.reviewList.map((c) => c.num)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
    expect(t.m.reviewList.map((c) => c.name)).toEqual(['新学习', '复习1次', '复习2次', '复习3次', '复习4次', '复习5次', '复习6次', '复习7次', '复习8次', '复习9次', '复习10次', '复习11次'])
    expect(t.m.reviewList.map((c) => c.color)).toEqual(['#ffc609', '#fcc02e', '#fda82f', '#fb9e2b', '#fc952b', '#fb7b26', '#8fd050', '#36ba6d', '#0adac3', '#468bff', '#846bff', '#e966ff'])
    expect([t.m.reviewDto.todayNum, t.m.reviewDto.daifuxi, t.m.reviewDto.sumRememberWords]).toEqual([4, 3, 78])
  })

  it('keeps zeros and toasts the message when the counts fail', async () => {
    const t = await overview(fail('请稍后再试'))
    expect(t.m.reviewList.every((c) => c.num === 0)).toBe(true)
    expect(t.platform.ui.toasts.map((x) => x.text)).toEqual(['请稍后再试'])
  })

  it.each([
    ['opens the run when words are due', 3, [{ op: 'open', path: '/pages/review/reviewwords', query: undefined }], []],
    ['never opens it with nothing due, whatever the stages hold', 0, [], ['暂无复习的单词']],
  ])('%s', async (_, daifuxi, calls, toasts) => {
    // newWord is 40 in both rows; with daifuxi at 0 the run still stays closed and the toast
    // shows.
    const t = await overview(ok(circle({ daifuxi, newWord: 40 })))
    await t.m.toReview()
    expect(t.nav.calls).toEqual(calls)
    expect(t.platform.ui.toasts.map((x) => x.text)).toEqual(toasts)
  })
})
