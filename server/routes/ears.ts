/*
 * Serves listening material in two steps: the categories first, then the pieces of one category,
 * with the requested category id echoed on each piece.
 */
import { toInt } from '../util/schema.ts'
import { op, type AreaPlugin } from './op.ts'

const earsRoutes: AreaPlugin = async (app, { services: s }) => {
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

export default earsRoutes
