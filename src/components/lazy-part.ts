// A piece of a view that comes in a chunk of its own (a popup that the screen's first frame does
// without): fetched when it is first wanted or when asked for ahead, drawn once it is there. A
// fetch that failed (the network was away) is tried again by the next ask.
import { markRaw, shallowRef, type Component, type ShallowRef } from 'vue'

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
