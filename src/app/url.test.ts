/*
 * Pins the text form of route addresses by building and parsing them.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, parseUrl } from './url'

describe('route addresses', () => {
  it.each([
    { id: '7' },
    { phonetic: 'ʃ', word: "don't" },
    { text: 'a&b=c', other: '1' },
    { text: '50% off', plus: '1+1' },
  ])('round-trips %j unchanged', (query) => {
    // The round trip is exact only because these values are strings: parseUrl never restores a
    // number, so 3 would come back as '3'.
    expect(parseUrl(buildUrl('/pages/x/y', query))).toEqual({ path: '/pages/x/y', query })
  })

  it('leaves out keys the screen never received and writes null as text', () => {
    expect(buildUrl('/p', { a: undefined, b: null, c: 3 })).toBe('/p?b=null&c=3')
  })

  it('keeps the first of two equal keys, so a value cannot change one', () => {
    expect(parseUrl('/p?id=1&id=2').query).toEqual({ id: '1' })
  })

  it('keeps a stray percent sign as written', () => {
    // decodeURIComponent throws on the lone percent sign, and the raw text is used instead.
    expect(parseUrl('/p?x=100%').query).toEqual({ x: '100%' })
  })
})
