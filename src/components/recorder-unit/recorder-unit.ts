// The recording and scoring unit of a card screen: records the learner saying the current word,
// uploads the MP3 to the scoring server and shows the total and the score of every phoneme.
import { markRaw } from 'vue'
import type { ScreenContext } from '../../app/screen'
import type { AudioPlayer, Recorder, RecordingResult } from '../../platform/types'
import { TOKEN_HEADER, TOKEN_KEY } from '../../records'

export interface WordScores {
  overall?: number
  stress?: { phonetic?: string }[]
  [other: string]: unknown
}

export interface PhonemeEntry {
  phoneme: string[]
  spell: string
  overall: number
}

export const NO_RECORDING_TEXT = '请先录音'
export const UPLOAD_FAILED_TEXT = '上传失败'
export const BAD_SCORE_TEXT = '评分失败，请重试'

/** Background and text colour of the phoneme rows, by row index modulo 6. */
export const PHONEME_COLOURS: readonly { background: string; color: string }[] = [
  { background: '#FFF1E6', color: '#E8700F' },
  { background: '#E6F5FF', color: '#1A7FC4' },
  { background: '#E8FAF1', color: '#1E9B62' },
  { background: '#FFF8DB', color: '#A67C00' },
  { background: '#FFEAF0', color: '#D1456C' },
  { background: '#F1ECFF', color: '#6B4FCF' },
]

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e))

export const phonemeColour = (index: number) => PHONEME_COLOURS[((index % 6) + 6) % 6]

/** The first scored word of a reply, or null when the body is not JSON or has none. */
export function parseScoreReply(body: string): { scores: WordScores; phonemes: PhonemeEntry[] } | null {
  let v: unknown
  try {
    v = JSON.parse(body)
  } catch {
    return null
  }
  const first = (v as { data?: { words?: unknown } } | null)?.data?.words
  const word = Array.isArray(first) ? (first[0] as { scores?: unknown; phonics?: unknown } | undefined) : undefined
  if (!word || typeof word !== 'object' || typeof word.scores !== 'object' || word.scores === null) return null
  const phonemes = Array.isArray(word.phonics)
    ? word.phonics
        .filter((p): p is Record<string, unknown> => typeof p === 'object' && p !== null)
        .map((p) => ({
          phoneme: Array.isArray(p.phoneme) ? p.phoneme.map(String) : [String(p.phoneme ?? '')],
          spell: String(p.spell ?? ''),
          overall: Number(p.overall ?? 0),
        }))
    : []
  return { scores: word.scores as WordScores, phonemes }
}

export interface RecorderSetup {
  /** The word on the card at this moment. */
  word: () => string
}

export class RecorderUnit {
  recorderManager: Recorder | null = null
  isRecording = false
  audioPath = ''
  recordingObj: { show: boolean; type: 1 | 2; score: WordScores; phonemes: PhonemeEntry[]; failed: boolean } = {
    show: false,
    type: 1,
    score: {},
    phonemes: [],
    failed: false,
  }

  private recording: RecordingResult | null = null
  /** Bumped by every start and every discard, so that a late stop or reply of an older recording is dropped. */
  private take = 0
  private setup: RecorderSetup | null = null
  /** The player of the last playback: every playback gets a new one, the old one is let go. */
  private playback: AudioPlayer | null = null
  /** A stop has been asked for and the recorder has not delivered yet. */
  private stopping = false

  constructor(private readonly ctx: ScreenContext) {}

  /** At the screen's load: takes the platform recorder once. */
  initRecorder(setup: RecorderSetup): void {
    this.recorderManager = markRaw(this.ctx.platform.recorder)
    this.setup = setup
  }

  async startRecording(): Promise<void> {
    const rec = this.recorderManager
    // no word on the card: there is nothing to say, so nothing may be recorded or sent
    if (!rec || this.isRecording || this.word === '') return
    const take = ++this.take
    this.isRecording = true
    this.recordingObj.type = 1
    this.recordingObj.show = true
    // the 60 s limit stops the recorder by itself and ends the take as a stop would
    rec.onAutoStop((result) => void this.onStopped(take, result))
    try {
      await rec.start()
    } catch (e) {
      // no microphone or no permission: nothing is shown, and the next start finds the unit free
      console.info('recorder start failed:', errorText(e))
      if (take === this.take) {
        this.isRecording = false
        this.recordingObj.show = false
      }
    }
  }

  /** "停止录音": does nothing unless a recording runs (also while its upload runs). */
  async stopRecording(): Promise<void> {
    const rec = this.recorderManager
    if (!rec || !this.isRecording || this.stopping) return
    const take = this.take
    this.stopping = true
    let result: RecordingResult | null = null
    try {
      result = await rec.stop()
    } catch (e) {
      console.info('recorder stop failed:', errorText(e))
    } finally {
      this.stopping = false
    }
    await this.onStopped(take, result)
  }

  private async onStopped(take: number, result: RecordingResult | null): Promise<void> {
    if (take !== this.take || !this.isRecording) return
    this.isRecording = false
    this.recording = result
    this.audioPath = result?.url ?? ''
    await this.uploadRecording()
  }

  async uploadRecording(): Promise<void> {
    const file = this.recording
    if (!this.audioPath || !file) {
      this.ctx.ui.toast(NO_RECORDING_TEXT, { icon: 'none' })
      return
    }
    const take = this.take
    const word = this.word
    if (word === '') return
    let body: string
    try {
      const res = await this.ctx.platform.uploader.upload({
        url: `${this.ctx.settings.scoringUrl}/common/aiVideo`,
        file: file.blob,
        fileName: 'recording.mp3',
        name: 'file',
        formData: { words: word },
        headers: { [TOKEN_HEADER]: this.token() },
      })
      if (!res.statusCode) throw new Error('no answer')
      body = res.data
    } catch (e) {
      console.info('scoring upload failed:', errorText(e))
      if (take === this.take) this.ctx.ui.toast(UPLOAD_FAILED_TEXT, { icon: 'none' })
      return
    }
    // a newer recording has begun: this reply belongs to a take nobody is looking at
    if (take !== this.take) return
    const reply = parseScoreReply(body)
    this.recordingObj.type = 2
    this.recordingObj.failed = reply === null
    this.recordingObj.score = reply?.scores ?? {}
    this.recordingObj.phonemes = reply?.phonemes ?? []
  }

  playRecording(): void {
    if (!this.audioPath) {
      this.ctx.ui.toast(NO_RECORDING_TEXT, { icon: 'none' })
      return
    }
    this.releasePlayback()
    // platform handles stay out of Vue's reactivity
    const player = markRaw(this.ctx.platform.audio.create())
    this.playback = player
    player.src = this.audioPath
    void player.play()
  }

  private releasePlayback(): void {
    this.playback?.destroy()
    this.playback = null
  }

  toPhoneDetail(phonetic: string): void {
    void this.ctx.nav.open('/pages/phonetic/phoneticVideo', { phonetic })
  }

  /** A tap outside the popup: a recording still running is stopped and thrown away. */
  closePopup(): void {
    this.recordingObj.show = false
    this.discard()
  }

  /** The screen closes: the microphone must not stay on. */
  dispose(): void {
    this.discard()
    this.releasePlayback()
    this.recordingObj.show = false
  }

  private discard(): void {
    if (!this.isRecording) return
    this.take++
    this.isRecording = false
    this.recorderManager?.cancel()
  }

  private token(): string {
    try {
      return this.ctx.platform.storage.get(TOKEN_KEY) ?? ''
    } catch {
      return ''
    }
  }

  /** The word on the card, shown in the popup. */
  get word(): string {
    return this.setup?.word() ?? ''
  }

  get totalScore(): string {
    const o = this.recordingObj.score.overall
    return typeof o === 'number' && Number.isFinite(o) ? String(o) : ''
  }

  get transcription(): string {
    return this.recordingObj.score.stress?.[0]?.phonetic ?? ''
  }
}
