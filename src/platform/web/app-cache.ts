// The installed app's cache (the service worker made at build time): the shell, every screen's
// code and /static come from it on the next start. A version that arrived while the app ran
// waits; the next start takes it before the learner does anything, never in the middle of a
// lesson. Server answers are never cached, so offline the app shows its transport-failure notice.

/** Delay after the first tab shows before the worker is registered: the first start's own files go first. */
const REGISTER_AFTER_MS = 3000

/** A version waiting from an earlier run is taken now: the page reloads once under it. */
export async function takeWaitingVersion(): Promise<void> {
  if (!('serviceWorker' in navigator)) return
  const reg = await navigator.serviceWorker.getRegistration()
  const waiting = reg?.waiting
  if (!waiting || !navigator.serviceWorker.controller) return
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true })
  waiting.postMessage({ type: 'SKIP_WAITING' })
}

/** Registers the worker once the first tab is up; a failure leaves the app as a plain page. */
export function registerAppCache(url = '/sw.js'): void {
  if (!('serviceWorker' in navigator) || !import.meta.env.PROD) return
  window.setTimeout(() => {
    navigator.serviceWorker.register(url, { scope: '/' }).catch((e: unknown) => console.error('app cache not installed', e))
  }, REGISTER_AFTER_MS)
}
