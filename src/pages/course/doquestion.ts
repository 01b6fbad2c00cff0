// "单词记词义": the word is shown; the learner picks its English definition among four that the
// screen builds from the chapter's own words.
import type { WordRecord } from '../../records'
import { getRandom, shuffleArray, type Rng } from '../../utils/list'
import { firstAnswer } from '../../app/first-load'
import { ChoiceRun, EXERCISES, type OptionState } from './question-run'

export interface DefinitionOption {
  explain: string
}

export type DefinitionWord = Omit<WordRecord, 'explainList'> & { explainList: DefinitionOption[] }

/**
 * Each word's options: the definitions of up to three other words, picked at random, and its
 * own, shuffled. A chapter of fewer than four words gives each word as many as there are.
 */
export function buildDefinitionOptions(words: WordRecord[], rng: Rng = Math.random): DefinitionWord[] {
  return words.map((w, i) => {
    const picked = getRandom(words.length, i, rng).map((p) => ({ explain: words[p].explainEn ?? '' }))
    return { ...w, explainList: shuffleArray([...picked, { explain: w.explainEn ?? '' }], rng) }
  })
}

export default class DoQuestionScreen extends ChoiceRun<DefinitionWord, DefinitionOption> {
  readonly exercise = EXERCISES.doquestion
  selectVal = ''

  protected override fetchQuestions() {
    return firstAnswer(this.ctx, 'selectWordsList', { chapterId: this.id ?? '' })
  }

  protected override prepare(list: unknown[]): DefinitionWord[] {
    return buildDefinitionOptions(list as WordRecord[], this.ctx.platform.random)
  }

  get entries(): DefinitionOption[] {
    return this.words?.explainList ?? []
  }

  optionText(entry: DefinitionOption): string {
    return entry.explain
  }

  /** By text: another word's option with the same definition is right too. */
  protected judge(entry: DefinitionOption, _index: number, q: DefinitionWord): boolean {
    this.selectVal = entry.explain
    return entry.explain === q.explainEn
  }

  /** Every row whose text is the chosen one is marked. */
  override optionState(index: number): OptionState {
    const entry = this.entries[index]
    if (!this.clickStatus || this.isRight === null || !entry || entry.explain !== this.selectVal) return null
    return this.isRight ? 'right' : 'wrong'
  }

  protected override clearChoice(): void {
    this.selectVal = ''
  }
}
