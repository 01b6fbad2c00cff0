import type { FastifyInstance } from 'fastify'
import { courseRecord } from '../records.ts'
import type { Services } from '../services/index.ts'
import { toInt } from '../util/schema.ts'
import { op } from './op.ts'

export default function courseRoutes(app: FastifyInstance, s: Services): void {
  op(
    app,
    'queryCourseList',
    async (b) => {
      const records = (await s.content.courses(toInt(b.categoryId), (b.searchName ?? '').trim())).map(courseRecord)
      return { records, total: records.length, current: 1, size: records.length, pages: 1 }
    },
  )
  op(app, 'queryAllOpenCourse', async () => (await s.content.allCourses()).map(courseRecord))
}
