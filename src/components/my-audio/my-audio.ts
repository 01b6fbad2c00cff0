// The app's own audio player: play button, previous and next, a position slider with elapsed and
// total time, a speed list and an "auto" switch. It owns one platform player and reports to its
// holder; the holder decides what previous, next and the end of a piece mean.
import { markRaw } from 'vue'
import type { AudioPlayer, AudioPlayerFactory, Timers, Ui } from '../../platform/types'
import { uuidv4 } from '../../utils/uuid'

export { uuidv4 }

export const SPEEDS: readonly number[] = [0.5, 0.8, 1, 1.25, 1.5, 2]
/** Slider units per second. */
export const ACCURACY = 3000
export const NOT_READY_TEXT = '音频加载失败请更换源'
export const UNKNOWN_ERROR_TEXT = '音频播放出错'
const ERROR_TEXTS: Record<string, string> = {
  '10001': '系统错误',
  '10002': '网络错误',
  '10003': '文件错误',
  '10004': '格式错误',
  '-1': '文件加载失败',
}
/** A duration of 0 at "can play" is read again this much later. */
const DURATION_RETRY_MS = 200
const RELEASE_DELAY_MS = 100

export const errorText = (code: unknown): string => ERROR_TEXTS[String(code)] ?? UNKNOWN_ERROR_TEXT

/** Hours, minutes and seconds, two digits each; fractions of a second are dropped. */
export function formatTime(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(Math.floor(whole / 3600))}:${two(Math.floor((whole % 3600) / 60))}:${two(whole % 60)}`
}

/** Every live player by its instance id, so that one that plays alone can pause the others. */
const registry = new Map<string, AudioPlayer>()

export interface MyAudioInputs {
  src?: string
  autoplay?: boolean
  loop?: boolean
  /** Seconds; above 0, the position the player seeks to at start. */
  firstCurrent?: number
  playbackRate?: number
  /** This player's start of playback pauses every other one. */
  alonePlay?: boolean
}

export interface MyAudioEvents {
  ended?: () => void
  currentChange?: (seconds: number) => void
  pre?: () => void
  next?: () => void
}

export interface MyAudioDeps {
  audio: AudioPlayerFactory
  ui: Pick<Ui, 'toast'>
  timers: Timers
  random: () => number
}

export class MyAudio {
  src = ''
  autoplay = false
  loop = false
  firstCurrent = 0
  playbackRate = 1
  alonePlay = false

  /** Meant to be playing: drives the play button's picture. */
  play = false
  stop = false
  ready = false
  init = false
  /** A new source was set and its duration is still to be read. */
  srcChange = false
  max = 0
  current = 0
  accuracy = ACCURACY
  speedValue = [...SPEEDS]
  speedValueIndex = 2
  speedShow = false
  auto = false
  uuid = ''
  /** The slider's value while the learner drags it. */
  dragging: number | null = null

  private player: AudioPlayer | null = null
  private events: MyAudioEvents = {}
  /** Set from a new source until its first "can play": only then may "auto" start it. */
  private awaitingFirstPlayable = false

  constructor(private readonly deps: MyAudioDeps) {}

  /** Start-up, when the player is first shown. */
  start(inputs: MyAudioInputs = {}, events: MyAudioEvents = {}): void {
    if (this.init) return
    Object.assign(this, { ...inputs })
    this.events = events
    this.uuid = uuidv4(this.deps.random)
    const player = markRaw(this.deps.audio.create())
    this.player = player
    player.autoplay = this.autoplay
    player.loop = this.loop
    player.playbackRate = this.playbackRate
    registry.set(this.uuid, player)
    player.on('canplay', () => this.onCanPlay())
    player.on('play', () => this.onPlay())
    player.on('pause', () => {
      // a pause event can arrive after a newer play request: only a paused player counts
      if (this.play && player.paused) this.play = false
    })
    player.on('timeupdate', () => this.onTimeUpdate())
    player.on('ended', () => this.onEnded())
    player.on('error', (detail) => this.onError(detail))
    this.init = true
    if (this.src) {
      this.awaitingFirstPlayable = true
      player.src = this.src
      this.srcChange = true
      if (this.firstCurrent > 0) player.seek(this.firstCurrent)
    }
  }

  /** The holder's source changed. */
  setSrc(src: string): void {
    if (src === this.src) return
    this.src = src
    if (!this.init || !this.player) return
    this.setCurrent(0)
    this.awaitingFirstPlayable = src !== ''
    this.player.src = src
    this.srcChange = true
    if (!src) this.max = 0
  }

  setPlaybackRate(rate: number): void {
    this.playbackRate = rate
    if (this.player) this.player.playbackRate = rate
  }

  playAudio(): void {
    this.play = true
    const player = this.player
    if (!this.src || !player) return
    void player.play().then((started) => {
      // refused by the browser: the button shows that nothing plays
      if (!started && this.player === player && player.paused) this.play = false
    })
  }

  pauseAudio(): void {
    this.play = false
    if (this.src) this.player?.pause()
  }

  stopAudio(): void {
    this.stop = true
    this.setCurrent(0)
    this.player?.stop()
    this.play = false
    this.stop = false
  }

  /** The play button. */
  changeState(): void {
    if (!this.ready) {
      this.deps.ui.toast(NOT_READY_TEXT)
      return
    }
    if (this.play) this.pauseAudio()
    else this.playAudio()
  }

  tapPre(): void {
    this.events.pre?.()
  }

  tapNext(): void {
    this.events.next?.()
  }

  dragStart(): void {
    this.pauseAudio()
  }

  dragTo(value: number): void {
    this.dragging = value
  }

  /** Letting go of the slider always plays from the chosen place. */
  release(value: number): void {
    this.dragging = value
    this.pauseAudio()
    this.deps.timers.setTimeout(() => {
      this.dragging = null
      this.player?.seek(value / ACCURACY)
      this.playAudio()
    }, RELEASE_DELAY_MS)
  }

  toggleSpeedList(): void {
    this.speedShow = !this.speedShow
  }

  chooseSpeed(index: number): void {
    if (index < 0 || index >= this.speedValue.length) return
    this.speedValueIndex = index
    this.speedShow = false
    if (this.player) this.player.playbackRate = this.speedValue[index]
  }

  setAuto(on: boolean): void {
    this.auto = on
  }

  get speed(): number {
    return this.speedValue[this.speedValueIndex]
  }
  get speedLabel(): string {
    return `${this.speed}倍`
  }
  get sliderMax(): number {
    return Math.floor(this.max * ACCURACY)
  }
  get sliderValue(): number {
    return this.dragging ?? Math.floor(this.current * ACCURACY)
  }
  get currentText(): string {
    return formatTime(this.current)
  }
  get maxText(): string {
    return formatTime(this.max)
  }

  /** On removal: the platform player stops and is given back. */
  destroy(): void {
    const player = this.player
    if (!player) return
    this.player = null
    registry.delete(this.uuid)
    player.stop()
    player.destroy()
  }

  private setCurrent(seconds: number): void {
    if (seconds === this.current) return
    this.current = seconds
    this.events.currentChange?.(seconds)
  }

  private onCanPlay(): void {
    const player = this.player
    if (!player) return
    this.ready = true
    this.max = player.duration
    if (this.max <= 0) {
      this.deps.timers.setTimeout(() => {
        if (this.player === player) this.max = player.duration
      }, DURATION_RETRY_MS)
    }
    // "auto" starts a new source once it can play; a later "can play" of the same source
    // (after a seek or the stop at its end) must not start it again
    const first = this.awaitingFirstPlayable
    this.awaitingFirstPlayable = false
    if (this.auto && first && !this.play) this.changeState()
  }

  private onPlay(): void {
    if (!this.play) this.play = true
    if (!this.alonePlay) return
    for (const [id, other] of registry) if (id !== this.uuid) other.pause()
  }

  private onTimeUpdate(): void {
    const player = this.player
    if (!player) return
    if (this.srcChange) {
      this.srcChange = false
      this.max = player.duration
    }
    this.setCurrent(player.currentTime)
  }

  private onEnded(): void {
    this.stopAudio()
    this.events.ended?.()
  }

  private onError(detail: unknown): void {
    this.ready = false
    const code = (detail as { errCode?: unknown } | null | undefined)?.errCode
    this.deps.ui.toast(errorText(code), { icon: 'fail' })
  }
}
