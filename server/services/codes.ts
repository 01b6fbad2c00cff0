import { createHash, randomInt, randomUUID } from 'node:crypto'
import { CODE_RESEND_SECONDS } from '../../src/records/constants.ts'
import type { Db } from '../db/db.ts'
import { BizError, Code } from '../errors.ts'
import { HOUR, MINUTE, type Clock } from '../util/time.ts'
import type { SmsGateway } from './sms.ts'

export const CODE_LIFETIME = 5 * MINUTE
/** The app counts the same interval down beside the code input. */
export const RESEND_INTERVAL = CODE_RESEND_SECONDS * 1000
/**
 * Codes texted to one phone for one address within an hour, at most: what a learner's own device
 * may ask for, however many others ask for the same phone.
 */
export const CODES_PER_HOUR = 5
/** Codes texted to one phone within an hour from all addresses: each one is a paid text message. */
export const CODES_PER_PHONE_HOUR = 20
/**
 * A claim on a phone's send older than this is taken to belong to a server that stopped while
 * the gateway had the code, and no longer holds the phone.
 */
export const SEND_CLAIM_STALE = 2 * MINUTE
export const MAX_TRIES = 5

/** 1: registration; 2: code login and password reset. */
export type CodeKind = 1 | 2

// A send is claimed with one row per phone, taken only while the phone and address are within
// their limits: the limits and the claim are one statement, so requests side by side (here or on
// another server sharing the database) cannot both pass them. The claim is given up once the
// gateway has answered, in the same transaction as the code it sent. The row stays and is given
// up by an update (claimed at 0, which is stale by any clock): a claim that meets it changed
// since the claim's snapshot is refused by PostgreSQL's serializable transactions and tried again
// on the new code, where a deleted row would let it through on the limits it read before.
const CLAIM = `INSERT INTO sms_sending (phone, claim, claimed_at)
  SELECT @phone, @claim, @t WHERE
    NOT EXISTS (SELECT 1 FROM sms_codes WHERE phone = @phone AND address = @address AND sent_at > CAST(@t AS BIGINT) - @resend)
    AND (SELECT COUNT(*) FROM sms_codes WHERE phone = @phone AND address = @address AND sent_at > CAST(@t AS BIGINT) - @hour) < @perAddress
    AND (SELECT COUNT(*) FROM sms_codes WHERE phone = @phone AND sent_at > CAST(@t AS BIGINT) - @hour) < @perPhone
  ON CONFLICT (phone) DO UPDATE SET claim = excluded.claim, claimed_at = excluded.claimed_at
    WHERE sms_sending.claimed_at <= @stale
  RETURNING claim`
const RELEASE = 'UPDATE sms_sending SET claimed_at = 0 WHERE phone = ? AND claim = ?'
const LAST_SENT = `SELECT sent_at FROM sms_codes WHERE phone = ? AND address = ?
  ORDER BY sent_at DESC, id DESC LIMIT 1`
const SENT_SINCE = 'SELECT COUNT(*) AS n, MIN(sent_at) AS first FROM sms_codes WHERE phone = ? AND sent_at > ?'
const SENT_TO_SINCE = `SELECT COUNT(*) AS n, MIN(sent_at) AS first FROM sms_codes
  WHERE phone = ? AND address = ? AND sent_at > ?`
const INSERT = `INSERT INTO sms_codes (phone, kind, code_hash, sent_at, expires_at, address)
  VALUES (?, ?, ?, ?, ?, ?)`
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

const tooOften = (wait: number): BizError =>
  new BizError(Code.tooMany, `验证码发送过于频繁，请${Math.ceil(wait / 1000)}秒后再试`)
const tooMany = (wait: number): BizError =>
  new BizError(Code.tooMany, `验证码发送次数过多，请${Math.ceil(wait / MINUTE)}分钟后再试`)
const busy = (): BizError => new BizError(Code.tooMany, '验证码正在发送，请稍候')

export class CodeService {
  constructor(
    private readonly db: Db,
    private readonly gateway: SmsGateway,
    private readonly now: Clock,
    /** A whole number from 0 up to, not including, its argument. */
    private readonly draw: (below: number) => number = randomInt,
  ) {}

  /**
   * Texts a code to the phone for a request from `address`. The resend interval and the hourly
   * count are the address's own, so that a stranger asking for someone's phone spends only his
   * own share; the phone's ceiling over all addresses bounds what the texts cost.
   */
  async send(phone: string, kind: CodeKind, address: string): Promise<void> {
    const t = this.now()
    const claim = randomUUID()
    const taken = await this.db.transaction(() => this.db.get(CLAIM, {
      phone,
      address,
      claim,
      t,
      resend: RESEND_INTERVAL,
      hour: HOUR,
      perAddress: CODES_PER_HOUR,
      perPhone: CODES_PER_PHONE_HOUR,
      stale: t - SEND_CLAIM_STALE,
    }))
    if (!taken) throw await this.refusal(phone, address, t)
    const code = String(this.draw(1_000_000)).padStart(6, '0')
    // the code counts (and the resend wait starts) only once the gateway has taken it: a failed
    // send leaves the learner free to ask again at once
    try {
      await this.gateway.send(phone, code)
    } catch {
      await this.db.run(RELEASE, [phone, claim])
      throw new BizError(Code.smsFailed, '验证码发送失败，请稍后重新获取')
    }
    const at = this.now()
    await this.db.transaction(async () => {
      await this.db.run(PURGE, [at - 24 * 60 * MINUTE])
      await this.db.run(INSERT, [phone, kind, hash(phone, code), at, at + CODE_LIFETIME, address])
      await this.db.run(RELEASE, [phone, claim])
    })
  }

  /** Why a claim was refused, in the words the learner sees. */
  private async refusal(phone: string, address: string, t: number): Promise<BizError> {
    const last = await this.db.get<{ sent_at: number }>(LAST_SENT, [phone, address])
    if (last && t - last.sent_at < RESEND_INTERVAL) return tooOften(RESEND_INTERVAL - (t - last.sent_at))
    const mine = await this.db.get<{ n: number; first: number | null }>(SENT_TO_SINCE, [phone, address, t - HOUR])
    if (mine && mine.n >= CODES_PER_HOUR && mine.first !== null) return tooMany(mine.first + HOUR - t)
    const all = await this.db.get<{ n: number; first: number | null }>(SENT_SINCE, [phone, t - HOUR])
    if (all && all.n >= CODES_PER_PHONE_HOUR && all.first !== null) return tooMany(all.first + HOUR - t)
    // held by a send under way
    return busy()
  }

  /** Accepts the newest code of this kind once; each wrong try counts, five use it up. */
  async check(phone: string, kind: CodeKind, code: string): Promise<void> {
    const open = { phone, kind, maxTries: MAX_TRIES, t: this.now() }
    if (CODE_SHAPE.test(code) && (await this.db.get(USE, { ...open, hash: hash(phone, code) }))) return
    await this.db.run(ADD_TRY, open)
    throw new BizError(Code.badCode, BAD_CODE)
  }
}
