// The level test's words as the test screen receives them: the meaning and the wrong meanings in
// a random order, and after them the option of a learner who does not know the word, the one the
// screen's hint names. A tap on it is a wrong answer like any option but the meaning.
import { afterEach, describe, expect, it } from 'vitest'
import { demoPack } from '../content/demo/index.ts'
import type { ContentPack } from '../content/pack.ts'
import { fixturePack } from './fixture-pack.ts'
import { startServer, type TestServer } from './harness.ts'

interface Served {
  id: number
  word: string
  level: number
  testWordsDtoList: { id: number; wordExplain: string }[]
}

let srv: TestServer | undefined
afterEach(async () => srv?.close())

async function served(pack: ContentPack, level?: number): Promise<Served[]> {
  srv = await startServer({ contentPack: pack })
  const { token } = await srv.learner()
  const r = level === undefined
    ? await srv.client.call('queryAllTestWords', {}, { token })
    : await srv.client.call('queryAllTestWordsByLevel', { level }, { token })
  expect(r.body.code, r.body.message).toBe(200)
  return r.body.data
}

/** The word's options as the content gives them, and the ids the screen compares. */
function options(t: Served) {
  const texts = t.testWordsDtoList.map((o) => o.wordExplain)
  const ids = t.testWordsDtoList.map((o) => o.id)
  return { texts, ids, right: t.testWordsDtoList.filter((o) => o.id === t.id).map((o) => o.wordExplain) }
}

describe('the level test words', () => {
  it('of the demo pack end with "不认识", whose id is neither the word\'s nor another option\'s', async () => {
    const words = await served(demoPack)
    expect(words).toHaveLength(demoPack.testWords.length)
    for (const t of words) {
      const pack = demoPack.testWords.find((p) => p.level === t.level && p.word === t.word)!
      const { texts, ids, right } = options(t)
      expect(texts.at(-1), t.word).toBe('不认识')
      expect(texts.slice(0, -1).sort(), t.word).toEqual([pack.meaning, ...pack.distractors].sort())
      expect(right, t.word).toEqual([pack.meaning])
      expect(new Set(ids).size, t.word).toBe(5)
    }
  })

  it('of a pack with a not-known option on some words only: those words end with it, the others have none', async () => {
    const pack = structuredClone(fixturePack)
    pack.testWords[0]!.unknown = '不认识'
    pack.testWords[1]!.unknown = '不会'
    const words = await served(pack, 1)
    expect(words.map((t) => [t.word, options(t).texts.length, options(t).texts.at(-1)])).toEqual([
      ['one1', 5, '不认识'],
      ['two1', 5, '不会'],
      ['three1', 4, expect.not.stringMatching(/^不/)],
      ['four1', 4, expect.not.stringMatching(/^不/)],
    ])
    for (const t of words) expect(options(t).right).toEqual([`${t.word}的意思`])
  })
})
