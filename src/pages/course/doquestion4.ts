// "听力测试": the learner hears the word, hidden behind one box per letter until an option is
// chosen, and picks it.
import { EXERCISES, WordChoiceRun } from './question-run'

export default class DoQuestion4Screen extends WordChoiceRun {
  readonly exercise = EXERCISES.doquestion4

  /** The word shows once an option is chosen, until the next question. */
  get revealed(): boolean {
    return this.clickWordsIndex !== null
  }

  get hiddenBoxes(): number {
    return Array.from(this.words?.word ?? '').length
  }
}
