/*
 * Runs the eight exercise screens of a chapter through shared scenarios against a faked backend,
 * player and clock. The table of screens gives each one its list request, its result type and its
 * way of answering, so one test body can serve them all. A test opens a screen on a short list,
 * answers right or wrong through the screen's own methods, moves the fake time past the pause,
 * then reads the screen's state and the recorded requests, toasts, sounds and navigation. Later
 * groups narrow to choice or typing screens, the run clock, a failed upload with its retry popup,
 * the encouragement and the letter tiles. Time passes only when a test advances it, so an answer,
 * the wait and the check must come in that order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { fail, ok, testContext } from '../../../test/screen'
import { fakePlatform, gate } from '../../../test/fakes'
import { ApiClient, TRANSPORT_FAILURE_TEXT, type Envelope } from '../../common/service/service'
import { createApi } from '../../api'
import { SERVER_FAILURE_TEXT } from '../../app/load'
import type { OptionEntry, WordRecord } from '../../records'
import { RequestId } from '../../records/schemas'
import { Value } from '@sinclair/typebox/value'
import { CHOICE_DELAY_MS, clockText, spellingTiles, SUBMIT_RETRY_TEXT, TYPING_DELAY_MS, type ChoiceRun, type QuestionRun, type TypingRun } from './question-run'
import DoQuestionScreen from './doquestion'
import DoQuestion1Screen from './doquestion1'
import DoQuestion2Screen from './doquestion2'
import DoQuestion3Screen from './doquestion3'
import DoQuestion4Screen from './doquestion4'
import DoQuestion5Screen from './doquestion5'
import DoQuestion6Screen from './doquestion6'
import DoQuestion7Screen from './doquestion7'

const RIGHT = '/static/mp3/correct1.mp3'
const WRONG = '/static/mp3/error1.mp3'

/** A word as selectWordsDto sends it: its own option second, two others around it. */
function word(id: number, w: string, o: Partial<WordRecord> = {}): Partial<WordRecord> {
  // The two other options get ids far from those of the words: word 1 carries the ids 901, 1 and
  // 801. So one option matches when judged by id, at index 1.
  const option = (oid: number, ow: string): OptionEntry => ({ id: oid, word: ow, explainEn: `def ${ow}` })
  return {
    id,
    word: w,
    wordExplain: `${w} 的意思`,
    explainEn: `def ${w}`,
    example: `I see a ${w}.`,
    explainList: [option(900 + id, 'zzz'), option(id, w), option(800 + id, 'yyy')],
    ...o,
  }
}
/**
 * Three words give doquestion three options as well: the definitions of the two other words and
 * the word's own. Tests that expect three unmarked rows count on this.
 */
const WORDS = [word(1, 'cat'), word(2, 'dog'), word(3, 'fox')]
/**
 * The options are JSON text, because doquestion7 decodes them itself. They carry no ids, so that
 * screen judges by the word.
 */
const SENTENCES = ['cat', 'dog', 'fox'].map((w) => ({
  sentence: `The ___ runs.`,
  options: JSON.stringify([{ word: 'zzz' }, { word: w }, { word: 'yyy' }]),
  word: w,
  description: `选 ${w}`,
}))

type AnyRun = QuestionRun<unknown>
type Screen = new (ctx: ReturnType<typeof testContext>['ctx']) => AnyRun

/**
 * What differs between the screens: the request for the list and the fields it must carry, the
 * type number sent with the result, and the kind, which decides how a question is answered and how
 * long the pause after it is.
 */
interface Row {
  screen: Screen
  list: string
  listFields: object
  type: number
  kind: 'choice' | 'typing'
}

/**
 * The order counts: tests below pick rows by position, such as SCREENS[1][1] for doquestion1 and
 * SCREENS[5][1] for doquestion5. A row put in between would hand them another screen.
 */
const SCREENS: [string, Row][] = [
  ['doquestion', { screen: DoQuestionScreen, list: '/words/selectWordsList', listFields: { chapterId: '7' }, type: 1, kind: 'choice' }],
  ['doquestion1', { screen: DoQuestion1Screen, list: '/words/selectWordsDto', listFields: { chapterId: '7' }, type: 2, kind: 'choice' }],
  ['doquestion2', { screen: DoQuestion2Screen, list: '/words/selectWordsDto', listFields: { chapterId: '7' }, type: 3, kind: 'choice' }],
  ['doquestion3', { screen: DoQuestion3Screen, list: '/words/selectWordsDto', listFields: { chapterId: '7' }, type: 4, kind: 'choice' }],
  ['doquestion4', { screen: DoQuestion4Screen, list: '/words/selectWordsDto', listFields: { chapterId: '7' }, type: 5, kind: 'choice' }],
  ['doquestion5', { screen: DoQuestion5Screen, list: '/words/selectWordsDto', listFields: { chapterId: '7' }, type: 6, kind: 'typing' }],
  ['doquestion6', { screen: DoQuestion6Screen, list: '/words/selectWordsDto', listFields: { chapterId: '7' }, type: 7, kind: 'typing' }],
  ['doquestion7', { screen: DoQuestion7Screen, list: '/wordsSentence/selectWordsSentence', listFields: { chapterId: '7' }, type: 8, kind: 'choice' }],
]

/**
 * Without a list of its own a test gets the sentences or the words, chosen by the address of the
 * row's list request.
 */
async function open<M extends AnyRun>(row: Row, list: unknown = row.list.includes('Sentence') ? SENTENCES : WORDS) {
  const t = testContext()
  t.backend.reply(row.list, ok(list))
  // Uploads succeed unless a test sets another reply after opening. That is early enough, since
  // nothing is sent before the last question is answered.
  t.backend.reply('/questionResult/insertQuestionResult', ok({ id: 55 }))
  // The screen is used through Vue's reactive proxy, so its methods run with the proxy as `this`.
  const m = reactive(new row.screen(t.ctx)) as M
  // Waiting here means the list has been handled before the test goes on. Tests that look at the
  // loading phase build the screen themselves instead.
  await m.onLoad({ id: '7' })
  return { m, ...t, player: t.platform.players[0] }
}

/** The entry at this position of the current question is right. */
function rightIndex(m: ChoiceRun<unknown, unknown>): number {
  const q = m.words as { word?: string; explainEn?: string; id?: unknown }
  // The order of the checks follows the shape of the options: doquestion's have only a definition,
  // those of doquestion1 to doquestion4 have an id, doquestion7's have only a word. The id goes
  // before the word, because an option with the same word under another id is wrong. The position
  // has to be searched for, since doquestion shuffles its options.
  return m.entries.findIndex((e) => {
    const x = e as { id?: unknown; word?: string; explain?: string }
    if (x.explain !== undefined) return x.explain === q.explainEn
    if (x.id !== undefined) return x.id === q.id
    return x.word === q.word
  })
}

/** Answers the current question of any screen, right or wrong. */
function answer(m: AnyRun, right: boolean): void {
  // Only choice screens have selectAns, so its presence tells the two kinds apart without the row
  // at hand.
  if ('selectAns' in m) {
    const c = m as unknown as ChoiceRun<unknown, unknown>
    const r = rightIndex(c)
    // A wrong answer takes the first option unless that is the right one, then the second: right
    // at 1 gives 0, right at 0 gives 1. On an empty list the right index is -1 and the screen is
    // handed an undefined entry, which it must ignore.
    const i = right ? r : r === 0 ? 1 : 0
    c.selectAns(c.entries[i], i)
    return
  }
  const t = m as unknown as TypingRun
  const chars = Array.from(t.words?.word ?? '')
  // Only the last character changes, so the word keeps its length and still completes: "cat" is
  // typed as "caq". A word that ends in q gets an r, or the answer would be right after all.
  if (!right) chars[chars.length - 1] = chars[chars.length - 1] === 'q' ? 'r' : 'q'
  // The character is what gets judged; the second argument is just the position of the tapped
  // tile, so a constant 0 will do here.
  for (const ch of chars) t.inputWord(ch, 0)
}

/** Moves past the current question the way its screen does. */
async function advance(m: AnyRun, kind: Row['kind']): Promise<void> {
  // The async form also lets promise callbacks run between timers, which the plain form would not.
  await vi.advanceTimersByTimeAsync(kind === 'typing' ? TYPING_DELAY_MS : CHOICE_DELAY_MS)
  // In doquestion7 the pause ends with the explanation, and the index moves only once that is
  // closed. With no explanation open the call does nothing.
  if (m instanceof DoQuestion7Screen) m.closeExplain()
}

beforeEach(() => {
  // This has to come before a screen opens, so that its clock and its pauses run on the fake time.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe.each(SCREENS)('%s', (_name, row) => {
  it('loads its list for the chapter, runs to the end and sends its type with the counts', async () => {
    const t = await open(row)
    expect(t.backend.callsTo(row.list)).toEqual([row.listFields])
    // Right, wrong, right gives the counts 2 and 1, so swapped counters would show.
    for (const right of [true, false, true]) {
      answer(t.m, right)
      // After the third answer the index is 2 and the run is over, so there is no next question to
      // move to.
      if (t.m.currentIndex < 2) await advance(t.m, row.kind)
    }
    // A typing screen sends its result only after the completed word has been shown for its pause;
    // a choice screen sends at once.
    if (row.kind === 'typing') await vi.advanceTimersByTimeAsync(TYPING_DELAY_MS)
    // Advancing by zero moves no clock but lets the pending upload and the navigation after it
    // finish.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.m.correctNum).toBe(2)
    expect(t.m.errorNum).toBe(1)
    const sent = t.backend.callsTo('/questionResult/insertQuestionResult')
    expect(sent).toEqual([{ requestId: expect.any(String), chapterId: '7', costTime: expect.any(Number), correctNum: 2, errorNum: 1, type: row.type }])
    expect(t.nav.calls).toEqual([{ op: 'open', path: '/pages/course/share', query: { id: 55 } }])
    // the finished run stays on its last question
    expect(t.m.counter).toBe('3  / 3')
  })

  it('shows nothing to answer on an empty list and sends nothing', async () => {
    const t = await open(row, [])
    // The counter shows the position plus one over the length, so an empty list reads 1 over 0.
    expect(t.m.counter).toBe('1  / 0')
    if (row.kind === 'typing') expect((t.m as unknown as TypingRun).uniqueArr).toEqual([])
    answer(t.m, true)
    // Five seconds outlast both pauses, so a late upload would be caught. They also show that the
    // clock runs without any question.
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.backend.callsTo('/questionResult/insertQuestionResult')).toEqual([])
    expect(t.m.time).toBe(5)
  })

  it('keeps counting while the list fails, with its message shown once', async () => {
    const t = testContext()
    t.backend.reply(row.list, fail('章节不存在'))
    // Built by hand, because the helper would wait for a successful list and the failure has to be
    // the reply to the first load.
    const m = reactive(new row.screen(t.ctx)) as AnyRun
    await m.onLoad({ id: '7' })
    expect(t.platform.ui.toasts.map((x) => x.text)).toEqual(['章节不存在'])
    expect(m.wordList).toEqual([])
    await vi.advanceTimersByTimeAsync(3000)
    expect(m.formattedTime).toBe('00:00:03')
  })
})

describe('choice screens', () => {
  const choices = SCREENS.filter(([, r]) => r.kind === 'choice')

  it.each(choices)('%s: a second tap within the 500 ms is ignored, then the next question is open', async (_n, row) => {
    const t = await open<ChoiceRun<unknown, unknown>>(row)
    answer(t.m, false)
    // The wrong tap comes first and the right one second, so a second tap that got through would
    // show as a correct count of 1 or a second sound.
    answer(t.m, true)
    expect([t.m.correctNum, t.m.errorNum]).toEqual([0, 1])
    expect(t.player.played).toEqual([WRONG])
    // One millisecond short of the pause the first question must still be there; this pins the
    // pause from below.
    await vi.advanceTimersByTimeAsync(CHOICE_DELAY_MS - 1)
    expect(t.m.currentIndex).toBe(0)
    await advance(t.m, 'choice')
    expect(t.m.currentIndex).toBe(1)
    expect(t.m.clickStatus).toBe(false)
    expect(t.m.entries.map((_e, i) => t.m.optionState(i))).toEqual([null, null, null])
  })

  it.each(choices)('%s: the last answer sends at once and the finished screen takes no taps', async (_n, row) => {
    const t = await open<ChoiceRun<unknown, unknown>>(row)
    for (let i = 0; i < 2; i++) {
      answer(t.m, true)
      await advance(t.m, 'choice')
    }
    answer(t.m, true)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.backend.callsTo('/questionResult/insertQuestionResult')).toHaveLength(1)
    // A wrong tap after three right answers: if the finished screen took it, the error count would
    // become 1.
    answer(t.m, false)
    await vi.advanceTimersByTimeAsync(CHOICE_DELAY_MS)
    expect([t.m.correctNum, t.m.errorNum]).toEqual([3, 0])
    expect(t.backend.callsTo('/questionResult/insertQuestionResult')).toHaveLength(1)
    // The flag stays set because the last answer does not move on. In doquestion7 moving on would
    // clear it and open the explanation.
    expect(t.m.clickStatus).toBe(true)
  })

  // doquestion7 is left out because it switches the encouragement off.
  it.each(choices.filter(([n]) => n !== 'doquestion7'))('%s: a right answer plays the right sound and encourages for 500 ms', async (_n, row) => {
    const t = await open<ChoiceRun<unknown, unknown>>(row)
    answer(t.m, true)
    expect(t.player.played).toEqual([RIGHT])
    expect(t.m.showEncourageIcon).toBe(true)
    const r = rightIndex(t.m)
    expect(t.m.optionState(r)).toBe('right')
    await advance(t.m, 'choice')
    expect(t.m.showEncourageIcon).toBe(false)
  })

  it('marks the chosen row of the screens that judge by id, not the right one, on a wrong answer', async () => {
    const t = await open<DoQuestion1Screen>(SCREENS[1][1])
    // The first option has id 901 and the word has id 1, so the answer is wrong. The right option
    // in the second row must stay unmarked: the screen does not give the solution away.
    t.m.selectAns(t.m.entries[0], 0)
    expect(t.m.entries.map((_e, i) => t.m.optionState(i))).toEqual(['wrong', null, null])
  })

  it('judges by id: an entry with the same word but another id is wrong', async () => {
    // Both options read "cat" and only the ids 9 and 1 differ. doquestion is the opposite case: it
    // compares texts, so a second option with the same definition counts as right there.
    const t = await open<DoQuestion2Screen>(SCREENS[2][1], [word(1, 'cat', { explainList: [{ id: 9, word: 'cat', explainEn: '' }, { id: 1, word: 'cat', explainEn: '' }] })])
    t.m.selectAns(t.m.entries[0], 0)
    expect(t.m.isRight).toBe(false)
  })

  it.each([
    ['no explainList', { explainList: undefined }],
    ['an explainList that is not a list', { explainList: 'oops' as unknown as OptionEntry[] }],
  ])('a word with %s shows no options', async (_n, o) => {
    // The text "oops" has a length and can be walked through like a list, so a check for a missing
    // value alone would let it pass as options.
    const t = await open<DoQuestion1Screen>(SCREENS[1][1], [word(1, 'cat', o)])
    expect(t.m.entries).toEqual([])
  })
})

describe('doquestion4', () => {
  it('hides the word behind one box per letter until an option is chosen, then until the next question', async () => {
    const t = await open<DoQuestion4Screen>(SCREENS[4][1])
    expect([t.m.revealed, t.m.hiddenBoxes]).toEqual([false, 3])
    // A wrong choice on purpose: the word is revealed by any choice, not just the right one.
    answer(t.m, false)
    expect(t.m.revealed).toBe(true)
    await advance(t.m, 'choice')
    expect(t.m.revealed).toBe(false)
  })
})

describe('typing screens', () => {
  const typing = SCREENS.filter(([, r]) => r.kind === 'typing')

  it.each([
    ['a word of four letters gets ten tiles, its own letters among them', 'fish', 10],
    ['a word of ten letters gets no fillers', 'blackboard', 10],
    ['a word of twelve letters gets exactly its own twelve characters', 'grandmothers', 12],
  ])('%s', (_n, w, count) => {
    // Tiles are random, so each word is tried several times.
    for (let run = 0; run < 5; run++) {
      const tiles = spellingTiles(w, Math.random)
      expect(tiles).toHaveLength(count)
      const rest = [...tiles]
      for (const ch of w) rest.splice(rest.indexOf(ch), 1)
      // What remains after taking out one tile per letter are the fillers: six for "fish" (10 -
      // 4), none for "blackboard" or "grandmothers".
      expect(rest).toHaveLength(count - w.length)
      expect(rest.every((c) => /^[a-z]$/.test(c))).toBe(true)
    }
  })

  it('keeps repeated letters, capitals and blanks as tiles of their own', () => {
    const tiles = spellingTiles("Ice cream", Math.random)
    for (const ch of ['I', ' ', 'c', 'e', 'r', 'a', 'm']) expect(tiles).toContain(ch)
    // At least two rather than exactly two, since a random filler may be another c or e.
    expect(tiles.filter((c) => c === 'c').length).toBeGreaterThanOrEqual(2)
    expect(tiles.filter((c) => c === 'e').length).toBeGreaterThanOrEqual(2)
  })

  it.each(typing)('%s: the completed word shows for 1000 ms, right or wrong, and then the next one', async (_n, row) => {
    const t = await open<TypingRun>(row)
    const tiles = t.m.uniqueArr
    expect(tiles).toHaveLength(10)
    answer(t.m, false)
    expect(t.m.complete).toBe(true)
    expect(t.m.errorNum).toBe(1)
    // no sound on typing screens, and taps and deletions wait for the next word
    expect(t.player.played).toEqual([])
    // Both calls fall into the pause. Had either got through, the three typed characters would
    // have become four or two.
    t.m.inputWord('x', 0)
    t.m.deleteSpell()
    expect(t.m.wordsValue).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(TYPING_DELAY_MS - 1)
    expect(t.m.currentIndex).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.m.currentIndex).toBe(1)
    expect([t.m.wordsValue, t.m.clickIndex]).toEqual([[], null])
    // Compared by identity, not by content, because the next word must get a newly built set of
    // tiles. Vue hands out the same proxy for the same array, so this comparison holds through the
    // proxy.
    expect(t.m.uniqueArr).not.toBe(tiles)
  })

  it.each(typing)('%s: compares exactly, and delete takes back the last character', async (_n, row) => {
    const t = await open<TypingRun>(row, [word(1, 'Cat')])
    t.m.inputWord('c', 0)
    t.m.deleteSpell()
    // The second deletion meets an empty input and must leave it empty.
    t.m.deleteSpell()
    expect(t.m.wordsValue).toEqual([])
    // The word is "Cat", so "cat" completes it but is wrong by its first letter alone.
    for (const ch of 'cat') t.m.inputWord(ch, 1)
    expect([t.m.correctNum, t.m.errorNum, t.m.isClick, t.m.clickIndex]).toEqual([0, 1, true, 1])
  })

  it('stays on the completed last word while the result is sent', async () => {
    const t = await open<TypingRun>(SCREENS[5][1], [word(1, 'cat')])
    answer(t.m, true)
    await vi.advanceTimersByTimeAsync(TYPING_DELAY_MS)
    expect(t.backend.callsTo('/questionResult/insertQuestionResult')).toHaveLength(1)
    // Moving on would have cleared the typed letters; with no next word they stay on show behind
    // the upload.
    expect([t.m.counter, t.m.complete, t.m.wordsValue.join('')]).toEqual(['1  / 1', true, 'cat'])
  })
})

describe('the run clock and the result', () => {
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [95, '00:01:35'],
    [3600, '01:00:00'],
    [3 * 3600 + 25 * 60 + 7, '03:25:07'],
  ])('%i seconds show as %s', (s, text) => {
    expect(clockText(s)).toBe(text)
  })

  it('counts costTime from the opening, the time the list took included, and keeps counting after the result', async () => {
    const t = testContext()
    t.backend.reply('/words/selectWordsDto', async () => {
      await new Promise((r) => setTimeout(r, 4000))
      return ok([word(1, 'cat')])
    })
    t.backend.reply('/questionResult/insertQuestionResult', ok({ id: 3 }))
    const m = reactive(new DoQuestion1Screen(t.ctx)) as DoQuestion1Screen
    // Not awaited yet: the list answers after four seconds of fake time, which pass only when the
    // test advances them. Waiting here would hang.
    const loading = m.onLoad({ id: '7' })
    expect(m.isRunning).toBe(true)
    await vi.advanceTimersByTimeAsync(4000)
    await loading
    await vi.advanceTimersByTimeAsync(2000)
    answer(m, true)
    await vi.advanceTimersByTimeAsync(0)
    // Four seconds for the list and two before the answer make six.
    expect(t.backend.callsTo('/questionResult/insertQuestionResult')).toEqual([expect.objectContaining({ costTime: 6 })])
    await vi.advanceTimersByTimeAsync(3000)
    // Three more seconds after the upload: 6 + 3 = 9. The clock stops on unload, not on sending.
    expect(m.time).toBe(9)
    m.onUnload()
    await vi.advanceTimersByTimeAsync(3000)
    expect([m.time, m.isRunning, m.timer]).toEqual([9, false, null])
  })

  it('a failed upload shows its message and the retry popup; "重试" sends the same figures, the clock as it stood', async () => {
    const t = await open<DoQuestion1Screen>(SCREENS[1][1], [word(1, 'cat')])
    let answers = 0
    // Replaces the successful reply set on opening: the first upload fails, later ones succeed.
    t.backend.reply('/questionResult/insertQuestionResult', () => (++answers === 1 ? fail('网络繁忙') : ok({ id: 8 })))
    await vi.advanceTimersByTimeAsync(2000)
    answer(t.m, true)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.platform.ui.toasts.map((x) => x.text)).toEqual(['网络繁忙'])
    expect(t.m.retrySubmit.show).toBe(true)
    expect(t.nav.calls).toEqual([])
    // The clock runs on for five seconds, yet the retry must still send 2: the figures are fixed
    // when the run ends, not when they are sent.
    await vi.advanceTimersByTimeAsync(5000)
    await t.m.retry()
    const sent = t.backend.callsTo('/questionResult/insertQuestionResult')
    // One check for two things: exactly two requests went out, and the second equals the first,
    // request id included.
    expect(sent).toEqual([sent[0], sent[0]])
    expect(sent[0]).toEqual({ requestId: expect.any(String), chapterId: '7', costTime: 2, correctNum: 1, errorNum: 0, type: 2 })
    expect(t.m.retrySubmit.show).toBe(false)
    expect(t.nav.calls).toEqual([{ op: 'open', path: '/pages/course/share', query: { id: 8 } }])
  })

  it('names each run for the server: its retry goes under the same request id, another run under another', async () => {
    const ids: unknown[] = []
    // Each round opens a new screen, so the ids of two separate runs can be compared.
    for (const _visit of [1, 2]) {
      const t = await open<DoQuestion1Screen>(SCREENS[1][1], [word(1, 'cat')])
      let answers = 0
      t.backend.reply('/questionResult/insertQuestionResult', () => (++answers === 1 ? fail('网络繁忙') : ok({ id: 8 })))
      answer(t.m, true)
      await vi.advanceTimersByTimeAsync(0)
      await t.m.retry()
      const [first, again] = t.backend.callsTo('/questionResult/insertQuestionResult') as { requestId?: string }[]
      // A retry is the same run sent again; a new id would make it look like a second result.
      expect(again.requestId).toBe(first.requestId)
      expect(Value.Check(RequestId, first.requestId)).toBe(true)
      ids.push(first.requestId)
    }
    expect(ids[1]).not.toBe(ids[0])
  })

  // through the real HTTP service: the toast of the screen is the only message, no blocking notice
  it.each([
    ['a refusal in the envelope', { statusCode: 200, data: { code: 1001, message: '章节不存在', data: null } }, '章节不存在'],
    ['a 500 with a message', { statusCode: 500, data: { code: 500, message: '服务繁忙', data: null } }, '服务繁忙'],
    ['a 502 error page', { statusCode: 502, data: '<html>Bad Gateway</html>' }, SERVER_FAILURE_TEXT],
    ['no answer at all', null, TRANSPORT_FAILURE_TEXT],
  ])('a failed upload, %s, shows its message once and the retry popup', async (_case, reply, text) => {
    // Only the transport is faked, so statuses, envelopes and thrown errors go through the real
    // service code before the screen sees them.
    const platform = fakePlatform({
      transport: async (req) => {
        if (req.url.endsWith('/questionResult/insertQuestionResult')) {
          if (reply === null) throw new Error('offline')
          return { headers: {}, ...reply }
        }
        return { statusCode: 200, headers: {}, data: ok([word(1, 'cat')]) }
      },
    })
    // The service and the screen write to the same recorded UI. A message shown by both would
    // appear twice in the check below.
    const http = new ApiClient({ baseUrl: '/api', timeoutMs: 60000, storage: platform.storage, ui: platform.ui, transport: platform.fetchJson, onUnauthorized: () => undefined })
    const t = testContext(platform)
    const m = reactive(new DoQuestion1Screen({ ...t.ctx, api: createApi(http) })) as DoQuestion1Screen
    await m.onLoad({ id: '7' })
    answer(m, true)
    await vi.advanceTimersByTimeAsync(0)
    expect({ toasts: platform.ui.toasts.map((x) => x.text), notices: platform.ui.notices }).toEqual({ toasts: [text], notices: [] })
    expect(m.retrySubmit.show).toBe(true)
  })

  it('"取消" closes the popup and leaves the finished run unsent; two quick "重试" taps send once', async () => {
    const t = await open<DoQuestion1Screen>(SCREENS[1][1], [word(1, 'cat')])
    t.backend.reply('/questionResult/insertQuestionResult', fail('网络繁忙'))
    answer(t.m, true)
    await vi.advanceTimersByTimeAsync(0)
    t.backend.reply('/questionResult/insertQuestionResult', ok({ id: 9 }))
    // Both calls start before either has an answer, as with a quick double tap.
    await Promise.all([t.m.retry(), t.m.retry()])
    // Two in all: the failed upload and a single retry.
    expect(t.backend.callsTo('/questionResult/insertQuestionResult')).toHaveLength(2)
    t.m.cancelRetry()
    expect(t.m.retrySubmit.show).toBe(false)
  })

  it.each([
    ['a number', 55, { id: 55 }],
    ['a text', '55', { id: '55' }],
    ['an empty text', '', null],
    ['none', undefined, null],
    ['a record', { id: 55 }, null],
  ])('a stored result whose id is %s opens the result screen or the retry popup', async (_n, id, opened) => {
    const t = await open<DoQuestion1Screen>(SCREENS[1][1], [word(1, 'cat')])
    t.backend.reply('/questionResult/insertQuestionResult', ok({ id }))
    answer(t.m, true)
    await vi.advanceTimersByTimeAsync(0)
    // The id goes on as it came, number or text. An empty, missing or non-scalar id opens nothing,
    // although the server reported success.
    expect(t.nav.calls).toEqual(opened ? [{ op: 'open', path: '/pages/course/share', query: opened }] : [])
    expect(t.m.retrySubmit.show).toBe(opened === null)
  })

  it('an answer without the id of the stored result counts as a failure', async () => {
    const t = await open<DoQuestion1Screen>(SCREENS[1][1], [word(1, 'cat')])
    // A successful envelope with no record in it: success alone is not enough, as the result
    // screen is opened by the stored id.
    t.backend.reply('/questionResult/insertQuestionResult', ok(null))
    answer(t.m, true)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.m.retrySubmit.show).toBe(true)
    expect(t.nav.calls).toEqual([])
    expect(SUBMIT_RETRY_TEXT).toBe('成绩提交失败，是否重试？')
  })

  it('plays the word only on the speaker, through the screen\'s one player', async () => {
    const t = await open<DoQuestion5Screen>(SCREENS[5][1])
    // Loading the first word must not play it; the sound waits for the tap on the speaker.
    expect(t.player.played).toEqual([])
    t.m.playVoice()
    expect(t.player.played).toEqual(['/dict/dictvoice?type=0&audio=cat'])
    expect(t.platform.players).toHaveLength(1)
  })
})

/** The last question answered right and its upload refused: the retry popup shows. */
async function failedUpload(row: Row) {
  // With a single question the first answer is also the last, so it leads straight to the upload.
  const t = await open(row, row.list.includes('Sentence') ? SENTENCES.slice(0, 1) : [word(1, 'cat')])
  t.backend.reply('/questionResult/insertQuestionResult', fail('网络繁忙'))
  answer(t.m, true)
  // The typing pause is the longer of the two, so this wait covers both kinds of screen.
  await vi.advanceTimersByTimeAsync(TYPING_DELAY_MS)
  expect(t.m.retrySubmit.show).toBe(true)
  return t
}

describe('a run as it opens', () => {
  it.each(SCREENS)('%s: no retry popup, encouragement or verdict while the list loads or after, though the last visit failed to send', async (_n, row) => {
    // The earlier visit has its own context. Whatever of it showed up in the next screen could
    // only come from state shared between instances.
    await failedUpload(row)
    const t = testContext()
    // The gate holds the list back until the test opens it, so the loading phase can be looked at
    // for as long as needed.
    const list = gate<Envelope<unknown>>()
    t.backend.reply(row.list, () => list.wait)
    const m = reactive(new row.screen(t.ctx)) as AnyRun
    const loading = m.onLoad({ id: '7' })
    const shown = () => ({ retry: m.retrySubmit.show, encourage: m.showEncourageIcon, isRight: m.isRight, counts: [m.correctNum, m.errorNum] })
    const idle = { retry: false, encourage: false, isRight: null, counts: [0, 0] }
    expect(shown()).toEqual(idle)
    await vi.advanceTimersByTimeAsync(3000)
    expect(shown()).toEqual(idle)
    // no tile or box stands for a word that has not come yet
    if (m instanceof DoQuestion5Screen || m instanceof DoQuestion6Screen) expect([m.uniqueArr, m.missing, m.complete]).toEqual([[], 0, false])
    // With no word there are zero boxes, and nothing counts as revealed.
    if (m instanceof DoQuestion4Screen) expect([m.hiddenBoxes, m.revealed]).toEqual([0, false])
    list.open(ok(row.list.includes('Sentence') ? SENTENCES : WORDS))
    await loading
    expect(shown()).toEqual(idle)
    // Read from the new visit's backend, which must not receive the earlier visit's unsent result.
    expect(t.backend.callsTo('/questionResult/insertQuestionResult')).toEqual([])
  })
})

describe('"取消" of the retry popup', () => {
  it.each(SCREENS)('%s: closes the popup and sends nothing more; the finished run stays as it was', async (_n, row) => {
    const t = await failedUpload(row)
    // Taken before cancelling, so the comparison at the end covers both the cancel and the answer
    // after it.
    const before = { counter: t.m.counter, counts: [t.m.correctNum, t.m.errorNum] }
    t.m.cancelRetry()
    expect(t.m.retrySubmit.show).toBe(false)
    answer(t.m, false)
    // Ten seconds are far longer than either pause, enough for a resend on a short timer to show
    // up.
    await vi.advanceTimersByTimeAsync(10_000)
    // The one call is the upload that failed; neither the cancel nor the extra answer adds
    // another.
    expect(t.backend.callsTo('/questionResult/insertQuestionResult')).toHaveLength(1)
    expect(t.nav.calls).toEqual([])
    expect(t.m.retrySubmit.show).toBe(false)
    expect({ counter: t.m.counter, counts: [t.m.correctNum, t.m.errorNum] }).toEqual(before)
  })
})

describe('the encouragement', () => {
  const encouraging = new Set(['doquestion', 'doquestion1', 'doquestion2', 'doquestion3', 'doquestion4'])

  it.each(SCREENS)('%s: shows for a right answer only, on the screens that have it', async (name, row) => {
    const t = await open(row)
    const delay = row.kind === 'typing' ? TYPING_DELAY_MS : CHOICE_DELAY_MS
    // sampled as the answer lands and halfway through the pause before the next question
    const seen: boolean[] = []
    // Each answer gives two samples, one at once and one halfway through the pause; the second
    // half then brings the next question. On a choice screen that is 250 ms and 250 ms.
    const answerAndWatch = async (right: boolean) => {
      answer(t.m, right)
      seen.push(t.m.showEncourageIcon)
      await vi.advanceTimersByTimeAsync(delay / 2)
      seen.push(t.m.showEncourageIcon)
      await vi.advanceTimersByTimeAsync(delay / 2)
      if (t.m instanceof DoQuestion7Screen) t.m.closeExplain()
    }
    await answerAndWatch(false)
    await answerAndWatch(true)
    await answerAndWatch(false)
    const on = encouraging.has(name)
    // The right answer stands between two wrong ones, so the middle pair shows the encouragement
    // coming on and the last pair shows that it does not linger into the next question.
    expect(seen).toEqual([false, false, on, on, false, false])
    expect(t.m.showEncourageIcon).toBe(false)
  })
})

describe('letter tiles on the typing screens', () => {
  const typing = SCREENS.filter(([, r]) => r.kind === 'typing')
  // repeated letters with no room for fillers, a capital, and a word longer than ten tiles
  const LIST = [word(1, 'bookkeeper'), word(2, 'Cat'), word(3, 'grandmothers')]

  it.each(typing)('%s: each word\'s tiles hold its letters, so it can be typed with them alone', async (_n, row) => {
    const t = await open<TypingRun>(row, LIST)
    for (const w of ['bookkeeper', 'Cat', 'grandmothers']) {
      expect(t.m.words?.word).toBe(w)
      // A copy, because tiles are used up below: each repeated letter needs a tile of its own,
      // such as the three e's of "bookkeeper".
      const rest = [...t.m.uniqueArr]
      for (const ch of w) {
        const at = rest.indexOf(ch)
        // Checked before the removal, since splice with -1 would take out the last tile instead.
        expect(at, `tile "${ch}" of ${w} among ${t.m.uniqueArr.join('')}`).toBeGreaterThanOrEqual(0)
        rest.splice(at, 1)
      }
      expect(t.m.missing).toBe(w.length)
      for (const [typed, ch] of Array.from(w).entries()) {
        const at = t.m.uniqueArr.indexOf(ch)
        t.m.inputWord(t.m.uniqueArr[at], at)
        // `typed` counts the letters before this one: after the first letter of "Cat" 3 - 0 - 1 =
        // 2 are missing, after the last none.
        expect(t.m.missing).toBe(w.length - typed - 1)
      }
      // The next word and its tiles arrive only after the pause, and the loop expects them at its
      // start.
      await vi.advanceTimersByTimeAsync(TYPING_DELAY_MS)
    }
    expect([t.m.correctNum, t.m.errorNum]).toEqual([3, 0])
  })
})
