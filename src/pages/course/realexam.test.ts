/*
 * Checks the real-exam drill against a scripted backend: a table pins how a share becomes a bar
 * width, then the screen is loaded, turned over and moved between words. The shared helper
 * registers the list reply, opens the screen and hands back the fakes, so the cases read their
 * results from recorded requests, toasts and played addresses.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { fail, ok, testContext } from '../../../test/screen'
import type { Envelope } from '../../common/service/service'
import RealExamScreen, { percentOf } from './realexam'

const PROFILE = { kg: [{ percent: '42%', explain: '考查词义' }, { percent: 58, explain: '考查短语' }], sy: [{ key: 'v. 跑', reals: [{ en: 'He ran.', cn: '他跑了。', source: '2023 中考' }] }] }
const w = (id: number, word: string, zk: string | null, gk: string | null) => ({ id, word, zk, gk })

/**
 * Word 1 has a readable zk and an empty gk; word 2 has a zk cut off mid-JSON and a null gk, giving
 * one profile that decodes and three ways of having none. The reply is registered before onLoad,
 * which fetches the list.
 */
async function open(reply: Envelope = ok([w(1, 'run', JSON.stringify(PROFILE), ''), w(2, 'jump', '{"kg":', null)])) {
  const t = testContext()
  t.backend.reply('/words/selectWordsList', reply)
  const m = reactive(new RealExamScreen(t.ctx)) as RealExamScreen
  await m.onLoad({ id: '7', courseId: '3' })
  return { m, ...t, player: t.platform.players[0] }
}

describe('exam profile percentages', () => {
  // parseFloat stops at the first character that is no part of a number, so '12.5 %' gives 12.5.
  // Text with no leading number gives NaN, which becomes 0, and the clamp turns 140 into 100.
  it.each([
    ['42%', 42],
    ['42', 42],
    [42, 42],
    ['12.5 %', 12.5],
    ['', 0],
    ['约四成', 0],
    [null, 0],
    ['140', 100],
    ['-5', 0],
  ])('%s fills the bar to %d', (value, pct) => {
    expect(percentOf(value)).toBe(pct)
  })
})

describe('the real-exam drill', () => {
  it('loads under "加载中", reads each profile once, and shows "中考" first', async () => {
    const { m, backend, platform, player } = await open()
    expect(backend.callsTo('/words/selectWordsList')).toEqual([{ chapterId: '7' }])
    expect(platform.ui.loading).toEqual(['加载中'])
    expect(platform.ui.loadingShown).toBe(false)
    expect([m.sideName, m.profile?.kg.map((k) => percentOf(k.percent))]).toEqual(['中考', [42, 58]])
    expect(m.profile?.sy[0].reals[0].source).toBe('2023 中考')
    // nothing plays when the list arrives
    expect(player.played).toEqual([])
  })

  it('has no profile on a side whose text is empty, null or not JSON', async () => {
    const { m } = await open()
    m.changeStatus()
    expect([m.sideName, m.profile]).toEqual(['高考', null])
    m.next()
    expect([m.status, m.profile]).toEqual([0, null])
    m.changeStatus()
    expect(m.profile).toBeNull()
  })

  it('toasts "没有单词了" at either end, and a move shows the front of the new word with its sound', async () => {
    const { m, platform, player } = await open()
    m.changeStatus()
    m.pre()
    // The refused step back leaves side 1 up, while the successful step below returns to side 0.
    expect([m.currentIndex, m.status]).toEqual([0, 1])
    m.next()
    expect([m.currentIndex, m.status]).toEqual([1, 0])
    m.next()
    expect(platform.ui.toasts.map((x) => x.text)).toEqual(['没有单词了', '没有单词了'])
    m.pre()
    expect(player.played).toEqual(['/dict/dictvoice?type=0&audio=jump', '/dict/dictvoice?type=0&audio=run'])
  })

  it('keeps the card empty after a failure, and the back icon goes back one screen', async () => {
    const { m, platform, nav } = await open(fail('章节不存在'))
    expect(platform.ui.toasts.map((x) => x.text)).toEqual(['章节不存在'])
    // The failed fetch leaves wordList empty, so profile returns null before it looks at a side.
    expect([m.words, m.profile]).toEqual([undefined, null])
    m.playVoice()
    m.goBack()
    expect(nav.calls).toEqual([{ op: 'back', n: 1 }])
  })
})
