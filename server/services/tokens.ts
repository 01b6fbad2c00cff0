import { hash as digest, randomBytes } from 'node:crypto'
import type { Db } from '../db/db.ts'
import { DAY, type Clock } from '../util/time.ts'

export const TOKEN_LIFETIME = 30 * DAY
const CACHE_LIMIT = 50_000

// the one-shot digest: no hash object per request, which every signed-in request would pay for
const sha256 = (s: string): string => digest('sha256', s, 'hex')
const TOKEN_SHAPE = /^[0-9a-f]{64}$/

interface TokenRow {
  user_id: number
  expires_at: number
  generation: number | null
}

interface Known {
  userId: number
  expiresAt: number
  /** The revocation counter when the row was read: once it has moved, the row is read again. */
  generation: number
}

const INSERT = 'INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)'
// the counter with the row, in one statement: the row is never older than the counter kept with it
const FIND = `SELECT user_id, expires_at, (SELECT generation FROM token_revocations WHERE id = 1) AS generation
  FROM tokens WHERE hash = ?`
const DELETE_ONE = 'DELETE FROM tokens WHERE hash = ?'
const DELETE_USER = 'DELETE FROM tokens WHERE user_id = ?'
const DELETE_EXPIRED = 'DELETE FROM tokens WHERE expires_at <= ?'
const GENERATION = 'SELECT generation FROM token_revocations WHERE id = 1'

/**
 * Tokens are 32 random bytes; only their SHA-256 is stored, so a copied database signs nobody in.
 * Tokens seen recently are kept in memory by hash, so that most requests read no token row. Each
 * deletion of a token row, by any server on the database and in the deletion's transaction, moves
 * the revocation counter (a trigger on tokens); every request reads that one row, and a token
 * known from memory is read again once the counter has moved, so a token ended through one server
 * is refused by every other on its next request. Expiry is checked on each use. The counter of a
 * known token is read by `checkOf`, given the learner the token signed in: the caller may read
 * what else the request needs of that learner in the same statement.
 */
export class TokenService {
  private readonly known = new Map<string, Known>()

  constructor(
    private readonly db: Db,
    private readonly now: Clock,
    private readonly checkOf: (userId: number) => Promise<number> = async () =>
      (await db.get<{ generation: number }>(GENERATION))?.generation ?? 0,
  ) {}

  async issue(userId: number): Promise<string> {
    const token = randomBytes(32).toString('hex')
    const t = this.now()
    await this.db.run(DELETE_EXPIRED, [t])
    await this.db.run(INSERT, [sha256(token), userId, t, t + TOKEN_LIFETIME])
    return token
  }

  /** The learner a token signs in, or null when it is unknown, revoked or expired. */
  async verify(token: string | undefined): Promise<number | null> {
    if (typeof token !== 'string' || !TOKEN_SHAPE.test(token)) return null
    const hash = sha256(token)
    const t = this.now()
    let k = this.known.get(hash)
    if (k === undefined || k.generation !== (await this.checkOf(k.userId))) {
      const row = await this.db.get<TokenRow>(FIND, [hash])
      if (!row) {
        this.known.delete(hash)
        return null
      }
      if (this.known.size >= CACHE_LIMIT) this.known.clear()
      k = { userId: row.user_id, expiresAt: row.expires_at, generation: row.generation ?? 0 }
      this.known.set(hash, k)
    }
    if (k.expiresAt <= t) {
      this.known.delete(hash)
      await this.db.run(DELETE_ONE, [hash])
      return null
    }
    return k.userId
  }

  /** Ends every token of a learner: after a password change or reset, and with the account. */
  async revokeAll(userId: number): Promise<void> {
    await this.db.run(DELETE_USER, [userId])
    for (const [hash, k] of this.known) if (k.userId === userId) this.known.delete(hash)
  }
}
