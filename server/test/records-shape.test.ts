// Every answer a screen reads, checked against the wire schemas the app's types come from: one
// table row per call, over the fixture pack and over the demo content, with identifiers sent as
// numbers and again as digit text. A row may add what holds for its call in particular (a
// chapter with a plan gives every lesson its task, the flash cards get wordExplain as JSON).
import { existsSync } from 'node:fs'
import { Kind, Type, type TProperties, type TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { paths, type OperationName } from '../../src/records/operations.ts'
import type { ChapterRecord, CourseRecord, UserRecord } from '../../src/records/index.ts'
import type { AnswerOf, RequestOf } from '../../src/records/schemas.ts'
import * as W from '../../src/records/schemas.ts'
import type { ContentPack } from '../content/pack.ts'
import type { Reply } from './client.ts'
import { fixturePack } from './fixture-pack.ts'
import { startServer, type TestServer } from './harness.ts'

/** Every way in which v differs from the schema, each as "path: problem"; JSON text is decoded. */
function problems(schema: TSchema, v: unknown, at = ''): string[] {
  // TypeBox reports a failing JsonText field as one error at the field, so the text is decoded
  // here and checked against its inner schema to reach the exact spot. For allPindu =
  // '[{"spell":1}]' the outer path is /allPindu and the recursion adds /0/spell, giving
  // "/allPindu(decoded)/0/spell".
  return [...Value.Errors(schema, v)].flatMap((e) => {
    const path = `${at}${e.path}`
    // A number or null in such a field cannot be decoded and falls through to the general report
    // below.
    if (e.schema[Kind] === 'JsonText' && typeof e.value === 'string') {
      try {
        const inner = problems((e.schema as W.TJsonText).of, JSON.parse(e.value), `${path}(decoded)`)
        // When the decoded value has no problem of its own, the text was refused for another
        // reason, and the error is reported at the field itself.
        if (inner.length > 0) return inner
      } catch {
        return [`${path}: not valid JSON, got ${e.value.slice(0, 80)}`]
      }
    }
    // An error at the root has an empty path and is shown as '/'. JSON.stringify returns undefined
    // for a missing value, hence the optional call; long values are cut to 80 characters.
    return [`${path || '/'}: ${e.message}, got ${JSON.stringify(e.value)?.slice(0, 80)}`]
  })
}

// ---- what holds for particular calls ----

/** A list with entries, so that the check of its entries is not vacuous. */
const some = (item: TSchema) => Type.Array(item, { minItems: 1 })
/**
 * A value must satisfy both halves, so this can only narrow the base: a taskId that may be null
 * there becomes a required number here. Type.Object accepts keys it does not list, so the second
 * half judges just the given fields.
 */
const refine = (base: TSchema, fields: TProperties) => Type.Intersect([base, Type.Object(fields)])

/**
 * Nothing is converted during the check, so digit text fails. Answers must therefore hold numeric
 * identifiers even when the request sent them as text.
 */
const Id = Type.Integer({ minimum: 1 })
/** A meaning the screens show as received: text, not a JSON list of texts. */
const Plain = Type.String({ pattern: '^(?!\\s*\\[)' })
/**
 * The counterpart of Plain, and no text can satisfy both: a JSON list begins with a bracket, which
 * Plain forbids. '一' fits Plain, '["一"]' fits this one.
 */
const MeaningsJson = W.JsonText(Type.Array(Type.String()), { empty: false, nul: false })
/** Words of the chapter that has a plan: each carries its word-card task. */
const Word = refine(W.WordRecord, { wordExplain: Plain, taskId: Id })
const FlashWord = refine(W.WordRecord, { wordExplain: MeaningsJson, taskId: Id })
/**
 * Built on Word, so the plain meaning and the task stay required and a list of options that is not
 * empty is added.
 */
const OptionWord = refine(Word, { explainList: some(W.OptionEntry) })
/**
 * A function because the form of wordExplain depends on the kind of course. Review words must
 * carry a reviewId where chapter words carry a taskId.
 */
const ReviewWord = (wordExplain: TSchema) => refine(W.WordRecord, { wordExplain, reviewId: Id })
/**
 * The literal makes an answer fail if it contains lessons of another type than the one requested.
 */
const Lesson = (type: number) => refine(W.ChapterFileRecord, { type: Type.Literal(type), taskId: Id })
const Plan = refine(W.PlanRecord, { planId: Id, courseId: Id, chapterId: Id, planDetailDtoList: some(W.PlanTaskRecord) })
/**
 * No value matches Type.Never, so the task list can only be empty.
 */
const NoPlan = refine(W.PlanRecord, {
  planId: Type.Null(), courseName: Type.Literal(''), chapterName: Type.Literal(''), planDetailDtoList: Type.Array(Type.Never()),
})

// ---- the calls ----

interface Ctx {
  /**
   * Filled by beforeAll from the server's own answers, separately for each pack, so no row depends
   * on identifiers written into the tests.
   */
  phone: string
  categoryId: number
  basic: CourseRecord
  bank: CourseRecord
  chapter: ChapterRecord
  resultId: number
  evaluationId: number
  phonetic: string
  listeningCategoryId: number
  pdfCategoryId: number
}

/**
 * One call to check. The body is a function because the table is built while the file loads,
 * before any identifier is known; without it the request has no body.
 */
interface Row {
  op: OperationName
  body?: (c: Ctx) => unknown
  /** What this call's answer must also be, beside the operation's answer schema. */
  also?: TSchema
  /** A learner who has done nothing yet. */
  fresh?: true
}

/**
 * Each row runs twice per pack against the state left by beforeAll, so a row should only read: a
 * change would reach the rows after it. Several rows may share an operation to cover its variants,
 * and a fresh row can demand the opposite answer, as checkHavePlan does with true for the learner
 * who has a plan and false for the other.
 */
const ROWS: [string, Row][] = [
  ['login', { op: 'login', body: (c) => ({ phone: c.phone, password: 'secret1', type: 1, code: '' }) }],
  ['bannerList', { op: 'bannerList', also: some(W.BannerRecord) }],
  ['queryVersion', { op: 'queryVersion', also: W.VersionRecord }],
  ['queryCategoryDtoAll, basic courses', { op: 'queryCategoryDtoAll', body: () => ({ type: 1 }), also: some(W.CategoryRecord) }],
  ['queryCategoryDtoAll, word bank', { op: 'queryCategoryDtoAll', body: () => ({ type: 2 }), also: some(W.CategoryRecord) }],
  ['queryUserDto', { op: 'queryUserDto', also: Type.Object({ sex: Type.Integer({ minimum: 1, maximum: 2 }), gradeId: Id, grade: Type.String({ minLength: 1 }) }) }],
  ['queryUserDto, nothing set yet', { op: 'queryUserDto', also: Type.Object({ sex: Type.Null(), gradeId: Type.Null() }), fresh: true }],
  ['queryAllGradeLevelDto', { op: 'queryAllGradeLevelDto', also: some(refine(W.GradeLevelRecord, { gradeDtoList: some(W.GradeRecord) })) }],
  ['queryCourseList', { op: 'queryCourseList', body: (c) => ({ categoryId: c.categoryId, searchName: '' }), also: Type.Object({ records: some(W.CourseRecord) }) }],
  ['queryAllOpenCourse', { op: 'queryAllOpenCourse', also: some(W.CourseRecord) }],
  ['queryCourseChapter', { op: 'queryCourseChapter', body: (c) => ({ courseId: c.basic.id }), also: Type.Object({ chapterDtoList: some(W.ChapterRecord) }) }],
  ['queryCourseChapter, word bank', { op: 'queryCourseChapter', body: (c) => ({ courseId: c.bank.id }), also: Type.Object({ chapterDtoList: some(W.ChapterRecord) }) }],
  // the fixture chapter has no dictation file; the demo chapters have all four kinds
  ...[2, 4, 5, 6].map((type): [string, Row] => [
    `selectChapterFileAll, type ${type}`,
    { op: 'selectChapterFileAll', body: (c) => ({ chapterId: c.chapter.id, type }), also: type === 6 ? Type.Array(Lesson(type)) : some(Lesson(type)) },
  ]),
  ['selectCourseZl', { op: 'selectCourseZl', body: (c) => ({ chapterId: c.chapter.id }), also: some(refine(W.ChapterFileRecord, { type: Type.Integer({ minimum: 6, maximum: 9 }) })) }],
  ['nextChapterGuanDto', { op: 'nextChapterGuanDto', body: (c) => ({ chapterId: c.chapter.id }) }],
  ['selectWordsList', { op: 'selectWordsList', body: (c) => ({ chapterId: c.chapter.id }), also: some(Word) }],
  ['selectOnlyWordsDto, new-word book', { op: 'selectOnlyWordsDto', body: (c) => ({ chapterId: c.chapter.id, remember: '1' }), also: some(Word) }],
  ['selectOnlyWordsDto, all words', { op: 'selectOnlyWordsDto', body: (c) => ({ chapterId: c.chapter.id, remember: null }), also: some(Word) }],
  ['selectOnlyWordsDto, flash cards', { op: 'selectOnlyWordsDto', body: (c) => ({ chapterId: c.chapter.id, remember: 0 }), also: some(FlashWord) }],
  ['selectWordsDto, exercise screens', { op: 'selectWordsDto', body: (c) => ({ chapterId: c.chapter.id }), also: some(OptionWord) }],
  ['selectWordsDto, quick test', { op: 'selectWordsDto', body: (c) => ({ chapterId: c.chapter.id, remember: 0 }), also: some(OptionWord) }],
  ['selectWordsSentence', { op: 'selectWordsSentence', body: (c) => ({ chapterId: c.chapter.id }), also: some(W.SentenceQuestionRecord) }],
  ['queryCourseSentenceDto', { op: 'queryCourseSentenceDto', body: (c) => ({ chapterId: c.chapter.id }), also: some(refine(W.CourseSentenceRecord, { taskId: Id })) }],
  // the result screen shows percent as the backend formats it ("你已经超过" + percent + "的人")
  ['queryQuestionResult', { op: 'queryQuestionResult', body: (c) => ({ id: c.resultId }), also: Type.Object({ percent: Type.String({ pattern: '^[0-9]+%$' }) }) }],
  ['queryAllCategory', { op: 'queryAllCategory', also: some(W.ListeningCategoryRecord) }],
  ['queryAllEars', { op: 'queryAllEars', body: (c) => ({ categoryId: c.listeningCategoryId }), also: some(W.ListeningAudioRecord) }],
  ['queryRateDto', { op: 'queryRateDto', body: () => ({}), also: W.ProgressRecord }],
  ['queryRateDto, nothing learnt yet', { op: 'queryRateDto', body: () => ({}), also: Type.Object({ wordsNum: Type.Literal(0), courseNum: Type.Literal(0) }), fresh: true }],
  ['queryChangeUnitDto', { op: 'queryChangeUnitDto', body: (c) => ({ courseId: c.basic.id }), also: some(W.ChapterRecord) }],
  ['queryChangeCourseDto', { op: 'queryChangeCourseDto', also: some(W.CourseRecord) }],
  ['checkHavePlan', { op: 'checkHavePlan', body: (c) => ({ courseId: c.basic.id, chapterId: c.chapter.id }), also: Type.Literal(true) }],
  ['checkHavePlan, no plan', { op: 'checkHavePlan', body: (c) => ({ courseId: c.basic.id, chapterId: c.chapter.id }), also: Type.Literal(false), fresh: true }],
  ['checkHaveQuickTest', { op: 'checkHaveQuickTest', body: (c) => ({ courseId: c.basic.id, chapterId: c.chapter.id }) }],
  ['queryPlanDtoList, nothing picked', { op: 'queryPlanDtoList', body: () => ({ chapterId: null, courseId: null }), also: Plan }],
  ['queryPlanDtoList, unit and course picked', { op: 'queryPlanDtoList', body: (c) => ({ chapterId: c.chapter.id, courseId: c.basic.id }), also: Plan }],
  ['queryPlanDtoList, no plan', { op: 'queryPlanDtoList', body: () => ({ chapterId: null, courseId: null }), also: NoPlan, fresh: true }],
  ['queryAllTestWords', { op: 'queryAllTestWords', also: some(refine(W.TestWordRecord, { testWordsDtoList: some(Type.Any()) })) }],
  ['queryAllTestWordsByLevel', { op: 'queryAllTestWordsByLevel', body: () => ({ level: 1 }), also: some(Type.Object({ level: Type.Literal(1) })) }],
  ['queryEvaluation', { op: 'queryEvaluation', body: (c) => ({ id: c.evaluationId }) }],
  ['queryEvaluationList', { op: 'queryEvaluationList', also: some(W.EvaluationRecord) }],
  ['queryUserReviewCircleDto', { op: 'queryUserReviewCircleDto' }],
  ['queryUserReviewCircleDto, empty word book', { op: 'queryUserReviewCircleDto', fresh: true }],
  ['queryMyReview', { op: 'queryMyReview', also: some(refine(W.ReviewWordRecord, { wordsExplain: Plain, explainList: some(Type.Any()) })) }],
  ['queryPhoneticsDto', { op: 'queryPhoneticsDto', also: some(W.PhoneticRecord) }],
  ['queryZimuDto', { op: 'queryZimuDto', also: some(W.PhoneticRecord) }],
  ['querySinglePhonetics', { op: 'querySinglePhonetics', body: (c) => ({ phonetic: c.phonetic }) }],
  ['queryPdfCategoryDto', { op: 'queryPdfCategoryDto', also: some(W.PdfCategoryRecord) }],
  ['queryPdfListDto', { op: 'queryPdfListDto', body: (c) => ({ categoryId: c.pdfCategoryId }), also: some(W.PdfRecord) }],
  ['checkCourseReview', { op: 'checkCourseReview', body: (c) => ({ courseId: c.basic.id }), also: Type.Literal(true) }],
  ['checkCourseReview, none yet', { op: 'checkCourseReview', body: (c) => ({ courseId: c.basic.id }), also: Type.Literal(false), fresh: true }],
  // the word card review (courseType 1) shows wordExplain as received, the flash card review decodes it
  ['queryCourseReviewWordDto, word cards', { op: 'queryCourseReviewWordDto', body: (c) => ({ courseId: c.basic.id }), also: some(ReviewWord(Plain)) }],
  ['queryCourseReviewWordDto, flash cards', { op: 'queryCourseReviewWordDto', body: (c) => ({ courseId: c.bank.id }), also: some(ReviewWord(MeaningsJson)) }],
]

/** Operations whose `data` no screen reads answer null; the setup calls those it needs and checks their success. */
const nothingRead = (op: OperationName) => W.catalogue[op].answer[Kind] === 'Null'
// the two that answer a New id record are called by the setup and checked there
const CHECKED_IN_SETUP: OperationName[] = ['insertQuestionResult', 'insertEvaluation']

/** Identifiers as a route query holds them: digit text. */
function idsAsText(v: unknown, key = ''): unknown {
  // Entries of a list are visited without a key, so bare numbers in a list stay numbers while
  // objects in it are still converted by their own keys.
  if (Array.isArray(v)) return v.map((e) => idsAsText(e))
  if (v !== null && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, e]) => [k, idsAsText(e, k)]))
  // { courseId: 7, type: 2 } becomes { courseId: '7', type: 2 }. The pattern allows only small
  // letters before Id, so a name such as planDetailId is left alone, and so is null, which is not
  // a number.
  return typeof v === 'number' && /^(id|[a-z]+Id)$/.test(key) ? String(v) : v
}

// Tests the checking itself and needs no server: first that the table is complete, then that
// problems reports a fault where it lies.
describe('the answer check', () => {
  it('every operation whose answer a screen reads has a row', () => {
    const covered = new Set<string>([...ROWS.map(([, r]) => r.op), ...CHECKED_IN_SETUP])
    const ops = Object.keys(paths) as OperationName[]
    // Compared with an empty list so that a failure prints the operations lacking a row. A new
    // operation whose answer is not Null fails here until it gets one.
    expect(ops.filter((op) => !nothingRead(op) && !covered.has(op))).toEqual([])
  })

  it.each([
    ['a missing field', { token: undefined }, '/token'],
    ['JSON text that is not JSON', { allPindu: '[{' }, '/allPindu'],
    ['JSON text of the wrong shape', { allPindu: '[{"spell":1}]' }, '/allPindu(decoded)/0/spell'],
    ['a number where text is read', { word: 7 }, '/word'],
  ])('reports %s with its path', (_name, change, path) => {
    // A complete record without faults; each case changes a single field of it.
    const word = {
      id: 1, word: 'a', wordExplain: '一', explainEn: '', example: '', imgfile: '', imgUrl: '', videoFile: null, taskStatus: 0, taskId: null,
      remember: 0, us: '', uk: '', usAudioFileUrl: '', ukAudioFileUrl: '', allPindu: '', shitai: null, phraseList: null, synoWords: null,
      synoWordsDetail: null, syno: null, sentenceList: null, zk: '', gk: '',
    }
    // Shows that the record passes before it is changed, so the problem found below comes from the
    // change alone.
    expect(problems(W.WordRecord, word)).toEqual([])
    // The token case only borrows the table: it checks an empty object against the login answer
    // and does not use the word.
    const schema = 'token' in change ? W.LoginAnswer : W.WordRecord
    const value = 'token' in change ? {} : { ...word, ...change }
    // Keeps what stands before the first colon, which is the path. toContain is used because one
    // fault may produce several errors at the same path.
    expect(problems(schema, value).map((p) => p.split(':')[0])).toContain(path)
  })
})

/**
 * The demo content may be absent; then only its round is left out and the fixture pack is still
 * checked.
 */
const hasDemo = existsSync(new URL('../content/demo/index.ts', import.meta.url))
const PACKS: [string, ContentPack | undefined][] = [['the fixture pack', fixturePack]]
if (hasDemo) PACKS.push(['the demo content', undefined])

// Each pack gets its own server, learners and ctx, so nothing done over one shows in the other.
describe.each(PACKS)('over %s', (_name, contentPack) => {
  let srv: TestServer
  let token: string
  let freshToken: string
  // Empty until beforeAll has finished, whatever the cast says, so row bodies may be built only
  // inside a test.
  const ctx = {} as Ctx
  // Checks both layers, since a business failure arrives with HTTP status 200 and shows only in
  // the code, then hands back the bare data.
  const ok = <T>(op: OperationName, r: Reply<T>): T => {
    expect(r.status, op).toBe(200)
    expect(r.body.code, `${op}: ${r.body.message}`).toBe(200)
    return r.body.data
  }
  // The default for t is evaluated at each call, so it picks up the token that beforeAll assigns
  // later.
  const call = async <K extends OperationName>(op: K, body: RequestOf<K>, t = token): Promise<AnswerOf<K>> =>
    ok(op, await srv.client.call(op, body, { token: t }))
  // Makes a pack that lacks a needed record fail with its description, not with a TypeError some
  // lines further on.
  const found = <T>(what: string, v: T | undefined): T => {
    expect(v, what).toBeTruthy()
    return v!
  }

  beforeAll(async () => {
    srv = await startServer({ contentPack })
    const a = await srv.learner()
    token = a.token
    ctx.phone = a.phone
    // The second learner is only signed up. Nothing in the setup acts for that learner, which is
    // what the fresh rows rely on.
    freshToken = (await srv.learner()).token

    const courses = await call('queryAllOpenCourse', {})
    ctx.basic = found('a word-card course', courses.find((c) => c.type === 1 && c.courseType === 1))
    ctx.bank = found('a flash-card course', courses.find((c) => c.courseType !== 1))
    const hub = await call('queryCourseChapter', { courseId: String(ctx.basic.id) })
    // The chapter must offer lessons and at least four words, because most later steps and many
    // rows draw on it.
    ctx.chapter = found('a chapter with lessons and words', hub.chapterDtoList?.find((ch) => ch.type === 1 && ch.chapterFile1 > 0 && ch.allWordCount >= 4))
    ctx.categoryId = (await call('queryCategoryDtoAll', { type: 1 }))[0].id
    ctx.phonetic = (await call('queryPhoneticsDto', {}))[0].phonetic
    ctx.listeningCategoryId = (await call('queryAllCategory', {}))[0].id
    ctx.pdfCategoryId = (await call('queryPdfCategoryDto', {}))[0].id

    // the profile as the profile screen sends it back: the record received, with the edits
    const user = await call('queryUserDto', {})
    const grade = (await call('queryAllGradeLevelDto', {}))[0].gradeDtoList[0]
    // The name and the identifier come from the same grade entry, so they agree. sex and gradeId
    // are set because a row demands values there, while the fresh learner's row demands null.
    const edited: UserRecord = { ...user, userName: '小明', sex: 1, gradeId: grade.id, grade: grade.name, school: '实验小学' }
    await call('updateUser', edited)

    // the chapter's road: a plan, the quick test with one word wrong, a learnt word, a watched file
    const courseId = String(ctx.basic.id)
    const chapterId = String(ctx.chapter.id)
    // The plan comes first because the steps below send task identifiers read from the chapter's
    // words and lessons. This call has no test results; the second one adds them.
    await call('createPlan', { courseId, chapterId: ctx.chapter.id })
    const tested = await call('selectWordsDto', { chapterId, remember: 0 })
    // The first word is forced wrong and the others keep the flag they arrived with. The next step
    // takes the first entry of the new-word book, and an empty book would stop the setup at
    // learnt.id.
    const wordsVoList = tested.map((w, i) => (i === 0 ? { id: w.id, correct: false } : { id: w.id, correct: w.correct }))
    await call('createPlan', { courseId, chapterId, wordsVoList })
    const [learnt] = await call('selectOnlyWordsDto', { chapterId, remember: '1' })
    await call('studyWords', { wordsId: learnt.id, taskId: learnt.taskId })
    const [film] = await call('selectChapterFileAll', { chapterId, type: 2 })
    await call('updatePlanStatus', { planDetailId: film.taskId })

    // This operation has no row, so its answer is checked here once, and the new identifier is
    // kept for the queryQuestionResult row.
    const result = await call('insertQuestionResult', { chapterId, costTime: 95, correctNum: 3, errorNum: 1, type: 1 })
    expect(problems(W.catalogue.insertQuestionResult.answer, result)).toEqual([])
    ctx.resultId = result.id
    // The counts add up as a real test's would: 23 + 6 + 1 = 30 words read and 7 + 2 + 1 = 10
    // heard.
    const evaluation = await call('insertEvaluation', {
      level: 3,
      testTime: 120,
      vocabularyVo: { wordSum: 30, correctCount: 23, errorCount: 6, noAnswerCount: 1, lastError: 4, lastTotal: 0, zql: '0.6' },
      listenVo: { wordSum: 10, correctCount: 7, errorCount: 2, noAnswerCount: 1 },
    })
    expect(problems(W.catalogue.insertEvaluation.answer, evaluation)).toEqual([])
    ctx.evaluationId = evaluation.id

    // Both kinds of course are enrolled, since one review row expects plain meanings from the
    // first and another expects JSON from the second.
    await call('createCourseReview', { courseId: ctx.basic.id })
    await call('createCourseReview', { courseId: ctx.bank.id })
    // the learnt word falls due for review
    srv.clock.advance(6 * 60_000)
  }, 60_000)
  afterAll(async () => srv.close())

  // Doubles the table, giving each row one test per form of identifier. This runs at load time, so
  // it handles the rows without calling their bodies.
  const cases = ROWS.flatMap(([name, row]) =>
    (['numbers', 'digit text'] as const).map((ids) => ({ name: `${name} (identifiers as ${ids})`, row, ids })),
  )
  it.each(cases)('$name', async ({ row, ids }) => {
    const body = row.body?.(ctx)
    // Sent through raw because a body with identifiers as text no longer has the operation's
    // request type. A row without a body passes through idsAsText unchanged as undefined.
    const data = ok(row.op, await srv.client.raw(row.op, ids === 'numbers' ? body : idsAsText(body), { token: row.fresh ? freshToken : token }))
    // The general schema comes first, then the row's own demands. Comparing with an empty list
    // makes a failure print each path and problem.
    expect(problems(W.catalogue[row.op].answer, data)).toEqual([])
    if (row.also) expect(problems(row.also, data)).toEqual([])
  })
})
