import type { FastifyInstance } from 'fastify'
import type { Services } from '../services/index.ts'
import { toInt } from '../util/schema.ts'
import { op } from './op.ts'

export default function earsRoutes(app: FastifyInstance, s: Services): void {
  op(app, 'queryAllCategory', async () => (await s.content.listeningCategories()).map((c) => ({ id: c.id, title: c.title })))
  op(app, 'queryAllEars', async (b) =>
    (await s.content.listeningPieces(toInt(b.categoryId))).map((p) => ({
      id: p.id,
      categoryId: toInt(b.categoryId),
      title: p.title,
      text: p.text,
      fileUrl: p.file_url,
    })),
  )
}
