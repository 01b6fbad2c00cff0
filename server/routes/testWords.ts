import type { TestWordRow } from '../repo/content.ts'
import { toInt } from '../util/schema.ts'
import { shuffle } from '../util/random.ts'
import { op, type AreaPlugin } from './op.ts'

// The right option carries the test word's id; the wrong ones id × 10 + 1..3 and the not-known
// one id × 10 + 4, never equal to it. The not-known one stays last, where the learner looks for it.
const record = (t: TestWordRow) => ({
  id: t.id,
  word: t.word,
  level: t.level,
  testWordsDtoList: [
    ...shuffle([
      { id: t.id, wordExplain: t.meaning },
      ...(JSON.parse(t.distractors) as string[]).map((d, i) => ({ id: t.id * 10 + i + 1, wordExplain: d })),
    ]),
    ...(t.unknown_option ? [{ id: t.id * 10 + 4, wordExplain: t.unknown_option }] : []),
  ],
})

const testWordsRoutes: AreaPlugin = async (app, { services: s }) => {
  op(app, 'queryAllTestWords', async () => (await s.content.testWords(null)).map(record))
  op(app, 'queryAllTestWordsByLevel', async (b) =>
    (await s.content.testWords(toInt(b.level))).map(record),
  )
}

export default testWordsRoutes
