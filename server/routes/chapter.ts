import { noRecord } from '../errors.ts'
import { courseHubJson, courseHubText } from '../records.ts'
import { toInt } from '../util/schema.ts'
import { op, type AreaPlugin } from './op.ts'

const chapterRoutes: AreaPlugin = async (app, { services: s }) => {
  op(app, 'queryCourseChapter', async (b, req) => {
    const course = await s.content.course(toInt(b.courseId))
    if (!course) throw noRecord('课程不存在')
    const chapters = await s.content.chapters(course.id)
    // the text of the course and its chapters is the same for every learner but for their flags and counts
    const text = await s.content.derived(`hub:${course.id}`, () => courseHubText(course, chapters))
    const states = await s.planner.chapterStates(req.userId, course, chapters)
    return courseHubJson(text, course, chapters, (ch) => states.get(ch.id)!)
  })
}

export default chapterRoutes
