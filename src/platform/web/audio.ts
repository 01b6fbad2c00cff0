import type { AudioEvent, AudioPlayer, AudioPlayerFactory } from '../types'

// The element is made on first use so that it is created inside the learner's first tap,
// which is what browsers require before they allow sound.
class ElementPlayer implements AudioPlayer {
  private el: HTMLAudioElement | null = null
  private listeners = new Map<AudioEvent, Set<(d?: unknown) => void>>()
  private source = ''
  private rate = 1

  private element(): HTMLAudioElement {
    if (!this.el) {
      const el = document.createElement('audio')
      el.preload = 'auto'
      for (const ev of ['canplay', 'play', 'pause', 'ended', 'timeupdate', 'error'] as AudioEvent[]) {
        el.addEventListener(ev, () => this.emit(ev, ev === 'error' ? el.error : undefined))
      }
      this.el = el
      if (this.source) el.src = this.source
      el.playbackRate = this.rate
    }
    return this.el
  }

  get src(): string {
    return this.source
  }
  set src(value: string) {
    this.source = value
    const el = this.element()
    el.src = value
    el.playbackRate = this.rate
  }
  get currentTime(): number {
    return this.el?.currentTime ?? 0
  }
  get duration(): number {
    const d = this.el?.duration ?? 0
    return Number.isFinite(d) ? d : 0
  }
  get paused(): boolean {
    return this.el?.paused ?? true
  }
  get playbackRate(): number {
    return this.rate
  }
  set playbackRate(v: number) {
    this.rate = v
    if (this.el) this.el.playbackRate = v
  }
  async play(): Promise<boolean> {
    try {
      await this.element().play()
      return true
    } catch (e) {
      // refused (no gesture yet) or interrupted by a new source: the screen goes on without sound
      console.info('audio play refused', e)
      return false
    }
  }
  pause(): void {
    this.el?.pause()
  }
  stop(): void {
    if (!this.el) return
    this.el.pause()
    try {
      this.el.currentTime = 0
    } catch {
      /* not seekable yet */
    }
  }
  seek(seconds: number): void {
    if (this.el) this.el.currentTime = seconds
  }
  on(event: AudioEvent, listener: (d?: unknown) => void): void {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set())
    this.listeners.get(event)?.add(listener)
  }
  off(event: AudioEvent, listener: (d?: unknown) => void): void {
    this.listeners.get(event)?.delete(listener)
  }
  private emit(event: AudioEvent, detail?: unknown): void {
    for (const l of this.listeners.get(event) ?? []) l(detail)
  }
  destroy(): void {
    if (this.el) {
      this.el.pause()
      this.el.removeAttribute('src')
      this.el.load()
    }
    this.el = null
    this.listeners.clear()
  }
}

export const audioFactory: AudioPlayerFactory = { create: () => new ElementPlayer() }
