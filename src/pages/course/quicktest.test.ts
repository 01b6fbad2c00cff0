/*
 * Exercises a chapter's quick test, in which a word counts right once its right option and its
 * right spelling are both in, in either order, and wrong 500 ms after one of them fails. Small
 * helpers load a screen against a scripted backend with a seeded random source, then tap options
 * and tiles as a learner would. The checks read the counters, the sounds played, the popups and
 * the calls that reached the backend. Fake timers hold the delay still until a test advances it,
 * so the moment before and the moment after can both be checked. The last group follows the
 * outcomes into createPlan, its retry and the ways out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import QuickTestScreen, { makeTiles } from './quicktest'
import { fail, ok, testContext } from '../../../test/screen'
import { fakePlatform, gate } from '../../../test/fakes'
import { ApiClient, TRANSPORT_FAILURE_TEXT, type Envelope } from '../../common/service/service'
import { createApi } from '../../api'
import { SERVER_FAILURE_TEXT } from '../../app/load'
import type { WordRecord } from '../../records'

/** A small seeded generator, so that tile orders repeat from run to run. */
function seeded(seed: number): () => number {
  // The state belongs to one generator, so two generators made from the same seed give the same
  // sequence independently of each other.
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The shift by zero makes the mixed value unsigned; without it half the results could be
    // negative. Dividing by 2 to the 32nd then keeps every draw at 0 or above and below 1, the
    // range Math.random has.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const RIGHT = '/static/mp3/correct1.mp3'
const WRONG = '/static/mp3/error1.mp3'
/**
 * The word goes in unescaped, so this suits only words of plain letters such as the ones compared
 * here.
 */
const voice = (w: string) => `/dict/dictvoice?type=0&audio=${w}`

/**
 * The word's own entry always sits at index 1, between two wrong ones, and rightOption and
 * wrongOption rely on that order. Word 2 gets option ids 902, 2 and 802, so the small ids used
 * here never collide. Fields in `o` are spread last and replace the defaults.
 */
function word(id: number, w: string, o: Partial<WordRecord> = {}): Partial<WordRecord> {
  return {
    id,
    word: w,
    explainList: [
      { id: 900 + id, word: 'x', explainEn: 'something else' },
      { id, word: w, explainEn: `meaning of ${w}` },
      { id: 800 + id, word: 'y', explainEn: 'another thing' },
    ],
    ...o,
  }
}

/**
 * Returns after the list has loaded, so the first word is already current. The random source and
 * the word list must be in place before onLoad, which uses both.
 */
async function quickTest(words: Partial<WordRecord>[] = [word(1, 'cat'), word(2, 'dog'), word(3, 'fox')]) {
  const t = testContext()
  t.platform.random = seeded(7)
  t.backend.reply('/words/selectWordsDto', ok(words))
  const m = reactive(new QuickTestScreen(t.ctx)) as QuickTestScreen
  await m.onLoad({ id: '7', courseId: '3' })
  const player = t.platform.players[0]
  return { m, ...t, player }
}

type Screen = QuickTestScreen
/**
 * Both option helpers act on whatever word is current at the call, so two calls in a row may hit
 * two different words. They throw when no word is current.
 */
const rightOption = (m: Screen) => m.selectAns(m.words!.explainList![1], 1)
const wrongOption = (m: Screen) => m.selectAns(m.words!.explainList![0], 0)
/**
 * Taps are sent one after another without letting time pass. A letter that has no tile is still
 * sent, with index -1, which lets a test enter characters the tiles may not offer.
 */
const type = (m: Screen, text: string) => {
  for (const ch of Array.from(text)) m.inputWord(ch, m.uniqueArr.indexOf(ch))
}

// Must run before a screen is created, so that the delays it starts are held by the fake clock.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('letter tiles', () => {
  // "apple" has five characters but four distinct letters: the p gets a single tile, which is then
  // tapped twice.
  it.each([1, 2, 3, 4, 5])('apple gets its four letters once each plus fillers up to ten (seed %i)', (seed) => {
    const tiles = makeTiles('apple', seeded(seed))
    expect(new Set(tiles).size).toBe(tiles.length)
    expect(tiles).toEqual(expect.arrayContaining(['a', 'p', 'l', 'e']))
    const fillers = tiles.filter((c) => !'aple'.includes(c))
    expect(fillers.every((c) => /^[a-z]$/.test(c))).toBe(true)
    // five fillers were drawn; only those equal to one of the word's letters were dropped
    expect(fillers.length).toBeLessThanOrEqual(5)
    // The ceiling is the four distinct letters plus five fillers, reached when no filler matches a
    // letter of the word.
    expect(tiles.length).toBeLessThanOrEqual(9)
  })

  // The floor is the unluckiest draw, where fillers match as many of the word's letters as they
  // can. For "ox" that is 2 letters + 8 fillers - 2 matches = 8; for "apple" it is 4 + 5 - 4 = 5.
  it.each([
    ['ox', 8],
    ['apple', 5],
  ])('%s gets fillers: at least %i tiles, whatever the draw', (w, least) => {
    for (const seed of [1, 2, 3, 4, 5]) expect(makeTiles(w, seeded(seed)).length).toBeGreaterThanOrEqual(least)
  })

  // The room for fillers follows from the twelve characters, not from the distinct letters: those
  // are only eight, below ten, and still no filler is added.
  it('a word of twelve letters gets exactly its distinct letters', () => {
    const tiles = makeTiles('mathematical', seeded(1))
    expect([...tiles].sort()).toEqual(['a', 'c', 'e', 'h', 'i', 'l', 'm', 't'])
  })

  it('keeps a capital as it is', () => {
    // The o occurs twice in the word and could also be drawn as a filler, yet one tile is
    // expected.
    const tiles = makeTiles('Tokyo', seeded(2))
    expect(tiles).toContain('T')
    expect(tiles.filter((c) => c === 'o')).toHaveLength(1)
  })
})

describe('the tiles of each word on the screen', () => {
  it('hold its letters, so the whole test can be answered with taps on the tiles alone', async () => {
    // repeated letters with no room for fillers, a capital, a blank, more letters than ten tiles
    const spelled = ['bookkeeper', 'Cat', 'ice cream', 'grandmothers']
    const t = await quickTest(spelled.map((w, i) => word(i + 1, w)))
    for (const w of spelled) {
      expect(t.m.words?.word).toBe(w)
      // The option is answered first, so the last letter typed below settles the word. A right
      // word moves on at once, which is why the next round can expect the next word without
      // advancing the clock.
      rightOption(t.m)
      for (const ch of Array.from(w)) {
        // Looked up afresh for each character because a repeated letter uses the same tile again:
        // the three e's of "bookkeeper" all find one index.
        const at = t.m.uniqueArr.indexOf(ch)
        expect(at, `tile "${ch}" of ${w} among ${t.m.uniqueArr.join('')}`).toBeGreaterThanOrEqual(0)
        t.m.inputWord(t.m.uniqueArr[at], at)
      }
    }
    // Advancing by zero runs no 500 ms delay; it only lets the pending promises of the createPlan
    // call finish.
    await vi.advanceTimersByTimeAsync(0)
    expect([t.m.correctNum, t.m.errorNum]).toEqual([4, 0])
    expect(t.backend.callsTo('/plan/createPlan')).toEqual([expect.objectContaining({ wordsVoList: spelled.map((_w, i) => ({ id: i + 1, correct: true })) })])
  })
})

describe('loading', () => {
  it('opens with neither popup while its list loads or after, though the last visit failed to make the plan', async () => {
    // The first screen is left with its retry popup open, so any popup state shared between
    // instances would show up in the second one.
    const first = await quickTest([word(5, 'ox')])
    first.backend.reply('/plan/createPlan', fail('网络繁忙'))
    wrongOption(first.m)
    await vi.advanceTimersByTimeAsync(500)
    expect(first.m.retryPlan.show).toBe(true)
    const t = testContext()
    // The gate holds the reply back, so the screen can be inspected while it is still loading; for
    // the same reason onLoad is not awaited until the gate opens.
    const list = gate<Envelope<unknown>>()
    t.backend.reply('/words/selectWordsDto', () => list.wait)
    const m = reactive(new QuickTestScreen(t.ctx)) as QuickTestScreen
    const loading = m.onLoad({ id: '7', courseId: '3' })
    // A function rather than a stored array, because the fields have to be read again after the
    // list arrives.
    const popups = () => [m.retryPlan.show, m.retryPlan.message, m.nextPlan.show]
    expect(popups()).toEqual([false, '', false])
    expect(m.isLoading).toBe(true)
    list.open(ok([word(1, 'cat')]))
    await loading
    expect(popups()).toEqual([false, '', false])
  })


  it('asks for the chapter with remember 0 and pronounces the first word through the one player', async () => {
    const t = await quickTest()
    expect(t.backend.callsTo('/words/selectWordsDto')).toEqual([{ chapterId: '7', remember: 0 }])
    expect(t.platform.players).toHaveLength(1)
    expect(t.player.played).toEqual([voice('cat')])
    expect(t.m.isLoading).toBe(false)
  })

  it.each([
    ['a failure', fail('章节不存在'), ['章节不存在']],
    ['an empty chapter', ok([]), []],
  ])('plays and shows nothing for %s', async (_, reply, toasts) => {
    const t = testContext()
    t.backend.reply('/words/selectWordsDto', reply)
    const m = reactive(new QuickTestScreen(t.ctx)) as QuickTestScreen
    await m.onLoad({ id: '7', courseId: '3' })
    expect(m.words).toBeUndefined()
    // The position is counted from one even when there is no question, so an empty list reads as
    // one of zero.
    expect(m.counter).toBe('1  / 0')
    expect(m.uniqueArr).toEqual([])
    expect(t.platform.players[0].played).toEqual([])
    expect(t.platform.ui.toasts.map((x) => x.text)).toEqual(toasts)
  })
})

describe('settling a word once', () => {
  // Each row chains its taps with the comma operator, so they run left to right with no time
  // between them. The third row shows that a right entry stays credited after a letter is deleted.
  it.each([
    ['right option, then right entry', (m: Screen) => (rightOption(m), type(m, 'cat'))],
    ['right entry, then right option', (m: Screen) => (type(m, 'cat'), rightOption(m))],
    ['right entry, delete, then right option', (m: Screen) => (type(m, 'cat'), m.deleteSpell(), rightOption(m))],
  ])('%s counts the word right and pronounces the next one at once', async (_, steps) => {
    const t = await quickTest()
    steps(t.m)
    expect(t.m.correctNum).toBe(1)
    expect(t.m.errorNum).toBe(0)
    expect(t.m.currentIndex).toBe(1)
    // The last sound is the next word's pronunciation although the clock has not moved, so a right
    // word does not wait out the delay that a wrong one does.
    expect(t.player.played.at(-1)).toBe(voice('dog'))
    expect(t.m.wordsValue).toEqual([])
    expect(t.m.clickWordsIndex).toBeNull()
  })

  // The third column lists the wrong sounds expected immediately. A wrong entry plays its sound at
  // the last letter, while a wrong option is silent until the delay ends; the final checks expect
  // exactly one wrong sound either way.
  it.each([
    ['a wrong option', (m: Screen) => wrongOption(m), []],
    ['a wrong complete entry', (m: Screen) => type(m, 'cta'), [WRONG]],
    ['a right entry, then a wrong option', (m: Screen) => (type(m, 'cat'), wrongOption(m)), []],
    ['a right option, then a wrong option', (m: Screen) => (rightOption(m), wrongOption(m)), []],
    ['a lower-case letter for a capital', (m: Screen) => (rightOption(m), type(m, 'cat')), [WRONG]],
  ])('%s counts the word wrong 500 ms later', async (name, steps, soundsAtOnce) => {
    // The row's name picks the word list. A row without "capital" in its name gets the default
    // list, where typing "cat" would be right, so renaming that row changes what it tests.
    const t = await quickTest(name.includes('capital') ? [word(1, 'Cat'), word(2, 'dog')] : undefined)
    const before = t.player.played.length
    steps(t.m)
    // Filtered to the wrong sound because the right options and entries in some rows play sounds
    // of their own.
    const atOnce = t.player.played.slice(before).filter((s) => s === WRONG)
    expect(atOnce).toEqual(soundsAtOnce)
    // further taps in the delay change nothing
    const typed = [...t.m.wordsValue]
    // A right option now must not rescue the word: it has already failed, and only the count is
    // still waiting for the delay.
    rightOption(t.m)
    t.m.inputWord('x', 0)
    expect(t.m.wordsValue).toEqual(typed)
    expect(t.m.errorNum).toBe(0)
    expect(t.m.currentIndex).toBe(0)
    // 499 ms and then 1 ms pin the delay to exactly 500 ms; a shorter or longer one fails on one
    // side or the other.
    await vi.advanceTimersByTimeAsync(499)
    expect(t.m.errorNum).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.m.errorNum).toBe(1)
    expect(t.m.correctNum).toBe(0)
    expect(t.m.currentIndex).toBe(1)
    expect(t.player.played.filter((s) => s === WRONG)).toHaveLength(1)
    expect(t.player.played.at(-1)).toBe(voice('dog'))
  })

  // A right option leaves clickStatus false, so the learner can still change to a wrong one, and
  // that second choice replaces the marking and spoils the word.
  it('marks the chosen row: right keeps the options open, wrong closes them', async () => {
    const t = await quickTest()
    rightOption(t.m)
    expect([t.m.clickWordsIndex, t.m.isRight, t.m.clickStatus]).toEqual([1, true, false])
    expect(t.player.played.at(-1)).toBe(RIGHT)
    wrongOption(t.m)
    expect([t.m.clickWordsIndex, t.m.isRight, t.m.clickStatus]).toEqual([0, false, true])
  })

  it('lets a tile be tapped as often as the word needs it and judges at the last letter', async () => {
    const t = await quickTest([word(1, 'apple'), word(2, 'dog')])
    // With the option already answered, the spelling alone is outstanding, so correctNum changes
    // exactly when the entry is judged.
    rightOption(t.m)
    const p = t.m.uniqueArr.indexOf('p')
    t.m.inputWord('a', t.m.uniqueArr.indexOf('a'))
    t.m.inputWord('p', p)
    t.m.inputWord('p', p)
    expect(t.m.clickIndex).toBe(p)
    expect(t.m.isClick).toBe(true)
    t.m.inputWord('l', t.m.uniqueArr.indexOf('l'))
    expect(t.m.correctNum).toBe(0)
    t.m.inputWord('e', t.m.uniqueArr.indexOf('e'))
    expect(t.m.correctNum).toBe(1)
  })

  it('ignores tiles once the entry is complete until a letter is deleted', async () => {
    const t = await quickTest()
    type(t.m, 'cat')
    t.m.inputWord('s', 0)
    expect(t.m.wordsValue).toEqual(['c', 'a', 't'])
    t.m.deleteSpell()
    // Deleting leaves "ca", so this completes "cax": the entry reaches three characters again and
    // is judged wrong.
    type(t.m, 'x')
    // a new complete entry is judged again
    expect(t.m.settled).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    expect(t.m.errorNum).toBe(1)
  })
})

describe('the end of the test', () => {
  // what a word came with does not decide: the learner's answers do
  const words = [word(1, 'cat'), word(2, 'dog', { correct: true }), word(3, 'fox', { correct: true })]

  // Expects a list of cat, dog and fox. Cat is answered right and moves on at once; dog fails by
  // its option and fox by its spelling, and each needs its 500 ms before the test can go on. The
  // last wait also covers the createPlan call.
  async function finish(t: Awaited<ReturnType<typeof quickTest>>) {
    rightOption(t.m)
    type(t.m, 'cat')
    wrongOption(t.m)
    await vi.advanceTimersByTimeAsync(500)
    type(t.m, 'fxo')
    await vi.advanceTimersByTimeAsync(500)
  }

  it('sends every outcome once, in test order, then shows the completion popup', async () => {
    const t = await quickTest(words)
    await finish(t)
    expect(t.backend.callsTo('/plan/createPlan')).toEqual([
      { courseId: '3', chapterId: '7', wordsVoList: [{ id: 1, correct: true }, { id: 2, correct: false }, { id: 3, correct: false }] },
    ])
    expect([t.m.correctNum, t.m.errorNum]).toEqual([1, 2])
    expect(t.m.nextPlan.show).toBe(true)
    t.m.nextGuan()
    // The hub replaces the test in the navigation instead of being opened on top of it.
    expect(t.nav.calls).toEqual([{ op: 'replace', path: '/pages/course/chapter', query: { id: '3' } }])
  })

  it('states `correct` true for a word answered right, whatever the word came with', async () => {
    const t = await quickTest([word(5, 'ox', { correct: false }), word(6, 'hen')])
    type(t.m, 'ox')
    rightOption(t.m)
    // This second call answers "hen", not "ox": the call before it settled "ox" and made the next
    // word current. The two words thus cover both orders of entry and option.
    rightOption(t.m)
    type(t.m, 'hen')
    await vi.advanceTimersByTimeAsync(0)
    expect(t.backend.callsTo('/plan/createPlan')).toEqual([
      { courseId: '3', chapterId: '7', wordsVoList: [{ id: 5, correct: true }, { id: 6, correct: true }] },
    ])
  })

  it('keeps the outcome when createPlan fails: "重试" sends the same list again', async () => {
    const t = await quickTest(words)
    // Set before finish, because finish runs through to the createPlan call.
    t.backend.reply('/plan/createPlan', fail('网络繁忙'))
    await finish(t)
    // The reason belongs to the popup alone, so a toast here would show the learner the same
    // failure twice.
    expect(t.platform.ui.toasts).toEqual([])
    expect(t.m.retryPlan).toEqual({ show: true, message: '网络繁忙' })
    expect(t.m.nextPlan.show).toBe(false)
    expect(t.nav.calls).toEqual([])
    t.backend.reply('/plan/createPlan', ok(null))
    await t.m.retryCreatePlan()
    const calls = t.backend.callsTo('/plan/createPlan')
    expect(calls).toHaveLength(2)
    // The retry must repeat the first request unchanged, with the outcomes as they were when the
    // test ended.
    expect(calls[1]).toEqual(calls[0])
    expect(t.m.retryPlan.show).toBe(false)
    expect(t.m.nextPlan.show).toBe(true)
  })

  // through the real HTTP service: it shows nothing itself, the popup carries every reason
  it.each([
    ['a refusal in the envelope', { statusCode: 200, data: { code: 1001, message: '章节不存在', data: null } }, '章节不存在'],
    ['a refusal without a message', { statusCode: 200, data: { code: 1001, message: '', data: null } }, SERVER_FAILURE_TEXT],
    ['a 500 with a message', { statusCode: 500, data: { code: 500, message: '服务繁忙', data: null } }, '服务繁忙'],
    ['a 502 error page', { statusCode: 502, data: '<html>Bad Gateway</html>' }, SERVER_FAILURE_TEXT],
    ['no answer at all', null, TRANSPORT_FAILURE_TEXT],
  ])('one failed createPlan, %s, shows its message once, in the retry popup', async (_case, answer, text) => {
    // Only createPlan gets the row's answer; every other request receives a one-word list, so a
    // single wrong option ends the test. A null answer throws, as a lost connection would.
    const platform = fakePlatform({
      transport: async (req) => {
        if (req.url.endsWith('/plan/createPlan')) {
          if (answer === null) throw new Error('offline')
          return { headers: {}, ...answer }
        }
        return { statusCode: 200, headers: {}, data: ok([word(5, 'ox')]) }
      },
    })
    // The client and the screen share this platform's ui, so a message shown by either one lands
    // in the same records checked below.
    const http = new ApiClient({ baseUrl: '/api', timeoutMs: 60000, storage: platform.storage, ui: platform.ui, transport: platform.fetchJson, onUnauthorized: () => undefined })
    const t = testContext(platform)
    const m = reactive(new QuickTestScreen({ ...t.ctx, api: createApi(http) })) as QuickTestScreen
    await m.onLoad({ id: '7', courseId: '3' })
    wrongOption(m)
    await vi.advanceTimersByTimeAsync(500)
    const ui = platform.ui
    const byService = [...ui.toasts.map((x) => x.text), ...ui.notices]
    const inPopup = m.retryPlan.message ? [m.retryPlan.message] : []
    // Both places are compared in one object, so a failure shows whether the message was missing,
    // doubled or shown in the wrong place.
    expect({ byService, inPopup }).toEqual({ byService: [], inPopup: [text] })
    expect(m.retryPlan.show).toBe(true)
    expect(m.isLoading).toBe(false)
  })

  it('two quick "重试" taps send the outcome once', async () => {
    const t = await quickTest([word(5, 'ox')])
    t.backend.reply('/plan/createPlan', fail('网络繁忙'))
    wrongOption(t.m)
    await vi.advanceTimersByTimeAsync(500)
    t.backend.reply('/plan/createPlan', ok(null))
    // Both taps are made before either answer can arrive. The two calls expected are the failed
    // first one and a single retry.
    await Promise.all([t.m.retryCreatePlan(), t.m.retryCreatePlan()])
    expect(t.backend.callsTo('/plan/createPlan')).toHaveLength(2)
    expect([t.m.retryPlan.show, t.m.nextPlan.show]).toEqual([false, true])
  })

  it('"返回" of the retry popup goes to the hub in place of the test', async () => {
    const t = await quickTest([word(5, 'ox')])
    t.backend.reply('/plan/createPlan', fail('网络繁忙'))
    wrongOption(t.m)
    await vi.advanceTimersByTimeAsync(500)
    t.m.backToHub()
    expect(t.m.retryPlan.show).toBe(false)
    expect(t.nav.calls).toEqual([{ op: 'replace', path: '/pages/course/chapter', query: { id: '3' } }])
  })

  it('drops a pending delay when the screen closes and releases its player', async () => {
    const t = await quickTest()
    wrongOption(t.m)
    t.m.onUnload()
    // The test carries out both steps of closing itself, unloading the screen and clearing its
    // timers. It then waits 1000 ms, twice the delay, to show that the wrong answer is neither
    // counted nor sent.
    t.timers.clearAll()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.m.errorNum).toBe(0)
    expect(t.player.destroyed).toBe(true)
    expect(t.backend.callsTo('/plan/createPlan')).toEqual([])
  })
})
