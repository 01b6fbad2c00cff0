/*
 * Checks the step from a decoding to a score without running a speech decoder: the segments are
 * written by hand, so each expected number can be worked out from them. Pronunciations come from
 * the real pronounce, so these expectations also depend on the phones and spellings it gives.
 * tokensOf turns a pronunciation into grammar tokens, phonemeGops lines the forced segments up
 * with those tokens, and scoreFromDecoding turns the result into phoneme scores and a total.
 */
import { describe, expect, it } from 'vitest'
import { pronounce } from './phonemes.ts'
import { gopToScore, phonemeGops, scoreFromDecoding, tokensOf, type Decoding, type Segment } from './scoring-gop.ts'

describe('the grammar of a word', () => {
  it.each([
    ['apple', '[sil] ae p ah l [sil]'],
    // British /ɑː/ and /eə/: the R may be left out
    ['car', '[sil] k aa [r] [sil]'],
    ['hair', '[sil] hh eh [r] [sil]'],
    // the R heard in "hurry" has no phone of its own
    ['hurry', '[sil] hh er iy [sil]'],
    ['ice cream', '[sil] ay s [sil] k r iy m [sil]'],
  ])('%s is %s', async (word, grammar) => {
    // The brackets are part of the compared text, so this fixes which phones may be left out as
    // well as their order.
    expect(tokensOf(await pronounce(word)).map((t) => t.text).join(' ')).toBe(grammar)
  })
})

// "cat": [sil] k ae t [sil], over 40 frames
const free: Segment[] = [
  ['SIL', 0, 9, -100],
  ['K', 10, 14, -100],
  ['AE', 15, 29, -300],
  ['T', 30, 34, -100],
  ['SIL', 35, 39, -50],
]

describe('goodness of pronunciation', () => {
  it('is the per-frame gap between the forced phone and the free path over the same frames', async () => {
    const pron = await pronounce('cat')
    const d: Decoding = {
      frames: 40,
      forced: [
        ['sil', 0, 9, -100],
        ['k', 10, 14, -100], // as good as the free path
        ['ae', 15, 29, -1200], // 60 a frame worse
        ['t', 30, 34, -150],
        ['sil', 35, 39, -50],
      ],
      free,
    }
    const gops = phonemeGops(tokensOf(pron), 3, d)!
    // For ae the forced score is -1200 against -300 on the free path: -900 over 15 frames gives
    // -60. For t, -50 over 5 frames gives -10.
    expect(gops.map((g) => g.gop)).toEqual([0, -60, -10])
    expect(gops.map((g) => g.frames)).toEqual([5, 15, 5])
    const word = scoreFromDecoding(pron, d)
    const [k, ae, t] = word.phonics.map((p) => p.overall)
    expect(ae).toBeLessThan(t!)
    expect(t).toBeLessThanOrEqual(k!)
    // The total equals the plain mean only because the free path hears no speech under the forced
    // silences, so nothing is deducted.
    expect(word.scores.overall).toBe(Math.round((k! + ae! + t!) / 3))
    expect(word.phonics.map((p) => [p.phoneme[0], p.spell])).toEqual([
      ['k', 'c'],
      ['æ', 'a'],
      ['t', 't'],
    ])
  })

  it('skips optional phones the alignment left out and spreads a phoneme over its phones', async () => {
    const pron = await pronounce('car')
    const d: Decoding = {
      frames: 30,
      forced: [
        ['k', 0, 9, -100],
        ['aa', 10, 29, -400],
      ],
      free: [['K', 0, 29, -300]],
    }
    // The single free segment is spread at -10 a frame, so aa is compared with -200 over its 20
    // frames: (-400 + 200) / 20 = -10.
    expect(phonemeGops(tokensOf(pron), 2, d)!.map((g) => g.gop)).toEqual([0, -10])
  })

  it.each<[string, Segment[]]>([
    ['no alignment', []],
    ['a required phone missing', [['k', 0, 9, -1], ['t', 10, 39, -1]]],
    ['a phone out of order', [['ae', 0, 9, -1], ['k', 10, 19, -1], ['t', 20, 39, -1]]],
  ])('gives every phoneme 0 for %s', async (_name, forced) => {
    const pron = await pronounce('cat')
    expect(phonemeGops(tokensOf(pron), 3, { frames: 40, forced, free })).toBeNull()
    const word = scoreFromDecoding(pron, { frames: 40, forced, free })
    expect(word.phonics.map((p) => p.overall)).toEqual([0, 0, 0])
    expect(word.scores.overall).toBe(0)
  })

  it('scores 0 when the free path heard no speech, however the forced one fits', async () => {
    const pron = await pronounce('cat')
    const forced: Segment[] = [['k', 0, 9, -10], ['ae', 10, 29, -10], ['t', 30, 39, -10]]
    const word = scoreFromDecoding(pron, { frames: 40, forced, free: [['SIL', 0, 39, -10]] })
    expect(word.scores.overall).toBe(0)
  })

  it('lowers the total by the share of speech that the word leaves to silence', async () => {
    const pron = await pronounce('cat')
    const forced: Segment[] = [['k', 0, 4, -100], ['ae', 5, 19, -300], ['t', 20, 24, -100], ['sil', 25, 49, -2000]]
    // the free path hears as much speech again after the word: another word was said
    const longer: Segment[] = [['K', 0, 4, -100], ['AE', 5, 19, -300], ['T', 20, 24, -100], ['S', 25, 49, -500]]
    const alone: Segment[] = [...longer.slice(0, 3), ['SIL', 25, 49, -500]]
    const said = scoreFromDecoding(pron, { frames: 50, forced, free: alone })
    const more = scoreFromDecoding(pron, { frames: 50, forced, free: longer })
    expect(said.scores.overall).toBe(100)
    // 25 of 50 speech frames beyond the word, 10 of them forgiven
    expect(more.scores.overall).toBe(70)
    // The deduction touches the total alone. Silence tokens belong to no phoneme, so the poor
    // forced score of the trailing sil reaches no phoneme either.
    expect(more.phonics).toEqual(said.phonics)
  })

  it('maps GOP to 0–100, rising', () => {
    const scores = [-400, -120, -60, -20, 0, 10].map((g) => gopToScore(g))
    expect(scores[0]).toBe(0)
    // 50 at the mid-point, before the curve is stretched to give GOP 0 a hundred
    expect(gopToScore(-60, { mid: -60, width: 15 })).toBe(51)
    // GOP 10 would come to about 105 on the stretched curve; the cap holds it at 100.
    expect(scores.at(-1)).toBe(100)
    // Equal neighbours must be allowed, since GOP 0 and 10 both give 100.
    for (let i = 1; i < scores.length; i++) expect(scores[i]).toBeGreaterThanOrEqual(scores[i - 1]!)
  })
})
