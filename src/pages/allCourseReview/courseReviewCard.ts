// The review word card screen: the word cards of a whole course, with recording, for courses of
// courseType 1. The first turn of a card marks the word reviewed instead of learnt.
import type { ScreenContext } from '../../app/screen'
import type { Query } from '../../app/url'
import { Loads } from '../../app/load'
import { coveredCard, toggleCn, wordVideoShown, type CardWord, type WordCardModel } from '../course/wordscard'
import { WordPlayer } from '../course/word-player'
import { endReview, fetchReviewWords, REVIEW_DONE_TEXT, reportReviewed, reviewLabel } from './review-cards'

export default class CourseReviewCardScreen implements WordCardModel {
  /** The course under review. */
  id: string | null = null
  playWordsObj = { show: false }
  readonly cards: WordPlayer<CardWord>

  /**
   * Shared by the word load and the reviewed reports, so one dropAll() covers both.
   */
  private readonly loads: Loads

  constructor(private readonly ctx: ScreenContext) {
    const loads = new Loads(ctx.ui)
    this.loads = loads
    // The report isn't awaited, so turning a card never waits for the server. The callback uses
    // the local loads and ctx, the same objects the screen keeps.
    this.cards = new WordPlayer<CardWord>(ctx, { turnedOver: (w) => void reportReviewed(ctx, loads, w), records: true, pictures: true })
  }

  /**
   * This getter and those below only forward: the state lives in the player, and the screen holds
   * no second copy that could drift from it.
   */
  get wordList(): CardWord[] {
    return this.cards.wordList
  }
  get currentIndex(): number {
    return this.cards.currentIndex
  }
  get status(): number {
    return this.cards.status
  }
  get nextPlan(): { show: boolean } {
    return this.cards.nextPlan
  }
  get recorder() {
    return this.cards.recorder
  }
  get words(): CardWord | undefined {
    return this.cards.words
  }
  get position(): string {
    return this.cards.position
  }

  /**
   * The player is started before the words are asked for. Without an id in the query the field is
   * null, which fetchReviewWords sends as an empty courseId.
   */
  onLoad(query: Query): Promise<void> {
    this.id = query.id ?? null
    this.cards.start()
    return this.loadWords()
  }

  onUnload(): void {
    this.loads.dropAll()
    this.cards.stop()
  }

  async loadWords(): Promise<void> {
    const list = await fetchReviewWords(this.ctx, this.loads, this.id)
    // null means the load failed, and the cards stay as they were. An empty list is not null and
    // goes on to show().
    if (!list) return
    this.cards.show(list.map(coveredCard), true)
  }

  get label(): string {
    return reviewLabel(this.words)
  }

  get doneText(): string {
    return REVIEW_DONE_TEXT
  }

  /** The score popup has no hint line here; its phoneme cells still open the videos. */
  get scoreHint(): boolean {
    return false
  }

  changeStatus(): void {
    this.cards.changeStatus()
  }
  next(): void {
    this.cards.next()
  }
  pre(): void {
    this.cards.pre()
  }
  playVoice(): void {
    this.cards.playVoice()
  }
  startRecording(): Promise<void> {
    return this.cards.startRecording()
  }
  toPhoneDetail(phonetic: string): void {
    this.cards.toPhoneDetail(phonetic)
  }

  /**
   * Inside the body the name means the imported function, not this method, so this is no
   * recursion.
   */
  toggleCn(): void {
    toggleCn(this.words)
  }

  /**
   * The popup opens only if wordVideoShown agrees for the current word; otherwise the flag is left
   * alone.
   */
  openWordVideo(): void {
    if (wordVideoShown(this.ctx, this.words)) this.playWordsObj.show = true
  }

  closeWordVideo(): void {
    this.playWordsObj.show = false
  }

  /**
   * nextPlan is the player's own object, so this hides the prompt there before the switch to the
   * home tab.
   */
  nextGuan(): void {
    this.nextPlan.show = false
    endReview(this.ctx)
  }
}
