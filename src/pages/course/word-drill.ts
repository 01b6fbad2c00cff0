// What the real-exam drill and the word recall cards share: a chapter's words one card at a
// time, a front and a back side, the arrows, and the pronunciation of the current word.
import { markRaw } from 'vue'
import type { ScreenContext } from '../../app/screen'
import type { Query } from '../../app/url'
import { Loads } from '../../app/load'
import type { AudioPlayer } from '../../platform/types'
import type { WordRecord } from '../../records'
import { wordAudioUrl } from '../../utils/audio'
import { NO_MORE_TEXT } from './card-texts'


export abstract class WordDrill<W extends Pick<WordRecord, 'word'>> {
  id: string | null = null
  wordList: W[] = []
  currentIndex = 0
  /** The side shown: 0 front, 1 back. */
  status = 0

  protected player: AudioPlayer | null = null
  protected readonly loads: Loads

  constructor(protected readonly ctx: ScreenContext) {
    this.loads = markRaw(new Loads(ctx.ui))
  }

  get words(): W | undefined {
    return this.wordList[this.currentIndex]
  }

  onLoad(query: Query): Promise<void> {
    this.id = query.id ?? null
    // platform handles stay out of Vue's reactivity
    this.player = markRaw(this.ctx.platform.audio.create())
    return this.selectWordsList()
  }

  onUnload(): void {
    this.loads.dropAll()
    this.player?.destroy()
    this.player = null
  }

  abstract selectWordsList(): Promise<void>

  /** The chapter's words, or null when the load failed (its message has been shown). */
  protected async fetchWords(overlay?: string): Promise<WordRecord[] | null> {
    const r = await this.loads.run('words', () => this.ctx.api.selectWordsList({ chapterId: this.id ?? '' }), { overlay })
    if (!r.ok) return null
    return Array.isArray(r.data) ? r.data : []
  }

  changeStatus(): void {
    this.status = this.status === 0 ? 1 : 0
  }

  /** A step forward was made. */
  protected movedForward(): void {}

  next(): void {
    if (this.currentIndex >= this.wordList.length - 1) {
      this.ctx.ui.toast(NO_MORE_TEXT)
      return
    }
    this.currentIndex += 1
    this.status = 0
    this.movedForward()
    this.playVoice()
  }

  pre(): void {
    if (this.currentIndex <= 0) {
      this.ctx.ui.toast(NO_MORE_TEXT)
      return
    }
    this.currentIndex -= 1
    this.status = 0
    this.playVoice()
  }

  playVoice(): void {
    const w = this.words
    if (!w || !this.player) return
    this.player.src = wordAudioUrl(this.ctx.settings, w.word ?? '')
    void this.player.play()
  }

  /** The header's back icon. */
  goBack(): void {
    void this.ctx.nav.back(1)
  }
}
