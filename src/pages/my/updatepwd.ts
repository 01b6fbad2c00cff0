// Changing the password with the old one; afterwards the learner signs in again.
import type { ScreenContext } from '../../app/screen'
import { Loads } from '../../app/load'
import { refuse, Submission } from '../../app/submission'

/**
 * A function, so the reset after a change gets a new object with empty fields instead of the one
 * the learner typed into.
 */
const initialForm = () => ({ oldPassword: '', password: '', erpassword: '', type: 2 as const })

export default class UpdatePwdScreen {
  formData = initialForm()
  readonly submission: Submission
  private readonly loads: Loads

  constructor(private readonly ctx: ScreenContext) {
    this.loads = new Loads(ctx.ui)
    this.submission = new Submission(ctx.platform)
  }

  async submit(): Promise<void> {
    const { ui, api, nav, timers } = this.ctx
    await this.submission.run(() => this.formData, async () => {
      const f = this.formData
      // The first check that fails ends the submit before a request is made. Fields are compared
      // as typed, so spaces count as characters.
      if (f.oldPassword === '') return refuse(ui, '请输入原密码')
      if (f.password === '') return refuse(ui, '请输入密码')
      if (f.password !== f.erpassword) return refuse(ui, '二次输入密码不一致')
      const fields = { ...f }
      const r = await this.loads.run('submit', () => api.updatePassword(fields), { overlay: '提交中' })
      if (!r.ok) return false
      ui.toast('修改成功')
      this.formData = initialForm()
      // The form is already empty during this second, which leaves the toast up before the login
      // screen replaces this one.
      timers.setTimeout(() => void nav.replace('/pages/login/login'), 1000)
      return true
    })
  }
}
