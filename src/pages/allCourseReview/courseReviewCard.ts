// The review word card screen: the word cards of a whole course, with recording, for courses of
// courseType 1. The first turn of a card marks the word reviewed instead of learnt.
import type { WordRecord } from '../../records'
import WordsCardScreen, { type CardWord } from '../course/wordscard'
import { endReview, fetchReviewWords, REVIEW_DONE_TEXT, reportReviewed, reviewLabel } from './review-cards'

export default class CourseReviewCardScreen extends WordsCardScreen {
  protected override fetchWords(): Promise<WordRecord[] | null> {
    return fetchReviewWords(this.ctx, this.loads, this.id)
  }

  protected override turnedOver(w: CardWord): void {
    void reportReviewed(this.ctx, this.loads, w)
  }

  override get label(): string {
    return reviewLabel(this.words)
  }

  override get doneText(): string {
    return REVIEW_DONE_TEXT
  }

  /** The score popup has no hint line here; its phoneme cells still open the videos. */
  override get scoreHint(): boolean {
    return false
  }

  override nextGuan(): void {
    this.nextPlan.show = false
    endReview(this.ctx)
  }
}
