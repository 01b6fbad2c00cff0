// Profile editing: nickname, sex, grade (a two-column picker of school stages and their
// grades) and school.
import type { ScreenContext } from '../../app/screen'
import { Loads } from '../../app/load'
import { refuse, Submission } from '../../app/submission'
import type { GradeLevelRecord, GradeRecord, UserRecord } from '../../records'

type ProfileForm = Pick<UserRecord, 'userName' | 'sex' | 'gradeId' | 'school'> & { grade: string | null } & Record<string, unknown>

/** The grades of a stage; a stage that came without its list has none. */
function gradesOf(level: GradeLevelRecord | undefined): GradeRecord[] {
  return Array.isArray(level?.gradeDtoList) ? level.gradeDtoList : []
}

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
  /** The save button. */
  readonly submission: Submission
  private readonly loads: Loads

  constructor(private readonly ctx: ScreenContext) {
    this.loads = new Loads(ctx.ui)
    this.submission = new Submission(ctx.platform)
  }

  onLoad(): void {
    void this.queryAllGradeLevel()
  }

  async queryAllGradeLevel(): Promise<void> {
    const r = await this.loads.run('grades', () => this.ctx.api.queryAllGradeLevelDto(), { overlay: '加载中' })
    if (!r.ok) return
    this.gradeResult = Array.isArray(r.data) ? r.data : []
    this.gradeList = [this.gradeResult, gradesOf(this.gradeResult[0])]
    await this.queryUserInfo()
  }

  async queryUserInfo(): Promise<void> {
    const r = await this.loads.run('user', () => this.ctx.api.queryUserDto(), { overlay: '加载中' })
    if (!r.ok) return
    this.formData = { ...r.data }
    // a grade id that matches no grade keeps the name the record arrived with
    for (const level of this.gradeResult) {
      const g = gradesOf(level).find((x) => String(x.id) === String(this.formData.gradeId))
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
    if (level && this.gradeList.length === 2) this.gradeList = [this.gradeList[0], gradesOf(level)]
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
    await this.submission.run(() => this.formData, async () => {
      const f = this.formData
      // only spaces count as empty: the server keeps a name without its outer spaces
      if (!f.userName?.trim()) return refuse(ui, '请输入昵称')
      if (f.sex == null) return refuse(ui, '请选择性别')
      if (f.gradeId == null) return refuse(ui, '请输入年级')
      if (!f.school?.trim()) return refuse(ui, '请输入学校')
      const fields = { ...f } as UserRecord
      const r = await this.loads.run('submit', () => api.updateUser(fields), { overlay: '提交中' })
      if (!r.ok) return false
      this.updateStoredUser()
      ui.toast('更新成功')
      await nav.switchTab('/pages/index/index')
      return true
    })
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
