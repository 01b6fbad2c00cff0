/*
 * Checks the worker pool against Node's own scryptSync with real threads, first under more jobs
 * than workers, then after a failing job.
 */
import { scryptSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { HashPool } from './hashing.ts'

describe('HashPool', () => {
  it('derives what node:crypto derives, for many jobs at once on few workers, and recovers from a bad job', async () => {
    const pool = new HashPool(2)
    const salt = Buffer.from('0123456789abcdef')
    const jobs = Array.from({ length: 6 }, (_, i) => pool.scrypt({ password: `pw${i}`, salt, keylen: 32, N: 1024, r: 8, p: 1 }))
    const keys = await Promise.all(jobs)
    keys.forEach((k, i) => expect(k.equals(scryptSync(`pw${i}`, salt, 32, { N: 1024, r: 8, p: 1 }))).toBe(true))
    // N must be a power of two
    await expect(pool.scrypt({ password: 'x', salt, keylen: 32, N: 1000, r: 8, p: 1 })).rejects.toThrow()
    // The worker catches the bad job's error and posts it back, so it stays alive and its slot is
    // free for this job.
    const after = await pool.scrypt({ password: 'x', salt, keylen: 32, N: 1024, r: 8, p: 1 })
    expect(after.equals(scryptSync('x', salt, 32, { N: 1024, r: 8, p: 1 }))).toBe(true)
  })
})
