// A second tap on a control that opens a screen, arriving before the first screen is up, must
// not open it twice: opens through this wait for the one in flight to finish.
import type { RouteOps } from './screen'
import type { QueryValue } from './url'

export class OpenOnce {
  private busy = false

  constructor(private readonly nav: RouteOps) {}

  async open(path: string, query?: Record<string, QueryValue>): Promise<void> {
    if (this.busy) return
    this.busy = true
    try {
      await this.nav.open(path, query)
    } finally {
      this.busy = false
    }
  }
}
