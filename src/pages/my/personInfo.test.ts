/*
 * Takes the profile screen through loading, choosing a grade and saving. The loaded helper
 * prepares both backend answers and awaits queryAllGradeLevel, which goes on to ask for the
 * learner once the grades are in, so most tests start from a filled form. The picker tests work on
 * the two columns of gradeList and on the confirmed pair. The saving tests compare the record
 * sent, the stored user entry and the navigation.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { fail, ok, testContext } from '../../../test/screen'
import PersonInfoScreen from './personInfo'

const levels = [
  { name: '小学', gradeDtoList: [{ id: 1, name: '一年级' }, { id: 2, name: '二年级' }] },
  { name: '初中', gradeDtoList: [{ id: 7, name: '七年级' }, { id: 8, name: '八年级' }] },
]
/**
 * The grade text is empty while gradeId is 8, so a grade name seen after loading must have been
 * looked up in the stages: 8 gives 八年级.
 */
const user = { id: 5, userName: '小明', phone: '13912345678', sex: 1, gradeId: 8, grade: '', school: '实验小学', createDate: '2024-09-01' }

/**
 * Both replies are set before the single call, because that call triggers the learner request as
 * well. Passing another record replaces the learner the backend returns.
 */
async function loaded(u: object = user) {
  const t = testContext()
  t.backend.reply('/gradeLevel/queryAllGradeLevelDto', ok(levels))
  t.backend.reply('/user/queryUserDto', ok(u))
  const s = reactive(new PersonInfoScreen(t.ctx))
  await s.queryAllGradeLevel()
  return { t, s }
}

describe('loading the profile', () => {
  it('loads the grades, then the learner, and names the learner\'s grade', async () => {
    const { t, s } = await loaded()
    expect(t.backend.calls.map((c) => c.path)).toEqual(['/gradeLevel/queryAllGradeLevelDto', '/user/queryUserDto'])
    // One overlay for the grades and one for the learner.
    expect(t.platform.ui.loading).toEqual(['加载中', '加载中'])
    expect(t.platform.ui.loadingShown).toBe(false)
    // The second column opens with the grades of the first stage, even though this learner's grade
    // 8 belongs to the second.
    expect(s.gradeList).toEqual([levels, levels[0].gradeDtoList])
    expect(s.formData).toEqual({ ...user, grade: '八年级' })
  })

  it('a grade id that matches no grade keeps the grade text and is saved unchanged', async () => {
    // Neither stage has an id 99, so there is no name to put in place of the old text, and saving
    // must not lose the id or the text.
    const { t, s } = await loaded({ ...user, gradeId: 99, grade: '旧年级' })
    expect(s.formData.grade).toBe('旧年级')
    await s.submit()
    expect(t.backend.callsTo('/user/updateUser')).toEqual([{ ...user, gradeId: 99, grade: '旧年级' }])
  })

  it('failed grades stop before the learner is asked for', async () => {
    const t = testContext()
    t.backend.reply('/gradeLevel/queryAllGradeLevelDto', fail('加载失败'))
    const s = reactive(new PersonInfoScreen(t.ctx))
    await s.queryAllGradeLevel()
    expect(t.platform.ui.lastToast).toBe('加载失败')
    // The learner is requested only after the grades have loaded, so a failure there ends the
    // chain with its own message.
    expect(t.backend.callsTo('/user/queryUserDto')).toHaveLength(0)
    expect(t.platform.ui.loadingShown).toBe(false)
  })
})

describe('a stage that came without its grades', () => {
  // One stage lacks the list and one has null for it. The complete stage comes last, so finding
  // grade 8 means getting past both.
  const malformed = [{ name: '学前' }, { name: '小学', gradeDtoList: null }, levels[1]]

  // The first row does nothing and looks at stage 0, which is on show after loading; the second
  // turns to stage 1, whose list is null.
  it.each([
    ['as the first stage, gives an empty second column', () => undefined],
    ['when chosen in the picker, empties the second column', (s: PersonInfoScreen) => s.changeGrade(0, 1)],
  ])('%s and still names the learner\'s grade', async (_case, act) => {
    const t = testContext()
    t.backend.reply('/gradeLevel/queryAllGradeLevelDto', ok(malformed))
    t.backend.reply('/user/queryUserDto', ok(user))
    const s = reactive(new PersonInfoScreen(t.ctx)) as PersonInfoScreen
    await s.queryAllGradeLevel()
    act(s)
    expect(s.gradeList[1]).toEqual([])
    expect(s.formData.grade).toBe('八年级')
  })
})

describe('the grade picker', () => {
  it('a new stage in the first column replaces the grades before anything is confirmed', async () => {
    const { t, s } = await loaded()
    s.openGrade()
    expect(s.showGrade).toBe(true)
    expect(t.platform.keyboard.hide).toHaveBeenCalled()
    // The arguments are the column and the index within it: column 0, index 1 selects the second
    // stage and swaps in its grades. The form keeps gradeId 8 until confirmGrade.
    s.changeGrade(0, 1)
    expect(s.gradeList[1]).toEqual(levels[1].gradeDtoList)
    expect(s.formData.gradeId).toBe(8)
    // turning the second column changes nothing in the columns
    s.changeGrade(1, 1)
    expect(s.gradeList[1]).toEqual(levels[1].gradeDtoList)
    // Confirming hands over the chosen entry of both columns; the id and the name saved in the
    // form are those of the second, here 7 and 七年级.
    s.confirmGrade([levels[1], levels[1].gradeDtoList[0]])
    expect([s.formData.gradeId, s.formData.grade, s.showGrade]).toEqual([7, '七年级', false])
  })

  it('closing the picker keeps the grade', async () => {
    const { s } = await loaded()
    s.openGrade()
    s.closeGrade()
    expect([s.formData.gradeId, s.formData.grade, s.showGrade]).toEqual([8, '八年级', false])
  })
})

describe('saving the profile', () => {
  it.each([
    ['nickname', { userName: '' }, '请输入昵称'],
    ['sex', { sex: null }, '请选择性别'],
    ['grade', { gradeId: null }, '请输入年级'],
    ['school', { school: '' }, '请输入学校'],
    ['nickname of only spaces', { userName: '   ' }, '请输入昵称'],
    ['school of only spaces', { school: ' \u3000' }, '请输入学校'],
  ])('checks the %s', async (_case, change, toast) => {
    // The bad value arrives in the backend's record, so the check also covers fields the learner
    // has not touched.
    const { t, s } = await loaded({ ...user, ...change })
    await s.submit()
    expect(t.platform.ui.lastToast).toBe(toast)
    expect(t.backend.callsTo('/user/updateUser')).toHaveLength(0)
  })

  it('checks in order: an empty record answers the nickname first', async () => {
    // All four fields would be refused here, so the toast shows which check runs first.
    const { t, s } = await loaded({ userName: '', sex: null, gradeId: null, school: '' })
    await s.submit()
    expect(t.platform.ui.lastToast).toBe('请输入昵称')
  })

  it('saves the record, updates a stored user record and returns to the home tab', async () => {
    const { t, s } = await loaded()
    // The stored entry has its own shape: it says name where the profile says userName, and it
    // holds an avatar the profile does not have.
    t.platform.storage.set('user', JSON.stringify({ name: '旧', gradeId: 1, school: '旧校', avatar: 'a.png' }))
    s.formData.userName = '小刚'
    s.formData.school = '第二中学'
    s.confirmGrade([levels[1], levels[1].gradeDtoList[0]])
    await s.submit()
    // Fields that were not edited, such as phone and createDate, go back to the backend with the
    // changed ones.
    expect(t.backend.callsTo('/user/updateUser')).toEqual([{ ...user, userName: '小刚', school: '第二中学', gradeId: 7, grade: '七年级' }])
    // Name, grade id and school are overwritten inside the existing entry, and the avatar
    // survives.
    expect(JSON.parse(t.platform.storage.get('user') ?? '')).toEqual({ name: '小刚', gradeId: 7, school: '第二中学', avatar: 'a.png' })
    expect(t.platform.ui.loading).toContain('提交中')
    expect(t.platform.ui.lastToast).toBe('更新成功')
    expect(t.nav.last).toEqual({ op: 'switchTab', path: '/pages/index/index' })
  })

  it('without a stored user record nothing is stored; a refusal stays on the screen', async () => {
    const { t, s } = await loaded()
    t.backend.reply('/user/updateUser', fail('昵称不能超过20个字'))
    await s.submit()
    expect(t.platform.ui.lastToast).toBe('昵称不能超过20个字')
    // No user entry existed before, and the refused save must not create one. The empty navigation
    // list shows that the learner stays on the screen.
    expect(t.platform.storage.get('user')).toBeNull()
    expect(t.nav.calls).toEqual([])
  })
})
