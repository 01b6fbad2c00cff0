// Goodness of pronunciation from two decodings of the same frames: a forced alignment of the
// word's expected phones, and a free loop over every phone. Where the learner said the expected
// phone, the best free path can do little better than the forced one; where something else was
// said, or nothing, the free loop explains those frames far better. Per phone the difference of
// the two log-likelihoods over the phone's frames, divided by their number, is its GOP (≤ 0 in
// principle, 0 being as good as the best phone the model knows).

import type { Pronunciation } from './phonemes.ts'
import type { PhonemeScore, WordScore } from './scoring.ts'

/** A decoded segment: word (a phone), first and last frame, acoustic score. */
export type Segment = [word: string, first: number, last: number, ascore: number]

export interface Decoding {
  frames: number
  forced: Segment[]
  free: Segment[]
}

export interface Token {
  /** Grammar text: a phone in lower case, "[x]" when it may be left out. */
  text: string
  /** Index of the phoneme this phone belongs to, -1 for silence. */
  phoneme: number
}

const SILENCE = 'sil'

/**
 * The grammar of a word or phrase: optional silence before, between the words and after; each
 * phoneme's dictionary phones in order. The R of a vowel merged with it (British "car" /kɑː/)
 * may be left out, since learners are taught the British vowels and the model is American.
 */
export function tokensOf(pron: Pronunciation): Token[] {
  const tokens: Token[] = [{ text: `[${SILENCE}]`, phoneme: -1 }]
  let at = 0
  for (const length of pron.wordLengths) {
    for (let i = at; i < at + length; i++) {
      const arpa = pron.phonemes[i]!.arpa
      arpa.forEach((phone, k) => {
        const optional = arpa.length > 1 && k > 0 && phone === 'R'
        tokens.push({ text: optional ? `[${phone.toLowerCase()}]` : phone.toLowerCase(), phoneme: i })
      })
    }
    at += length
    tokens.push({ text: `[${SILENCE}]`, phoneme: -1 })
  }
  return tokens
}

export interface PhoneGop {
  /** Mean log-likelihood ratio per frame; null when the phone got no frames. */
  gop: number | null
  frames: number
}

/** Per phoneme of `tokens`, its GOP from the forced and free segments; null when the alignment does not fit the tokens. */
export function phonemeGops(tokens: Token[], phonemes: number, d: Decoding): PhoneGop[] | null {
  if (d.forced.length === 0) return null
  // the free path's score spread evenly over each of its segments' frames
  const free = new Float64Array(d.frames)
  for (const [, first, last, ascore] of d.free) {
    const n = last - first + 1
    for (let f = Math.max(0, first); f <= Math.min(d.frames - 1, last); f++) free[f] = ascore / n
  }
  const forced = new Float64Array(phonemes)
  const freeSum = new Float64Array(phonemes)
  const frames = new Float64Array(phonemes)
  let t = 0
  for (const [word, first, last, ascore] of d.forced) {
    // optional tokens the alignment left out are skipped; a required one may not be
    while (t < tokens.length && tokens[t]!.text.replace(/[[\]]/g, '') !== word) {
      if (!tokens[t]!.text.startsWith('[')) return null
      t++
    }
    if (t === tokens.length) return null
    const p = tokens[t]!.phoneme
    t++
    if (p < 0) continue
    forced[p]! += ascore
    frames[p]! += last - first + 1
    for (let f = first; f <= last; f++) freeSum[p]! += free[f] ?? 0
  }
  if (tokens.slice(t).some((tok) => !tok.text.startsWith('['))) return null
  return Array.from(forced, (score, p) => ({
    gop: frames[p]! > 0 ? (score - freeSum[p]!) / frames[p]! : null,
    frames: frames[p]!,
  }))
}

const isSpeech = (word: string) => !/^(SIL|\+.*\+|<.*>)$/i.test(word)

/** Frames of the free path that are speech, not silence or noise. */
export function speechFrames(d: Decoding): number {
  let n = 0
  for (const [word, first, last] of d.free) if (isSpeech(word)) n += last - first + 1
  return n
}

/** Frames in which the free path heard speech but the word's alignment has silence: said beyond the word. */
export function speechOutsideWord(d: Decoding): number {
  const speech = new Uint8Array(d.frames)
  for (const [word, first, last] of d.free) if (isSpeech(word)) speech.fill(1, Math.max(0, first), last + 1)
  let n = 0
  for (const [word, first, last] of d.forced) if (word === SILENCE) for (let f = first; f <= last; f++) n += speech[f] ?? 0
  return n
}

/** Speech beyond the word that is still taken for breath or a click at its edges. */
const SPARE_FRAMES = 10

export interface GopScale {
  /** GOP at which a phone scores 50. */
  mid: number
  /** GOP units per step of the logistic curve. */
  width: number
}

/**
 * Chosen on eSpeak NG recordings scored by the bench (bench/scoring.ts). Steep enough near 0
 * that a word said well and one said nearly well get different totals: a right word's phones
 * mostly lie between −30 and 0, and a curve that gives all of them 95 or more (as one through
 * −60 with width 15 did) rounds the right word and its one-phoneme partner to the same total.
 */
export const DEFAULT_SCALE: GopScale = { mid: -40, width: 20 }

/** 10 frames: 0.1 s of speech. Less than that is no word at all. */
export const MIN_SPEECH_FRAMES = 10

/** A logistic curve through `mid`, stretched so that a phone as good as the best one (GOP 0) gets 100. */
export function gopToScore(gop: number, scale: GopScale = DEFAULT_SCALE): number {
  const curve = (g: number) => 1 / (1 + Math.exp(-(g - scale.mid) / scale.width))
  return Math.round(Math.min(100, (100 * curve(gop)) / curve(0)))
}

/** The answer for a word from its decoding: phoneme scores, and the total as their mean, less the share of speech that was not the word. */
export function scoreFromDecoding(pron: Pronunciation, d: Decoding, scale: GopScale = DEFAULT_SCALE): WordScore {
  const tokens = tokensOf(pron)
  const gops = speechFrames(d) >= MIN_SPEECH_FRAMES ? phonemeGops(tokens, pron.phonemes.length, d) : null
  let previous = 0
  const phonics = pron.phonemes.map((p, i): PhonemeScore => {
    const g = gops?.[i]
    // a phoneme without phones of its own (the R heard in "hurry") shares its neighbour's sound
    const overall = g && g.gop !== null ? gopToScore(g.gop, scale) : p.arpa.length === 0 ? previous : 0
    previous = overall
    return { phoneme: [p.symbol], spell: p.spell, overall }
  })
  const mean = phonics.length ? phonics.reduce((a, b) => a + b.overall, 0) / phonics.length : 0
  // a learner who said more than the word (another word, a sentence) did not say this word
  const speech = speechFrames(d)
  const beyond = Math.max(0, speechOutsideWord(d) - SPARE_FRAMES)
  const overall = Math.round(speech > 0 ? mean * Math.max(0, 1 - beyond / speech) : 0)
  return { scores: { overall, stress: [{ phonetic: pron.transcription }] }, phonics }
}
