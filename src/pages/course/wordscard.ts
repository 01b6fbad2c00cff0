// Word cards: a chapter's words one card at a time. Turning a card to its back for the first
// time reports the word as learnt; the last card leads through a completion popup to the hub.
import type { Query } from '../../app/url'
import type { WordRecord } from '../../records'
import { CardScreenBase } from './cards-base'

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

export default class WordsCardScreen extends CardScreenBase<CardWord> {
  selectType: string | null = null
  playWordsObj = { show: false }

  onLoad(query: Query): Promise<void> {
    this.setUp(query)
    if (query.selectType !== undefined) this.selectType = query.selectType
    return this.loadWords()
  }

  /** The score popup's hint under the phoneme table. */
  get scoreHint(): boolean {
    return true
  }

  async loadWords(): Promise<void> {
    const list = await this.fetchWords(this.selectType)
    if (!list) return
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
