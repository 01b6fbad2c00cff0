import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/db.ts'
import { DAY, type Clock } from '../util/time.ts'

export const TOKEN_LIFETIME = 30 * DAY

const sha256 = (s: string): string => createHash('sha256').update(s).digest('hex')

interface TokenRow {
  user_id: number
  expires_at: number
}

const INSERT = 'INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)'
const FIND = 'SELECT user_id, expires_at FROM tokens WHERE hash = ?'
const DELETE_ONE = 'DELETE FROM tokens WHERE hash = ?'
const DELETE_USER = 'DELETE FROM tokens WHERE user_id = ?'
const DELETE_EXPIRED = 'DELETE FROM tokens WHERE expires_at <= ?'

/** Tokens are 32 random bytes; only their SHA-256 is stored, so a copied database signs nobody in. */
export class TokenService {
  constructor(
    private readonly db: Db,
    private readonly now: Clock,
  ) {}

  issue(userId: number): string {
    const token = randomBytes(32).toString('hex')
    const t = this.now()
    this.db.run(DELETE_EXPIRED, [t])
    this.db.run(INSERT, [sha256(token), userId, t, t + TOKEN_LIFETIME])
    return token
  }

  /** The learner a token signs in, or null when it is unknown or expired. */
  verify(token: string | undefined): number | null {
    if (typeof token !== 'string' || !/^[0-9a-f]{64}$/.test(token)) return null
    const hash = sha256(token)
    const row = this.db.get<TokenRow>(FIND, [hash])
    if (!row) return null
    if (row.expires_at <= this.now()) {
      this.db.run(DELETE_ONE, [hash])
      return null
    }
    return row.user_id
  }

  revokeAll(userId: number): void {
    this.db.run(DELETE_USER, [userId])
  }
}
