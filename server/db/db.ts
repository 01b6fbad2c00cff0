import Database from 'better-sqlite3'
import type { Statement } from 'better-sqlite3'

export type SqlValue = number | string | bigint | Buffer | null
export type SqlParams = readonly SqlValue[] | Readonly<Record<string, SqlValue>>

export interface RunResult {
  changes: number
  lastInsertRowid: number
}

/**
 * The only way the backend reaches its database. Kept this small so that a PostgreSQL adapter
 * can stand in for SQLite when one machine is outgrown.
 */
export interface Db {
  get<T>(sql: string, params?: SqlParams): T | undefined
  all<T>(sql: string, params?: SqlParams): T[]
  run(sql: string, params?: SqlParams): RunResult
  /** Runs fn in one transaction holding the write lock (BEGIN IMMEDIATE); nested calls join the outer one. */
  transaction<T>(fn: () => T): T
  /**
   * A transaction that waits up to patienceMs for another connection's write lock, not the few
   * seconds a request waits: for another server's schema steps or first content load.
   */
  exclusive<T>(fn: () => T, patienceMs?: number): T
  /**
   * Runs fn in a transaction shared with the other writes asked for in the same turn of the event
   * loop, each in a savepoint of its own; resolves or rejects once that transaction is committed,
   * so nothing is acknowledged before it is on disk, and the writes share one sync.
   */
  grouped<T>(fn: () => T): Promise<T>
  /** True inside transaction(): what is read there may still be rolled back. */
  inTransaction(): boolean
  /** Schema scripts only: several statements, no parameters. */
  exec(sql: string): void
  pragma(sql: string): unknown
  close(): void
}

/** How long a statement waits for another connection's lock before it fails. */
const BUSY_WAIT = 5000

export function openSqlite(file: string): Db {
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
  // writes waiting for the next shared commit
  type Waiting = { fn: () => unknown; resolve: (v: unknown) => void; reject: (e: unknown) => void }
  let waiting: Waiting[] = []
  const commitGroup = (): void => {
    const group = waiting
    waiting = []
    const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = []
    try {
      stmt('BEGIN IMMEDIATE').run()
      for (const w of group) {
        stmt('SAVEPOINT grouped').run()
        try {
          const value = w.fn()
          stmt('RELEASE grouped').run()
          outcomes.push({ ok: true, value })
        } catch (error) {
          // this write alone is undone; the others of the group stand
          stmt('ROLLBACK TO grouped').run()
          stmt('RELEASE grouped').run()
          outcomes.push({ ok: false, error })
        }
      }
      stmt('COMMIT').run()
    } catch (error) {
      if (raw.inTransaction) stmt('ROLLBACK').run()
      for (const w of group) w.reject(error)
      return
    }
    group.forEach((w, i) => {
      const o = outcomes[i]
      if (o.ok) w.resolve(o.value)
      else w.reject(o.error)
    })
  }
  const args = (params?: SqlParams): unknown[] =>
    params === undefined ? [] : Array.isArray(params) ? (params as unknown[]) : [params]
  return {
    get<T>(sql: string, params?: SqlParams) {
      return stmt(sql).get(...args(params)) as T | undefined
    },
    all<T>(sql: string, params?: SqlParams) {
      return stmt(sql).all(...args(params)) as T[]
    },
    run(sql: string, params?: SqlParams) {
      const r = stmt(sql).run(...args(params))
      return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) }
    },
    transaction<T>(fn: () => T): T {
      if (raw.inTransaction) return fn()
      // the write lock from the start: a transaction that read first and then wrote would be
      // refused at once if another server committed in between, where this one waits
      return raw.transaction(fn).immediate()
    },
    exclusive<T>(fn: () => T, patienceMs = 120_000): T {
      if (raw.inTransaction) return fn()
      const until = Date.now() + patienceMs
      for (;;) {
        try {
          return raw.transaction(fn).immediate()
        } catch (err) {
          // each try has waited BUSY_WAIT already
          if ((err as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() >= until) throw err
        }
      }
    },
    grouped<T>(fn: () => T): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        // after the requests read in this turn have queued theirs
        if (waiting.length === 0) setImmediate(commitGroup)
        waiting.push({ fn, resolve: resolve as (v: unknown) => void, reject })
      })
    },
    inTransaction() {
      return raw.inTransaction
    },
    exec(sql: string) {
      raw.exec(sql)
    },
    pragma(sql: string) {
      return raw.pragma(sql, { simple: true })
    },
    close() {
      if (waiting.length) commitGroup()
      cache.clear()
      raw.close()
    },
  }
}
