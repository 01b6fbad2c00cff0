/*
 * Opens a random document of one category, passing on its `pdfUrl` alone; with no document to
 * pick, nothing is opened.
 */
import fc from 'fast-check'
import { act, idQuery, pick, type FuzzScreen } from '../../harness'
import CoursePdfDetailScreen from '../../../../src/pages/coursePdf/coursePdfDetail'

export default {
  name: 'coursePdfDetail',
  create: (ctx) => new CoursePdfDetailScreen(ctx),
  query: idQuery('id'),
  actions: {
    open: act(fc.nat(9), (m, i) => {
      const d = pick(m.pdfList, i)
      if (d) return m.open(d.pdfUrl)
    }),
  },
} satisfies FuzzScreen<CoursePdfDetailScreen>
