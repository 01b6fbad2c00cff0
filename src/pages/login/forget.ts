// Setting a new password for an existing account with a text-message code.
import { CodeFormScreen } from './code-form'

export interface ForgetForm {
  phone: string
  code: string
  password: string
  erpassword: string
  /** 2: the same kind of code as a code login. */
  type: 2
}

const initialForm = (): ForgetForm => ({ phone: '', code: '', password: '', erpassword: '', type: 2 })

export default class ForgetScreen extends CodeFormScreen<ForgetForm> {
  formData: ForgetForm = initialForm()

  async submit(): Promise<void> {
    const { ui, api } = this.ctx
    const f = this.formData
    if (this.clickStatus) return
    if (f.phone === '') return ui.toast('请输入手机号')
    if (f.code === '') return ui.toast('请输入验证码')
    if (f.password === '') return ui.toast('请输入密码')
    if (f.password !== f.erpassword) return ui.toast('二次输入密码不一致')
    const fields = { ...f }
    await this.submitThenLogin(() => api.forgetPassword(fields), '修改成功')
  }

  /** Back to the initial form, the request kind included. */
  override reset(): void {
    this.formData = initialForm()
  }
}
