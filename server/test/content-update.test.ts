// An operator loads a new version of the content while learners are working: what stays keeps
// its ids and everything learners have on it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runImport } from '../content/import-cli.ts'
import type { ContentPack } from '../content/pack.ts'
import { fixturePack } from './fixture-pack.ts'
import { startServer, type TestServer } from './harness.ts'

let srv: TestServer
let token: string
let dir: string
const call = async (path: string, body?: unknown, t = token) => {
  const r = await srv.post(path, body, t)
  expect(r.body.code, `${path}: ${r.body.message}`).toBe(200)
  return r.body.data
}

beforeEach(async () => {
  srv = await startServer()
  ;({ token } = await srv.learner())
  dir = mkdtempSync(join(tmpdir(), 'brimvale-pack-'))
})
afterEach(async () => {
  await srv.close()
  rmSync(dir, { recursive: true, force: true })
})

/** The import command, as an operator runs it against the server's data folder. */
const importPack = (pack: ContentPack, check = false) => {
  const file = join(dir, 'pack.json')
  writeFileSync(file, JSON.stringify(pack))
  const lines: string[] = []
  const out = { log: (l: string) => lines.push(l), error: (l: string) => lines.push(l) }
  const code = runImport(check ? ['--check', file] : [file], srv.dataDir, out)
  return { code, text: lines.join('\n') }
}

/** Everything the learner sees of their progress, read over HTTP. */
const progress = async () => {
  const course = await call('/chapter/queryCourseChapter', { courseId: 1 })
  return {
    chapters: course.chapterDtoList.map((c: Record<string, unknown>) => ({ ...c, allWordCount: undefined })),
    plan: await call('/plan/queryPlanDtoList', { chapterId: 1, courseId: 1 }),
    words: await call('/words/selectOnlyWordsDto', { chapterId: 1, remember: 0 }),
    circle: await call('/userReview/queryUserReviewCircleDto'),
    review: await call('/courseReview/queryCourseReviewWordDto', { courseId: 1 }),
    rate: await call('/plan/queryRateDto', {}),
    user: await call('/user/queryUserDto'),
  }
}

describe('importing a new version of the content', () => {
  it('keeps the learner\'s progress on everything that stays; a removed chapter takes only its own rows', async () => {
    // progress: a quick test, a learnt word, a lesson watched, a grade, a result on each of two chapters, a course review
    const words = await call('/words/selectWordsDto', { chapterId: 1 })
    await call('/plan/createPlan', { courseId: 1, chapterId: 1, wordsVoList: words.map((w: { id: number; word: string }) => ({ id: w.id, correct: !['apple', 'cat'].includes(w.word) })) })
    const [apple] = await call('/words/selectOnlyWordsDto', { chapterId: 1, remember: 1 })
    await call('/words/studyWords', { wordsId: apple.id, taskId: apple.taskId })
    const [anime] = await call('/chapterFile/selectAll', { chapterId: 1, type: 2 })
    await call('/plan/updatePlanStatus', { planDetailId: anime.taskId })
    const [stage] = await call('/gradeLevel/queryAllGradeLevelDto')
    await call('/user/updateUser', { gradeId: stage.gradeDtoList[1].id })
    const kept = await call('/questionResult/insertQuestionResult', { chapterId: 1, costTime: 30, correctNum: 4, errorNum: 1, type: 1 })
    const gone = await call('/questionResult/insertQuestionResult', { chapterId: 2, costTime: 30, correctNum: 3, errorNum: 1, type: 1 })
    await call('/plan/createQuickTestPlan', { courseId: 1, chapterId: 2 })
    await call('/courseReview/createCourseReview', { courseId: 1 })
    const [first] = await call('/courseReview/queryCourseReviewWordDto', { courseId: 1 })
    await call('/courseReview/reviewWords', { courseReviewId: first.reviewId })
    const before = await progress()

    // the same pack again changes nothing
    expect(importPack(fixturePack).code).toBe(0)
    await new Promise((r) => setTimeout(r, 250))
    expect(await progress()).toEqual(before)

    // the next version: banana means something else, Unit 2 is gone
    const next = structuredClone(fixturePack)
    next.courses[0].chapters[0].words[1].meanings = ['香蕉（新）']
    next.courses[0].chapters.splice(1, 1)
    const dry = importPack(next, true)
    expect(dry.code).toBe(0)
    // Unit 3 moves up a place
    expect(dry.text).toContain('章节: 新增 0, 修改 1, 删除 1')
    expect(dry.text).toContain('单词: 新增 0, 修改 1, 删除 4')
    expect(dry.text).toContain('受影响的学员: 1 人')
    await new Promise((r) => setTimeout(r, 250))
    expect(await progress(), '--check changes nothing').toEqual(before)

    expect(importPack(next).code).toBe(0)
    await new Promise((r) => setTimeout(r, 250))
    const after = await progress()
    expect(after.chapters.map((c: { title: string }) => c.title)).toEqual(['Unit 1', 'Unit 3'])
    expect(after.chapters[0]).toEqual(before.chapters[0])
    expect(after.plan).toEqual(before.plan)
    expect(after.words.map((w: { id: number; remember: number; taskStatus: number }) => [w.id, w.remember, w.taskStatus]))
      .toEqual(before.words.map((w: { id: number; remember: number; taskStatus: number }) => [w.id, w.remember, w.taskStatus]))
    expect(after.words[1].wordExplain).toBe('["香蕉（新）"]')
    expect(after.circle).toEqual(before.circle)
    expect(after.user).toEqual(before.user)
    // the course review keeps its entries on the words that stay, reviewed marks included
    type Entry = { word: string; reviewId: number; reviewStatus: number }
    const entry = (w: Entry) => [w.word, w.reviewId, w.reviewStatus]
    const unit2 = ['fish', 'girl', 'hat', 'ink']
    expect(after.review.map(entry)).toEqual(before.review.filter((w: Entry) => !unit2.includes(w.word)).map(entry))
    expect(after.rate).toEqual(before.rate)
    expect((await call('/questionResult/queryQuestionResult', { id: kept.id })).percent).toBe('100%')
    expect((await srv.post('/questionResult/queryQuestionResult', { id: gone.id }, token)).body.code).toBe(1004)
  })

  it('gives plans made before a lesson was added a task for it', async () => {
    await call('/plan/createQuickTestPlan', { courseId: 1, chapterId: 1 })
    const next = structuredClone(fixturePack)
    next.courses[0].chapters[0].lessons.push({ type: 2, name: 'Unit 1 动画3', url: '/files/video/sample-3.mp4' })
    expect(importPack(next).code).toBe(0)
    await new Promise((r) => setTimeout(r, 250))
    const anime = await call('/chapterFile/selectAll', { chapterId: 1, type: 2 })
    expect(anime.map((f: { name: string; taskId: number | null }) => [f.name, f.taskId !== null])).toEqual([
      ['Unit 1 动画1', true], ['Unit 1 动画2', true], ['Unit 1 动画3', true],
    ])
  })
})
