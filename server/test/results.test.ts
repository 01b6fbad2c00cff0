// An exercise run's result is stored when its answers fit the questions that run had: the
// after-class exercise asks the chapter's sentence questions, every other exercise its words.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ContentPack } from '../content/pack.ts'
import { fixturePack } from './fixture-pack.ts'
import { startServer, type TestServer } from './harness.ts'

const question = (word: string) => ({ sentence: `I see a ___ .`, options: [word, 'run', 'blue', 'sad'], word, description: `看见${word}` })

// Unit 1: two words, four sentence questions; Unit 2: four words, one sentence question
const pack: ContentPack = structuredClone(fixturePack)
const [unit1] = pack.courses[0].chapters
unit1.words = unit1.words.slice(0, 2)
unit1.sentenceQuestions = ['apple', 'banana', 'cat', 'dog'].map(question)

let srv: TestServer
let token: string
beforeAll(async () => {
  srv = await startServer({ contentPack: pack })
  ;({ token } = await srv.learner())
})
afterAll(async () => srv.close())

const insert = (chapterId: number, type: number, correctNum: number, errorNum: number) =>
  srv.client.call('insertQuestionResult', { chapterId, costTime: 30, correctNum, errorNum, type }, { token })

/** The number of questions each kind of run loads, as the exercise screens ask for them. */
async function questions(chapterId: number, type: number): Promise<number> {
  const op = type === 8 ? 'selectWordsSentence' : type === 1 ? 'selectWordsList' : 'selectWordsDto'
  const r = await srv.client.call(op, { chapterId }, { token })
  expect(r.body.code, r.body.message).toBe(200)
  return (r.body.data as unknown[]).length
}

describe('insertQuestionResult bounds a run by the questions it had', () => {
  it('loads the chapters as the cases below assume', async () => {
    expect([await questions(1, 1), await questions(1, 8), await questions(2, 3), await questions(2, 8)]).toEqual([2, 4, 4, 1])
  })

  it.each([
    ['the after-class exercise over more sentences than words', 1, 8, 4],
    ['the after-class exercise over fewer sentences than words', 2, 8, 1],
    ['a word exercise over fewer words than sentences', 1, 3, 2],
    ['a word exercise over more words than sentences', 2, 6, 4],
  ])('%s: a whole run is stored, one answer more is refused', async (_name, chapterId, type, n) => {
    expect(await questions(chapterId, type)).toBe(n)
    const whole = await insert(chapterId, type, n - 1, 1)
    expect(whole.body.code, whole.body.message).toBe(200)
    const r = await srv.client.call('queryQuestionResult', { id: whole.body.data.id }, { token })
    expect(r.body.data).toMatchObject({ correctNum: n - 1, errorNum: 1 })
    for (const [correct, error] of [[n + 1, 0], [n, 1]]) {
      expect((await insert(chapterId, type, correct, error)).body).toMatchObject({ code: 1001, message: '成绩数据不正确' })
    }
  })
})
