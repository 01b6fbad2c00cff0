// The scorer names phonemes, the learner taps one, the phonetics screens look it up: all three
// must write a symbol the same way.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SYMBOLS } from '../media/phonemes.ts'
import { startServer, type TestServer } from './harness.ts'

let srv: TestServer
let token: string
beforeAll(async () => {
  srv = await startServer({ contentPack: undefined })
  ;({ token } = await srv.learner())
})
afterAll(async () => srv.close())

const detail = (phonetic: string) => srv.client.call('querySinglePhonetics', { phonetic }, { token })

describe('phonetic symbols in the demo content', () => {
  it.each([...new Set(Object.values(SYMBOLS))])('/%s/ that the scorer can name has its detail', async (symbol) => {
    const r = await detail(symbol)
    expect(r.body.code, r.body.message).toBe(200)
    expect(r.body.data.phonetic).toBe(symbol)
  })

  it.each([
    ['the IPA script g', '\u0261'],
    ['a symbol in slashes', '/iː/'],
    ['a colon for the length mark', 'i:'],
  ])('finds %s', async (_name, typed) => {
    expect((await detail(typed)).body.code).toBe(200)
  })

  it('lists spellings under a symbol and symbols under a letter', async () => {
    const symbols = (await srv.client.call('queryPhoneticsDto', {}, { token })).body.data
    const ee = symbols.find((p: { phonetic: string }) => p.phonetic === 'iː')
    expect(ee!.phoneticsListDtoList.map((e: { letter: string }) => e.letter)).toEqual(expect.arrayContaining(['ee', 'ea', 'e…e']))
    // a spelling is a few letters (… marks a split one such as a…e), never an example word
    for (const p of symbols) {
      for (const e of p.phoneticsListDtoList) expect(e.letter, `/${p.phonetic}/`).toMatch(/^[a-z]{1,4}$|^[a-z]{1,2}…[a-z]$/)
    }
    const letters = (await srv.client.call('queryZimuDto', {}, { token })).body.data
    const known = new Set(symbols.map((p: { phonetic: string }) => p.phonetic))
    for (const l of letters) {
      for (const e of l.phoneticsListDtoList) {
        // a letter may stand for a pair of sounds (x: /ks/); each of them is in the chart
        const parts = known.has(e.letter) ? [e.letter] : e.letter.match(/.ː?/gu)!
        for (const part of parts) expect(known.has(part) || known.has(e.letter), `${l.phonetic}: /${e.letter}/`).toBe(true)
      }
    }
  })
})
