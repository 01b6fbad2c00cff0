// The level test's intro: what the test is, the start button and the way to past reports.
import type { ScreenContext } from '../../app/screen'

export default class GoWordsTestScreen {
  /** A replace is under way: a second quick tap must not replace its successor too. */
  private leaving = false

  constructor(private readonly ctx: ScreenContext) {}

  startTest(): void {
    this.leave('/pages/wordstest/wordstest')
  }

  toHistory(): void {
    this.leave('/pages/wordstest/reportList')
  }

  private leave(path: string): void {
    if (this.leaving) return
    this.leaving = true
    // a replace that could not open its screen leaves this one in place, ready for another tap
    void this.ctx.nav.replace(path).finally(() => {
      this.leaving = false
    })
  }
}
