/*
 * Checks what sets the sentence exercise apart from the other choice screens: the explanation
 * popup between questions and the options that arrive as JSON text. `open` scripts the question
 * list and the result upload, then loads the screen. Fake timers stand in for the pause after an
 * answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { ok, testContext } from '../../../test/screen'
import DoQuestion7Screen from './doquestion7'
import { CHOICE_DELAY_MS } from './question-run'

/**
 * The right word is second by default, so index 0 is a wrong answer and index 1 the right one.
 */
const q = (word: string, options: string | null = JSON.stringify([{ word: 'zzz' }, { word }])) => ({ sentence: `The ___ sleeps.`, options, word, description: `选 ${word}` })

async function open(list: unknown[]) {
  const t = testContext()
  t.backend.reply('/wordsSentence/selectWordsSentence', ok(list))
  t.backend.reply('/questionResult/insertQuestionResult', ok({ id: 4 }))
  const m = reactive(new DoQuestion7Screen(t.ctx)) as DoQuestion7Screen
  await m.onLoad({ id: '7' })
  return { m, ...t }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the explanation popup', () => {
  it('opens 500 ms after an answer and is the only way to the next question', async () => {
    const { m } = await open([q('cat'), q('dog')])
    m.selectAns(m.entries[0], 0)
    // A wrong answer is given here, but this screen also turns encouragement off for right ones.
    expect([m.isRight, m.showEncourageIcon]).toEqual([false, false])
    await vi.advanceTimersByTimeAsync(CHOICE_DELAY_MS)
    expect(m.explainObj.show).toBe(true)
    // The choice is cleared as the popup opens, while the index waits for the closing.
    expect([m.clickWordsIndex, m.clickStatus, m.currentIndex]).toEqual([null, false, 0])
    // a tap that reaches the options while the explanation shows answers nothing
    m.selectAns(m.entries[1], 1)
    expect(m.errorNum + m.correctNum).toBe(1)
    m.closeExplain()
    // The second call finds the popup closed and returns early; without that guard the index would
    // reach 2 and skip a question.
    m.closeExplain()
    expect([m.explainObj.show, m.currentIndex]).toEqual([false, 1])
  })

  it('does not show after the last answer, which sends the result', async () => {
    const { m, backend } = await open([q('cat')])
    m.selectAns(m.entries[1], 1)
    // Waiting out the full delay proves that no popup opens late over a finished run.
    await vi.advanceTimersByTimeAsync(CHOICE_DELAY_MS)
    expect(m.explainObj.show).toBe(false)
    expect(backend.callsTo('/questionResult/insertQuestionResult')).toEqual([expect.objectContaining({ correctNum: 1, type: 8 })])
  })

  it('judges by the exact word', async () => {
    const { m } = await open([q('cat', JSON.stringify([{ word: 'Cat' }, { word: 'cat' }]))])
    m.selectAns(m.entries[0], 0)
    expect(m.isRight).toBe(false)
  })
})

describe('options as JSON text', () => {
  // Text that does not decode to a list of options must end as an empty list, so that the sentence
  // can still be shown.
  it.each([
    ['not JSON', '[{word:'],
    ['empty', ''],
    ['null', null],
    ['JSON of another shape', '{"word":"cat"}'],
  ])('%s: the question shows without options and nothing breaks', async (_n, options) => {
    const { m } = await open([q('cat', options)])
    expect(m.entries).toEqual([])
    expect(m.words?.sentence).toBe('The ___ sleeps.')
  })
})
