// Profile editing: nickname, sex, grade (a two-column picker of school stages and their
// grades) and school.
import type { ScreenContext } from '../../app/screen'
import type { GradeLevelRecord, GradeRecord, UserRecord } from '../../records'

type ProfileForm = Pick<UserRecord, 'userName' | 'sex' | 'gradeId' | 'school'> & { grade: string | null } & Record<string, unknown>

export default class PersonInfoScreen {
  formData: ProfileForm = { userName: '', sex: null, grade: null, gradeId: null, school: '' }
  sexList = [
    { name: '男', value: 1 },
    { name: '女', value: 2 },
  ]
  gradeResult: GradeLevelRecord[] = []
  /** The picker's columns: the stages, and the grades of one stage. */
  gradeList: [GradeLevelRecord[], GradeRecord[]] | [] = []
  showGrade = false

  constructor(private readonly ctx: ScreenContext) {}

  onLoad(): void {
    void this.queryAllGradeLevel()
  }

  async queryAllGradeLevel(): Promise<void> {
    const { ui, api } = this.ctx
    ui.showLoading('加载中')
    const res = await api.queryAllGradeLevelDto()
    ui.hideLoading()
    if (res.code !== 200) {
      ui.toast(res.message)
      return
    }
    this.gradeResult = res.data ?? []
    this.gradeList = [this.gradeResult, this.gradeResult[0]?.gradeDtoList ?? []]
    await this.queryUserInfo()
  }

  async queryUserInfo(): Promise<void> {
    const { ui, api } = this.ctx
    ui.showLoading('加载中')
    const res = await api.queryUserDto()
    ui.hideLoading()
    if (res.code !== 200) {
      ui.toast(res.message)
      return
    }
    this.formData = { ...res.data }
    // a grade id that matches no grade keeps the name the record arrived with
    for (const level of this.gradeResult) {
      const g = level.gradeDtoList.find((x) => String(x.id) === String(this.formData.gradeId))
      if (g) this.formData.grade = g.name
    }
  }

  /** The grade row: opens the picker with the soft keyboard out of the way. */
  openGrade(): void {
    this.showGrade = true
    this.hideKeyboard()
  }

  hideKeyboard(): void {
    this.ctx.platform.keyboard.hide()
  }

  /** The picker reports a turned column: a new stage brings its own grades into the second. */
  changeGrade(columnIndex: number, entryIndex: number): void {
    if (columnIndex !== 0) return
    const level = this.gradeResult[entryIndex]
    if (level && this.gradeList.length === 2) this.gradeList = [this.gradeList[0], level.gradeDtoList]
  }

  confirmGrade(selected: readonly (Partial<GradeRecord> | undefined)[]): void {
    const grade = selected[1]
    if (grade?.id !== undefined) {
      this.formData.gradeId = grade.id
      this.formData.grade = grade.name ?? ''
    }
    this.showGrade = false
  }

  closeGrade(): void {
    this.showGrade = false
  }

  toUpdatePwd(): void {
    void this.ctx.nav.open('/pages/my/updatepwd')
  }

  async submit(): Promise<void> {
    const { ui, api, nav } = this.ctx
    const f = this.formData
    if (!f.userName) return ui.toast('请输入昵称')
    if (f.sex == null) return ui.toast('请选择性别')
    if (f.gradeId == null) return ui.toast('请输入年级')
    if (!f.school) return ui.toast('请输入学校')
    ui.showLoading('提交中')
    const res = await api.updateUser({ ...f } as UserRecord)
    ui.hideLoading()
    if (res.code !== 200) {
      ui.toast(res.message)
      return
    }
    this.updateStoredUser()
    ui.toast('更新成功')
    await nav.switchTab('/pages/index/index')
  }

  /** Keeps a user record stored on the device in step with the saved profile. */
  private updateStoredUser(): void {
    const storage = this.ctx.platform.storage
    const text = storage.get('user')
    if (!text) return
    let user: unknown
    try {
      user = JSON.parse(text)
    } catch {
      return
    }
    if (typeof user !== 'object' || user === null) return
    const f = this.formData
    storage.set('user', JSON.stringify({ ...user, name: f.userName, gradeId: f.gradeId, school: f.school }))
  }
}
