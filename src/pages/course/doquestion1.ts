// "词义记单词": the Chinese meaning is shown; the learner picks the English word.
import { EXERCISES, WordChoiceRun } from './question-run'

export default class DoQuestion1Screen extends WordChoiceRun {
  readonly exercise = EXERCISES.doquestion1
}
