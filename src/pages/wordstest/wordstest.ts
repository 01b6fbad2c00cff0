// The level test run: the learner climbs the word levels one at a time until a level brings three
// errors; that level is the result. A short listening part follows, then the counts go to the
// backend, which scores them, and the report takes this screen's place.
import { markRaw } from 'vue'
import type { ScreenContext } from '../../app/screen'
import { Loads, SERVER_FAILURE_TEXT } from '../../app/load'
import { isReported } from '../../common/service/service'
import type { AudioPlayer } from '../../platform/types'
import type { InsertEvaluationRequest, ListenVo, TestWordRecord, VocabularyVo } from '../../records'
import { sortAndGroupBy } from '../../utils/list'
import { feedbackSounds, wordAudioUrl } from '../../utils/audio'
import { uuidv4 } from '../../utils/uuid'

export const QUESTION_SECONDS = 20
/** The hint shows from this many seconds left. */
export const HINT_FROM = 10
/** Errors in one level that end the vocabulary part. */
export const ERRORS_TO_END = 3
/** Pause between a decided question and the next. */
export const STEP_MS = 500
export const RETRY_TEXT = '测评提交失败，是否重试？'

export type TestOption = TestWordRecord['testWordsDtoList'][number]

/**
 * Share right in the result level, rounded to one decimal and sent as text ("0.6"). Expiries are
 * errors but not taps, so the share can fall below 0; with no tap at all it is "0".
 */
export function zqlText(totalSum: number, lastError: number): string {
  if (totalSum <= 0) return '0'
  const v = Math.round(((totalSum - lastError) / totalSum) * 10) / 10
  return String(v === 0 ? 0 : v)
}

/**
 * The level of the listening part: the one below the result level (the pack's lowest level at
 * the bottom, level 1 unless the pack starts higher), or the result level itself when the
 * learner passed the highest level there is.
 */
export function listenLevelFor(userLevel: number, passedTop: boolean, lowest = 1): number {
  if (passedTop) return userLevel
  return userLevel > lowest ? userLevel - 1 : lowest
}

/** The screen's own counts: every count a whole number, `zql` the text it is sent as. */
type VocabularyCounts = { [K in Exclude<keyof VocabularyVo, 'zql'>]-?: number } & { zql: string }
type ListenCounts = { [K in keyof ListenVo]-?: number }

const vocabularyCounts = (): VocabularyCounts => ({ wordSum: 0, correctCount: 0, errorCount: 0, noAnswerCount: 0, lastError: 0, lastTotal: 0, zql: '0' })
const listenCounts = (): ListenCounts => ({ wordSum: 0, correctCount: 0, errorCount: 0, noAnswerCount: 0 })

export default class WordsTestScreen {
  /** 1 vocabulary part, 2 listening part. */
  type: 1 | 2 = 1
  userLevel = 1
  groupList: Map<number, TestWordRecord[]> | null = null
  listenWordList: TestWordRecord[] = []
  currentIndex = 0
  countTime = QUESTION_SECONDS
  testTime = 0
  sjq: number | null = null
  sumJsq: number | null = null
  isRight: boolean | null = null
  clickWordsIndex: number | null = null
  clickStatus = false
  totalError = 0
  totalSum = 0
  vocabularyVo = vocabularyCounts()
  listenVo = listenCounts()
  optionsHead = ['A', 'B', 'C', 'D', 'E']
  /** The words have arrived (the list may still be empty). */
  loaded = false
  /** Asks whether to send the finished test again after a failed submission. */
  retrySubmit = { show: false }
  /** The learner put the retry off: the screen offers it again in place of the question. */
  submitFailed = false
  submitting = false

  private passedTop = false
  /** Names the finished test for every send of it: the server keeps one evaluation per name. */
  private requestId: string | null = null
  private player: AudioPlayer | null = null
  private readonly loads: Loads

  constructor(private readonly ctx: ScreenContext) {
    this.loads = markRaw(new Loads(ctx.ui))
  }

  get wordList(): TestWordRecord[] {
    return this.groupList?.get(this.userLevel) ?? []
  }

  /** The current question; none past the end of the listening list or while it loads. */
  get word(): TestWordRecord | undefined {
    return this.type === 1 ? this.wordList[this.currentIndex] : this.listenWordList[this.currentIndex]
  }

  get showTip(): boolean {
    return this.countTime <= HINT_FROM
  }

  onLoad(): Promise<void> {
    this.userLevel = 1
    this.player = markRaw(this.ctx.platform.audio.create())
    return this.getWordsTest()
  }

  onUnload(): void {
    this.stopTimers()
    this.loads.dropAll()
    this.player?.destroy()
    this.player = null
  }

  async getWordsTest(): Promise<void> {
    const r = await this.loads.run('words', () => this.ctx.api.queryAllTestWords(), { overlay: '加载中' })
    if (!r.ok) return
    const list = Array.isArray(r.data) ? r.data : []
    this.groupList = sortAndGroupBy(list as (TestWordRecord & Record<string, unknown>)[], 'level') as Map<number, TestWordRecord[]>
    // levels are meant to start at 1; a pack that starts higher starts at its lowest level
    const first = this.groupList.keys().next()
    if (!this.groupList.has(this.userLevel) && !first.done) this.userLevel = first.value
    this.loaded = true
    if (this.wordList.length > 0) this.djs()
  }

  djs(): void {
    const { timers } = this.ctx
    this.stopTimers()
    this.sjq = timers.setInterval(() => this.tick(), 1000)
    this.sumJsq = timers.setInterval(() => {
      this.testTime += 1
    }, 1000)
  }

  private stopTimers(): void {
    if (this.sjq !== null) this.ctx.timers.clearInterval(this.sjq)
    if (this.sumJsq !== null) this.ctx.timers.clearInterval(this.sumJsq)
    this.sjq = null
    this.sumJsq = null
  }

  /** One second of the count-down; it waits at 0 and while no question shows. */
  private tick(): void {
    if (!this.word || this.countTime <= 0) return
    this.countTime -= 1
    if (this.countTime === 0) this.timeUp()
  }

  playVoice(text: string): void {
    if (!this.player) return
    this.player.stop()
    this.player.src = wordAudioUrl(this.ctx.settings, text)
    void this.player.play()
  }

  /** 1 the right-answer sound, 2 the wrong-answer sound. */
  playTipsVoice(kind: 1 | 2): void {
    if (!this.player) return
    this.player.src = kind === 1 ? feedbackSounds.rightLevelTest : feedbackSounds.wrong
    void this.player.play()
  }

  answerQuestion(option: TestOption, index: number): void {
    const w = this.word
    if (!w || this.clickStatus) return
    this.clickStatus = true
    this.isRight = String(option.id) === String(w.id)
    this.clickWordsIndex = index
    this.playTipsVoice(this.isRight ? 1 : 2)
    if (this.type === 1) {
      if (this.isRight) this.vocabularyVo.correctCount += 1
      else {
        this.vocabularyVo.errorCount += 1
        this.totalError += 1
      }
      this.totalSum += 1
      this.vocabularyVo.wordSum += 1
    } else {
      if (this.isRight) this.listenVo.correctCount += 1
      else this.listenVo.errorCount += 1
      this.listenVo.wordSum += 1
    }
    this.moveOn()
  }

  /** The count-down reached 0 before any tap: the question counts as unanswered and as an error. */
  timeUp(): void {
    if (!this.word || this.clickStatus) return
    this.clickStatus = true
    const counts = this.type === 1 ? this.vocabularyVo : this.listenVo
    counts.noAnswerCount += 1
    counts.wordSum += 1
    this.isRight = false
    this.playTipsVoice(2)
    this.totalError += 1
    this.moveOn()
  }

  private moveOn(): void {
    if (this.type === 2) {
      if (this.currentIndex + 1 >= this.listenWordList.length) void this.submit()
      else this.clickNext()
      return
    }
    if (this.currentIndex + 1 < this.wordList.length) this.clickNext()
    else if (this.totalError >= ERRORS_TO_END) this.endVocabulary(false)
    // passing the highest level there is ends the climb on it
    else if (!this.groupList?.get(this.userLevel + 1)?.length) this.endVocabulary(true)
    else this.nextLevel()
  }

  clickNext(): void {
    this.ctx.timers.setTimeout(() => {
      this.currentIndex += 1
      this.clearQuestion()
      if (this.type === 2 && this.word) this.playVoice(this.word.word)
    }, STEP_MS)
  }

  nextLevel(): void {
    this.ctx.timers.setTimeout(() => {
      this.userLevel += 1
      this.currentIndex = 0
      this.totalError = 0
      this.totalSum = 0
      this.clearQuestion()
    }, STEP_MS)
  }

  private endVocabulary(passedTop: boolean): void {
    this.ctx.timers.setTimeout(() => {
      this.vocabularyVo.lastError = this.totalError
      this.totalError = 0
      this.isRight = null
      this.clickWordsIndex = null
      this.countTime = QUESTION_SECONDS
      this.passedTop = passedTop
      void this.nextListen()
      this.clickStatus = false
    }, STEP_MS)
  }

  private clearQuestion(): void {
    this.isRight = null
    this.clickStatus = false
    this.clickWordsIndex = null
    this.countTime = QUESTION_SECONDS
  }

  nextListen(): Promise<void> {
    this.type = 2
    return this.getListenWordsTest()
  }

  /** An empty or failed list leaves the vocabulary part to be sent alone. */
  async getListenWordsTest(): Promise<void> {
    const level = listenLevelFor(this.userLevel, this.passedTop, this.groupList?.keys().next().value)
    const r = await this.loads.run('listen', () => this.ctx.api.queryAllTestWordsByLevel({ level }))
    if (!r.ok && r.stale) return
    const list = r.ok && Array.isArray(r.data) ? r.data : []
    if (list.length === 0) {
      await this.submit()
      return
    }
    this.listenWordList = list
    this.currentIndex = 0
    this.playVoice(list[0].word)
  }

  async submit(): Promise<void> {
    if (this.submitting) return
    this.stopTimers()
    this.vocabularyVo.zql = zqlText(this.totalSum, this.vocabularyVo.lastError)
    this.submitting = true
    this.retrySubmit.show = false
    this.submitFailed = false
    this.requestId ??= uuidv4(this.ctx.platform.random)
    const body: InsertEvaluationRequest = {
      requestId: this.requestId,
      level: this.userLevel,
      testTime: this.testTime,
      vocabularyVo: { ...this.vocabularyVo, lastTotal: 0 },
      listenVo: { ...this.listenVo },
    }
    const { api, ui, nav } = this.ctx
    const r = await this.loads.run('submit', () => api.insertEvaluation(body), {
      overlay: '提交中',
      onFailure: (env) => {
        if (!isReported(env)) ui.toast(env.message || SERVER_FAILURE_TEXT)
      },
    })
    this.submitting = false
    if (r.ok) {
      const id = r.data?.id
      await (id === undefined || id === null ? nav.replace('/pages/wordstest/reportList') : nav.replace('/pages/wordstest/report', { id }))
      return
    }
    // the finished test stays here, counts and time untouched, until it is sent
    if (!r.stale) this.retrySubmit.show = true
  }

  /** "重试": the same counts again. */
  retry(): Promise<void> {
    return this.submit()
  }

  /** "取消": the popup closes; the screen keeps the test and offers to send it again. */
  cancelRetry(): void {
    this.retrySubmit.show = false
    this.submitFailed = true
  }
}
