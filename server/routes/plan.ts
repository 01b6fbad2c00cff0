/*
 * Exposes the planner over HTTP: making a chapter's plan, reading plans and progress, finishing
 * tasks and deleting plans. Routes that need a course and chapter pair first go through where,
 * which refuses a pair that does not match. The planner then works with the learner's id from the
 * request, while the list of courses with plans comes from the plans service.
 */
import type { FastifyInstance } from 'fastify'
import { BizError, Code, noRecord } from '../errors.ts'
import { chapterRecord, courseRecord } from '../records.ts'
import type { Services } from '../services/index.ts'
import { toInt, toIntOrNull } from '../util/schema.ts'
import { op } from './op.ts'

export default function planRoutes(app: FastifyInstance, s: Services): void {
  /** The chapter, which must belong to the course named with it. */
  const where = (b: { courseId: number | string; chapterId: number | string }) => {
    const ch = s.content.chapter(toInt(b.chapterId))
    // A missing chapter and one of another course get the same answer, so what follows can rely on
    // the pair belonging together.
    if (!ch || ch.course_id !== toInt(b.courseId)) throw noRecord('章节不存在')
    return { ch, course: s.content.course(ch.course_id)! }
  }

  op(
    app,
    'createPlan',
    (b, req) => {
      const { ch, course } = where(b)
      // The word list decides the path: with it the outcomes of the quick test are applied,
      // without it the plan is only ensured. An empty list still takes the first path, because an
      // empty array is truthy.
      if (b.wordsVoList) {
        const outcomes = b.wordsVoList.map((w) => ({ id: toInt(w.id), correct: w.correct }))
        s.planner.applyQuickTest(req.userId, course, ch, outcomes)
      } else {
        s.planner.ensurePlan(req.userId, course, ch)
      }
      return null
    },
    { message: '任务已生成' },
  )

  op(
    app,
    'createQuickTestPlan',
    (b, req) => {
      const { ch, course } = where(b)
      s.planner.skipQuickTest(req.userId, course, ch)
      return null
    },
    { message: '任务已生成' },
  )

  op(app, 'checkHavePlan', (b, req) => s.planner.hasPlan(req.userId, where(b).ch.id))
  op(app, 'checkHaveQuickTest', (b, req) => s.planner.hasQuickTest(req.userId, where(b).ch.id))

  op(app, 'queryRateDto', (_b, req) => s.planner.progress(req.userId))

  op(app, 'queryChangeUnitDto', (b, req) => {
    const course = s.content.course(toInt(b.courseId))
    if (!course) throw noRecord('课程不存在')
    const chapters = s.content.chapters(course.id)
    const states = s.planner.chapterStates(req.userId, course, chapters)
    // chapterRecord needs a state for each chapter, so chapterStates must be given the same list
    // that is mapped here.
    return chapters.map((ch) => chapterRecord(ch, course, states.get(ch.id)!))
  })

  // the courses the learner has plans in, newest first
  op(app, 'queryChangeCourseDto', (_b, req) =>
    s.plans.courseIdsWithPlans(req.userId).flatMap((id) => {
      // An id whose course is not found is dropped, so one such plan does not fail the whole list.
      const c = s.content.course(id)
      return c ? [courseRecord(c)] : []
    }),
  )

  op(
    app,
    'deletePlan',
    (b, req) => {
      s.planner.deletePlan(req.userId, toInt(b.id))
      return null
    },
    { message: '删除成功' },
  )

  // Either id may be null, and selectPlan then chooses without it. Its result goes straight to
  // planRecord, even when no plan was found.
  op(
    app,
    'queryPlanDtoList',
    (b, req) => s.planner.planRecord(s.planner.selectPlan(req.userId, toIntOrNull(b.chapterId), toIntOrNull(b.courseId))),
  )

  op(app, 'updatePlanStatus', (b, req) => {
    // A null id is caught before toInt and answered as a chapter that has no plan yet.
    if (b.planDetailId === null) throw new BizError(Code.noRecord, '该章节还没有计划')
    s.planner.finishTask(req.userId, toInt(b.planDetailId))
    return null
  })
}
