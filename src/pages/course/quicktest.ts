// The quick test of a chapter: the learner hears each word, picks its definition and spells it
// with letter tiles; the outcome of every word makes the chapter's study plan.
import { markRaw } from 'vue'
import type { ScreenContext } from '../../app/screen'
import type { Query } from '../../app/url'
import { Loads, SERVER_FAILURE_TEXT } from '../../app/load'
import { isReported } from '../../common/service/service'
import type { AudioPlayer } from '../../platform/types'
import type { OptionEntry, WordRecord, WordsVo } from '../../records'
import { shuffleArray, type Rng } from '../../utils/list'
import { feedbackSounds, wordAudioUrl } from '../../utils/audio'
import { counterText, replaceWithHub } from './cards-base'

export const TILE_TARGET = 10
export const WRONG_DELAY_MS = 500
export const RETRY_TEXT = '计划生成失败，是否重试？'

const LETTERS = 'abcdefghijklmnopqrstuvwxyz'.split('')

/**
 * The letter tiles of a word: its distinct characters plus random fillers up to ten, mixed.
 * A tile is never used up: the word may need it twice.
 */
export function makeTiles(word: string, rng: Rng = Math.random): string[] {
  const chars = Array.from(word)
  const fillers = Math.max(0, TILE_TARGET - chars.length)
  const pool = [...chars, ...shuffleArray([...LETTERS], rng).slice(0, fillers)]
  return shuffleArray([...new Set(pool)], rng)
}

/** A word of the test with the marks the screen writes into its copy. */
export type TestWord = WordRecord & { ciyiRes?: boolean; spellRes?: boolean }

/**
 * One entry per word in test order, each stating the learner's own verdict: `correct` false for a
 * word settled as wrong, true for one settled as right. The backend no longer marks words right in
 * advance, so what a word came with is not trusted.
 */
export function buildWordsVoList(words: TestWord[]): WordsVo[] {
  // both parts right is exactly what settles a word as right
  return words.map((w) => ({ id: w.id, correct: w.ciyiRes === true && w.spellRes === true }))
}

export default class QuickTestScreen {
  id: string | null = null
  courseId: string | null = null
  wordList: TestWord[] = []
  currentIndex = 0
  optionsHead = ['A', 'B', 'C', 'D']
  clickWordsIndex: number | null = null
  isRight: boolean | null = null
  correctNum = 0
  errorNum = 0
  isClick = false
  clickIndex = 0
  wordsValue: string[] = []
  clickStatus = false
  nextPlan = { show: false }
  /**
   * Shown when createPlan fails: go back to the hub, or send the same outcome again. `message`
   * is the answer's reason, empty when the HTTP service has shown it already.
   */
  retryPlan = { show: false, message: '' }
  isLoading = false
  uniqueArr: string[] = []
  /** The current word has been counted; taps wait for the next word. */
  settled = false

  private player: AudioPlayer | null = null
  private wordsVoList: WordsVo[] = []
  private readonly loads: Loads

  constructor(private readonly ctx: ScreenContext) {
    this.loads = new Loads(ctx.ui)
  }

  get words(): TestWord | undefined {
    return this.wordList[this.currentIndex]
  }

  /** "3  / 8": the position, two blanks, a slash, a blank and the number of words. */
  get counter(): string {
    return counterText(this.currentIndex, this.wordList.length)
  }

  /** Characters of the current word (a capital, a space or an apostrophe each count). */
  get wordChars(): string[] {
    return this.words ? Array.from(this.words.word ?? '') : []
  }

  onLoad(query: Query): Promise<void> {
    this.id = query.id ?? null
    this.courseId = query.courseId ?? null
    // platform handles stay out of Vue's reactivity
    this.player = markRaw(this.ctx.platform.audio.create())
    return this.selectWordsList()
  }

  onUnload(): void {
    this.loads.dropAll()
    this.player?.destroy()
    this.player = null
  }

  async selectWordsList(): Promise<void> {
    const r = await this.loads.run('words', () => this.ctx.api.selectWordsDto({ chapterId: this.id ?? '', remember: 0 }), { flag: (on) => (this.isLoading = on) })
    if (!r.ok) return
    this.wordList = Array.isArray(r.data) ? r.data : []
    this.showWord()
    this.playVoice()
  }

  playVoice(): void {
    const w = this.words
    if (!w || !this.player) return
    this.player.stop()
    this.player.src = wordAudioUrl(this.ctx.settings, w.word)
    void this.player.play()
  }

  /** 1 the right sound, 2 the wrong sound; the player is not stopped first. */
  playTipsVoice(kind: 1 | 2): void {
    if (!this.player) return
    this.player.src = kind === 1 ? feedbackSounds.right : feedbackSounds.wrong
    void this.player.play()
  }

  selectAns(entry: OptionEntry, index: number): void {
    const w = this.words
    if (!w || this.clickStatus || this.settled) return
    this.clickStatus = true
    this.isRight = String(entry.id) === String(w.id)
    this.clickWordsIndex = index
    if (this.isRight) {
      this.clickStatus = false
      this.playTipsVoice(1)
      w.ciyiRes = true
      if (w.spellRes) this.settleRight()
      return
    }
    this.settled = true
    this.ctx.timers.setTimeout(() => {
      w.correct = false
      this.playTipsVoice(2)
      this.errorNum += 1
      void this.next()
    }, WRONG_DELAY_MS)
  }

  inputWord(char: string, index: number): void {
    const w = this.words
    if (!w || this.settled) return
    const length = this.wordChars.length
    if (this.wordsValue.length >= length) return
    this.isClick = true
    this.clickIndex = index
    this.wordsValue.push(char)
    if (this.wordsValue.length < length) return
    if (this.wordsValue.join('') === w.word) {
      this.playTipsVoice(1)
      w.spellRes = true
      if (w.ciyiRes) this.settleRight()
      return
    }
    this.settled = true
    this.playTipsVoice(2)
    this.ctx.timers.setTimeout(() => {
      w.correct = false
      this.errorNum += 1
      void this.next()
    }, WRONG_DELAY_MS)
  }

  deleteSpell(): void {
    this.wordsValue.pop()
  }

  private settleRight(): void {
    this.settled = true
    this.correctNum += 1
    void this.next()
  }

  async next(): Promise<void> {
    if (this.currentIndex >= this.wordList.length - 1) {
      this.wordsVoList = buildWordsVoList(this.wordList)
      await this.createPlan()
      return
    }
    this.currentIndex += 1
    this.playVoice()
    this.reset()
  }

  reset(): void {
    this.clickWordsIndex = null
    this.isRight = null
    this.isClick = false
    this.clickIndex = 0
    this.wordsValue = []
    this.clickStatus = false
    this.showWord()
  }

  /** Sends the outcome; a failure keeps it for a retry instead of throwing it away. */
  async createPlan(): Promise<void> {
    const fields = { courseId: this.courseId ?? '', chapterId: this.id ?? '', wordsVoList: this.wordsVoList }
    // one failure, one message: the retry popup carries the reason, so the service shows none
    const r = await this.loads.run('plan', () => this.ctx.api.createPlan(fields, { quiet: true }), {
      flag: (on) => (this.isLoading = on),
      onFailure: (env) => {
        this.retryPlan.message = isReported(env) ? '' : env.message || SERVER_FAILURE_TEXT
      },
    })
    if (r.ok) {
      this.retryPlan.show = false
      this.nextPlan.show = true
    } else if (!r.stale) {
      this.retryPlan.show = true
    }
  }

  /** "重试" of the retry popup: the same outcome again. */
  async retryCreatePlan(): Promise<void> {
    if (this.loads.pending('plan')) return
    this.retryPlan.show = false
    await this.createPlan()
  }

  /** "返回" of the retry popup. */
  backToHub(): void {
    this.retryPlan.show = false
    replaceWithHub(this.ctx.nav, this.courseId)
  }

  nextGuan(): void {
    this.nextPlan.show = false
    replaceWithHub(this.ctx.nav, this.courseId)
  }

  private showWord(): void {
    this.settled = false
    const w = this.words
    this.uniqueArr = w ? makeTiles(w.word ?? '', this.ctx.platform.random) : []
  }
}
