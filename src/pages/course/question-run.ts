// What the eight exercise screens share: the run's clock and counters, the one player for
// pronunciations and feedback sounds, the upload of the result (kept for a retry when it fails),
// the choice screens' option taps and the typing screens' letter tiles. Each screen adds only
// its list, its judging and its question area.
import { markRaw } from 'vue'
import type { ScreenContext } from '../../app/screen'
import type { Query } from '../../app/url'
import { Loads, SERVER_FAILURE_TEXT } from '../../app/load'
import { firstAnswer } from '../../app/first-load'
import { isReported, type Envelope } from '../../common/service/service'
import type { AudioPlayer } from '../../platform/types'
import type { InsertQuestionResultRequest, OptionEntry, WordRecord } from '../../records'
import { feedbackSounds, wordAudioUrl } from '../../utils/audio'
import { shuffleArray, type Rng } from '../../utils/list'
import { uuidv4 } from '../../utils/uuid'
import { counterText } from './card-texts'

export const TICK_MS = 1000
/** A choice screen moves on this long after an answer. */
export const CHOICE_DELAY_MS = 500
/** A typing screen shows the completed word this long. */
export const TYPING_DELAY_MS = 1000
export const TILE_TARGET = 10
export const SUBMIT_RETRY_TEXT = '成绩提交失败，是否重试？'
export const ENCOURAGE_PICTURE = '/static/course/chapter/guli.svg'
export const RESULT_ROUTE = '/pages/course/share'

/** ExerciseType: the code sent with the result, the screen's header title, and its speaker icon. */
export const EXERCISES = {
  doquestion: { type: 1, title: '单词记词义', speaker: true },
  doquestion1: { type: 2, title: '词义记单词', speaker: false },
  doquestion2: { type: 3, title: '单词英文定义', speaker: false },
  doquestion3: { type: 4, title: '完形填空', speaker: false },
  doquestion4: { type: 5, title: '听力测试', speaker: true },
  doquestion5: { type: 6, title: '听力拼写', speaker: true },
  doquestion6: { type: 7, title: '翻译拼写', speaker: false },
  doquestion7: { type: 8, title: '课后练习', speaker: false },
} as const

export type Exercise = (typeof EXERCISES)[keyof typeof EXERCISES]

/** Seconds as "hh:mm:ss", two digits each; hours are not wrapped at a day. */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`
}

const LETTERS = 'abcdefghijklmnopqrstuvwxyz'.split('')

/**
 * The letter tiles of a typing question: every character of the word, repeats kept, plus
 * fillers from a to z up to ten tiles, all mixed. A filler may repeat a letter of the word.
 */
export function spellingTiles(word: string, rng: Rng = Math.random): string[] {
  const chars = Array.from(word)
  const fillers = shuffleArray([...LETTERS], rng).slice(0, Math.max(0, TILE_TARGET - chars.length))
  return shuffleArray([...chars, ...fillers], rng)
}

export type OptionState = 'right' | 'wrong' | null

/** One run through a chapter's questions, timed from the opening of the screen. */
export abstract class QuestionRun<Q> {
  abstract readonly exercise: Exercise
  id: string | null = null
  wordList: Q[] = []
  currentIndex = 0
  optionsHead = ['A', 'B', 'C', 'D']
  isRight: boolean | null = null
  correctNum = 0
  errorNum = 0
  time = 0
  timer: number | null = null
  isRunning = false
  showEncourageIcon = false
  /** Shown when the upload fails: send the same figures again, or give up. */
  retrySubmit = { show: false }
  submitting = false

  protected player: AudioPlayer | null = null
  protected readonly loads: Loads
  /** The figures of the finished run, as first sent; a retry sends them unchanged. */
  private result: InsertQuestionResultRequest | null = null

  constructor(protected readonly ctx: ScreenContext) {
    this.loads = markRaw(new Loads(ctx.ui))
  }

  get words(): Q | undefined {
    return this.wordList[this.currentIndex]
  }

  get counter(): string {
    return counterText(this.currentIndex, this.wordList.length)
  }

  get formattedTime(): string {
    return clockText(this.time)
  }

  get isLast(): boolean {
    return this.currentIndex >= this.wordList.length - 1
  }

  onLoad(query: Query): Promise<void> {
    this.id = query.id ?? null
    // platform handles stay out of Vue's reactivity
    this.player = markRaw(this.ctx.platform.audio.create())
    this.toggleTimer()
    return this.loadQuestions()
  }

  onUnload(): void {
    this.loads.dropAll()
    if (this.isRunning) this.toggleTimer()
    this.player?.destroy()
    this.player = null
  }

  toggleTimer(): void {
    if (this.timer === null) {
      this.timer = this.ctx.timers.setInterval(() => {
        this.time += 1
      }, TICK_MS)
    } else {
      this.ctx.timers.clearInterval(this.timer)
      this.timer = null
    }
    this.isRunning = !this.isRunning
  }

  /** The list operation of the screen; most screens take the words with the backend's options. */
  protected fetchQuestions(): Promise<Envelope<unknown>> {
    return firstAnswer(this.ctx, 'selectWordsDto', { chapterId: this.id ?? '' })
  }

  /** Turns the received list into the screen's questions (options built, JSON texts read). */
  protected prepare(list: unknown[]): Q[] {
    return list as Q[]
  }

  /** The English word spoken by the speaker icon. */
  protected spokenWord(q: Q): string {
    return (q as { word?: string }).word ?? ''
  }

  async loadQuestions(): Promise<void> {
    const r = await this.loads.run('questions', () => this.fetchQuestions())
    if (!r.ok) return
    this.wordList = this.prepare(Array.isArray(r.data) ? r.data : [])
    this.questionShown()
  }

  /** A question became current. */
  protected questionShown(): void {}

  playVoice(): void {
    const q = this.words
    if (!q || !this.player) return
    this.player.src = wordAudioUrl(this.ctx.settings, this.spokenWord(q))
    void this.player.play()
  }

  /** 1 the right sound, 2 the wrong sound. */
  playTipsVoice(kind: 1 | 2): void {
    if (!this.player) return
    this.player.src = kind === 1 ? feedbackSounds.right : feedbackSounds.wrong
    void this.player.play()
  }

  protected count(right: boolean): void {
    this.isRight = right
    if (right) this.correctNum += 1
    else this.errorNum += 1
  }

  /**
   * Sends the finished run; `costTime` is the clock at this moment. The run is named once, so
   * that the server keeps it once however often a lost answer makes it go again.
   */
  submitResult(): Promise<void> {
    this.result = {
      requestId: uuidv4(this.ctx.platform.random),
      chapterId: this.id ?? '',
      costTime: this.time,
      correctNum: this.correctNum,
      errorNum: this.errorNum,
      type: this.exercise.type,
    }
    return this.send()
  }

  /** "重试" of the retry popup. */
  retry(): Promise<void> {
    if (this.submitting || !this.result) return Promise.resolve()
    this.retrySubmit.show = false
    return this.send()
  }

  /** "取消" of the retry popup: the run stays on screen unsent. */
  cancelRetry(): void {
    this.retrySubmit.show = false
  }

  private async send(): Promise<void> {
    const fields = this.result
    if (!fields) return
    this.submitting = true
    // the toast and the retry popup show a failure, so the HTTP service shows none of its own
    const r = await this.loads.run('result', () => this.ctx.api.insertQuestionResult({ ...fields }, { quiet: true }), {
      onFailure: (env) => this.submitFailed(env),
    })
    this.submitting = false
    if (!r.ok) return
    // a success without the stored result's id leaves nothing to show
    const id: unknown = r.data?.id
    if (typeof id !== 'number' && (typeof id !== 'string' || id === '')) {
      this.submitFailed({ code: -1, message: SERVER_FAILURE_TEXT, data: null })
      return
    }
    void this.ctx.nav.open(RESULT_ROUTE, { id })
  }

  private submitFailed(env: Envelope<unknown>): void {
    if (!isReported(env)) this.ctx.ui.toast(env.message || SERVER_FAILURE_TEXT)
    this.retrySubmit.show = true
  }
}

/** A screen on which the learner picks one of the options of each question. */
export abstract class ChoiceRun<Q, E> extends QuestionRun<Q> {
  clickStatus = false
  clickWordsIndex: number | null = null
  /** Whether a right answer shows the encouragement picture. */
  protected readonly encourages: boolean = true

  /** The options of the current question, in order. */
  abstract get entries(): E[]
  abstract optionText(entry: E): string
  /** Whether the entry is right for the current question; records the choice for the marking. */
  protected abstract judge(entry: E, index: number, q: Q): boolean

  /** How the option row at this position is marked after an answer. */
  optionState(index: number): OptionState {
    if (this.clickWordsIndex !== index || this.isRight === null) return null
    return this.isRight ? 'right' : 'wrong'
  }

  /** False while something other than the options must be answered first. */
  protected get takesAnswers(): boolean {
    return true
  }

  selectAns(entry: E, index: number): void {
    const q = this.words
    if (this.clickStatus || !q || !this.takesAnswers) return
    this.clickStatus = true
    const right = this.judge(entry, index, q)
    this.count(right)
    this.playTipsVoice(right ? 1 : 2)
    if (right && this.encourages) this.showEncourageIcon = true
    if (this.isLast) {
      // the finished screen keeps clickStatus set and takes no more answers
      void this.submitResult()
      this.ctx.timers.setTimeout(() => {
        this.showEncourageIcon = false
      }, CHOICE_DELAY_MS)
      return
    }
    this.ctx.timers.setTimeout(() => this.moveOn(), CHOICE_DELAY_MS)
  }

  /** Clears the recorded choice. */
  protected clearChoice(): void {
    this.clickWordsIndex = null
  }

  protected moveOn(): void {
    this.currentIndex += 1
    this.clearChoice()
    this.clickStatus = false
    this.showEncourageIcon = false
    this.questionShown()
  }
}

/** The choice screens over selectWordsDto: the backend's options, right by the word's id. */
export abstract class WordChoiceRun extends ChoiceRun<WordRecord, OptionEntry> {
  get entries(): OptionEntry[] {
    const list = this.words?.explainList
    return Array.isArray(list) ? list : []
  }

  optionText(entry: OptionEntry): string {
    return entry.word
  }

  protected judge(entry: OptionEntry, index: number, q: WordRecord): boolean {
    this.clickWordsIndex = index
    return String(entry.id) === String(q.id)
  }
}

/** A screen on which the learner types each word with letter tiles. */
export abstract class TypingRun extends QuestionRun<WordRecord> {
  wordsValue: string[] = []
  clickIndex: number | null = null
  isClick = false
  uniqueArr: string[] = []

  /** Characters of the current word; a capital, a blank or an apostrophe each count. */
  get wordChars(): string[] {
    return Array.from(this.words?.word ?? '')
  }

  /** Empty boxes still to fill on the entry line. */
  get missing(): number {
    return Math.max(0, this.wordChars.length - this.wordsValue.length)
  }

  /** Every character typed: the word shows in place of the entry line until the next one. */
  get complete(): boolean {
    return this.wordChars.length > 0 && this.wordsValue.length >= this.wordChars.length
  }

  protected override questionShown(): void {
    this.uniqueArr = this.words ? spellingTiles(this.words.word ?? '', this.ctx.platform.random) : []
  }

  inputWord(char: string, index: number): void {
    const q = this.words
    if (!q || this.complete) return
    this.isClick = true
    this.clickIndex = index
    this.wordsValue.push(char)
    if (!this.complete) return
    this.count(this.wordsValue.join('') === q.word)
    this.ctx.timers.setTimeout(() => void this.next(), TYPING_DELAY_MS)
  }

  /** Removes the last character; a completed word has been counted and stays as typed. */
  deleteSpell(): void {
    if (this.complete) return
    this.wordsValue.pop()
  }

  async next(): Promise<void> {
    if (this.isLast) {
      await this.submitResult()
      return
    }
    this.currentIndex += 1
    this.reset()
  }

  reset(): void {
    this.clickIndex = null
    this.isClick = false
    this.wordsValue = []
    this.questionShown()
  }
}
