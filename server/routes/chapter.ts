import type { FastifyInstance } from 'fastify'
import { noRecord } from '../errors.ts'
import { chapterRecord, courseRecord } from '../records.ts'
import type { Services } from '../services/index.ts'
import { toInt } from '../util/schema.ts'
import { op } from './op.ts'

export default function chapterRoutes(app: FastifyInstance, s: Services): void {
  op(app, 'queryCourseChapter', (b, req) => {
    const course = s.content.course(toInt(b.courseId))
    if (!course) throw noRecord('课程不存在')
    const chapters = s.content.chapters(course.id)
    const states = s.planner.chapterStates(req.userId, course, chapters)
    return {
      ...courseRecord(course),
      chapterDtoList: chapters.map((ch) => chapterRecord(ch, course, states.get(ch.id)!)),
    }
  })
}
