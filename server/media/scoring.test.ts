/*
 * Checks the scorer that uses only loudness and length, mostly through the upload endpoint. The
 * app is given a StandInScorer explicitly, so the results are the same whether or not a decoder is
 * installed. The synthesized word and sentence are made once before the tests and reused by them,
 * each turned into an MP3 with its own padding, noise or gain. The last two groups call
 * durationScore and readMp3 directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readMp3 } from './mp3.ts'
import { MAX_RECORDING_BYTES, durationScore, expectedVoicedSeconds } from './scoring.ts'
import { StandInScorer } from './scoring-service.ts'
import { EspeakSynthesizer, type Pcm } from './speech.ts'
import { GOOD_TOKEN, buildMediaApp, multipartBody, recordingOf, type MediaTestApp, type Part } from './testing.ts'

let t: MediaTestApp
const synth = new EspeakSynthesizer()
let apple: Pcm
let sentence: Pcm
beforeAll(async () => {
  t = await buildMediaApp({}, new StandInScorer())
  apple = await synth.synthesize('apple', 'en-us', 150)
  sentence = await synth.synthesize('the elephant walked slowly across the road to the river', 'en-us', 150)
})
afterAll(async () => {
  await synth.close()
  await t.close()
})

const fileParts = (mp3: Buffer, words = 'apple'): Part[] => [
  { name: 'words', value: words },
  { name: 'file', value: mp3, filename: 'recording.mp3' },
]

/**
 * `null` sends no token header at all, which differs from sending an unknown one; leaving the
 * argument out sends the good token.
 */
function upload(parts: Part[], token: string | null = GOOD_TOKEN) {
  const { payload, headers } = multipartBody(parts)
  return t.app.inject({
    method: 'POST',
    url: '/scoring/common/aiVideo',
    payload,
    headers: token === null ? headers : { ...headers, token },
  })
}

async function overall(mp3: Buffer, words = 'apple'): Promise<number> {
  const res = await upload(fileParts(mp3, words))
  // Checked first because a refusal carries `data: null`, and reading the score from it would fail
  // with a less helpful error.
  expect(res.statusCode).toBe(200)
  return res.json().data.words[0].scores.overall
}

describe('pronunciation scorer', () => {
  it('answers the members the app reads: total, transcription, and each phoneme with its letters and score', async () => {
    const res = await upload(fileParts(await recordingOf(apple)))
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.code).toBe(200)
    const word = body.data.words[0]
    expect(word.scores.stress[0].phonetic).toBe('ˈæpəl')
    // Letters may cover more than one phoneme: "le" is listed for both ə and l, while "pp" stands
    // for a single p.
    expect(word.phonics.map((p: { phoneme: string[]; spell: string }) => [p.phoneme[0], p.spell])).toEqual([
      ['æ', 'a'],
      ['p', 'pp'],
      ['ə', 'le'],
      ['l', 'le'],
    ])
    for (const score of [word.scores.overall, ...word.phonics.map((p: { overall: number }) => p.overall)]) {
      expect(Number.isInteger(score)).toBe(true)
      expect(score).toBeGreaterThanOrEqual(0)
      expect(score).toBeLessThanOrEqual(100)
    }
  })

  it('scores a spoken word high and silence, hiss or a long sentence low', async () => {
    const spoken = await overall(await recordingOf(apple))
    const spokenWithRoomNoise = await overall(await recordingOf(apple, { noise: 10 }))
    const silence = await overall(await recordingOf(null, { pad: 1.5 }))
    const hiss = await overall(await recordingOf(null, { pad: 1.5, noise: 300 }))
    // A gain of 1/200 is about 46 dB quieter. Its limit is relative to the normal recording's
    // score, so it tests the loss from loudness alone.
    const whisper = await overall(await recordingOf(apple, { gain: 1 / 200 }))
    // Ten spoken words are still scored as "apple", the default of `overall`, so the length is
    // what has to pull the score down.
    const tooLong = await overall(await recordingOf(sentence))
    expect(spoken).toBeGreaterThanOrEqual(80)
    expect(spokenWithRoomNoise).toBeGreaterThanOrEqual(80)
    expect(silence).toBe(0)
    expect(hiss).toBeLessThan(20)
    expect(whisper).toBeLessThan(spoken - 30)
    expect(tooLong).toBeLessThan(50)
  })

  it('scores every phoneme of a silent recording 0', async () => {
    const res = await upload(fileParts(await recordingOf(null, { pad: 1 })))
    const word = res.json().data.words[0]
    // The count comes first because `every` is true for an empty list.
    expect(word.phonics.length).toBe(4)
    expect(word.phonics.every((p: { overall: number }) => p.overall === 0)).toBe(true)
  })

  it.each([
    ['no token', null],
    ['an unknown token', 'forged'],
  ])('refuses %s with 401', async (_name, token) => {
    const res = await upload(fileParts(await recordingOf(apple)), token)
    expect(res.statusCode).toBe(401)
    expect(res.json()).toMatchObject({ code: 401, data: null })
  })

  // Each row spoils one thing in an otherwise good upload. The oversized file begins with a valid
  // MP3 and is only padded with zeros, so its size is the reason for refusal.
  it.each<[string, () => Promise<Part[]>]>([
    ['no file', async () => [{ name: 'words', value: 'apple' }]],
    ['no word', async () => [{ name: 'file', value: await recordingOf(apple), filename: 'r.mp3' }]],
    ['an empty word', async () => fileParts(await recordingOf(apple), '  ')],
    ['a word with markup', async () => fileParts(await recordingOf(apple), '<b>apple</b>')],
    ['a file that is not MP3', async () => fileParts(Buffer.from('RIFF....WAVEfmt this is not an mp3 file at all'.repeat(50)))],
    ['an empty file', async () => fileParts(Buffer.alloc(0))],
    ['a file over the limit', async () => fileParts(Buffer.concat([await recordingOf(apple), Buffer.alloc(MAX_RECORDING_BYTES)]))],
    ['two files', async () => [...fileParts(await recordingOf(apple)), { name: 'file', value: await recordingOf(apple), filename: 'b.mp3' }]],
  ])('refuses an upload with %s with a 400 envelope', async (_name, parts) => {
    const res = await upload(await parts())
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 400, data: null, message: expect.any(String) })
  })

  it('refuses a body that is not multipart with 400', async () => {
    // The object is sent as JSON, so the token is good and only the body type is wrong.
    const res = await t.app.inject({ method: 'POST', url: '/scoring/common/aiVideo', headers: { token: GOOD_TOKEN }, payload: { words: 'apple' } })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 400, data: null })
  })
})

describe('durationScore', () => {
  // The rows are ratios, so they hold whatever this expected time is. The score is 0 up to 0.3 and
  // full from 0.8 to 1.8; the value at 3 fits a straight fall to 10 at ratio 4: 100 - 90 × 1.2 /
  // 2.2 = 50.909.
  const expected = expectedVoicedSeconds(2)
  it.each([
    [0, 0],
    [0.3, 0],
    [0.8, 100],
    [1, 100],
    [1.8, 100],
    [3, 50.909],
    [6, 10],
  ])('gives a sounded time of %f × the expected one %f', (ratio, score) => {
    expect(durationScore(ratio * expected, expected)).toBeCloseTo(score, 2)
  })
})

describe('reading MP3 frames', () => {
  it('measures the duration and skips a leading ID3 tag', async () => {
    const mp3 = await recordingOf(null, { pad: 1 })
    // ID3 sizes use seven bits per byte, so the final 01 00 means 128, matching the zeros that
    // follow.
    const tag = Buffer.concat([Buffer.from('ID3\x04\x00\x00\x00\x00\x01\x00', 'latin1'), Buffer.alloc(128)])
    // Both inputs must give the same figures, so the tag may not count towards duration or
    // bitrate.
    for (const bytes of [mp3, Buffer.concat([tag, mp3])]) {
      const info = readMp3(bytes)
      expect(info.sampleRate).toBe(44100)
      expect(info.channels).toBe(1)
      // One second of padding on each side makes two seconds; the range leaves room for what MP3
      // encoding adds.
      expect(info.duration).toBeGreaterThan(1.95)
      expect(info.duration).toBeLessThan(2.15)
      expect(Math.round(info.bitrate / 1000)).toBe(192)
    }
  })

  // The first row is repeatable, and its values stay below 251, so it never contains the 0xff byte
  // that starts a frame. The second has a header without the frame's data.
  it.each([
    ['random bytes', Buffer.from(Array.from({ length: 5000 }, (_, i) => (i * 7919) % 251))],
    ['a lone frame header', Buffer.from([0xff, 0xfb, 0x90, 0x64])],
  ])('takes %s for no MP3', (_name, bytes) => {
    expect(() => readMp3(bytes)).toThrow()
  })
})
