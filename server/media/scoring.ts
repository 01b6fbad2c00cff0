// A development pronunciation scorer. It stands in for a real scoring engine, which the app
// reaches instead once its scoring-root setting points there; it answers in the same shape.
//
// What it measures is only what the MP3 stream tells without decoding it (see mp3.ts): for
// each granule of 576 samples, whether anything was coded and the quantiser step the encoder
// chose, which grows with the level of the sound (4–8 steps per 12 dB with lamejs at
// 192 kbit/s). A granule counts as sounded when its step stands clearly above the
// recording's background. From that come the sounded time, compared with the time the
// word's syllables need, and the level of the sounded part, compared with ordinary speech and
// with the background. It does not recognise speech: any sound of the right length and
// loudness scores well, silence and murmurs badly.

import type { Mp3Info } from './mp3.ts'
import type { Pronunciation } from './phonemes.ts'

/** Uploaded recordings: the recorder makes at most 60 s at 192 kbit/s, about 1.4 MB. */
export const MAX_RECORDING_BYTES = 2 * 1024 * 1024

export interface Measurement {
  /** Seconds of recording. */
  duration: number
  /** Seconds in which sound stood above the background. */
  voiced: number
  /** Median quantiser step of the sounded granules; null when nothing sounded. */
  level: number | null
  /** Steps between the sounded median and the background; null when the background is digital silence. */
  contrast: number | null
  /** Per granule: sounded or not. */
  active: boolean[]
  /** Per granule: quantiser step, or null for digital silence. */
  steps: (number | null)[]
  granuleSeconds: number
}

// Tuned on lamejs output (the app's recorder) at 44.1 kHz and 192 kbit/s: ordinary speech
// sits at steps 138–155, speech 24 dB quieter at 128–139, a faint hiss at 120–125.
const SOUNDED_ABOVE_BACKGROUND = 6
const QUIETEST_SOUND = 100
const BACKGROUND_PERCENTILE = 0.2
const QUIET_STEP = 118
const FULL_STEP = 138
const LOW_CONTRAST = 3
const FULL_CONTRAST = 10

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!
}

export function measure(info: Mp3Info): Measurement {
  const steps = info.granules.map((g) => (g.bigValues > 0 || g.part23Length > 0 ? g.globalGain : null))
  const coded = steps.filter((s): s is number => s !== null).sort((a, b) => a - b)
  const silentShare = steps.length ? 1 - coded.length / steps.length : 1
  // the background is the quiet end of the coded granules, unless the recorder delivered
  // true digital silence around the sound
  const background = coded.length && silentShare < BACKGROUND_PERCENTILE ? percentile(coded, BACKGROUND_PERCENTILE) : null
  const threshold = background === null ? QUIETEST_SOUND : background + SOUNDED_ABOVE_BACKGROUND
  const active = steps.map((s) => s !== null && s >= threshold)
  const sounded = steps.filter((s, i): s is number => active[i]!).sort((a, b) => a - b)
  const granuleSeconds = info.granuleSamples / info.sampleRate
  const level = sounded.length ? percentile(sounded, 0.5) : null
  return {
    duration: info.duration,
    voiced: sounded.length * granuleSeconds,
    level,
    contrast: level !== null && background !== null ? level - background : null,
    active,
    steps,
    granuleSeconds,
  }
}

/** Seconds of sound that a careful learner needs for a word of this many syllables. */
export function expectedVoicedSeconds(syllables: number): number {
  return 0.15 + 0.2 * Math.max(1, syllables)
}

const clamp01 = (x: number) => Math.min(1, Math.max(0, x))
const ramp = (x: number, from: number, to: number) => clamp01((x - from) / (to - from))

/** 0–100: how well the sounded time fits the word; too short falls to 0, far too long to 10. */
export function durationScore(voiced: number, expected: number): number {
  const r = voiced / expected
  if (r < 0.8) return 100 * ramp(r, 0.35, 0.8)
  if (r <= 1.8) return 100
  return 100 - 90 * ramp(r, 1.8, 4)
}

/** 0–100: loud enough for ordinary speech and clearly above the background. */
export function loudnessScore(m: Measurement): number {
  if (m.level === null) return 0
  const absolute = 100 * ramp(m.level, QUIET_STEP, FULL_STEP)
  const contrast = m.contrast === null ? 100 : 100 * ramp(m.contrast, LOW_CONTRAST, FULL_CONTRAST)
  return Math.min(absolute, contrast)
}

export interface PhonemeScore {
  phoneme: [string]
  spell: string
  overall: number
}

export interface WordScore {
  scores: { overall: number; stress: { phonetic: string }[] }
  phonics: PhonemeScore[]
}

// share of the sounded stretch that each kind of phoneme takes
const VOWEL_WEIGHT = 2
const CONSONANT_WEIGHT = 1

/**
 * Scores of a word: the total from the sounded time and level; each phoneme from the total
 * and from how fully its share of the sounded stretch (split in proportion to phoneme
 * lengths) was actually sounded and how near it came to the word's level.
 */
export function scoreWord(pron: Pronunciation, m: Measurement): WordScore {
  const dur = durationScore(m.voiced, expectedVoicedSeconds(pron.syllables))
  const loud = loudnessScore(m)
  const overall = Math.round(dur ** 0.6 * loud ** 0.4)

  const first = m.active.indexOf(true)
  const last = m.active.lastIndexOf(true)
  const weights = pron.phonemes.map((p) => (p.vowel ? VOWEL_WEIGHT : CONSONANT_WEIGHT))
  const total = weights.reduce((a, b) => a + b, 0)
  const span = last - first + 1
  let at = 0
  const phonics = pron.phonemes.map((p, idx): PhonemeScore => {
    let share = 0
    if (first >= 0 && overall > 0) {
      const from = first + (at / total) * span
      const to = first + ((at + weights[idx]!) / total) * span
      const lo = Math.floor(from)
      const hi = Math.max(lo + 1, Math.ceil(to))
      let sounded = 0
      let peak = -Infinity
      for (let g = lo; g < hi; g++) {
        if (m.active[g]) sounded++
        peak = Math.max(peak, m.steps[g] ?? -Infinity)
      }
      const coverage = sounded / (hi - lo)
      const nearLevel = m.level === null ? 0 : 1 - ramp(m.level - peak, 4, 16)
      share = coverage * nearLevel
    }
    at += weights[idx]!
    return { phoneme: [p.symbol], spell: p.spell, overall: Math.round(overall * (0.6 + 0.4 * share)) }
  })
  return { scores: { overall, stress: [{ phonetic: pron.transcription }] }, phonics }
}
