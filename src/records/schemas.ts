// The wire, once: the request fields of every operation and the records its answer carries in
// `data`, as TypeBox schemas. The backend validates request bodies with them and its tests check
// answers with them; the app takes only their types (index.ts), so none of this is in its bundle.
//
// Answer records list the fields the screens read; the backend may send more, and a screen that
// sends a record back passes those through untouched.
import { Kind, Type, TypeRegistry, type Static, type TSchema, type TUnsafe } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import type { OperationName } from './operations'

// ---- value forms in requests ----

// Identifiers reach the backend as numbers (from records) or as text (from route queries); both
// address the same record.
export const IdLike = Type.Union([
  Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
  Type.String({ pattern: '^[0-9]{1,15}$' }),
])
export const NullableId = Type.Union([IdLike, Type.Null()])

/** A whole number that may arrive as text, within bounds. */
export const IntLike = (min: number, max: number) =>
  Type.Union([Type.Integer({ minimum: min, maximum: max }), Type.String({ pattern: '^-?[0-9]{1,9}$' })])

export const Text = (maxLength: number) => Type.String({ maxLength })

const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()])

/** An operation called without fields. */
export const Empty = Type.Object({})

// ---- value forms in answers ----

const RecordId = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })
const Str = Type.String()
const Int = Type.Integer()
const Count = Type.Integer({ minimum: 0 })
/** 1 done, 0 not yet. */
const Done = Type.Integer({ minimum: 0, maximum: 1 })
/** Unlock state of an activity slot: 0 locked, 1 open, 2 done. */
const Flag = Type.Integer({ minimum: 0, maximum: 2 })
/** A number written as text ("72.5"). */
const NumberText = Type.String({ pattern: '^-?[0-9]+(\\.[0-9]+)?$' })

export interface TJsonText extends TUnsafe<string | null> {
  of: TSchema
  /** "" stands for "nothing". */
  empty: boolean
  /** null stands for "nothing". */
  nul: boolean
}

TypeRegistry.Set<TJsonText>('JsonText', (schema, value) => {
  if (value === null) return schema.nul
  if (value === '') return schema.empty
  if (typeof value !== 'string') return false
  try {
    return Value.Check(schema.of, JSON.parse(value))
  } catch {
    return false
  }
})

/**
 * A text field whose content is itself JSON of the given shape. By default null and "" stand
 * for "nothing", which the screens do not decode.
 */
export const JsonText = <T extends TSchema>(of: T, o: { empty?: boolean; nul?: boolean } = {}): TJsonText =>
  Type.Unsafe<string | null>({ [Kind]: 'JsonText', of, empty: o.empty ?? true, nul: o.nul ?? true }) as TJsonText

// ---- account ----

export const LoginAnswer = Type.Object({ token: Type.String({ minLength: 1 }) })

const userFields = {
  /** Nickname; "无昵称" is shown when empty. */
  userName: Str,
  phone: Str,
  /** 1 male, 2 female, null not set. */
  sex: Nullable(Type.Integer({ minimum: 1, maximum: 2 })),
  gradeId: Nullable(RecordId),
  /** The grade's name; the profile screen fills it in from the grade list. */
  grade: Str,
  school: Str,
}
export const UserRecord = Type.Intersect([Type.Object(userFields), Type.Record(Type.String(), Type.Unknown())])

export const GradeRecord = Type.Object({ id: RecordId, name: Str })
export const GradeLevelRecord = Type.Object({ name: Str, gradeDtoList: Type.Array(GradeRecord) })

// ---- home and app ----

export const BannerRecord = Type.Object({ url: Str, link: Nullable(Str) })

export const VersionRecord = Type.Object({
  version: Str,
  apkUrl: Str,
  description: Str,
  /** SHA-256 of the package (lower-case hex); none: the app skips the check. */
  sha256: Type.Optional(Nullable(Type.String({ pattern: '^[0-9a-f]{64}$' }))),
})

// ---- catalogue, chapters and lessons ----

export const CategoryRecord = Type.Object({ id: RecordId, name: Str })

export const ChapterRecord = Type.Object({
  id: RecordId,
  title: Str,
  /** Only kind 1 shows the lesson tiles. */
  type: Int,
  /** 1: the word card screen; otherwise the flash card screen. */
  courseType: Int,
  type1: Flag,
  type2: Flag,
  type3: Flag,
  type4: Flag,
  type5: Flag,
  type6: Flag,
  type7: Flag,
  type8: Flag,
  type9: Flag,
  chapterFile1: Count,
  chapterFile4: Count,
  chapterFile5: Count,
  rememberWordCount: Count,
  allWordCount: Count,
  /** 1: the chapter is complete. */
  wcount: Done,
})

const courseFields = {
  id: RecordId,
  title: Str,
  cover: Str,
  /** 0 to 5 in halves, shown as stars. */
  courseRate: Type.Number({ minimum: 0, maximum: 5, multipleOf: 0.5 }),
  studyNum: Count,
  /** 1 basic course, 2 word-bank course. */
  type: Int,
  courseType: Int,
}
export const CourseRecord = Type.Object({
  ...courseFields,
  /** Only in the answer of queryCourseChapter. */
  chapterDtoList: Type.Optional(Type.Array(ChapterRecord)),
})
export const CoursePage = Type.Object({ records: Type.Array(CourseRecord) })

export const ChapterFileRecord = Type.Object({
  name: Str,
  url: Str,
  /** Lesson kind (2, 4, 5, 6), or material kind in selectCourseZl answers (6 to 9). */
  type: Int,
  /** The plan task of this file, sent as planDetailId; null while the chapter has no plan. */
  taskId: Nullable(RecordId),
  taskStatus: Done,
})

export const CourseSentenceRecord = Type.Object({
  /** 1 whole-text recording, otherwise one sentence. */
  type: Int,
  sort: Type.Union([Count, Type.String({ pattern: '^[0-9]+$' })]),
  sentence: Str,
  url: Str,
  taskId: Nullable(RecordId),
  taskStatus: Done,
})

// ---- words ----

export const OptionEntry = Type.Object({ id: RecordId, word: Str, explainEn: Str })

export const Syllable = Type.Object({ spell: Str, sound2: Str, sound: Str })
const ExamProfile = Type.Object({
  kg: Type.Array(Type.Object({ percent: NumberText, explain: Str })),
  sy: Type.Array(Type.Object({ key: Str, reals: Type.Array(Type.Object({ en: Str, cn: Str, source: Str })) })),
})

export const WordRecord = Type.Object({
  id: RecordId,
  word: Str,
  /** Plain text, or JSON text of the meanings for the screens that decode it. */
  wordExplain: Str,
  explainEn: Str,
  example: Str,
  imgfile: Str,
  imgUrl: Str,
  /** null: "该单词暂无视频". */
  videoFile: Nullable(Type.String({ minLength: 1 })),
  /** 1 learnt, 0 not yet. */
  taskStatus: Done,
  /** The plan task of learning this word; null while the chapter has no plan. */
  taskId: Nullable(RecordId),
  /** 1: in the learner's mastered words ("已掌握"). */
  remember: Done,
  /** selectWordsDto only. */
  explainList: Type.Optional(Type.Array(OptionEntry)),
  us: Str,
  uk: Str,
  usAudioFileUrl: Str,
  ukAudioFileUrl: Str,
  allPindu: JsonText(Type.Array(Syllable)),
  /** Word forms, each "key:value". */
  shitai: JsonText(Type.Array(Type.String({ pattern: ':' }))),
  phraseList: JsonText(Type.Array(Type.Object({ enPhrase: Str, cnPhrase: Str }))),
  synoWords: JsonText(Type.Array(Str)),
  synoWordsDetail: JsonText(Str),
  syno: JsonText(Type.Array(Type.Object({ pos: Str, tran: Str, hwds: Type.Array(Type.Object({ w: Str })) }))),
  sentenceList: JsonText(Type.Array(Type.Object({ id: RecordId, enSentence: Str, cnSentence: Str }))),
  /** "": no profile ("暂无内容"). */
  zk: JsonText(ExamProfile, { nul: false }),
  gk: JsonText(ExamProfile, { nul: false }),
  /** queryCourseReviewWordDto only. */
  reviewId: Type.Optional(RecordId),
  reviewStatus: Type.Optional(Done),
  /** Kept from selectWordsDto and sent back inside wordsVoList. */
  correct: Type.Optional(Type.Boolean()),
})

export const SentenceQuestionRecord = Type.Object({
  sentence: Str,
  options: JsonText(Type.Array(Type.Object({ word: Str })), { empty: false, nul: false }),
  word: Str,
  description: Str,
})

const MeaningOption = Type.Object({ id: RecordId, wordExplain: Str })

export const ReviewWordRecord = Type.Object({
  id: RecordId,
  wordsId: RecordId,
  word: Str,
  wordsExplain: Str,
  explainList: Type.Array(MeaningOption),
})

export const TestWordRecord = Type.Object({ id: RecordId, word: Str, level: Int, testWordsDtoList: Type.Array(MeaningOption) })

// ---- results, plans and progress ----

export const NewIdRecord = Type.Object({ id: RecordId })

export const QuestionResultRecord = Type.Object({
  courseName: Str,
  chapterName: Str,
  typeName: Str,
  correctNum: Count,
  errorNum: Count,
  costTime: Count,
  /** Shown as the backend formats it ("85%"). */
  percent: Type.Union([Type.Number(), Str]),
})

export const EvaluationRecord = Type.Object({
  id: RecordId,
  /** 1 to 6: A1 .. C2. */
  level: Type.Integer({ minimum: 1, maximum: 6 }),
  createDate: Str,
  vocabularySum: Count,
  vocabulary: NumberText,
  listening: NumberText,
  reading: NumberText,
  writing: NumberText,
  vocabularyDesc: Str,
  listeningDesc: Str,
  readingDesc: Str,
  writingDesc: Str,
})

export const PlanTaskRecord = Type.Object({
  /** PlanTaskType 1 to 7. */
  type: Type.Integer({ minimum: 1, maximum: 7 }),
  type1: Str,
  desc: Str,
  detail: Str,
  /** 0 done; any other value still to do. */
  taskStatus: Int,
})

export const PlanRecord = Type.Object({
  /** null when the learner has no plan. */
  planId: Nullable(RecordId),
  courseId: Nullable(RecordId),
  courseName: Str,
  chapterId: Nullable(RecordId),
  chapterName: Str,
  planDetailDtoList: Type.Array(PlanTaskRecord),
})

export const ProgressRecord = Type.Object({
  /** Leaderboard place, from 1. */
  rate: Type.Integer({ minimum: 1 }),
  wordsNum: Count,
  courseNum: Count,
})

export const ReviewCircleRecord = Type.Object({
  newWord: Count,
  newWord1: Count,
  newWord2: Count,
  newWord3: Count,
  newWord4: Count,
  newWord5: Count,
  newWord6: Count,
  newWord7: Count,
  newWord8: Count,
  newWord9: Count,
  newWord10: Count,
  newWord11: Count,
  todayNum: Count,
  daifuxi: Count,
  sumRememberWords: Count,
})

// ---- listening, phonetics and documents ----

export const ListeningCategoryRecord = Type.Object({ id: RecordId, title: Str })
export const ListeningAudioRecord = Type.Object({ title: Str, fileUrl: Str })
export const PhoneticRecord = Type.Object({ phonetic: Str, phoneticsListDtoList: Type.Array(Type.Object({ letter: Str })) })
export const PhoneticDetailRecord = Type.Object({ phonetic: Str, mp4Url: Str, description: Str })
export const PdfCategoryRecord = Type.Object({ id: RecordId, name: Str })
export const PdfRecord = Type.Object({ title: Str, pdfUrl: Str })

// ---- requests ----

/** 1 registration, 2 login by code and password reset. */
const CodeKind = IntLike(1, 2)
// Lengths are generous on purpose: what a learner can type or paste (a 17-character code, a
// 300-character password) gets a business answer from the backend's checks, not HTTP 400.
const Phone = Text(1000)
const Password = Text(4096)
const SmsCode = Text(1000)

/** The whole form of the calling screen: `phone`, `type` and whatever else it holds. */
export const SendCodeRequest = Type.Object({ phone: Phone, type: CodeKind })
export const RegisterRequest = Type.Object({ phone: Phone, code: SmsCode, password: Password, type: Type.Optional(CodeKind) })
export const LoginRequest = Type.Object({
  phone: Phone,
  /** 1 password login, 2 code login. */
  type: CodeKind,
  password: Type.Optional(Nullable(Password)),
  code: Type.Optional(Nullable(SmsCode)),
})
export const ForgetPasswordRequest = Type.Object({
  phone: Phone,
  code: SmsCode,
  password: Password,
  erpassword: Password,
  type: Type.Optional(CodeKind),
})
export const UpdatePasswordRequest = Type.Object({
  oldPassword: Password,
  password: Password,
  erpassword: Password,
  type: Type.Optional(CodeKind),
})
/** The User record as queryUserDto delivered it, with the edited fields. */
export const UpdateUserRequest = Type.Object({
  userName: Type.Optional(Nullable(Text(2000))),
  sex: Type.Optional(Nullable(IntLike(1, 2))),
  gradeId: Type.Optional(NullableId),
  school: Type.Optional(Nullable(Text(2000))),
})

export const WordsVo = Type.Object({ id: IdLike, correct: Type.Optional(Nullable(Type.Boolean())) })
export const CourseChapterRequest = Type.Object({ courseId: IdLike, chapterId: IdLike })
export const CreatePlanRequest = Type.Object({
  courseId: IdLike,
  chapterId: IdLike,
  /** The quick test's outcome, one entry per word in test order. */
  wordsVoList: Type.Optional(Nullable(Type.Array(WordsVo, { maxItems: 1000 }))),
})

/**
 * Names one submission of a result, an evaluation or a feedback: sent again with the same id (its
 * answer was lost), it is stored once and answered as the first time.
 */
export const RequestId = Type.Optional(Type.String({ pattern: '^[0-9A-Za-z_-]{8,64}$' }))

export const InsertQuestionResultRequest = Type.Object({
  requestId: RequestId,
  chapterId: IdLike,
  costTime: IntLike(0, 864_000),
  correctNum: IntLike(0, 100_000),
  errorNum: IntLike(0, 100_000),
  /** ExerciseType 1 to 8. */
  type: IntLike(1, 8),
})

const TestCount = Type.Optional(IntLike(0, 100_000))
export const VocabularyVo = Type.Object({
  wordSum: TestCount,
  correctCount: TestCount,
  errorCount: TestCount,
  noAnswerCount: TestCount,
  lastError: TestCount,
  lastTotal: TestCount,
  // (right taps − errors) / right taps of the result level: expiries count as errors but not as
  // taps, so it can be below 0, or missing when every question expired
  zql: Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 16 }), Type.Null()])),
})
export const ListenVo = Type.Object({ wordSum: TestCount, correctCount: TestCount, errorCount: TestCount, noAnswerCount: TestCount })
export const InsertEvaluationRequest = Type.Object({
  requestId: RequestId,
  level: IntLike(0, 99),
  testTime: Type.Optional(IntLike(0, 864_000)),
  vocabularyVo: VocabularyVo,
  listenVo: Type.Optional(ListenVo),
})

export const QueryPlanRequest = Type.Object({ chapterId: Type.Optional(NullableId), courseId: Type.Optional(NullableId) })

const ChapterOnly = Type.Object({ chapterId: IdLike })
const CourseOnly = Type.Object({ courseId: IdLike })
const ByRemember = Type.Object({
  chapterId: IdLike,
  /** 1 the new-word book; 0 or null all words. */
  remember: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 16 }), Type.Null()])),
})

// ---- the catalogue ----

/** No screen reads `data`. */
const Nothing = Type.Null()

export interface Operation {
  body: TSchema
  answer: TSchema
}
const op = <B extends TSchema, A extends TSchema>(body: B, answer: A) => ({ body, answer })

export const catalogue = {
  bannerList: op(Empty, Type.Array(BannerRecord)),
  queryCategoryDtoAll: op(Type.Object({ type: IntLike(0, 99) }), Type.Array(CategoryRecord)),
  queryUserDto: op(Empty, UserRecord),
  deleteAccount: op(Empty, Nothing),
  updateUser: op(UpdateUserRequest, Nothing),
  queryAllGradeLevelDto: op(Empty, Type.Array(GradeLevelRecord)),
  queryCourseList: op(Type.Object({ categoryId: IdLike, searchName: Type.Optional(Nullable(Text(100))) }), CoursePage),
  queryAllOpenCourse: op(Empty, Type.Array(CourseRecord)),
  queryCourseChapter: op(CourseOnly, CourseRecord),
  selectChapterFileAll: op(Type.Object({ chapterId: IdLike, type: IntLike(0, 99) }), Type.Array(ChapterFileRecord)),
  selectCourseZl: op(ChapterOnly, Type.Array(ChapterFileRecord)),
  nextChapterGuanDto: op(Type.Object({ chapterId: Type.Optional(NullableId) }), Nullable(ChapterRecord)),
  selectWordsList: op(ChapterOnly, Type.Array(WordRecord)),
  selectOnlyWordsDto: op(ByRemember, Type.Array(WordRecord)),
  selectWordsDto: op(ByRemember, Type.Array(WordRecord)),
  studyWords: op(Type.Object({ wordsId: IdLike, taskId: Type.Optional(NullableId) }), Nothing),
  selectWordsSentence: op(ChapterOnly, Type.Array(SentenceQuestionRecord)),
  queryCourseSentenceDto: op(ChapterOnly, Type.Array(CourseSentenceRecord)),
  sendCode: op(SendCodeRequest, Nothing),
  register: op(RegisterRequest, Nothing),
  login: op(LoginRequest, LoginAnswer),
  forgetPassword: op(ForgetPasswordRequest, Nothing),
  insertQuestionResult: op(InsertQuestionResultRequest, NewIdRecord),
  queryQuestionResult: op(Type.Object({ id: IdLike }), QuestionResultRecord),
  queryAllCategory: op(Empty, Type.Array(ListeningCategoryRecord)),
  queryAllEars: op(Type.Object({ categoryId: IdLike }), Type.Array(ListeningAudioRecord)),
  updateUserRememberWords: op(Type.Object({ wordsId: IdLike }), Nothing),
  queryVersion: op(Empty, Nullable(VersionRecord)),
  createPlan: op(CreatePlanRequest, Nothing),
  createQuickTestPlan: op(CourseChapterRequest, Nothing),
  queryRateDto: op(Empty, Nullable(ProgressRecord)),
  queryChangeUnitDto: op(CourseOnly, Type.Array(ChapterRecord)),
  queryChangeCourseDto: op(Empty, Type.Array(CourseRecord)),
  deletePlan: op(Type.Object({ id: IdLike }), Nothing),
  checkHavePlan: op(CourseChapterRequest, Type.Boolean()),
  checkHaveQuickTest: op(CourseChapterRequest, Type.Boolean()),
  queryPlanDtoList: op(QueryPlanRequest, PlanRecord),
  updatePlanStatus: op(Type.Object({ planDetailId: NullableId }), Nothing),
  queryAllTestWords: op(Empty, Type.Array(TestWordRecord)),
  queryAllTestWordsByLevel: op(Type.Object({ level: IntLike(0, 99) }), Type.Array(TestWordRecord)),
  insertEvaluation: op(InsertEvaluationRequest, NewIdRecord),
  queryEvaluation: op(Type.Object({ id: IdLike }), EvaluationRecord),
  queryEvaluationList: op(Empty, Type.Array(EvaluationRecord)),
  queryUserReviewCircleDto: op(Empty, ReviewCircleRecord),
  queryMyReview: op(Empty, Type.Array(ReviewWordRecord)),
  addReviewWords: op(Type.Object({ id: IdLike }), Nothing),
  deleteReview: op(Type.Object({ wordsId: IdLike }), Nothing),
  queryPhoneticsDto: op(Empty, Type.Array(PhoneticRecord)),
  queryZimuDto: op(Empty, Type.Array(PhoneticRecord)),
  querySinglePhonetics: op(Type.Object({ phonetic: Text(64) }), PhoneticDetailRecord),
  queryPdfCategoryDto: op(Empty, Type.Array(PdfCategoryRecord)),
  queryPdfListDto: op(Type.Object({ categoryId: IdLike }), Type.Array(PdfRecord)),
  checkCourseReview: op(CourseOnly, Type.Boolean()),
  createCourseReview: op(CourseOnly, Nothing),
  queryCourseReviewWordDto: op(CourseOnly, Type.Array(WordRecord)),
  reviewWords: op(Type.Object({ courseReviewId: IdLike }), Nothing),
  updatePassword: op(UpdatePasswordRequest, Nothing),
  submitFeedback: op(Type.Object({ content: Text(4000), requestId: RequestId }), Nothing),
} satisfies Record<OperationName, Operation>

export type Catalogue = typeof catalogue
/** The request fields of an operation. */
export type RequestOf<K extends OperationName> = Static<Catalogue[K]['body']>
/** What `data` holds when an operation succeeds. */
export type AnswerOf<K extends OperationName> = Static<Catalogue[K]['answer']>
