/*
 * Drives the word card screen against fakes. `cards` queues the word list, loads the screen and
 * returns it together with the fake backend, platform and navigation, so the tests act on the
 * screen and then read the requests, toasts and sounds that were recorded. A turn to the back
 * starts a report without waiting for it, which is why tests that look at its outcome call `flush`
 * first. Each call of `cards` builds a new context, so no test sees another's state.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import WordsCardScreen, { statusLabel } from './wordscard'
import { fail, ok, testContext } from '../../../test/screen'
import type { Envelope } from '../../common/service/service'
import type { WordRecord } from '../../records'

/**
 * The word goes in unencoded, which suits plain words: `voice('cat')` is
 * `/dict/dictvoice?type=0&audio=cat`.
 */
const voice = (w: string) => `/dict/dictvoice?type=0&audio=${w}`

/**
 * Task ids are offset by 500, so word 1 has task 501 and a report that swapped the two ids would
 * show. Overrides are spread last and win over the defaults.
 */
const word = (id: number, w: string, o: Partial<WordRecord> = {}): Partial<WordRecord> => ({
  id,
  word: w,
  taskId: 500 + id,
  taskStatus: 0,
  remember: 0,
  wordExplain: `${w}的意思`,
  videoFile: null,
  ...o,
})

/**
 * The reply must be queued before `onLoad`, which sends the request. The `reactive` wrapper makes
 * the screen's changes run through Vue's proxy.
 */
async function cards(words: Partial<WordRecord>[] = [word(1, 'cat'), word(2, 'dog')], query: Record<string, string> = { id: '7', courseId: '3' }) {
  const t = testContext()
  t.backend.reply('/words/selectOnlyWordsDto', ok(words))
  const m = reactive(new WordsCardScreen(t.ctx)) as WordsCardScreen
  await m.onLoad(query)
  return { m, ...t, player: t.platform.players[0] }
}

/**
 * A zero timer fires after the pending promise callbacks have run, so an answered report has been
 * applied by then. It needs real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('loading', () => {
  it.each([
    ['the new-word book', { id: '7', courseId: '3', selectType: '1' }, '1'],
    ['all words', { id: '7', courseId: '3' }, null],
  ])('asks for %s and pronounces the first word', async (_, query, remember) => {
    // `undefined` selects the default list of cat and dog.
    const t = await cards(undefined, query)
    // `toEqual` tells null from undefined, so without a `selectType` the request must still carry
    // an explicit null.
    expect(t.backend.callsTo('/words/selectOnlyWordsDto')).toEqual([{ chapterId: '7', remember }])
    expect(t.m.wordList.map((w) => w.showCn)).toEqual([false, false])
    expect(t.player.played).toEqual([voice('cat')])
  })

  // The position counts from one even without cards: index 0 shows as 1, over a length of 0.
  it('plays and reports nothing for an empty list', async () => {
    const t = await cards([])
    expect(t.m.position).toBe('1  / 0')
    t.m.changeStatus()
    expect(t.player.played).toEqual([])
    expect(t.backend.callsTo('/words/studyWords')).toEqual([])
  })
})

describe('the learnt report', () => {
  // Four turns in a row reach the back twice before any answer is applied, and the fifth reaches
  // it again after the word is marked. Both the pending and the finished report must therefore
  // hold back a second one.
  it('reports a word once however often it is turned over', async () => {
    const t = await cards()
    for (let i = 0; i < 4; i++) t.m.changeStatus()
    await flush()
    t.m.changeStatus()
    await flush()
    expect(t.backend.callsTo('/words/studyWords')).toEqual([{ wordsId: 1, taskId: 501 }])
    expect(t.m.words?.taskStatus).toBe(1)
    expect(t.m.label).toBe('已学完')
  })

  it('repeats a failed report at the next turn to the back', async () => {
    const t = await cards()
    t.backend.reply('/words/studyWords', fail('计划不存在'))
    t.m.changeStatus()
    await flush()
    expect(t.m.words?.taskStatus).toBe(0)
    expect(t.platform.ui.toasts.map((x) => x.text)).toEqual(['计划不存在'])
    t.backend.reply('/words/studyWords', ok(null))
    // This turn only brings the front up again and reports nothing; the following one reaches the
    // back and sends the second report.
    t.m.changeStatus()
    t.m.changeStatus()
    await flush()
    expect(t.backend.callsTo('/words/studyWords')).toHaveLength(2)
    expect(t.m.words?.taskStatus).toBe(1)
  })

  it('sends nothing for a word already learnt', async () => {
    const t = await cards([word(1, 'cat', { taskStatus: 1 })])
    t.m.changeStatus()
    expect(t.m.status).toBe(1)
    expect(t.backend.callsTo('/words/studyWords')).toEqual([])
  })

  it('marks the word the report was made for, even after moving on', async () => {
    let answer: (e: Envelope) => void = () => undefined
    const t = await cards()
    // Keeps the report unanswered: `answer` receives the resolver only when the backend calls this
    // function.
    t.backend.reply('/words/studyWords', () => new Promise<Envelope>((r) => (answer = r)))
    t.m.changeStatus()
    t.m.next()
    // The current card is already dog, so the expected `[1, 0]` shows that the mark goes to the
    // word that was turned, not to the current one.
    answer(ok(null))
    await flush()
    expect(t.m.wordList.map((w) => w.taskStatus)).toEqual([1, 0])
    expect(t.m.currentIndex).toBe(1)
  })

  // `taskStatus` counts only while `remember` is 0. Hence 1 with 0 still reads as mastered, and a
  // value outside 0 and 1 gives an empty label.
  it.each([
    [0, 0, '未学习'],
    [0, 1, '已学完'],
    [1, 0, '已掌握'],
    [1, 1, '已掌握'],
    [2, 1, ''],
  ])('remember %i with taskStatus %i is labelled "%s"', (remember, taskStatus, label) => {
    expect(statusLabel({ remember, taskStatus })).toBe(label)
  })
})

describe('moving between cards', () => {
  it('shows the front of the next card and pronounces it', async () => {
    const t = await cards()
    // The card is put on its back before each move, so a side of 0 afterwards proves that moving
    // resets it.
    t.m.changeStatus()
    t.m.next()
    expect([t.m.currentIndex, t.m.status]).toEqual([1, 0])
    expect(t.player.played.at(-1)).toBe(voice('dog'))
    t.m.changeStatus()
    t.m.pre()
    expect([t.m.currentIndex, t.m.status]).toEqual([0, 0])
    expect(t.player.played.at(-1)).toBe(voice('cat'))
  })

  it('keeps the first card on its back with "没有单词了"', async () => {
    const t = await cards()
    t.m.changeStatus()
    t.m.pre()
    expect([t.m.currentIndex, t.m.status]).toEqual([0, 1])
    expect(t.platform.ui.toasts.map((x) => x.text)).toEqual(['没有单词了'])
  })

  it('opens the completion popup after the last card, whose button leads to the hub', async () => {
    const t = await cards([word(1, 'cat')])
    t.m.changeStatus()
    t.m.next()
    expect(t.m.nextPlan.show).toBe(true)
    t.m.nextGuan()
    expect(t.m.nextPlan.show).toBe(false)
    // The hub gets the course id 3 from the query, not the chapter id 7.
    expect(t.nav.calls).toEqual([{ op: 'replace', path: '/pages/course/chapter', query: { id: '3' } }])
  })

  // The flag sits on each word rather than on the screen, so it survives leaving the card and
  // coming back.
  it('uncovers the Chinese meaning of one card only, and keeps it uncovered', async () => {
    const t = await cards()
    t.m.toggleCn()
    t.m.next()
    expect(t.m.words?.showCn).toBe(false)
    t.m.pre()
    expect(t.m.words?.showCn).toBe(true)
  })

  it.each([
    [null, false, ['该单词暂无视频']],
    [undefined, false, ['该单词暂无视频']],
    ['/files/video/cat.mp4', true, []],
  ])('word video %s shows the popup: %s', async (videoFile, shown, toasts) => {
    // An explicit undefined overwrites the builder's default null, so the first two rows are
    // distinct inputs.
    const t = await cards([word(1, 'cat', { videoFile: videoFile as string | null })])
    t.m.openWordVideo()
    expect(t.m.playWordsObj.show).toBe(shown)
    expect(t.platform.ui.toasts.map((x) => x.text)).toEqual(toasts)
  })
})

describe('closing the screen', () => {
  it('releases its player and stops a recording that still runs', async () => {
    const t = await cards()
    await t.m.startRecording()
    t.m.onUnload()
    expect(t.player.destroyed).toBe(true)
    expect(t.platform.recorder.recording).toBe(false)
    // Closing in the middle of a recording must end it without uploading what was recorded.
    expect(t.platform.uploads).toEqual([])
  })
})
