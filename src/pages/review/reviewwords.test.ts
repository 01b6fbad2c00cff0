/*
 * Drives a review run against a test context and checks the order of the words, the screen's state
 * and the requests sent. `run` fixes the random number, scripts the first list and loads the
 * screen; each test then calls the screen's methods as taps would and reads the results from the
 * returned handles. A reply scripted after `run` applies to later requests only, which is how a
 * reload gets a different list. The pause before the next word passes only when a test advances
 * the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import ReviewWordsScreen, { NEXT_WORD_DELAY_MS, RunStatus } from './reviewwords'
import { fail, ok, testContext } from '../../../test/screen'
import type { ReviewWordRecord } from '../../records'

/**
 * The record id and `wordsId` differ on purpose: word 1 has id 101, so a test can tell which of
 * them a request carried. The second meaning's id equals `wordsId`, which makes it the right one;
 * 90 matches none of the words used here.
 */
const word = (id: number, w: string): ReviewWordRecord => ({
  id: 100 + id,
  wordsId: id,
  word: w,
  wordsExplain: `${w}的意思`,
  explainList: [
    { id: 90, wordExplain: '别的意思' },
    { id, wordExplain: `${w}的意思` },
  ],
})
const A = word(1, 'apple')
const B = word(2, 'bird')
const C = word(3, 'cat')
/**
 * Positions in `explainList`, not ids.
 */
const RIGHT = 1
const WRONG = 0

/**
 * Each record is copied, so the shared constants stay out of the screen's list. `order` and
 * `choose` read the screen at the moment of the call; `choose` needs a current word.
 */
async function run(list: ReviewWordRecord[] = [A, B, C], random = 0) {
  const t = testContext()
  t.platform.random = () => random
  t.backend.reply('/userReview/queryMyReview', ok(list.map((w) => ({ ...w }))))
  const m = reactive(new ReviewWordsScreen(t.ctx)) as ReviewWordsScreen
  await m.onLoad()
  const order = () => m.wordList.map((w) => w.word)
  const choose = (i: number) => m.selectAns(m.words!.explainList[i], i)
  return { m, ...t, order, choose, toasts: () => t.platform.ui.toasts.map((x) => x.text) }
}

// The fake clock must be in place before a right answer starts the pause, or advancing it would
// not reach that timer.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('loading the run', () => {
  it('asks for the due words under "加载中" and counts the words after the current one', async () => {
    const t = await run()
    expect(t.platform.ui.loading).toEqual(['加载中'])
    expect(t.order()).toEqual(['apple', 'bird', 'cat'])
    expect(t.m.remaining).toBe(2)
  })

  it('plays the current word from the dictionary', async () => {
    const t = await run()
    t.m.playVoice()
    expect(t.platform.players[0].played).toEqual(['/dict/dictvoice?type=0&audio=apple'])
  })
})

describe('a word not known', () => {
  // The index stays 0 while the list changes under it: 0 puts "apple" directly behind "bird", 0.99
  // puts it at the end, and "bird" moves up to the front both times.
  it.each([
    [0, ['bird', 'apple', 'cat']],
    [0.99, ['bird', 'cat', 'apple']],
  ])('"下一个" after A moves it to a later place (random %f): %j, and B shows', async (random, order) => {
    const t = await run(undefined, random)
    t.m.noRecognize()
    expect(t.m.status).toBe(RunStatus.MeaningShown)
    t.m.nextWords()
    expect(t.order()).toEqual(order)
    expect([t.m.currentIndex, t.m.words?.word, t.m.status]).toEqual([0, 'bird', RunStatus.Asking])
    expect(t.backend.callsTo('/userReview/addReviewWords')).toEqual([])
  })

  it('a wrong meaning counts as "不认识": the meaning shows with "下一个", nothing is reported', async () => {
    const t = await run()
    t.m.recognize()
    expect([t.m.status, t.m.clickWordsIndex, t.m.isRight]).toEqual([RunStatus.Choosing, null, null])
    await t.choose(WRONG)
    // `clickStatus` has to be false again here, since "下一个" does nothing while it is set.
    expect([t.m.status, t.m.isRight, t.m.clickStatus]).toEqual([RunStatus.MeaningShown, false, false])
    expect(t.backend.callsTo('/userReview/addReviewWords')).toEqual([])
  })

  it('a tap outside the meaning choice goes back to the question with nothing counted', async () => {
    const t = await run()
    t.m.recognize()
    t.m.closeChoice()
    expect(t.m.status).toBe(RunStatus.Asking)
    // The only request is the one that loaded the list.
    expect(t.backend.calls.map((c) => c.path)).toEqual(['/userReview/queryMyReview'])
  })

  it('the last word not known shows again', async () => {
    const t = await run([A])
    t.m.noRecognize()
    t.m.nextWords()
    expect(t.m.words?.word).toBe('apple')
    // One word has no later place to go to, so it stays at index 0, and 1 - 0 - 1 leaves 0 words.
    expect(t.m.remaining).toBe(0)
  })
})

describe('a word known', () => {
  it('is reported, and the next word shows after the pause', async () => {
    const t = await run()
    t.m.recognize()
    await t.choose(RIGHT)
    expect(t.backend.callsTo('/userReview/addReviewWords')).toEqual([{ id: 101 }])
    // The status is back to asking but `clickStatus` stays set until the timer fires; that flag is
    // what blocks the second round below.
    expect([t.m.status, t.m.isRight, t.m.clickStatus]).toEqual([RunStatus.Asking, true, true])
    // a second choice while the first is handled is ignored
    t.m.recognize()
    await t.choose(RIGHT)
    expect(t.backend.callsTo('/userReview/addReviewWords')).toHaveLength(1)
    vi.advanceTimersByTime(NEXT_WORD_DELAY_MS)
    expect([t.m.currentIndex, t.m.words?.word, t.m.clickStatus]).toEqual([1, 'bird', false])
  })

  it.each([
    ['"不认识"', (m: ReviewWordsScreen) => m.noRecognize()],
    ['"认识"', (m: ReviewWordsScreen) => m.recognize()],
    ['"下一个"', (m: ReviewWordsScreen) => m.nextWords()],
    ['"删除"', (m: ReviewWordsScreen) => m.openDelete()],
  ])('ignores %s while the report is on its way and in the pause after it: the next word asks afresh', async (_, tap) => {
    const t = await run(undefined, 0.99)
    // `answer` is assigned when the backend receives the report, so the choice must have sent its
    // request before `answer()` is called. Until then the report stays open.
    let answer!: () => void
    t.backend.reply('/userReview/addReviewWords', () => new Promise((resolve) => (answer = () => resolve(ok(null)))))
    t.m.recognize()
    const reported = t.choose(RIGHT)
    tap(t.m)
    answer()
    await reported
    // The same tap again, now with the report answered but the 500 ms not yet over.
    tap(t.m)
    expect([t.m.status, t.m.deleteObj.show, t.order()]).toEqual([RunStatus.Asking, false, ['apple', 'bird', 'cat']])
    vi.advanceTimersByTime(NEXT_WORD_DELAY_MS)
    expect([t.m.words?.word, t.m.status, t.m.clickStatus]).toEqual(['bird', RunStatus.Asking, false])
  })

  it('the last word known ends the run on the home tab', async () => {
    const t = await run([A])
    t.m.recognize()
    await t.choose(RIGHT)
    expect(t.nav.calls).toEqual([{ op: 'switchTab', path: '/pages/index/index' }])
  })

  it('a failed report toasts its message and keeps the word in the run, later, as an unknown word', async () => {
    const t = await run(undefined, 0)
    t.backend.reply('/userReview/addReviewWords', fail('复习记录不存在'))
    t.m.recognize()
    await t.choose(RIGHT)
    expect(t.toasts()).toEqual(['复习记录不存在'])
    expect(t.order()).toEqual(['bird', 'apple', 'cat'])
    expect([t.m.currentIndex, t.m.status, t.m.clickStatus]).toEqual([0, RunStatus.Asking, false])
    // A failed report starts no timer, so the index stays at 0 even after the full delay.
    vi.advanceTimersByTime(NEXT_WORD_DELAY_MS)
    expect(t.m.currentIndex).toBe(0)
  })

  it('a failed report of the last word does not end the run', async () => {
    const t = await run([A])
    t.backend.reply('/userReview/addReviewWords', fail('复习记录不存在'))
    t.m.recognize()
    await t.choose(RIGHT)
    expect(t.nav.calls).toEqual([])
    expect(t.m.words?.word).toBe('apple')
  })
})

describe('deleting a word', () => {
  it('reloads the list from the backend after the deletion', async () => {
    const t = await run()
    // With random 0 the run becomes bird, apple, cat, so the word deleted is "bird", with
    // `wordsId` 2.
    t.m.nextWords()
    t.m.openDelete()
    expect(t.m.deleteObj.show).toBe(true)
    t.backend.reply('/userReview/queryMyReview', ok([A, C]))
    await t.m.deleteWords()
    expect(t.backend.callsTo('/userReview/deleteReview')).toEqual([{ wordsId: 2 }])
    expect(t.m.deleteObj.show).toBe(false)
    expect([t.m.currentIndex, t.m.words?.word]).toEqual([0, 'apple'])
  })

  // Known case: "bird" stands at index 1 and the reload brings cat, dog; keeping index 1 would
  // skip "cat", so the run restarts at 0. Unknown case: the run was bird, cat, dog, apple, so the
  // reloaded apple, cat, dog is sorted back to cat, dog, apple. "egg" has no place in the old run
  // and ranks behind the rest.
  it.each([
    // [case, random of "下一个", steps before the deletion, the backend's list after it, the run after it]
    ['a word known before it is left out', 0, ['known'], ['cat', 'dog'], ['cat', 'dog']],
    ['a word not known keeps its later place', 0.99, ['unknown'], ['apple', 'cat', 'dog'], ['cat', 'dog', 'apple']],
    ['a word the backend adds comes after the rest', 0, ['known'], ['egg', 'cat', 'dog'], ['cat', 'dog', 'egg']],
  ])('goes on with the word after the deleted "bird": %s', async (_, random, steps, due, after) => {
    const all = [A, B, C, word(4, 'dog'), word(5, 'egg')]
    // "egg" is held back from the first list, so it counts as new when the reload brings it.
    const t = await run(all.slice(0, 4), random)
    for (const step of steps) {
      if (step === 'unknown') t.m.nextWords()
      else {
        t.m.recognize()
        await t.choose(RIGHT)
        vi.advanceTimersByTime(NEXT_WORD_DELAY_MS)
      }
    }
    expect(t.m.words?.word).toBe('bird')
    t.backend.reply('/userReview/queryMyReview', ok(due.map((w) => all.find((x) => x.word === w)!)))
    await t.m.deleteWords()
    expect(t.order()).toEqual(after)
    expect([t.m.words?.word, t.m.remaining]).toEqual([after[0], after.length - 1])
  })

  it('shows the last word when the shorter list ends before the place, and no word when it is empty', async () => {
    const t = await run([A, B])
    t.m.recognize()
    await t.choose(RIGHT)
    vi.advanceTimersByTime(NEXT_WORD_DELAY_MS)
    t.backend.reply('/userReview/queryMyReview', ok([A]))
    await t.m.deleteWords()
    // "apple" was known and lies before the old place, yet the backend still lists it, so it
    // becomes the current word.
    expect([t.m.currentIndex, t.m.words?.word]).toEqual([0, 'apple'])
    t.backend.reply('/userReview/queryMyReview', ok([]))
    await t.m.deleteWords()
    expect(t.m.words).toBeUndefined()
    // Without a current word neither the delete dialog nor the meaning choice may open.
    t.m.openDelete()
    t.m.recognize()
    expect([t.m.deleteObj.show, t.m.status]).toEqual([false, RunStatus.Asking])
  })

  it('deleting the last due word ends the run on the home tab, as knowing it does', async () => {
    const t = await run([A, B])
    t.m.recognize()
    await t.choose(RIGHT)
    vi.advanceTimersByTime(NEXT_WORD_DELAY_MS)
    // An empty list that arrived ends the run; a reload that failed would not, even with no words
    // left.
    t.backend.reply('/userReview/queryMyReview', ok([]))
    await t.m.deleteWords()
    expect(t.nav.calls).toEqual([{ op: 'switchTab', path: '/pages/index/index' }])
  })

  it('a reload that fails keeps the list and toasts', async () => {
    const t = await run()
    t.backend.reply('/userReview/queryMyReview', fail('服务器忙'))
    await t.m.deleteWords()
    expect(t.order()).toEqual(['apple', 'bird', 'cat'])
    // The deletion's own failures are silent, so this single toast comes from the reload.
    expect(t.toasts()).toEqual(['服务器忙'])
  })
})

describe('closing the run', () => {
  it('releases the player; the pending next word runs on the screen\'s timers, which close with it', async () => {
    const t = await run()
    t.m.recognize()
    await t.choose(RIGHT)
    t.m.onUnload()
    // `onUnload` leaves the timers alone, so the test clears them itself, as closing the screen
    // does. Otherwise the pending step would move the index to 1.
    t.timers.clearAll()
    vi.advanceTimersByTime(NEXT_WORD_DELAY_MS)
    expect(t.platform.players[0].destroyed).toBe(true)
    expect(t.m.currentIndex).toBe(0)
  })
})
