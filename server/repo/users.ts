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
export interface LoginFailureRow { phone: string; count: number; locked_until: number }

const COLS = 'id, phone, password_hash, user_name, sex, grade_id, school, created_at'
const SQL = {
  byId: `SELECT ${COLS} FROM users WHERE id = ?`,
  byPhone: `SELECT ${COLS} FROM users WHERE phone = ?`,
  insert: 'INSERT INTO users (phone, password_hash, created_at) VALUES (?, ?, ?)',
  setPassword: 'UPDATE users SET password_hash = ? WHERE id = ?',
  setProfile: 'UPDATE users SET user_name = ?, sex = ?, grade_id = ?, school = ? WHERE id = ?',
  delete: 'DELETE FROM users WHERE id = ?',
  deleteCodes: 'DELETE FROM sms_codes WHERE phone = ?',
  failure: 'SELECT phone, count, locked_until FROM login_failures WHERE phone = ?',
  saveFailure: `INSERT INTO login_failures (phone, count, locked_until) VALUES (?, ?, ?)
    ON CONFLICT(phone) DO UPDATE SET count = excluded.count, locked_until = excluded.locked_until`,
  clearFailures: 'DELETE FROM login_failures WHERE phone = ?',
  feedback: 'INSERT INTO feedback (user_id, content, created_at) VALUES (?, ?, ?)',
} as const

export class UserRepo {
  constructor(private readonly db: Db) {}

  byId(id: number): UserRow | undefined {
    return this.db.get(SQL.byId, [id])
  }
  byPhone(phone: string): UserRow | undefined {
    return this.db.get(SQL.byPhone, [phone])
  }
  insert(phone: string, passwordHash: string, at: number): number {
    return this.db.run(SQL.insert, [phone, passwordHash, at]).lastInsertRowid
  }
  setPassword(id: number, hash: string): void {
    this.db.run(SQL.setPassword, [hash, id])
  }
  setProfile(id: number, p: { userName: string; sex: number | null; gradeId: number | null; school: string }): void {
    this.db.run(SQL.setProfile, [p.userName, p.sex, p.gradeId, p.school, id])
  }
  /** Everything of the learner goes with the account (foreign keys cascade). */
  delete(user: UserRow): void {
    this.db.transaction(() => {
      this.db.run(SQL.delete, [user.id])
      this.db.run(SQL.deleteCodes, [user.phone])
      this.db.run(SQL.clearFailures, [user.phone])
    })
  }
  failure(phone: string): LoginFailureRow | undefined {
    return this.db.get(SQL.failure, [phone])
  }
  saveFailure(phone: string, count: number, lockedUntil: number): void {
    this.db.run(SQL.saveFailure, [phone, count, lockedUntil])
  }
  clearFailures(phone: string): void {
    this.db.run(SQL.clearFailures, [phone])
  }
  addFeedback(userId: number, content: string, at: number): number {
    return this.db.run(SQL.feedback, [userId, content, at]).lastInsertRowid
  }
}
