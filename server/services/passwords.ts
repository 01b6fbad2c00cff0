import { randomBytes, timingSafeEqual } from 'node:crypto'
import { HashPool } from './hashing.ts'

export interface ScryptCost {
  /** CPU/memory cost, a power of two. */
  N: number
  r: number
  p: number
}

/** About 50 ms per hash on a current server core. */
export const defaultScryptCost: ScryptCost = { N: 16384, r: 8, p: 1 }
/** For tests only: fast, and far too weak for real accounts. */
export const testScryptCost: ScryptCost = { N: 1024, r: 8, p: 1 }

const KEYLEN = 32

let pool: HashPool | undefined

/** The hashing pool's size (default: the machine's cores); for the benchmark's baseline. */
export function setHashPoolSize(size?: number): void {
  pool = new HashPool(size)
}

function derive(password: string, salt: Buffer, c: ScryptCost): Promise<Buffer> {
  pool ??= new HashPool()
  return pool.scrypt({ password, salt, keylen: KEYLEN, N: c.N, r: c.r, p: c.p })
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64; the cost travels with the hash. */
export async function hashPassword(password: string, cost: ScryptCost): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, cost)
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, salt, hash] = parts
  const expected = Buffer.from(hash, 'base64')
  const key = await derive(password, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p) })
  return key.length === expected.length && timingSafeEqual(key, expected)
}

/**
 * A hash of no one's password at the given cost, made as soon as the server starts: an unknown
 * phone's sign-in is checked against it, so that it takes as long as a registered phone's (the
 * first one too) and the time tells nothing.
 */
export class DummyHash {
  private hash: Promise<string> | undefined
  constructor(private readonly cost: ScryptCost) {
    this.hash = this.make()
  }
  private make(): Promise<string> {
    const made = hashPassword(randomBytes(16).toString('hex'), this.cost)
    // a failed one is made again by the next check, and nobody waits for it in between
    made.catch(() => {
      if (this.hash === made) this.hash = undefined
    })
    return made
  }
  /** Always false, after the same work as a real check. */
  async check(password: string): Promise<false> {
    this.hash ??= this.make()
    await verifyPassword(password, await this.hash)
    return false
  }
}
