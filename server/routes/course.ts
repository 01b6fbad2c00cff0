/*
 * Answers a course search by category and text, and the list from allCourses, both through
 * courseRecord.
 */
import { courseRecord } from '../records.ts'
import { toInt } from '../util/schema.ts'
import { op, type AreaPlugin } from './op.ts'

const courseRoutes: AreaPlugin = async (app, { services: s }) => {
  op(
    app,
    'queryCourseList',
    async (b) => {
      const records = (await s.content.courses(toInt(b.categoryId), (b.searchName ?? '').trim())).map(courseRecord)
      // All matches form one page: 7 courses give total 7, size 7, pages 1.
      return { records, total: records.length, current: 1, size: records.length, pages: 1 }
    },
  )
  op(app, 'queryAllOpenCourse', async () => (await s.content.allCourses()).map(courseRecord))
}

export default courseRoutes
