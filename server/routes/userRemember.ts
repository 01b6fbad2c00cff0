import { toInt } from '../util/schema.ts'
import { op, type AreaPlugin } from './op.ts'

const userRememberRoutes: AreaPlugin = async (app, { services: s }) => {
  // No screen calls it: the learner says a word is known, which takes it out of the new-word book.
  op(app, 'updateUserRememberWords', async (b, req) => {
    await s.planner.rememberWord(req.userId, toInt(b.wordsId))
    return null
  })
}

export default userRememberRoutes
