import type { FastifyInstance } from 'fastify'
import { noRecord } from '../errors.ts'
import { noLearnerState, wordRecord } from '../records.ts'
import type { Services } from '../services/index.ts'
import { toInt } from '../util/schema.ts'
import { op } from './op.ts'

export default function courseReviewRoutes(app: FastifyInstance, s: Services): void {
  const course = (id: number | string) => {
    const c = s.content.course(toInt(id))
    if (!c) throw noRecord('课程不存在')
    return c
  }

  // a review whose every word is reviewed counts as over: the list then offers a new one
  const openReview = (userId: number, courseId: number) => {
    const r = s.reviews.courseReview(userId, courseId)
    return r && !s.reviews.courseReviewFinished(r.id) ? r : undefined
  }

  op(app, 'checkCourseReview', (b, req) => openReview(req.userId, course(b.courseId).id) !== undefined)

  // one entry per word of the course, in chapter order; creating it again while it is not over
  // changes nothing, creating it after the last word starts a fresh round
  op(
    app,
    'createCourseReview',
    (b, req) => {
      const c = course(b.courseId)
      s.db.transaction(() => {
        const old = s.reviews.courseReview(req.userId, c.id)
        if (old && !s.reviews.courseReviewFinished(old.id)) return
        if (old) s.reviews.deleteCourseReview(old.id)
        s.reviews.createCourseReview(req.userId, c.id, s.content.courseWords(c.id).map((w) => w.id), s.now())
      })
      return null
    },
    { message: '复习已生成' },
  )

  op(app, 'queryCourseReviewWordDto', (b, req) => {
    const c = course(b.courseId)
    const review = s.reviews.courseReview(req.userId, c.id)
    if (!review) throw noRecord('还没有创建该课程的复习')
    const words = new Map(s.content.courseWords(c.id).map((w) => [w.id, w]))
    // the flash-card review screen (courseType other than 1) decodes wordExplain as JSON
    const asJson = c.course_type !== 1
    return s.reviews.courseReviewWords(review.id).flatMap((e) => {
      const w = words.get(e.word_id)
      if (!w) return []
      return [{ ...wordRecord(w, noLearnerState, asJson), reviewId: e.id, reviewStatus: e.status }]
    })
  })

  op(app, 'reviewWords', (b, req) => {
    const e = s.reviews.courseReviewWord(req.userId, toInt(b.courseReviewId))
    if (!e) throw noRecord('复习记录不存在')
    if (e.status !== 1) s.reviews.markReviewed(e.id, s.now())
    return null
  })
}
