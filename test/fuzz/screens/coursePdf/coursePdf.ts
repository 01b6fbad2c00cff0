/*
 * Opens a random category of the PDF list; while the list has nothing to pick, the action does
 * nothing.
 */
import fc from 'fast-check'
import { act, pick, type FuzzScreen } from '../../harness'
import CoursePdfScreen from '../../../../src/pages/coursePdf/coursePdf'

export default {
  name: 'coursePdf',
  create: (ctx) => new CoursePdfScreen(ctx),
  actions: {
    toDetail: act(fc.nat(9), (m, i) => {
      const c = pick(m.pdfCategoryList, i)
      if (c) return m.toDetail(c)
    }),
  },
} satisfies FuzzScreen<CoursePdfScreen>
