/*
 * Answers a chapter's lessons with the learner's task state, its materials without such state, and
 * the chapter that follows another. The content service supplies the material and the planner what
 * belongs to the learner.
 */
import { noRecord } from '../errors.ts'
import { chapterRecord } from '../records.ts'
import { toInt } from '../util/schema.ts'
import { op, type AreaPlugin } from './op.ts'

const chapterFileRoutes: AreaPlugin = async (app, { services: s }) => {
  op(app, 'selectChapterFileAll', async (b, req) => {
    const chapterId = toInt(b.chapterId)
    const type = toInt(b.type)
    const tasks = await s.planner.taskIndex(req.userId, chapterId)
    return (await s.content.lessons(chapterId, type)).map((f) => {
      // Tasks are keyed by type and id together: lesson 12 of type 3 is looked up as 3:12. A
      // lesson without a task gets taskId null and taskStatus 0.
      const t = tasks.get(`${f.type}:${f.id}`)
      return { id: f.id, chapterId: f.chapter_id, type: f.type, name: f.name, url: f.url, taskId: t?.id ?? null, taskStatus: t?.done ? 1 : 0 }
    })
  })

  op(app, 'selectCourseZl', async (b) =>
    (await s.content.materials(toInt(b.chapterId))).map((f) => ({
      id: f.id,
      chapterId: f.chapter_id,
      type: f.type,
      name: f.name,
      url: f.url,
      taskId: null,
      taskStatus: 0,
    })),
  )

  // No screen calls it: answers the chapter after the given one (or after the chapter of the
  // learner's newest plan), or null at the end of the course.
  op(app, 'nextChapterGuanDto', async (b, req) => {
    let chapterId: number | null = b.chapterId === undefined || b.chapterId === null ? null : toInt(b.chapterId)
    if (chapterId === null) chapterId = (await s.planner.selectPlan(req.userId, null, null))?.chapter_id ?? null
    // Without a plan there is no chapter to start from.
    if (chapterId === null) return null
    const ch = await s.content.chapter(chapterId)
    if (!ch) throw noRecord('章节不存在')
    const next = await s.content.nextChapter(ch)
    if (!next) return null
    const course = (await s.content.course(next.course_id))!
    // chapterStates takes a list, so the one chapter goes in as a list and is read back by id.
    const state = (await s.planner.chapterStates(req.userId, course, [next])).get(next.id)!
    return chapterRecord(next, course, state)
  })
}

export default chapterFileRoutes
