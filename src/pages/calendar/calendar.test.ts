/*
 * Drives the calendar screen's model without a view, against a fake backend that records each call
 * and answers with the reply set for its path. The calendar() helper sets the first plan and the
 * figures, shows the screen once and hands over the model with the recorded toasts and navigation.
 * A test then changes a reply and calls the model again, so replies must be set before the call
 * that uses them. Where the order of answers matters, a deferred promise holds one back until the
 * test lets it go.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import CalendarScreen, { taskIcon } from './calendar'
import { fail, ok, testContext } from '../../../test/screen'
import type { Envelope } from '../../common/service/service'
import type { PlanRecord, PlanTaskRecord } from '../../records'

/**
 * taskStatus 0 stands for a finished task; the tests use 1, 2 and -1 for unfinished ones.
 */
const task = (type: number, taskStatus: number): PlanTaskRecord => ({ type, type1: `任务${type}`, desc: '说明', detail: '细节', taskStatus })

/**
 * By default one task of three is done (statuses 0, 1, 2), which gives the counter 1 / 3. Fields
 * passed in replace the defaults, the task list as a whole.
 */
const plan = (o: Partial<PlanRecord> = {}): PlanRecord => ({
  planId: 40,
  courseId: 3,
  courseName: '自然拼读',
  chapterId: 7,
  chapterName: 'Unit 1',
  planDetailDtoList: [task(1, 0), task(3, 1), task(7, 2)],
  ...o,
})

/**
 * A promise settled from outside. The executor runs at once, so resolve is already set when the
 * function returns, which is what the "!" promises the compiler.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * The returned model has been through one onShow, so call lists already hold one plan and one rate
 * request. toasts is a function so that it reads the list when asked, not as it was here.
 */
async function calendar(first: Envelope = ok(plan())) {
  const t = testContext()
  t.backend.reply('/plan/queryPlanDtoList', first)
  t.backend.reply('/plan/queryRateDto', ok({ rate: 5, wordsNum: 12, courseNum: 3 }))
  const m = reactive(new CalendarScreen(t.ctx)) as CalendarScreen
  await m.onShow()
  return { m, ...t, toasts: () => t.platform.ui.toasts.map((x) => x.text) }
}

describe('the plan and the figures', () => {
  it('loads both on every show with the kept selection', async () => {
    const t = await calendar()
    // Both ids are null until a picker is used: the plan that comes back doesn't fill the
    // selection.
    expect(t.backend.callsTo('/plan/queryPlanDtoList')).toEqual([{ chapterId: null, courseId: null }])
    expect(t.backend.callsTo('/plan/queryRateDto')).toEqual([{}])
    expect(t.m.rateDto).toEqual({ rate: 5, wordsNum: 12, courseNum: 3 })
    expect([t.m.finishNum, t.m.taskCount]).toEqual([1, 3])
    expect(t.m.counterText).toBe('本节任务已完成 1 / 3 个')
  })

  it('counts only taskStatus 0 as done', async () => {
    const t = await calendar(ok(plan({ planDetailDtoList: [task(1, 0), task(2, 0), task(3, 0)] })))
    expect(t.m.counterText).toBe('本节任务已完成 3 / 3 个')
    // None of 1, 2 and -1 may count, so the number done falls from 3 to 0.
    t.backend.reply('/plan/queryPlanDtoList', ok(plan({ planDetailDtoList: [task(1, 1), task(2, 2), task(3, -1)] })))
    await t.m.onShow()
    expect(t.m.finishNum).toBe(0)
  })

  it.each([
    ['a failed plan load keeps what was shown', fail('网络繁忙'), 'Unit 1', ['网络繁忙']],
    ['an answer without a record shows the empty plan', ok(null), '', []],
  ])('%s', async (_, second, unit, toasts) => {
    const t = await calendar()
    t.backend.reply('/plan/queryPlanDtoList', second)
    await t.m.onShow()
    expect(t.m.planDto.chapterName).toBe(unit)
    expect(t.toasts()).toEqual(toasts)
  })

  it('keeps the figures when progress answers without data', async () => {
    const t = await calendar()
    t.backend.reply('/plan/queryRateDto', ok(null))
    await t.m.onShow()
    expect(t.m.rateDto).toEqual({ rate: 5, wordsNum: 12, courseNum: 3 })
  })

  it('shows the plan of the latest load when an older answer comes last', async () => {
    const t = await calendar()
    const slow = deferred<Envelope>()
    t.backend.reply('/plan/queryPlanDtoList', () => slow.promise)
    // Not awaited: this load must still be open when the picker starts the next one.
    const show = t.m.onShow()
    t.m.chapterList = [{ id: 8, title: 'Unit 2' }]
    // Type 1 makes sureChapter take the row as a unit, type 2 as a course.
    t.m.selectPopup.type = 1
    t.backend.reply('/plan/queryPlanDtoList', ok(plan({ chapterId: 8, chapterName: 'Unit 2' })))
    await t.m.sureChapter(0)
    // The older answer arrives last and must not overwrite Unit 2.
    slow.resolve(ok(plan({ chapterName: 'Unit 1' })))
    await show
    expect(t.m.planDto.chapterName).toBe('Unit 2')
  })
})

describe('the task rows', () => {
  // The icon number does not always follow the type: 5, 6 and 7 use p8, p9 and p5.
  it.each([
    [1, '/static/plan/p1.svg', '/pages/course/quicktest'],
    [2, '/static/plan/p2.svg', '/pages/course/animefun'],
    [3, '/static/plan/p3.svg', '/pages/course/wordscard'],
    [4, '/static/plan/p4.svg', '/pages/course/wordscourse'],
    [5, '/static/plan/p8.svg', '/pages/course/readcourse'],
    [6, '/static/plan/p9.svg', '/pages/course/writecourse'],
    [7, '/static/plan/p5.svg', '/pages/course/sentenceListen'],
  ])('type %i shows %s and opens %s with the plan\'s chapter and course', async (type, icon, path) => {
    const t = await calendar()
    expect(taskIcon(type)).toBe(icon)
    // The query's id is the plan's chapterId (7), not its planId (40).
    t.m.toFinish(task(type, 1))
    expect(t.nav.calls).toEqual([{ op: 'open', path, query: { id: 7, courseId: 3 } }])
  })

  it.each([0, 8, 99])('type %i has no icon and opens nothing', async (type) => {
    const t = await calendar()
    expect(taskIcon(type)).toBe('')
    t.m.toFinish(task(type, 1))
    expect(t.nav.calls).toEqual([])
  })
})

describe('the pickers', () => {
  it('keep the other half of the selection: a unit, then a course', async () => {
    const t = await calendar()
    t.backend.reply('/plan/queryChangeUnitDto', ok([{ id: 7, title: 'Unit 1', wcount: 1 }, { id: 8, title: 'Unit 2', wcount: 0 }]))
    await t.m.changeChapter()
    // The course comes from the plan shown, as the selection itself is still empty.
    expect(t.backend.callsTo('/plan/queryChangeUnitDto')).toEqual([{ courseId: 3 }])
    expect(t.platform.ui.loading).toEqual(['加载中'])
    expect(t.platform.ui.loadingShown).toBe(false)
    expect(t.m.selectPopup).toEqual({ show: true, type: 1 })
    await t.m.sureChapter(1)
    expect(t.m.selectPopup.show).toBe(false)

    t.backend.reply('/plan/queryChangeCourseDto', ok([{ id: 3, title: '自然拼读' }, { id: 5, title: '词库一' }]))
    await t.m.changeCourse()
    expect(t.m.selectPopup).toEqual({ show: true, type: 2 })
    await t.m.sureChapter(1)
    // slice(1) skips the load of the first show. Picking a unit sets only chapterId, so courseId
    // is still null in the first call; the course picked next joins the kept 8.
    expect(t.backend.callsTo('/plan/queryPlanDtoList').slice(1)).toEqual([
      { chapterId: 8, courseId: null },
      { chapterId: 8, courseId: 5 },
    ])
    expect(t.m.planParams).toEqual({ chapterId: 8, courseId: 5 })
  })

  it('opens with an empty list when the answer fails or holds none', async () => {
    const t = await calendar()
    t.backend.reply('/plan/queryChangeCourseDto', fail('课程不存在'))
    // An old row is planted so that the empty list below proves it was cleared, not just never
    // filled.
    t.m.chapterList = [{ id: 1, title: '旧的' }]
    await t.m.changeCourse()
    expect(t.m.chapterList).toEqual([])
    expect(t.m.selectPopup.show).toBe(true)
  })

  it('the close event only hides the picker', async () => {
    const t = await calendar()
    await t.m.changeChapter()
    t.m.closePicker()
    expect(t.m.selectPopup.show).toBe(false)
    // The one call is the first show's: closing the picker loads nothing.
    expect(t.backend.callsTo('/plan/queryPlanDtoList')).toHaveLength(1)
  })
})

describe('deleting the plan', () => {
  it('sends one deletion for two quick taps, then resets, reloads and can delete again', async () => {
    const t = await calendar()
    const answer = deferred<Envelope>()
    t.backend.reply('/plan/deletePlan', () => answer.promise)
    t.m.openDelete()
    const first = t.m.deletePlan()
    // Starts while the first deletion is still waiting for its answer, so it must send nothing.
    const second = t.m.deletePlan()
    // Set before the answer is let go, because the reload follows it.
    t.backend.reply('/plan/queryPlanDtoList', ok(plan({ planId: 41, chapterName: 'Unit 2' })))
    // Even a refused deletion closes the popup, resets the selection and reloads the plan.
    answer.resolve(fail('删除失败'))
    await Promise.all([first, second])
    expect(t.backend.callsTo('/plan/deletePlan')).toEqual([{ id: 40 }])
    expect(t.m.deleteObj.show).toBe(false)
    expect(t.m.planDto.planId).toBe(41)
    expect(t.backend.callsTo('/plan/queryPlanDtoList').at(-1)).toEqual({ chapterId: null, courseId: null })

    t.backend.reply('/plan/deletePlan', ok(null))
    t.m.openDelete()
    await t.m.deletePlan()
    // The second deletion carries 41, the id of the reloaded plan, and shows that the guard was
    // released after the first.
    expect(t.backend.callsTo('/plan/deletePlan')).toEqual([{ id: 40 }, { id: 41 }])
  })
  it('takes a tap that comes once the deletion has answered for the same tap doubled', async () => {
    const t = await calendar()
    t.backend.reply('/plan/deletePlan', ok(null))
    t.backend.reply('/plan/queryPlanDtoList', ok(plan({ planId: 41, chapterName: 'Unit 2' })))
    t.m.openDelete()
    await t.m.deletePlan()
    // the popup is gone: neither the plan shown next nor "当前没有计划"
    await t.m.deletePlan()
    expect(t.backend.callsTo('/plan/deletePlan')).toEqual([{ id: 40 }])
    expect(t.toasts()).toEqual([])
  })
})

describe('a learner without a plan', () => {
  it('sees an empty plan, and every plan action answers "当前没有计划"', async () => {
    const t = await calendar(ok({ planId: null, courseName: '', chapterName: '', planDetailDtoList: [] }))
    expect([t.m.planDto.courseName, t.m.planDto.chapterName, t.m.counterText, t.m.taskCount]).toEqual(['', '', '本节任务已完成 0 / 0 个', 0])
    await t.m.changeCourse()
    await t.m.changeChapter()
    t.m.openDelete()
    await t.m.deletePlan()
    // Four actions give three toasts: openDelete only opens the popup, and the message comes from
    // deletePlan, which leaves it open.
    expect(t.toasts()).toEqual(['当前没有计划', '当前没有计划', '当前没有计划'])
    expect(t.m.deleteObj.show).toBe(true)
    expect(t.m.selectPopup.show).toBe(false)
    // With the two loads of the show filtered out nothing remains, so no picker or deletion
    // request was sent.
    expect(t.backend.calls.map((c) => c.path).filter((p) => !p.endsWith('queryPlanDtoList') && !p.endsWith('queryRateDto'))).toEqual([])
    t.m.closeDelete()
    expect(t.m.deleteObj.show).toBe(false)
  })
})
