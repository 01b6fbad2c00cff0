import { createApp, watch } from 'vue'
import './styles/base.css'
import AppHost from './app/AppHost.vue'
import { createCore } from './app/boot'
import { FIRST_TAB, resolveScreen, screenTable } from './app/screens'
import { appConfig } from './app/config'
import { findRoute, tabBar } from './app/routes'
import { parseUrl } from './app/url'
import { laterServices, webPlatform } from './platform/web'
import { preloadUi } from './platform/web/ui'
import { whenPicturesShown } from './platform/web/pictures'
import { registerAppCache, takeWaitingVersion } from './platform/web/app-cache'
import { whenNetworkQuiet } from './platform/web/quiet'
import { retryFailedStyles, watchFailedStyles } from './platform/web/failed-styles'

watchFailedStyles()
void takeWaitingVersion()
/** Both looks of every tab's icon: a tap on a tab shows two that have not been drawn yet. */
const TAB_ICONS = tabBar.items.flatMap((t) => [t.icon, t.selectedIcon])
const platform = webPlatform()
// once a screen's data is in and drawn: the code and the pictures of the screens usually opened
// from it (after the frame that shows the answers, which this work must not hold up)
// a screen opened after one whose styles could not come brings them again; a screen after the
// first tab opens with the platform's players (their code comes after the first tab's)
const openScreen = (path: string) =>
  Promise.all([resolveScreen(path), retryFailedStyles(), path === appConfig.entry || path === FIRST_TAB ? undefined : laterServices.ready()]).then(([screen]) => screen)
const core = createCore(platform, openScreen, (path, likely) => afterNextFrame(() => {
  const route = findRoute(path)
  if (route?.tab) platform.pictures.warm(TAB_ICONS)
  const nextOnes = likely ?? route?.next
  nextOnes?.forEach((url) => {
    const { path, query } = parseUrl(url)
    // a screen named with its query, or a tab (which takes none): its first answers can be asked
    // for now as well (good for a while)
    if (Object.keys(query).length > 0 || findRoute(path)?.tab) core.navigator.prefetch(url)
    void resolveScreen(path).then((mod) => platform.pictures.warm(mod.pictures ?? []), () => undefined)
  })
}))
// the home tab follows the entry screen: its code and its first answers are fetched while the
// entry screen shows
void resolveScreen(appConfig.firstTab)
core.navigator.prefetch(appConfig.firstTab)
createApp(AppHost, { navigator: core.navigator }).mount('#app')
/** Screens a learner goes to next from the home tab: their code is fetched at a quiet moment. */
const LIKELY_NEXT = ['/pages/course/course', '/pages/course/chapter', '/pages/calendar/calendar', '/pages/my/my']

function afterNextFrame(fn: () => void): void {
  window.requestAnimationFrame(() => window.setTimeout(fn, 0))
}

/** Runs `fn` once the first tab has been painted. */
function afterFirstDraw(fn: (tab: string) => void): void {
  let done = false
  const stop = watch(() => core.navigator.state.currentTab, (tab) => {
    if (done || !tab) return
    done = true
    queueMicrotask(() => stop())
    afterNextFrame(() => fn(tab))
  }, { immediate: true })
}

/** Runs `fn` once the first tab has been painted and its pictures are in. */
function afterFirstTab(fn: () => void): void {
  afterFirstDraw((tab) => void whenPicturesShown(document.querySelector(`section.screen[data-route="${tab}"]`)).then(fn))
}
// the table of the other screens and the platform's players come once the first tab has drawn:
// the next tap needs them
afterFirstDraw(() => {
  void screenTable().catch(() => undefined)
  void laterServices.ready().catch(() => undefined)
})
// the toast and dialog code comes after the home tab and its pictures, not before them; a toast
// asked for before then shows once it has come. The other tabs' code waits for a longer lull, so
// that it does not hold the connections a quick learner's next screen needs.
afterFirstTab(() => {
  whenNetworkQuiet(() => void preloadUi().catch(() => undefined), { quietMs: 500, maxWaitMs: 3000 })
  whenNetworkQuiet(() => LIKELY_NEXT.forEach((path) => void resolveScreen(path).catch(() => undefined)), { quietMs: 1000, maxWaitMs: 10000 })
})

void core.navigator.start(appConfig.entry).then(() => {
  document.getElementById('splash')?.remove()
  registerAppCache()
})
