/*
 * Checks the screen that offers English definitions, in two parts: how `buildDefinitionOptions`
 * composes the options of a word, and how a choice is judged and marked by its text. The builder
 * tests call the function directly with its default random source, so they assert what holds for
 * any shuffle. The screen tests load a chapter through `onLoad` and step over the pause after an
 * answer with fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { ok, testContext } from '../../../test/screen'
import type { WordRecord } from '../../records'
import DoQuestionScreen, { buildDefinitionOptions } from './doquestion'
import { CHOICE_DELAY_MS } from './question-run'

/**
 * The default definition contains the word, so definitions differ unless a test passes equal ones
 * on purpose.
 */
const w = (id: number, word: string, explainEn = `def ${word}`) => ({ id, word, explainEn }) as WordRecord
const texts = (list: { explain: string }[]) => list.map((e) => e.explain)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('building the options of each word', () => {
  it("gives each word of a four-word chapter its own definition and the other three's", () => {
    const words = [w(1, 'cat'), w(2, 'dog'), w(3, 'fox'), w(4, 'owl')]
    const built = buildDefinitionOptions(words)
    built.forEach((b, i) => {
      // With four words the three others are all that can be picked, so the options are the whole
      // chapter's definitions; sorting both sides takes the shuffle out of the comparison.
      expect(texts(b.explainList).sort()).toEqual(words.map((x) => x.explainEn).sort())
      expect(b.id).toBe(words[i].id)
    })
  })

  it('picks three other words, distinct, never the word itself, from a long chapter', () => {
    const words = Array.from({ length: 12 }, (_, i) => w(i + 1, `w${i}`))
    for (const b of buildDefinitionOptions(words)) {
      const list = texts(b.explainList)
      expect(list).toHaveLength(4)
      // All twelve definitions differ, so four distinct texts mean that no word was picked twice.
      expect(new Set(list).size).toBe(4)
      expect(list.filter((t) => t === b.explainEn)).toHaveLength(1)
    }
  })

  it.each([
    [1, 1],
    [2, 2],
    [3, 3],
  ])('a chapter of %i words gives each word %i options, its own among them', (n, count) => {
    const words = Array.from({ length: n }, (_, i) => w(i + 1, `w${i}`))
    for (const b of buildDefinitionOptions(words)) {
      expect(b.explainList).toHaveLength(count)
      expect(texts(b.explainList)).toContain(b.explainEn)
    }
  })

  it('keeps the options of a word while the screen lives', async () => {
    const t = testContext()
    t.backend.reply('/words/selectWordsList', ok([w(1, 'cat'), w(2, 'dog'), w(3, 'fox'), w(4, 'owl')]))
    const m = reactive(new DoQuestionScreen(t.ctx)) as DoQuestionScreen
    await m.onLoad({ id: '7' })
    const first = texts(m.entries)
    m.selectAns(m.entries[0], 0)
    await vi.advanceTimersByTimeAsync(CHOICE_DELAY_MS)
    // The run has moved to the second word, so the first is read from `wordList`. The options are
    // built once, when the list is prepared; building them on each read would shuffle them again
    // under the learner.
    expect(texts(m.wordList[0].explainList)).toEqual(first)
  })
})

describe('judging by text', () => {
  async function twoSame() {
    const t = testContext()
    // "big" and "large" share a definition; in a chapter of four the options of "big" hold both texts
    t.backend.reply('/words/selectWordsList', ok([w(1, 'big', 'of great size'), w(2, 'large', 'of great size'), w(3, 'tiny', 'very small'), w(4, 'hot', 'very warm')]))
    const m = reactive(new DoQuestionScreen(t.ctx)) as DoQuestionScreen
    await m.onLoad({ id: '7' })
    return { m, ...t }
  }

  it("counts the other word's option with the same definition as right and marks both rows", async () => {
    const { m } = await twoSame()
    const list = texts(m.entries)
    expect(list.filter((x) => x === 'of great size')).toHaveLength(2)
    // Finds whichever of the two equal texts the shuffle put first, be it the word's own or the
    // other's. The outcome must be the same for both.
    const other = list.indexOf('of great size')
    m.selectAns(m.entries[other], other)
    expect([m.isRight, m.correctNum, m.selectVal]).toEqual([true, 1, 'of great size'])
    const marks = m.entries.map((_e, i) => m.optionState(i))
    expect(marks.filter((x) => x === 'right')).toHaveLength(2)
    expect(marks.filter((x) => x === null)).toHaveLength(2)
  })

  it('marks a wrong text red and clears the choice with the move', async () => {
    const { m } = await twoSame()
    const i = texts(m.entries).indexOf('very small')
    m.selectAns(m.entries[i], i)
    expect(m.optionState(i)).toBe('wrong')
    await vi.advanceTimersByTimeAsync(CHOICE_DELAY_MS)
    // The choice has to be emptied with the move: the next word, "large", has the same definition
    // among its options, and a kept text would still match it.
    expect([m.selectVal, m.currentIndex]).toEqual(['', 1])
    expect(m.entries.map((_e, k) => m.optionState(k))).toEqual([null, null, null, null])
  })
})
