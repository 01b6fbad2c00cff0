/*
 * Checks the JSON-text decoders on literal inputs. The first group fixes the line between absent
 * (undefined) and empty (`[]`); the second covers the shapes they return, the entries they skip
 * and `decodeWord`, which runs the field decoders together.
 */
import { describe, expect, it } from 'vitest'
import {
  decodeDetailLines,
  decodeExamProfile,
  decodeFamily,
  decodeForms,
  decodePhrases,
  decodeQuestionOptions,
  decodeSentences,
  decodeSyllables,
  decodeWord,
  firstMeaning,
} from './decode'

describe('JSON-text fields that are missing or broken count as absent, never as a crash', () => {
  const decoders = { decodeSyllables, decodeForms, decodePhrases, decodeFamily, decodeSentences, decodeDetailLines, decodeExamProfile }
  // Seven decoders times seven inputs give 49 cases. The number 42 is turned away for not being a
  // string, the blank texts before parsing, and the two broken ones by the failed parse.
  it.each(Object.entries(decoders).flatMap(([name, fn]) => [null, undefined, '', '   ', '{not json', '[1,', 42].map((v) => [name, fn, v] as const)))(
    '%s(%j) is undefined',
    (_name, fn, value) => {
      expect(fn(value as never)).toBeUndefined()
    },
  )

  it('tells an empty list from an absent one', () => {
    expect(decodePhrases('[]')).toEqual([])
    expect(decodePhrases('')).toBeUndefined()
  })
})

describe('decoders', () => {
  it.each([
    ['复数:apples', { key: '复数', value: 'apples' }],
    ['过去式:went:去', { key: '过去式', value: 'went' }],
    ['比较级', { key: '比较级', value: '' }],
  ])('reads the word form %s', (entry, pair) => {
    // Splitting at colons turns the second entry into three parts, of which the last is dropped;
    // an entry without a colon gets an empty value.
    expect(decodeForms(JSON.stringify([entry]))).toEqual([pair])
  })

  it('splits the synonym notes into lines', () => {
    expect(decodeDetailLines(JSON.stringify('first\nsecond\r\nthird'))).toEqual(['first', 'second', 'third'])
  })

  it('reads syllables, family and sentences, skipping entries of the wrong shape', () => {
    // The bare 3 is not an object, so it is left out while its neighbour is kept.
    expect(decodeSyllables('[{"spell":"ap","sound2":"æp","sound":"ap"}, 3]')).toEqual([{ spell: 'ap', sound2: 'æp', sound: 'ap' }])
    expect(decodeFamily('[{"pos":"adj.","tran":"快乐的","hwds":[{"w":"happily"}]}]')).toEqual([{ pos: 'adj.', tran: '快乐的', hwds: [{ w: 'happily' }] }])
    expect(decodeSentences('[{"id":5,"enSentence":"Hi.","cnSentence":"你好。"}]')).toEqual([{ id: 5, enSentence: 'Hi.', cnSentence: '你好。' }])
    expect(decodeQuestionOptions({ options: '[{"word":"cat"},{"word":"dog"}]' })).toEqual([{ word: 'cat' }, { word: 'dog' }])
  })

  it('reads an exam profile and takes "" as none', () => {
    expect(decodeExamProfile('{"kg":[{"percent":"60","explain":"词义"}],"sy":[]}')).toEqual({ kg: [{ percent: '60', explain: '词义' }], sy: [] })
    expect(decodeExamProfile('')).toBeUndefined()
  })

  it.each([
    ['["n. 苹果","n. 苹果树"]', 'n. 苹果'],
    ['n. 苹果', 'n. 苹果'],
    ['', ''],
  ])('takes the first meaning of %s', (text, first) => {
    // The second text is not JSON, so it comes back unchanged instead of as an empty string.
    expect(firstMeaning(text)).toBe(first)
  })

  it('decodes a whole word at once', () => {
    // Fields left out of the record, such as `syno`, are decoded from undefined and come out
    // absent too.
    const d = decodeWord({ shitai: '["复数:cats"]', phraseList: '', sentenceList: null })
    expect(d.forms).toEqual([{ key: '复数', value: 'cats' }])
    expect(d.phrases).toBeUndefined()
    expect(d.sentences).toBeUndefined()
  })
})
