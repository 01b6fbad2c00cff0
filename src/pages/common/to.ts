// The entry screen: locks landscape, then hands over to the home tab once it has been on show
// for its 300 ms. Where the page drew it before the app's code came, that time counts.
import type { ScreenContext } from '../../app/screen'
import { appConfig } from '../../app/config'

export const ENTRY_SHOWN_MS = 300

export default class EntryScreen {
  constructor(private readonly ctx: ScreenContext) {}

  onLoad(): void {
    void this.ctx.platform.orientation.lock('landscape-primary')
    const left = Math.max(0, ENTRY_SHOWN_MS - this.ctx.platform.runtime.entryShownMs())
    this.ctx.timers.setTimeout(() => {
      void this.ctx.nav.switchTab(appConfig.firstTab)
      this.ctx.ui.hideLoading()
    }, left)
  }

  /** Nothing leaves the entry screen but its own timer. */
  onBackPress(): boolean {
    return true
  }
}
