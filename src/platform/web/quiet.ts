// "Later" for work the learner is not waiting for (code and pictures of screens that may come
// next, the toast code, the app cache's first fill): a phone opens only a few connections to
// the server, and each of these requests holds one for a round trip, so they wait until the
// page's own requests have been still for a while instead of firing on a fixed timer that may
// fall right into a learner's quick taps. A touch of the screen counts as well: a tap may open
// a screen whose code and answers are already here, so that it starts no request of its own,
// and work started then would take the connections and the main thread its answers need.

const POLL_MS = 250

/** When the learner last touched the screen or pressed a key (page time). */
let lastInput = -Infinity
let listening = false
function watchInput(): void {
  if (listening || typeof window.addEventListener !== 'function') return
  listening = true
  const touched = () => void (lastInput = performance.now())
  for (const type of ['pointerdown', 'keydown']) window.addEventListener(type, touched, { capture: true, passive: true })
}

export interface QuietOptions {
  /** Not before this long from now. */
  afterMs?: number
  /** How long no request of the page may have ended, nor the learner touched the screen. */
  quietMs: number
  /** The longest to wait for such a moment; then `fn` runs anyway. Unset: no limit. */
  maxWaitMs?: number
}

/**
 * Calls `fn` once, at the first quiet moment; without resource timing, after `afterMs`. The
 * answer calls it off: the wait and the request watch end at once and let go of `fn` (work of a
 * screen that has closed would otherwise keep that screen alive until the moment came).
 */
export function whenNetworkQuiet(fn: () => void, { afterMs = 0, quietMs, maxWaitMs }: QuietOptions): () => void {
  // when the page's last request ended; entries come only for finished requests
  let lastEnd = performance.now()
  let observer: PerformanceObserver | null = null
  try {
    observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) lastEnd = Math.max(lastEnd, (e as PerformanceResourceTiming).responseEnd)
    })
    observer.observe({ type: 'resource', buffered: true })
  } catch {
    // no resource timing: the fixed delay alone
  }
  watchInput()
  const start = performance.now()
  let todo: (() => void) | null = fn
  let timer = 0
  const end = () => {
    window.clearTimeout(timer)
    observer?.disconnect()
    observer = null
    todo = null
  }
  const check = () => {
    const now = performance.now()
    const timedOut = maxWaitMs !== undefined && now - start >= afterMs + maxWaitMs
    const stillSince = Math.max(lastEnd, lastInput)
    if (observer && now - stillSince < quietMs && !timedOut) {
      timer = window.setTimeout(check, Math.min(POLL_MS, quietMs - (now - stillSince) + 1))
      return
    }
    const run = todo
    end()
    run?.()
  }
  timer = window.setTimeout(check, afterMs)
  return end
}
