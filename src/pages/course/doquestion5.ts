// "听力拼写": the learner hears the word and types it with letter tiles.
import { EXERCISES, TypingRun } from './question-run'

export default class DoQuestion5Screen extends TypingRun {
  readonly exercise = EXERCISES.doquestion5
}
