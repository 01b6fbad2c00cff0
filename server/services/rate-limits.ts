// Requests counted per key and window in the database, so that every server on it counts one
// address's requests together: the sign-in operations' limits and the pronunciation of texts
// that are not content.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import type { Db } from '../db/db.ts'
import type { Clock } from '../util/time.ts'

export interface Hit {
  /** Requests of the key in its window, this one included. */
  count: number
  /** Clock time at which the window ends and the count starts again. */
  windowEnd: number
}

/** Counts one more request of a key in a window of windowMs that its first request opened. */
export interface HitCounter {
  hit(key: string, windowMs: number): Promise<Hit>
}

// One statement reads and moves the count, so two servers counting at once never both see the
// same number; a window that has ended starts again at 1. Every column on the right of SET is
// the row's value before the update (named with its table: PostgreSQL asks for it).
const HIT = `INSERT INTO rate_limits (key, count, window_end) VALUES (?, 1, ?)
  ON CONFLICT(key) DO UPDATE SET
    count = CASE WHEN rate_limits.window_end <= ? THEN 1 ELSE rate_limits.count + 1 END,
    window_end = CASE WHEN rate_limits.window_end <= ? THEN excluded.window_end ELSE rate_limits.window_end END
  RETURNING count, window_end`
const DROP_ENDED = 'DELETE FROM rate_limits WHERE window_end <= ?'

export class RateLimits implements HitCounter {
  private droppedAt = 0

  constructor(
    private readonly db: Db,
    private readonly now: Clock,
  ) {}

  clock(): number {
    return this.now()
  }

  hit(key: string, windowMs: number): Promise<Hit> {
    // the hits of one turn share a commit with the other writes waiting for it
    return this.db.grouped(async () => {
      const t = this.now()
      // the rows of ended windows go now and then, not with every request
      if (t - this.droppedAt >= 60_000) {
        this.droppedAt = t
        await this.db.run(DROP_ENDED, [t])
      }
      const row = (await this.db.get<{ count: number; window_end: number }>(HIT, [key, t + windowMs, t, t]))!
      return { count: row.count, windowEnd: row.window_end }
    })
  }

  /** The store of @fastify/rate-limit on these counts. */
  fastifyStore(): FastifyRateLimitStoreCtor {
    return storeClass(this)
  }
}

/** Each route counts under its own name: a sign-up does not spend the sign-in's allowance. */
class CountedStore implements FastifyRateLimitStore {
  constructor(
    private readonly limits: RateLimits,
    private readonly prefix: string,
  ) {}

  incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void {
    this.limits.hit(`${this.prefix}${key}`, timeWindow).then(
      (h) => callback(null, { current: h.count, ttl: Math.max(0, h.windowEnd - this.limits.clock()) }),
      (err: Error) => callback(err),
    )
  }

  child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
    // the plugin hands each route's merged settings along with the route they were made for
    const route = (routeOptions as { routeInfo?: { method?: string | string[]; url?: string } }).routeInfo
    return new CountedStore(this.limits, `${[route?.method ?? ''].flat().join(',')} ${route?.url ?? ''}|`)
  }
}

// the plugin makes its store itself, with settings of its own
const storeClass = (limits: RateLimits): FastifyRateLimitStoreCtor =>
  class extends CountedStore {
    constructor() {
      super(limits, '')
    }
  }

/** Counts kept in this process alone: for the media services running without a database. */
export class MemoryHits implements HitCounter {
  private readonly windows = new Map<string, Hit>()

  constructor(private readonly now: Clock = Date.now) {}

  hit(key: string, windowMs: number): Promise<Hit> {
    const t = this.now()
    let w = this.windows.get(key)
    if (w === undefined || w.windowEnd <= t) {
      if (this.windows.size >= 10_000) for (const [k, v] of this.windows) if (v.windowEnd <= t) this.windows.delete(k)
      w = { count: 0, windowEnd: t + windowMs }
      this.windows.set(key, w)
    }
    w.count++
    return Promise.resolve({ ...w })
  }
}
