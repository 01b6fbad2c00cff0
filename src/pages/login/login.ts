// Sign-in by password or by text-message code. A successful sign-in stores the token and returns
// to the home tab; the system back action offers to quit instead of going behind this screen.
import { SERVER_FAILURE_TEXT } from '../../app/load'
import { refuse } from '../../app/submission'
import { TOKEN_KEY } from '../../records'
import { CODE_IDLE_TEXT, CodeFormScreen } from './code-form'

export const PHONE_KEY = 'phone'
/** Kept in the protected credential store, never in the plain key-value storage. */
export const PASSWORD_KEY = 'password'
export const PHONE_MAX_LENGTH = 11

export interface LoginForm {
  phone: string
  password: string
  /** 1 password login, 2 code login. */
  type: number
  code: string
}

export default class LoginScreen extends CodeFormScreen<LoginForm> {
  formData: LoginForm = { phone: '', password: '', type: 1, code: '' }
  rememberPwd = false
  aggreXieyi = false
  override tips = ''
  logoutObj = { show: false }

  async onLoad(): Promise<void> {
    this.codeChange(CODE_IDLE_TEXT)
    await this.readRemembered()
  }

  /** Both remembered values, or neither: half a pair fills in nothing. */
  private async readRemembered(): Promise<void> {
    const { storage, credentials } = this.ctx.platform
    const phone = storage.get(PHONE_KEY) ?? ''
    let password = ''
    try {
      password = (await credentials.load(PASSWORD_KEY)) ?? ''
    } catch (e) {
      console.error('remembered password unreadable', e)
    }
    if (phone !== '' && password !== '') {
      this.formData.phone = phone
      this.formData.password = password
      this.rememberPwd = true
    }
  }

  onBackPress(): boolean {
    this.logoutObj.show = true
    return true
  }

  changeType(type: number): void {
    this.formData.type = type
  }

  toggleAgree(): void {
    this.aggreXieyi = !this.aggreXieyi
  }

  toggleRememberPwd(): void {
    this.rememberPwd = !this.rememberPwd
  }

  async submit(): Promise<void> {
    const { ui, api, platform, nav } = this.ctx
    await this.submission.run(() => this.formData, async () => {
      const f = this.formData
      if (!this.aggreXieyi) return refuse(ui, '请同意隐私政策和使用条款')
      if (f.phone === '') return refuse(ui, '请输入手机号')
      if (f.type === 1 && f.password === '') return refuse(ui, '请输入密码')
      if (f.type !== 1 && f.code === '') return refuse(ui, '请输入验证码')
      const fields = { ...f }
      const r = await this.loads.run('login', () => api.login(fields), { overlay: '登录中' })
      const token = r.ok ? r.data?.token : undefined
      if (typeof token !== 'string' || token === '') {
        // a success without a token signs nobody in: nothing is stored or forgotten
        if (r.ok) ui.toast(r.envelope.message || SERVER_FAILURE_TEXT)
        return false
      }
      try {
        if (this.rememberPwd) {
          platform.storage.set(PHONE_KEY, f.phone)
          await platform.credentials.save(PASSWORD_KEY, f.password)
        } else {
          platform.storage.remove(PHONE_KEY)
          await platform.credentials.remove(PASSWORD_KEY)
        }
      } catch (e) {
        // a store that cannot remember must not keep the learner from signing in
        console.error('remembering the login failed', e)
      }
      platform.storage.set(TOKEN_KEY, token)
      // the button stays inert until the screen has closed with the switch
      await nav.switchTab('/pages/index/index')
      return true
    })
  }

  hideLogout(): void {
    this.logoutObj.show = false
  }

  /** The quit popup's "确定": leaves the app. */
  logout(): void {
    this.logoutObj.show = false
    this.ctx.platform.runtime.quit()
  }

  toRegister(): void {
    void this.ctx.nav.open('/pages/login/register')
  }

  toForget(): void {
    void this.ctx.nav.open('/pages/login/forget')
  }

  toYinsi(): void {
    void this.ctx.nav.open('/pages/yinsi/yinsi')
  }

  toShiyong(): void {
    void this.ctx.nav.open('/pages/yinsi/shiyong')
  }
}
