// The level test's intro: what the test is, the start button and the way to past reports.
import type { ScreenContext } from '../../app/screen'

export default class GoWordsTestScreen {
  constructor(private readonly ctx: ScreenContext) {}

  startTest(): void {
    void this.ctx.nav.replace('/pages/wordstest/wordstest')
  }

  toHistory(): void {
    void this.ctx.nav.replace('/pages/wordstest/reportList')
  }
}
