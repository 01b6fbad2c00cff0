/*
 * Lists a chapter's sentences, each joined with the learner's listening task for it through an
 * index keyed by task type and sentence id.
 */
import { TaskType } from '../services/rules.ts'
import { toInt } from '../util/schema.ts'
import { op, type AreaPlugin } from './op.ts'

const courseSentenceRoutes: AreaPlugin = async (app, { services: s }) => {
  op(app, 'queryCourseSentenceDto', async (b, req) => {
    const chapterId = toInt(b.chapterId)
    const tasks = await s.planner.taskIndex(req.userId, chapterId)
    return (await s.content.courseSentences(chapterId)).map((c) => {
      // A sentence without a task still appears, with taskId null and taskStatus 0.
      const t = tasks.get(`${TaskType.listening}:${c.id}`)
      return { id: c.id, type: c.type, sort: c.sort, sentence: c.sentence, url: c.url, taskId: t?.id ?? null, taskStatus: t?.done ? 1 : 0 }
    })
  })
}

export default courseSentenceRoutes
