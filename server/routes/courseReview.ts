import { noRecord } from '../errors.ts'
import { noLearnerState, wordRecord } from '../records.ts'
import { toInt } from '../util/schema.ts'
import { op, type AreaPlugin } from './op.ts'

const courseReviewRoutes: AreaPlugin = async (app, { services: s }) => {
  const course = async (id: number | string) => {
    const c = await s.content.course(toInt(id))
    if (!c) throw noRecord('课程不存在')
    return c
  }

  // a review whose every word is reviewed counts as over: the list then offers a new one
  const openReview = async (userId: number, courseId: number) => {
    const r = await s.reviews.courseReview(userId, courseId)
    return r && !(await s.reviews.courseReviewFinished(r.id)) ? r : undefined
  }

  op(app, 'checkCourseReview', async (b, req) => (await openReview(req.userId, (await course(b.courseId)).id)) !== undefined)

  // one entry per word of the course, in chapter order; creating it again while it is not over
  // changes nothing, creating it after the last word starts a fresh round
  op(
    app,
    'createCourseReview',
    async (b, req) => {
      const c = await course(b.courseId)
      await s.db.transaction(async () => {
        const old = await s.reviews.courseReview(req.userId, c.id)
        if (old && !(await s.reviews.courseReviewFinished(old.id))) return
        if (old) await s.reviews.deleteCourseReview(old.id)
        await s.reviews.createCourseReview(req.userId, c.id, (await s.content.courseWords(c.id)).map((w) => w.id), s.now())
      })
      return null
    },
    { message: '复习已生成' },
  )

  op(app, 'queryCourseReviewWordDto', async (b, req) => {
    const c = await course(b.courseId)
    const review = await s.reviews.courseReview(req.userId, c.id)
    if (!review) throw noRecord('还没有创建该课程的复习')
    const words = new Map((await s.content.courseWords(c.id)).map((w) => [w.id, w]))
    // the flash-card review screen (courseType other than 1) decodes wordExplain as JSON
    const asJson = c.course_type !== 1
    return (await s.reviews.courseReviewWords(review.id)).flatMap((e) => {
      const w = words.get(e.word_id)
      if (!w) return []
      return [{ ...wordRecord(w, noLearnerState, asJson), reviewId: e.id, reviewStatus: e.status }]
    })
  })

  op(app, 'reviewWords', async (b, req) => {
    const e = await s.reviews.courseReviewWord(req.userId, toInt(b.courseReviewId))
    if (!e) throw noRecord('复习记录不存在')
    if (e.status !== 1) await s.reviews.markReviewed(e.id, s.now())
    return null
  })
}

export default courseReviewRoutes
