/*
 * Creates, reads, advances and deletes a learner's study plans. The handlers resolve ids to
 * chapter and course rows and leave the plan logic to the planner, passing the caller's user id
 * each time. Operations that name both a chapter and a course go through one shared check before
 * the planner is called.
 */
import { BizError, Code, noRecord } from '../errors.ts'
import { chapterRecord, courseRecord } from '../records.ts'
import { toInt, toIntOrNull } from '../util/schema.ts'
import { op, type AreaPlugin } from './op.ts'

const planRoutes: AreaPlugin = async (app, { services: s }) => {
  /** The chapter, which must belong to the course named with it. */
  const where = async (b: { courseId: number | string; chapterId: number | string }) => {
    const ch = await s.content.chapter(toInt(b.chapterId))
    // A chapter of another course gets the same answer as a missing one. The course is then loaded
    // from the chapter's own course_id, and the non-null assertion relies on that row existing.
    if (!ch || ch.course_id !== toInt(b.courseId)) throw noRecord('章节不存在')
    return { ch, course: (await s.content.course(ch.course_id))! }
  }

  op(
    app,
    'createPlan',
    async (b, req) => {
      const { ch, course } = await where(b)
      // Only an absent or null list takes the plain route; an empty array is truthy and still goes
      // in as a quick-test result.
      if (b.wordsVoList) {
        const outcomes = b.wordsVoList.map((w) => ({ id: toInt(w.id), correct: w.correct }))
        await s.planner.applyQuickTest(req.userId, course, ch, outcomes)
      } else {
        await s.planner.ensurePlan(req.userId, course, ch)
      }
      return null
    },
    { message: '任务已生成' },
  )

  op(
    app,
    'createQuickTestPlan',
    async (b, req) => {
      const { ch, course } = await where(b)
      await s.planner.skipQuickTest(req.userId, course, ch)
      return null
    },
    { message: '任务已生成' },
  )

  op(app, 'checkHavePlan', async (b, req) => s.planner.hasPlan(req.userId, (await where(b)).ch.id))
  op(app, 'checkHaveQuickTest', async (b, req) => s.planner.hasQuickTest(req.userId, (await where(b)).ch.id))

  op(app, 'queryRateDto', (_b, req) => s.planner.progress(req.userId))

  op(app, 'queryChangeUnitDto', async (b, req) => {
    const course = await s.content.course(toInt(b.courseId))
    if (!course) throw noRecord('课程不存在')
    const chapters = await s.content.chapters(course.id)
    const states = await s.planner.chapterStates(req.userId, course, chapters)
    // The assertion needs chapterStates to hold an entry for every chapter passed to it.
    return chapters.map((ch) => chapterRecord(ch, course, states.get(ch.id)!))
  })

  // the courses the learner has plans in, newest first
  op(app, 'queryChangeCourseDto', async (_b, req) => {
    const out = []
    // Courses are loaded one after another, which keeps the order of the ids; an id whose course
    // is not found is skipped.
    for (const id of await s.plans.courseIdsWithPlans(req.userId)) {
      const c = await s.content.course(id)
      if (c) out.push(courseRecord(c))
    }
    return out
  })

  op(
    app,
    'deletePlan',
    async (b, req) => {
      await s.planner.deletePlan(req.userId, toInt(b.id))
      return null
    },
    { message: '删除成功' },
  )

  op(
    app,
    'queryPlanDtoList',
    async (b, req) => s.planner.planRecord(await s.planner.selectPlan(req.userId, toIntOrNull(b.chapterId), toIntOrNull(b.courseId))),
  )

  op(app, 'updatePlanStatus', async (b, req) => {
    // Null is refused before toInt sees it, with a message saying the chapter has no plan yet.
    if (b.planDetailId === null) throw new BizError(Code.noRecord, '该章节还没有计划')
    await s.planner.finishTask(req.userId, toInt(b.planDetailId))
    return null
  })
}

export default planRoutes
