// Word cards: a chapter's words one card at a time. Turning a card to its back for the first
// time reports the word as learnt; the last card leads through a completion popup to the hub.
import { markRaw } from 'vue'
import type { ScreenContext } from '../../app/screen'
import { firstAnswer } from '../../app/first-load'
import type { Query } from '../../app/url'
import type { AudioPlayer } from '../../platform/types'
import type { WordRecord } from '../../records'
import { RecorderUnit } from '../../components/recorder-unit/recorder-unit'
import { wordAudioUrl } from '../../utils/audio'

export const DONE_TEXT = '恭喜你完成了任务!每一步的努力都在为未来铺路，加油！'
export const NO_MORE_TEXT = '没有单词了'
export const NO_VIDEO_TEXT = '该单词暂无视频'

/** The card header's label: "已掌握" for a mastered word, else its learning state. */
export function statusLabel(w: Pick<WordRecord, 'remember' | 'taskStatus'> | undefined): string {
  if (!w) return ''
  if (w.remember === 0) return w.taskStatus === 1 ? '已学完' : '未学习'
  if (w.remember === 1) return '已掌握'
  return ''
}

/** What the shared card logic reads of a word. */
export type BaseWord = Pick<WordRecord, 'id' | 'taskId' | 'taskStatus' | 'word'>

/**
 * What the two card screens share: the list, the side of the card, the learnt report, moving
 * between cards, the pronunciation, the recording unit and the completion popup.
 */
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
  /** Words whose report is on its way, so that quick flips do not send it twice. */
  private reporting = new Set<unknown>()

  constructor(protected readonly ctx: ScreenContext) {
    this.recorder = new RecorderUnit(ctx)
  }

  get words(): W | undefined {
    return this.wordList[this.currentIndex]
  }

  /** "3  / 8": the position, two blanks, a slash, a blank and the number of words. */
  get position(): string {
    return `${this.currentIndex + 1}  / ${this.wordList.length}`
  }

  protected setUp(query: Query): void {
    this.id = query.id ?? null
    this.courseId = query.courseId ?? null
    // platform handles stay out of Vue's reactivity
    this.player = markRaw(this.ctx.platform.audio.create())
    this.recorder.initRecorder({ word: () => this.words?.word ?? '' })
  }

  onUnload(): void {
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
    if (w && w.taskStatus === 0) void this.studyWords(w)
  }

  /** Marks the very word the report was made for, even when the learner has moved on. */
  async studyWords(w: W): Promise<void> {
    if (this.reporting.has(w.id)) return
    this.reporting.add(w.id)
    try {
      const res = await this.ctx.api.studyWords({ wordsId: w.id, taskId: w.taskId })
      if (res.code !== 200) {
        this.ctx.ui.toast(res.message)
        return
      }
      w.taskStatus = 1
    } finally {
      this.reporting.delete(w.id)
    }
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
    void this.ctx.nav.replace('/pages/course/chapter', { id: this.courseId })
  }
}

export type CardWord = WordRecord & { showCn: boolean }

export default class WordsCardScreen extends CardScreenBase<CardWord> {
  selectType: string | null = null
  playWordsObj = { show: false }

  onLoad(query: Query): Promise<void> {
    this.setUp(query)
    if (query.selectType !== undefined) this.selectType = query.selectType
    return this.loadWords()
  }

  async loadWords(): Promise<void> {
    const fields = { chapterId: this.id ?? '', remember: this.selectType }
    const res = await firstAnswer(this.ctx, `words:${fields.chapterId}:${fields.remember}`, () => this.ctx.api.selectOnlyWordsDto(fields))
    if (res.code !== 200) {
      this.ctx.ui.toast(res.message)
      return
    }
    const list = Array.isArray(res.data) ? res.data : []
    this.wordList = list.map((w) => ({ ...w, showCn: false }))
    this.playVoice()
  }

  get label(): string {
    return statusLabel(this.words)
  }

  /** The Chinese meaning stays uncovered for this word only. */
  toggleCn(): void {
    const w = this.words
    if (w) w.showCn = !w.showCn
  }

  openWordVideo(): void {
    const w = this.words
    if (!w) return
    if (w.videoFile === undefined || w.videoFile === null) {
      this.ctx.ui.toast(NO_VIDEO_TEXT)
      return
    }
    this.playWordsObj.show = true
  }

  closeWordVideo(): void {
    this.playWordsObj.show = false
  }
}
