/*
 * Passes timers through to a base implementation while remembering the ids still pending, so that
 * one clearAll() stops whatever a screen left running.
 */
import type { Timers } from '../platform/types'

/** Timers that belong to one screen: all of them are cleared when the screen closes. */
export class ScreenTimers implements Timers {
  private readonly timeouts = new Set<number>()
  private readonly intervals = new Set<number>()

  constructor(private readonly base: Timers) {}

  setTimeout(fn: () => void, ms: number): number {
    const id = this.base.setTimeout(() => {
      // A timeout that fires drops its own id before fn runs, so a throwing fn leaves no stale id
      // behind. Intervals stay listed until they are cleared.
      this.timeouts.delete(id)
      fn()
    }, ms)
    this.timeouts.add(id)
    return id
  }

  clearTimeout(id: number): void {
    this.timeouts.delete(id)
    this.base.clearTimeout(id)
  }

  setInterval(fn: () => void, ms: number): number {
    const id = this.base.setInterval(fn, ms)
    this.intervals.add(id)
    return id
  }

  clearInterval(id: number): void {
    this.intervals.delete(id)
    this.base.clearInterval(id)
  }

  clearAll(): void {
    for (const id of this.timeouts) this.base.clearTimeout(id)
    for (const id of this.intervals) this.base.clearInterval(id)
    this.timeouts.clear()
    this.intervals.clear()
  }
}
