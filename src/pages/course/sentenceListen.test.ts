/*
 * Drives sentence listening by emitting player events by hand: the end of an item sends a task
 * report, and the answer decides the tick, while the position decides whether the next item or the
 * closing popup follows. Further cases cover a choice made during a report, a change of unit and
 * failed requests. Because the end handler is started without being awaited, the cases drain
 * pending promises before they look at its results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { fail, ok, testContext } from '../../../test/screen'
import SentenceListenScreen, { toItem } from './sentenceListen'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * emit gives no promise to wait for, so this lets six rounds of microtasks pass for the report and
 * the steps after it. It needs no timer, which would stand still under the fake clock.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve()
}

/**
 * taskId is built from type and sort so that a report can be traced to its item: the sentence with
 * sort 1 gets 100 + 1 + 20 = 121, the whole text 100 + 0 + 10 = 110.
 */
const record = (type: number, sort: number | string, over: object = {}) => ({ type, sort, sentence: `sentence ${sort}`, url: `/media/audio/sentence/${type}-${sort}.mp3`, taskId: 100 + Number(sort) + type * 10, taskStatus: 0, ...over })
/** The whole text and four sentences. */
const five = [record(1, 0), record(2, 0), record(2, 1), record(2, 2), record(2, 3)]

async function opened(list: object[] = five) {
  const t = testContext()
  t.backend.reply('/courseSentence/queryCourseSentenceDto', ok(list))
  const s = reactive(new SentenceListenScreen(t.ctx))
  await s.onLoad({ id: '7', courseId: '3' })
  return { t, s, player: t.platform.players[0] }
}

describe('listening items', () => {
  // Names count from 1 while sort counts from 0. The text '3' must be turned into a number first,
  // or adding 1 would join it to '31'.
  it.each([
    [record(1, 0), '全文听力1'],
    [record(2, 3), '句子4'],
    [record(2, '3'), '句子4'],
  ])('%o is named %s', (r, name) => expect(toItem(r).name).toBe(name))

  it('shows the whole text by its name and a sentence by its text', async () => {
    const { s } = await opened()
    expect(s.text).toBe('全文听力1')
    s.selectFile(4)
    expect(s.text).toBe('sentence 3')
  })
})

describe('sentence listening', () => {
  it('the end of the third of five reports its task, ticks it and selects the fourth, which waits with auto off', async () => {
    const { t, s, player } = await opened()
    s.selectFile(2)
    player.duration = 3
    player.emit('canplay')
    s.player.changeState()
    player.emit('ended')
    await flush()
    expect(t.backend.callsTo('/plan/updatePlanStatus')).toEqual([{ planDetailId: 121 }])
    expect([s.audioList[2].taskStatus, s.currentIndex, player.src]).toEqual([1, 3, five[3].url])
    // Emptying the log leaves only what the fourth item's canplay causes, not the sound started
    // for the third.
    player.played = []
    player.emit('canplay')
    expect(player.played).toEqual([])
  })

  it('with auto on the items play one after another', async () => {
    const { s, player } = await opened()
    s.player.setAuto(true)
    player.duration = 3
    player.emit('canplay')
    player.emit('ended')
    await flush()
    player.emit('canplay')
    expect(player.played).toEqual([five[0].url, five[1].url])
  })

  // The result of the report guards the tick alone; the move from item 0 to 1 does not depend on
  // it.
  it('a failed report shows its message, leaves the tick off and moves on all the same', async () => {
    const { t, s, player } = await opened()
    t.backend.reply('/plan/updatePlanStatus', fail('该章节还没有计划', 1004))
    player.emit('ended')
    await flush()
    expect(t.platform.ui.lastToast).toBe('该章节还没有计划')
    expect([s.audioList[0].taskStatus, s.currentIndex]).toEqual([0, 1])
  })

  it('the end of the last item shows the popup, whose button opens the course hub in its place', async () => {
    const { t, s, player } = await opened()
    // Index 4 is the last of five, so the end opens the popup instead of moving the position.
    s.selectFile(4)
    player.emit('ended')
    await flush()
    expect([s.nextPlan.show, s.audioList[4].taskStatus]).toEqual([true, 1])
    await s.nextGuan()
    expect(s.nextPlan.show).toBe(false)
    expect(t.nav.last).toEqual({ op: 'replace', path: '/pages/course/chapter', query: { id: '3' } })
  })

  it('a choice made while the report is on its way stands', async () => {
    const { t, s, player } = await opened()
    let answer: (v: unknown) => void = () => undefined
    // answer does nothing until the request reaches this reply and the promise's executor swaps in
    // the real resolver, which then holds the report open until the case calls it.
    t.backend.reply('/plan/updatePlanStatus', () => new Promise((r) => (answer = () => r(ok(null)))))
    player.emit('ended')
    s.selectFile(3)
    answer(null)
    await flush()
    // The handler remembered item 0 and its index before waiting, so the tick lands there, and the
    // changed index 3 stops it from moving on to item 1.
    expect([s.audioList[0].taskStatus, s.currentIndex]).toEqual([1, 3])
  })

  it('choosing an item and leaving before its end marks nothing', async () => {
    const { t, s } = await opened()
    s.selectFile(2)
    s.onUnload()
    expect(t.backend.callsTo('/plan/updatePlanStatus')).toEqual([])
  })

  it('a switch from the fourth item to a unit of three keeps the position, with nothing highlighted and no source', async () => {
    const { t, s, player } = await opened()
    t.backend.reply('/plan/queryChangeUnitDto', ok([{ id: 7, title: 'Unit 1' }, { id: 8, title: 'Unit 2' }]))
    s.selectFile(3)
    await s.openSelectPopup()
    expect(s.selectPopup.show).toBe(true)
    expect(t.platform.ui.loading).toContain('加载中')
    // The shorter list is registered after the picker opens and before sureChapter, which fetches
    // at once; index 3 then lies past its last index, 2, so current is undefined and both text and
    // source fall back to empty.
    t.backend.reply('/courseSentence/queryCourseSentenceDto', ok([record(1, 0), record(2, 0), record(2, 1)]))
    await s.sureChapter(1)
    expect(t.backend.callsTo('/courseSentence/queryCourseSentenceDto').at(-1)).toEqual({ chapterId: '8' })
    expect([s.selectPopup.show, s.currentIndex, s.current, s.text, player.src]).toEqual([false, 3, undefined, '', ''])
    expect(s.courseId).toBe('3')
  })

  // Only a stale answer keeps the picker shut; a failure that is still current carries no array,
  // so the list becomes empty and the popup opens.
  it('a failed unit list still opens the picker, empty', async () => {
    const { t, s } = await opened()
    t.backend.reply('/plan/queryChangeUnitDto', fail('课程不存在', 1004))
    await s.openSelectPopup()
    expect([s.selectPopup.show, s.chapterList]).toEqual([true, []])
    expect(t.platform.ui.loadingShown).toBe(false)
  })
})
