// Request fields of the backend operations: what the screens send and the backend accepts.
import type { Static } from '@sinclair/typebox'
import type * as S from './schemas'

export type SendCodeRequest = Static<typeof S.SendCodeRequest>
export type RegisterRequest = Static<typeof S.RegisterRequest>
/**
 * `password` and `code` may each be missing or null whatever `type` is, so the compiler does not
 * demand the one a login kind needs.
 */
export type LoginRequest = Static<typeof S.LoginRequest>
export type ForgetPasswordRequest = Static<typeof S.ForgetPasswordRequest>
export type UpdatePasswordRequest = Static<typeof S.UpdatePasswordRequest>
export type UpdateUserRequest = Static<typeof S.UpdateUserRequest>
/**
 * The entry type of `wordsVoList` in CreatePlanRequest.
 */
export type WordsVo = Static<typeof S.WordsVo>
export type CreatePlanRequest = Static<typeof S.CreatePlanRequest>
export type CourseChapterRequest = Static<typeof S.CourseChapterRequest>
export type InsertQuestionResultRequest = Static<typeof S.InsertQuestionResultRequest>
export type VocabularyVo = Static<typeof S.VocabularyVo>
export type ListenVo = Static<typeof S.ListenVo>
/**
 * Nests the two types above: `vocabularyVo` is required, `listenVo` may be left out.
 */
export type InsertEvaluationRequest = Static<typeof S.InsertEvaluationRequest>
/**
 * Both ids may be missing or null, so an empty object fits.
 */
export type QueryPlanRequest = Static<typeof S.QueryPlanRequest>
