// The browser build of every platform service.
import type { Platform } from '../types'
import { audioFactory } from './audio'
import { documentViewer } from './documents'
import { downloader, fetchJson, uploader } from './http'
import { lazyRecorder } from './lazy-recorder'
import { whenNetworkQuiet } from './quiet'
import { webShare } from './share'
import { spreadsheet } from './spreadsheet'
import { credentialStore, localStore } from './storage'
import { browserHistory, keyboard, orientation, runtime, systemInfo } from './system'
import { vantUi } from './ui'
import { videoSurfaces } from './video'
import { warmPictures } from './pictures'
import { pageAnswers } from './page-answers'

/** After the first screen's own requests: the recorder's code, ready before a learner records. */
const RECORDER_AFTER_MS = 2000
const RECORDER_QUIET_MS = 1000
const RECORDER_WAIT_MS = 15000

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
    audio: audioFactory,
    video: videoSurfaces,
    recorder,
    uploader,
    downloader,
    documents: documentViewer,
    share: webShare(),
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
