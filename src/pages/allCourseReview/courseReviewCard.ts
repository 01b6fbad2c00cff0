// The review word card screen: the word cards of a whole course, with recording, for courses of
// courseType 1. The first turn of a card marks the word reviewed instead of learnt.
import { markRaw } from 'vue'
import type { Envelope } from '../../common/service/service'
import type { WordRecord } from '../../records'
import WordsCardScreen, { type CardWord } from '../course/wordscard'
import { endReview, fetchReviewWords, REVIEW_DONE_TEXT, ReviewedReports, reviewLabel } from './review-cards'

export default class CourseReviewCardScreen extends WordsCardScreen {
  private readonly reviewed = markRaw(new ReviewedReports(this.ctx))

  protected override fetchWords(): Promise<Envelope<WordRecord[]>> {
    return fetchReviewWords(this.ctx, this.id)
  }

  protected override turnedOver(w: CardWord): void {
    void this.reviewed.turnedOver(w)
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
