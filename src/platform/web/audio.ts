import type { AudioEvent, AudioPlayer, AudioPlayerFactory } from '../types'

// Browsers play sound only after a user gesture, and some (iOS) unlock each audio element on
// its own. So the elements are kept in a pool shared by every screen: the learner's first tap
// anywhere unlocks every element there is (and a few spares), and a screen that opens later
// reuses an unlocked one, so its automatic pronunciation is heard. A play the browser still
// refuses is reported as false and the screen goes on without sound.

const EVENTS: AudioEvent[] = ['canplay', 'play', 'pause', 'ended', 'timeupdate', 'error']
const SPARES = 2
const POOL_MAX = 4

/** A few milliseconds of silent 8-bit WAV, played muted to unlock an element. */
function silence(): string {
  const samples = 80
  const bytes = new Uint8Array(44 + samples)
  const v = new DataView(bytes.buffer)
  const text = (at: number, s: string) => [...s].forEach((c, i) => v.setUint8(at + i, c.charCodeAt(0)))
  text(0, 'RIFF')
  v.setUint32(4, 36 + samples, true)
  text(8, 'WAVEfmt ')
  v.setUint32(16, 16, true)
  v.setUint16(20, 1, true)
  v.setUint16(22, 1, true)
  v.setUint32(24, 8000, true)
  v.setUint32(28, 8000, true)
  v.setUint16(32, 1, true)
  v.setUint16(34, 8, true)
  text(36, 'data')
  v.setUint32(40, samples, true)
  bytes.fill(128, 44)
  return 'data:audio/wav;base64,' + btoa(String.fromCharCode(...bytes))
}

let SILENCE = ''
const pool: HTMLAudioElement[] = []
const live = new Set<ElementPlayer>()
/** Counts what the app asked of an element, so that an unlock never undoes a newer request. */
const requests = new WeakMap<HTMLAudioElement, number>()
let gestureHooked = false

const bump = (el: HTMLAudioElement) => requests.set(el, (requests.get(el) ?? 0) + 1)

function unlock(el: HTMLAudioElement, done: () => void = () => undefined): void {
  if (!el.paused) return done()
  const mark = requests.get(el) ?? 0
  const src = el.getAttribute('src')
  SILENCE ||= silence()
  el.muted = true
  if (!src) el.src = SILENCE
  const settle = () => {
    if ((requests.get(el) ?? 0) !== mark) return done()
    el.pause()
    if (src) {
      try {
        el.currentTime = 0
      } catch {
        /* not seekable yet */
      }
    } else {
      el.removeAttribute('src')
      el.load()
    }
    el.muted = false
    done()
  }
  el.play().then(settle, settle)
}

function onFirstGesture(): void {
  for (const ev of ['pointerdown', 'touchend', 'keydown'] as const) document.removeEventListener(ev, onFirstGesture, true)
  for (const p of live) p.unlockElement()
  while (pool.length < SPARES) pool.push(document.createElement('audio'))
  for (const el of pool) unlock(el)
}

function hookGesture(): void {
  if (gestureHooked) return
  gestureHooked = true
  for (const ev of ['pointerdown', 'touchend', 'keydown'] as const) document.addEventListener(ev, onFirstGesture, { capture: true, passive: true })
}

/** The browser's media error codes in the player's own terms. */
export function mediaErrorCode(code: number | undefined): number {
  switch (code) {
    case 1: // aborted
      return 10001
    case 2: // network
      return 10002
    case 3: // decode
      return 10004
    default: // source not supported: also what a missing file gives
      return -1
  }
}

class ElementPlayer implements AudioPlayer {
  private el: HTMLAudioElement | null = null
  private listeners = new Map<AudioEvent, Set<(d?: unknown) => void>>()
  private forward = new Map<AudioEvent, () => void>()
  private source = ''
  private rate = 1
  private autoplayOn = false
  private loopOn = false
  /** Set while the element is being unlocked: its play and pause are not the screen's. */
  private quiet = false

  constructor() {
    hookGesture()
    live.add(this)
  }

  private element(): HTMLAudioElement {
    if (!this.el) {
      const el = pool.pop() ?? document.createElement('audio')
      el.preload = 'auto'
      el.muted = false
      el.autoplay = this.autoplayOn
      el.loop = this.loopOn
      for (const ev of EVENTS) {
        const f = () => {
          if (this.quiet) return
          // an element without a source reports an error of its own: nothing was asked to play
          if (ev === 'error' && !this.source) return
          this.emit(ev, ev === 'error' ? { errCode: mediaErrorCode(el.error?.code) } : undefined)
        }
        this.forward.set(ev, f)
        el.addEventListener(ev, f)
      }
      this.el = el
      if (this.source) el.src = this.source
      el.playbackRate = this.rate
    }
    return this.el
  }

  unlockElement(): void {
    if (!this.el) return
    this.quiet = true
    unlock(this.el, () => (this.quiet = false))
  }

  get src(): string {
    return this.source
  }
  set src(value: string) {
    this.source = value
    const el = this.element()
    bump(el)
    this.quiet = false
    el.muted = false
    if (value) el.src = value
    else {
      el.pause()
      el.removeAttribute('src')
      el.load()
    }
    el.playbackRate = this.rate
  }
  get autoplay(): boolean {
    return this.autoplayOn
  }
  set autoplay(v: boolean) {
    this.autoplayOn = v
    if (this.el) this.el.autoplay = v
  }
  get loop(): boolean {
    return this.loopOn
  }
  set loop(v: boolean) {
    this.loopOn = v
    if (this.el) this.el.loop = v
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
    const el = this.element()
    bump(el)
    this.quiet = false
    el.muted = false
    try {
      await el.play()
      return true
    } catch (e) {
      // refused (no gesture yet) or interrupted by a new source: the screen goes on without sound
      console.info('audio play refused:', e instanceof Error ? e.name : String(e))
      return false
    }
  }
  pause(): void {
    if (this.el) bump(this.el)
    this.el?.pause()
  }
  stop(): void {
    if (!this.el) return
    bump(this.el)
    this.el.pause()
    try {
      this.el.currentTime = 0
    } catch {
      /* not seekable yet */
    }
  }
  seek(seconds: number): void {
    if (!this.el) return
    try {
      this.el.currentTime = seconds
    } catch {
      /* not seekable yet */
    }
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
  /** Stops and gives the element back to the pool for the next screen. */
  destroy(): void {
    live.delete(this)
    this.listeners.clear()
    const el = this.el
    this.el = null
    if (!el) return
    bump(el)
    for (const [ev, f] of this.forward) el.removeEventListener(ev, f)
    this.forward.clear()
    el.pause()
    el.autoplay = false
    el.loop = false
    el.removeAttribute('src')
    el.load()
    if (pool.length < POOL_MAX) pool.push(el)
  }
}

/**
 * Sounds fetched ahead into the browser's cache (they are sent cacheable), so that an element
 * asked to play one later reads it from there instead of waiting a round trip after the tap or
 * the draw. Each address once; one that failed may be asked for again.
 */
const warmedSounds = new Set<string>()

function warmSounds(urls: readonly string[]): void {
  for (const url of urls) {
    if (!url || warmedSounds.has(url)) continue
    warmedSounds.add(url)
    fetch(url, { credentials: 'same-origin', priority: 'low' } as RequestInit)
      .then((r) => (r.ok ? r.arrayBuffer() : Promise.reject(new Error(String(r.status)))))
      .catch(() => warmedSounds.delete(url))
  }
}

export const audioFactory: AudioPlayerFactory = { create: () => new ElementPlayer(), warm: warmSounds }
