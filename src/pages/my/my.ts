// The "my" tab: who is signed in, a few links, logout and account deletion.
import type { ScreenContext } from '../../app/screen'
import { Loads } from '../../app/load'
import { TOKEN_KEY, type UserRecord } from '../../records'

export default class MyScreen {
  userInfo: Partial<UserRecord> = {}
  exitObj = { show: false, title: '提示', content: '确定退出账户吗？' }
  deleteAccountObj = { show: false }

  private readonly loads: Loads

  constructor(private readonly ctx: ScreenContext) {
    this.loads = new Loads(ctx.ui)
  }

  // The account is read again each time the tab comes to the front: a tab lives as long as the
  // app, and another learner may have signed in since it was last shown.
  onShow(): void {
    void this.queryUser()
  }

  get nickName(): string {
    return this.userInfo.userName || '无昵称'
  }

  get phoneText(): string {
    return this.userInfo.phone || '未登录'
  }

  async queryUser(): Promise<void> {
    const r = await this.loads.run('user', () => this.ctx.api.queryUserDto())
    if (r.ok) this.userInfo = r.data ?? {}
  }

  /** The header card leads to profile editing. */
  toPersonInfo(): void {
    void this.ctx.nav.open('/pages/my/personInfo')
  }

  toPhonetic(): void {
    void this.ctx.nav.open('/pages/phonetic/phonetic')
  }

  toFankui(): void {
    void this.ctx.nav.open('/pages/yinsi/fankui')
  }

  toYinsi(): void {
    void this.ctx.nav.open('/pages/yinsi/yinsi')
  }

  openLogout(): void {
    this.exitObj.show = true
  }

  closeLogout(): void {
    this.exitObj.show = false
  }

  /** Signs out on this device only; the remembered phone and password stay for the next login. */
  logout(): void {
    this.exitObj.show = false
    this.signedOut()
  }

  openDeleteAccount(): void {
    this.deleteAccountObj.show = true
  }

  closeDeleteAccount(): void {
    this.deleteAccountObj.show = false
  }

  async deleteAccount(): Promise<void> {
    this.deleteAccountObj.show = false
    if (this.loads.pending('delete')) return
    const r = await this.loads.run('delete', () => this.ctx.api.deleteAccount())
    if (r.ok) this.signedOut()
  }

  private signedOut(): void {
    // an account answer still on its way belongs to the learner who just left
    this.loads.dropAll()
    this.ctx.platform.storage.remove(TOKEN_KEY)
    // nothing of this learner may show once somebody else signs in
    this.userInfo = {}
    void this.ctx.nav.open('/pages/login/login')
  }
}
