/*
 * Drives a running test server through its client as a signed-in learner and checks the learning
 * features: plans and unlock flags, the word book, results and evaluations, whole-course reviews
 * and the learners' day. The variables srv, token and phone are shared by the tests and set anew
 * before each one, so the helpers work only inside a running test. Most tests write through one
 * operation and then read other operations to see its effect, so the order of calls within a test
 * matters. Time moves through srv.clock, which lets a test cross review intervals and midnights
 * without waiting. A few tests start a second server with other settings, or call the services
 * directly to get below the request level.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ContentPack } from '../content/pack.ts'
import type { WordRecord } from '../../src/records/index.ts'
import type { OperationName } from '../../src/records/operations.ts'
import type { RequestOf } from '../../src/records/schemas.ts'
import { fixturePack } from './fixture-pack.ts'
import { startServer, type TestServer } from './harness.ts'
import { flags, type Sent, type SentChapter } from './sent.ts'

/**
 * Reassigned by the tests that need other start options. The hook after each test closes whatever
 * server this holds at that moment, so a test that replaces it must close the earlier one itself.
 */
let srv: TestServer
let token: string
/**
 * Kept beside the token because the word-book test signs in again with it after the token has run
 * out.
 */
let phone: string
/**
 * Sends an operation and demands success twice, once for the HTTP status and once for the code in
 * the body, since a refusal also travels with HTTP 200. The default for t is evaluated at each
 * call, so a token reassigned in the middle of a test is picked up by the next call.
 */
const call = async <K extends OperationName>(op: K, body: RequestOf<K>, t = token): Promise<Sent<K>> => {
  const r = await srv.client.call(op, body, { token: t })
  expect(r.status, op).toBe(200)
  // The server's message goes into the assertion text, so a failing test tells why the operation
  // was refused.
  expect(r.body.code, `${op}: ${r.body.message}`).toBe(200)
  return r.body.data as Sent<K>
}
/**
 * The counterpart of call for refusals: HTTP 200 with a body code other than 200. It returns the
 * message so that a test can check its wording. A body rejected with HTTP 400 fails here, and
 * tests of that case use the client directly.
 */
const refused = async <K extends OperationName>(op: K, body: RequestOf<K>, t = token) => {
  const r = await srv.client.call(op, body, { token: t })
  expect(r.status, op).toBe(200)
  expect(r.body.code, op).not.toBe(200)
  return r.body.message
}
/**
 * Reads the whole course hub again at each call, so the flags and counts in the result are those
 * of that moment. It throws for an unknown id, which keeps a wrong id from showing up later as a
 * puzzling undefined.
 */
const chapter = async (id: number, courseId = 1, t = token) => {
  const ch = (await call('queryCourseChapter', { courseId }, t)).chapterDtoList.find((c) => c.id === id)
  if (!ch) throw new Error(`no chapter ${id} in course ${courseId}`)
  return ch
}
/**
 * Milliseconds, the unit that srv.clock.advance takes.
 */
const MIN = 60_000
const DAY = 24 * 60 * MIN

// A new server and a new learner for each test keep plans, word books and rankings from leaking
// between tests. Checks of exact counts and of a learner's rank depend on this.
beforeEach(async () => {
  srv = await startServer()
  ;({ token, phone } = await srv.learner())
})
afterEach(async () => srv.close())

describe('plans and unlock flags', () => {
  it('before the quick test only the quick test is open', async () => {
    const ch = await chapter(1)
    // A flag of 0 means closed, 1 open and 2 done, as the later tests show when they move
    // activities through these values.
    expect(flags(ch)).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0])
    expect(await call('checkHavePlan', { courseId: 1, chapterId: 1 })).toBe(false)
    expect(await call('checkHaveQuickTest', { courseId: 1, chapterId: 1 })).toBe(false)
  })

  it('createPlan without words makes a plan without a quick-test task: the hub then asks to take or skip it', async () => {
    // Ids are sent as text here and as numbers elsewhere on purpose: the operations must take both
    // forms.
    await call('createPlan', { courseId: '1', chapterId: '1' })
    expect(await call('checkHavePlan', { courseId: 1, chapterId: 1 })).toBe(true)
    expect(await call('checkHaveQuickTest', { courseId: 1, chapterId: '1' })).toBe(false)
    expect(flags(await chapter(1))).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0])
    // With both ids null the server picks the plan itself, which is the one just made.
    const plan = await call('queryPlanDtoList', { chapterId: null, courseId: null })
    expect(plan).toMatchObject({ courseId: 1, courseName: '三年级上册', chapterId: 1, chapterName: 'Unit 1' })
    // one task per activity: 2 anime files, word cards, lecture, reading, 3 listening items
    expect(plan.planDetailDtoList.map((t) => t.type)).toEqual([2, 2, 3, 4, 5, 7, 7, 7])
    for (const t of plan.planDetailDtoList) {
      expect(typeof t.desc).toBe('string')
      expect(typeof t.detail).toBe('string')
    }
  })

  it('the quick test outcome makes the new-word book, opens the activities and adds the done quick-test task', async () => {
    // This first call makes the plan without an outcome. The later call with wordsVoList works on
    // the plan that already exists and records the quick test in it.
    await call('createPlan', { courseId: 1, chapterId: 1 })
    const words = await call('selectWordsDto', { chapterId: '1', remember: 0 })
    // the backend gives no verdict of its own
    expect(words.every((w) => !('correct' in w))).toBe(true)
    // apple and cat answered wrongly, one word without a verdict, the rest right
    const wordsVoList = words.map((w) =>
      ['apple', 'cat'].includes(w.word) ? { id: w.id, correct: false } : w.word === 'egg' ? { id: w.id } : { id: w.id, correct: true },
    )
    await call('createPlan', { courseId: 1, chapterId: 1, wordsVoList })
    expect(await call('checkHaveQuickTest', { courseId: 1, chapterId: 1 })).toBe(true)
    const ch = await chapter(1)
    expect(flags(ch)).toEqual([2, 1, 1, 1, 1, 1, 1, 1, 1])
    expect(ch.rememberWordCount).toBe(3)
    // The request's remember and the record's remember point in opposite directions. Asking with 1
    // returns the words still to learn, whose own remember is 0; asking with null returns all
    // words.
    const book = await call('selectOnlyWordsDto', { chapterId: 1, remember: '1' })
    expect(book.map((w) => w.word)).toEqual(['apple', 'cat', 'egg'])
    const all = await call('selectOnlyWordsDto', { chapterId: 1, remember: null })
    // In word order this is apple 0, banana 1, cat 0, dog 1, egg 0, where 1 marks a known word.
    // The two ones are the wordsNum of 2 checked next.
    expect(all.map((w) => w.remember)).toEqual([0, 1, 0, 1, 0])
    expect(await call('queryRateDto', {})).toMatchObject({ wordsNum: 2, rate: 1 })
    const plan = await call('queryPlanDtoList', { chapterId: 1, courseId: 1 })
    // In plan tasks a taskStatus of 0 means done, while word and file records use 1 for done.
    // Mixing up the two scales turns these checks round.
    expect(plan.planDetailDtoList[0]).toMatchObject({ type: 1, type1: '速测超快学', taskStatus: 0 })
  })

  it('"否" of the quick-test prompt (createQuickTestPlan) records the skip: all words stay new and the activities open', async () => {
    await call('createPlan', { courseId: 1, chapterId: 1 })
    // Skipping does not add a task of type 1 to the plan, yet the first flag becomes 2, so that
    // flag alone cannot tell a skipped test from one taken. The operation checkHaveQuickTest can.
    await call('createQuickTestPlan', { courseId: 1, chapterId: 1 })
    const ch = await chapter(1)
    expect(flags(ch)).toEqual([2, 1, 1, 1, 1, 1, 1, 1, 1])
    expect(ch.rememberWordCount).toBe(5)
    // the prompt is offered again on the next tap, so the test can still be taken later
    expect(await call('checkHaveQuickTest', { courseId: 1, chapterId: 1 })).toBe(false)
    const words = await call('selectWordsDto', { chapterId: 1 })
    // Taking the test after a skip overwrites the skip: with five right answers the count of new
    // words falls from 5 to 0.
    await call('createPlan', { courseId: 1, chapterId: 1, wordsVoList: words.map((w) => ({ id: w.id, correct: true })) })
    expect(await call('checkHaveQuickTest', { courseId: 1, chapterId: 1 })).toBe(true)
    expect((await chapter(1)).rememberWordCount).toBe(0)
  })

  it('studyWords marks words learnt; the word-card flag becomes 2 when the new-word book is learnt', async () => {
    await call('createPlan', { courseId: 1, chapterId: 1 })
    const words = await call('selectWordsDto', { chapterId: 1 })
    await call('createPlan', {
      courseId: 1, chapterId: 1,
      wordsVoList: words.map((w) => ({ id: w.id, correct: !['apple', 'cat'].includes(w.word) })),
    })
    const book = await call('selectOnlyWordsDto', { chapterId: 1, remember: 1 })
    expect(book[0].taskId).not.toBeNull()
    // The word is not learnt yet, which in a word record is 0.
    expect(book[0].taskStatus).toBe(0)
    await call('studyWords', { wordsId: book[0].id, taskId: book[0].taskId })
    // One of the two new words is learnt, so the cards are still open; the flag waits for the
    // whole new-word book.
    expect((await chapter(1)).type3).toBe(1)
    await call('studyWords', { wordsId: String(book[1].id), taskId: String(book[1].taskId) })
    expect((await chapter(1)).type3).toBe(2)
    const again = await call('selectOnlyWordsDto', { chapterId: 1, remember: 1 })
    expect(again.map((w) => w.taskStatus)).toEqual([1, 1])
    const plan = await call('queryPlanDtoList', { chapterId: 1, courseId: 1 })
    // This 0 is the plan's own scale and means done, in agreement with the two word records that
    // show 1 just above.
    expect(plan.planDetailDtoList.find((t) => t.type === 3)?.taskStatus).toBe(0)
  })

  it('updatePlanStatus marks lesson tasks done; a flag becomes 2 when all its tasks are done', async () => {
    // No createPlan comes first: skipping the quick test on a chapter without a plan makes the
    // plan and its tasks as well, which is why the files below carry task ids.
    await call('createQuickTestPlan', { courseId: 1, chapterId: 1 })
    const anime = await call('selectChapterFileAll', { chapterId: 1, type: 2 })
    expect(anime.every((f) => f.taskId !== null)).toBe(true)
    await call('updatePlanStatus', { planDetailId: anime[0].taskId })
    // The chapter has two files of type 2, each with its own task. One done task leaves the flag
    // at 1, and the second brings it to 2.
    expect((await chapter(1)).type2).toBe(1)
    await call('updatePlanStatus', { planDetailId: String(anime[1].taskId) })
    expect((await chapter(1)).type2).toBe(2)
    const again = await call('selectChapterFileAll', { chapterId: 1, type: 2 })
    expect(again.map((f) => f.taskStatus)).toEqual([1, 1])
    const items = await call('queryCourseSentenceDto', { chapterId: 1 })
    // The loop variable hides the test function of the same name inside this statement only.
    for (const it of items) await call('updatePlanStatus', { planDetailId: it.taskId })
    expect((await chapter(1)).type7).toBe(2)
    // Five tasks are done by now, two anime files and three listening items, but courseNum is 2:
    // listening items do not count as lessons watched.
    expect((await call('queryRateDto', {}))?.courseNum).toBe(2)
    // a null task (no plan) is refused without harm
    expect(await refused('updatePlanStatus', { planDetailId: null })).toBeTruthy()
  })

  it('a chapter is complete (wcount 1) when every task of its plan is done', async () => {
    await call('createQuickTestPlan', { courseId: 1, chapterId: 2 })
    expect((await chapter(2)).wcount).toBe(0)
    // The plan of this chapter is finished by its four words alone, so learning all of them is
    // enough to complete the chapter.
    for (const w of await call('selectOnlyWordsDto', { chapterId: 2, remember: 1 })) {
      await call('studyWords', { wordsId: w.id, taskId: w.taskId })
    }
    expect((await chapter(2)).wcount).toBe(1)
    const units = await call('queryChangeUnitDto', { courseId: 1 })
    // One value for each of the three chapters of the course, in order. Only the middle one, the
    // chapter just completed, reads 1.
    expect(units.map((u) => u.wcount)).toEqual([0, 1, 0])
  })

  it('queryPlanDtoList: null selection answers the latest plan; a pick answers its plan; deletePlan removes it', async () => {
    // Having no plan is a normal answer with a null planId and an empty task list, not a refusal,
    // so a caller has to test planId.
    expect(await call('queryPlanDtoList', { chapterId: null, courseId: null })).toMatchObject({ planId: null, planDetailDtoList: [] })
    await call('createPlan', { courseId: 1, chapterId: 1 })
    // Puts a second between the two plans so that the later one is clearly the newest; made at the
    // same instant, they would leave the order in doubt.
    srv.clock.advance(1000)
    await call('createPlan', { courseId: 2, chapterId: 4 })
    // Chapter 4 belongs to course 2 and its plan was made last, so it is the answer when nothing
    // is picked.
    expect((await call('queryPlanDtoList', { chapterId: null, courseId: null })).chapterId).toBe(4)
    expect((await call('queryPlanDtoList', { chapterId: '1', courseId: null })).chapterId).toBe(1)
    // a unit of one course with another course picked: the newest plan of the picked course
    expect((await call('queryPlanDtoList', { chapterId: 1, courseId: 2 })).chapterId).toBe(4)
    // and the other way round, where the learner's newest plan is in the course not picked
    expect((await call('queryPlanDtoList', { chapterId: 4, courseId: 1 })).chapterId).toBe(1)
    expect((await call('queryPlanDtoList', { chapterId: null, courseId: 1 })).chapterId).toBe(1)
    const courses = await call('queryChangeCourseDto', {})
    // Course 2 comes first although its id is higher: the order follows the newer plan, not the
    // id.
    expect(courses.map((c) => c.id)).toEqual([2, 1])
    const plan = await call('queryPlanDtoList', { chapterId: 4, courseId: 2 })
    await call('deletePlan', { id: plan.planId! })
    expect(await call('checkHavePlan', { courseId: 2, chapterId: 4 })).toBe(false)
    // The picked chapter no longer has a plan, and neither has its course, so the answer falls
    // back to the plan that is left, the one of chapter 1.
    expect((await call('queryPlanDtoList', { chapterId: 4, courseId: 2 })).chapterId).toBe(1)
    // A second delete of the same id is refused, so the operation tells a missing plan from one it
    // removed.
    expect(await refused('deletePlan', { id: plan.planId! })).toContain('不存在')
  })

  it('a retaken quick test keeps one quick-test task, replaces the outcome, and reopens the word cards when it finds new words', async () => {
    const words: { id: number; word: string }[] = await call('selectWordsDto', { chapterId: 1 })
    // Takes the quick test with the named words wrong and the rest right. It always sends all five
    // words, so each take is a full outcome that can replace the one before.
    const take = (wrong: string[]) =>
      call('createPlan', { courseId: 1, chapterId: 1, wordsVoList: words.map((w) => ({ id: w.id, correct: !wrong.includes(w.word) })) })
    // Gathers in one object what the hub, the plan and the new-word book say about the chapter, so
    // that one comparison after each take shows whether the three still agree.
    const state = async () => {
      const ch = await chapter(1)
      const plan = await call('queryPlanDtoList', { chapterId: 1, courseId: 1 })
      const tasks = plan.planDetailDtoList as { type: number; taskStatus: number }[]
      return {
        quickTests: tasks.filter((t) => t.type === 1).length,
        first: tasks[0].type,
        // Plan task records: 0 is done
        cardsDone: tasks.find((t) => t.type === 3)!.taskStatus === 0,
        type3: ch.type3,
        book: (await call('selectOnlyWordsDto', { chapterId: 1, remember: 1 })).map((w) => w.word),
        rememberWordCount: ch.rememberWordCount,
      }
    }
    // every word known: nothing to learn, so the word cards are done at once
    await take([])
    expect(await state()).toEqual({ quickTests: 1, first: 1, cardsDone: true, type3: 2, book: [], rememberWordCount: 0 })
    // the same outcome again leaves them done
    await take([])
    expect(await state()).toEqual({ quickTests: 1, first: 1, cardsDone: true, type3: 2, book: [], rememberWordCount: 0 })
    // the retake finds two words not known: they enter the new-word book and the cards open again
    await take(['banana', 'dog'])
    expect(await state()).toEqual({ quickTests: 1, first: 1, cardsDone: false, type3: 1, book: ['banana', 'dog'], rememberWordCount: 2 })
    // learning one of them leaves the cards open; a third take that knows them all closes them
    const [banana] = await call('selectOnlyWordsDto', { chapterId: 1, remember: 1 })
    // Learning banana leaves dog unlearnt, so the word-card task must not close yet. This also
    // puts some progress in place before the third take.
    await call('studyWords', { wordsId: banana.id, taskId: banana.taskId })
    expect((await state()).cardsDone).toBe(false)
    await take([])
    expect(await state()).toEqual({ quickTests: 1, first: 1, cardsDone: true, type3: 2, book: [], rememberWordCount: 0 })
  })

  // Task types depend on the kind of chapter and course, not on the files found in them. To show
  // it, the lesson files of the first chapter are planted in two chapters that must not get tasks
  // for them.
  it('gives lesson and listening tasks only to lesson chapters of lesson courses, whatever files the other chapters carry', async () => {
    // the same lessons and sentences in a chapter of kind 2 of the lesson course and in a chapter of kind 1 of the word-bank course
    const pack = structuredClone(fixturePack) as ContentPack
    // The pack was cloned first because the other tests share the fixture object; writing into it
    // directly would change their content too.
    const unit1 = pack.courses[0].chapters[0]
    for (const ch of [pack.courses[0].chapters[2], pack.courses[1].chapters[0]]) {
      ch.lessons = structuredClone(unit1.lessons)
      ch.sentences = structuredClone(unit1.sentences)
    }
    // The content pack is given at start, so the server from the hook has to go. It is closed
    // before the variable is overwritten, because nothing would hold it afterwards.
    await srv.close()
    srv = await startServer({ contentPack: pack })
    ;({ token } = await srv.learner())
    // Skipping the quick test makes the plan without a task of type 1, so the list shows only the
    // tasks that come from the chapter's content.
    const taskTypes = async (courseId: number, chapterId: number) => {
      await call('createQuickTestPlan', { courseId, chapterId })
      const plan = await call('queryPlanDtoList', { chapterId, courseId })
      return plan.planDetailDtoList.map((t) => t.type)
    }
    expect(await taskTypes(1, 1)).toEqual([2, 2, 3, 4, 5, 7, 7, 7])
    // Unit 3 (kind 2, no words): nothing to do; List 1 of the word bank: its word cards only
    expect(await taskTypes(1, 3)).toEqual([])
    expect(await taskTypes(2, 4)).toEqual([3])
    for (const chapterId of [3, 4]) {
      const files = await call('selectChapterFileAll', { chapterId, type: 2 })
      // The two planted files are still listed, but without a task id: content is served whether
      // or not a plan has a task for it.
      expect(files.map((f) => f.taskId)).toEqual([null, null])
    }
  })

  // The second column holds functions rather than values because the table is built while the
  // tests are collected, before any server or token exists. Each function runs inside its test,
  // prepares the plans it needs and returns the task id to send.
  it.each([
    ['a null task without a plan', async () => null, 200],
    ['a null task with a plan', async () => { await call('createQuickTestPlan', { courseId: 1, chapterId: 1 }); return null }, 200],
    ['the task of another chapter\'s plan', async () => {
      // Both chapters get a plan of the same learner. The task sent below is therefore real and
      // the learner's own, and it is refused only because it belongs to chapter 2 while the word
      // belongs to chapter 1.
      await call('createQuickTestPlan', { courseId: 1, chapterId: 1 })
      await call('createQuickTestPlan', { courseId: 1, chapterId: 2 })
      return (await call('selectOnlyWordsDto', { chapterId: 2, remember: 1 }))[0].taskId
    }, 1004],
  ])('studyWords with %s answers %i; an accepted word enters the word book', async (_name, taskOf, code) => {
    const task = await taskOf()
    const [apple] = await call('selectWordsList', { chapterId: 1 })
    // Uses the client directly because the expected code differs between rows, and call accepts
    // nothing but 200.
    const r = await srv.client.call('studyWords', { wordsId: apple.id, taskId: task }, { token })
    expect(r.body.code).toBe(code)
    // The word book shows whether the refused call left anything behind: the sum is 1 after an
    // accepted word and stays 0 after code 1004.
    expect((await call('queryUserReviewCircleDto', {})).sumRememberWords).toBe(code === 200 ? 1 : 0)
  })

  it('a word that does not exist is refused as a missing record', async () => {
    // The plan is there so that the refusals below can come only from the unknown word. Marking a
    // word known without a plan is refused as well.
    await call('createQuickTestPlan', { courseId: 1, chapterId: 1 })
    for (const op of ['studyWords', 'updateUserRememberWords'] as const) {
      const r = await srv.client.call(op, { wordsId: 99999, taskId: null }, { token })
      expect([r.status, r.body.code], op).toEqual([200, 1004])
    }
  })

  it('the calendar counts the words known and left to learn; a task without a lesson counts no lesson watched', async () => {
    const words = await call('selectWordsDto', { chapterId: 1 })
    await call('createPlan', { courseId: 1, chapterId: 1, wordsVoList: words.map((w) => ({ id: w.id, correct: !['apple', 'cat'].includes(w.word) })) })
    const [apple] = await call('selectOnlyWordsDto', { chapterId: 1, remember: 1 })
    await call('studyWords', { wordsId: apple.id, taskId: apple.taskId })
    // Rows of type, text and status for the tasks up to type 3. It reads the plan again at each
    // call, so it can be compared before and after a change.
    const detail = async () => {
      const plan = await call('queryPlanDtoList', { chapterId: 1, courseId: 1 })
      return plan.planDetailDtoList.filter((t) => t.type <= 3).map((t) => [t.type, t.detail, t.taskStatus])
    }
    // Three words were right and two wrong, hence 3 known and 2 new. One of those two has been
    // learnt, hence 1 / 2 with status 1, which in a plan means not done.
    expect(await detail()).toEqual([[1, '已掌握3个，生词2个', 0], [2, '完整看完视频即完成', 1], [2, '完整看完视频即完成', 1], [3, '已学1 / 2个', 1]])
    // the word-card task marked done from the calendar: done, and no lesson video counted
    const cards = (await call('queryPlanDtoList', { chapterId: 1, courseId: 1 })).planDetailDtoList.find((t) => t.type === 3)
    await call('updatePlanStatus', { planDetailId: cards!.taskId })
    // The status changes to done but the text keeps 1 / 2: marking the task does not mark the
    // remaining word as learnt.
    expect((await detail()).at(-1)).toEqual([3, '已学1 / 2个', 0])
    // The finished task has no lesson behind it, so the count of lessons watched stays at 0.
    expect((await call('queryRateDto', {}))?.courseNum).toBe(0)
    // a chapter without words has no word-card task, and its word lists are empty
    await call('createQuickTestPlan', { courseId: 1, chapterId: 3 })
    expect(await call('selectOnlyWordsDto', { chapterId: 3, remember: 0 })).toEqual([])
  })

  it('a chapter that does not belong to the course is refused', async () => {
    // Both ids exist, but chapter 1 belongs to course 1, so it is the pair that is refused.
    expect(await refused('createPlan', { courseId: 2, chapterId: 1 })).toContain('不存在')
  })

  // the calendar's "已掌握单词" counts what the cards label "已掌握" (remember 1): words found
  // known by the quick test or marked known, not words merely learnt on the cards
  it('queryRateDto counts the words the cards show as mastered, and ranks learners by them', async () => {
    const other = (await srv.learner()).token
    const words = await call('selectWordsDto', { chapterId: 1 }, other)
    // The other learner knows the first three of five words, which gives a wordsNum of 3 and the
    // first rank.
    await call('createPlan', { courseId: 1, chapterId: 1, wordsVoList: words.map((w, i) => ({ id: w.id, correct: i < 3 })) }, other)
    await call('createQuickTestPlan', { courseId: 1, chapterId: 1 })
    // Two different words take two different routes: one is learnt on the cards, the other is
    // marked as known. Only the second adds to wordsNum, so this learner ends at 1 and not 2.
    const [w, w2] = await call('selectOnlyWordsDto', { chapterId: 1, remember: 1 })
    await call('studyWords', { wordsId: w.id, taskId: w.taskId })
    await call('updateUserRememberWords', { wordsId: w2.id })
    expect(await call('queryRateDto', {}, other)).toEqual({ rate: 1, wordsNum: 3, courseNum: 0 })
    expect(await call('queryRateDto', {})).toEqual({ rate: 2, wordsNum: 1, courseNum: 0 })
    for (const t of [token, other]) {
      // In the request 0 means no filter, so known and new words both come back and can be counted
      // by their own remember value.
      const cards = await call('selectOnlyWordsDto', { chapterId: 1, remember: 0 }, t)
      const { wordsNum } = (await call('queryRateDto', {}, t))!
      expect(cards.filter((c) => c.remember === 1)).toHaveLength(wordsNum)
    }
  })

  it('updateUserRememberWords takes a word out of the new-word book', async () => {
    // Without a plan for the chapter there is no new-word book to take the word from, so the call
    // is refused.
    expect(await refused('updateUserRememberWords', { wordsId: 1 })).toBeTruthy()
    await call('createQuickTestPlan', { courseId: 1, chapterId: 1 })
    await call('updateUserRememberWords', { wordsId: '1' })
    // The skipped test left all five words new, and taking out one leaves four.
    expect((await chapter(1)).rememberWordCount).toBe(4)
  })

  it('nextChapterGuanDto answers the next chapter, or null at the end', async () => {
    // With no chapter given the answer starts from the learner's plan, and there is none yet.
    // After the plan for chapter 2 is made below, the same call answers chapter 3.
    expect(await call('nextChapterGuanDto', {})).toBeNull()
    expect((await call('nextChapterGuanDto', { chapterId: 1 }))?.id).toBe(2)
    // Chapter 3 is the last of course 1. The search does not run on into chapter 4, which belongs
    // to course 2.
    expect(await call('nextChapterGuanDto', { chapterId: 3 })).toBeNull()
    await call('createPlan', { courseId: 1, chapterId: 2 })
    expect((await call('nextChapterGuanDto', {}))?.id).toBe(3)
  })
})

describe('word book', () => {
  it('learnt words enter stage 0 and climb one stage per review on the fixed intervals', async () => {
    await call('createQuickTestPlan', { courseId: 1, chapterId: 1 })
    // Four of the five words, enough to move one up the stages and see that the others stay where
    // they are.
    for (const w of (await call('selectOnlyWordsDto', { chapterId: 1, remember: 1 })).slice(0, 4)) {
      await call('studyWords', { wordsId: w.id, taskId: w.taskId })
    }
    let circle = await call('queryUserReviewCircleDto', {})
    // The words just learnt are in stage 0, here newWord, and none is due yet. The numbered fields
    // up to newWord11 are the later stages and must be present even when they are zero.
    expect(circle).toMatchObject({ newWord: 4, newWord1: 0, todayNum: 4, daifuxi: 0, sumRememberWords: 4 })
    for (let i = 1; i <= 11; i++) expect(circle).toHaveProperty(`newWord${i}`)
    expect(await call('queryMyReview', {})).toEqual([])
    // Stage 0 waits five minutes, after which all four words are due together.
    srv.clock.advance(5 * MIN)
    const due = await call('queryMyReview', {})
    expect(due).toHaveLength(4)
    const d = due[0]
    expect(d).toHaveProperty('wordsExplain')
    expect(d.explainList).toHaveLength(4)
    // Four choices are offered, and the filter must find exactly one with the word's own id and
    // meaning. A second copy of the right answer would make the list longer and fail here.
    expect(d.explainList.filter((o) => o.id === d.wordsId)).toEqual([{ id: d.wordsId, wordExplain: d.wordsExplain }])
    await call('addReviewWords', { id: d.id })
    circle = await call('queryUserReviewCircleDto', {})
    // The reviewed word has moved from stage 0 to stage 1 and waits again, so three words are
    // still due.
    expect(circle).toMatchObject({ newWord: 3, newWord1: 1, daifuxi: 3 })
    // stage 1 waits 30 minutes, stage 2 twelve hours, then days: walk one word up to the top
    const intervals = [30 * MIN, 12 * 60 * MIN, DAY, 2 * DAY, 4 * DAY, 7 * DAY, 15 * DAY, 30 * DAY, 60 * DAY, 90 * DAY, 180 * DAY]
    // Each round tests both sides of the limit: a second before the end of the wait the word must
    // be absent, and at the full wait it must be there. The clock stops between the two halves,
    // and together they add up to exactly one interval.
    for (const [i, wait] of intervals.entries()) {
      srv.clock.advance(wait - 1000)
      // tokens last 30 days: sign in again on the long waits
      token = (await call('login', { phone, password: 'secret1', type: 1 })).token
      const early = (await call('queryMyReview', {})).find((r) => r.id === d.id)
      expect(early, `stage ${i + 1} early`).toBeUndefined()
      srv.clock.advance(1000)
      const now = (await call('queryMyReview', {})).find((r) => r.id === d.id)
      expect(now, `stage ${i + 1} due`).toBeDefined()
      // The review lifts the word one stage and starts the next wait. The word is already in stage
      // 1 when the loop begins, so ten reviews bring it to stage 11.
      await call('addReviewWords', { id: String(d.id) })
    }
    circle = await call('queryUserReviewCircleDto', {})
    // The list holds eleven waits, so the last review happens in stage 11 itself. The word stays
    // there, as there is no higher stage to count it in.
    expect(circle.newWord11).toBe(1)
    // The words were learnt many days ago on the test clock, so none of them counts for today.
    expect(circle.todayNum).toBe(0)
    // Removal goes by the id of the word, while addReviewWords above takes the id of the review
    // entry. The three words never reviewed remain.
    await call('deleteReview', { wordsId: d.wordsId })
    expect((await call('queryUserReviewCircleDto', {})).sumRememberWords).toBe(3)
  })
})

describe('results and evaluations', () => {
  it('insertQuestionResult stores a run; percent is the share of other learners whose best run it beats', async () => {
    const run = (t: string, chapterId: number | string, type: number, correctNum: number, errorNum: number, costTime = 60) =>
      call('insertQuestionResult', { chapterId, costTime, correctNum, errorNum, type }, t)
    // Three further learners, so that shares such as one of two and one of three can be told
    // apart.
    const [a, b, c] = [(await srv.learner()).token, (await srv.learner()).token, (await srv.learner()).token]
    // Unit 1 has five words: a run of its exercises answers five questions at most
    await run(a, 1, 3, 2, 3)
    await run(a, 1, 3, 4, 1) // a's best, which 3 of 5 does not beat
    await run(b, 1, 3, 2, 3)
    // This run and the next differ from the measured one in chapter or in type. If either were
    // counted, c would become a third learner in the comparison and the share would no longer be
    // 50%.
    await run(c, 2, 3, 1, 3) // another chapter
    await run(c, 1, 4, 1, 4) // another exercise
    await run(token, 1, 3, 1, 4) // the learner's own earlier run never counts
    const { id } = await run(token, '1', 3, 3, 2, 95)
    // Two others have run this exercise on this chapter. Three of five beats the two of b but not
    // the best four of a, so the share is 1 of 2.
    const r = await call('queryQuestionResult', { id: String(id) })
    expect(r).toMatchObject({ courseName: '三年级上册', chapterName: 'Unit 1', typeName: '单词英文定义', correctNum: 3, errorNum: 2, costTime: 95, percent: '50%' })
    // beating every other learner is 100%; the same share as a's best in the same time does not beat a
    const best = await run(token, 1, 3, 5, 0, 5)
    expect((await call('queryQuestionResult', { id: best.id })).percent).toBe('100%')
    const tie = await run(c, 1, 3, 4, 1, 60)
    // For c the others are now a with 4 of 5, b with 2 of 5 and the first learner with 5 of 5.
    // Only b is beaten, because the tie with a does not count, and 1 of 3 is shown as 33%.
    expect((await call('queryQuestionResult', { id: tie.id }, c)).percent).toBe('33%')
    // nobody else has run this exercise on this chapter: there is nobody to beat
    const first = await run(token, 1, 8, 1, 0, 5)
    expect(await call('queryQuestionResult', { id: first.id })).toMatchObject({ typeName: '课后练习', percent: '100%' })
    // An unknown exercise type is turned down with HTTP 400, before there is any answer code to
    // look at, so neither helper can be used here.
    const bad = await srv.client.call('insertQuestionResult', { chapterId: 1, costTime: 5, correctNum: 1, errorNum: 0, type: 9 }, { token })
    expect(bad.status).toBe(400)
    // more answers than the chapter has questions are not stored
    const words = (await call('selectWordsList', { chapterId: 1 })).length
    // Both pairs add up to six answers for five words, once through too many right ones and once
    // through the wrong ones. The sum is what counts, not the right answers alone.
    for (const [correctNum, errorNum] of [[words + 1, 0], [words, 1]]) {
      const r = await srv.client.call('insertQuestionResult', { chapterId: 1, costTime: 5, correctNum, errorNum, type: 3 }, { token })
      expect([r.body.code, r.body.message]).toEqual([1001, '成绩数据不正确'])
    }
    // Five answers in all is exactly the limit and is still stored.
    expect((await run(token, 1, 3, words - 1, 1)).id).toBeGreaterThan(0)
  })

  it('insertEvaluation derives the vocabulary size, four scores with comments and the level', async () => {
    // the worked example of the level test: result level 3, zql 0.6
    const { id } = await call('insertEvaluation', {
      level: 3, testTime: 180,
      vocabularyVo: { wordSum: 30, correctCount: 23, errorCount: 6, noAnswerCount: 1, lastError: 4, lastTotal: 0, zql: '0.6' },
      listenVo: { wordSum: 10, correctCount: 8, errorCount: 2, noAnswerCount: 0 },
    })
    const e = await call('queryEvaluation', { id })
    expect(e.level).toBe(3)
    // The vocabulary size is not sent by the client. The server works it out from the level and
    // the counts in the request.
    expect(e.vocabularySum).toBe(2700)
    expect(e.createDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The scores come as text and are turned into numbers for the range check. The key list is a
    // constant tuple so that the matching Desc field can be named with its type.
    for (const k of ['vocabulary', 'listening', 'reading', 'writing'] as const) {
      expect(typeof e[k]).toBe('string')
      expect(Number(e[k])).toBeGreaterThanOrEqual(0)
      expect(Number(e[k])).toBeLessThanOrEqual(5)
      expect(e[`${k}Desc` as const].length).toBeGreaterThan(0)
    }
    // The numbers fit level minus 1 plus zql: 3 − 1 + 0.6 = 2.6.
    expect(Number(e.vocabulary)).toBe(2.6)
    const list = await call('queryEvaluationList', {})
    expect(list.map((x) => x.id)).toEqual([id])
  })

  // zql = (taps − errors) / taps of the result level; expiries are errors but not taps, so a slow
  // learner reaches values below 0, and 0 / 0 when every question of the level expired. Below 0
  // counts as 0; without a usable zql the share of right taps (23 / 30) stands in.
  it.each([
    ['text', '0.6', 2.6],
    ['a number', 0.6, 2.6],
    ['text below 0', '-0.8', 2],
    ['a number below 0', -0.8, 2],
    ['text of 0 / 0', 'NaN', 2.8],
    ['null', null, 2.8],
  ])('insertEvaluation takes zql as %s', async (_form, zql, vocabulary) => {
    const { id } = await call('insertEvaluation', {
      level: 3, testTime: 180,
      vocabularyVo: { wordSum: 30, correctCount: 23, errorCount: 6, noAnswerCount: 1, lastError: 4, lastTotal: 0, zql },
      listenVo: { wordSum: 10, correctCount: 8, errorCount: 2, noAnswerCount: 0 },
    })
    // With level 3 the whole part is 2 in each row. A zql of 0.6 gives 2.6, one below zero gives
    // 2, and without a usable zql 23 / 30 is about 0.77, which gives 2.8 after rounding.
    expect(Number((await call('queryEvaluation', { id })).vocabulary)).toBe(vocabulary)
  })
})

describe('whole-course review', () => {
  it('is created once per course and reviewed word by word', async () => {
    expect(await call('checkCourseReview', { courseId: 2 })).toBe(false)
    // Before the review is created there is no list to read, and that is a refusal, not an empty
    // answer.
    expect(await refused('queryCourseReviewWordDto', { courseId: 2 })).toBeTruthy()
    await call('createCourseReview', { courseId: '2' })
    // A repeated create is accepted without making a second round. The word list read below still
    // has each of the two words once.
    await call('createCourseReview', { courseId: 2 })
    expect(await call('checkCourseReview', { courseId: 2 })).toBe(true)
    const words = await call('queryCourseReviewWordDto', { courseId: 2 })
    expect(words.map((w) => w.word)).toEqual(['abandon', 'ability'])
    expect(words[0].reviewStatus).toBe(0)
    // a flash-card course: wordExplain as JSON text
    expect(JSON.parse(words[0].wordExplain)[0]).toBe('abandon的意思')
    // What is marked is the entry of this review, by its reviewId, not the word by its own id.
    await call('reviewWords', { courseReviewId: words[0].reviewId })
    const after = await call('queryCourseReviewWordDto', { courseId: 2 })
    expect(after.map((w) => w.reviewStatus)).toEqual([1, 0])
    await call('createCourseReview', { courseId: 1 })
    const c1 = await call('queryCourseReviewWordDto', { courseId: 1 })
    // Five words of chapter 1, four of chapter 2 and none of chapter 3.
    expect(c1).toHaveLength(9)
    // In the lesson course the meanings are joined into plain text, whereas the flash-card course
    // above sends JSON, so a reader must know the kind of course before using this field.
    expect(c1[0].wordExplain).toBe('apple的意思；apple的另一个意思')
  })
})

describe('another learner', () => {
  it("cannot read, change or delete this learner's plan, results, evaluations, reviews or word book", async () => {
    await call('createQuickTestPlan', { courseId: 1, chapterId: 1 })
    // From here the owner gets one record of each kind. Their real ids are what the second learner
    // sends below, so the refusals come from ownership and not from ids that do not exist.
    const plan = await call('queryPlanDtoList', { chapterId: null, courseId: null })
    const [w] = await call('selectOnlyWordsDto', { chapterId: 1, remember: 1 })
    await call('studyWords', { wordsId: w.id, taskId: w.taskId })
    const result = await call('insertQuestionResult', { chapterId: 1, costTime: 9, correctNum: 1, errorNum: 1, type: 1 })
    const evaluation = await call('insertEvaluation', { level: 1, testTime: 9, vocabularyVo: { wordSum: 3, correctCount: 1 }, listenVo: {} })
    await call('createCourseReview', { courseId: 2 })
    const [rw] = await call('queryCourseReviewWordDto', { courseId: 2 })
    // Makes the learnt word due, so that queryMyReview returns its entry and the entry's id can be
    // used below.
    srv.clock.advance(5 * MIN)
    const [entry] = await call('queryMyReview', {})
    const anime = await call('selectChapterFileAll', { chapterId: 1, type: 2 })

    const intruder = (await srv.learner()).token
    // Each attempt must answer HTTP 200 with a code other than 200. The loss or change of a record
    // would also show in the owner's reads at the end.
    const no = <K extends OperationName>(op: K, body: RequestOf<K>) => refused(op, body, intruder)
    await no('deletePlan', { id: plan.planId! })
    await no('updatePlanStatus', { planDetailId: anime[0].taskId })
    await no('studyWords', { wordsId: w.id, taskId: w.taskId })
    await no('queryQuestionResult', { id: result.id })
    await no('queryEvaluation', { id: evaluation.id })
    await no('addReviewWords', { id: entry.id })
    await no('deleteReview', { wordsId: entry.wordsId })
    await no('reviewWords', { courseReviewId: rw.reviewId })
    expect(await call('queryPlanDtoList', { chapterId: 1, courseId: 1 }, intruder)).toMatchObject({ planId: null })
    expect(await call('checkHavePlan', { courseId: 1, chapterId: 1 }, intruder)).toBe(false)
    expect(await call('queryEvaluationList', {}, intruder)).toEqual([])
    expect(await call('queryMyReview', {}, intruder)).toEqual([])
    // The owner's hub is read first and its result dropped, then the same hub is read as the
    // second learner. An answer kept from the owner's read would show here as flags other than 0.
    expect(flags(await chapter(1).then(() => call('queryCourseChapter', { courseId: 1 }, intruder).then((c) => c.chapterDtoList[0])))).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0])
    expect((await call('selectChapterFileAll', { chapterId: 1, type: 2 }, intruder))[0].taskId).toBeNull()

    // and the owner's records are unchanged
    expect((await call('queryPlanDtoList', { chapterId: 1, courseId: 1 })).planId).toBe(plan.planId)
    // The anime task is still not done, so the refused updatePlanStatus changed nothing. The due
    // entry checked next shows the same for addReviewWords and deleteReview.
    expect((await call('selectChapterFileAll', { chapterId: 1, type: 2 }))[0].taskStatus).toBe(0)
    expect(await call('queryMyReview', {})).toHaveLength(1)
  })
})

describe('answers after writes', () => {
  // The hub and the word lists are read before every write, so that the reads after it would
  // come from memory if the write did not drop them.
  interface Reads {
    hub: SentChapter
    list: WordRecord[]
    book: WordRecord[]
    dto: WordRecord[]
  }
  // Reads the four views one after another for one learner. Called before a write it fills
  // whatever the server keeps in memory, and called after it shows whether those answers were
  // renewed.
  const reads = async (t = token): Promise<Reads> => ({
    hub: await chapter(1, 1, t),
    list: await call('selectWordsList', { chapterId: 1 }, t),
    book: await call('selectOnlyWordsDto', { chapterId: 1, remember: 1 }, t),
    dto: await call('selectWordsDto', { chapterId: 1 }, t),
  })
  const quickPlan = () => call('createQuickTestPlan', { courseId: 1, chapterId: 1 })
  const animeTasks = async () => (await call('selectChapterFileAll', { chapterId: 1, type: 2 })).map((f) => f.taskId)

  // Each case may prepare a state with setup, makes one write in run, and compares the reads
  // around it in check. The write gets the earlier reads because the ids of words, tasks and the
  // plan come from them.
  const cases: { write: string; setup?: () => Promise<unknown>; run: (r: Reads) => Promise<unknown>; check: (before: Reads, after: Reads) => void }[] = [
    {
      write: 'createPlan with the quick test outcome',
      run: (r) => call('createPlan', { courseId: 1, chapterId: 1, wordsVoList: r.list.map((w) => ({ id: w.id, correct: w.word === 'apple' })) }),
      check: (b, a) => {
        expect([b.hub.planId, b.hub.type1]).toEqual([null, 0])
        expect(a.hub.planId).not.toBeNull()
        expect(a.hub.type1).toBe(2)
        // Only apple was answered rightly, so one word of five leaves the count. A chapter without
        // a plan already counts all its words as left to learn.
        expect(a.hub.rememberWordCount).toBe(b.hub.rememberWordCount - 1)
        expect(a.list.find((w) => w.word === 'apple')!.remember).toBe(1)
        expect(a.book).toHaveLength(b.list.length - 1)
        // Two different operations return the words, and both must show the new outcome. If only
        // one were renewed, the lists would disagree here.
        expect(a.dto.map((w) => w.remember)).toEqual(a.list.map((w) => w.remember))
      },
    },
    {
      write: 'createQuickTestPlan',
      run: quickPlan,
      check: (b, a) => {
        expect(b.list.every((w) => w.taskId === null)).toBe(true)
        expect(a.hub.type1).toBe(2)
        expect(a.list.every((w) => w.taskId !== null)).toBe(true)
        // The words of a chapter share one task, the word-card task of its plan, so each word must
        // carry the same id.
        expect(a.dto.every((w) => w.taskId === a.list[0].taskId)).toBe(true)
      },
    },
    {
      write: 'studyWords',
      setup: quickPlan,
      run: (r) => call('studyWords', { wordsId: r.list[0].id, taskId: r.list[0].taskId }),
      check: (b, a) => {
        expect([b.list[0].taskStatus, b.dto[0].taskStatus]).toEqual([0, 0])
        expect([a.list[0].taskStatus, a.dto[0].taskStatus]).toEqual([1, 1])
        // The shared task id does not mean a shared status: only the word that was studied
        // changes.
        expect(a.list.slice(1).every((w) => w.taskStatus === 0)).toBe(true)
      },
    },
    {
      write: 'updateUserRememberWords',
      setup: quickPlan,
      run: (r) => call('updateUserRememberWords', { wordsId: r.list[1].id }),
      check: (b, a) => {
        expect([a.list[1].remember, a.dto[1].remember]).toEqual([1, 1])
        // The word is looked up by its id in the earlier list. It must be gone from the new-word
        // book while both full lists show it as known.
        expect(a.book.map((w) => w.id)).not.toContain(b.list[1].id)
        expect(a.hub.rememberWordCount).toBe(b.hub.rememberWordCount - 1)
      },
    },
    {
      write: 'updatePlanStatus',
      setup: async () => {
        await quickPlan()
        // The first of the two anime tasks is finished before the first reads. The tested write
        // then finishes the second, and the flag moves from 1 to 2 through that write alone.
        await call('updatePlanStatus', { planDetailId: (await animeTasks())[0] })
      },
      run: async () => call('updatePlanStatus', { planDetailId: (await animeTasks())[1] }),
      check: (b, a) => expect([b.hub.type2, a.hub.type2]).toEqual([1, 2]),
    },
    {
      write: 'deletePlan',
      setup: quickPlan,
      run: (r) => call('deletePlan', { id: r.hub.planId! }),
      check: (b, a) => {
        expect(b.hub.type1).toBe(2)
        // With the plan gone the chapter is closed again, and the words lose their task id as
        // well.
        expect([a.hub.planId, a.hub.type1]).toEqual([null, 0])
        expect(a.list.every((w) => w.taskId === null && w.remember === 0)).toBe(true)
      },
    },
  ]

  it.each(cases)('$write shows at once in the hub and the word lists', async ({ setup, run, check }) => {
    // Runs before the first reads, so its own writes are not taken for the effect under test.
    await setup?.()
    const before = await reads()
    await run(before)
    check(before, await reads())
  })

  it("one learner's hub of two courses and word lists of two chapters, read one after another, each show their own", async () => {
    const words = await call('selectWordsDto', { chapterId: 1 })
    // Apple alone is wrong in chapter 1, while the other two chapters skip the test. Each chapter
    // therefore has a different count of new words, and answers that were swapped would be
    // noticed.
    await call('createPlan', { courseId: 1, chapterId: 1, wordsVoList: words.map((w) => ({ id: w.id, correct: w.word !== 'apple' })) })
    await call('createQuickTestPlan', { courseId: 1, chapterId: 2 })
    await call('createQuickTestPlan', { courseId: 2, chapterId: 4 })
    const [fish] = await call('selectOnlyWordsDto', { chapterId: 2, remember: 1 })
    await call('studyWords', { wordsId: fish.id, taskId: fish.taskId })
    // the plans' word-card tasks, read where nothing is kept in memory
    const cardTask = async (courseId: number, chapterId: number) =>
      (await call('queryPlanDtoList', { courseId, chapterId })).planDetailDtoList.find((t) => t.type === 3)!.taskId
    const tasks = { 1: await cardTask(1, 1), 2: await cardTask(1, 2) }
    expect(tasks[1]).not.toBe(tasks[2])

    // Each row holds the chapter id, whether it has a plan, its first flag and its count of new
    // words.
    const hub = async (courseId: number) =>
      (await call('queryCourseChapter', { courseId })).chapterDtoList.map((c) => [c.id, c.planId !== null, c.type1, c.rememberWordCount])
    const list = async (chapterId: number) =>
      (await call('selectOnlyWordsDto', { chapterId, remember: 0 })).map((w) => [w.word, w.taskId, w.taskStatus, w.remember])
    // Chapter 2 still counts four new words although fish has been learnt: learning on the cards
    // does not lower this count, only knowing a word does.
    const course1 = [[1, true, 2, 1], [2, true, 2, 4], [3, false, 0, 0]]
    const course2 = [[4, true, 2, 2]]
    const unit1 = ['apple', 'banana', 'cat', 'dog', 'egg'].map((w) => [w, tasks[1], 0, w === 'apple' ? 0 : 1])
    const unit2 = ['fish', 'girl', 'hat', 'ink'].map((w) => [w, tasks[2], w === 'fish' ? 1 : 0, 0])
    // no write between these reads: each must still be the learner's own for that course or chapter
    for (let round = 0; round < 2; round++) {
      expect(await hub(1)).toEqual(course1)
      expect(await hub(2)).toEqual(course2)
      expect(await list(1)).toEqual(unit1)
      expect(await list(2)).toEqual(unit2)
    }
    // Repeats the last list at once and then returns to a hub, an order of reads that the loop
    // does not contain.
    expect(await list(2)).toEqual(unit2)
    expect(await hub(2)).toEqual(course2)
  })

  it("one learner's writes leave another learner's answers as they were", async () => {
    const other = (await srv.learner()).token
    const before = await reads(other)
    await quickPlan()
    const mine = await reads()
    await call('studyWords', { wordsId: mine.list[0].id, taskId: mine.list[0].taskId })
    // The other learner has no plan, so nothing in these answers may change when this learner
    // makes one and studies a word.
    expect(await reads(other)).toMatchObject({ hub: before.hub, list: before.list, book: before.book })
  })

  it('an account made after a deleted one starts without its progress, whatever its id', async () => {
    await quickPlan()
    // Reads the deleted learner's progress once before the account goes, so that answers kept
    // under that user's id would be there to be found by the next account.
    await reads()
    await call('deleteAccount', {})
    const fresh = (await srv.learner()).token
    const r = await reads(fresh)
    expect([r.hub.planId, r.hub.type1]).toEqual([null, 0])
    expect(r.list.every((w) => w.taskId === null && w.taskStatus === 0 && w.remember === 0)).toBe(true)
  })

  it('a read that follows a write within one request, with no token check between, takes the write', async () => {
    // Works on the services inside the server, because two separate client calls would each bring
    // a token check, and the read that directly follows a write could not be seen alone.
    const s = srv.app.services
    // the second check is of a token known from memory, as on each of a learner's later requests
    await s.tokens.verify(token)
    const userId = (await s.tokens.verify(token))!
    const course = (await s.content.course(1))!
    const chapters = await s.content.chapters(1)
    // Collects the flags, the count and the word records from the planner without a request or a
    // token check of its own. The words are copied out of the map into an array, which compares in
    // order.
    const states = async () => {
      const st = (await s.planner.chapterStates(userId, course, chapters)).get(1)!
      return { flags: st.flags, left: st.rememberWordCount, words: [...(await s.planner.wordStates(userId, 1)).byWord.values()] }
    }
    const before = await states()
    // The write and the read after it run with no verify between them, as they would within one
    // request.
    await s.planner.skipQuickTest(userId, course, chapters.find((c) => c.id === 1)!)
    const within = await states()
    // Makes sure the write was seen at all. Without it the last comparison would also pass if both
    // reads returned the same old state.
    expect(within.flags).not.toEqual(before.flags)
    // what the next request, with its own token check, answers
    await s.tokens.verify(token)
    expect(within).toEqual(await states())
  })
})

describe('rules the later screens read', () => {
  const learnTwo = async () => {
    await call('createQuickTestPlan', { courseId: 1, chapterId: 1 })
    for (const w of (await call('selectOnlyWordsDto', { chapterId: 1, remember: 1 })).slice(0, 2)) {
      await call('studyWords', { wordsId: w.id, taskId: w.taskId })
    }
  }

  it('addReviewWords advances a word once per due review: a resent request or a word not yet due skips no stage', async () => {
    await learnTwo()
    srv.clock.advance(5 * MIN)
    // Both learnt words are due. One is reviewed twice in a row and the other stays in stage 0
    // until the end, for comparison.
    const [d, other] = await call('queryMyReview', {})
    await call('addReviewWords', { id: d.id })
    // The repeated call is answered with success but changes nothing, since the word now waits for
    // stage 1. A client may resend it without harm.
    await call('addReviewWords', { id: d.id })
    expect(await call('queryUserReviewCircleDto', {})).toMatchObject({ newWord: 1, newWord1: 1, newWord2: 0 })
    srv.clock.advance(29 * MIN)
    // One minute short of the 30 that stage 1 waits, so this review is accepted and ignored.
    await call('addReviewWords', { id: String(d.id) })
    expect(await call('queryUserReviewCircleDto', {})).toMatchObject({ newWord1: 1, newWord2: 0 })
    // once due, the next review counts again
    srv.clock.advance(MIN)
    await call('addReviewWords', { id: d.id })
    await call('addReviewWords', { id: other.id })
    // The first word is in stage 2 after its second counted review, and the other has had its
    // first, so each stage holds one.
    expect(await call('queryUserReviewCircleDto', {})).toMatchObject({ newWord: 0, newWord1: 1, newWord2: 1 })
  })

  it('a finished whole-course review can be started again', async () => {
    await call('createCourseReview', { courseId: 2 })
    const words = await call('queryCourseReviewWordDto', { courseId: 2 })
    await call('reviewWords', { courseReviewId: words[0].reviewId })
    // not over yet: the list goes on with it, and "生成" changes nothing
    expect(await call('checkCourseReview', { courseId: 2 })).toBe(true)
    await call('createCourseReview', { courseId: 2 })
    // The first word keeps its 1. A create that started over while a round is open would throw
    // away the learner's progress.
    expect((await call('queryCourseReviewWordDto', { courseId: 2 })).map((w) => w.reviewStatus)).toEqual([1, 0])
    await call('reviewWords', { courseReviewId: words[1].reviewId })
    // after the last card the list offers a new round, which starts with every word to review
    expect(await call('checkCourseReview', { courseId: 2 })).toBe(false)
    await call('createCourseReview', { courseId: 2 })
    expect(await call('checkCourseReview', { courseId: 2 })).toBe(true)
    const round2 = await call('queryCourseReviewWordDto', { courseId: 2 })
    expect(round2.map((w) => [w.word, w.reviewStatus])).toEqual([['abandon', 0], ['ability', 0]])
  })

  it('a level-6 evaluation keeps a vocabulary score below 5, in the report\'s last advice band', async () => {
    const { id } = await call('insertEvaluation', {
      level: 6, testTime: 300,
      vocabularyVo: { wordSum: 60, correctCount: 60, errorCount: 0, noAnswerCount: 0, lastError: 0, lastTotal: 10, zql: 1 },
      listenVo: { wordSum: 10, correctCount: 10, errorCount: 0, noAnswerCount: 0 },
    })
    const e = await call('queryEvaluation', { id })
    // the report picks its advice by the whole part of the vocabulary score, 0 to 4
    expect(e).toMatchObject({ level: 6, vocabularySum: 16000, vocabulary: '4.9' })
  })
})

describe("the learners' day", () => {
  // 2026-01-01 23:50 and 2026-01-02 00:10 in China are both 1 January on a UTC machine
  const T = Date.UTC(2026, 0, 1, 15, 50)
  // Studies one word for each time given, in order, and sets the clock straight to that time. The
  // times must rise, and there can be no more than the chapter's five words.
  const learnAt = async (...times: number[]) => {
    await call('createQuickTestPlan', { courseId: 1, chapterId: 1 })
    const words = await call('selectOnlyWordsDto', { chapterId: 1, remember: 1 })
    for (const [i, t] of times.entries()) {
      srv.clock.now = t
      await call('studyWords', { wordsId: words[i].id, taskId: words[i].taskId })
    }
  }

  it.each([
    ['China Standard Time by default', undefined, 1, '2026-01-02 00:30:00'],
    ['an offset setting', '+00:00', 2, '2026-01-01 16:30:00'],
    ['an IANA name', 'America/New_York', 2, '2026-01-01 11:30:00'],
  ])('"今日识记" and the dates shown follow %s', async (_name, timeZone, todayNum, shown) => {
    await srv.close()
    srv = await startServer({ timeZone })
    // The clock is set before the sign-up, so the account and its token start on the tested day
    // and time only moves forward from there.
    srv.clock.now = T - 10 * MIN
    ;({ token } = await srv.learner())
    // The two words are learnt at 15:50 and 16:10 UTC. In China midnight lies between them, while
    // in UTC and New York both fall on 1 January.
    await learnAt(T, T + 20 * MIN)
    srv.clock.now = T + 40 * MIN
    // The count is read at 16:30 UTC, which is 00:30 on 2 January in China, so only the second
    // word is from today there. In the other two zones both words are.
    expect((await call('queryUserReviewCircleDto', {})).todayNum).toBe(todayNum)
    const { id } = await call('insertEvaluation', { level: 1, testTime: 9, vocabularyVo: { wordSum: 3, correctCount: 1 }, listenVo: {} })
    // The same instant is shown in the zone of the server: 16:30 UTC is 00:30 on the next day at
    // +8 hours and 11:30 in New York at −5 hours in winter.
    expect((await call('queryEvaluation', { id })).createDate).toBe(shown)
    const r = await call('insertQuestionResult', { chapterId: 1, costTime: 9, correctNum: 1, errorNum: 0, type: 1 })
    expect((await call('queryQuestionResult', { id: r.id })).createDate).toBe(shown)
  })
})
