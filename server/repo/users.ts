import type { Db } from '../db/db.ts'

export interface UserRow {
  id: number
  phone: string
  password_hash: string
  user_name: string
  sex: number | null
  grade_id: number | null
  school: string
  created_at: number
}
/** Wrong passwords for one phone from one client address, as counted with the latest one. */
export interface LoginFailure { count: number; locked_until: number }

// a count from before the last lock ended, or older than the window, starts again
const NEXT_COUNT = 'CASE WHEN login_failures.locked_until <> 0 OR login_failures.last_at <= @since THEN 1 ELSE login_failures.count + 1 END'

const COLS = 'id, phone, password_hash, user_name, sex, grade_id, school, created_at'
const SQL = {
  byId: `SELECT ${COLS} FROM users WHERE id = ?`,
  byPhone: `SELECT ${COLS} FROM users WHERE phone = ?`,
  // AUTOINCREMENT: a deleted learner's id is never given to a newcomer
  // a phone registered meanwhile answers no row, not a broken unique key
  insert: 'INSERT INTO users (phone, password_hash, created_at) VALUES (?, ?, ?) ON CONFLICT (phone) DO NOTHING RETURNING id',
  setPassword: 'UPDATE users SET password_hash = ? WHERE id = ?',
  setProfile: 'UPDATE users SET user_name = ?, sex = ?, grade_id = ?, school = ? WHERE id = ?',
  delete: 'DELETE FROM users WHERE id = ?',
  deleteCodes: 'DELETE FROM sms_codes WHERE phone = ?',
  // read, added to and checked against the limit in one statement, so that wrong passwords
  // checked side by side each count; one that comes in while the pair is locked (its check began
  // before) counts and leaves the lock as it is
  addFailure: `INSERT INTO login_failures (phone, address, count, last_at, locked_until) VALUES (@phone, @address, 1, @t, 0)
    ON CONFLICT(phone, address) DO UPDATE SET
      count = CASE WHEN login_failures.locked_until > @t THEN login_failures.count + 1 ELSE ${NEXT_COUNT} END,
      last_at = @t,
      locked_until = CASE WHEN login_failures.locked_until > @t THEN login_failures.locked_until WHEN ${NEXT_COUNT} >= @after THEN @until ELSE 0 END
    RETURNING count, locked_until`,
  lockedUntil: 'SELECT locked_until FROM login_failures WHERE phone = ? AND address = ?',
  recentFailures: 'SELECT COALESCE(SUM(count), 0) AS n FROM login_failures WHERE phone = ? AND last_at > ?',
  clearFailure: 'DELETE FROM login_failures WHERE phone = ? AND address = ?',
  clearFailures: 'DELETE FROM login_failures WHERE phone = ?',
  purgeFailures: 'DELETE FROM login_failures WHERE last_at <= ? AND locked_until <= ?',
  // a feedback sent again under its request id is kept once
  feedback: `INSERT INTO feedback (user_id, content, created_at, request_id) VALUES (?, ?, ?, ?)
    ON CONFLICT (user_id, request_id) DO NOTHING RETURNING id`,
  feedbackOfRequest: 'SELECT id FROM feedback WHERE user_id = ? AND request_id = ?',
} as const

export class UserRepo {
  constructor(private readonly db: Db) {}

  byId(id: number): Promise<UserRow | undefined> {
    return this.db.get(SQL.byId, [id])
  }
  byPhone(phone: string): Promise<UserRow | undefined> {
    return this.db.get(SQL.byPhone, [phone])
  }
  /** The new learner's id, or undefined when the phone has an account already. */
  async insert(phone: string, passwordHash: string, at: number): Promise<number | undefined> {
    return (await this.db.get<{ id: number }>(SQL.insert, [phone, passwordHash, at]))?.id
  }
  async setPassword(id: number, hash: string): Promise<void> {
    await this.db.run(SQL.setPassword, [hash, id])
  }
  async setProfile(id: number, p: { userName: string; sex: number | null; gradeId: number | null; school: string }): Promise<void> {
    await this.db.run(SQL.setProfile, [p.userName, p.sex, p.gradeId, p.school, id])
  }
  /** Everything of the learner goes with the account (foreign keys cascade). */
  async delete(user: UserRow): Promise<void> {
    await this.db.transaction(async () => {
      await this.db.run(SQL.delete, [user.id])
      await this.db.run(SQL.deleteCodes, [user.phone])
      await this.db.run(SQL.clearFailures, [user.phone])
    })
  }
  /**
   * Counts a wrong password for the pair; the one that reaches `after` (more than one) locks the
   * pair until `t + lockTime`.
   */
  async addFailure(phone: string, address: string, t: number, o: { after: number; window: number; lockTime: number }): Promise<LoginFailure> {
    return (await this.db.get<LoginFailure>(SQL.addFailure, { phone, address, t, since: t - o.window, after: o.after, until: t + o.lockTime }))!
  }
  async lockedUntil(phone: string, address: string): Promise<number> {
    return (await this.db.get<{ locked_until: number }>(SQL.lockedUntil, [phone, address]))?.locked_until ?? 0
  }
  /** Wrong passwords for the phone from every address since `since`. */
  async recentFailures(phone: string, since: number): Promise<number> {
    return (await this.db.get<{ n: number }>(SQL.recentFailures, [phone, since]))?.n ?? 0
  }
  async clearFailure(phone: string, address: string): Promise<void> {
    await this.db.run(SQL.clearFailure, [phone, address])
  }
  /** Forgets counts that have aged out and locks that have ended. */
  async purgeFailures(before: number, now: number): Promise<void> {
    await this.db.run(SQL.purgeFailures, [before, now])
  }
  async clearFailures(phone: string): Promise<void> {
    await this.db.run(SQL.clearFailures, [phone])
  }
  async addFeedback(userId: number, content: string, at: number, requestId: string | null = null): Promise<number> {
    const made = await this.db.get<{ id: number }>(SQL.feedback, [userId, content, at, requestId])
    return made?.id ?? (await this.db.get<{ id: number }>(SQL.feedbackOfRequest, [userId, requestId]))!.id
  }
}
