// The eight exercise screens share their run: one declaration per base class.
import fc from 'fast-check'
import type { ScreenContext } from '../../../../src/app/screen'
import DoQuestionScreen from '../../../../src/pages/course/doquestion'
import DoQuestion1Screen from '../../../../src/pages/course/doquestion1'
import DoQuestion2Screen from '../../../../src/pages/course/doquestion2'
import DoQuestion3Screen from '../../../../src/pages/course/doquestion3'
import DoQuestion4Screen from '../../../../src/pages/course/doquestion4'
import DoQuestion5Screen from '../../../../src/pages/course/doquestion5'
import DoQuestion6Screen from '../../../../src/pages/course/doquestion6'
import DoQuestion7Screen from '../../../../src/pages/course/doquestion7'
import type { ChoiceRun, QuestionRun, TypingRun } from '../../../../src/pages/course/question-run'
import { act, idQuery, pick, tap, type Action, type FuzzScreen } from '../../harness'

/**
 * Declares the exercise screens for the random harness through two builders, one for screens
 * answered by choosing an entry and one for those spelled letter by letter. Both spread in the
 * shared controls, apply the same rules after the harness's steps, and name the result submission
 * as something that must not go out twice. The entries differ only in name and constructor.
 */
type Run = QuestionRun<unknown>

/** Controls every run has; the retry popup's buttons only while it is up. */
const common = <M extends Run>(): Record<string, Action<M>> => ({
  playVoice: tap((m) => m.playVoice()),
  toggleTimer: tap((m) => m.toggleTimer()),
  retry: tap((m) => m.retry(), (m) => m.retrySubmit.show),
  cancelRetry: tap((m) => m.cancelRetry(), (m) => m.retrySubmit.show),
})

/**
 * Returns the text of the first broken rule, or undefined when all hold.
 */
const rules = (m: Run): string | undefined => {
  // With 10 words the index may be 0 to 9. While the list is still empty only a negative index is
  // wrong, as 0 is where a run stands before its questions arrive.
  if (m.currentIndex < 0 || (m.wordList.length > 0 && m.currentIndex >= m.wordList.length)) {
    return `question ${m.currentIndex} of ${m.wordList.length}`
  }
  // A word may count once, as right or as wrong: 6 and 5 of 10 would mean one was counted twice.
  if (m.correctNum + m.errorNum > m.wordList.length) return `${m.correctNum} right and ${m.errorNum} wrong of ${m.wordList.length}`
  if (m.time < 0) return `the clock reads ${m.time}`
}

const choice = <M extends ChoiceRun<unknown, unknown>>(name: string, make: (ctx: ScreenContext) => M): FuzzScreen<M> => ({
  name,
  create: make,
  query: idQuery('id'),
  actions: {
    ...common<M>(),
    selectAns: act(fc.nat(5), (m, i) => {
      // `pick` wraps the number by the list's length, and the index passed on wraps the same way,
      // so the two agree: 5 with 4 entries gives entry 1 and index 1. An empty list makes the tap
      // do nothing.
      const e = pick(m.entries, i)
      if (e !== undefined) m.selectAns(e, i % m.entries.length)
    }),
  },
  invariants: rules,
  submits: ['insertQuestionResult'],
})

const typing = <M extends TypingRun>(name: string, make: (ctx: ScreenContext) => M): FuzzScreen<M> => ({
  name,
  create: make,
  query: idQuery('id'),
  actions: {
    ...common<M>(),
    inputWord: act(fc.nat(20), (m, i) => {
      // The range is wider than for choices, so that longer letter lists are reached to their end;
      // a shorter one wraps.
      const c = pick(m.uniqueArr, i)
      if (c !== undefined) m.inputWord(c, i % m.uniqueArr.length)
    }),
    deleteSpell: tap((m) => m.deleteSpell()),
  },
  invariants: rules,
  submits: ['insertQuestionResult'],
})

export default [
  choice('doquestion', (ctx) => new DoQuestionScreen(ctx)),
  choice('doquestion1', (ctx) => new DoQuestion1Screen(ctx)),
  choice('doquestion2', (ctx) => new DoQuestion2Screen(ctx)),
  choice('doquestion3', (ctx) => new DoQuestion3Screen(ctx)),
  choice('doquestion4', (ctx) => new DoQuestion4Screen(ctx)),
  typing('doquestion5', (ctx) => new DoQuestion5Screen(ctx)),
  typing('doquestion6', (ctx) => new DoQuestion6Screen(ctx)),
  choice('doquestion7', (ctx) => new DoQuestion7Screen(ctx)),
]
