// The feedback form: the learner's question or suggestion, sent to the backend and stored there.
import type { ScreenContext } from '../../app/screen'
import { Loads } from '../../app/load'
import { refuse, Submission } from '../../app/submission'
import { FEEDBACK_MAX_LENGTH } from '../../records/constants'
import { uuidv4 } from '../../utils/uuid'

export const FEEDBACK_MAX = FEEDBACK_MAX_LENGTH
export const EMPTY_TEXT = '请输入反馈内容'
export const SENT_TEXT = '提交成功'

export default class FankuiScreen {
  feedback = ''
  readonly submission: Submission

  private readonly loads: Loads
  /**
   * The text last sent without success and its request id: sent again unchanged it is the same
   * feedback, which the server then keeps once although the lost answer's first send arrived.
   */
  private unsent: { content: string; requestId: string } | null = null

  constructor(private readonly ctx: ScreenContext) {
    this.loads = new Loads(ctx.ui)
    this.submission = new Submission(ctx.platform)
  }

  onUnload(): void {
    this.loads.dropAll()
  }

  async submitFeedback(): Promise<void> {
    const { ui, api } = this.ctx
    await this.submission.run(() => this.feedback, async () => {
      const content = this.feedback.trim()
      if (content === '') return refuse(ui, EMPTY_TEXT)
      const requestId = this.unsent?.content === content ? this.unsent.requestId : uuidv4(this.ctx.platform.random)
      this.unsent = { content, requestId }
      const res = await this.loads.run('submit', () => api.submitFeedback({ content, requestId }), { overlay: '提交中...' })
      if (!res.ok) return false
      this.unsent = null
      ui.toast(SENT_TEXT, { icon: 'success' })
      this.feedback = ''
      return true
    })
  }
}
