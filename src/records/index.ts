// The records the backend sends inside the envelope's `data`, as the screens read them: the
// types of the wire schemas (schemas.ts), which the backend validates and checks against. Only
// types come from there, so the schemas stay out of the app's bundle.
import type { Static } from '@sinclair/typebox'
import { PlanTaskType } from './constants'
import type * as S from './schemas'

/** An identifier: a number from a record, or text from a route query. */
export type Id = number | string

/** The body of every backend answer; `code` 200 is success. */
export interface Envelope<T = unknown> {
  code: number
  /** A text for the learner. */
  message: string
  data: T
}

export type { AnswerOf, RequestOf } from './schemas'

// ---- account ----
export type LoginAnswer = Static<typeof S.LoginAnswer>
export type UserRecord = Static<typeof S.UserRecord>
export type GradeRecord = Static<typeof S.GradeRecord>
export type GradeLevelRecord = Static<typeof S.GradeLevelRecord>

// ---- home and app ----
export type BannerRecord = Static<typeof S.BannerRecord>
export type VersionRecord = Static<typeof S.VersionRecord>

// ---- catalogue ----
export type CategoryRecord = Static<typeof S.CategoryRecord>
export type CourseRecord = Static<typeof S.CourseRecord>
export type CoursePage = Static<typeof S.CoursePage>

// ---- chapters and lessons ----
/** Unlock state of one activity slot: 0 locked, 1 open, 2 done. */
export type UnlockFlag = ChapterRecord['type1']
export type ChapterRecord = Static<typeof S.ChapterRecord>
export type ChapterFileRecord = Static<typeof S.ChapterFileRecord>
export type CourseSentenceRecord = Static<typeof S.CourseSentenceRecord>

// ---- words ----
export type OptionEntry = Static<typeof S.OptionEntry>
export type WordRecord = Static<typeof S.WordRecord>
export type SentenceQuestionRecord = Static<typeof S.SentenceQuestionRecord>
export type ReviewWordRecord = Static<typeof S.ReviewWordRecord>
export type TestWordRecord = Static<typeof S.TestWordRecord>

// ---- results, plans and progress ----
export type NewIdRecord = Static<typeof S.NewIdRecord>
export type QuestionResultRecord = Static<typeof S.QuestionResultRecord>
export type EvaluationRecord = Static<typeof S.EvaluationRecord>
export type PlanTaskRecord = Static<typeof S.PlanTaskRecord>
export type PlanRecord = Static<typeof S.PlanRecord>
export type ProgressRecord = Static<typeof S.ProgressRecord>
export type ReviewCircleRecord = Static<typeof S.ReviewCircleRecord>

// ---- listening, phonetics and documents ----
export type ListeningCategoryRecord = Static<typeof S.ListeningCategoryRecord>
export type ListeningAudioRecord = Static<typeof S.ListeningAudioRecord>
export type PhoneticRecord = Static<typeof S.PhoneticRecord>
export type PhoneticDetailRecord = Static<typeof S.PhoneticDetailRecord>
export type PdfCategoryRecord = Static<typeof S.PdfCategoryRecord>
export type PdfRecord = Static<typeof S.PdfRecord>

/** PlanTaskType: the activity of a plan task and the route that opens it. */
export const planTaskRoutes: Record<number, string> = {
  [PlanTaskType.quickTest]: '/pages/course/quicktest',
  [PlanTaskType.anime]: '/pages/course/animefun',
  [PlanTaskType.wordCards]: '/pages/course/wordscard',
  [PlanTaskType.wordLecture]: '/pages/course/wordscourse',
  [PlanTaskType.reading]: '/pages/course/readcourse',
  [PlanTaskType.dictation]: '/pages/course/writecourse',
  [PlanTaskType.listening]: '/pages/course/sentenceListen',
}

export * from './requests'
export * from './decode'
export * from './constants'
export { paths, type OperationName } from './operations'
