// The feedback form: the learner's question or suggestion, sent to the backend and stored there.
import type { ScreenContext } from '../../app/screen'
import { Loads } from '../../app/load'
import { FEEDBACK_MAX_LENGTH } from '../../records/constants'

export const FEEDBACK_MAX = FEEDBACK_MAX_LENGTH
export const EMPTY_TEXT = '请输入反馈内容'
export const SENT_TEXT = '提交成功'

export default class FankuiScreen {
  feedback = ''
  /** A submission is on its way: a second tap would send the text twice. */
  clickStatus = false

  private readonly loads: Loads

  constructor(private readonly ctx: ScreenContext) {
    this.loads = new Loads(ctx.ui)
  }

  onUnload(): void {
    this.loads.dropAll()
  }

  async submitFeedback(): Promise<void> {
    const content = this.feedback.trim()
    if (content === '') {
      this.ctx.ui.toast(EMPTY_TEXT)
      return
    }
    if (this.clickStatus) return
    this.clickStatus = true
    try {
      const res = await this.loads.run('submit', () => this.ctx.api.submitFeedback({ content }), { overlay: '提交中...' })
      if (!res.ok) return
      this.ctx.ui.toast(SENT_TEXT, { icon: 'success' })
      this.feedback = ''
    } finally {
      this.clickStatus = false
    }
  }
}
