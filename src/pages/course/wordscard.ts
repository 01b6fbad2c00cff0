// Word cards: a chapter's words one card at a time. Turning a card to its back for the first
// time reports the word as learnt; the last card leads through a completion popup to the hub.
import type { ScreenContext } from '../../app/screen'
import type { Query } from '../../app/url'
import { Loads } from '../../app/load'
import type { WordRecord } from '../../records'
import { fetchChapterWords, replaceWithHub, reportLearnt } from './cards-base'
import { DONE_TEXT } from './lesson-done'
import { WordPlayer } from './word-player'

export const NO_VIDEO_TEXT = '该单词暂无视频'

/** The card header's label: "已掌握" for a mastered word, else its learning state. */
export function statusLabel(w: Pick<WordRecord, 'remember' | 'taskStatus'> | undefined): string {
  if (!w) return ''
  if (w.remember === 0) return w.taskStatus === 1 ? '已学完' : '未学习'
  if (w.remember === 1) return '已掌握'
  return ''
}

export type CardWord = WordRecord & { showCn: boolean }

/** The card's controls, made ready while the hub shows; the back's two arrows come with the first flip. */
export const pictures: readonly string[] = ['lefttop', 'xuanzhuan', 'sounds', 'luyin', 'playvideo', 'pre', 'next'].map((n) => `/static/wordcard/${n}.svg`)

/** A word as its card shows it: the Chinese meaning covered until tapped. */
export const coveredCard = <W extends WordRecord>(w: W): W & { showCn: boolean } => ({ ...w, showCn: false })

/** The Chinese meaning stays uncovered for this word only. */
export function toggleCn(w: { showCn: boolean } | undefined): void {
  if (w) w.showCn = !w.showCn
}

/** True when the word has a video to show; otherwise "该单词暂无视频" is shown. */
export function wordVideoShown(ctx: ScreenContext, w: Pick<WordRecord, 'videoFile'> | undefined): boolean {
  if (!w) return false
  if (w.videoFile === undefined || w.videoFile === null) {
    ctx.ui.toast(NO_VIDEO_TEXT)
    return false
  }
  return true
}

/** What the word card view binds: the word cards and the review word cards. */
export interface WordCardModel {
  readonly cards: WordPlayer<CardWord>
  readonly label: string
  readonly scoreHint: boolean
  readonly doneText: string
  playWordsObj: { show: boolean }
  toggleCn(): void
  openWordVideo(): void
  closeWordVideo(): void
  nextGuan(): void
}

export default class WordsCardScreen implements WordCardModel {
  id: string | null = null
  courseId: string | null = null
  selectType: string | null = null
  playWordsObj = { show: false }
  readonly cards: WordPlayer<CardWord>

  private readonly loads: Loads

  constructor(private readonly ctx: ScreenContext) {
    const loads = new Loads(ctx.ui)
    this.loads = loads
    this.cards = new WordPlayer<CardWord>(ctx, { turnedOver: (w) => void reportLearnt(ctx, loads, w), records: true, pictures: true })
  }

  get wordList(): CardWord[] {
    return this.cards.wordList
  }
  get currentIndex(): number {
    return this.cards.currentIndex
  }
  get status(): number {
    return this.cards.status
  }
  get nextPlan(): { show: boolean } {
    return this.cards.nextPlan
  }
  get recorder() {
    return this.cards.recorder
  }
  get words(): CardWord | undefined {
    return this.cards.words
  }
  get position(): string {
    return this.cards.position
  }

  onLoad(query: Query): Promise<void> {
    this.id = query.id ?? null
    this.courseId = query.courseId ?? null
    if (query.selectType !== undefined) this.selectType = query.selectType
    this.cards.start()
    return this.loadWords()
  }

  onUnload(): void {
    this.loads.dropAll()
    this.cards.stop()
  }

  /** The score popup's hint under the phoneme table. */
  get scoreHint(): boolean {
    return true
  }

  get doneText(): string {
    return DONE_TEXT
  }

  async loadWords(): Promise<void> {
    const list = await fetchChapterWords(this.ctx, this.loads, this.id, this.selectType)
    if (!list) return
    this.cards.show(list.map(coveredCard), true)
  }

  get label(): string {
    return statusLabel(this.words)
  }

  changeStatus(): void {
    this.cards.changeStatus()
  }
  next(): void {
    this.cards.next()
  }
  pre(): void {
    this.cards.pre()
  }
  playVoice(): void {
    this.cards.playVoice()
  }
  startRecording(): Promise<void> {
    return this.cards.startRecording()
  }
  toPhoneDetail(phonetic: string): void {
    this.cards.toPhoneDetail(phonetic)
  }

  toggleCn(): void {
    toggleCn(this.words)
  }

  openWordVideo(): void {
    if (wordVideoShown(this.ctx, this.words)) this.playWordsObj.show = true
  }

  closeWordVideo(): void {
    this.playWordsObj.show = false
  }

  nextGuan(): void {
    this.nextPlan.show = false
    replaceWithHub(this.ctx.nav, this.courseId)
  }
}
