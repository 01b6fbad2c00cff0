/*
 * Checks when held work runs, on a clock that moves only as a test advances it. The tests start a
 * wait, let time pass with requests ending or a touch arriving, and look shortly before and after
 * the moment the work is due. Requests reach the module through a fake observer, touches through
 * one event target that outlives the single tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { whenNetworkQuiet } from './quiet'

// a stand-in for the browser's resource timing: the test says when a request of the page ended
let observers: ((entries: { responseEnd: number }[]) => void)[] = []
class FakeObserver {
  constructor(private readonly cb: (list: { getEntries: () => { responseEnd: number }[] }) => void) {}
  observe(): void {
    observers.push((entries) => this.cb({ getEntries: () => entries }))
  }
  /**
   * Empties the whole list, not just this observer's entry; that is enough while a test has one
   * wait open at a time.
   */
  disconnect(): void {
    observers = []
  }
}
const requestEnded = () => observers.forEach((o) => o([{ responseEnd: performance.now() }]))
/** A request of the page ends every `everyMs` for `forMs`. */
const requestsEnding = (everyMs: number, forMs: number) => {
  for (let t = 0; t < forMs; t += everyMs) {
    vi.advanceTimersByTime(everyMs)
    requestEnded()
  }
}
// the page's touches: one target for the file, since the module listens once
const page = new EventTarget()

describe('work held for a lull in the page\'s requests', () => {
  beforeEach(() => {
    // The module measures a lull with performance.now() and polls with setTimeout, so both must
    // run on the same fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] })
    vi.stubGlobal('window', globalThis)
    vi.stubGlobal('PerformanceObserver', FakeObserver)
    vi.stubGlobal('addEventListener', page.addEventListener.bind(page))
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    observers = []
  })

  it('runs once the requests have been still long enough, not while they keep ending', () => {
    const fn = vi.fn()
    whenNetworkQuiet(fn, { afterMs: 100, quietMs: 500 })
    // requests keep ending every 300 ms for two seconds: never a lull of 500 ms
    requestsEnding(300, 2000)
    // The seventh and last request ended at 2100 ms, so the lull is complete at 2600: the looks
    // below fall at 2550 and 2650.
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(450)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(100)
    expect(fn).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(5000)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('counts a touch of the screen as the page being busy', () => {
    const fn = vi.fn()
    whenNetworkQuiet(fn, { quietMs: 500 })
    vi.advanceTimersByTime(400)
    page.dispatchEvent(new Event('pointerdown'))
    // The touch at 400 ms restarts the lull, moving its end from 500 to 900; this step reaches
    // 850.
    vi.advanceTimersByTime(450)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(100)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('waits at least its delay, and no longer than its limit when the page is never still', () => {
    const quiet = vi.fn()
    whenNetworkQuiet(quiet, { afterMs: 1000, quietMs: 200 })
    vi.advanceTimersByTime(999)
    expect(quiet).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(quiet).toHaveBeenCalledTimes(1)

    const busy = vi.fn()
    whenNetworkQuiet(busy, { quietMs: 500, maxWaitMs: 3000 })
    requestsEnding(100, 2900)
    expect(busy).not.toHaveBeenCalled()
    // Requests stopped at 2900 ms, so a lull would come only at 3400. This step ends at 3300,
    // which leaves the 3000 ms limit as the one cause of the run.
    vi.advanceTimersByTime(400)
    expect(busy).toHaveBeenCalledTimes(1)
  })

  it('called off before its moment, never runs and stops watching the page\'s requests', () => {
    const fn = vi.fn()
    const cancel = whenNetworkQuiet(fn, { quietMs: 500, maxWaitMs: 3000 })
    requestsEnding(100, 1000)
    cancel()
    expect(observers).toHaveLength(0)
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(10000)
    expect(fn).not.toHaveBeenCalled()
    // after it has run, calling it off changes nothing
    const ran = vi.fn()
    const late = whenNetworkQuiet(ran, { quietMs: 200 })
    vi.advanceTimersByTime(300)
    late()
    expect(ran).toHaveBeenCalledTimes(1)
  })
})
