import type { AppRuntime, HistoryPort, Keyboard, ScreenOrientation, SystemInfo } from '../types'
import { appConfig } from '../../app/config'
import { installEdgeBack, lacksSystemBack } from './edge-back'

export function systemInfo(): SystemInfo {
  const ua = navigator.userAgent.toLowerCase()
  const osName = /android/.test(ua)
    ? 'android'
    : /iphone|ipad|ipod/.test(ua)
      ? 'ios'
      : /windows/.test(ua)
        ? 'windows'
        : /mac os/.test(ua)
          ? 'mac'
          : /linux/.test(ua)
            ? 'linux'
            : 'unknown'
  // env(safe-area-inset-top) is applied by CSS; the browser has no status bar of its own
  return { statusBarHeight: 0, osName, platform: navigator.platform || osName, buildKind: 'web' }
}

export const orientation: ScreenOrientation = {
  async lock(o) {
    try {
      const so = window.screen.orientation as unknown as { lock?: (o: string) => Promise<void> }
      await so.lock?.(o)
    } catch {
      // browsers allow a lock only in full screen; the portrait hint covers the rest
    }
  },
}

export const keyboard: Keyboard = {
  hide() {
    const el = document.activeElement
    if (el instanceof HTMLElement) el.blur()
  },
}

export const runtime: AppRuntime = {
  installedVersion: () => appConfig.version,
  async install(filePath, bytes) {
    // A browser cannot install a package: the checked package is handed over as a download,
    // for the learner to open from the browser's downloads.
    const url = bytes ? URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/vnd.android.package-archive' })) : filePath
    const a = document.createElement('a')
    a.href = url
    a.download = 'update.apk'
    document.body.appendChild(a)
    a.click()
    a.remove()
    if (bytes) window.setTimeout(() => URL.revokeObjectURL(url), 60000)
    return true
  },
  entryShownMs() {
    // index.html draws the entry screen itself (#splash), the first thing the page paints
    if (!document.getElementById('splash')) return 0
    const painted = performance.getEntriesByName('first-contentful-paint')[0]
    return painted ? Math.max(0, performance.now() - painted.startTime) : 0
  },
  quit() {
    if (leaving) return
    leaving = true
    leaveApp()
  },
}

/** Set once the learner quits: the app's history entries are passed over, never handled. */
let leaving = false

// Leaves the app's part of the history: back past the entry below the app (and past any entries
// an earlier load of the app left behind). Where the browser has nothing before the app and
// cannot close the tab, our closing screen is what remains.
function leaveApp(): void {
  window.close()
  let timer = 0
  const step = () => {
    window.clearTimeout(timer)
    timer = window.setTimeout(showClosed, 700)
    const s = window.history.state as { depth?: unknown } | null
    const depth = s && typeof s.depth === 'number' ? s.depth : -1
    window.history.go(-(depth + 2))
  }
  window.addEventListener('popstate', step)
  // coming back to the left page from the browser's cache starts the app afresh
  window.addEventListener('pageshow', (e) => e.persisted && window.location.reload())
  step()
}

function showClosed(): void {
  const box = document.createElement('div')
  box.className = 'app-closed'
  const title = document.createElement('div')
  title.className = 'app-closed__title'
  title.textContent = '已退出'
  const hint = document.createElement('div')
  hint.textContent = '可以关闭此页面了'
  box.append(title, hint)
  document.body.replaceChildren(box)
}

export const browserHistory: HistoryPort = {
  push(state, url) {
    window.history.pushState(state, '', url)
  },
  replace(state, url) {
    window.history.replaceState(state, '', url)
  },
  go(delta) {
    window.history.go(delta)
  },
  onPop(listener) {
    // where the system has no back of its own, its gesture stands in for it
    if (lacksSystemBack()) installEdgeBack(window)
    window.addEventListener('popstate', (e) => {
      if (leaving) return
      const s = e.state as { depth?: unknown } | null
      listener(s && typeof s.depth === 'number' ? { depth: s.depth } : null)
    })
  },
}
