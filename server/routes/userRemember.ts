import type { FastifyInstance } from 'fastify'
import type { Services } from '../services/index.ts'
import { toInt } from '../util/schema.ts'
import { op } from './op.ts'

export default function userRememberRoutes(app: FastifyInstance, s: Services): void {
  // No screen calls it: the learner says a word is known, which takes it out of the new-word book.
  op(app, 'updateUserRememberWords', async (b, req) => {
    await s.planner.rememberWord(req.userId, toInt(b.wordsId))
    return null
  })
}
