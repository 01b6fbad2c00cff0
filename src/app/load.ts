// One way for a screen to load: its loading flag or the loading overlay while the call runs,
// the failure shown once, and an answer dropped when a newer call of the same kind was made
// after it (two quick taps on two tabs leave the second tab's courses on show).
import { markRaw } from 'vue'
import { isReported, SERVER_FAILURE_TEXT, type Envelope } from '../common/service/service'
import type { Ui } from '../platform/types'

export { SERVER_FAILURE_TEXT }

export type Loaded<T> =
  | { ok: true; data: T; envelope: Envelope<T> }
  /** `stale`: a newer call of the same kind was made, or the screen dropped its calls. */
  | { ok: false; stale: boolean; envelope: Envelope<T> }

export interface LoadOptions<T> {
  /** The screen's own loading flag: on while the latest call of this kind runs. */
  flag?: (on: boolean) => void
  /** Title of the loading overlay shown while the call runs ("加载中..."). */
  overlay?: string
  /**
   * What a failure shows. By default a toast of its `message` (or SERVER_FAILURE_TEXT), unless
   * the HTTP service has shown it already; 'silent' shows nothing; a function takes it over.
   * A stale answer never shows anything.
   */
  onFailure?: 'silent' | ((envelope: Envelope<T>) => void)
}

export class Loads {
  private readonly latest = new Map<string, number>()
  private counter = 0
  private overlays = 0

  constructor(private readonly ui: Ui) {
    // a screen model is made reactive; its bookkeeping of calls stays out of that
    markRaw(this)
  }

  /** True while a call of this kind has not answered yet. */
  pending(kind: string): boolean {
    return this.latest.has(kind)
  }

  /** True while any call has not answered yet: one loading flag for all of a screen's calls. */
  busy(): boolean {
    return this.latest.size > 0
  }

  async run<T>(kind: string, call: () => Promise<Envelope<T>>, options: LoadOptions<T> = {}): Promise<Loaded<T>> {
    const ticket = ++this.counter
    this.latest.set(kind, ticket)
    options.flag?.(true)
    if (options.overlay !== undefined) {
      this.overlays++
      this.ui.showLoading(options.overlay)
    }
    let envelope: Envelope<T>
    try {
      envelope = await call()
    } catch (e) {
      // the HTTP service answers every failure as an envelope; a throw is a fault of ours
      envelope = { code: -1, message: SERVER_FAILURE_TEXT, data: null as T }
      console.error(e)
    } finally {
      if (options.overlay !== undefined && --this.overlays === 0) this.ui.hideLoading()
    }
    if (this.latest.get(kind) !== ticket) return { ok: false, stale: true, envelope }
    this.latest.delete(kind)
    options.flag?.(false)
    if (envelope.code === 200) return { ok: true, data: envelope.data, envelope }
    if (options.onFailure === 'silent') return { ok: false, stale: false, envelope }
    if (typeof options.onFailure === 'function') options.onFailure(envelope)
    else if (!isReported(envelope)) this.ui.toast(envelope.message || SERVER_FAILURE_TEXT)
    return { ok: false, stale: false, envelope }
  }

  /** Drops every answer still on its way, for a screen that closed: nothing of theirs is applied. */
  dropAll(): void {
    this.latest.clear()
  }
}
