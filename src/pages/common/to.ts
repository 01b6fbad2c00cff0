// The entry screen: locks landscape, then hands over to the home tab.
import type { ScreenContext } from '../../app/screen'
import { appConfig } from '../../app/config'

export default class EntryScreen {
  constructor(private readonly ctx: ScreenContext) {}

  onLoad(): void {
    void this.ctx.platform.orientation.lock('landscape-primary')
    this.ctx.timers.setTimeout(() => {
      void this.ctx.nav.switchTab(appConfig.firstTab)
      this.ctx.ui.hideLoading()
    }, 300)
  }

  /** Nothing leaves the entry screen but its own timer. */
  onBackPress(): boolean {
    return true
  }
}
