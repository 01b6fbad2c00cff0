/*
 * Drives the level test's screen model without drawing it, under fake timers and with canned
 * backend replies, from loading the words to opening the report. `run` builds a loaded screen, and
 * `answer` plays a string of right, wrong and expired questions through it, so a test reads as its
 * sequence of answers. The checks then look at the screen's fields and at the requests, sounds and
 * navigation recorded by the test context. The replies must be registered before `onLoad`, and
 * time must be advanced after each answer, since the next question comes only after a pause.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import WordsTestScreen, { listenLevelFor, zqlText } from './wordstest'
import { fail, ok, testContext } from '../../../test/screen'
import { gate } from '../../../test/fakes'
import type { Envelope } from '../../common/service/service'
import type { InsertEvaluationRequest, TestWordRecord } from '../../records'
import { RequestId } from '../../records/schemas'
import { Value } from '@sinclair/typebox/value'

const RIGHT = '/static/mp3/correct2.mp3'
const WRONG = '/static/mp3/error1.mp3'
/**
 * The listening audio path as it comes out under the test context's settings; the tests tell word
 * audio from feedback sounds by its `/dict` start.
 */
const voice = (w: string) => `/dict/dictvoice?type=0&audio=${w}`

/** A test word whose right option is the second of three. */
function tw(id: number, level: number): TestWordRecord {
  // The options get ids of their own around the right one: `tw(101, 1)` offers 1011, 101 and 1012,
  // and only 101 equals the word's id.
  return {
    id,
    word: `w${id}`,
    level,
    testWordsDtoList: [
      { id: id * 10 + 1, wordExplain: '别的意思' },
      { id, wordExplain: `w${id} 的意思` },
      { id: id * 10 + 2, wordExplain: '另一个意思' },
    ],
  }
}

/** `perLevel` words for each level, ids 100 × level + n, handed out of order as a backend may. */
function levels(count: number, perLevel: number): TestWordRecord[] {
  const all: TestWordRecord[] = []
  // Levels come from the top down but words within a level in rising order: `levels(2, 2)` gives
  // 201, 202, 101, 102. A screen that trusted the order of arrival would start on level 2.
  for (let l = count; l >= 1; l--) for (let n = 1; n <= perLevel; n++) all.push(tw(100 * l + n, l))
  return all
}

/**
 * By default the backend holds three levels of three words and answers a listening request with
 * two words of the level asked for. `onLoad` is awaited, so the first question is up and both
 * timers run when this returns, provided there are words.
 */
async function run(words: TestWordRecord[] = levels(3, 3), listen: (level: number) => ReturnType<typeof ok> | ReturnType<typeof fail> = (level) => ok(levels(level, 2).filter((w) => w.level === level))) {
  const t = testContext()
  t.backend.reply('/testWords/queryAllTestWords', ok(words))
  t.backend.reply('/testWords/queryAllTestWordsByLevel', (f) => listen((f as { level: number }).level))
  t.backend.reply('/evaluation/insertEvaluation', ok({ id: 42 }))
  const m = reactive(new WordsTestScreen(t.ctx)) as WordsTestScreen
  await m.onLoad()
  const player = t.platform.players[0]
  const submitted = () => t.backend.callsTo('/evaluation/insertEvaluation') as InsertEvaluationRequest[]
  const listenLevels = () => (t.backend.callsTo('/testWords/queryAllTestWordsByLevel') as { level: number }[]).map((f) => f.level)
  return { m, ...t, player, submitted, listenLevels }
}

type M = WordsTestScreen
/**
 * Both helpers rely on the option order of `tw`, right at index 1 and wrong at index 0, and need a
 * question on the screen.
 */
const tapRight = (m: M) => m.answerQuestion(m.word!.testWordsDtoList[1], 1)
const tapWrong = (m: M) => m.answerQuestion(m.word!.testWordsDtoList[0], 0)

/** Answers the current question ('r' right, 'w' wrong, 'x' let it expire) and waits for the next. */
async function answer(m: M, how: string): Promise<void> {
  for (const c of how) {
    // The tick interval runs on across questions instead of restarting with each, yet 20 seconds
    // hold 20 ticks at whatever point they begin, enough to bring a full count-down to 0.
    if (c === 'r') tapRight(m)
    else if (c === 'w') tapWrong(m)
    else await vi.advanceTimersByTimeAsync(20_000)
    // Lets the 500 ms step to the next question, level or part run. The async form also lets
    // pending replies settle, so a listening list or a submission started by that answer is
    // finished on return.
    await vi.advanceTimersByTimeAsync(500)
  }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('share right of the result level', () => {
  // For 9 taps and 4 errors, 5 / 9 is 0.556, which rounds to 0.6. For 2 taps and 3 errors, -1 / 2
  // gives -0.5, so the share is not clamped at 0.
  it.each([
    [9, 4, '0.6'],
    [10, 0, '1'],
    [10, 3, '0.7'],
    [0, 3, '0'],
    [0, 0, '0'],
    // expiries are errors without taps
    [2, 3, '-0.5'],
  ])('%i taps with %i errors send "%s"', (totalSum, lastError, text) => {
    expect(zqlText(totalSum, lastError)).toBe(text)
  })

  // The lowest level is left at its default of 1, so level 1 has nothing below it and stays, while
  // 6 stays 6 only because the top was passed.
  it.each([
    [1, false, 1],
    [2, false, 1],
    [3, false, 2],
    [6, true, 6],
  ])('result level %i (passed the top: %s) listens on level %i', (level, top, listen) => {
    expect(listenLevelFor(level, top)).toBe(listen)
  })
})

describe('loading', () => {
  it('groups the words by level, starts at level 1 and starts both timers', async () => {
    const t = await run()
    expect(t.m.userLevel).toBe(1)
    expect(t.m.wordList.map((w) => w.id)).toEqual([101, 102, 103])
    expect([...t.m.groupList!.keys()]).toEqual([1, 2, 3])
    expect(t.platform.ui.loading).toEqual(['加载中'])
    await vi.advanceTimersByTimeAsync(3000)
    expect([t.m.countTime, t.m.testTime]).toEqual([17, 3])
  })

  it.each([
    ['a failed load', fail('网络异常')],
    ['an empty list', ok([])],
  ])('%s shows no question and runs no timer', async (_, reply) => {
    const t = testContext()
    t.backend.reply('/testWords/queryAllTestWords', reply)
    const m = reactive(new WordsTestScreen(t.ctx)) as WordsTestScreen
    await m.onLoad()
    // Longer than one question's 20 seconds, so a count-down started by mistake would have expired
    // by now.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(m.word).toBeUndefined()
    expect([m.countTime, m.testTime]).toEqual([20, 0])
    expect(t.platform.ui.loadingShown).toBe(false)
  })
})

describe('opening', () => {
  /** A run whose words arrive when the test lets them. */
  function held() {
    const t = testContext()
    const words = gate<Envelope<unknown>>()
    // The gate keeps the request pending until a test calls `words.open`, which makes the state
    // between asking and answering observable.
    t.backend.reply('/testWords/queryAllTestWords', () => words.wait)
    const m = reactive(new WordsTestScreen(t.ctx)) as WordsTestScreen
    const loading = m.onLoad()
    // what decides the "暂无测试题目" notice, the retry popup and the block that sends again
    const shown = () => ({ loaded: m.loaded, retry: m.retrySubmit.show, resend: m.submitFailed, word: m.word?.id })
    return { m, t, words, loading, shown }
  }

  it.each([
    ['with the retry popup up', false],
    ['with its test put off by "取消"', true],
  ])('shows no notice, popup or resend block while the words load, though the last visit was left %s', async (_n, putOff) => {
    const last = await run(levels(1, 3), () => ok([tw(7, 1)]))
    last.backend.reply('/evaluation/insertEvaluation', fail('提交太频繁'))
    await answer(last.m, 'wwwr')
    if (putOff) last.m.cancelRetry()
    // Confirms that the earlier visit really ended in the state named by the case; otherwise the
    // checks on the new screen would prove nothing about leftovers.
    expect([last.m.retrySubmit.show, last.m.submitFailed]).toEqual([!putOff, putOff])

    const h = held()
    const quiet = { loaded: false, retry: false, resend: false, word: undefined }
    expect(h.shown()).toEqual(quiet)
    await vi.advanceTimersByTimeAsync(5000)
    expect(h.shown()).toEqual(quiet)
    h.words.open(ok(levels(2, 2)))
    await h.loading
    expect(h.shown()).toEqual({ ...quiet, loaded: true, word: 101 })
  })

  it.each([
    ['an empty list', true, ok([])],
    ['a failed load', false, fail('网络异常')],
  ])('after %s the notice of no questions shows: %s', async (_n, notice, reply) => {
    const h = held()
    h.words.open(reply)
    await h.loading
    expect(h.shown()).toEqual({ loaded: notice, retry: false, resend: false, word: undefined })
    // A failed load leaves `groupList` null and an empty list leaves an empty map; both count as
    // no levels.
    expect(h.m.groupList?.size ?? 0).toBe(0)
  })
})

describe('a pack whose lowest level is above 1', () => {
  // levels 3 to 5 of three words each, handed out from the top down
  const pack = () => levels(5, 3).filter((w) => w.level >= 3)

  it('starts at its lowest level, with the count-down running', async () => {
    const t = await run(pack())
    // Level 1 has no group in this pack, so the screen takes the first key of the sorted map, 3.
    expect(t.m.userLevel).toBe(3)
    expect(t.m.word?.id).toBe(301)
    await vi.advanceTimersByTimeAsync(2000)
    expect([t.m.countTime, t.m.testTime]).toEqual([18, 2])
  })

  // In the last case one error in `rwr` passes level 4, then `xxw` brings three on level 5. The
  // error check comes before the check for a higher level, so the top counts as failed and
  // listening drops to 4.
  it.each([
    ['failing its lowest level listens on that level', 'www', 3, 3],
    ['failing the next level listens on the lowest', 'rrr' + 'wxw', 4, 3],
    ['passing two levels and failing the top listens below it', 'rrr' + 'rwr' + 'xxw', 5, 4],
  ])('%s', async (_n, taps, result, listen) => {
    // Levels below 3 answer with an empty list. Asking for one would skip the listening part, and
    // the submitted listening counts would stay 0.
    const t = await run(pack(), (level) => ok(level >= 3 ? [tw(900 + level, level)] : []))
    await answer(t.m, taps)
    expect(t.m.userLevel).toBe(result)
    expect(t.listenLevels()).toEqual([listen])
    expect(t.m.listenWordList.map((w) => w.level)).toEqual([listen])
    await answer(t.m, 'r')
    expect(t.submitted()[0]).toMatchObject({ level: result, listenVo: { wordSum: 1, correctCount: 1 } })
  })
})

describe('a question is decided once', () => {
  it('marks the tapped option and plays its sound', async () => {
    const t = await run()
    tapWrong(t.m)
    expect([t.m.clickWordsIndex, t.m.isRight, t.m.clickStatus]).toEqual([0, false, true])
    expect(t.player.played.at(-1)).toBe(WRONG)
    // The step clears the marks and refills the count-down together, so the new question never
    // shows the old one's result.
    await vi.advanceTimersByTimeAsync(500)
    expect([t.m.currentIndex, t.m.clickWordsIndex, t.m.isRight, t.m.clickStatus, t.m.countTime]).toEqual([1, null, null, false, 20])
    tapRight(t.m)
    expect(t.player.played.at(-1)).toBe(RIGHT)
  })

  it('ignores a tap in the 500 ms after an expiry', async () => {
    const t = await run()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(t.m.countTime).toBe(0)
    expect(t.m.isRight).toBe(false)
    expect(t.m.clickWordsIndex).toBeNull()
    expect(t.player.played).toEqual([WRONG])
    // The expiry has already set `clickStatus`, which stays set until the step at 500 ms. This tap
    // and the one at 499 ms are both dropped, so the question is counted once, as unanswered.
    tapRight(t.m)
    await vi.advanceTimersByTimeAsync(499)
    tapWrong(t.m)
    expect(t.m.vocabularyVo).toMatchObject({ wordSum: 1, noAnswerCount: 1, correctCount: 0, errorCount: 0 })
    expect(t.m.currentIndex).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect([t.m.currentIndex, t.m.countTime, t.m.clickStatus]).toEqual([1, 20, false])
  })

  it('ignores an expiry in the 500 ms after a tap', async () => {
    const t = await run()
    // After 19 ticks one second is left. The tap's step is due at 20.1 s, so the tick at 20.0 s
    // still reaches 0 on the decided question, and `timeUp` must ignore it.
    await vi.advanceTimersByTimeAsync(19_600)
    tapRight(t.m)
    await vi.advanceTimersByTimeAsync(400)
    expect(t.m.countTime).toBe(0)
    expect(t.m.vocabularyVo).toMatchObject({ wordSum: 1, correctCount: 1, noAnswerCount: 0 })
    expect(t.m.totalError).toBe(0)
    expect(t.m.isRight).toBe(true)
  })

  it.each([
    [11, false],
    [10, true],
  ])('shows the hint with %i seconds left: %s', async (left, shown) => {
    const t = await run()
    await vi.advanceTimersByTimeAsync((20 - left) * 1000)
    expect(t.m.countTime).toBe(left)
    expect(t.m.showTip).toBe(shown)
  })
})

describe('counting', () => {
  it('counts a tap in the level and an expiry only as an unanswered error', async () => {
    const t = await run()
    await answer(t.m, 'rwx')
    expect(t.m.vocabularyVo).toMatchObject({ wordSum: 3, correctCount: 1, errorCount: 1, noAnswerCount: 1 })
    // the expiry on the last word ends the level exactly as a tap would: two errors pass it
    expect(t.m.userLevel).toBe(2)
    // The per-level totals start again with each level, while `vocabularyVo` keeps summing over
    // the whole part.
    expect([t.m.totalError, t.m.totalSum, t.m.currentIndex]).toEqual([0, 0, 0])
  })

  it('counts the listening part apart from the vocabulary part', async () => {
    const t = await run(levels(2, 3), () => ok([tw(1, 1), tw(2, 1), tw(3, 1)]))
    await answer(t.m, 'www')
    expect(t.m.type).toBe(2)
    // An expiry adds to `totalError` in this part too. That cannot change the vocabulary result,
    // because `lastError` was stored when that part ended.
    await answer(t.m, 'rwx')
    expect(t.m.listenVo).toEqual({ wordSum: 3, correctCount: 1, errorCount: 1, noAnswerCount: 1 })
    expect(t.m.vocabularyVo).toMatchObject({ wordSum: 3, errorCount: 3, noAnswerCount: 0 })
  })
})

describe('the end of the vocabulary part', () => {
  it('the worked example: 1, 2 and 4 errors over three levels end at level 3', async () => {
    // Four levels are served so that level 3 is not the top; a failed level 3 must then listen on
    // level 2.
    const t = await run(levels(4, 10), (level) => ok(levels(level, 10).filter((w) => w.level === level)))
    const start = Date.now()
    await answer(t.m, 'rrrwrrrrrr')
    expect(t.m.userLevel).toBe(2)
    await answer(t.m, 'rwrrrrwrrr')
    expect(t.m.userLevel).toBe(3)
    // The third error falls on the sixth word, but a level is judged only after its last word, so
    // all ten are asked and the fourth error counts as well.
    await answer(t.m, 'wrrwrxrwrr')
    expect(t.m.userLevel).toBe(3)
    expect(t.m.vocabularyVo.lastError).toBe(4)
    // Nine taps, as the expiry is not one. This total outlives the end of the part because
    // `submit` derives the share from it: (9 - 4) / 9 rounds to 0.6.
    expect(t.m.totalSum).toBe(9)
    expect(t.m.type).toBe(2)
    expect(t.listenLevels()).toEqual([2])
    expect(t.m.listenWordList.map((w) => w.level)).toEqual(Array(10).fill(2))
    // Nine of the ten listening words, so nothing may have been sent yet.
    await answer(t.m, 'rrrrrrrrr')
    expect(t.submitted()).toEqual([])
    tapRight(t.m)
    // the last listening word submits at once
    await vi.advanceTimersByTimeAsync(0)
    const [body] = t.submitted()
    expect(body).toEqual({
      requestId: expect.any(String),
      level: 3,
      testTime: t.m.testTime,
      vocabularyVo: { wordSum: 30, correctCount: 23, errorCount: 6, noAnswerCount: 1, lastError: 4, lastTotal: 0, zql: '0.6' },
      listenVo: { wordSum: 10, correctCount: 10, errorCount: 0, noAnswerCount: 0 },
    })
    // whole seconds since the words arrived, across both parts
    expect(body.testTime).toBe(Math.floor((Date.now() - start) / 1000))
    // The 39 pauses of half a second and the one expiry of 20 seconds make 39.5 s, sent as 39.
    expect(body.testTime).toBeGreaterThan(20)
    expect(t.nav.last).toEqual({ op: 'replace', path: '/pages/wordstest/report', query: { id: 42 } })
    expect(t.platform.ui.loading.at(-1)).toBe('提交中')
    // both timers stopped at the submission
    const time = t.m.testTime
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.m.testTime).toBe(time)
  })

  it.each([
    ['level 1', '', 1],
    ['level 2', 'rrr', 2],
  ])('failing %s listens on level 1', async (_, before, result) => {
    const t = await run()
    await answer(t.m, before)
    await answer(t.m, 'wxw')
    expect(t.m.userLevel).toBe(result)
    expect(t.listenLevels()).toEqual([1])
  })

  it('passing the highest level there is listens on it and submits it as the result', async () => {
    // With two words a level three errors are out of reach, so the climb ends only for want of a
    // level 3. One error in two taps gives the share 0.5.
    const t = await run(levels(2, 2))
    await answer(t.m, 'rr')
    await answer(t.m, 'rw')
    expect(t.m.type).toBe(2)
    expect(t.listenLevels()).toEqual([2])
    await answer(t.m, 'rr')
    expect(t.submitted()[0]).toMatchObject({ level: 2, vocabularyVo: { lastError: 1, zql: '0.5' } })
  })

  it.each([
    ['an empty listening list', ok([])],
    ['a failed listening list', fail('服务器开小差了')],
  ])('%s sends the vocabulary part alone', async (_, reply) => {
    const t = await run(levels(1, 3), () => reply)
    // Three expiries are three errors and end the part, yet `totalSum` stays 0; the share must
    // avoid dividing by it.
    await answer(t.m, 'xxx')
    const [body] = t.submitted()
    expect(body.listenVo).toEqual({ wordSum: 0, correctCount: 0, errorCount: 0, noAnswerCount: 0 })
    // every question expired: no tap, so no share
    expect(body.vocabularyVo).toMatchObject({ wordSum: 3, noAnswerCount: 3, lastError: 3, zql: '0' })
    expect(t.nav.last).toMatchObject({ op: 'replace', path: '/pages/wordstest/report' })
  })

  it('plays each listening word once when it comes up', async () => {
    const t = await run(levels(1, 3), () => ok([tw(7, 1), tw(8, 1)]))
    await answer(t.m, 'www')
    // The first word is played when the list arrives and later ones by the step to the next
    // question. The filter is needed because feedback sounds go through the same player.
    expect(t.player.played.filter((s) => s.startsWith('/dict'))).toEqual([voice('w7')])
    await answer(t.m, 'r')
    expect(t.player.played.filter((s) => s.startsWith('/dict'))).toEqual([voice('w7'), voice('w8')])
  })
})

describe('a failed submission', () => {
  // `run` registers a successful submission, so the failing reply has to replace it before the
  // last answer. Three wrong taps end the vocabulary part, and the single listening word then
  // triggers the send.
  async function failing() {
    const t = await run(levels(1, 3), () => ok([tw(7, 1)]))
    t.backend.reply('/evaluation/insertEvaluation', fail('提交太频繁'))
    await answer(t.m, 'wwwr')
    return t
  }

  it('keeps the test, shows the message and offers to send it again', async () => {
    const t = await failing()
    expect(t.platform.ui.toasts.map((x) => x.text)).toEqual(['提交太频繁'])
    expect(t.m.retrySubmit.show).toBe(true)
    expect(t.nav.calls).toEqual([])
    expect(t.platform.ui.loadingShown).toBe(false)
    t.backend.reply('/evaluation/insertEvaluation', ok({ id: 9 }))
    await t.m.retry()
    const [first, second] = t.submitted()
    // Equal down to the request id and the test time, since the timers stopped at the first send
    // and no answer was counted in between.
    expect(second).toEqual(first)
    expect(t.m.retrySubmit.show).toBe(false)
    expect(t.nav.last).toEqual({ op: 'replace', path: '/pages/wordstest/report', query: { id: 9 } })
  })

  it('sends the test and its retries under one request id, which the server takes; another test under another', async () => {
    // Two separate screens, each with an id of its own. The backend still refuses, so each retry
    // of the first one is another send of the same test.
    const [t, u] = [await failing(), await failing()]
    await t.m.retry()
    t.m.cancelRetry()
    await t.m.retry()
    const sent = t.submitted().map((b) => b.requestId)
    expect(sent).toEqual([sent[0], sent[0], sent[0]])
    expect(Value.Check(RequestId, sent[0])).toBe(true)
    expect(u.submitted()[0].requestId).not.toBe(sent[0])
  })

  it('two quick "重试" taps send the test once', async () => {
    const t = await failing()
    t.backend.reply('/evaluation/insertEvaluation', ok({ id: 9 }))
    // `submitting` is set before the first call waits on the backend, so the second returns at
    // once. The two sends below are the original failure and one retry.
    await Promise.all([t.m.retry(), t.m.retry()])
    expect(t.submitted()).toHaveLength(2)
    expect(t.nav.calls).toEqual([{ op: 'replace', path: '/pages/wordstest/report', query: { id: 9 } }])
  })

  it('cancelling keeps the finished test on the screen to send later', async () => {
    const t = await failing()
    t.m.cancelRetry()
    expect([t.m.retrySubmit.show, t.m.submitFailed]).toEqual([false, true])
    await vi.advanceTimersByTimeAsync(5000)
    // The last question is still current, but it stays decided after a failed send, so the tap
    // neither changes the counts nor submits again.
    tapRight(t.m)
    expect(t.submitted()).toHaveLength(1)
    await t.m.retry()
    expect(t.submitted()).toHaveLength(2)
    // The backend still refuses, so the popup returns in place of the resend block.
    expect(t.m.retrySubmit.show).toBe(true)
  })
})

it('sends nothing when the screen closes while the listening words load', async () => {
  const t = testContext()
  const listen = gate<Envelope<unknown>>()
  t.backend.reply('/testWords/queryAllTestWords', ok(levels(1, 3)))
  t.backend.reply('/testWords/queryAllTestWordsByLevel', () => listen.wait)
  const m = reactive(new WordsTestScreen(t.ctx)) as WordsTestScreen
  await m.onLoad()
  await answer(m, 'www')
  expect(m.type).toBe(2)
  m.onUnload()
  // An empty list is the telling answer here: on an open screen it would lead straight to a
  // submission. Dropping the loads makes it stale, and the screen returns before that.
  listen.open(ok([]))
  await vi.advanceTimersByTimeAsync(1000)
  expect(t.backend.callsTo('/evaluation/insertEvaluation')).toEqual([])
  expect(t.nav.calls).toEqual([])
})

it('stops both timers when the screen closes', async () => {
  const t = await run()
  await vi.advanceTimersByTimeAsync(2000)
  t.m.onUnload()
  await vi.advanceTimersByTimeAsync(5000)
  // Both values stay where they were after two ticks, so neither interval outlived the screen.
  expect([t.m.countTime, t.m.testTime]).toEqual([18, 2])
  expect(t.player.destroyed).toBe(true)
})
