import type { FastifyInstance } from 'fastify'
import type { Services } from '../services/index.ts'
import { toInt } from '../util/schema.ts'
import { op } from './op.ts'

export default function categoryRoutes(app: FastifyInstance, s: Services): void {
  op(app, 'queryCategoryDtoAll', async (b) =>
    (await s.content.categories(toInt(b.type))).map((c) => ({ id: c.id, name: c.name, type: c.type })),
  )
}
