// A review run through the word book's due words: the learner says whether a word is known,
// proves it by picking its meaning, and each known word is reported. A word not known comes back
// later in the same run; knowing the last word ends the run on the home tab.
import { markRaw } from 'vue'
import type { ScreenContext } from '../../app/screen'
import { Loads } from '../../app/load'
import type { AudioPlayer } from '../../platform/types'
import type { ReviewWordRecord } from '../../records'
import { wordAudioUrl } from '../../utils/audio'
import { randomMove } from '../../utils/list'

/** Between a right meaning and the next word. */
export const NEXT_WORD_DELAY_MS = 500

/** `status`: asking; the meaning shown (not known); choosing the meaning (said to be known). */
export const RunStatus = { Asking: 0, MeaningShown: 1, Choosing: 2 } as const

export default class ReviewWordsScreen {
  wordList: ReviewWordRecord[] = []
  currentIndex = 0
  status: number = RunStatus.Asking
  /** Set while a meaning choice is being handled. */
  clickStatus = false
  isRight: boolean | null = null
  clickWordsIndex: number | null = null
  deleteObj = { show: false }
  /** The first list has arrived (an empty run says so instead of showing nothing). */
  loaded = false

  private player: AudioPlayer | null = null
  private readonly loads: Loads

  constructor(private readonly ctx: ScreenContext) {
    this.loads = markRaw(new Loads(ctx.ui))
  }

  async onLoad(): Promise<void> {
    this.player = markRaw(this.ctx.platform.audio.create())
    await this.queryMyReview()
  }

  onUnload(): void {
    this.loads.dropAll()
    this.player?.destroy()
    this.player = null
  }

  get words(): ReviewWordRecord | undefined {
    return this.wordList[this.currentIndex]
  }

  /** The words after the current one. */
  get remaining(): number {
    return Math.max(0, this.wordList.length - this.currentIndex - 1)
  }

  /** Answers whether a list arrived. */
  async queryMyReview(): Promise<boolean> {
    const r = await this.loads.run('words', () => this.ctx.api.queryMyReview(), { overlay: '加载中' })
    if (!r.ok) return false
    const list = Array.isArray(r.data) ? r.data : []
    if (this.loaded) this.resume(list)
    else this.wordList = list
    this.loaded = true
    return true
  }

  /**
   * The list again after a deletion: the backend leaves out the words known in this run, so the
   * old place would pass over due words. The run goes on where it was instead: the words that were
   * still to come, in the run's order (words not known stay where "下一个" put them), then any the
   * backend added, from the first of them.
   */
  private resume(list: ReviewWordRecord[]): void {
    const ahead = this.wordList.slice(this.currentIndex).map((w) => w.id)
    const rank = (w: ReviewWordRecord) => {
      const i = ahead.indexOf(w.id)
      return i < 0 ? ahead.length : i
    }
    this.wordList = list.map((w, i) => ({ w, i })).sort((a, b) => rank(a.w) - rank(b.w) || a.i - b.i).map((x) => x.w)
    this.currentIndex = 0
  }

  playVoice(): void {
    const w = this.words
    if (!w || !this.player) return
    this.player.stop()
    this.player.src = wordAudioUrl(this.ctx.settings, w.word)
    void this.player.play()
  }

  /** "认识": the meaning choice opens with nothing marked. */
  recognize(): void {
    if (this.clickStatus || !this.words) return
    this.isRight = null
    this.clickWordsIndex = null
    this.status = RunStatus.Choosing
  }

  /**
   * "不认识". Ignored while a right meaning is handled: the word after it would open with its
   * meaning shown.
   */
  noRecognize(): void {
    if (!this.clickStatus) this.showMeaning()
  }

  /** "不认识", and a wrong meaning: the meaning shows with "下一个". */
  private showMeaning(): void {
    this.status = RunStatus.MeaningShown
    this.clickStatus = false
  }

  /** A tap outside the meaning choice: back to the question, nothing counted. */
  closeChoice(): void {
    if (!this.clickStatus) this.status = RunStatus.Asking
  }

  selectAns(option: { id: unknown }, index: number): Promise<void> {
    const w = this.words
    if (this.clickStatus || !w) return Promise.resolve()
    this.clickStatus = true
    this.isRight = String(option.id) === String(w.wordsId)
    this.clickWordsIndex = index
    if (this.isRight) return this.reviewWords()
    this.showMeaning()
    return Promise.resolve()
  }

  /** A known word. A report that fails leaves the word unknown: it comes back later in the run. */
  async reviewWords(): Promise<void> {
    const w = this.words
    if (!w) return
    const r = await this.loads.run('known', () => this.ctx.api.addReviewWords({ id: w.id }))
    if (r.ok === false && r.stale) return
    this.status = RunStatus.Asking
    if (!r.ok) {
      this.moveLater()
      this.clickStatus = false
      return
    }
    if (this.currentIndex >= this.wordList.length - 1) {
      void this.ctx.nav.switchTab('/pages/index/index')
      return
    }
    this.ctx.timers.setTimeout(() => {
      this.currentIndex += 1
      this.clickStatus = false
    }, NEXT_WORD_DELAY_MS)
  }

  /** "下一个": the unknown word goes to a random later place, and the word after it shows. */
  nextWords(): void {
    if (this.clickStatus) return
    this.moveLater()
    this.status = RunStatus.Asking
  }

  private moveLater(): void {
    randomMove(this.wordList, this.currentIndex, () => this.ctx.platform.random())
  }

  openDelete(): void {
    if (!this.clickStatus && this.words) this.deleteObj.show = true
  }

  closeDelete(): void {
    this.deleteObj.show = false
  }

  /**
   * The list comes again from the backend; the run goes on with the word after the deleted one.
   * With no word left the run is over, as when the last word is known.
   */
  async deleteWords(): Promise<void> {
    const w = this.words
    this.deleteObj.show = false
    if (!w) return
    await this.loads.run('delete', () => this.ctx.api.deleteReview({ wordsId: w.wordsId }), { overlay: '加载中', onFailure: 'silent' })
    this.status = RunStatus.Asking
    if ((await this.queryMyReview()) && this.wordList.length === 0) void this.ctx.nav.switchTab('/pages/index/index')
  }
}
