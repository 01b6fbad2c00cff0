// The browser build of every platform service.
import type { Platform } from '../types'
import { audioFactory } from './audio'
import { documentViewer } from './documents'
import { downloader, fetchJson, uploader } from './http'
import { createRecorder } from './recorder'
import { webShare } from './share'
import { spreadsheet } from './spreadsheet'
import { credentialStore, localStore } from './storage'
import { browserHistory, keyboard, orientation, runtime, systemInfo } from './system'
import { vantUi } from './ui'
import { videoSurfaces } from './video'
import { warmPictures } from './pictures'

export function webPlatform(): Platform {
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
    recorder: createRecorder(),
    uploader,
    downloader,
    documents: documentViewer,
    share: webShare(),
    spreadsheet,
    pictures: { warm: warmPictures },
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
