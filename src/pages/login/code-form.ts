// What the login, registration and reset screens share: the text-message code request and the
// label beside the code input that counts down while a new code may not be asked for.
import type { ScreenContext } from '../../app/screen'
import { Loads } from '../../app/load'
import { Submission } from '../../app/submission'
import type { Envelope } from '../../common/service/service'
import { CODE_RESEND_SECONDS } from '../../records'

/** The label before the first request. */
export const CODE_IDLE_TEXT = '获取验证码'
/** The label once the count-down has run out. */
export const CODE_AGAIN_TEXT = '重新获取'
/** After a registration or a reset the login screen opens this long after the toast. */
export const OPEN_LOGIN_AFTER_MS = 1000

export interface CodeForm {
  phone: string
  type: number
}

export abstract class CodeFormScreen<F extends CodeForm> {
  abstract formData: F
  /** The code label as the count-down reports it. */
  tips = CODE_IDLE_TEXT
  /** Seconds left on the count-down; 0 when a new code may be asked for. */
  secondsLeft = 0
  /** The form's submit button. */
  readonly submission: Submission
  private countdownId: number | null = null
  protected readonly loads: Loads

  constructor(protected readonly ctx: ScreenContext) {
    this.loads = new Loads(ctx.ui)
    this.submission = new Submission(ctx.platform)
  }

  get counting(): boolean {
    return this.secondsLeft > 0
  }

  /** The count-down reports its current text. */
  codeChange(text: string): void {
    this.tips = text
  }

  async getCode(): Promise<void> {
    const { ui, api } = this.ctx
    // a second tap before the answer would send a second text message
    if (this.loads.pending('code')) return
    if (this.formData.phone === '') {
      ui.toast('手机号不能为空')
      return
    }
    if (this.counting) {
      ui.toast('倒计时结束后再发送')
      return
    }
    // the backend reads the whole form, not only the phone number and the kind
    const fields = { ...this.formData } as CodeForm & Record<string, unknown>
    const r = await this.loads.run('code', () => api.sendCode(fields), { overlay: '正在获取验证码' })
    if (!r.ok) return
    ui.toast('验证码已发送')
    this.startCountdown()
  }

  /**
   * Sends the registration or the reset: on success the toast, the form cleared, and a second
   * later the login screen. A failure leaves the form filled in. Answers whether it succeeded.
   */
  protected async sendThenLogin(call: () => Promise<Envelope<unknown>>, doneText: string): Promise<boolean> {
    const { ui, nav, timers } = this.ctx
    const r = await this.loads.run('submit', call)
    if (!r.ok) return false
    ui.toast(doneText)
    this.reset?.()
    timers.setTimeout(() => void nav.open('/pages/login/login'), OPEN_LOGIN_AFTER_MS)
    return true
  }

  /** Back to the initial form, the request kind included. */
  reset?(): void

  private startCountdown(): void {
    const { timers } = this.ctx
    if (this.countdownId !== null) timers.clearInterval(this.countdownId)
    this.secondsLeft = CODE_RESEND_SECONDS
    this.codeChange(`${this.secondsLeft}s`)
    this.countdownId = timers.setInterval(() => {
      this.secondsLeft = Math.max(0, this.secondsLeft - 1)
      if (this.secondsLeft > 0) {
        this.codeChange(`${this.secondsLeft}s`)
        return
      }
      if (this.countdownId !== null) timers.clearInterval(this.countdownId)
      this.countdownId = null
      this.codeChange(CODE_AGAIN_TEXT)
    }, 1000)
  }
}
