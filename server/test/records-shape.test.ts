/* eslint-disable @typescript-eslint/no-explicit-any -- JSON answers */
// What every operation answers, field by field and type by type, as the screens read it: one table
// row per call, over the fixture pack and over the demo content, with identifiers sent as numbers
// and again as digit text.
import { existsSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ContentPack } from '../content/pack.ts'
import { fixturePack } from './fixture-pack.ts'
import { startServer, type TestServer } from './harness.ts'
import { OPERATIONS } from './operations.ts'

// ---- shapes ----

type Kind = 'id' | 'int' | 'count' | 'number' | 'text' | 'plain' | 'bool' | 'numText' | 'intOrText'
type Shape =
  | Kind
  | { t: 'null'; of: Shape }
  | { t: 'oneOf'; values: readonly unknown[] }
  | { t: 'list'; of: Shape; mayBeEmpty: boolean }
  | { t: 'json'; of: Shape; empty: boolean; nul: boolean }
  | { t: 'rec'; fields: Record<string, Shape> }
  | { t: 'pred'; name: string; ok: (v: unknown) => boolean }

const orNull = (of: Shape): Shape => ({ t: 'null', of })
const oneOf = (...values: unknown[]): Shape => ({ t: 'oneOf', values })
const list = (of: Shape, mayBeEmpty = false): Shape => ({ t: 'list', of, mayBeEmpty })
/** JSON text; by default "" and null stand for "nothing" (the screens decode neither). */
const json = (of: Shape, o: { empty?: boolean; nul?: boolean } = {}): Shape => ({ t: 'json', of, empty: o.empty ?? true, nul: o.nul ?? true })
const rec = (fields: Record<string, Shape>): Shape => ({ t: 'rec', fields })
const pred = (name: string, ok: (v: unknown) => boolean): Shape => ({ t: 'pred', name, ok })

const KINDS: Record<Kind, (v: unknown) => boolean> = {
  id: (v) => Number.isSafeInteger(v) && (v as number) > 0,
  int: (v) => Number.isSafeInteger(v),
  count: (v) => Number.isSafeInteger(v) && (v as number) >= 0,
  number: (v) => typeof v === 'number' && Number.isFinite(v),
  text: (v) => typeof v === 'string',
  // a meaning the screens show as received: text, not a JSON list of texts
  plain: (v) => typeof v === 'string' && !v.trimStart().startsWith('['),
  bool: (v) => typeof v === 'boolean',
  numText: (v) => typeof v === 'string' && /^-?[0-9]+(\.[0-9]+)?$/.test(v),
  intOrText: (v) => Number.isSafeInteger(v) || (typeof v === 'string' && /^[0-9]+$/.test(v)),
}

/** Every way in which v differs from the shape, each as "path: problem". */
function problems(v: unknown, s: Shape, path = 'data', out: string[] = []): string[] {
  const bad = (what: string) => out.push(`${path}: ${what}, got ${JSON.stringify(v)?.slice(0, 80)}`)
  if (typeof s === 'string') {
    if (!KINDS[s](v)) bad(`not ${s}`)
    return out
  }
  switch (s.t) {
    case 'null':
      if (v !== null) problems(v, s.of, path, out)
      break
    case 'oneOf':
      if (!s.values.includes(v)) bad(`not one of ${JSON.stringify(s.values)}`)
      break
    case 'pred':
      if (!s.ok(v)) bad(`not ${s.name}`)
      break
    case 'list':
      if (!Array.isArray(v)) bad('not a list')
      else if (v.length === 0 && !s.mayBeEmpty) bad('an empty list')
      else v.forEach((e, i) => problems(e, s.of, `${path}[${i}]`, out))
      break
    case 'json':
      if (v === null) {
        if (!s.nul) bad('null where JSON text is needed')
      } else if (v === '') {
        if (!s.empty) bad('"" where JSON text is needed')
      } else if (typeof v !== 'string') {
        bad('not JSON text')
      } else {
        let decoded: unknown
        try {
          decoded = JSON.parse(v)
        } catch {
          bad('not valid JSON')
          break
        }
        problems(decoded, s.of, `${path}(decoded)`, out)
      }
      break
    case 'rec':
      if (typeof v !== 'object' || v === null || Array.isArray(v)) bad('not a record')
      else for (const [f, fs] of Object.entries(s.fields)) {
        if (!(f in v)) out.push(`${path}.${f}: missing`)
        else problems((v as Record<string, unknown>)[f], fs, `${path}.${f}`, out)
      }
      break
  }
  return out
}

// ---- the records ----

const Flag = oneOf(0, 1, 2)
const Done = oneOf(0, 1)
const Banner = rec({ url: 'text', link: orNull('text') })
const Version = rec({ version: 'text', apkUrl: 'text', description: 'text' })
const Category = rec({ id: 'id', name: 'text' })
const rating = pred('a rating from 0 to 5 in halves', (v) => typeof v === 'number' && v >= 0 && v <= 5 && Number.isInteger(v * 2))
const courseFields = { id: 'id', title: 'text', cover: 'text', courseRate: rating, studyNum: 'count', type: 'int', courseType: 'int' } as const
const Course = rec(courseFields)
const Chapter = rec({
  id: 'id', title: 'text', type: 'int', courseType: 'int',
  ...Object.fromEntries([1, 2, 3, 4, 5, 6, 7, 8, 9].map((i) => [`type${i}`, Flag])),
  chapterFile1: 'count', chapterFile4: 'count', chapterFile5: 'count',
  rememberWordCount: 'count', allWordCount: 'count', wcount: Done,
})
const CourseWithChapters = rec({ ...courseFields, chapterDtoList: list(Chapter) })
const Lesson = rec({ name: 'text', url: 'text', type: oneOf(2, 4, 5, 6), taskId: 'id', taskStatus: Done })
const Material = rec({ name: 'text', url: 'text', type: oneOf(6, 7, 8, 9) })
const CourseSentence = rec({ type: 'int', sort: 'intOrText', sentence: 'text', url: 'text', taskId: 'id', taskStatus: Done })

const Profile = json(
  rec({
    kg: list(rec({ percent: 'numText', explain: 'text' }), true),
    sy: list(rec({ key: 'text', reals: list(rec({ en: 'text', cn: 'text', source: 'text' }), true) }), true),
  }),
  { nul: false },
)
/** wordExplain as plain text, or as JSON text of the meanings for the screens that decode it. */
const ExplainPlain: Shape = 'plain'
const ExplainJson = json(list('text'), { empty: false, nul: false })
const wordFields = (wordExplain: Shape, taskId: Shape): Record<string, Shape> => ({
  id: 'id', word: 'text', wordExplain, explainEn: 'text', example: 'text', imgfile: 'text', imgUrl: 'text',
  videoFile: orNull(pred('an address', (v) => typeof v === 'string' && v !== '')),
  taskStatus: Done, taskId, remember: Done,
  us: 'text', uk: 'text', usAudioFileUrl: 'text', ukAudioFileUrl: 'text',
  allPindu: json(list(rec({ spell: 'text', sound2: 'text', sound: 'text' }))),
  shitai: json(list(pred('a "key:value" text', (v) => typeof v === 'string' && v.includes(':')))),
  phraseList: json(list(rec({ enPhrase: 'text', cnPhrase: 'text' }))),
  synoWords: json(list('text')),
  synoWordsDetail: json('text'),
  syno: json(list(rec({ pos: 'text', tran: 'text', hwds: list(rec({ w: 'text' }), true) }))),
  sentenceList: json(list(rec({ id: 'id', enSentence: 'text', cnSentence: 'text' }))),
  zk: Profile,
  gk: Profile,
})
/** Words of the chapter that has a plan: each carries its word-card task. */
const Word = rec(wordFields(ExplainPlain, 'id'))
const FlashWord = rec(wordFields(ExplainJson, 'id'))
const OptionWord = rec({ ...wordFields(ExplainPlain, 'id'), explainList: list(rec({ id: 'id', word: 'text', explainEn: 'text' })) })
const reviewWord = (explain: Shape) => rec({ ...wordFields(explain, orNull('id')), reviewId: 'id', reviewStatus: Done })
const SentenceQuestion = rec({
  sentence: 'text', options: json(list(rec({ word: 'text' })), { empty: false, nul: false }), word: 'text', description: 'text',
})
const NewId = rec({ id: 'id' })
// the result screen shows percent as the backend formats it ("你已经超过" + percent + "的人")
const QuestionResult = rec({
  courseName: 'text', chapterName: 'text', typeName: 'text', correctNum: 'count', errorNum: 'count', costTime: 'count', percent: 'text',
})
const Evaluation = rec({
  id: 'id', level: oneOf(1, 2, 3, 4, 5, 6), createDate: 'text', vocabularySum: 'count',
  vocabulary: 'numText', listening: 'numText', reading: 'numText', writing: 'numText',
  vocabularyDesc: 'text', listeningDesc: 'text', readingDesc: 'text', writingDesc: 'text',
})
const PlanTask = rec({ type: oneOf(1, 2, 3, 4, 5, 6, 7), type1: 'text', desc: 'text', detail: 'text', taskStatus: 'int' })
const Plan = rec({ planId: 'id', courseId: 'id', courseName: 'text', chapterId: 'id', chapterName: 'text', planDetailDtoList: list(PlanTask) })
const NoPlan = rec({
  planId: oneOf(null), courseName: oneOf(''), chapterName: oneOf(''), planDetailDtoList: pred('an empty list', (v) => Array.isArray(v) && v.length === 0),
})
const progressFields: Record<string, Shape> = { rate: 'id', wordsNum: 'count', courseNum: 'count' }
const ReviewCircle = rec(
  Object.fromEntries(['newWord', ...[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11].map((i) => `newWord${i}`), 'todayNum', 'daifuxi', 'sumRememberWords'].map((f) => [f, 'count'])),
)
const ReviewEntry = rec({ id: 'id', wordsId: 'id', word: 'text', wordsExplain: 'plain', explainList: list(rec({ id: 'id', wordExplain: 'text' })) })
const TestWord = rec({ id: 'id', word: 'text', level: 'int', testWordsDtoList: list(rec({ id: 'id', wordExplain: 'text' })) })
const userFields: Record<string, Shape> = { userName: 'text', phone: 'text', sex: oneOf(1, 2, null), gradeId: orNull('id'), grade: 'text', school: 'text' }
const GradeLevel = rec({ name: 'text', gradeDtoList: list(rec({ id: 'id', name: 'text' })) })
const Phonetic = rec({ phonetic: 'text', phoneticsListDtoList: list(rec({ letter: 'text' }), true) })

// ---- the calls ----

interface Ctx {
  phone: string
  categoryId: number
  basic: any
  bank: any
  chapter: any
  resultId: number
  evaluationId: number
  phonetic: string
  listeningCategoryId: number
  pdfCategoryId: number
}

interface Row {
  path: string
  body?: (c: Ctx) => unknown
  shape: Shape
  /** A learner who has done nothing yet. */
  fresh?: true
}

const ROWS: [string, Row][] = [
  ['login', { path: '/user/login', body: (c) => ({ phone: c.phone, password: 'secret1', type: 1, code: '' }), shape: rec({ token: 'text' }) }],
  ['bannerList', { path: '/banner/list', shape: list(Banner) }],
  ['queryVersion', { path: '/apkVersion/queryVersion', shape: Version }],
  ['queryCategoryDtoAll, basic courses', { path: '/category/queryCategoryDtoAll', body: () => ({ type: 1 }), shape: list(Category) }],
  ['queryCategoryDtoAll, word bank', { path: '/category/queryCategoryDtoAll', body: () => ({ type: 2 }), shape: list(Category) }],
  ['queryUserDto', { path: '/user/queryUserDto', shape: rec({ ...userFields, sex: oneOf(1, 2), gradeId: 'id', grade: pred('a grade name', (v) => typeof v === 'string' && v !== '') }) }],
  ['queryUserDto, nothing set yet', { path: '/user/queryUserDto', shape: rec({ ...userFields, sex: oneOf(null), gradeId: oneOf(null) }), fresh: true }],
  ['queryAllGradeLevelDto', { path: '/gradeLevel/queryAllGradeLevelDto', shape: list(GradeLevel) }],
  ['queryCourseList', { path: '/course/queryCourseList', body: (c) => ({ categoryId: c.categoryId, searchName: '' }), shape: rec({ records: list(Course) }) }],
  ['queryAllOpenCourse', { path: '/course/queryAllOpenCourse', shape: list(Course) }],
  ['queryCourseChapter', { path: '/chapter/queryCourseChapter', body: (c) => ({ courseId: c.basic.id }), shape: CourseWithChapters }],
  ['queryCourseChapter, word bank', { path: '/chapter/queryCourseChapter', body: (c) => ({ courseId: c.bank.id }), shape: CourseWithChapters }],
  // the fixture chapter has no dictation file; the demo chapters have all four kinds
  ...[2, 4, 5, 6].map((type): [string, Row] => [
    `selectChapterFileAll, type ${type}`,
    { path: '/chapterFile/selectAll', body: (c) => ({ chapterId: c.chapter.id, type }), shape: list(Lesson, type === 6) },
  ]),
  ['selectCourseZl', { path: '/chapterFile/selectCourseZl', body: (c) => ({ chapterId: c.chapter.id }), shape: list(Material) }],
  ['selectWordsList', { path: '/words/selectWordsList', body: (c) => ({ chapterId: c.chapter.id }), shape: list(Word) }],
  ['selectOnlyWordsDto, new-word book', { path: '/words/selectOnlyWordsDto', body: (c) => ({ chapterId: c.chapter.id, remember: '1' }), shape: list(Word) }],
  ['selectOnlyWordsDto, all words', { path: '/words/selectOnlyWordsDto', body: (c) => ({ chapterId: c.chapter.id, remember: null }), shape: list(Word) }],
  ['selectOnlyWordsDto, flash cards', { path: '/words/selectOnlyWordsDto', body: (c) => ({ chapterId: c.chapter.id, remember: 0 }), shape: list(FlashWord) }],
  ['selectWordsDto, question screens', { path: '/words/selectWordsDto', body: (c) => ({ chapterId: c.chapter.id }), shape: list(OptionWord) }],
  ['selectWordsDto, quick test', { path: '/words/selectWordsDto', body: (c) => ({ chapterId: c.chapter.id, remember: 0 }), shape: list(OptionWord) }],
  ['selectWordsSentence', { path: '/wordsSentence/selectWordsSentence', body: (c) => ({ chapterId: c.chapter.id }), shape: list(SentenceQuestion) }],
  ['queryCourseSentenceDto', { path: '/courseSentence/queryCourseSentenceDto', body: (c) => ({ chapterId: c.chapter.id }), shape: list(CourseSentence) }],
  ['queryQuestionResult', { path: '/questionResult/queryQuestionResult', body: (c) => ({ id: c.resultId }), shape: QuestionResult }],
  ['queryAllCategory', { path: '/ears/queryAllCategory', shape: list(rec({ id: 'id', title: 'text' })) }],
  ['queryAllEars', { path: '/ears/queryAllEars', body: (c) => ({ categoryId: c.listeningCategoryId }), shape: list(rec({ title: 'text', fileUrl: 'text' })) }],
  ['queryRateDto', { path: '/plan/queryRateDto', body: () => ({}), shape: rec(progressFields) }],
  ['queryRateDto, nothing learnt yet', { path: '/plan/queryRateDto', body: () => ({}), shape: rec({ ...progressFields, wordsNum: oneOf(0), courseNum: oneOf(0) }), fresh: true }],
  ['queryChangeUnitDto', { path: '/plan/queryChangeUnitDto', body: (c) => ({ courseId: c.basic.id }), shape: list(Chapter) }],
  ['queryChangeCourseDto', { path: '/plan/queryChangeCourseDto', shape: list(Course) }],
  ['checkHavePlan', { path: '/plan/checkHavePlan', body: (c) => ({ courseId: c.basic.id, chapterId: c.chapter.id }), shape: oneOf(true) }],
  ['checkHavePlan, no plan', { path: '/plan/checkHavePlan', body: (c) => ({ courseId: c.basic.id, chapterId: c.chapter.id }), shape: oneOf(false), fresh: true }],
  ['checkHaveQuickTest', { path: '/plan/checkHaveQuickTest', body: (c) => ({ courseId: c.basic.id, chapterId: c.chapter.id }), shape: 'bool' }],
  ['queryPlanDtoList, nothing picked', { path: '/plan/queryPlanDtoList', body: () => ({ chapterId: null, courseId: null }), shape: Plan }],
  ['queryPlanDtoList, unit and course picked', { path: '/plan/queryPlanDtoList', body: (c) => ({ chapterId: c.chapter.id, courseId: c.basic.id }), shape: Plan }],
  ['queryPlanDtoList, no plan', { path: '/plan/queryPlanDtoList', body: () => ({ chapterId: null, courseId: null }), shape: NoPlan, fresh: true }],
  ['queryAllTestWords', { path: '/testWords/queryAllTestWords', shape: list(TestWord) }],
  ['queryAllTestWordsByLevel', { path: '/testWords/queryAllTestWordsByLevel', body: () => ({ level: 1 }), shape: list(TestWord) }],
  ['queryEvaluation', { path: '/evaluation/queryEvaluation', body: (c) => ({ id: c.evaluationId }), shape: Evaluation }],
  ['queryEvaluationList', { path: '/evaluation/queryEvaluationList', shape: list(Evaluation) }],
  ['queryUserReviewCircleDto', { path: '/userReview/queryUserReviewCircleDto', shape: ReviewCircle }],
  ['queryUserReviewCircleDto, empty word book', { path: '/userReview/queryUserReviewCircleDto', shape: ReviewCircle, fresh: true }],
  ['queryMyReview', { path: '/userReview/queryMyReview', shape: list(ReviewEntry) }],
  ['queryPhoneticsDto', { path: '/phonetics/queryPhoneticsDto', shape: list(Phonetic) }],
  ['queryZimuDto', { path: '/phonetics/queryZimuDto', shape: list(Phonetic) }],
  ['querySinglePhonetics', { path: '/phonetics/querySinglePhonetics', body: (c) => ({ phonetic: c.phonetic }), shape: rec({ phonetic: 'text', mp4Url: 'text', description: 'text' }) }],
  ['queryPdfCategoryDto', { path: '/pdfCategory/queryPdfCategoryDto', shape: list(rec({ id: 'id', name: 'text' })) }],
  ['queryPdfListDto', { path: '/pdfList/queryPdfListDto', body: (c) => ({ categoryId: c.pdfCategoryId }), shape: list(rec({ title: 'text', pdfUrl: 'text' })) }],
  ['checkCourseReview', { path: '/courseReview/checkCourseReview', body: (c) => ({ courseId: c.basic.id }), shape: oneOf(true) }],
  ['checkCourseReview, none yet', { path: '/courseReview/checkCourseReview', body: (c) => ({ courseId: c.basic.id }), shape: oneOf(false), fresh: true }],
  // the word card review (courseType 1) shows wordExplain as received, the flash card review decodes it
  ['queryCourseReviewWordDto, word cards', { path: '/courseReview/queryCourseReviewWordDto', body: (c) => ({ courseId: c.basic.id }), shape: list(reviewWord(ExplainPlain)) }],
  ['queryCourseReviewWordDto, flash cards', { path: '/courseReview/queryCourseReviewWordDto', body: (c) => ({ courseId: c.bank.id }), shape: list(reviewWord(ExplainJson)) }],
]

/** Operations whose `data` no screen reads: the setup calls those it needs and checks their success. */
const NOTHING_READ = new Set([
  '/user/deleteAccount', '/user/updateUser', '/chapterFile/nextChapterGuanDto', '/words/studyWords', '/user/sendCode',
  '/user/register', '/user/forgetPassword', '/userRemember/updateUserRememberWords', '/plan/createPlan',
  '/plan/createQuickTestPlan', '/plan/deletePlan', '/plan/updatePlanStatus', '/userReview/addReviewWords',
  '/userReview/deleteReview', '/courseReview/createCourseReview', '/courseReview/reviewWords', '/user/updatePassword',
  '/feedback/submitFeedback',
])
// the two that answer a New id record are called by the setup and checked there
const CHECKED_IN_SETUP = new Set(['/questionResult/insertQuestionResult', '/evaluation/insertEvaluation'])

/** Identifiers as a route query holds them: digit text. */
function idsAsText(v: unknown, key = ''): unknown {
  if (Array.isArray(v)) return v.map((e) => idsAsText(e))
  if (v !== null && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, e]) => [k, idsAsText(e, k)]))
  return typeof v === 'number' && /^(id|[a-z]+Id)$/.test(key) ? String(v) : v
}

it('every operation whose answer a screen reads has a row', () => {
  const covered = new Set([...ROWS.map(([, r]) => r.path), ...NOTHING_READ, ...CHECKED_IN_SETUP])
  expect(OPERATIONS.filter((p) => !covered.has(p))).toEqual([])
})

const hasDemo = existsSync(new URL('../content/demo/index.ts', import.meta.url))
const PACKS: [string, ContentPack | undefined][] = [['the fixture pack', fixturePack]]
if (hasDemo) PACKS.push(['the demo content', undefined])

describe.each(PACKS)('over %s', (_name, contentPack) => {
  let srv: TestServer
  let token: string
  let freshToken: string
  const ctx = {} as Ctx
  const call = async (path: string, body?: unknown, t = token) => {
    const r = await srv.post(path, body, t)
    expect(r.status, path).toBe(200)
    expect(r.body.code, `${path}: ${r.body.message}`).toBe(200)
    return r.body.data
  }

  beforeAll(async () => {
    srv = await startServer({ contentPack })
    const a = await srv.learner()
    token = a.token
    ctx.phone = a.phone
    freshToken = (await srv.learner()).token

    const courses = await call('/course/queryAllOpenCourse')
    ctx.basic = courses.find((c: any) => c.type === 1 && c.courseType === 1)
    ctx.bank = courses.find((c: any) => c.courseType !== 1)
    expect(ctx.basic && ctx.bank, 'a word-card course and a flash-card course').toBeTruthy()
    const hub = await call('/chapter/queryCourseChapter', { courseId: String(ctx.basic.id) })
    ctx.chapter = hub.chapterDtoList.find((ch: any) => ch.type === 1 && ch.chapterFile1 > 0 && ch.allWordCount >= 4)
    expect(ctx.chapter, 'a chapter with lessons and words').toBeTruthy()
    ctx.categoryId = (await call('/category/queryCategoryDtoAll', { type: 1 }))[0].id
    ctx.phonetic = (await call('/phonetics/queryPhoneticsDto'))[0].phonetic
    ctx.listeningCategoryId = (await call('/ears/queryAllCategory'))[0].id
    ctx.pdfCategoryId = (await call('/pdfCategory/queryPdfCategoryDto'))[0].id

    // the profile as the profile screen sends it back: the record received, with the edits
    const user = await call('/user/queryUserDto')
    const grade = (await call('/gradeLevel/queryAllGradeLevelDto'))[0].gradeDtoList[0]
    await call('/user/updateUser', { ...user, userName: '小明', sex: 1, gradeId: grade.id, grade: grade.name, school: '实验小学' })

    // the chapter's road: a plan, the quick test with one word wrong, a learnt word, a watched file
    const courseId = String(ctx.basic.id)
    const chapterId = String(ctx.chapter.id)
    await call('/plan/createPlan', { courseId, chapterId: ctx.chapter.id })
    const tested = await call('/words/selectWordsDto', { chapterId, remember: 0 })
    const wordsVoList = tested.map((w: any, i: number) => (i === 0 ? { id: w.id, correct: false } : { id: w.id, correct: w.correct }))
    await call('/plan/createPlan', { courseId, chapterId, wordsVoList })
    const [learnt] = await call('/words/selectOnlyWordsDto', { chapterId, remember: '1' })
    await call('/words/studyWords', { wordsId: learnt.id, taskId: learnt.taskId })
    const [film] = await call('/chapterFile/selectAll', { chapterId, type: 2 })
    await call('/plan/updatePlanStatus', { planDetailId: film.taskId })

    const result = await call('/questionResult/insertQuestionResult', { chapterId, costTime: 95, correctNum: 7, errorNum: 3, type: 1 })
    expect(problems(result, NewId)).toEqual([])
    ctx.resultId = result.id
    const evaluation = await call('/evaluation/insertEvaluation', {
      level: 3,
      testTime: 120,
      vocabularyVo: { wordSum: 30, correctCount: 23, errorCount: 6, noAnswerCount: 1, lastError: 4, lastTotal: 0, zql: '0.6' },
      listenVo: { wordSum: 10, correctCount: 7, errorCount: 2, noAnswerCount: 1 },
    })
    expect(problems(evaluation, NewId)).toEqual([])
    ctx.evaluationId = evaluation.id

    await call('/courseReview/createCourseReview', { courseId: ctx.basic.id })
    await call('/courseReview/createCourseReview', { courseId: ctx.bank.id })
    // the learnt word falls due for review
    srv.clock.advance(6 * 60_000)
  }, 60_000)
  afterAll(async () => srv.close())

  const cases = ROWS.flatMap(([name, row]) =>
    (['numbers', 'digit text'] as const).map((ids) => ({ name: `${name} (identifiers as ${ids})`, row, ids })),
  )
  it.each(cases)('$name', async ({ row, ids }) => {
    const body = row.body?.(ctx)
    const data = await call(row.path, ids === 'numbers' ? body : idsAsText(body), row.fresh ? freshToken : token)
    expect(problems(data, row.shape)).toEqual([])
  })
})
