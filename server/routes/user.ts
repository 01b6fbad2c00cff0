import { BizError, Code, noRecord } from '../errors.ts'
import type { CodeKind } from '../services/codes.ts'
import { DummyHash, hashPassword, verifyPassword } from '../services/passwords.ts'
import { formatDate, MINUTE } from '../util/time.ts'
import { toInt, toIntOrNull } from '../util/schema.ts'
import { op, type AreaPlugin } from './op.ts'

/** Wrong passwords from one address that lock that address out of the phone's password login. */
export const LOCK_AFTER = 10
export const LOCK_TIME = 15 * MINUTE
/** Wrong passwords for one phone from all addresses within LOCK_TIME after which every try waits. */
export const SLOW_AFTER = 10
export const SLOW_STEP_MS = 500
export const SLOW_MAX_MS = 5_000

const PHONE = /^1[3-9][0-9]{9}$/

function checkPhone(phone: string): string {
  const p = phone.trim()
  if (p === '') throw new BizError(Code.invalid, '请输入手机号')
  if (!PHONE.test(p)) throw new BizError(Code.invalid, '请输入正确的11位手机号')
  return p
}

function checkNewPassword(password: string, repeat?: string): void {
  if (password.length < 6 || password.length > 32) throw new BizError(Code.invalid, '密码长度应为6到32位')
  if (repeat !== undefined && password !== repeat) throw new BizError(Code.invalid, '二次输入密码不一致')
}

function kindOf(v: number | string | undefined, fallback: CodeKind): CodeKind {
  const k = v === undefined ? fallback : toInt(v)
  if (k !== 1 && k !== 2) throw new BizError(Code.invalid, '验证码类型不正确')
  return k
}

/** How long a password try for a phone waits, by the wrong passwords it met lately from anywhere. */
export function slowDown(recentFailures: number): number {
  if (recentFailures < SLOW_AFTER) return 0
  return Math.min(SLOW_MAX_MS, SLOW_STEP_MS * (recentFailures - SLOW_AFTER + 1))
}

const lockedOut = (until: number, now: number): BizError =>
  new BizError(Code.tooMany, `密码错误次数过多，请${Math.ceil((until - now) / MINUTE)}分钟后再试`)

const userRoutes: AreaPlugin = async (app, { services: s }) => {
  const limits = s.rateLimits
  const dummy = new DummyHash(s.scryptCost)

  /**
   * Password sign-in. Wrong passwords are counted per phone and address: ten lock that pair,
   * so a stranger locks out only himself, and the learner's own device (and code login) keeps
   * working. Across addresses the phone is only slowed, never locked.
   */
  async function passwordLogin(phone: string, password: string, address: string): Promise<number> {
    const now = s.now()
    const until = await s.users.lockedUntil(phone, address)
    if (until > now) throw lockedOut(until, now)
    const wait = slowDown(await s.users.recentFailures(phone, now - LOCK_TIME))
    if (wait > 0) await s.pause(wait)
    const user = await s.users.byPhone(phone)
    // an unknown phone costs the same hash as a known one
    const good = user ? await verifyPassword(password, user.password_hash) : await dummy.check(password)
    if (user && good) {
      await s.users.clearFailure(phone, address)
      return user.id
    }
    const t = s.now()
    await s.users.purgeFailures(t - LOCK_TIME, t)
    const f = await s.users.addFailure(phone, address, t, { after: LOCK_AFTER, window: LOCK_TIME, lockTime: LOCK_TIME })
    if (f.locked_until > t) throw lockedOut(f.locked_until, t)
    throw new BizError(Code.badCredentials, '手机号或密码错误')
  }

  op(
    app,
    'sendCode',
    async (b, req) => {
      const phone = checkPhone(b.phone)
      const kind = kindOf(b.type, 1)
      const registered = (await s.users.byPhone(phone)) !== undefined
      if (kind === 1 && registered) throw new BizError(Code.accountState, '该手机号已注册，请直接登录')
      if (kind === 2 && !registered) throw new BizError(Code.accountState, '该手机号尚未注册，请先注册')
      await s.codes.send(phone, kind, req.ip)
      return null
    },
    { perMinute: limits ? limits.sendCode : undefined, message: '验证码已发送' },
  )

  op(
    app,
    'register',
    async (b) => {
      const phone = checkPhone(b.phone)
      checkNewPassword(b.password)
      // the code before the account, as at code login
      await s.codes.check(phone, 1, b.code.trim())
      const hash = await hashPassword(b.password, s.scryptCost)
      // one statement: a second registration racing this one is told so, not a server fault
      if ((await s.users.insert(phone, hash, s.now())) === undefined) throw new BizError(Code.accountState, '该手机号已注册，请直接登录')
      return null
    },
    { perMinute: limits ? limits.login : undefined, message: '注册成功' },
  )

  op(
    app,
    'login',
    async (b, req) => {
      const phone = checkPhone(b.phone)
      const kind = kindOf(b.type, 1)
      let userId: number
      if (kind === 1) {
        const password = b.password ?? ''
        if (password === '') throw new BizError(Code.invalid, '请输入密码')
        userId = await passwordLogin(phone, password, req.ip)
      } else {
        const code = (b.code ?? '').trim()
        if (code === '') throw new BizError(Code.invalid, '请输入验证码')
        // the code first: no code was ever texted to an unknown phone, so it meets the same
        // answer as a wrong code and the account's existence stays unsaid
        await s.codes.check(phone, 2, code)
        const user = await s.users.byPhone(phone)
        if (!user) throw new BizError(Code.accountState, '该手机号尚未注册，请先注册')
        userId = user.id
      }
      return { token: await s.tokens.issue(userId) }
    },
    { perMinute: limits ? limits.login : undefined, message: '登录成功' },
  )

  op(
    app,
    'forgetPassword',
    async (b) => {
      const phone = checkPhone(b.phone)
      checkNewPassword(b.password, b.erpassword)
      await s.codes.check(phone, 2, b.code.trim())
      const user = await s.users.byPhone(phone)
      if (!user) throw new BizError(Code.accountState, '该手机号尚未注册，请先注册')
      await s.users.setPassword(user.id, await hashPassword(b.password, s.scryptCost))
      await s.tokens.revokeAll(user.id)
      await s.users.clearFailures(phone)
      return null
    },
    { perMinute: limits ? limits.login : undefined, message: '修改成功' },
  )

  op(
    app,
    'updatePassword',
    async (b, req) => {
      const user = await s.users.byId(req.userId)
      if (!user) throw noRecord('账号不存在')
      if (b.oldPassword === '') throw new BizError(Code.invalid, '请输入原密码')
      checkNewPassword(b.password, b.erpassword)
      if (!(await verifyPassword(b.oldPassword, user.password_hash))) {
        throw new BizError(Code.badCredentials, '原密码不正确')
      }
      await s.users.setPassword(user.id, await hashPassword(b.password, s.scryptCost))
      // every signed-in device must sign in again with the new password
      await s.tokens.revokeAll(user.id)
      return null
    },
    { perMinute: limits ? limits.login : undefined, message: '修改成功' },
  )

  op(app, 'queryUserDto', async (_b, req) => {
    const u = await s.users.byId(req.userId)
    if (!u) throw noRecord('账号不存在')
    const grade = u.grade_id === null ? undefined : await s.content.grade(u.grade_id)
    return {
      id: u.id,
      userName: u.user_name,
      phone: u.phone,
      sex: u.sex,
      gradeId: u.grade_id,
      grade: grade?.name ?? '',
      school: u.school,
      createDate: formatDate(u.created_at, s.zone),
    }
  })

  op(
    app,
    'updateUser',
    async (b, req) => {
      const u = await s.users.byId(req.userId)
      if (!u) throw noRecord('账号不存在')
      const userName = b.userName === undefined || b.userName === null ? u.user_name : b.userName.trim()
      const school = b.school === undefined || b.school === null ? u.school : b.school.trim()
      // a name or school sent as only spaces would be stored empty: refused as the app refuses an empty one
      if (b.userName != null && !userName) throw new BizError(Code.invalid, '请输入昵称')
      if (b.school != null && !school) throw new BizError(Code.invalid, '请输入学校')
      if (userName.length > 20) throw new BizError(Code.invalid, '昵称不能超过20个字')
      if (school.length > 50) throw new BizError(Code.invalid, '学校名称不能超过50个字')
      const sex = b.sex === undefined ? u.sex : toIntOrNull(b.sex)
      if (sex !== null && sex !== 1 && sex !== 2) throw new BizError(Code.invalid, '请选择性别')
      const gradeId = b.gradeId === undefined ? u.grade_id : toIntOrNull(b.gradeId)
      if (gradeId !== null && !(await s.content.grade(gradeId))) throw new BizError(Code.invalid, '年级不存在')
      await s.users.setProfile(u.id, { userName, sex, gradeId, school })
      return null
    },
    { message: '更新成功' },
  )

  op(
    app,
    'deleteAccount',
    async (_b, req) => {
      const u = await s.users.byId(req.userId)
      if (!u) throw noRecord('账号不存在')
      await s.users.delete(u)
      // the rows went with the account; what is held in memory of them goes too (a later
      // account may be given the same id)
      await s.tokens.revokeAll(u.id)
      await s.plans.changed(u.id)
      return null
    },
    { message: '账号已注销' },
  )

  op(app, 'queryAllGradeLevelDto', async () => {
    const grades = await s.content.grades()
    return (await s.content.gradeLevels()).map((l) => ({
      id: l.id,
      name: l.name,
      gradeDtoList: grades.filter((g) => g.level_id === l.id).map((g) => ({ id: g.id, name: g.name })),
    }))
  })
}

export default userRoutes
