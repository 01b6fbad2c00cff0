// A pass-through screen: it closes itself as soon as it shows.
import type { ScreenContext } from '../../app/screen'

export default class BackScreen {
  constructor(private readonly ctx: ScreenContext) {}

  onShow(): void {
    void this.ctx.nav.back(1)
  }

  onBackPress(): boolean {
    void this.ctx.platform.orientation.lock('portrait-primary')
    return false
  }
}
