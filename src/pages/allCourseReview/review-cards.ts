// What the two review card screens add to the word and flash card screens they are built on:
// the words of a course review, the reviewed report on the first turn of a card, the labels,
// and the end of the review on the home tab.
import type { Loads } from '../../app/load'
import type { ScreenContext } from '../../app/screen'
import type { Id, WordRecord } from '../../records'

export const REVIEW_DONE_TEXT = '恭喜你完成了本课程的复习!每一步的努力都在为未来铺路，加油！'

export type ReviewedWord = Pick<WordRecord, 'reviewId' | 'reviewStatus'>

/** The card header's label: "未复习" for 0, "已复习" for 1, none for any other value. */
export function reviewLabel(w: ReviewedWord | undefined): string {
  if (w?.reviewStatus === 0) return '未复习'
  if (w?.reviewStatus === 1) return '已复习'
  return ''
}

/** The words of the course's review (`id` is the course), or null when the load failed (its message is shown). */
export async function fetchReviewWords(ctx: ScreenContext, loads: Loads, id: Id | null): Promise<WordRecord[] | null> {
  const r = await loads.run('words', () => ctx.api.queryCourseReviewWordDto({ courseId: id ?? '' }))
  if (!r.ok) return null
  return Array.isArray(r.data) ? r.data : []
}

/**
 * Reports a card as reviewed the first time it is turned over. The word marked is the one the
 * report was made for, even when the learner has moved on; a report on its way is not sent again.
 */
export async function reportReviewed(ctx: ScreenContext, loads: Loads, w: ReviewedWord): Promise<void> {
  const reviewId = w.reviewId
  if (w.reviewStatus !== 0 || reviewId === undefined || reviewId === null) return
  const kind = `reviewed:${String(reviewId)}`
  if (loads.pending(kind)) return
  const r = await loads.run(kind, () => ctx.api.reviewWords({ courseReviewId: reviewId }))
  if (r.ok) w.reviewStatus = 1
}

/** A finished review leads to the home tab, which closes the cards and the course list. */
export function endReview(ctx: ScreenContext): void {
  void ctx.nav.switchTab('/pages/index/index')
}
