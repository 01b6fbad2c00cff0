import type { FastifyInstance } from 'fastify'
import type { Services } from '../services/index.ts'
import { toInt } from '../util/schema.ts'
import { op } from './op.ts'

export default function wordsSentenceRoutes(app: FastifyInstance, s: Services): void {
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
