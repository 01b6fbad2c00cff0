// The browser build of every platform service.
import type { AudioPlayerFactory, DocumentViewer, Platform, ShareService, SpreadsheetWriter, VideoSurfaces } from '../types'
import { downloader, fetchJson, uploader } from './http'
import { lazyRecorder } from './lazy-recorder'
import { whenNetworkQuiet } from './quiet'
import { credentialStore, localStore } from './storage'
import { browserHistory, keyboard, orientation, runtime, systemInfo } from './system'
import { vantUi } from './ui'
import { warmPictures } from './pictures'
import { pageAnswers } from './page-answers'
import { laterCode } from './later-code'

/** After the first screen's own requests: the recorder's code, ready before a learner records. */
const RECORDER_AFTER_MS = 2000
const RECORDER_QUIET_MS = 1000
/**
 * Counted on top of the first delay, so the recorder's code is asked for after about 2000 + 15000
 * = 17000 ms even if the page is never still.
 */
const RECORDER_WAIT_MS = 15000

/**
 * The players, the document viewer, sharing and the spreadsheet writer (later.ts): their code is no part of what the
 * first tab waits for. It is asked for once the first tab has drawn, and every screen after the
 * first tab opens once it has come (main.ts), so a screen's players are made as before.
 */
export const laterServices = laterCode(() => import('./later'))

const audio: AudioPlayerFactory = {
  create: () => laterServices.now().audioFactory.create(),
  warm(urls) {
    void laterServices.ready().then((m) => m.audioFactory.warm(urls), () => undefined)
  },
}
const video: VideoSurfaces = { attach: (element) => laterServices.now().videoSurfaces.attach(element) }
const documents: DocumentViewer = { open: (filePath, options) => laterServices.ready().then((m) => m.documentViewer.open(filePath, options)) }
const share: ShareService = { shareImage: (request) => laterServices.ready().then((m) => m.share.shareImage(request)) }
const spreadsheet: SpreadsheetWriter = {
  write: (sheetName, rows) => laterServices.ready().then((m) => m.spreadsheet.write(sheetName, rows)),
  saveAs: (blob, fileName) => laterServices.now().spreadsheet.saveAs(blob, fileName),
}

export function webPlatform(): Platform {
  const recorder = lazyRecorder(() => import('./recorder').then((m) => m.createRecorder()))
  whenNetworkQuiet(() => void recorder.preload(), { afterMs: RECORDER_AFTER_MS, quietMs: RECORDER_QUIET_MS, maxWaitMs: RECORDER_WAIT_MS })
  return {
    storage: localStore,
    credentials: credentialStore,
    ui: vantUi,
    system: systemInfo(),
    orientation,
    keyboard,
    runtime,
    audio,
    video,
    recorder,
    uploader,
    downloader,
    documents,
    share,
    spreadsheet,
    pictures: { warm: warmPictures },
    pageAnswers: pageAnswers(),
    timers: {
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (id) => window.clearTimeout(id),
      setInterval: (fn, ms) => window.setInterval(fn, ms),
      clearInterval: (id) => window.clearInterval(id),
    },
    now: () => Date.now(),
    random: () => Math.random(),
    history: browserHistory,
    fetchJson,
  }
}
