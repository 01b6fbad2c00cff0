// An operator loads a new version of the content while learners are working: what stays keeps
// its ids and everything learners have on it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runImport } from '../content/import-cli.ts'
import type { ContentPack } from '../content/pack.ts'
import type { OperationName } from '../../src/records/operations.ts'
import type { RequestOf } from '../../src/records/schemas.ts'
import { fixturePack, word } from './fixture-pack.ts'
import { startServer, type TestServer } from './harness.ts'
import { flags, type ReviewedWord, type Sent } from './sent.ts'

/**
 * Runs the content import against a live test server and checks over HTTP what a learner keeps,
 * loses or gains. A test first builds progress through ordinary operations, edits a clone of the
 * fixture pack, imports it, waits, and reads the same views again. The import gets only the data
 * folder and database URL, so the server learns of it by its own periodic look; reading too early
 * could show the old content. The three variables below are set anew for each test, and the
 * helpers read them at call time.
 */
let srv: TestServer
let token: string
let dir: string
/**
 * Checks the envelope's code, not the HTTP status, and puts the operation and its message into the
 * failure. The default for `t` is evaluated on each call, so it picks up the token that the latest
 * beforeEach stored. An operation that is meant to be refused can't go through here; it has to use
 * `srv.client.call` directly.
 */
const call = async <K extends OperationName>(op: K, body: RequestOf<K>, t = token): Promise<Sent<K>> => {
  const r = await srv.client.call(op, body, { token: t })
  expect(r.body.code, `${op}: ${r.body.message}`).toBe(200)
  return r.body.data as Sent<K>
}

beforeEach(async () => {
  srv = await startServer()
  ;({ token } = await srv.learner())
  // This folder holds only the pack file. It is apart from the server's data folder, which the
  // harness makes and removes itself, so both need clearing up afterwards.
  dir = mkdtempSync(join(tmpdir(), 'brimvale-pack-'))
})
afterEach(async () => {
  await srv.close()
  rmSync(dir, { recursive: true, force: true })
})

/** The import command, as an operator runs it against the server's data folder. */
const importPack = async (pack: ContentPack, check = false) => {
  // Each call overwrites the same file, so a check followed by a real import of one pack reads
  // identical input.
  const file = join(dir, 'pack.json')
  writeFileSync(file, JSON.stringify(pack))
  const lines: string[] = []
  // Both channels collect into one list, so `text` holds reports and errors in the order they were
  // written.
  const out = { log: (l: string) => lines.push(l), error: (l: string) => lines.push(l) }
  // databaseUrl is undefined on SQLite, where the data folder alone leads to the database; on
  // PostgreSQL it names the schema of this server.
  const code = await runImport(check ? ['--check', file] : [file], srv.dataDir, out, srv.databaseUrl)
  return { code, text: lines.join('\n') }
}

/** Everything the learner sees of their progress, read over HTTP. */
const progress = async () => {
  // `allWordCount` is blanked below because toEqual treats an undefined property as absent. That
  // one count may differ between two readings while all else in a chapter must match.
  const course = await call('queryCourseChapter', { courseId: 1 })
  return {
    chapters: course.chapterDtoList.map((c) => ({ ...c, allWordCount: undefined })),
    plan: await call('queryPlanDtoList', { chapterId: 1, courseId: 1 }),
    words: await call('selectOnlyWordsDto', { chapterId: 1, remember: 0 }),
    circle: await call('queryUserReviewCircleDto', {}),
    review: await call('queryCourseReviewWordDto', { courseId: 1 }),
    rate: await call('queryRateDto', {}),
    user: await call('queryUserDto', {}),
  }
}

describe('importing a new version of the content', () => {
  it('keeps the learner\'s progress on everything that stays; a removed chapter takes only its own rows', async () => {
    // progress: a quick test, a learnt word, a lesson watched, a grade, a result on each of two chapters, a course review
    const words = await call('selectWordsDto', { chapterId: 1 })
    // apple and cat are answered wrong and go into the new-word book; the other words count as
    // known. Having both kinds lets the later comparison catch a mark lost on either side.
    await call('createPlan', { courseId: 1, chapterId: 1, wordsVoList: words.map((w) => ({ id: w.id, correct: !['apple', 'cat'].includes(w.word) })) })
    // `remember: 1` asks for the new-word book, so the first entry is apple. Learning it while cat
    // stays open leaves the chapter half done, a state that a rebuilt plan would not reproduce.
    const [apple] = await call('selectOnlyWordsDto', { chapterId: 1, remember: 1 })
    await call('studyWords', { wordsId: apple.id, taskId: apple.taskId })
    const [anime] = await call('selectChapterFileAll', { chapterId: 1, type: 2 })
    await call('updatePlanStatus', { planDetailId: anime.taskId })
    const [stage] = await call('queryAllGradeLevelDto', {})
    await call('updateUser', { gradeId: stage.gradeDtoList[1].id })
    const kept = await call('insertQuestionResult', { chapterId: 1, costTime: 30, correctNum: 4, errorNum: 1, type: 1 })
    // This result hangs on Unit 2, which the next version drops. Its twin on Unit 1 has to survive
    // the same import.
    const gone = await call('insertQuestionResult', { chapterId: 2, costTime: 30, correctNum: 3, errorNum: 1, type: 1 })
    await call('createQuickTestPlan', { courseId: 1, chapterId: 2 })
    await call('createCourseReview', { courseId: 1 })
    const [first] = await call('queryCourseReviewWordDto', { courseId: 1 })
    await call('reviewWords', { courseReviewId: first.reviewId })
    const before = await progress()

    // the same pack again changes nothing
    expect((await importPack(fixturePack)).code).toBe(0)
    // Without this wait the comparison could pass simply because the server had not yet looked at
    // what was imported.
    await new Promise((r) => setTimeout(r, 250))
    expect(await progress()).toEqual(before)

    // the next version: banana means something else, Unit 2 is gone
    const next = structuredClone(fixturePack)
    // The edits go to a deep clone, as fixturePack is shared by the tests and is also what
    // startServer loads; changing it in place would leak into later tests.
    next.courses[0].chapters[0].words[1].meanings = ['香蕉（新）']
    next.courses[0].chapters.splice(1, 1)
    const dry = await importPack(next, true)
    expect(dry.code).toBe(0)
    // Unit 3 moves up a place
    expect(dry.text).toContain('章节: 新增 0, 修改 1, 删除 1')
    // banana keeps its text and gets a new meaning, so it counts as one changed word, not as one
    // removed and one added. The four removed are fish, girl, hat and ink, which go with Unit 2.
    expect(dry.text).toContain('单词: 新增 0, 修改 1, 删除 4')
    expect(dry.text).toContain('受影响的学员: 1 人')
    await new Promise((r) => setTimeout(r, 250))
    expect(await progress(), '--check changes nothing').toEqual(before)

    expect((await importPack(next)).code).toBe(0)
    await new Promise((r) => setTimeout(r, 250))
    const after = await progress()
    expect(after.chapters.map((c) => c.title)).toEqual(['Unit 1', 'Unit 3'])
    expect(after.chapters[0]).toEqual(before.chapters[0])
    expect(after.plan).toEqual(before.plan)
    // Whole word rows can't be compared here, since banana's explanation is meant to change. Only
    // the id and the learner's marks must be equal; the new meaning is checked separately.
    expect(after.words.map((w) => [w.id, w.remember, w.taskStatus]))
      .toEqual(before.words.map((w) => [w.id, w.remember, w.taskStatus]))
    expect(after.words[1].wordExplain).toBe('["香蕉（新）"]')
    expect(after.circle).toEqual(before.circle)
    expect(after.user).toEqual(before.user)
    // the course review keeps its entries on the words that stay, reviewed marks included
    const entry = (w: ReviewedWord) => [w.word, w.reviewId, w.reviewStatus]
    const unit2 = ['fish', 'girl', 'hat', 'ink']
    expect(after.review.map(entry)).toEqual(before.review.filter((w) => !unit2.includes(w.word)).map(entry))
    expect(after.rate).toEqual(before.rate)
    expect((await call('queryQuestionResult', { id: kept.id })).percent).toBe('100%')
    // Goes past `call`, which would fail the test on any code but 200, because the refusal is the
    // expected outcome.
    expect((await srv.client.call('queryQuestionResult', { id: gone.id }, { token })).body.code).toBe(1004)
  })

  /** The hub's view of Unit 1 and its plan's tasks, as the learner sees them. */
  const unit1 = async () => {
    // A flag sits at its activity type minus one: flags[1] is type 2, flags[6] is type 7. The two
    // scales differ: a flag is 1 while open and 2 when done, a task status is 1 while open and 0
    // when done.
    const ch = (await call('queryCourseChapter', { courseId: 1 })).chapterDtoList[0]
    const plan = await call('queryPlanDtoList', { chapterId: 1, courseId: 1 })
    return {
      flags: flags(ch),
      rememberWordCount: ch.rememberWordCount,
      wcount: ch.wcount,
      tasks: plan.planDetailDtoList.map((t) => [t.type, t.desc, t.taskStatus]),
    }
  }
  // the server notices another process's import at its next look at the load stamp (every 200 ms)
  const noticed = () => new Promise((r) => setTimeout(r, 250))

  it('shows a live import at once in the flags and counts of a hub the learner has just read', async () => {
    // apple and banana known, both anime lessons watched: the anime tile is done
    const words = await call('selectWordsDto', { chapterId: 1 })
    await call('createPlan', { courseId: 1, chapterId: 1, wordsVoList: words.map((w) => ({ id: w.id, correct: ['apple', 'banana'].includes(w.word) })) })
    for (const f of await call('selectChapterFileAll', { chapterId: 1, type: 2 })) await call('updatePlanStatus', { planDetailId: f.taskId })
    // Reading the hub before the import is part of the test: had the server kept this answer, the
    // flags and counts read afterwards would be stale.
    const before = await unit1()
    // rememberWordCount counts the words still to learn: five words less the two known gives 3.
    expect([before.flags[1], before.rememberWordCount]).toEqual([2, 3])

    // the next version: a third anime lesson, banana gone, a new word
    const next = structuredClone(fixturePack)
    const ch = next.courses[0].chapters[0]
    ch.lessons.push({ type: 2, name: 'Unit 1 动画3', url: '/files/video/sample-3.mp4' })
    ch.words.splice(1, 1, word('grape'))
    expect((await importPack(next)).code).toBe(0)
    await noticed()
    const after = await unit1()
    // the new lesson reopens the anime tile; 5 words, 1 of them known
    expect([after.flags[1], after.rememberWordCount]).toEqual([1, 4])
    expect(after.tasks.at(-1)).toEqual([2, 'Unit 1 动画3', 1])
  })

  it('takes the tasks of a lesson and a sentence that an import removes out of the plans, in a chapter that stays', async () => {
    await call('createQuickTestPlan', { courseId: 1, chapterId: 1 })
    const [anime1] = await call('selectChapterFileAll', { chapterId: 1, type: 2 })
    await call('updatePlanStatus', { planDetailId: anime1.taskId })
    // The list begins with the whole passage, then the single sentences. The gap in the pattern
    // skips 句子1, which stays undone because it is the one the import will remove.
    const [whole, , second] = await call('queryCourseSentenceDto', { chapterId: 1 })
    for (const s of [whole, second]) await call('updatePlanStatus', { planDetailId: s.taskId })
    const before = await unit1()
    // Two anime lessons, the word cards, one task each of types 4 and 5, then three listening
    // tasks: the passage and two sentences.
    expect(before.tasks.map((t: unknown[]) => t[0])).toEqual([2, 2, 3, 4, 5, 7, 7, 7])
    expect([before.flags[1], before.flags[6]]).toEqual([1, 1])

    // the next version drops the second anime lesson and the first sentence, both not yet done
    const next = structuredClone(fixturePack)
    const ch = next.courses[0].chapters[0]
    ch.lessons.splice(1, 1)
    ch.sentences.splice(1, 1)
    const dry = await importPack(next, true)
    expect(dry.text).toContain('课程文件: 新增 0, 修改 2, 删除 1')
    expect(dry.text).toContain('逐句精听: 新增 0, 修改 0, 删除 1')
    // The plan loses two tasks, yet nobody is counted as affected: both were still open, so no
    // finished work goes with them.
    expect(dry.text).toContain('受影响的学员: 0 人')
    expect((await importPack(next)).code).toBe(0)
    await noticed()
    const after = await unit1()
    // Filtering the earlier list, instead of writing out a new one, also proves that the remaining
    // tasks keep their order and status.
    expect(after.tasks).toEqual(before.tasks.filter((t: unknown[]) => t[1] !== 'Unit 1 动画2' && t[1] !== '句子1'))
    // what is left of those two activities is done
    expect([after.flags[1], after.flags[6]]).toEqual([2, 2])
  })

  it('adds the tasks of new lessons and sentences after the tasks a plan has, in the order of the pack', async () => {
    await call('createPlan', { courseId: 1, chapterId: 1, wordsVoList: [] })
    const before = await unit1()
    const next = structuredClone(fixturePack)
    const ch = next.courses[0].chapters[0]
    ch.sentences.push({ type: 2, sort: 2, sentence: 'Third sentence.' })
    ch.lessons.push({ type: 6, name: 'Unit 1 听写', url: '/files/video/sample-1.mp4' }, { type: 2, name: 'Unit 1 动画3', url: '/files/video/sample-2.mp4' })
    expect((await importPack(next)).code).toBe(0)
    await noticed()
    // Lessons come first in pack order, so type 6 stays ahead of type 2, and the sentence follows
    // although it was pushed first above. The pack gives the sentence no name; 句子3 comes from the
    // server.
    expect((await unit1()).tasks).toEqual([...before.tasks, [6, 'Unit 1 听写', 1], [2, 'Unit 1 动画3', 1], [7, '句子3', 1]])
  })

  it('gives no lesson or listening tasks to plans of chapters that do not show those tiles when an import adds such files', async () => {
    // Unit 3 is a chapter of kind 2 in the lesson course; List 1 a chapter of the word-bank course
    await call('createQuickTestPlan', { courseId: 1, chapterId: 3 })
    await call('createQuickTestPlan', { courseId: 2, chapterId: 4 })
    const next = structuredClone(fixturePack)
    for (const ch of [next.courses[0].chapters[2], next.courses[1].chapters[0]]) {
      ch.lessons = structuredClone(next.courses[0].chapters[0].lessons)
      ch.sentences = structuredClone(next.courses[0].chapters[0].sentences)
    }
    expect((await importPack(next)).code).toBe(0)
    await noticed()
    const types = async (courseId: number, chapterId: number) =>
      (await call('queryPlanDtoList', { courseId, chapterId })).planDetailDtoList.map((t) => t.type)
    // Unit 3 has no words in the fixture either, so its plan gets no word-card task and stays
    // empty.
    expect(await types(1, 3)).toEqual([])
    expect(await types(2, 4)).toEqual([3])
  })

  // the word-card task is done once every word of the new-word book is learnt, whatever the import did to the words
  it.each([
    {
      name: 'a word added to a chapter whose cards were done opens them again',
      // A function, because this table is built while tests are collected, before beforeEach has
      // started a server or fetched a token.
      learn: async () => {
        const words = await call('selectWordsDto', { chapterId: 1 })
        await call('createPlan', { courseId: 1, chapterId: 1, wordsVoList: words.map((w) => ({ id: w.id, correct: true })) })
      },
      edit: (p: ContentPack) => p.courses[0].chapters[0].words.push(word('fig')),
      before: { type3: 2, task: 0 },
      after: { type3: 1, task: 1, book: ['fig'] },
    },
    {
      name: 'the one word left to learn removed closes them',
      learn: async () => {
        await call('createQuickTestPlan', { courseId: 1, chapterId: 1 })
        // The quick-test plan puts all five words into the book. Learning the first four leaves
        // only the last one open.
        for (const w of (await call('selectOnlyWordsDto', { chapterId: 1, remember: 1 })).slice(0, 4)) {
          await call('studyWords', { wordsId: w.id, taskId: w.taskId })
        }
      },
      // pop() must remove exactly the word left unlearnt above, so this relies on the book listing
      // words in pack order.
      edit: (p: ContentPack) => p.courses[0].chapters[0].words.pop(),
      before: { type3: 1, task: 1 },
      after: { type3: 2, task: 0, book: ['apple', 'banana', 'cat', 'dog'] },
    },
  ])('$name', async ({ learn, edit, before, after }) => {
    await learn()
    const cards = async () => {
      const ch = (await call('queryCourseChapter', { courseId: 1 })).chapterDtoList[0]
      const plan = await call('queryPlanDtoList', { chapterId: 1, courseId: 1 })
      // A plan without a word-card task yields undefined here, which matches neither expected
      // status and so fails the test.
      return { type3: ch.type3, task: plan.planDetailDtoList.find((t) => t.type === 3)?.taskStatus }
    }
    expect(await cards()).toEqual(before)
    const next = structuredClone(fixturePack)
    edit(next)
    expect((await importPack(next)).code).toBe(0)
    await noticed()
    const book = (await call('selectOnlyWordsDto', { chapterId: 1, remember: 1 })).map((w) => w.word)
    expect({ ...(await cards()), book }).toEqual(after)
  })

  it('gives a plan of a chapter without words its word-card task when an import brings the first words', async () => {
    // The plan must exist before the import, while the chapter still has no words; a plan made
    // afterwards would not show that existing ones are completed.
    await call('createQuickTestPlan', { courseId: 1, chapterId: 3 })
    const next = structuredClone(fixturePack)
    next.courses[0].chapters[2].words = [word('kite'), word('lamp')]
    expect((await importPack(next)).code).toBe(0)
    await noticed()
    const plan = await call('queryPlanDtoList', { chapterId: 3, courseId: 1 })
    expect(plan.planDetailDtoList.map((t) => [t.type, t.taskStatus])).toEqual([[3, 1]])
    const words = await call('selectOnlyWordsDto', { chapterId: 3, remember: 1 })
    // Both words carry the id of the same task: a plan has one word-card task for the chapter's
    // words, not one per word.
    expect(words.map((w) => w.taskId)).toEqual([plan.planDetailDtoList[0].taskId, plan.planDetailDtoList[0].taskId])
  })

  it('gives plans made before a lesson was added a task for it', async () => {
    await call('createQuickTestPlan', { courseId: 1, chapterId: 1 })
    const next = structuredClone(fixturePack)
    next.courses[0].chapters[0].lessons.push({ type: 2, name: 'Unit 1 动画3', url: '/files/video/sample-3.mp4' })
    expect((await importPack(next)).code).toBe(0)
    await new Promise((r) => setTimeout(r, 250))
    const anime = await call('selectChapterFileAll', { chapterId: 1, type: 2 })
    // A null taskId would mean that the lesson is listed but the learner's plan has no task for
    // it.
    expect(anime.map((f) => [f.name, f.taskId !== null])).toEqual([
      ['Unit 1 动画1', true], ['Unit 1 动画2', true], ['Unit 1 动画3', true],
    ])
  })
})
