// Changing the password with the old one; afterwards the learner signs in again.
import type { ScreenContext } from '../../app/screen'

const initialForm = () => ({ oldPassword: '', password: '', erpassword: '', type: 2 as const })

export default class UpdatePwdScreen {
  formData = initialForm()

  constructor(private readonly ctx: ScreenContext) {}

  async submit(): Promise<void> {
    const { ui, api, nav, timers } = this.ctx
    const f = this.formData
    if (f.oldPassword === '') return ui.toast('请输入原密码')
    if (f.password === '') return ui.toast('请输入密码')
    if (f.password !== f.erpassword) return ui.toast('二次输入密码不一致')
    ui.showLoading('提交中')
    const res = await api.updatePassword({ ...f })
    ui.hideLoading()
    if (res.code !== 200) {
      ui.toast(res.message)
      return
    }
    ui.toast('修改成功')
    this.formData = initialForm()
    timers.setTimeout(() => void nav.replace('/pages/login/login'), 1000)
  }
}
