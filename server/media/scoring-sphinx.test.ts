/*
 * Checks the PocketSphinx scoring path from the audio preparation up to the HTTP answer. The first
 * groups feed synthesized tones and speech straight to the audio functions, and the middle ones
 * check the settings, the choice of scorer and the fallback. The last group sends uploads through
 * a media app built round a real decoder pool, and is skipped where createScorer would not choose
 * PocketSphinx. One Corpus supplies the spoken recordings to all of them and is closed at the very
 * end, so no group may close it itself.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { MARGIN_SECONDS, MAX_SECONDS, NOISE_FLOOR_DB, decodeRecording, dither, loudness, resample, trimToSpeech, withNoiseFloor } from './scoring-audio.ts'
import { Corpus, CONDITIONS, wordlessRecordings } from './scoring-corpus.ts'
import {
  BUSY_MESSAGE,
  FAILED_MESSAGE,
  SphinxScorer,
  StandInScorer,
  createScorer,
  scorerSettings,
  type Log,
  type PronunciationScorer,
} from './scoring-service.ts'
import { GOOD_TOKEN, buildMediaApp, multipartBody, recordingOf, type MediaTestApp } from './testing.ts'

/**
 * Samples are floats on a scale of -1 to 1 and `amp` is the peak, not the RMS: half a second at
 * 44100 Hz gives 22050 samples.
 */
const tone = (hz: number, rate: number, seconds: number, amp = 0.5) =>
  Float32Array.from({ length: Math.round(rate * seconds) }, (_, i) => amp * Math.sin((2 * Math.PI * hz * i) / rate))

/**
 * Leaves out 200 samples at each end (12.5 ms at 16 kHz), so edge effects of resampling do not
 * count. Dividing by 32768 brings the result back to the scale of `tone`. An input of 400 samples
 * or fewer leaves nothing and gives 0, which would pass a "less than" check.
 */
const peak = (pcm: Int16Array) => pcm.slice(200, -200).reduce((m, s) => Math.max(m, Math.abs(s)), 0) / 32768

/** 16-bit PCM WAVE of `samples`. */
function wav(samples: Int16Array, rate: number, bits = 16): Buffer {
  // Offset and length are passed because `samples` may be a view into a larger buffer; without
  // them the whole buffer would be written.
  const data = Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength)
  const h = Buffer.alloc(44)
  h.write('RIFF', 0)
  // The RIFF size leaves out its own first 8 bytes: 44 - 8 = 36, plus the samples.
  h.writeUInt32LE(36 + data.length, 4)
  h.write('WAVEfmt ', 8)
  h.writeUInt32LE(16, 16)
  h.writeUInt16LE(1, 20)
  h.writeUInt16LE(1, 22)
  h.writeUInt32LE(rate, 24)
  // Byte rate and frame size are those of 16-bit mono, 32000 bytes a second at 16 kHz. `bits`
  // changes only the declared depth, which is enough to test that an 8-bit file is refused.
  h.writeUInt32LE(rate * 2, 28)
  h.writeUInt16LE(2, 32)
  h.writeUInt16LE(bits, 34)
  h.write('data', 36)
  h.writeUInt32LE(data.length, 40)
  return Buffer.concat([h, data])
}

const corpus = new Corpus()
afterAll(() => corpus.close())

describe('recordings as the decoder hears them', () => {
  it('keeps speech frequencies and removes what would fold back below 8 kHz', () => {
    // One decimal means within 0.05. The 12 kHz tone lies above the 8 kHz limit of 16 kHz audio
    // and, left unfiltered, would come back as a false 4 kHz tone in the middle of speech.
    expect(peak(resample(tone(1000, 44100, 0.5), 44100, 16000))).toBeCloseTo(0.5, 1)
    expect(peak(resample(tone(12000, 44100, 0.5), 44100, 16000))).toBeLessThan(0.01)
    expect(resample(tone(1000, 44100, 1), 44100, 16000).length).toBe(16000)
  })

  it('decodes the app’s MP3 and a WAVE file to 16 kHz', async () => {
    const speech = await corpus.speech('apple', CONDITIONS[0]!)
    const mp3 = await decodeRecording(await recordingOf(speech, { pad: 0.5 }))
    // The pad goes on both sides, so 0.5 adds one second in all.
    const seconds = speech.samples.length / speech.sampleRate + 1
    // If the recording is refused the expression is `false`, which fails the matcher, so a failure
    // cannot slip through.
    expect('pcm' in mp3 && Math.abs(mp3.pcm.length / 16000 - seconds)).toBeLessThan(0.1)
    const fromWav = await decodeRecording(wav(speech.samples, speech.sampleRate))
    expect('pcm' in fromWav && fromWav.pcm.length).toBe(Math.floor((speech.samples.length * 16000) / speech.sampleRate))
  })

  // Each row holds a function, so a recording is built only when its own test runs. The long MP3
  // halves its length because the pad is applied twice: (MAX_SECONDS + 2) / 2 on each side.
  it.each<[string, () => Promise<Buffer>, RegExp]>([
    ['a blip', () => recordingOf(null, { pad: 0.1 }), /太短/],
    ['a long MP3', () => recordingOf(null, { pad: (MAX_SECONDS + 2) / 2 }), /太长/],
    ['a long WAVE', async () => wav(new Int16Array(16000 * (MAX_SECONDS + 1)), 16000), /太长/],
    ['an 8-bit WAVE', async () => wav(new Int16Array(16000), 16000, 8), /16位/],
    ['text', async () => Buffer.from('not a recording at all '.repeat(100)), /不是有效的MP3或WAV/],
  ])('refuses %s with a message', async (_name, make, message) => {
    const r = await decodeRecording(await make())
    expect('failure' in r && r.failure).toMatch(message)
  })

  it('finds the word by its loudness, with a margin, and nothing loud in silence, a quiet room or steady noise', async () => {
    const speech = await corpus.speech('apple', CONDITIONS[0]!)
    const audio = await decodeRecording(await recordingOf(speech, { pad: 1, noise: 8 }))
    // Narrows the type for the lines below and shows the refusal message if decoding failed.
    if (!('pcm' in audio)) throw new Error(audio.failure)
    const loud = loudness(audio.pcm)
    expect(loud.frames).toBeGreaterThan(20)
    // the word starts after a second of quiet; the MP3 adds a few milliseconds before it
    expect(loud.first).toBeGreaterThanOrEqual(100)
    expect(loud.first).toBeLessThan(130)
    const trimmed = trimToSpeech(audio.pcm, loud)
    // Loudness frames are 10 ms each and `last` is inclusive, hence the + 1: frames 105 to 154 are
    // 50 frames, or 0.5 s, plus a margin at each end.
    expect(trimmed.length / 16000).toBeCloseTo((loud.last - loud.first + 1) / 100 + 2 * MARGIN_SECONDS, 2)
    for (const w of await wordlessRecordings()) {
      const r = await decodeRecording(w.mp3)
      expect('pcm' in r && loudness(r.pcm).frames, w.name).toBe(0)
    }
  })
})

describe('the noise floor under a word', () => {
  // half a second of quiet (background noise of the given amplitude), a second of a -9 dBFS tone, half a second of quiet
  const recording = (background: number) => {
    // Alternating signs give every sample the same magnitude, so the level is exact. An amplitude
    // of 10 is about -70 dBFS, 61 dB below the tone; 300 is about -41 dBFS, only 32 dB below it.
    const quiet = () => Array.from({ length: 8000 }, (_, i) => (i % 2 ? background : -background))
    return dither(Int16Array.from([...quiet(), ...Array.from(tone(440, 16000, 1), (s) => Math.round(s * 32767)), ...quiet()]))
  }
  // Mean power relative to full scale: a sine of peak 0.5 has a mean square of 0.125, which is -9
  // dB.
  const db = (pcm: Int16Array) => 10 * Math.log10(pcm.reduce((a, s) => a + s * s, 0) / pcm.length / 32768 ** 2)

  it.each([
    // nearly digital silence, and a quiet room 60 dB below the word: both raised to the floor
    ['nearly silent', 0, true],
    ['quiet', 10, true],
    // a room already noisier than the floor keeps its own noise
    ['noisy', 300, false],
  ])('under %s quiet (raised: %s)', (_name, background, raised) => {
    const pcm = recording(background)
    const l = loudness(pcm)
    const out = withNoiseFloor(pcm, l)
    const floor = db(out.subarray(0, 8000))
    // Zero decimals allow half a decibel of difference. The floor is measured from the word's own
    // level, not from full scale.
    if (raised) expect(floor).toBeCloseTo(l.speechDb - NOISE_FLOOR_DB, 0)
    else expect(out).toEqual(pcm)
    // the word itself keeps its level, and the input is left as it was
    expect(db(out.subarray(8000, 24000))).toBeCloseTo(db(pcm.subarray(8000, 24000)), 1)
    // Comparing with a freshly built recording works only while `dither` gives the same output for
    // the same input.
    expect(pcm).toEqual(recording(background))
    // the same recording always gets the same noise
    expect(withNoiseFloor(pcm, l)).toEqual(out)
  })
})

/**
 * New spies on each call, so one test's log counts cannot leak into another's.
 */
const quietLog = () => ({ info: vi.fn<Log['info']>(), warn: vi.fn<Log['warn']>(), error: vi.fn<Log['error']>() })

describe('choosing the scorer', () => {
  it('keeps the stand-in, saying what is missing, where the decoder is not installed', () => {
    const log = quietLog()
    const scorer = createScorer({ ...scorerSettings({}), hmm: '/nonexistent/en-us' }, log)
    expect(scorer).toBeInstanceOf(StandInScorer)
    // The `.*` leaves room for other missing items, such as Python, listed before the model.
    expect(log.warn.mock.calls[0]![0]).toMatch(/stand-in.*SPHINX_HMM \/nonexistent\/en-us/)
  })

  it('keeps the stand-in when told to', () => {
    expect(createScorer(scorerSettings({ SCORER: 'standin' }), quietLog())).toBeInstanceOf(StandInScorer)
  })

  it('falls back to the stand-in, once logged, when the decoder cannot start', async () => {
    const log = quietLog()
    const scorer = new SphinxScorer({ ...scorerSettings({}), python: '/bin/false' }, log)
    try {
      const mp3 = await corpus.recording('apple', CONDITIONS[0]!)
      for (let i = 0; i < 2; i++) {
        const r = await scorer.score(mp3, 'apple')
        expect('word' in r && r.word.phonics.length).toBe(4)
      }
      expect(log.error).toHaveBeenCalledTimes(1)
      expect(log.error.mock.calls[0]![0]).toMatch(/stand-in/)
    } finally {
      scorer.close()
    }
  })

  it.each([
    ['SCORER_WORKERS', '0', 'workers'],
    ['SCORER_QUEUE', '-1', 'queue'],
    ['SCORER_TIMEOUT_MS', 'soon', 'timeoutMs'],
  ] as const)('ignores %s=%s', (name, value, key) => {
    // Compared with the computed default, not a constant, because the default worker count depends
    // on the machine's processors.
    expect(scorerSettings({ [name]: value })[key]).toBe(scorerSettings({})[key])
  })
})

/**
 * Evaluated while tests are collected, because skipIf needs the answer then. The pool starts
 * processes only on the first decode, so this scorer leaves nothing to close.
 */
const installed = createScorer(scorerSettings({}), quietLog()) instanceof SphinxScorer

describe.skipIf(!installed)('scoring with PocketSphinx', () => {
  let t: MediaTestApp
  let scorer: PronunciationScorer
  const log = quietLog()
  beforeAll(async () => {
    // Two workers and one queue place are what the busy test below counts on.
    scorer = new SphinxScorer({ ...scorerSettings({}), workers: 2, queue: 1, timeoutMs: 5000 }, log)
    t = await buildMediaApp({}, scorer)
  })
  afterAll(() => t.close())

  // The file name stays r.mp3 even for a WAVE; the scorer receives only the bytes, so the format
  // has to be told from them.
  async function upload(file: Buffer, words: string) {
    const { payload, headers } = multipartBody([
      { name: 'words', value: words },
      { name: 'file', value: file, filename: 'r.mp3' },
    ])
    const res = await t.app.inject({ method: 'POST', url: '/scoring/common/aiVideo', payload, headers: { ...headers, token: GOOD_TOKEN } })
    return { status: res.statusCode, body: res.json() }
  }
  const total = (r: { body: { data: { words: { scores: { overall: number } }[] } } }) => r.body.data.words[0]!.scores.overall

  it('scores the word that was said above another word, and a recording without a word near 0', async () => {
    const c = CONDITIONS[0]!
    const right = await upload(await corpus.recording('water', c), 'water')
    expect(right.status).toBe(200)
    expect(right.body.data.words[0].phonics.map((p: { phoneme: string[] }) => p.phoneme[0])).toEqual(['w', 'ɔː', 't', 'ə'])
    expect(total(right)).toBeGreaterThan(50)
    expect(total(await upload(await corpus.recording('rabbit', c), 'water'))).toBeLessThan(total(right))
    for (const w of await wordlessRecordings()) expect(total(await upload(w.mp3, 'water')), w.name).toBeLessThan(20)
  })

  it('takes a WAVE upload and answers the same shape', async () => {
    const speech = await corpus.speech('water', CONDITIONS[0]!)
    const r = await upload(wav(speech.samples, speech.sampleRate), 'water')
    expect(r.status).toBe(200)
    expect(total(r)).toBeGreaterThan(50)
  })

  it('answers 400 with a message for a recording too long to be a word', async () => {
    const r = await upload(await recordingOf(null, { pad: MAX_SECONDS / 2 + 1 }), 'water')
    expect(r.status).toBe(400)
    expect(r.body).toMatchObject({ code: 400, data: null, message: expect.stringMatching(/太长/) })
  })

  it('refuses uploads beyond the workers and the queue as busy, and scores the rest', async () => {
    const mp3 = await corpus.recording('paper', CONDITIONS[1]!)
    // With no worker loaded yet, two jobs start the two workers and a third still waits, as the
    // limit is 1 queued + 2 loading. A fourth arriving then is refused. Faster loading or decoding
    // can let more through, so only a minimum of 3 is checked.
    const answers = await Promise.all(Array.from({ length: 6 }, () => upload(mp3, 'paper')))
    const busy = answers.filter((a) => a.status === 503)
    expect(busy.length).toBeGreaterThan(0)
    for (const a of busy) expect(a.body).toMatchObject({ code: 503, data: null, message: BUSY_MESSAGE })
    const scored = answers.filter((a) => a.status === 200).map(total)
    expect(scored.length).toBeGreaterThanOrEqual(3)
    // the same upload scores the same, whichever decoder took it
    expect(new Set(scored).size).toBe(1)
  })

  it('answers 503 when a decoder runs out of time, and a new one scores the next upload', async () => {
    // a long recording takes the decoder well over 200 ms, however fast the machine; the time
    // limit is raised for the next upload, so that its score does not hang on the machine's load
    const opts = { ...scorerSettings({}), workers: 1, queue: 1, timeoutMs: 200 }
    const slow = new SphinxScorer(opts, quietLog())
    try {
      const sentence = 'the elephant walked slowly across the road to the river and then it walked back again'
      // spoken slowly: about 13 s of speech, all of which the decoder must go through
      const long = await recordingOf(await corpus.speech(sentence, { voice: 'en-us', wpm: 90 }), { pad: 0.3 })
      // The timeout kills the process, which rejects the job with a plain Error rather than
      // DecoderUnavailable; the scorer therefore answers 503 and does not fall back.
      expect(await slow.score(long, 'elephant')).toEqual({ status: 503, message: FAILED_MESSAGE })
      // Takes effect because scorer and pool keep this same object and read the limit as each job
      // is handed out; a copy made on the way would leave it at 200.
      opts.timeoutMs = 10_000
      const next = await slow.score(await corpus.recording('water', CONDITIONS[0]!), 'water')
      expect('word' in next && next.word.scores.overall).toBeGreaterThan(50)
    } finally {
      slow.close()
    }
  })
})
