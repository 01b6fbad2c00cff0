// "完形填空": the example sentence with the word cut out, over the word's picture; the learner
// picks the missing word.
import { EXERCISES, WordChoiceRun } from './question-run'

export const GAP = '_ _ _ '

export interface Cloze {
  before: string
  after: string
}

/**
 * The sentence cut at the word (exact, case-sensitive): the piece before its first occurrence
 * and the piece up to its second one, or to the end. Without the word the sentence stays whole
 * before the gap; without a sentence only the gap shows.
 */
export function clozeOf(example: string | null | undefined, word: string | null | undefined): Cloze {
  const text = example ?? ''
  if (!word) return { before: text, after: '' }
  const pieces = text.split(word)
  if (pieces.length === 1) return { before: text, after: '' }
  return { before: pieces[0], after: pieces[1] }
}

export default class DoQuestion3Screen extends WordChoiceRun {
  readonly exercise = EXERCISES.doquestion3

  get cloze(): Cloze {
    return clozeOf(this.words?.example, this.words?.word)
  }
}
