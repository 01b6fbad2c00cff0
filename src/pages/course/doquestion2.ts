// "单词英文定义": the English definition is shown; the learner picks the word.
import { EXERCISES, WordChoiceRun } from './question-run'

export default class DoQuestion2Screen extends WordChoiceRun {
  readonly exercise = EXERCISES.doquestion2
}
