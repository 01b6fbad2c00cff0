// The whole-course review: its course list and its two card screens.
import fc from 'fast-check'
import AllCourseReviewScreen from '../../../../src/pages/allCourseReview/allCourseReview'
import CourseReviewCardScreen from '../../../../src/pages/allCourseReview/courseReviewCard'
import CourseReviewFlashScreen from '../../../../src/pages/allCourseReview/courseReviewCard1'
import { act, idQuery, pick, tap, type FuzzScreen } from '../../harness'

/**
 * The two popup controls run only while the popup is up. Naming the operation in submits makes the
 * harness report a second send while the first is pending.
 */
const list: FuzzScreen<AllCourseReviewScreen> = {
  name: 'allCourseReview',
  create: (ctx) => new AllCourseReviewScreen(ctx),
  actions: {
    toDetail: act(fc.nat(9), (m, i) => {
      // The index wraps round the list: with 3 courses, 7 picks the one at 1. An empty list gives
      // undefined and the step does nothing.
      const c = pick(m.pdfCategoryList, i)
      if (c) return m.toDetail(c)
    }),
    closeTask: tap((m) => m.closeTask(), (m) => m.taskObj.show),
    createPlan: tap((m) => m.createPlan(), (m) => m.taskObj.show),
  },
  submits: ['createCourseReview'],
}

const cards = (name: string, make: FuzzScreen['create']): FuzzScreen => ({
  name,
  create: make,
  query: idQuery('id'),
  actions: {
    changeStatus: tap((m) => m.changeStatus()),
    next: tap((m) => m.next()),
    pre: tap((m) => m.pre()),
    playVoice: tap((m) => m.playVoice()),
  },
  invariants: (m) => {
    // An empty list has no valid index, so it is exempt. With 3 words, 0 to 2 pass and 3 is
    // reported as "card 3 of 3".
    if (m.wordList.length > 0 && (m.currentIndex < 0 || m.currentIndex >= m.wordList.length)) {
      return `card ${m.currentIndex} of ${m.wordList.length}`
    }
  },
})

/**
 * The array is flattened by the test runner, giving each entry its own test by name.
 */
export default [
  list,
  cards('courseReviewCard', (ctx) => new CourseReviewCardScreen(ctx)),
  cards('courseReviewCard1', (ctx) => new CourseReviewFlashScreen(ctx)),
]
