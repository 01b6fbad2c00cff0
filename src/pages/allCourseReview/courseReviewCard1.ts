// The review flash card screen: the flash cards of a whole course, for courses whose courseType
// is not 1. Without recording; previous and next only on the back, so every card passed by them
// is turned over and reported reviewed (the tab strip still jumps without a report).
import type { WordRecord } from '../../records'
import FlashCardScreen, { type FlashWord } from '../course/wordscard1'
import { endReview, fetchReviewWords, REVIEW_DONE_TEXT, reportReviewed, reviewLabel } from './review-cards'

export default class CourseReviewFlashScreen extends FlashCardScreen {
  protected override fetchWords(): Promise<WordRecord[] | null> {
    return fetchReviewWords(this.ctx, this.loads, this.id)
  }

  protected override turnedOver(w: FlashWord): void {
    void reportReviewed(this.ctx, this.loads, w)
  }

  override get label(): string {
    return reviewLabel(this.words)
  }

  override get doneText(): string {
    return REVIEW_DONE_TEXT
  }

  override get movesOnFront(): boolean {
    return false
  }

  /** The record control is shown but records nothing here. */
  override startRecording(): Promise<void> {
    return Promise.resolve()
  }

  override nextGuan(): void {
    this.nextPlan.show = false
    endReview(this.ctx)
  }
}
