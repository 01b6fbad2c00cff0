// Creating an account with a phone number, a text-message code and a password.
import { refuse } from '../../app/submission'
import { CodeFormScreen } from './code-form'

export interface RegisterForm {
  phone: string
  code: string
  password: string
  /** 1: registration, for the code request and the registration alike. */
  type: 1
}

const initialForm = (): RegisterForm => ({ phone: '', code: '', password: '', type: 1 })

export default class RegisterScreen extends CodeFormScreen<RegisterForm> {
  formData: RegisterForm = initialForm()
  aggreXieyi = false

  toggleAgree(): void {
    this.aggreXieyi = !this.aggreXieyi
  }

  async submit(): Promise<void> {
    const { ui, api } = this.ctx
    await this.submission.run(() => this.formData, async () => {
      const f = this.formData
      if (!this.aggreXieyi) return refuse(ui, '请同意隐私政策和使用条款')
      if (f.phone === '') return refuse(ui, '请输入手机号')
      if (f.code === '') return refuse(ui, '请输入验证码')
      if (f.password === '') return refuse(ui, '请输入密码')
      const fields = { ...f }
      return this.sendThenLogin(() => api.register(fields), '注册成功')
    })
  }

  /** Back to the initial form, the request kind included. */
  override reset(): void {
    this.formData = initialForm()
  }

  toLogin(): void {
    void this.ctx.nav.open('/pages/login/login')
  }

  toYinsi(): void {
    void this.ctx.nav.open('/pages/yinsi/yinsi')
  }

  toShiyong(): void {
    void this.ctx.nav.open('/pages/yinsi/shiyong')
  }
}
