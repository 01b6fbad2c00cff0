// What the card screens and the quick test share: the completion text and the way back to the
// hub, the "3  / 8" counter, and the card screens' base class (the word list, the side of the
// card, the learnt report, moving between cards, the pronunciation and the recording unit).
import { markRaw } from 'vue'
import type { RouteOps, ScreenContext } from '../../app/screen'
import { firstAnswer } from '../../app/first-load'
import type { Query } from '../../app/url'
import { Loads } from '../../app/load'
import type { AudioPlayer } from '../../platform/types'
import type { WordRecord } from '../../records'
import { RecorderUnit } from '../../components/recorder-unit/recorder-unit'
import { wordAudioUrl } from '../../utils/audio'
import { counterText, NO_MORE_TEXT } from './card-texts'
import { DONE_TEXT } from './lesson-done'

/** The completion popup of a finished lesson. */
export { DONE_TEXT, counterText, NO_MORE_TEXT }

/** A finished lesson gives its place to the hub of its course. */
export function replaceWithHub(nav: RouteOps, courseId: string | null): void {
  void nav.replace('/pages/course/chapter', { id: courseId })
}

/** What the shared card logic reads of a word. */
export type BaseWord = Pick<WordRecord, 'id' | 'taskId' | 'taskStatus' | 'word'>

export class CardScreenBase<W extends BaseWord = WordRecord> {
  id: string | null = null
  courseId: string | null = null
  wordList: W[] = []
  currentIndex = 0
  /** 0 front, 1 back. */
  status = 0
  nextPlan = { show: false }
  recorder: RecorderUnit

  protected player: AudioPlayer | null = null
  protected readonly loads: Loads

  constructor(protected readonly ctx: ScreenContext) {
    this.recorder = new RecorderUnit(ctx)
    this.loads = new Loads(ctx.ui)
  }

  get words(): W | undefined {
    return this.wordList[this.currentIndex]
  }

  get position(): string {
    return counterText(this.currentIndex, this.wordList.length)
  }

  protected setUp(query: Query): void {
    this.id = query.id ?? null
    this.courseId = query.courseId ?? null
    // platform handles stay out of Vue's reactivity
    this.player = markRaw(this.ctx.platform.audio.create())
    this.recorder.initRecorder({ word: () => this.words?.word ?? '' })
  }

  /** The chapter's words, or null when the load failed (its message is shown). */
  protected async fetchWords(remember: number | string | null): Promise<WordRecord[] | null> {
    const fields = { chapterId: this.id ?? '', remember }
    const r = await this.loads.run('words', () => firstAnswer(this.ctx, 'selectOnlyWordsDto', fields))
    if (!r.ok) return null
    return Array.isArray(r.data) ? r.data : []
  }

  onUnload(): void {
    this.loads.dropAll()
    this.recorder.dispose()
    this.player?.destroy()
    this.player = null
  }

  changeStatus(): void {
    if (this.status === 1) {
      this.status = 0
      return
    }
    this.status = 1
    const w = this.words
    if (w) this.turnedOver(w)
  }

  /** A card turned to its back: a word not learnt yet is reported as learnt. */
  protected turnedOver(w: W): void {
    if (w.taskStatus === 0) void this.studyWords(w)
  }

  /** The completion popup's text. */
  get doneText(): string {
    return DONE_TEXT
  }

  /** Marks the very word the report was made for, even when the learner has moved on. */
  async studyWords(w: W): Promise<void> {
    // quick flips while the report is on its way do not send it twice
    const kind = `study:${String(w.id)}`
    if (this.loads.pending(kind)) return
    const r = await this.loads.run(kind, () => this.ctx.api.studyWords({ wordsId: w.id, taskId: w.taskId }))
    if (r.ok) w.taskStatus = 1
  }

  next(): void {
    if (this.currentIndex + 1 >= this.wordList.length) {
      this.nextPlan.show = true
      return
    }
    this.currentIndex += 1
    this.status = 0
    this.playVoice()
  }

  pre(): void {
    if (this.currentIndex <= 0) {
      this.ctx.ui.toast(NO_MORE_TEXT)
      return
    }
    this.currentIndex -= 1
    this.status = 0
    this.playVoice()
  }

  playVoice(): void {
    const w = this.words
    if (w) this.playVoiceUrl(wordAudioUrl(this.ctx.settings, w.word))
  }

  /** A new sound interrupts the one playing. */
  playVoiceUrl(url: string): void {
    if (!this.player || !url) return
    this.player.src = url
    void this.player.play()
  }

  startRecording(): Promise<void> {
    return this.recorder.startRecording()
  }

  toPhoneDetail(phonetic: string): void {
    this.recorder.toPhoneDetail(phonetic)
  }

  nextGuan(): void {
    this.nextPlan.show = false
    replaceWithHub(this.ctx.nav, this.courseId)
  }
}
