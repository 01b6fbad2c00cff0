/*
 * Answers a chapter's sentence questions, copying five named fields from each so that anything
 * else the repository returns stays out of the response.
 */
import { toInt } from '../util/schema.ts'
import { op, type AreaPlugin } from './op.ts'

const wordsSentenceRoutes: AreaPlugin = async (app, { services: s }) => {
  op(app, 'selectWordsSentence', async (b) =>
    (await s.content.sentenceQuestions(toInt(b.chapterId))).map((q) => ({
      id: q.id,
      sentence: q.sentence,
      options: q.options,
      word: q.word,
      description: q.description,
    })),
  )
}

export default wordsSentenceRoutes
