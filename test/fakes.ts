// In-memory stand-ins for every platform service, recording what the code under test did.
import { vi } from 'vitest'
import type {
  AudioEvent,
  AudioPlayer,
  DownloadProgress,
  DownloadResult,
  HistoryPort,
  HttpRequest,
  HttpResponse,
  ModalOptions,
  Platform,
  RecordingResult,
  SheetCell,
  SystemInfo,
  Timers,
  ToastOptions,
  UploadRequest,
  UploadResult,
  VideoEvent,
  VideoSurface,
} from '../src/platform/types'

/**
 * Only reads can be made to fail: with `failReads` set, `get` throws, while `set` and `remove`
 * keep working on `data`, so a test can still seed or inspect the map directly.
 */
export class MemoryStorage {
  readonly data = new Map<string, string>()
  failReads = false
  get(key: string): string | null {
    if (this.failReads) throw new Error('storage unavailable')
    // `??` turns only a missing key into null; a stored empty string comes back as the empty
    // string.
    return this.data.get(key) ?? null
  }
  set(key: string, value: string): void {
    this.data.set(key, value)
  }
  remove(key: string): void {
    this.data.delete(key)
  }
}

export class MemoryCredentials {
  readonly data = new Map<string, string>()
  async save(key: string, secret: string): Promise<void> {
    this.data.set(key, secret)
  }
  async load(key: string): Promise<string | null> {
    return this.data.get(key) ?? null
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key)
  }
}

/**
 * Each call is appended to a list so a test can check order and wording afterwards. `loading`
 * keeps every title ever shown, while `loadingShown` is a plain flag, not a counter: one
 * `hideLoading` ends any number of `showLoading` calls.
 */
export class FakeUi {
  toasts: { text: string; options?: ToastOptions }[] = []
  loading: string[] = []
  loadingShown = false
  modals: ModalOptions[] = []
  notices: string[] = []
  /** What the next modal answers. */
  modalAnswer = true
  toast(text: string, options?: ToastOptions): void {
    this.toasts.push({ text, options })
  }
  showLoading(title: string): void {
    this.loading.push(title)
    this.loadingShown = true
  }
  hideLoading(): void {
    this.loadingShown = false
  }
  async modal(options: ModalOptions): Promise<boolean> {
    this.modals.push(options)
    // The answer is read when the modal is asked for and stays in force for later modals until a
    // test changes `modalAnswer`.
    return this.modalAnswer
  }
  errorNotice(text: string): void {
    this.notices.push(text)
  }
  get lastToast(): string | undefined {
    // With no toasts the index is -1, which yields undefined rather than throwing.
    return this.toasts[this.toasts.length - 1]?.text
  }
}

/** Timers over the global ones, so that vi.useFakeTimers() drives them. */
export const globalTimers: Timers = {
  // The global is looked up on each call, not captured when this object is built, so fake timers
  // installed later still take effect. The cast is there because the handle's type differs between
  // browser and Node typings.
  setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
  clearTimeout: (id) => clearTimeout(id),
  setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number,
  clearInterval: (id) => clearInterval(id),
}

/**
 * Models a browser's session history as a list and a position. It starts on an entry of depth -1,
 * standing for whatever was open before the app pushed anything, so `index` always points at an
 * existing entry.
 */
export class MemoryHistory implements HistoryPort {
  entries: { state: { depth: number }; url: string }[] = [{ state: { depth: -1 }, url: '' }]
  index = 0
  private listener: ((s: { depth: number } | null) => void) | null = null
  push(state: { depth: number }, url: string): void {
    // Pushing after going back drops the forward entries, as a browser does: with entries A, B, C
    // and index 0, pushing D leaves A, D and index 1.
    this.entries.splice(this.index + 1)
    this.entries.push({ state, url })
    this.index++
  }
  replace(state: { depth: number }, url: string): void {
    this.entries[this.index] = { state, url }
  }
  go(delta: number): void {
    // The target is clamped to the list: with three entries and index 2, `go(-5)` lands on 0. A
    // move that ends where it began returns without telling the listener.
    const next = Math.max(0, Math.min(this.entries.length - 1, this.index + delta))
    if (next === this.index) return
    this.index = next
    const state = this.entries[next].state
    // The position changes at once but the listener hears of it in a microtask, so code calling
    // `go` finishes its synchronous work first, and a test must await before checking the effect.
    // `push` and `replace` never notify.
    queueMicrotask(() => this.listener?.(state))
  }
  onPop(listener: (s: { depth: number } | null) => void): void {
    // One listener at a time: a second registration replaces the first.
    this.listener = listener
  }
  /** The browser's back button. */
  pressBack(): void {
    this.go(-1)
  }
  /** The browser's forward button. */
  pressForward(): void {
    this.go(1)
  }
  get current(): { state: { depth: number }; url: string } {
    return this.entries[this.index]
  }
}

/**
 * Nothing advances by itself: `currentTime` and `duration` are set by the test, and events other
 * than play and pause come only from calling `emit`.
 */
export class FakeAudioPlayer implements AudioPlayer {
  src = ''
  autoplay = false
  loop = false
  currentTime = 0
  duration = 0
  paused = true
  playbackRate = 1
  played: string[] = []
  destroyed = false
  refusePlay = false
  private listeners = new Map<AudioEvent, Set<(d?: unknown) => void>>()
  async play(): Promise<boolean> {
    // A refused play leaves `paused` and `played` untouched and emits nothing; the caller learns
    // of it only from the false result.
    if (this.refusePlay) return false
    this.paused = false
    this.played.push(this.src)
    this.emit('play')
    return true
  }
  pause(): void {
    this.paused = true
    this.emit('pause')
  }
  /**
   * Unlike `pause`, this emits no event and rewinds to 0.
   */
  stop(): void {
    this.paused = true
    this.currentTime = 0
  }
  seek(seconds: number): void {
    this.currentTime = seconds
  }
  on(event: AudioEvent, listener: (d?: unknown) => void): void {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set())
    this.listeners.get(event)?.add(listener)
  }
  off(event: AudioEvent, listener: (d?: unknown) => void): void {
    this.listeners.get(event)?.delete(listener)
  }
  emit(event: AudioEvent, detail?: unknown): void {
    // The live set is walked, so a listener removed by an earlier one in the same round is not
    // called. Registering the same function twice for an event still calls it once.
    for (const l of this.listeners.get(event) ?? []) l(detail)
  }
  destroy(): void {
    this.destroyed = true
    this.listeners.clear()
  }
}

export class FakeVideoSurface implements VideoSurface {
  playing = false
  currentTime = 0
  duration = 0
  playbackRate = 1
  /** Every rate handed over by setRate, in order. */
  rates: number[] = []
  plays = 0
  pauses = 0
  fullScreens = 0
  cleared = 0
  destroyed = false
  /** The element the view rendered. */
  constructor(readonly element: unknown) {}
  private listeners = new Map<VideoEvent, Set<(d?: unknown) => void>>()
  async play(): Promise<boolean> {
    this.plays++
    this.playing = true
    this.emit('play')
    return true
  }
  pause(): void {
    this.pauses++
    // Every call counts in `pauses`, but the event fires only when playback was really running, so
    // pausing twice gives a count of 2 and one event.
    const was = this.playing
    this.playing = false
    if (was) this.emit('pause')
  }
  seek(seconds: number): void {
    this.currentTime = seconds
  }
  setRate(rate: number): void {
    this.rates.push(rate)
    this.playbackRate = rate
    this.emit('ratechange')
  }
  requestFullScreen(): void {
    this.fullScreens++
  }
  /**
   * Stops playback without a pause event, unlike `pause`.
   */
  clear(): void {
    this.cleared++
    this.playing = false
  }
  on(event: VideoEvent, listener: (d?: unknown) => void): void {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set())
    this.listeners.get(event)?.add(listener)
  }
  emit(event: VideoEvent, detail?: unknown): void {
    for (const l of this.listeners.get(event) ?? []) l(detail)
  }
  /** The video played to its end. */
  end(): void {
    // Cleared before the event, so an ended listener that calls `pause` causes no extra pause
    // event.
    this.playing = false
    this.emit('ended')
  }
  destroy(): void {
    this.destroyed = true
    this.listeners.clear()
  }
}

export class FakeRecorder {
  recording = false
  started = 0
  cancelled = 0
  next: RecordingResult = { blob: new Blob([new Uint8Array([0xff, 0xfb, 0x90, 0x00])], { type: 'audio/mpeg' }), url: 'blob:rec', durationMs: 1200 }
  private autoStop: ((r: RecordingResult) => void) | null = null
  async start(): Promise<void> {
    this.recording = true
    this.started++
  }
  async stop(): Promise<RecordingResult | null> {
    // Stopping when nothing is being recorded gives null, which also holds after `cancel` or an
    // automatic stop.
    if (!this.recording) return null
    this.recording = false
    return this.next
  }
  cancel(): void {
    // Only a cancel that interrupts a recording is counted.
    if (this.recording) this.cancelled++
    this.recording = false
  }
  onAutoStop(listener: (r: RecordingResult) => void): void {
    this.autoStop = listener
  }
  fireAutoStop(): void {
    // The flag drops before the listener runs, so a `stop` called from inside it answers null
    // instead of delivering the same recording twice.
    this.recording = false
    this.autoStop?.(this.next)
  }
}

export type Transport = (req: HttpRequest) => Promise<HttpResponse>

/**
 * Narrows the services to their fake classes and adds the logs, so tests can reach recorded calls
 * without casts.
 */
export interface FakePlatform extends Platform {
  storage: MemoryStorage
  credentials: MemoryCredentials
  ui: FakeUi
  history: MemoryHistory
  recorder: FakeRecorder
  players: FakeAudioPlayer[]
  videos: FakeVideoSurface[]
  requests: HttpRequest[]
  uploads: UploadRequest[]
  sheets: { sheetName: string; rows: SheetCell[][] }[]
  saved: { fileName: string; blob: Blob }[]
  /** Every picture asked to be made ready, in order. */
  warmed: string[]
  /** Every sound asked to be fetched ahead, in order. */
  warmedSounds: string[]
  quits: number
  clock: { now: number }
}

/**
 * Builds a fresh platform whose services write to the arrays created here, the same ones exposed
 * on the result. Empty a log in place rather than assigning a new array, or the services keep
 * filling the old one.
 */
export function fakePlatform(overrides: { system?: Partial<SystemInfo>; transport?: Transport; upload?: (r: UploadRequest) => Promise<UploadResult>; download?: (url: string, progress: (p: DownloadProgress) => void) => Promise<DownloadResult> } = {}): FakePlatform {
  const players: FakeAudioPlayer[] = []
  const videos: FakeVideoSurface[] = []
  const requests: HttpRequest[] = []
  const uploads: UploadRequest[] = []
  const sheets: { sheetName: string; rows: SheetCell[][] }[] = []
  const warmed: string[] = []
  const warmedSounds: string[] = []
  const saved: { fileName: string; blob: Blob }[] = []
  // Held in an object so that a test changing `clock.now` is seen by the next `now()` call.
  const clock = { now: 1_700_000_000_000 }
  const p: FakePlatform = {
    storage: new MemoryStorage(),
    credentials: new MemoryCredentials(),
    ui: new FakeUi(),
    system: { statusBarHeight: 0, osName: 'android', platform: 'android', buildKind: 'web', ...overrides.system },
    orientation: { lock: vi.fn(async () => undefined) },
    keyboard: { hide: vi.fn() },
    runtime: {
      installedVersion: () => '1.0.1',
      install: vi.fn(async () => true),
      entryShownMs: () => 0,
      quit: () => {
        // `quits` is a plain number, so it has to be raised on the platform object itself; a copy
        // taken earlier would not change.
        p.quits++
      },
    },
    audio: {
      create: () => {
        const a = new FakeAudioPlayer()
        players.push(a)
        return a
      },
      warm: (urls) => void warmedSounds.push(...urls),
    },
    video: {
      attach: (element) => {
        const v = new FakeVideoSurface(element)
        videos.push(v)
        return v
      },
    },
    recorder: new FakeRecorder(),
    uploader: {
      upload: async (r) => {
        uploads.push(r)
        return overrides.upload ? overrides.upload(r) : { statusCode: 200, data: '{}' }
      },
    },
    downloader: {
      download: (url) => {
        const listeners: ((p: DownloadProgress) => void)[] = []
        // An override runs before the caller receives `onProgress`, so progress it reports
        // synchronously reaches no one; it should await something first.
        const result = overrides.download
          ? overrides.download(url, (pr) => listeners.forEach((l) => l(pr)))
          : Promise.resolve({ statusCode: 200, tempFilePath: 'blob:' + url })
        return { onProgress: (l) => listeners.push(l), result, abort: () => undefined }
      },
    },
    documents: { open: vi.fn(async () => true) },
    share: { shareImage: vi.fn(async () => true) },
    spreadsheet: {
      write: async (sheetName, rows) => {
        sheets.push({ sheetName, rows })
        return new Blob(['xlsx'])
      },
      saveAs: (blob, fileName) => {
        saved.push({ blob, fileName })
      },
    },
    pictures: { warm: (urls) => void warmed.push(...urls) },
    timers: globalTimers,
    now: () => clock.now,
    random: Math.random,
    history: new MemoryHistory(),
    fetchJson: async (req) => {
      // Logged before the transport runs, so requests that fail or never settle are recorded too.
      requests.push(req)
      if (overrides.transport) return overrides.transport(req)
      return { statusCode: 200, headers: {}, data: { code: 200, message: 'ok', data: null } }
    },
    players,
    videos,
    requests,
    uploads,
    sheets,
    saved,
    warmed,
    warmedSounds,
    quits: 0,
    clock,
  }
  return p
}

/** An answer held back until the test lets it through: `wait` settles when `open` is called. */
export function gate<T>(): { wait: Promise<T>; open: (value: T) => void } {
  // The `!` is sound because a promise runs its executor synchronously, so `open` is assigned
  // before the return. Only the first call settles `wait`; later ones have no effect.
  let open!: (value: T) => void
  const wait = new Promise<T>((resolve) => {
    open = resolve
  })
  return { wait, open }
}
