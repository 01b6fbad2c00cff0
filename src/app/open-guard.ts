// A screen's busy flag for opening another screen: a second tap that lands before the first
// opening has finished (a double tap on a tile) opens nothing more.
import type { RouteOps } from './screen'

export class OpenGuard {
  private busy = false

  constructor(private readonly nav: RouteOps) {}

  async open(...args: Parameters<RouteOps['open']>): Promise<void> {
    if (this.busy) return
    this.busy = true
    try {
      await this.nav.open(...args)
    } finally {
      this.busy = false
    }
  }
}
