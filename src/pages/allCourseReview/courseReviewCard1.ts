// The review flash card screen: the flash cards of a whole course, for courses whose courseType
// is not 1. Without recording; previous and next only on the back, so every card passed by them
// is turned over and reported reviewed (the tab strip still jumps without a report).
import type { ScreenContext } from '../../app/screen'
import type { Query } from '../../app/url'
import { Loads } from '../../app/load'
import {
  backSide,
  decodeFlashWord,
  firstSentenceOf,
  meaningOf,
  playSentence,
  playSyllable,
  syllablesOf,
  type BackSide,
  type FlashCardModel,
  type FlashWord,
} from '../course/wordscard1'
import { WordPlayer } from '../course/word-player'
import type { ExampleSentence, Syllable } from '../../records'
import { endReview, fetchReviewWords, REVIEW_DONE_TEXT, reportReviewed, reviewLabel } from './review-cards'

export default class CourseReviewFlashScreen implements FlashCardModel {
  /** The course under review. */
  id: string | null = null
  readonly cards: WordPlayer<FlashWord>

  private readonly loads: Loads

  constructor(private readonly ctx: ScreenContext) {
    const loads = new Loads(ctx.ui)
    this.loads = loads
    // the record control is shown but records nothing here
    this.cards = new WordPlayer<FlashWord>(ctx, { turnedOver: (w) => void reportReviewed(ctx, loads, w), records: false, pictures: false })
  }

  get wordList(): FlashWord[] {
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
  get words(): FlashWord | undefined {
    return this.cards.words
  }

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
    if (list) this.cards.show(list.map(decodeFlashWord), false)
  }

  get label(): string {
    return reviewLabel(this.words)
  }

  get doneText(): string {
    return REVIEW_DONE_TEXT
  }

  get movesOnFront(): boolean {
    return false
  }

  get syllables(): Syllable[] {
    return syllablesOf(this.words)
  }

  get meaning(): string {
    return meaningOf(this.words)
  }

  get firstSentence(): ExampleSentence | undefined {
    return firstSentenceOf(this.words)
  }

  get back(): BackSide | null {
    return this.words ? backSide(this.words) : null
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

  /** A tab: the card keeps its side and nothing plays. */
  changeCurrent(index: number): void {
    this.cards.jump(index)
  }

  playSyllable(s: Syllable): void {
    playSyllable(this.ctx, this.cards, s)
  }

  playSentence(s: ExampleSentence): void {
    playSentence(this.ctx, this.cards, s)
  }

  playUs(): void {
    this.cards.playVoiceUrl(this.words?.usAudioFileUrl ?? '')
  }

  playUk(): void {
    this.cards.playVoiceUrl(this.words?.ukAudioFileUrl ?? '')
  }

  nextGuan(): void {
    this.nextPlan.show = false
    endReview(this.ctx)
  }
}
