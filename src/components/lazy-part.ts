// A piece of a view that comes in a chunk of its own (a popup that the screen's first frame does
// without): fetched when it is first wanted or when asked for ahead, drawn once it is there. A
// fetch that failed (the network was away) is tried again by the next ask.
import { computed, getCurrentScope, markRaw, onScopeDispose, ref, shallowRef, watch, type Component, type Ref, type ShallowRef } from 'vue'
import { whenNetworkQuiet } from '../platform/web/quiet'

export interface LazyPart {
  /** The component once it has come; null until then. */
  view: ShallowRef<Component | null>
  /** Fetches it, once; resolves when it is there or the fetch failed. */
  load: () => Promise<void>
}

export function lazyPart(fetch: () => Promise<{ default: Component }>): LazyPart {
  const view = shallowRef<Component | null>(null)
  let loading: Promise<void> | null = null
  const load = (): Promise<void> =>
    (loading ??= fetch().then(
      (mod) => void (view.value = markRaw(mod.default)),
      (e: unknown) => {
        loading = null
        console.error('view part could not be loaded', e)
      },
    ))
  return { view, load }
}

/** How long the page's requests must have been still before a part is fetched ahead. */
const AHEAD_QUIET_MS = 500
const AHEAD_WAIT_MS = 10000

/**
 * In a view's setup: a part that the screen shows now and then (a prompt, a picker, a video
 * popup). It is fetched as soon as `shown()` turns true, or ahead at the first lull in the page's
 * requests after the screen was drawn, so that it is usually there before it is wanted without
 * holding a connection the screen's own data needs; it is drawn from the first time it shows.
 */
export function shownPart(fetch: () => Promise<{ default: Component }>, shown: () => boolean): Readonly<Ref<Component | null>> {
  const part = lazyPart(fetch)
  // mounted from its first showing on, not with the screen: a screen shown again and again
  // (a hub) would otherwise build every closed popup each time
  const opened = ref(false)
  watch(shown, (show) => {
    if (!show) return
    opened.value = true
    void part.load()
  }, { immediate: true })
  // a screen closed before the lull fetches nothing ahead: the wait would hold the closed
  // screen's view and model until it ended
  const cancel = whenNetworkQuiet(() => void part.load(), { quietMs: AHEAD_QUIET_MS, maxWaitMs: AHEAD_WAIT_MS })
  if (getCurrentScope()) onScopeDispose(cancel)
  return computed(() => (opened.value ? part.view.value : null))
}
