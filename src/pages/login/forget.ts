// Setting a new password for an existing account with a text-message code.
import { refuse } from '../../app/submission'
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
    await this.submission.run(() => this.formData, async () => {
      const f = this.formData
      if (f.phone === '') return refuse(ui, '请输入手机号')
      if (f.code === '') return refuse(ui, '请输入验证码')
      if (f.password === '') return refuse(ui, '请输入密码')
      if (f.password !== f.erpassword) return refuse(ui, '二次输入密码不一致')
      const fields = { ...f }
      return this.sendThenLogin(() => api.forgetPassword(fields), '修改成功')
    })
  }

  /** Back to the initial form, the request kind included. */
  override reset(): void {
    this.formData = initialForm()
  }
}
