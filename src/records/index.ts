// The records the backend sends inside the envelope's `data`, field by field as the screens
// read them. Identifiers arrive as numbers; screens that took one from a route query hold it as
// text. The backend may send more fields than listed; screens pass them through untouched.
export type Id = number | string

// ---- account ----
export interface LoginAnswer {
  token: string
}

export interface UserRecord {
  userName: string
  phone: string
  /** 1 male, 2 female, null not set. */
  sex: number | null
  gradeId: Id | null
  grade: string
  school: string
  [other: string]: unknown
}

export interface GradeRecord {
  id: Id
  name: string
}

export interface GradeLevelRecord {
  name: string
  gradeDtoList: GradeRecord[]
}

// ---- home and app ----
export interface BannerRecord {
  url: string
  link: string | null
}

export interface VersionRecord {
  version: string
  apkUrl: string
  description: string
  /** SHA-256 of the package (lower-case hex); a backend that sends none skips the check. */
  sha256?: string
}

// ---- catalogue ----
export interface CategoryRecord {
  id: Id
  name: string
}

export interface CourseRecord {
  id: Id
  title: string
  cover: string
  courseRate: number
  studyNum: number
  /** 1 basic course, 2 word-bank course. */
  type: number
  courseType: number
  chapterDtoList?: ChapterRecord[]
}

export interface CoursePage {
  records: CourseRecord[]
}

// ---- chapters and lessons ----
/** Unlock state of one activity slot: 0 locked, 1 open, 2 done. */
export type UnlockFlag = number

export interface ChapterRecord {
  id: Id
  title: string
  type: number
  courseType: number
  type1: UnlockFlag
  type2: UnlockFlag
  type3: UnlockFlag
  type4: UnlockFlag
  type5: UnlockFlag
  type6: UnlockFlag
  type7: UnlockFlag
  type8: UnlockFlag
  type9: UnlockFlag
  chapterFile1: number
  chapterFile4: number
  chapterFile5: number
  rememberWordCount: number
  allWordCount: number
  /** 1: the chapter is complete. */
  wcount: number
}

export interface ChapterFileRecord {
  name: string
  url: string
  type: number
  taskId: Id
  /** 1 done, 0 not yet. */
  taskStatus: number
}

export interface CourseSentenceRecord {
  /** 1 whole-text recording, otherwise one sentence. */
  type: number
  sort: number | string
  sentence: string
  url: string
  taskId: Id
  taskStatus: number
}

// ---- words ----
export interface OptionEntry {
  id: Id
  word: string
  explainEn: string
}

export interface WordRecord {
  id: Id
  word: string
  wordExplain: string
  explainEn: string
  example: string
  imgfile: string
  imgUrl: string
  videoFile: string | null
  /** 1 learnt, 0 not yet. */
  taskStatus: number
  /** The plan task of learning this word; null while the chapter has no plan. */
  taskId: Id | null
  /** 1: in the learner's mastered words ("已掌握"). */
  remember: number
  explainList?: OptionEntry[]
  us: string
  uk: string
  usAudioFileUrl: string
  ukAudioFileUrl: string
  /** JSON text fields; see decode.ts. */
  allPindu: string | null
  shitai: string | null
  phraseList: string | null
  synoWords: string | null
  synoWordsDetail: string | null
  syno: string | null
  sentenceList: string | null
  zk: string | null
  gk: string | null
  reviewId?: Id
  reviewStatus?: number
  /** Kept from selectWordsDto and sent back inside wordsVoList. */
  correct?: boolean
}

export interface SentenceQuestionRecord {
  sentence: string
  /** JSON text: list of { word }. */
  options: string | null
  word: string
  description: string
}

export interface ReviewWordRecord {
  id: Id
  wordsId: Id
  word: string
  wordsExplain: string
  explainList: { id: Id; wordExplain: string }[]
}

export interface TestWordRecord {
  id: Id
  word: string
  level: number
  testWordsDtoList: { id: Id; wordExplain: string }[]
}

// ---- results, plans and progress ----
export interface NewIdRecord {
  id: Id
}

export interface QuestionResultRecord {
  courseName: string
  chapterName: string
  typeName: string
  correctNum: number
  errorNum: number
  costTime: number
  percent: number | string
}

export interface EvaluationRecord {
  id: Id
  level: number
  createDate: string
  vocabularySum: number
  vocabulary: string
  listening: string
  reading: string
  writing: string
  vocabularyDesc: string
  listeningDesc: string
  readingDesc: string
  writingDesc: string
}

export interface PlanTaskRecord {
  /** PlanTaskType 1 to 7. */
  type: number
  type1: string
  desc: string
  detail: string
  /** 0 done; any other value still to do. */
  taskStatus: number
}

export interface PlanRecord {
  planId: Id | null
  courseId: Id
  courseName: string
  chapterId: Id
  chapterName: string
  planDetailDtoList: PlanTaskRecord[]
}

export interface ProgressRecord {
  rate: number
  wordsNum: number
  courseNum: number
}

export interface ReviewCircleRecord {
  newWord: number
  newWord1: number
  newWord2: number
  newWord3: number
  newWord4: number
  newWord5: number
  newWord6: number
  newWord7: number
  newWord8: number
  newWord9: number
  newWord10: number
  newWord11: number
  todayNum: number
  daifuxi: number
  sumRememberWords: number
}

// ---- listening, phonetics and documents ----
export interface ListeningCategoryRecord {
  id: Id
  title: string
}

export interface ListeningAudioRecord {
  title: string
  fileUrl: string
}

export interface PhoneticRecord {
  phonetic: string
  phoneticsListDtoList: { letter: string }[]
}

export interface PhoneticDetailRecord {
  phonetic: string
  mp4Url: string
  description: string
}

export interface PdfCategoryRecord {
  id: Id
  name: string
}

export interface PdfRecord {
  title: string
  pdfUrl: string
}

/** PlanTaskType: the activity of a plan task and the route that opens it. */
export const planTaskRoutes: Record<number, string> = {
  1: '/pages/course/quicktest',
  2: '/pages/course/animefun',
  3: '/pages/course/wordscard',
  4: '/pages/course/wordscourse',
  5: '/pages/course/readcourse',
  6: '/pages/course/writecourse',
  7: '/pages/course/sentenceListen',
}

export * from './requests'
export * from './decode'
