/*
 * Checks the list helpers and the audio address builders with fixed inputs. Helpers that draw at
 * random take their source as a parameter, so most tests pass scripted values through `seq` or a
 * constant and can state the exact outcome. Where the real `Math.random` is used, the test checks
 * only properties that hold for every draw.
 */
import { describe, expect, it } from 'vitest'
import { chunkArray, getRandom, randomMove, shuffleArray, sortAndGroupBy } from './list'
import { sentenceAudioUrl, syllableAudioUrl, wordAudioUrl } from './audio'

/** A random source that answers the given values in turn. */
const seq = (...values: number[]) => {
  let i = 0
  // Wraps around after the last value, so a helper that draws more often than expected gets
  // repeats and not undefined.
  return () => values[i++ % values.length]
}

describe('chunkArray', () => {
  it.each([
    [9, 4, [4, 4, 1]],
    [8, 4, [4, 4]],
    [0, 4, []],
    [3, 4, [3]],
  ])('cuts %i entries into rows of %i: %j', (n, size, rows) => {
    // Entries equal their own index, so the flattened rows reveal a lost, repeated or misplaced
    // entry.
    const list = Array.from({ length: n }, (_, i) => i)
    const out = chunkArray(list, size)
    expect(out.map((r) => r.length)).toEqual(rows)
    expect(out.flat()).toEqual(list)
  })
})

describe('getRandom', () => {
  it('draws three distinct indices, never the excluded one, in the order drawn', () => {
    // 0.5 → 2 (excluded), 0 → 0, 0 again (repeat), 0.99 → 4, 0.3 → 1
    expect(getRandom(5, 2, seq(0.5, 0, 0, 0.99, 0.3))).toEqual([0, 4, 1])
  })

  it('gives every draw of getRandom(5, 2) from {0, 1, 3, 4}', () => {
    // This uses the real random source; many rounds make it unlikely that a stray 2 or a repeat
    // slips through by luck.
    for (let k = 0; k < 200; k++) {
      const r = getRandom(5, 2)
      expect(new Set(r).size).toBe(3)
      for (const i of r) expect([0, 1, 3, 4]).toContain(i)
    }
  })

  // With n = 3 and x = 0 only 1 and 2 remain, so two indices come back. For n = 1 the sole index
  // is excluded, and for n = 0 there is none.
  it.each([
    [3, 0, 2],
    [1, 0, 0],
    [0, 0, 0],
  ])('with n = %i answers the %i-less indices that exist instead of waiting forever', (n, x, count) => {
    const r = getRandom(n, x)
    expect(r).toHaveLength(count)
    expect(r).not.toContain(x)
  })
})

describe('randomMove', () => {
  // In the first case removing `a` leaves one entry, and floor(0.2 × 1) + 0 + 1 = 1 reaches the
  // end, so `a` is appended. In the fourth, three entries remain and floor(0.99 × 2) + 1 + 1 = 3,
  // again the end.
  it.each([
    ['swaps a two-entry list at index 0', ['a', 'b'], 0, 0.2, ['b', 'a']],
    ['leaves a two-entry list at index 1 as it was', ['a', 'b'], 1, 0.7, ['a', 'b']],
    ['moves to just after the next entry with r = 0', ['a', 'b', 'c', 'd'], 0, 0, ['b', 'a', 'c', 'd']],
    ['moves to the end with r close to 1', ['a', 'b', 'c', 'd'], 1, 0.99, ['a', 'c', 'd', 'b']],
    ['keeps a one-entry list', ['a'], 0, 0.5, ['a']],
  ])('%s', (_name, list, i, r, expected) => {
    // The helper changes its argument, so the table's own list is copied; `toBe` then checks that
    // the very same array is returned.
    const copy = [...list]
    expect(randomMove(copy, i, () => r)).toBe(copy)
    expect(copy).toEqual(expected)
  })
})

describe('shuffleArray', () => {
  it('shuffles in place and keeps every entry', () => {
    const list = [1, 2, 3, 4, 5, 6]
    // Six entries take five draws, one for each position from 5 down to 1. The resulting order is
    // left unchecked.
    const out = shuffleArray(list, seq(0.1, 0.9, 0.4, 0.6, 0.2))
    expect(out).toBe(list)
    expect([...list].sort()).toEqual([1, 2, 3, 4, 5, 6])
  })
})

describe('sortAndGroupBy', () => {
  it('groups in ascending key order and keeps received order inside a group', () => {
    const words = [
      { word: 'c', level: 2 },
      { word: 'a', level: 1 },
      { word: 'd', level: 2 },
      { word: 'b', level: 1 },
    ]
    const groups = sortAndGroupBy(words, 'level')
    // A Map iterates in insertion order, so its key order shows the order the groups were created
    // in.
    expect([...groups.keys()]).toEqual([1, 2])
    expect(groups.get(1)?.map((w) => w.word)).toEqual(['a', 'b'])
    expect(groups.get(2)?.map((w) => w.word)).toEqual(['c', 'd'])
  })
})

describe('audio sources', () => {
  const hosts = { dictUrl: 'https://dict.example.test', audioHost: 'https://audio.example.test' }
  // The last case matters most: `&` and `=` are escaped, so a word cannot add a second `type`
  // parameter. `encodeURIComponent` leaves the apostrophe as it is.
  it.each([
    ['apple', 'https://dict.example.test/dictvoice?type=0&audio=apple'],
    ['ice cream', 'https://dict.example.test/dictvoice?type=0&audio=ice%20cream'],
    ["don't", "https://dict.example.test/dictvoice?type=0&audio=don't"],
    ['a&type=1', 'https://dict.example.test/dictvoice?type=0&audio=a%26type%3D1'],
  ])('pronounces %s at a valid address', (word, url) => {
    expect(wordAudioUrl(hosts, word)).toBe(url)
  })

  it('builds syllable and sentence addresses on the audio host', () => {
    expect(syllableAudioUrl(hosts, 'ap')).toBe('https://audio.example.test/audio/ap.mp3')
    expect(sentenceAudioUrl(hosts, 12)).toBe('https://audio.example.test/audio/sentence/12.mp3')
  })
})
