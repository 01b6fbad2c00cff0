import type { ToastOptions, Ui } from '../types'

// Vant's toast and dialog with their styles are loaded after the home tab has drawn, not before
// it, and the icon font only for the first toast that shows an icon; anything asked for before
// then waits the few milliseconds, and calls made meanwhile run in the order they were made. A
// load that failed (the network was away) is tried again by the next call.
type VantUi = typeof import('./vant-ui')
let loading: Promise<VantUi> | null = null
const vant = (): Promise<VantUi> =>
  (loading ??= import('./vant-ui').catch((e: unknown) => {
    loading = null
    throw e
  }))
/** Every call after the one before it: a toast that waits for its icon's styles keeps its turn. */
let turn: Promise<void> = Promise.resolve()
function later(step: (v: VantUi) => void, options?: ToastOptions): void {
  turn = turn
    .then(async () => {
      const v = await vant()
      if (v.showsIcon(options)) await v.iconStyles()
      step(v)
    })
    .catch((e: unknown) => console.error('toast code could not be loaded', e))
}

/** Starts loading the toast and dialog code; resolves when it is there. */
export async function preloadUi(): Promise<void> {
  await vant()
}

let notice: HTMLElement | null = null

export const vantUi: Ui = {
  toast(text, options) {
    later((v) => v.toast(text, options), options)
  },
  showLoading(title) {
    later((v) => v.showLoading(title))
  },
  hideLoading() {
    // nothing can be on show before the code was asked for (the entry screen hides at launch)
    if (loading) later((v) => v.hideLoading())
  },
  async modal(o) {
    return (await vant()).modal(o)
  },
  errorNotice(text) {
    // One notice at a time over a shade that blocks the screen; any tap on it closes it.
    notice?.remove()
    const shade = document.createElement('div')
    shade.className = 'error-notice'
    shade.setAttribute('role', 'alertdialog')
    const box = document.createElement('div')
    box.className = 'error-notice__box'
    box.textContent = text
    shade.appendChild(box)
    shade.addEventListener('click', () => {
      shade.remove()
      if (notice === shade) notice = null
    })
    document.body.appendChild(shade)
    notice = shade
  },
}
