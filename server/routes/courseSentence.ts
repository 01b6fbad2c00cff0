import type { FastifyInstance } from 'fastify'
import type { Services } from '../services/index.ts'
import { TaskType } from '../services/rules.ts'
import { toInt } from '../util/schema.ts'
import { op } from './op.ts'

export default function courseSentenceRoutes(app: FastifyInstance, s: Services): void {
  op(app, 'queryCourseSentenceDto', async (b, req) => {
    const chapterId = toInt(b.chapterId)
    const tasks = await s.planner.taskIndex(req.userId, chapterId)
    return (await s.content.courseSentences(chapterId)).map((c) => {
      const t = tasks.get(`${TaskType.listening}:${c.id}`)
      return { id: c.id, type: c.type, sort: c.sort, sentence: c.sentence, url: c.url, taskId: t?.id ?? null, taskStatus: t?.done ? 1 : 0 }
    })
  })
}
