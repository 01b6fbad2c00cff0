// What the login, registration and reset screens share: the text-message code request and the
// label beside the code input that counts down while a new code may not be asked for.
import type { ScreenContext } from '../../app/screen'
import { CODE_RESEND_SECONDS } from '../../records'

/** The label before the first request. */
export const CODE_IDLE_TEXT = '获取验证码'
/** The label once the count-down has run out. */
export const CODE_AGAIN_TEXT = '重新获取'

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
  private countdownId: number | null = null

  constructor(protected readonly ctx: ScreenContext) {}

  get counting(): boolean {
    return this.secondsLeft > 0
  }

  /** The count-down reports its current text. */
  codeChange(text: string): void {
    this.tips = text
  }

  async getCode(): Promise<void> {
    const { ui, api } = this.ctx
    if (this.formData.phone === '') {
      ui.toast('手机号不能为空')
      return
    }
    if (this.counting) {
      ui.toast('倒计时结束后再发送')
      return
    }
    ui.showLoading('正在获取验证码')
    // the backend reads the whole form, not only the phone number and the kind
    const res = await api.sendCode({ ...this.formData } as CodeForm & Record<string, unknown>)
    ui.hideLoading()
    if (res.code === 200) {
      ui.toast('验证码已发送')
      this.startCountdown()
    } else {
      ui.toast(res.message)
    }
  }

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
