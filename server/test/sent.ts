// Answers as the backend sends them, where the server tests read more than the screens do: the
// answer records list only the fields a screen reads, and these few the backend adds for its own
// rules (a plan task's own id, the plan a hub chapter is under, when a result was stored).
import type { ChapterRecord, CourseRecord, PlanRecord, PlanTaskRecord, QuestionResultRecord, WordRecord } from '../../src/records/index.ts'
import type { OperationName } from '../../src/records/operations.ts'
import type { AnswerOf } from '../../src/records/schemas.ts'

/** A plan task; `id` and `taskId` both name it, as `planDetailId` and as a word's `taskId`. */
export type SentTask = PlanTaskRecord & { id: number; taskId: number }
export type SentPlan = Omit<PlanRecord, 'planDetailDtoList'> & { planDetailDtoList: SentTask[] }
/** A chapter of the hub, with the learner's plan on it (null: none). */
export type SentChapter = ChapterRecord & { planId: number | null }
/** The hub's course: queryCourseChapter always carries the chapters. */
export type SentCourse = Omit<CourseRecord, 'chapterDtoList'> & { chapterDtoList: SentChapter[] }
export type SentResult = QuestionResultRecord & { createDate: string }
/** A word of the whole-course review: its entry always comes with it. */
export type ReviewedWord = WordRecord & { reviewId: number; reviewStatus: number }

interface Wider {
  queryPlanDtoList: SentPlan
  queryCourseChapter: SentCourse
  queryQuestionResult: SentResult
  queryCourseReviewWordDto: ReviewedWord[]
}

/** What `data` holds when an operation succeeds, with the fields above where it has them. */
export type Sent<K extends OperationName> = K extends keyof Wider ? Wider[K] : AnswerOf<K>

/** The nine unlock flags of a chapter, slot 1 first. */
export const flags = (ch: ChapterRecord): number[] => [ch.type1, ch.type2, ch.type3, ch.type4, ch.type5, ch.type6, ch.type7, ch.type8, ch.type9]
