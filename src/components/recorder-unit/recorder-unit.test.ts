/*
 * Drives a RecorderUnit through whole takes, from start through stop to upload and score, on a
 * fake platform that keeps what was asked of its recorder, uploader, toasts and players. unit()
 * builds a fresh set for the calling case, so no state passes between cases. The word comes from a
 * mutable object and the upload from a replaceable function, so a case can change either while the
 * unit is in use.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { RecorderUnit, phonemeColour } from './recorder-unit'
import { testContext } from '../../../test/screen'
import { fakePlatform, type FakeAudioPlayer } from '../../../test/fakes'
import type { UploadRequest, UploadResult } from '../../platform/types'

/**
 * Builds a body in the shape parseScoreReply reads, where the scored word is the first entry of
 * data.words. Scores count up from 60, so reply(87, ['æ', 'p', 'l']) yields 60, 61 and 62, and a
 * row out of order would show.
 */
const reply = (overall: number, phonemes: string[]) =>
  JSON.stringify({
    data: {
      words: [
        {
          scores: { overall, stress: [{ phonetic: 'ˈæpl' }] },
          phonics: phonemes.map((p, i) => ({ phoneme: [p, 'x'], spell: `s${i}`, overall: 60 + i })),
        },
      ],
    },
  })

/**
 * The screen's player is created here, before the unit can make one, so it is the first entry of
 * platform.players. The word callback reads current.word when called, so a case changes the card
 * by assigning to it.
 */
function unit(upload?: (r: UploadRequest) => Promise<UploadResult>) {
  const platform = fakePlatform({ upload: upload ?? (async () => ({ statusCode: 200, data: reply(87, ['æ', 'p', 'l']) })) })
  platform.storage.set('token', 'tok-1')
  const t = testContext(platform)
  // the card screen's own player, which the playback must leave alone
  const player = platform.audio.create() as FakeAudioPlayer
  const current = { word: 'apple' }
  const u = reactive(new RecorderUnit(t.ctx)) as RecorderUnit
  u.initRecorder({ word: () => current.word })
  return { u, ...t, player, current, recorder: platform.recorder }
}

/**
 * Resolves in a timer task, after promise callbacks that are already due. The automatic stop needs
 * it, because the unit discards the promise of that path and leaves a case nothing to await.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('recording', () => {
  it('starts once, shows the recording phase, and ignores a second start', async () => {
    const t = unit()
    await t.u.startRecording()
    await t.u.startRecording()
    expect(t.recorder.started).toBe(1)
    expect(t.u.isRecording).toBe(true)
    expect(t.u.recordingObj).toMatchObject({ show: true, type: 1 })
  })

  it('refuses to record when the card has no word: the recorder stays off and nothing is uploaded', async () => {
    const t = unit()
    t.current.word = ''
    await t.u.startRecording()
    await t.u.stopRecording()
    expect(t.recorder.started).toBe(0)
    expect(t.u.recordingObj.show).toBe(false)
    expect(t.platform.uploads).toEqual([])
  })

  it('uploads a stopped recording once with the file, the word and the token, then shows its score', async () => {
    const t = unit()
    await t.u.startRecording()
    await t.u.stopRecording()
    await t.u.stopRecording()
    expect(t.platform.uploads).toHaveLength(1)
    const up = t.platform.uploads[0]
    expect(up).toMatchObject({ url: '/scoring/common/aiVideo', name: 'file', formData: { words: 'apple' }, headers: { token: 'tok-1' } })
    expect(up.file).toBe(t.recorder.next.blob)
    expect(t.u.isRecording).toBe(false)
    expect(t.u.audioPath).toBe('blob:rec')
    expect(t.u.recordingObj.type).toBe(2)
    expect(t.u.totalScore).toBe('87')
    expect(t.u.transcription).toBe('ˈæpl')
    expect(t.u.recordingObj.phonemes.map((p) => [p.phoneme[0], p.spell, p.overall])).toEqual([
      ['æ', 's0', 60],
      ['p', 's1', 61],
      ['l', 's2', 62],
    ])
  })

  it('uploads a recording that reached the 60 s limit with the word current at that moment', async () => {
    const t = unit()
    await t.u.startRecording()
    // uploadRecording asks for the word when it sends, not when the recording began, so the form
    // carries banana and not apple.
    t.current.word = 'banana'
    t.recorder.fireAutoStop()
    await tick()
    expect(t.platform.uploads.map((u) => u.formData.words)).toEqual(['banana'])
    expect(t.u.recordingObj.type).toBe(2)
  })

  it('says "请先录音" when the recorder stops without a file, and uploads nothing', async () => {
    const t = unit()
    await t.u.startRecording()
    // Turns off the fake alone: the unit's isRecording stays true, so stopRecording still asks for
    // a result, gets none and leaves audioPath empty, which brings the toast.
    t.recorder.recording = false
    await t.u.stopRecording()
    expect(t.platform.ui.toasts).toEqual([{ text: '请先录音', options: { icon: 'none' } }])
    expect(t.platform.uploads).toEqual([])
  })

  // A status code of 0 is turned into a throw inside the upload's try block, so both rows end in
  // the same catch with the same toast.
  it.each([
    ['the upload gets no answer', async () => ({ statusCode: 0, data: '' })],
    ['the upload throws', async () => Promise.reject(new Error('offline'))],
  ])('stays in the recording phase with "上传失败" when %s', async (_, upload) => {
    const t = unit(upload)
    await t.u.startRecording()
    await t.u.stopRecording()
    expect(t.platform.ui.toasts).toEqual([{ text: '上传失败', options: { icon: 'none' } }])
    expect(t.u.recordingObj.type).toBe(1)
    expect(t.u.isRecording).toBe(false)
  })

  // The bodies fail at different points of parseScoreReply: JSON.parse throws, words is missing,
  // words[0] is undefined, and a parsed null falls through the optional chaining.
  it.each([
    ['a body that is not JSON', '<html>502</html>'],
    ['a reply without words', '{"data":{}}'],
    ['an empty word list', '{"data":{"words":[]}}'],
    ['null', 'null'],
  ])('shows "评分失败" instead of the earlier score for %s', async (_, body) => {
    let answer = reply(91, ['b'])
    const t = unit(async () => ({ statusCode: 200, data: answer }))
    await t.u.startRecording()
    await t.u.stopRecording()
    expect(t.u.totalScore).toBe('91')
    // The upload closure reads answer when it is called, so the same unit gets a good score first
    // and a bad body second. Without the earlier 91 there would be no old score to clear.
    answer = body
    await t.u.startRecording()
    await t.u.stopRecording()
    expect(t.u.recordingObj).toMatchObject({ type: 2, failed: true, phonemes: [], score: {} })
    expect(t.u.totalScore).toBe('')
  })

  it('gives the seventh phoneme row the colours of the first', () => {
    expect(phonemeColour(6)).toEqual(phonemeColour(0))
    expect(new Set([0, 1, 2, 3, 4, 5].map((i) => phonemeColour(i).background)).size).toBe(6)
  })
})

describe('playback and phonemes', () => {
  it('asks for a recording first, then plays the one just scored on a new player each time', async () => {
    const t = unit()
    t.u.playRecording()
    expect(t.platform.ui.toasts.map((x) => x.text)).toEqual(['请先录音'])
    expect(t.platform.players).toHaveLength(1)
    await t.u.startRecording()
    await t.u.stopRecording()
    t.u.playRecording()
    t.u.playRecording()
    // Players stand in creation order: the one from unit(), then one for each playRecording call
    // that had a recording. The second playback destroys the first player before making its own.
    const [screen, first, second] = t.platform.players
    expect(screen.played).toEqual([])
    expect([first.played, first.currentTime, first.destroyed]).toEqual([['blob:rec'], 0, true])
    expect([second.played, second.destroyed]).toEqual([['blob:rec'], false])
    t.u.dispose()
    expect(second.destroyed).toBe(true)
  })

  it('opens the phonetics video with exactly the tapped symbol', () => {
    const t = unit()
    t.u.toPhoneDetail('aɪ')
    expect(t.nav.calls).toEqual([{ op: 'open', path: '/pages/phonetic/phoneticVideo', query: { phonetic: 'aɪ' } }])
  })
})

describe('closing the popup', () => {
  it('stops and discards a running recording, and the next start finds the recorder free', async () => {
    const t = unit()
    await t.u.startRecording()
    t.u.closePopup()
    expect(t.recorder.cancelled).toBe(1)
    expect(t.recorder.recording).toBe(false)
    expect(t.u.isRecording).toBe(false)
    expect(t.u.recordingObj.show).toBe(false)
    // a late stop report of the discarded take changes nothing
    t.recorder.fireAutoStop()
    // The late report carries the take number of its start, while closePopup has bumped take and
    // cleared isRecording, so onStopped returns at its first check.
    await tick()
    expect(t.platform.uploads).toEqual([])
    await t.u.startRecording()
    expect(t.recorder.started).toBe(2)
    expect(t.u.isRecording).toBe(true)
  })

  it('drops the reply of an earlier take once a new recording has begun', async () => {
    let answer: (r: UploadResult) => void = () => undefined
    const t = unit(() => new Promise((res) => (answer = res)))
    await t.u.startRecording()
    const uploading = t.u.stopRecording()
    t.u.closePopup()
    await t.u.startRecording()
    answer({ statusCode: 200, data: reply(40, ['x']) })
    await uploading
    expect(t.u.recordingObj).toMatchObject({ show: true, type: 1 })
    expect(t.u.totalScore).toBe('')
  })

  it('leaves the unit free when the microphone cannot start, showing nothing', async () => {
    const t = unit()
    // The start sets isRecording and show before it awaits the recorder, so the catch has to undo
    // both. It just logs the error, hence no toast.
    t.recorder.start = async () => Promise.reject(new Error('NotAllowedError'))
    await t.u.startRecording()
    expect(t.u.isRecording).toBe(false)
    expect(t.u.recordingObj.show).toBe(false)
    expect(t.platform.ui.toasts).toEqual([])
  })
})
