/*
 * Lists the PDF categories, and the documents of one category with their URLs, renaming row fields
 * to the names clients read.
 */
import { toInt } from '../util/schema.ts'
import { op, type AreaPlugin } from './op.ts'

const pdfRoutes: AreaPlugin = async (app, { services: s }) => {
  op(app, 'queryPdfCategoryDto', async () => (await s.content.pdfCategories()).map((c) => ({ id: c.id, name: c.name })))
  op(app, 'queryPdfListDto', async (b) =>
    (await s.content.pdfDocuments(toInt(b.categoryId))).map((d) => ({ id: d.id, title: d.title, pdfUrl: d.pdf_url })),
  )
}

export default pdfRoutes
