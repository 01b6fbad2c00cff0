// A form's submit button, the same on every form: inert from the tap that sends until the
// request has ended, and after a success for as long as the screen shows what the success left
// there (the emptied feedback, the cleared form, the filled-in one that is leading away) while
// the success's toast is up. The second tap of a double tap then neither sends twice nor checks
// the emptied form ("请输入反馈内容" over "提交成功"). A failure frees the button at once; so does
// any change the learner makes to the form.
//
//   readonly submission = new Submission(ctx.platform)
//   submit() { return this.submission.run(() => this.formData, async () => { …; return ok }) }
// A check of the form that fails inside `send` answers `refuse(ui, text)`.
//   <button :aria-busy="m.submission.sending">

/** How long a success keeps its button inert: the time of its toast. */
export const SUCCESS_HOLD_MS = 2000

export interface Clock {
  now(): number
}

export class Submission {
  /** The tap's work (checks, request, and whatever the success awaits) is under way. */
  sending = false
  /** The latest success: when it ended and what the screen showed then. */
  private success: { at: number; shown: string } | null = null

  constructor(private readonly clock: Clock) {}

  /** Whether a tap now does nothing, `shown` being what the screen shows now. */
  inert(shown: unknown): boolean {
    if (this.sending) return true
    const s = this.success
    return s !== null && this.clock.now() - s.at < SUCCESS_HOLD_MS && snapshot(shown) === s.shown
  }

  /**
   * The submit button's tap: `send` checks the form, sends it and answers whether it succeeded;
   * `shown` reads what the screen shows, the form and whatever else the success changes.
   * Answers whether this tap sent and succeeded.
   */
  async run(shown: () => unknown, send: () => Promise<boolean>): Promise<boolean> {
    if (this.inert(shown())) return false
    this.sending = true
    this.success = null
    let ok = false
    try {
      ok = await send()
    } finally {
      this.sending = false
    }
    if (ok) this.success = { at: this.clock.now(), shown: snapshot(shown()) }
    return ok
  }
}

/** A check of the form failed: its toast, and nothing sent. */
export function refuse(ui: { toast(text: string): void }, text: string): false {
  ui.toast(text)
  return false
}

function snapshot(shown: unknown): string {
  return JSON.stringify(shown) ?? ''
}
