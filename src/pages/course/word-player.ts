// The word player of the card screens (the word cards, the flash cards and the two review card
// screens hold one each): a list of words one card at a time, the side of the card, moving
// between cards up to the completion popup, the pronunciation and the recording unit of the word
// on show, and the pictures and sounds of the cards made ready as soon as the list is there.
import { markRaw } from 'vue'
import type { ScreenContext } from '../../app/screen'
import type { AudioPlayer } from '../../platform/types'
import type { WordRecord } from '../../records'
import { RecorderUnit } from '../../components/recorder-unit/recorder-unit'
import { wordAudioUrl } from '../../utils/audio'
import { counterText, NO_MORE_TEXT } from './card-texts'

/** What the player reads of a word. */
export type PlayerWord = Pick<WordRecord, 'word'> & Partial<Pick<WordRecord, 'imgfile'>>

export interface PlayerSetup<W> {
  /** A card turned from its front to its back: the word is reported (learnt, or reviewed). */
  turnedOver(w: W): void
  /** The record control records (not on the review flash cards, where it does nothing). */
  records: boolean
  /** The card's front shows the word's picture. */
  pictures: boolean
}

/**
 * The next card's picture and sound are asked for this long after a card shows, not with it: the
 * card on show is drawn first (a vector picture is read on the thread that draws) and its own
 * picture and sound have the connections to themselves.
 */
export const AHEAD_MS = 500

export class WordPlayer<W extends PlayerWord> {
  wordList: W[] = []
  currentIndex = 0
  /** 0 front, 1 back. */
  status = 0
  nextPlan = { show: false }
  readonly recorder: RecorderUnit

  private player: AudioPlayer | null = null
  private aheadTimer: number | null = null

  constructor(private readonly ctx: ScreenContext, private readonly setup: PlayerSetup<W>) {
    this.recorder = new RecorderUnit(ctx)
  }

  get words(): W | undefined {
    return this.wordList[this.currentIndex]
  }

  get position(): string {
    return counterText(this.currentIndex, this.wordList.length)
  }

  /** At the screen's load: its one audio player, and the recording unit bound to the word on show. */
  start(): void {
    // platform handles stay out of Vue's reactivity
    this.player = markRaw(this.ctx.platform.audio.create())
    if (this.setup.records) this.recorder.initRecorder({ word: () => this.words?.word ?? '' })
  }

  /**
   * The list has come: the first card's front, pronounced at once when `speak` is set, with its
   * picture and sound asked for now and the next card's a moment later.
   */
  show(list: W[], speak: boolean): void {
    this.wordList = list
    this.currentIndex = 0
    this.status = 0
    this.warm(speak)
    if (speak) this.playVoice()
  }

  stop(): void {
    this.clearAhead()
    this.recorder.dispose()
    this.player?.destroy()
    this.player = null
  }

  changeStatus(): void {
    if (this.status === 1) {
      this.status = 0
      return
    }
    this.status = 1
    const w = this.words
    if (w) this.setup.turnedOver(w)
  }

  next(): void {
    if (this.currentIndex + 1 >= this.wordList.length) {
      this.nextPlan.show = true
      return
    }
    this.moveTo(this.currentIndex + 1)
  }

  pre(): void {
    if (this.currentIndex <= 0) {
      this.ctx.ui.toast(NO_MORE_TEXT)
      return
    }
    this.moveTo(this.currentIndex - 1)
  }

  /** A tab of the strip: the card keeps its side and nothing plays. */
  jump(index: number): void {
    if (index < 0 || index >= this.wordList.length) return
    this.currentIndex = index
    this.warm(false)
  }

  /** Every move by the arrows shows the new card's front and pronounces its word. */
  private moveTo(index: number): void {
    this.currentIndex = index
    this.status = 0
    this.warm(true)
    this.playVoice()
  }

  playVoice(): void {
    const w = this.words
    if (w) this.playVoiceUrl(wordAudioUrl(this.ctx.settings, w.word))
  }

  /** A new sound interrupts the one playing. */
  playVoiceUrl(url: string): void {
    if (!this.player || !url) return
    this.player.src = url
    void this.player.play()
  }

  startRecording(): Promise<void> {
    return this.recorder.startRecording()
  }

  toPhoneDetail(phonetic: string): void {
    this.recorder.toPhoneDetail(phonetic)
  }

  /**
   * The picture and sound of the card on show (its sound unless it is `spoken` at once, which
   * asks for it anyway) as the list or the move comes, and the next card's a moment later: not
   * once a card has been drawn, so that the next card shows and speaks at once.
   */
  private warm(spoken: boolean): void {
    const [shown, next] = [this.wordList[this.currentIndex], this.wordList[this.currentIndex + 1]]
    if (!spoken) this.warmSound(shown)
    this.warmPicture(shown)
    this.clearAhead()
    if (next) {
      this.aheadTimer = this.ctx.timers.setTimeout(() => {
        this.aheadTimer = null
        this.warmSound(next)
        this.warmPicture(next)
      }, AHEAD_MS)
    }
  }

  private warmSound(w: W | undefined): void {
    if (w?.word) this.ctx.platform.audio.warm([wordAudioUrl(this.ctx.settings, w.word)])
  }

  private warmPicture(w: W | undefined): void {
    if (this.setup.pictures && w?.imgfile) this.ctx.platform.pictures.warm([w.imgfile])
  }

  private clearAhead(): void {
    if (this.aheadTimer !== null) this.ctx.timers.clearTimeout(this.aheadTimer)
    this.aheadTimer = null
  }
}
