// Every service the app needs from the device or the browser, one interface each. Screen
// models reach these only through their screen context; platform/web/ implements them with
// browser APIs and test/fakes implements them in memory.

/** Key-value storage for small values (the token, the remembered phone, the user record). */
export interface KeyValueStorage {
  /** The stored text, or null when nothing is stored or the read fails. */
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
}

/** Storage for secrets (the remembered password): encrypted at rest, never in plain text. */
export interface CredentialStore {
  save(key: string, secret: string): Promise<void>
  /** The secret, or null when nothing is stored or it cannot be decrypted. */
  load(key: string): Promise<string | null>
  remove(key: string): Promise<void>
}

export type ToastIcon = 'none' | 'success' | 'fail' | 'loading'

export interface ToastOptions {
  /** 'none' (text only) is the default; the system toast of some screens shows an icon. */
  icon?: ToastIcon
  /** Milliseconds; default 2000. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/**
 * Toasts, the loading indicator with a title, modal dialogs and the blocking error notice.
 * Toasts and the loading indicator are separate channels: a toast lasts its duration unless a
 * newer toast replaces it, whatever the indicator does meanwhile.
 */
export interface Ui {
  toast(text: string, options?: ToastOptions): void
  showLoading(title: string): void
  /** Hides the loading indicator only. */
  hideLoading(): void
  /** Resolves true when confirmed, false when cancelled. */
  modal(options: ModalOptions): Promise<boolean>
  /**
   * A notice that blocks taps on the screen behind it until it is dismissed; a tap on the
   * notice itself always dismisses it, so the app is never left stuck under a shade.
   */
  errorNotice(text: string): void
}

export type BuildKind = 'app' | 'web' | 'mp-weixin'

export interface SystemInfo {
  /** Height of the system status bar in CSS pixels; 0 where there is none. */
  statusBarHeight: number
  /** Lower-case OS name: 'android', 'ios', 'windows', 'mac', 'linux' or 'unknown'. */
  osName: string
  /** The system's platform name (as the device reports it, any letter case). */
  platform: string
  /** Which kind of build is running: the phone app, the browser build or a mini-program. */
  buildKind: BuildKind
}

export type Orientation = 'landscape-primary' | 'portrait-primary'

export interface ScreenOrientation {
  /** Locks the orientation where the platform allows it; never rejects. */
  lock(orientation: Orientation): Promise<void>
}

export interface Keyboard {
  hide(): void
}

export interface DownloadProgress {
  /** 0 to 100. */
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export interface DownloadResult {
  /** HTTP status of the download; 0 when it failed before any answer. */
  statusCode: number
  /** A handle of the downloaded file (in the browser an object URL), set when statusCode is 200. */
  tempFilePath?: string
  /** The downloaded bytes, when the caller needs to check them. */
  bytes?: Uint8Array
  errMsg?: string
}

/** A download in progress: its progress can be read and it can be abandoned. */
export interface DownloadTask {
  onProgress(listener: (p: DownloadProgress) => void): void
  /** Resolves once, when the download ends, succeeds or not. */
  result: Promise<DownloadResult>
  abort(): void
}

export interface FileDownloader {
  download(url: string): DownloadTask
}

export interface DocumentViewer {
  /** Opens a downloaded file; resolves false when it cannot be shown. */
  open(filePath: string, options?: { fileType?: string; showMenu?: boolean }): Promise<boolean>
}

export interface AppRuntime {
  /** The installed version text, e.g. "1.0.1". */
  installedVersion(): string
  /** Installs a downloaded package; resolves false when the platform refuses it. */
  install(filePath: string, bytes?: Uint8Array): Promise<boolean>
  /** Leaves the app. */
  quit(): void
  /**
   * How long the entry screen has been on show already, in ms, where the platform drew it before
   * the app's code ran (the page's own copy of it); 0 where it did not.
   */
  entryShownMs(): number
}

export type AudioEvent = 'canplay' | 'play' | 'pause' | 'ended' | 'timeupdate' | 'error'

/** One player per screen: a new source replaces whatever was playing. */
export interface AudioPlayer {
  /** An empty source leaves the player silent without reporting an error. */
  src: string
  autoplay: boolean
  loop: boolean
  readonly currentTime: number
  readonly duration: number
  readonly paused: boolean
  playbackRate: number
  /** Starts playing; a refusal by the browser (no user gesture yet) is reported, never thrown. */
  play(): Promise<boolean>
  pause(): void
  stop(): void
  seek(seconds: number): void
  /** The 'error' event's detail is `{ errCode }`: 10001 system, 10002 network, 10004 format, -1 the file cannot be loaded. */
  on(event: AudioEvent, listener: (detail?: unknown) => void): void
  off(event: AudioEvent, listener: (detail?: unknown) => void): void
  destroy(): void
}

export interface AudioPlayerFactory {
  create(): AudioPlayer
  /** Sounds a screen will soon play, fetched ahead so that their play starts at once; each once. */
  warm(urls: readonly string[]): void
}

export type VideoEvent = 'play' | 'pause' | 'ended' | 'ratechange' | 'timeupdate' | 'durationchange' | 'fullscreenchange'

/**
 * The video surface behind a player view (the browser's video element, "contain" fit). The view
 * binds the source and the surface's own controls, autoplay and loop; the player drives the rest.
 */
export interface VideoSurface {
  /** True while the video plays. */
  readonly playing: boolean
  readonly currentTime: number
  readonly duration: number
  readonly playbackRate: number
  /** Starts playing; a refusal (no source, no user gesture yet) is reported, never thrown. */
  play(): Promise<boolean>
  pause(): void
  seek(seconds: number): void
  /** The rate of this video and of every video shown on the surface after it. */
  setRate(rate: number): void
  requestFullScreen(): void
  /** Drops the video: the surface is empty until it gets a source again. */
  clear(): void
  /** `fullscreenchange` passes true on entering full screen and false on leaving it. */
  on(event: VideoEvent, listener: (detail?: unknown) => void): void
  /** Lets the element go: no more events reach the listeners. */
  destroy(): void
}

export interface VideoSurfaces {
  /** Takes over the video element that a player view rendered. */
  attach(element: unknown): VideoSurface
}

export interface RecordingResult {
  /** The MP3 recording. */
  blob: Blob
  /** A playable address of it (an object URL in the browser). */
  url: string
  durationMs: number
}

/** Records MP3 at 44100 Hz, one channel, 192 kbit/s, stopping by itself after 60 s. */
export interface Recorder {
  start(): Promise<void>
  /** Stops and delivers the recording; resolves null when nothing was recording. */
  stop(): Promise<RecordingResult | null>
  /** Stops and throws the recording away. */
  cancel(): void
  readonly recording: boolean
  /** Called when the recorder stops by itself (the 60 s limit) with what it recorded. */
  onAutoStop(listener: (result: RecordingResult) => void): void
}

export interface UploadRequest {
  url: string
  file: Blob
  fileName: string
  /** The multipart field of the file. */
  name: string
  formData: Record<string, string>
  headers: Record<string, string>
}

export interface UploadResult {
  statusCode: number
  /** The answer's body as text. */
  data: string
}

export interface FileUploader {
  upload(request: UploadRequest): Promise<UploadResult>
}

/** What the result screen shares: a picture with a link, a title and a summary, to a chat. */
export interface ShareRequest {
  provider: 'weixin'
  /** 'WXSceneSession': a chat with a contact. */
  scene: string
  type: 'image'
  /** Full address of the page the share links to. */
  href: string
  title: string
  summary: string
  /** Full address of the picture. */
  imageUrl: string
}

export interface ShareService {
  /** Resolves true once shared; false when sharing failed, is not possible or was cancelled. */
  shareImage(request: ShareRequest): Promise<boolean>
}

export type SheetCell = string | number | null

export interface SpreadsheetWriter {
  /** Builds an xlsx workbook with one sheet of rows (the first row is the header row). */
  write(sheetName: string, rows: SheetCell[][]): Promise<Blob>
  /** Hands a file to the browser as a download. */
  saveAs(blob: Blob, fileName: string): void
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number): void
}

/** The browser history seen by the navigator, so that system back reaches the top screen. */
export interface HistoryPort {
  push(state: { depth: number }, url: string): void
  replace(state: { depth: number }, url: string): void
  go(delta: number): void
  onPop(listener: (state: { depth: number } | null) => void): void
}

/** Pictures a screen will soon show, fetched and made ready while the learner looks at another. */
export interface PictureWarmer {
  warm(urls: readonly string[]): void
}

/** Answers the server wrote into the page it served, by operation name; each is handed out once. */
export interface PageAnswers {
  take(op: string): unknown
}

export interface Platform {
  storage: KeyValueStorage
  credentials: CredentialStore
  ui: Ui
  system: SystemInfo
  orientation: ScreenOrientation
  keyboard: Keyboard
  runtime: AppRuntime
  audio: AudioPlayerFactory
  video: VideoSurfaces
  recorder: Recorder
  uploader: FileUploader
  downloader: FileDownloader
  documents: DocumentViewer
  share: ShareService
  spreadsheet: SpreadsheetWriter
  pictures: PictureWarmer
  /** Absent where the app's page is not served by its backend. */
  pageAnswers?: PageAnswers
  /** The app-wide clock and timers; screens get their own cleared-on-close timers from the navigator. */
  timers: Timers
  now(): number
  random(): number
  history: HistoryPort
  /** Sends an HTTP request; the transport of the HTTP service. */
  fetchJson(request: HttpRequest): Promise<HttpResponse>
}

export interface HttpRequest {
  url: string
  method: 'POST' | 'GET'
  headers: Record<string, string>
  body?: string
  timeoutMs: number
}

export interface HttpResponse {
  statusCode: number
  headers: Record<string, string>
  /** The body decoded from JSON, or its text when it is not JSON, or null when empty. */
  data: unknown
}
