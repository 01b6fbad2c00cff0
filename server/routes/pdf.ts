import type { FastifyInstance } from 'fastify'
import type { Services } from '../services/index.ts'
import { toInt } from '../util/schema.ts'
import { op } from './op.ts'

export default function pdfRoutes(app: FastifyInstance, s: Services): void {
  op(app, 'queryPdfCategoryDto', async () => (await s.content.pdfCategories()).map((c) => ({ id: c.id, name: c.name })))
  op(app, 'queryPdfListDto', async (b) =>
    (await s.content.pdfDocuments(toInt(b.categoryId))).map((d) => ({ id: d.id, title: d.title, pdfUrl: d.pdf_url })),
  )
}
