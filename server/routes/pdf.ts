/*
 * Lists the PDF categories and the documents of one category, each row cut to the fields the
 * client gets.
 */
import type { FastifyInstance } from 'fastify'
import type { Services } from '../services/index.ts'
import { toInt } from '../util/schema.ts'
import { op } from './op.ts'

export default function pdfRoutes(app: FastifyInstance, s: Services): void {
  op(app, 'queryPdfCategoryDto', () => s.content.pdfCategories().map((c) => ({ id: c.id, name: c.name })))
  op(app, 'queryPdfListDto', (b) =>
    s.content.pdfDocuments(toInt(b.categoryId)).map((d) => ({ id: d.id, title: d.title, pdfUrl: d.pdf_url })),
  )
}
