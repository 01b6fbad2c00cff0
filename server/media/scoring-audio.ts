// Uploaded recordings as the speech decoder hears them: 16 kHz, one channel, 16-bit samples.
// The app sends MP3 (44.1 kHz, mono, 192 kbit/s); any MP3 or 16-bit PCM WAVE is taken.

import { MPEGDecoder } from 'mpg123-decoder'
import { Mp3FormatError, readMp3 } from './mp3.ts'
import { SpeechError, type Pcm } from './speech.ts'
import { parseWav } from './wav.ts'

export const DECODER_RATE = 16000
/** A word, even a slow phrase, fits in this; longer uploads are not scored. */
export const MAX_SECONDS = 15
/** Shorter than this holds no word. */
export const MIN_SECONDS = 0.3

export type AudioResult = { pcm: Int16Array } | { failure: string }

const isWav = (b: Buffer) => b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WAVE'

function lengthFailure(seconds: number): string | null {
  if (seconds < MIN_SECONDS) return '录音太短，请读完整个单词'
  if (seconds > MAX_SECONDS) return `录音太长，请在${MAX_SECONDS}秒内读完`
  return null
}

let decoder: Promise<MPEGDecoder> | undefined
let queue: Promise<unknown> = Promise.resolve()

function decodeMp3(bytes: Buffer): Promise<{ samples: Float32Array; sampleRate: number }> {
  decoder ??= (async () => {
    const d = new MPEGDecoder()
    await d.ready
    return d
  })()
  // one decoder serves every upload, one file at a time: the reset between two files must not
  // let another file's decoding in between
  const job = queue.then(async () => {
    const d = await decoder!
    await d.reset()
    return mono(d.decode(bytes))
  })
  queue = job.catch(() => undefined)
  return job
}

function mono(out: { channelData: Float32Array[]; samplesDecoded: number; sampleRate: number }): { samples: Float32Array; sampleRate: number } {
  const channels = out.channelData
  const samples = new Float32Array(out.samplesDecoded)
  for (const ch of channels) for (let i = 0; i < samples.length; i++) samples[i]! += ch[i]! / channels.length
  return { samples, sampleRate: out.sampleRate }
}

/** The recording at 16 kHz, or the message that tells why it cannot be scored. */
export async function decodeRecording(bytes: Buffer): Promise<AudioResult> {
  if (isWav(bytes)) {
    let pcm: Pcm
    try {
      pcm = parseWav(bytes)
    } catch (err) {
      if (err instanceof SpeechError) return { failure: '录音必须是16位PCM的WAV文件' }
      throw err
    }
    const tooLongOrShort = lengthFailure(pcm.samples.length / pcm.sampleRate)
    if (tooLongOrShort) return { failure: tooLongOrShort }
    return { pcm: dither(resample(Float32Array.from(pcm.samples, (s) => s / 32768), pcm.sampleRate, DECODER_RATE)) }
  }
  let seconds: number
  try {
    // the frame headers tell the length without decoding, so a long file costs nothing
    seconds = readMp3(bytes).duration
  } catch (err) {
    if (err instanceof Mp3FormatError) return { failure: '录音不是有效的MP3或WAV文件' }
    throw err
  }
  const tooLongOrShort = lengthFailure(seconds)
  if (tooLongOrShort) return { failure: tooLongOrShort }
  const { samples, sampleRate } = await decodeMp3(bytes)
  if (samples.length < MIN_SECONDS * sampleRate) return { failure: '录音不是有效的MP3或WAV文件' }
  return { pcm: dither(resample(samples, sampleRate, DECODER_RATE)) }
}

/** The same pseudo-random sequence every time: one upload must always score the same. */
function noiseSource(): () => number {
  let seed = 0x2545f491
  return () => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0
    return seed >>> 16
  }
}

/**
 * One step of noise on every sample, always the same: the acoustic model knows no digital
 * silence (its log energy has no floor), and the same upload must score the same every time.
 */
export function dither(pcm: Int16Array): Int16Array {
  const next = noiseSource()
  for (let i = 0; i < pcm.length; i++) pcm[i] = Math.max(-32768, Math.min(32767, pcm[i]! + (next() % 3) - 1))
  return pcm
}

const FRAME = DECODER_RATE / 100
/** Quieter than this (dB below full scale) is no voice at a phone's microphone. */
const QUIETEST_SPEECH_DB = -50
/** Speech stands this far above the recording's own background. */
const ABOVE_BACKGROUND_DB = 12

export interface Loudness {
  /** Frames of 10 ms loud enough for speech and clearly louder than the recording's quietest tenth. */
  frames: number
  /** The first and last of them; -1 when there are none. */
  first: number
  last: number
  /** dB below full scale: the median of the loud frames, and the quietest tenth of all frames. */
  speechDb: number
  backgroundDb: number
}

function frameLevels(pcm: Int16Array): number[] {
  const levels: number[] = []
  for (let at = 0; at + FRAME <= pcm.length; at += FRAME) {
    let sum = 0
    for (let i = at; i < at + FRAME; i++) sum += pcm[i]! * pcm[i]!
    levels.push(10 * Math.log10(sum / FRAME / 32768 ** 2 + 1e-12))
  }
  return levels
}

/** Where the recording is loud: silence, a quiet room and steady noise have no loud frames. */
export function loudness(pcm: Int16Array): Loudness {
  const levels = frameLevels(pcm)
  const out: Loudness = { frames: 0, first: -1, last: -1, speechDb: -120, backgroundDb: -120 }
  if (levels.length === 0) return out
  out.backgroundDb = [...levels].sort((a, b) => a - b)[Math.floor(levels.length / 10)]!
  const threshold = Math.max(QUIETEST_SPEECH_DB, out.backgroundDb + ABOVE_BACKGROUND_DB)
  const loud: number[] = []
  levels.forEach((l, i) => {
    if (l < threshold) return
    loud.push(l)
    if (out.first < 0) out.first = i
    out.last = i
  })
  out.frames = loud.length
  if (loud.length) out.speechDb = loud.sort((a, b) => a - b)[Math.floor(loud.length / 2)]!
  return out
}

/** Quiet kept around the loud part: room for a soft onset or ending, and silence for the alignment to start from. */
export const MARGIN_SECONDS = 0.1

/**
 * The loud part of the recording with a margin. The decoder normalises each utterance by its
 * mean, and a recording that is mostly waiting before and after the word would pull that mean
 * towards silence.
 */
export function trimToSpeech(pcm: Int16Array, l: Loudness): Int16Array {
  if (l.frames === 0) return pcm
  const margin = Math.round(MARGIN_SECONDS * DECODER_RATE)
  return pcm.subarray(Math.max(0, l.first * FRAME - margin), Math.min(pcm.length, (l.last + 1) * FRAME + margin))
}

/**
 * How far below the speech's median level the quiet around and inside a word may fall: about
 * what the recordings the acoustic model learnt from show, and low enough that the weakest
 * consonants (f, th, some 20–30 dB below the vowels) stay above it.
 */
export const NOISE_FLOOR_DB = 40

/**
 * The trimmed recording with a floor of steady noise under it, where its own quiet is quieter
 * than that floor. Nearly digital silence around a word makes the step into the first phone (and
 * out of the last one) far steeper than anything the model was trained on; the features that
 * follow how energy changes then make the word's first and last consonant fit no phone (on the
 * bench's eSpeak recordings, with about 80 dB below full scale between words, the first
 * consonant of a right word often got the worst score of the word). A real room's noise is left
 * as it is.
 */
export function withNoiseFloor(pcm: Int16Array, l: Loudness): Int16Array {
  const out = Int16Array.from(pcm)
  if (l.frames === 0) return out
  const floor = 10 ** ((l.speechDb - NOISE_FLOOR_DB) / 10)
  const own = 10 ** (l.backgroundDb / 10)
  if (own >= floor) return out
  const rms = 32768 * Math.sqrt(floor - own)
  // the sum of four uniform values is near enough to Gaussian noise, of variance 4/12
  const next = noiseSource()
  const scale = rms / Math.sqrt(4 / 12) / 65536
  for (let i = 0; i < out.length; i++) {
    const n = next() + next() + next() + next() - 2 * 65536
    out[i] = Math.max(-32768, Math.min(32767, Math.round(out[i]! + n * scale)))
  }
  return out
}

const HALF_TAPS = 16

/**
 * Band-limited resampling: a Hann-windowed sinc whose cut-off sits below the lower of the two
 * Nyquist frequencies, so nothing above 8 kHz folds back into the speech band.
 */
export function resample(input: Float32Array, from: number, to: number): Int16Array {
  const n = Math.floor((input.length * to) / from)
  const out = new Int16Array(n)
  const step = from / to
  const cutoff = Math.min(1, to / from) * 0.95
  const half = Math.ceil(HALF_TAPS / Math.min(1, cutoff))
  for (let i = 0; i < n; i++) {
    const centre = i * step
    const first = Math.max(0, Math.ceil(centre - half))
    const last = Math.min(input.length - 1, Math.floor(centre + half))
    let acc = 0
    for (let j = first; j <= last; j++) {
      const x = j - centre
      const window = 0.5 + 0.5 * Math.cos((Math.PI * x) / (half + 1))
      const sinc = x === 0 ? 1 : Math.sin(Math.PI * cutoff * x) / (Math.PI * cutoff * x)
      acc += input[j]! * cutoff * sinc * window
    }
    out[i] = Math.max(-32768, Math.min(32767, Math.round(acc * 32768)))
  }
  return out
}
