// "单词闪卡": a picture on the front; the word, its definition, an example and, on a tap, its
// Chinese meaning on the back, with the seconds spent on the word.
import type { WordRecord } from '../../records'
import { counterText } from './card-texts'
import { clockText, TICK_MS } from './question-run'
import { WordDrill } from './word-drill'

export type RecallWord = WordRecord & { showCn: boolean }

export default class RememberWordsScreen extends WordDrill<RecallWord> {
  singleTime = 0
  interval: number | null = null

  get counter(): string {
    return counterText(this.currentIndex, this.wordList.length)
  }

  get timeText(): string {
    return clockText(this.singleTime)
  }

  async selectWordsList(): Promise<void> {
    const words = await this.fetchWords()
    if (!words) return
    this.wordList = words.map((w) => ({ ...w, showCn: false }))
    if (this.interval === null) {
      this.interval = this.ctx.timers.setInterval(() => {
        this.singleTime += 1
      }, TICK_MS)
    }
    this.playVoice()
  }

  override onUnload(): void {
    if (this.interval !== null) this.ctx.timers.clearInterval(this.interval)
    this.interval = null
    super.onUnload()
  }

  /** Moving back keeps the count running; only a step forward starts it again. */
  protected override movedForward(): void {
    this.singleTime = 0
  }

  /** A tap on the meaning line; the word keeps its state while the screen lives. */
  toggleCn(): void {
    const w = this.words
    if (w) w.showCn = !w.showCn
  }
}
