// The browser side of the fresh-surface rule (app/fresh-taps.ts): every press of the page is
// reported as it comes down, and an element marked `v-fresh-taps` drops, before any of its own
// handlers, the taps its surface may not take.
//
//   <section v-fresh-taps:[key]="shown">   parts of one surface share a key; `shown` says when it shows
//   <div v-if="open" v-fresh-taps>          a popup: shows when it mounts
import type { ObjectDirective } from 'vue'
import { FreshTaps } from '../../app/fresh-taps'

const taps = new FreshTaps({ now: () => performance.now() })

let watching = false
function watchPresses(): void {
  if (watching) return
  watching = true
  window.addEventListener(
    'pointerdown',
    (e) => {
      if (e.isPrimary) taps.press(e.clientX, e.clientY)
    },
    { capture: true, passive: true },
  )
}

interface Bound {
  surface: unknown
  shown: boolean
  judge: (e: MouseEvent) => void
}

const bound = new WeakMap<HTMLElement, Bound>()
/** mousedown as well: a dropped tap must not focus a field either. */
const JUDGED = ['mousedown', 'click'] as const

export const vFreshTaps: ObjectDirective<HTMLElement, boolean | undefined, string> = {
  mounted(el, binding) {
    watchPresses()
    const b: Bound = {
      surface: binding.arg ?? el,
      shown: binding.value !== false,
      judge: (e) => {
        // detail 0: a click from the keyboard or from code, which no finger began
        if (e.detail === 0 || !b.shown || taps.takes(b.surface)) return
        e.stopImmediatePropagation()
        e.preventDefault()
      },
    }
    bound.set(el, b)
    for (const type of JUDGED) el.addEventListener(type, b.judge, { capture: true })
    if (b.shown) taps.show(b.surface)
  },
  updated(el, binding) {
    const b = bound.get(el)
    if (!b) return
    const shown = binding.value !== false
    if (shown && !b.shown) taps.show(b.surface)
    b.shown = shown
  },
  unmounted(el) {
    const b = bound.get(el)
    if (!b) return
    for (const type of JUDGED) el.removeEventListener(type, b.judge, { capture: true })
    bound.delete(el)
    taps.forget(b.surface)
  },
}
