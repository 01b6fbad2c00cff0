/*
 * Runs AllCourseReviewScreen against a test backend with scripted answers and checks the calls it
 * sends, the pages it opens and the toasts it shows. list() loads the screen first, and a case
 * then sets the answer of the check or the creation before it taps. Both actions go through the
 * screen's one busy guard, which the last case holds shut with an answer that is still pending.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import AllCourseReviewScreen, { rowScheme } from './allCourseReview'
import { fail, ok, testContext } from '../../../test/screen'
import type { Envelope } from '../../common/service/service'
import type { CourseRecord } from '../../records'

const course = (id: number, courseType: number): CourseRecord =>
  ({ id, title: `课程${id}`, courseType, type: courseType, cover: '', courseRate: 5, studyNum: 0 }) as CourseRecord

/**
 * onLoad is awaited before the return, so clickStatus is false again and the case's first tap is
 * not swallowed by the guard. toasts is a function, so it reads the messages as they stand when
 * called.
 */
async function list(answer: Envelope = ok([course(1, 1), course(2, 2), course(3, 3)])) {
  const t = testContext()
  t.backend.reply('/course/queryAllOpenCourse', answer)
  const m = reactive(new AllCourseReviewScreen(t.ctx)) as AllCourseReviewScreen
  await m.onLoad()
  return { m, ...t, toasts: () => t.platform.ui.toasts.map((x) => x.text) }
}

/**
 * Hands out a promise together with its resolver, so a case decides when the backend answers. The
 * executor runs at once, so resolve is set before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('the course list', () => {
  it('shows the open courses in order under "加载中", rows cycling blue, yellow, pink', async () => {
    const t = await list()
    expect(t.m.pdfCategoryList.map((c) => c.id)).toEqual([1, 2, 3])
    expect(t.platform.ui.loading).toEqual(['加载中'])
    expect([0, 1, 2, 3, 4].map(rowScheme)).toEqual(['blue', 'yellow', 'pink', 'blue', 'yellow'])
  })

  it('stays empty and toasts when the list fails', async () => {
    const t = await list(fail('课程加载失败'))
    expect(t.m.pdfCategoryList).toEqual([])
    expect(t.toasts()).toEqual(['课程加载失败'])
    expect(t.m.clickStatus).toBe(false)
  })
})

describe('去学习', () => {
  // Just 1 leads to the first route; 2 and 7 take the same other branch.
  it.each([
    [1, '/pages/allCourseReview/courseReviewCard'],
    [2, '/pages/allCourseReview/courseReviewCard1'],
    [7, '/pages/allCourseReview/courseReviewCard1'],
  ])('opens a course of courseType %i with a review on %s', async (courseType, path) => {
    const t = await list()
    t.backend.reply('/courseReview/checkCourseReview', ok(true))
    await t.m.toDetail(course(9, courseType))
    expect(t.backend.callsTo('/courseReview/checkCourseReview')).toEqual([{ courseId: 9 }])
    expect(t.nav.calls).toEqual([{ op: 'open', path, query: { id: 9 } }])
  })

  it('offers to create a missing review; "生成" creates it silently; the next tap opens the cards', async () => {
    const t = await list()
    t.backend.reply('/courseReview/checkCourseReview', ok(false))
    await t.m.toDetail(course(2, 2))
    expect(t.m.taskObj).toEqual({ show: true, id: 2 })
    expect(t.nav.calls).toEqual([])
    // Hiding the prompt leaves taskObj.id in place, so createPlan sends the 2 that the check
    // stored.
    await t.m.createPlan()
    expect(t.backend.callsTo('/courseReview/createCourseReview')).toEqual([{ courseId: 2 }])
    expect(t.m.taskObj.show).toBe(false)
    expect(t.toasts()).toEqual([])
    t.backend.reply('/courseReview/checkCourseReview', ok(true))
    await t.m.toDetail(course(2, 2))
    expect(t.nav.calls).toEqual([{ op: 'open', path: '/pages/allCourseReview/courseReviewCard1', query: { id: 2 } }])
  })

  it('a failed check shows its message instead of the prompt', async () => {
    const t = await list()
    t.backend.reply('/courseReview/checkCourseReview', fail('课程不存在', 1004))
    await t.m.toDetail(course(2, 2))
    expect(t.m.taskObj.show).toBe(false)
    expect(t.toasts()).toEqual(['课程不存在'])
  })

  it('a failed creation shows its message', async () => {
    const t = await list()
    t.backend.reply('/courseReview/createCourseReview', fail('课程不存在', 1004))
    t.m.taskObj = { show: true, id: 5 }
    await t.m.createPlan()
    expect(t.m.taskObj.show).toBe(false)
    expect(t.toasts()).toEqual(['课程不存在'])
  })

  it('two quick taps make one check, and the screen is free again after it', async () => {
    const t = await list()
    const answer = deferred<Envelope>()
    t.backend.reply('/courseReview/checkCourseReview', () => answer.promise)
    const first = t.m.toDetail(course(1, 1))
    // The first call set clickStatus before sending its request, so this tap and the createPlan
    // after it return at once without a request. That is why awaiting them does not hang while the
    // answer is still open.
    await t.m.toDetail(course(1, 1))
    await t.m.createPlan()
    answer.resolve(ok(true))
    await first
    expect(t.backend.callsTo('/courseReview/checkCourseReview')).toHaveLength(1)
    expect(t.backend.callsTo('/courseReview/createCourseReview')).toEqual([])
    expect(t.m.clickStatus).toBe(false)
  })
})
