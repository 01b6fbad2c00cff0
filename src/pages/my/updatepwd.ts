// Changing the password with the old one; afterwards the learner signs in again.
import type { ScreenContext } from '../../app/screen'
import { Loads } from '../../app/load'

const initialForm = () => ({ oldPassword: '', password: '', erpassword: '', type: 2 as const })

export default class UpdatePwdScreen {
  formData = initialForm()
  /** The change is on its way, or its success is leading to the login screen: taps are ignored. */
  clickStatus = false
  private readonly loads: Loads

  constructor(private readonly ctx: ScreenContext) {
    this.loads = new Loads(ctx.ui)
  }

  async submit(): Promise<void> {
    const { ui, api, nav, timers } = this.ctx
    const f = this.formData
    if (this.clickStatus) return
    if (f.oldPassword === '') return ui.toast('请输入原密码')
    if (f.password === '') return ui.toast('请输入密码')
    if (f.password !== f.erpassword) return ui.toast('二次输入密码不一致')
    this.clickStatus = true
    const fields = { ...f }
    const r = await this.loads.run('submit', () => api.updatePassword(fields), { overlay: '提交中' })
    if (!r.ok) {
      this.clickStatus = false
      return
    }
    ui.toast('修改成功')
    this.formData = initialForm()
    timers.setTimeout(() => void nav.replace('/pages/login/login'), 1000)
  }
}
