// The app's video player: the platform's video surface with a row of controls under it (full
// screen, previous, play, next, speed). It reports "next", "pre" and "onEnded" to its screen.
import { markRaw } from 'vue'
import type { ScreenContext } from '../../app/screen'
import type { VideoSurface } from '../../platform/types'

export const SPEEDS: readonly number[] = [0.5, 0.8, 1, 1.25, 1.5, 2]
/** Index of the speed 1 in SPEEDS. */
const NORMAL_SPEED = 2
/** The play button starts the surface this much later, so the tap never races the surface. */
export const PLAY_DELAY_MS = 200

export type VideoPlayerEvent = 'next' | 'pre' | 'onEnded'

export const speedText = (speed: number): string => `${speed}倍`

export class MyVideo {
  speedValue: number[] = [...SPEEDS]
  speedValueIndex = NORMAL_SPEED
  speedShow = false
  playing = false
  playbackRate = 1
  controls = true
  autoplay = false
  loop = false

  private surface: VideoSurface | null = null
  private startTimer: number | null = null
  private readonly listeners = new Map<VideoPlayerEvent, Set<() => void>>()

  constructor(private readonly ctx: Pick<ScreenContext, 'platform' | 'timers'>) {}

  /** The speed label: the chosen speed followed by "倍". */
  get speedLabel(): string {
    return speedText(this.speedValue[this.speedValueIndex])
  }

  /** Called by the view once its video element exists. */
  attach(element: unknown): void {
    this.detach()
    const s = markRaw(this.ctx.platform.video.attach(element))
    this.surface = s
    s.on('play', () => (this.playing = true))
    s.on('pause', () => (this.playing = false))
    s.on('ended', () => {
      this.playing = false
      this.emit('onEnded')
    })
    s.on('ratechange', () => (this.playbackRate = s.playbackRate))
    s.setRate(this.speedValue[this.speedValueIndex])
  }

  /** Called by the view when it goes: the surface is let go, a pending start is dropped. */
  detach(): void {
    this.cancelStart()
    this.surface?.destroy()
    this.surface = null
    this.playing = false
  }

  /** Subscribes to an event; answers the unsubscribe. */
  on(event: VideoPlayerEvent, listener: () => void): () => void {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set())
    this.listeners.get(event)?.add(listener)
    return () => this.listeners.get(event)?.delete(listener)
  }

  private emit(event: VideoPlayerEvent): void {
    for (const l of this.listeners.get(event) ?? []) l()
  }

  /** The play button: pause while the surface plays, otherwise start it. */
  doPlaying(): void {
    if (this.surface?.playing) this.doPause()
    else this.doPlay()
  }

  doPlay(): void {
    this.cancelStart()
    this.startTimer = this.ctx.timers.setTimeout(() => {
      this.startTimer = null
      void this.surface?.play()
    }, PLAY_DELAY_MS)
  }

  /** Pauses now; a start still waiting for its delay is called off too. */
  doPause(): void {
    this.cancelStart()
    this.surface?.pause()
  }

  doFullScreen(): void {
    this.surface?.requestFullScreen()
  }

  nextVideo(): void {
    this.emit('next')
  }

  pre(): void {
    this.emit('pre')
  }

  /** A tap on the speed label; the list closes only by a choice. */
  showSpeed(): void {
    this.speedShow = true
  }

  handleChageSpeed(index: number): void {
    const speed = this.speedValue[index]
    if (speed === undefined) return
    this.speedValueIndex = index
    this.speedShow = false
    this.playbackRate = speed
    this.surface?.setRate(speed)
  }

  private cancelStart(): void {
    if (this.startTimer === null) return
    this.ctx.timers.clearTimeout(this.startTimer)
    this.startTimer = null
  }
}
