// "课后练习": the chapter's gap sentences; after each answer an explanation, closed by the
// learner, leads to the next one.
import { decodeQuestionOptions, type SentenceQuestionRecord } from '../../records'
import { firstAnswer } from '../../app/first-load'
import { ChoiceRun, EXERCISES } from './question-run'

export interface SentenceOption {
  word: string
}

/** A sentence question with its options read once from their JSON text (none when it does not decode). */
export type SentenceQuestion = SentenceQuestionRecord & { optionList: SentenceOption[] }

export default class DoQuestion7Screen extends ChoiceRun<SentenceQuestion, SentenceOption> {
  readonly exercise = EXERCISES.doquestion7
  explainObj = { show: false }
  protected override readonly encourages = false

  protected override fetchQuestions() {
    return firstAnswer(this.ctx, 'selectWordsSentence', { chapterId: this.id ?? '' })
  }

  protected override prepare(list: unknown[]): SentenceQuestion[] {
    return (list as SentenceQuestionRecord[]).map((q) => ({ ...q, optionList: decodeQuestionOptions(q) ?? [] }))
  }

  get entries(): SentenceOption[] {
    return this.words?.optionList ?? []
  }

  optionText(entry: SentenceOption): string {
    return entry.word
  }

  /** The explanation must be closed before the next question takes an answer. */
  protected override get takesAnswers(): boolean {
    return !this.explainObj.show
  }

  protected judge(entry: SentenceOption, index: number, q: SentenceQuestion): boolean {
    this.clickWordsIndex = index
    return entry.word === q.word
  }

  /** The explanation of the answered question; the question stays until it is closed. */
  protected override moveOn(): void {
    this.explainObj.show = true
    this.clickWordsIndex = null
    this.clickStatus = false
  }

  /** A tap outside the explanation popup. */
  closeExplain(): void {
    if (!this.explainObj.show) return
    this.explainObj.show = false
    this.currentIndex += 1
    this.questionShown()
  }
}
