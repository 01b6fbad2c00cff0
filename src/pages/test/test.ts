// The test bench of the video surface: every status it reports and every operation it offers,
// one line or button each. No screen opens it; it is reached by its route.
import { markRaw } from 'vue'
import type { ScreenContext } from '../../app/screen'
import type { VideoSurface } from '../../platform/types'

export const SEEK_STEP_S = 15
const SEEK_AFTER_SWAP_MS = 100
const SEEK_AFTER_SWAP_TO_S = 60

/** "12.34%": the share played, two decimals; nothing played yet of an unknown length is 0. */
export function progressText(currentTime: number, duration: number): string {
  // NaN fails the comparison just as 0 does, so a length that is not known yet never reaches the
  // division. 15 of 120 seconds gives "12.50%".
  const share = duration > 0 ? (currentTime / duration) * 100 : 0
  return `${share.toFixed(2)}%`
}

/** Minutes, ":" and two-digit seconds. */
export function clockText(seconds: number): string {
  // NaN and infinite lengths count as 0, and negatives are raised to 0. Fractions are cut, so 75.9
  // reads "1:15"; minutes run past an hour, so 3600 reads "60:00".
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0))
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`
}

export const playTimeText = (currentTime: number, duration: number): string => `${clockText(currentTime)} / ${clockText(duration)}`

export default class TestScreen {
  src: string
  playing = false
  loop = false
  controls = true
  autoplay = false
  isLoading = true
  playbackRate = 1
  currentTime = 0
  duration = 0
  fullScreen = false

  private surface: VideoSurface | null = null

  constructor(private readonly ctx: ScreenContext) {
    this.src = ctx.settings.sampleVideo
  }

  get progress(): string {
    return progressText(this.currentTime, this.duration)
  }

  get playTime(): string {
    return playTimeText(this.currentTime, this.duration)
  }

  /** The rate "切换到" offers. */
  get otherRate(): number {
    return this.playbackRate === 2 ? 1 : 2
  }

  /** Called by the view once its video element exists. */
  attach(element: unknown): void {
    // A second attach first destroys the earlier surface, so two surfaces never feed the same
    // fields.
    this.detach()
    // markRaw keeps Vue from wrapping the surface in a reactive proxy once it is stored on a
    // reactive screen.
    const s = markRaw(this.ctx.platform.video.attach(element))
    this.surface = s
    s.on('play', () => (this.playing = true))
    s.on('pause', () => (this.playing = false))
    s.on('ended', () => (this.playing = false))
    s.on('durationchange', () => {
      this.duration = s.duration
      this.isLoading = false
    })
    s.on('timeupdate', () => (this.currentTime = s.currentTime))
    s.on('ratechange', () => (this.playbackRate = s.playbackRate))
    s.on('fullscreenchange', (on) => (this.fullScreen = on === true))
    // A new surface takes over the rate the screen already holds, so a rate chosen earlier
    // survives a re-attach.
    s.setRate(this.playbackRate)
  }

  detach(): void {
    this.surface?.destroy()
    this.surface = null
  }

  onHide(): void {
    this.surface?.pause()
  }

  doPlaying(): void {
    // Asks the surface itself, not the playing field, which changes only when an event arrives.
    if (this.surface?.playing) this.doPause()
    else this.doPlay()
  }

  doPlay(): void {
    void this.surface?.play()
  }

  doPause(): void {
    this.surface?.pause()
  }

  doSeek(seconds: number): void {
    // The argument is an offset: at 40 seconds, -15 seeks to 25.
    if (this.surface) this.surface.seek(this.surface.currentTime + seconds)
  }

  doFullScreen(): void {
    this.surface?.requestFullScreen()
  }

  doRemove(): void {
    this.src = ''
    this.surface?.clear()
    // Zeroed by hand so the texts drop to "0.00%" and "0:00 / 0:00" without waiting for an event.
    this.currentTime = 0
    this.duration = 0
  }

  doUpdateSrc(): void {
    this.src = this.ctx.settings.sampleVideo2
  }

  doUpdateSrcToSeek(): void {
    this.doUpdateSrc()
    // The surface is looked up when the timer fires, so a detach within the delay turns the seek
    // into a no-op.
    this.ctx.timers.setTimeout(() => this.surface?.seek(SEEK_AFTER_SWAP_TO_S), SEEK_AFTER_SWAP_MS)
  }

  switchRate(): void {
    // otherRate is derived from this field, so the assignment also flips what the button offers
    // next.
    this.playbackRate = this.otherRate
    this.surface?.setRate(this.playbackRate)
  }

  switchControls(): void {
    this.controls = !this.controls
  }
}
