import { createHash, randomInt } from 'node:crypto'
import { CODE_RESEND_SECONDS } from '../../src/records/constants.ts'
import type { Db } from '../db/db.ts'
import { BizError, Code } from '../errors.ts'
import { HOUR, MINUTE, type Clock } from '../util/time.ts'
import type { SmsGateway } from './sms.ts'

export const CODE_LIFETIME = 5 * MINUTE
/** The app counts the same interval down beside the code input. */
export const RESEND_INTERVAL = CODE_RESEND_SECONDS * 1000
/** Codes texted to one phone within an hour, at most: each one is a paid text message. */
export const CODES_PER_HOUR = 5
export const MAX_TRIES = 5

/** 1: registration; 2: code login and password reset. */
export type CodeKind = 1 | 2

const LAST_SENT = 'SELECT sent_at FROM sms_codes WHERE phone = ? ORDER BY sent_at DESC, id DESC LIMIT 1'
const SENT_SINCE = 'SELECT COUNT(*) AS n, MIN(sent_at) AS first FROM sms_codes WHERE phone = ? AND sent_at > ?'
const INSERT =
  'INSERT INTO sms_codes (phone, kind, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)'
// the newest code of the kind, while it can still be accepted
const OPEN = `id = (SELECT id FROM sms_codes WHERE phone = @phone AND kind = @kind ORDER BY sent_at DESC, id DESC LIMIT 1)
  AND used = 0 AND tries < @maxTries AND expires_at > @t`
// each a check and its write in one statement, so that checks running side by side (here or on
// another server) can neither use a code twice nor try it more than MAX_TRIES times
const USE = `UPDATE sms_codes SET used = 1 WHERE ${OPEN} AND code_hash = @hash RETURNING id`
const ADD_TRY = `UPDATE sms_codes SET tries = tries + 1 WHERE ${OPEN}`
const CODE_SHAPE = /^[0-9]{6}$/
const PURGE = 'DELETE FROM sms_codes WHERE sent_at < ?'

const hash = (phone: string, code: string): string =>
  createHash('sha256').update(`${phone}:${code}`).digest('hex')

/**
 * The one answer to a code that is not accepted: none sent, expired, used, tried too often or
 * wrong. Which of these it is would tell a stranger whether the phone asked for a code lately,
 * and so whether it has an account.
 */
export const BAD_CODE = '验证码错误或已失效，请重新获取'

export class CodeService {
  /** Phones whose code is with the gateway right now: a second request waits its turn. */
  private readonly sending = new Set<string>()

  constructor(
    private readonly db: Db,
    private readonly gateway: SmsGateway,
    private readonly now: Clock,
    /** A whole number from 0 up to, not including, its argument. */
    private readonly draw: (below: number) => number = randomInt,
  ) {}

  async send(phone: string, kind: CodeKind): Promise<void> {
    const t = this.now()
    const last = this.db.get<{ sent_at: number }>(LAST_SENT, [phone])
    if (last && t - last.sent_at < RESEND_INTERVAL) {
      const wait = Math.ceil((RESEND_INTERVAL - (t - last.sent_at)) / 1000)
      throw new BizError(Code.tooMany, `验证码发送过于频繁，请${wait}秒后再试`)
    }
    const hour = this.db.get<{ n: number; first: number | null }>(SENT_SINCE, [phone, t - HOUR])
    if (hour && hour.n >= CODES_PER_HOUR && hour.first !== null) {
      const wait = Math.ceil((hour.first + HOUR - t) / MINUTE)
      throw new BizError(Code.tooMany, `验证码发送次数过多，请${wait}分钟后再试`)
    }
    if (this.sending.has(phone)) throw new BizError(Code.tooMany, '验证码正在发送，请稍候')
    const code = String(this.draw(1_000_000)).padStart(6, '0')
    // the code counts (and the resend wait starts) only once the gateway has taken it: a failed
    // send leaves the learner free to ask again at once
    this.sending.add(phone)
    try {
      await this.gateway.send(phone, code)
    } catch {
      throw new BizError(Code.smsFailed, '验证码发送失败，请稍后重新获取')
    } finally {
      this.sending.delete(phone)
    }
    const at = this.now()
    this.db.transaction(() => {
      this.db.run(PURGE, [at - 24 * 60 * MINUTE])
      this.db.run(INSERT, [phone, kind, hash(phone, code), at, at + CODE_LIFETIME])
    })
  }

  /** Accepts the newest code of this kind once; each wrong try counts, five use it up. */
  check(phone: string, kind: CodeKind, code: string): void {
    const open = { phone, kind, maxTries: MAX_TRIES, t: this.now() }
    if (CODE_SHAPE.test(code) && this.db.get(USE, { ...open, hash: hash(phone, code) })) return
    this.db.run(ADD_TRY, open)
    throw new BizError(Code.badCode, BAD_CODE)
  }
}
