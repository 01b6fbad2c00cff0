import { AsyncLocalStorage } from 'node:async_hooks'
import Database from 'better-sqlite3'
import type { Statement } from 'better-sqlite3'

export type SqlValue = number | string | bigint | Buffer | null
export type SqlParams = readonly SqlValue[] | Readonly<Record<string, SqlValue>>

export interface RunResult {
  changes: number
}

export type Engine = 'sqlite' | 'postgres'

/**
 * The only way the backend reaches its database. Every call answers a promise, so that an engine
 * reached over the network can stand in for the embedded SQLite.
 */
export interface Db {
  readonly engine: Engine
  get<T>(sql: string, params?: SqlParams): Promise<T | undefined>
  all<T>(sql: string, params?: SqlParams): Promise<T[]>
  run(sql: string, params?: SqlParams): Promise<RunResult>
  /**
   * One transaction, carried by the async context: every Db call made (awaited) inside fn, however
   * deep, joins it; nested transaction() calls join the outer one. SQLite: BEGIN IMMEDIATE. fn may
   * be re-run by an engine that retries a serialization failure, so it does nothing but database work.
   */
  transaction<T>(fn: () => Promise<T>): Promise<T>
  /**
   * As transaction(), but waits up to patienceMs for another server's schema steps or first
   * content load (SQLite: retries SQLITE_BUSY; PostgreSQL: an advisory lock).
   */
  exclusive<T>(fn: () => Promise<T>, patienceMs?: number): Promise<T>
  /**
   * Group commit: writes asked for in the same turn of the event loop share one transaction, each
   * in a savepoint; resolves once committed. On PostgreSQL simply a transaction.
   */
  grouped<T>(fn: () => Promise<T>): Promise<T>
  /** True inside transaction() (or a group): what is read there may still be rolled back. */
  inTransaction(): boolean
  /** Schema scripts only: several statements, no parameters. */
  exec(sql: string): Promise<void>
  close(): Promise<void>
}

/** What only the embedded engine has: its pragmas and the raw handle (for the online backup). */
export interface SqliteDb extends Db {
  readonly engine: 'sqlite'
  /** A pragma's single value, at once: for the schema steps and start-up, not for requests. */
  pragma(sql: string): unknown
  readonly raw: Database.Database
}

/** How long a statement waits for another connection's lock before it fails. */
const BUSY_WAIT = 5000

/** Whose transaction a statement belongs to; `done` once it has committed or rolled back. */
interface Holder {
  done: boolean
}

/**
 * One better-sqlite3 connection shared by every request. A transaction holds the connection
 * across its awaits: a statement of another async context waits until it has ended, so it can
 * neither see the transaction's uncommitted rows nor be undone by its rollback. The context
 * (AsyncLocalStorage) tells a statement of the holder from any other.
 */
export function openSqlite(file: string): SqliteDb {
  const raw = new Database(file)
  // first: a server starting beside this one may hold the lock that the switch to WAL takes
  raw.pragma(`busy_timeout = ${BUSY_WAIT}`)
  raw.pragma('journal_mode = WAL')
  // FULL: a write is on disk before its answer leaves, so a kill -9 loses nothing acknowledged.
  raw.pragma('synchronous = FULL')
  raw.pragma('foreign_keys = ON')
  const cache = new Map<string, Statement>()
  // Each distinct SQL text is prepared once and reused for the life of the connection.
  const stmt = (sql: string): Statement => {
    let s = cache.get(sql)
    if (!s) {
      s = raw.prepare(sql)
      cache.set(sql, s)
    }
    return s
  }
  const args = (params?: SqlParams): unknown[] =>
    params === undefined ? [] : Array.isArray(params) ? (params as unknown[]) : [params]

  const context = new AsyncLocalStorage<Holder>()
  // the transaction that holds the connection, and what waits for it, in the order asked
  let holder: Holder | null = null
  const queue: (() => boolean)[] = []

  /** True when the caller's context is the transaction that holds the connection. */
  const mine = (): boolean => {
    if (holder === null) return false
    const h = context.getStore()
    return h === holder && !h.done
  }
  const release = (): void => {
    holder = null
    // statements run until a waiting transaction takes the connection again
    while (holder === null && queue.length > 0) queue.shift()!()
  }
  /** Runs a statement now when it may, else once the holding transaction has ended. */
  const when = <T>(work: () => T): Promise<T> => {
    if (holder === null || mine()) {
      try {
        return Promise.resolve(work())
      } catch (err) {
        return Promise.reject(err as Error)
      }
    }
    return new Promise<T>((resolve, reject) => {
      queue.push(() => {
        try {
          resolve(work())
        } catch (err) {
          reject(err as Error)
        }
        return false
      })
    })
  }
  const acquire = (h: Holder): Promise<void> => {
    if (holder === null) {
      holder = h
      return Promise.resolve()
    }
    return new Promise<void>((resolve) => {
      queue.push(() => {
        holder = h
        resolve()
        return true
      })
    })
  }
  /** Takes the connection, BEGIN IMMEDIATE, fn in the new context, then COMMIT or ROLLBACK. */
  const hold = async <T>(fn: (h: Holder) => Promise<T>): Promise<T> => {
    const h: Holder = { done: false }
    await acquire(h)
    try {
      // the write lock from the start: a transaction that read first and then wrote would be
      // refused at once if another server committed in between, where this one waits
      stmt('BEGIN IMMEDIATE').run()
      let value: T
      try {
        value = await context.run(h, () => fn(h))
        stmt('COMMIT').run()
      } catch (err) {
        if (raw.inTransaction) stmt('ROLLBACK').run()
        throw err
      }
      return value
    } finally {
      h.done = true
      release()
    }
  }

  // writes waiting for the next shared commit
  type Waiting = { fn: () => Promise<unknown>; resolve: (v: unknown) => void; reject: (e: unknown) => void }
  let waiting: Waiting[] = []
  let groupsUnderway = 0
  let groupsEnded: (() => void)[] = []
  const commitGroup = async (): Promise<void> => {
    const group = waiting
    waiting = []
    if (group.length === 0) return
    groupsUnderway++
    const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = []
    try {
      await hold(async () => {
        for (const w of group) {
          stmt('SAVEPOINT grouped').run()
          try {
            const value = await w.fn()
            stmt('RELEASE grouped').run()
            outcomes.push({ ok: true, value })
          } catch (error) {
            // this write alone is undone; the others of the group stand
            stmt('ROLLBACK TO grouped').run()
            stmt('RELEASE grouped').run()
            outcomes.push({ ok: false, error })
          }
        }
      })
      group.forEach((w, i) => {
        const o = outcomes[i]
        if (o.ok) w.resolve(o.value)
        else w.reject(o.error)
      })
    } catch (error) {
      for (const w of group) w.reject(error)
    } finally {
      if (--groupsUnderway === 0) {
        const ended = groupsEnded
        groupsEnded = []
        for (const f of ended) f()
      }
    }
  }

  const db: SqliteDb = {
    engine: 'sqlite',
    raw,
    get<T>(sql: string, params?: SqlParams) {
      return when(() => stmt(sql).get(...args(params)) as T | undefined)
    },
    all<T>(sql: string, params?: SqlParams) {
      return when(() => stmt(sql).all(...args(params)) as T[])
    },
    run(sql: string, params?: SqlParams) {
      return when(() => ({ changes: stmt(sql).run(...args(params)).changes }))
    },
    transaction<T>(fn: () => Promise<T>): Promise<T> {
      if (mine()) return fn()
      return hold(fn)
    },
    async exclusive<T>(fn: () => Promise<T>, patienceMs = 120_000): Promise<T> {
      if (mine()) return fn()
      const until = Date.now() + patienceMs
      for (;;) {
        try {
          return await hold(fn)
        } catch (err) {
          // each try has waited BUSY_WAIT already
          if ((err as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() >= until) throw err
        }
      }
    },
    grouped<T>(fn: () => Promise<T>): Promise<T> {
      // inside a transaction already: part of it, committed with it
      if (mine()) return fn()
      return new Promise<T>((resolve, reject) => {
        // after the requests read in this turn have queued theirs
        if (waiting.length === 0) setImmediate(() => void commitGroup())
        waiting.push({ fn, resolve: resolve as (v: unknown) => void, reject })
      })
    },
    inTransaction() {
      return mine()
    },
    exec(sql: string) {
      return when(() => {
        raw.exec(sql)
      })
    },
    pragma(sql: string) {
      return raw.pragma(sql, { simple: true })
    },
    async close() {
      // the writes still waiting are committed, and what holds the connection ends first
      if (waiting.length) void commitGroup()
      if (groupsUnderway > 0) await new Promise<void>((resolve) => groupsEnded.push(resolve))
      const h: Holder = { done: false }
      await acquire(h)
      cache.clear()
      raw.close()
      // anything asked after this fails as on a closed connection
      h.done = true
      release()
    },
  }
  return db
}
