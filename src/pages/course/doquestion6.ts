// "翻译拼写": the learner reads the Chinese meaning and types the word with letter tiles.
import { EXERCISES, TypingRun } from './question-run'

export default class DoQuestion6Screen extends TypingRun {
  readonly exercise = EXERCISES.doquestion6
}
