import type { Ui } from '../types'

// Vant's toast and dialog (with their styles and icon font) are loaded after the first screen
// has drawn, not before it; anything asked for before then waits the few milliseconds.
type VantUi = typeof import('./vant-ui')
let loading: Promise<VantUi> | null = null
const vant = (): Promise<VantUi> => (loading ??= import('./vant-ui'))

/** Starts loading the toast and dialog code without waiting for it. */
export function preloadUi(): void {
  void vant()
}

let notice: HTMLElement | null = null
/** Bumped by every toast or loading call, so that a late-loading call never undoes a newer one. */
let seq = 0

export const vantUi: Ui = {
  toast(text, options) {
    const mine = ++seq
    void vant().then((v) => mine === seq && v.toast(text, options))
  },
  showLoading(title) {
    const mine = ++seq
    void vant().then((v) => mine === seq && v.showLoading(title))
  },
  hideLoading() {
    const mine = ++seq
    void vant().then((v) => mine === seq && v.hideLoading())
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
