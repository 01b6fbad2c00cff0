// Request fields of the backend operations, as the screens send them.
import type { Id, UserRecord } from './index'

export interface SendCodeRequest {
  phone: string
  /** 1 registration, 2 login by code and password reset. */
  type: number
  [formField: string]: unknown
}

export interface RegisterRequest {
  phone: string
  code: string
  password: string
  type: 1
}

export interface LoginRequest {
  phone: string
  password: string
  /** 1 password login, 2 code login. */
  type: number
  code: string
}

export interface ForgetPasswordRequest {
  phone: string
  code: string
  password: string
  erpassword: string
  type: 2
}

export interface UpdatePasswordRequest {
  oldPassword: string
  password: string
  erpassword: string
  type: 2
}

export type UpdateUserRequest = UserRecord

export interface WordsVo {
  id: Id
  correct?: boolean
}

export interface CreatePlanRequest {
  courseId: Id
  chapterId: Id
  wordsVoList?: WordsVo[]
}

export interface CourseChapterRequest {
  courseId: Id
  chapterId: Id
}

export interface InsertQuestionResultRequest {
  chapterId: Id
  costTime: number
  correctNum: number
  errorNum: number
  /** ExerciseType 1 to 8. */
  type: number
}

export interface VocabularyVo {
  wordSum: number
  correctCount: number
  errorCount: number
  noAnswerCount: number
  lastError: number
  lastTotal: number
  zql: number | string
}

export interface ListenVo {
  wordSum: number
  correctCount: number
  errorCount: number
  noAnswerCount: number
}

export interface InsertEvaluationRequest {
  level: number
  testTime: number
  vocabularyVo: VocabularyVo
  listenVo: ListenVo
}

export interface QueryPlanRequest {
  chapterId: Id | null
  courseId: Id | null
}
