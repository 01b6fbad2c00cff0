/*
 * Lets the fuzzer switch course type and category, enter a chapter and reload. A category draw is
 * folded into the loaded list by remainder.
 */
import fc from 'fast-check'
import { act, pick, tap, type FuzzScreen } from '../../harness'
import CourseScreen from '../../../../src/pages/course/course'

export default {
  name: 'course',
  create: (ctx) => new CourseScreen(ctx),
  actions: {
    changeCourseType: act(fc.constantFrom(1, 2), (m, t) => m.changeCourseType(t)),
    changeCategory: act(fc.nat(9), (m, i) => m.changeCategory(m.categoryList.length ? i % m.categoryList.length : i)),
    toChapter: act(fc.tuple(fc.nat(9), fc.nat(9)), (m, [r, c]) => {
      // The first pick takes a row and the second a course in it; if either finds nothing, the
      // action does nothing.
      const course = pick(pick(m.courseList, r), c)
      if (course) m.toChapter(course)
    }),
    reload: tap((m) => m.queryCourse()),
  },
  invariants: (m) => {
    if (m.categoryList.length > 0 && (m.currentCategory < 0 || m.currentCategory >= m.categoryList.length)) {
      return `category ${m.currentCategory} of ${m.categoryList.length}`
    }
  },
} satisfies FuzzScreen<CourseScreen>
