/*
 * Registers one operation that lists the categories of a requested type, cut down to id, name and
 * type.
 */
import { toInt } from '../util/schema.ts'
import { op, type AreaPlugin } from './op.ts'

const categoryRoutes: AreaPlugin = async (app, { services: s }) => {
  op(app, 'queryCategoryDtoAll', async (b) =>
    (await s.content.categories(toInt(b.type))).map((c) => ({ id: c.id, name: c.name, type: c.type })),
  )
}

export default categoryRoutes
