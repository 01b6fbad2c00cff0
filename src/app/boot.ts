// Puts the app together: the HTTP service, the catalogue and the navigator over a platform.
import { createApi, type Api } from '../api'
import { ApiClient } from '../common/service/service'
import type { Platform } from '../platform/types'
import { appConfig } from './config'
import { Navigator, type NavigatorOptions, type ScreenResolver } from './navigator'
import { settings } from './settings'

export interface AppCore {
  http: ApiClient
  api: Api
  navigator: Navigator
  platform: Platform
}

/** `settled`: told when a screen's first answers have come (see NavigatorOptions). */
export function createCore(platform: Platform, resolve: ScreenResolver, settled?: NavigatorOptions['settled']): AppCore {
  let navigator: Navigator | null = null
  const http = new ApiClient({
    baseUrl: settings.apiUrl,
    timeoutMs: appConfig.networkTimeoutMs,
    storage: platform.storage,
    ui: platform.ui,
    transport: (req) => platform.fetchJson(req),
    // several 401 answers at once, or one while the login screen is on top, open it once
    onUnauthorized: () => void navigator?.openOnce('/pages/login/login'),
  })
  const api = createApi(http)
  navigator = new Navigator({
    platform,
    resolve,
    settled,
    session: () => http.session(),
    context: (nav, timers) => ({ nav, api, ui: platform.ui, platform, timers, settings }),
  })
  return { http, api, navigator, platform }
}
