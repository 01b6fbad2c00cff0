/*
 * Runs both course review screens through the same cases on a fake context, then each through
 * cases of its own. `cards` answers the word query, loads the screen for course 4 and returns it
 * together with the fakes, so a test acts on the screen and then reads the calls, toasts, routes
 * or sounds they recorded. The screens fire their reports without awaiting them, so a test must
 * await `flush` before it looks at a report's outcome.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import CourseReviewCardScreen from './courseReviewCard'
import CourseReviewFlashScreen from './courseReviewCard1'
import { reviewLabel } from './review-cards'
import { fail, ok, testContext } from '../../../test/screen'
import type { Envelope } from '../../common/service/service'
import type { WordRecord } from '../../records'

const j = (v: unknown) => JSON.stringify(v)
/**
 * `reviewId` differs from `id` (word 1 has 901), so a report sent with the wrong id would show.
 * `taskStatus` 0 would make the inherited `turnedOver` report the word as learnt, which the review
 * screens must not do.
 */
const word = (id: number, w: string, reviewStatus = 0): Partial<WordRecord> => ({
  id,
  word: w,
  reviewId: 900 + id,
  reviewStatus,
  taskId: null,
  taskStatus: 0,
  remember: 0,
  wordExplain: j([`${w}的意思`]),
  sentenceList: j([{ id: 5, enSentence: `A ${w}.`, cnSentence: '一个。' }]),
})

const kinds = [
  ['word cards', CourseReviewCardScreen],
  ['flash cards', CourseReviewFlashScreen],
] as const

async function cards<S extends (typeof kinds)[number][1]>(Screen: S, words = [word(1, 'cat'), word(2, 'dog', 1), word(3, 'egg')]) {
  const t = testContext()
  t.backend.reply('/courseReview/queryCourseReviewWordDto', ok(words))
  const m = reactive(new Screen(t.ctx)) as InstanceType<S>
  await m.onLoad({ id: '4' })
  // The player is read after the load because `setUp` creates it, not the constructor.
  return { m, ...t, player: t.platform.players[0], toasts: () => t.platform.ui.toasts.map((x) => x.text) }
}

/**
 * A zero timeout fires after the queued promise callbacks have run, so a report that has its
 * answer has also updated its word.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe.each(kinds)('review %s', (_, Screen) => {
  it('load the course review by the route\'s id', async () => {
    const t = await cards(Screen)
    expect(t.backend.callsTo('/courseReview/queryCourseReviewWordDto')).toEqual([{ courseId: '4' }])
    expect(t.m.wordList.map((w) => w.word)).toEqual(['cat', 'dog', 'egg'])
  })

  it('report a card as reviewed once however often it is turned over, never as learnt', async () => {
    const t = await cards(Screen)
    expect(t.m.label).toBe('未复习')
    // Four turns reach the back twice. The second time, the report for 901 is still pending and is
    // not repeated; the fifth turn, after the flush, finds `reviewStatus` 1 and sends nothing
    // either.
    for (let i = 0; i < 4; i++) t.m.changeStatus()
    await flush()
    t.m.changeStatus()
    await flush()
    expect(t.backend.callsTo('/courseReview/reviewWords')).toEqual([{ courseReviewId: 901 }])
    expect(t.backend.callsTo('/words/studyWords')).toEqual([])
    expect(t.m.label).toBe('已复习')
  })

  it('send nothing for a word already reviewed', async () => {
    const t = await cards(Screen, [word(2, 'dog', 1)])
    t.m.changeStatus()
    await flush()
    expect(t.backend.callsTo('/courseReview/reviewWords')).toEqual([])
  })

  it('keep a word "未复习" and toast when the report fails, and report it at the next turn', async () => {
    const t = await cards(Screen)
    t.backend.reply('/courseReview/reviewWords', fail('复习记录不存在'))
    t.m.changeStatus()
    await flush()
    expect([t.m.label, ...t.toasts()]).toEqual(['未复习', '复习记录不存在'])
    t.backend.reply('/courseReview/reviewWords', ok(null))
    // The card still lies on its back, so the first call turns it to the front without a report
    // and the second one reports again.
    t.m.changeStatus()
    t.m.changeStatus()
    await flush()
    expect(t.m.label).toBe('已复习')
  })

  it('mark the word the report was made for, even after moving on', async () => {
    let answer: (e: Envelope) => void = () => undefined
    const t = await cards(Screen)
    // The answer is held back so that `next` can move to the second card while the first card's
    // report is still open.
    t.backend.reply('/courseReview/reviewWords', () => new Promise<Envelope>((r) => (answer = r)))
    t.m.changeStatus()
    t.m.next()
    answer(ok(null))
    await flush()
    // The first 1 is the report's mark on "cat"; "dog" was loaded with 1, and "egg" stays 0.
    expect(t.m.wordList.map((w) => w.reviewStatus)).toEqual([1, 1, 0])
    expect(t.m.currentIndex).toBe(1)
  })

  it('end on the home tab through the review\'s own completion popup', async () => {
    const t = await cards(Screen, [word(1, 'cat')])
    t.m.changeStatus()
    // With one word, 0 + 1 reaches the list's length, so `next` opens the popup and leaves the
    // index alone.
    t.m.next()
    expect(t.m.nextPlan.show).toBe(true)
    expect(t.m.doneText).toBe('恭喜你完成了本课程的复习!每一步的努力都在为未来铺路，加油！')
    t.m.nextGuan()
    expect(t.m.nextPlan.show).toBe(false)
    expect(t.nav.calls).toEqual([{ op: 'switchTab', path: '/pages/index/index' }])
  })

  it('toast a failed load and show no word', async () => {
    // `cards` cannot be used here, since it sets a successful word answer itself.
    const t = testContext()
    t.backend.reply('/courseReview/queryCourseReviewWordDto', fail('还没有创建该课程的复习'))
    const m = reactive(new Screen(t.ctx)) as InstanceType<typeof Screen>
    await m.onLoad({ id: '4' })
    expect(m.wordList).toEqual([])
    expect(t.platform.ui.toasts.map((x) => x.text)).toEqual(['还没有创建该课程的复习'])
  })
})

describe('the labels', () => {
  // The label compares strictly with 0 and 1, so a missing status gives no label instead of
  // counting as not reviewed.
  it.each([
    [0, '未复习'],
    [1, '已复习'],
    [2, ''],
    [undefined, ''],
  ])('reviewStatus %s is labelled "%s"', (reviewStatus, label) => {
    expect(reviewLabel({ reviewStatus })).toBe(label)
  })
})

describe('the review word cards', () => {
  it('pronounce the first word on arrival and leave the hint out of the score popup', async () => {
    const t = await cards(CourseReviewCardScreen)
    expect(t.player.played).toEqual(['/dict/dictvoice?type=0&audio=cat'])
    expect(t.m.wordList.map((w) => w.showCn)).toEqual([false, false, false])
    expect(t.m.scoreHint).toBe(false)
  })

  it('start a recording of the current word', async () => {
    const t = await cards(CourseReviewCardScreen)
    await t.m.startRecording()
    expect(t.platform.recorder.started).toBe(1)
  })
})

describe('the review flash cards', () => {
  it('decode the fields and play nothing on arrival', async () => {
    const t = await cards(CourseReviewFlashScreen)
    expect(t.player.played).toEqual([])
    expect(t.m.meaning).toBe('cat的意思')
    expect(t.m.firstSentence?.enSentence).toBe('A cat.')
  })

  it('offer previous and next on the back only, and record nothing', async () => {
    const t = await cards(CourseReviewFlashScreen)
    expect(t.m.movesOnFront).toBe(false)
    await t.m.startRecording()
    expect(t.platform.recorder.started).toBe(0)
    expect(t.m.recorder.recordingObj.show).toBe(false)
  })

  it('jump by tab without a report', async () => {
    const t = await cards(CourseReviewFlashScreen)
    // Cards 2 and 0 are both unreviewed, so a report made by a jump would appear in the calls.
    t.m.changeCurrent(2)
    t.m.changeCurrent(0)
    await flush()
    expect(t.backend.callsTo('/courseReview/reviewWords')).toEqual([])
    expect(t.m.currentIndex).toBe(0)
  })
})
