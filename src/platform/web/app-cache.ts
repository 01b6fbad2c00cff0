// The installed app's cache (the service worker made at build time): the shell, every screen's
// code and /static come from it on the next start. A version that arrived while the app ran
// waits; the next start takes it before the learner does anything, never in the middle of a
// lesson. Server answers are never cached, so offline the app shows its transport-failure notice.
import { whenNetworkQuiet } from './quiet'

/** Delay after the first tab shows before the worker is registered: the first start's own files go first. */
const REGISTER_AFTER_MS = 3000
/**
 * The worker's first fill fetches every screen's code and all of /static (some 330 files): it starts
 * once the page's own requests have been still this long, so that it does not take the link and
 * the browser's few connections from the screen the learner has just opened.
 */
const QUIET_MS = 1000
/** The longest the first fill waits for such a moment. */
const QUIET_WAIT_MS = 10000

/** A version waiting from an earlier run is taken now: the page reloads once under it. */
export async function takeWaitingVersion(): Promise<void> {
  if (!('serviceWorker' in navigator)) return
  const reg = await navigator.serviceWorker.getRegistration()
  const waiting = reg?.waiting
  if (!waiting || !navigator.serviceWorker.controller) return
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true })
  waiting.postMessage({ type: 'SKIP_WAITING' })
}

/** Registers the worker once the first tab is up and the network is quiet; a failure leaves the app as a plain page. */
export function registerAppCache(url = '/sw.js'): void {
  if (!('serviceWorker' in navigator) || !import.meta.env.PROD) return
  whenNetworkQuiet(() => {
    navigator.serviceWorker.register(url, { scope: '/' }).catch((e: unknown) => console.error('app cache not installed', e))
  }, { afterMs: REGISTER_AFTER_MS, quietMs: QUIET_MS, maxWaitMs: QUIET_WAIT_MS })
}
