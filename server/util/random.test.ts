/*
 * Runs drawWith many times on unseeded random numbers, first for what must hold in every draw,
 * then for how often each value lands at each place. The word is -1, which no candidate equals, so
 * it can be told from them.
 */
import { describe, expect, it } from 'vitest'
import { drawWith } from './random.ts'

describe('Options drawn around a word', () => {
  // Each list is wrapped once more because it.each spreads a row into arguments.
  it.each([[[]], [[4]], [[4, 8]], [[4, 8, 15]], [[4, 8, 15, 16, 23, 42]], [[7, 7, 7, 7]]])(
    'hold up to three distinct candidates and the word once (%j)',
    (candidates) => {
      const out = new Int32Array(4)
      for (let run = 0; run < 200; run++) {
        const n = drawWith(out, candidates, 3, -1)
        expect(n).toBe(Math.min(3, candidates.length) + 1)
        // Fewer than three candidates leave the end of out unfilled, so only the first n entries
        // count: 3 for [4, 8].
        const drawn = [...out.subarray(0, n)]
        expect(drawn.filter((v) => v === -1)).toHaveLength(1)
        const others = drawn.filter((v) => v !== -1)
        for (const v of others) expect(candidates).toContain(v)
        // equal candidates are distinct places: a word may meet them as often as they stand
        for (const v of new Set(others)) expect(others.filter((o) => o === v).length).toBeLessThanOrEqual(candidates.filter((c) => c === v).length)
      }
    },
  )

  it('put every candidate and the word at every place about equally often', () => {
    const candidates = [0, 1, 2, 3, 4]
    const out = new Int32Array(4)
    const runs = 40_000
    // seen[v + 1][place]
    const seen = Array.from({ length: 6 }, () => [0, 0, 0, 0])
    for (let run = 0; run < runs; run++) {
      drawWith(out, candidates, 3, -1)
      for (let place = 0; place < 4; place++) seen[out[place] + 1][place]++
    }
    // the word at each place 1/4 of the time, each candidate 3/5 · 1/4 (expected 10,000 and 6,000)
    for (const place of [0, 1, 2, 3]) {
      // The margin of 1,000 is over ten standard deviations (about 87 here), so chance practically
      // never fails this.
      expect(Math.abs(seen[0][place] - runs / 4)).toBeLessThan(runs / 40)
      for (const v of candidates) expect(Math.abs(seen[v + 1][place] - (runs * 3) / 20)).toBeLessThan(runs / 40)
    }
  })
})
