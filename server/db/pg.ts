// The PostgreSQL engine of the data layer, for a school or district that runs several servers on
// one database. The repositories' SQL is shared with SQLite; only the placeholders are renumbered.
import { AsyncLocalStorage } from 'node:async_hooks'
import pg from 'pg'
import type { Db, SqlParams } from './db.ts'
import { numbered, valuesFor } from './sql.ts'

export type { Db }

export interface PostgresOptions {
  /** Connections kept; default PG_POOL_SIZE or 10. */
  poolSize?: number
  /** The schema the tables are found in (each test server has its own). */
  schema?: string
  /** Tries of a transaction that meets a serialization failure or a deadlock, the first included. */
  attempts?: number
  /** Told of a connection lost while idle in the pool (the pool drops it and opens another). */
  onIdleError?: (err: Error) => void
  /** Waits between tries; the tests replace it. */
  sleep?: (ms: number) => Promise<void>
}

/**
 * The advisory lock of the schema steps and the first content load: this class ("brmv") and the
 * schema's name, so that schemas of one database (a test server's each) do not wait for one another.
 */
export const SCHEMA_LOCK_CLASS = 0x62726d76
const LOCK_ARGS = `${SCHEMA_LOCK_CLASS}, hashtext(current_schema()) & 2147483647`
/** The advisory lock that transactions tried again take their turns under ("brmr"), per schema too. */
export const RETRY_LOCK_CLASS = 0x62726d72
const RETRY_LOCK_ARGS = `${RETRY_LOCK_CLASS}, hashtext(current_schema()) & 2147483647`

// Counts and ids are int8 and sums are numeric in PostgreSQL, which pg hands over as text by
// default; the records want numbers. Set on this pool's connections only, not on pg's globals.
const asNumber = (v: string): number => Number(v)
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === 20 || oid === 1700 ? asNumber : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

const RETRIED = new Set(['40001', '40P01'])

interface Tx {
  client: pg.PoolClient
  /** Set at commit or rollback: what is still awaited from inside fn then runs on its own. */
  done: boolean
}

const quoteIdent = (name: string): string => `"${name.replace(/"/g, '""')}"`

export function openPostgres(url: string, opts: PostgresOptions = {}): Db {
  const size = opts.poolSize ?? Number(process.env.PG_POOL_SIZE ?? 10)
  if (!Number.isInteger(size) || size < 1) throw new Error(`PG_POOL_SIZE must be a whole number of at least 1, not ${process.env.PG_POOL_SIZE}`)
  const pool = new pg.Pool({
    connectionString: url,
    max: size,
    types,
    // the search path travels in the startup packet, so every connection has it from the start
    options: opts.schema === undefined ? undefined : `-c search_path=${quoteIdent(opts.schema)}`,
  })
  pool.on('error', (err) => opts.onIdleError?.(err))
  const attempts = opts.attempts ?? 8
  const sleep = opts.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)))
  const store = new AsyncLocalStorage<Tx>()

  const current = (): Tx | undefined => {
    const tx = store.getStore()
    return tx && !tx.done ? tx : undefined
  }
  const query = async (sql: string, params?: SqlParams): Promise<pg.QueryResult> => {
    const n = numbered(sql)
    const q = { name: n.name, text: n.text, values: valuesFor(n, params) }
    const tx = current()
    return tx ? tx.client.query(q) : pool.query(q)
  }

  // connections that failed outside SQL (cut, timed out): closed instead of given back to the pool
  const broken = new WeakSet<pg.PoolClient>()
  const quietly = async (client: pg.PoolClient, sql: string, values?: unknown[]): Promise<void> => {
    try {
      await client.query(sql, values)
    } catch {
      broken.add(client)
    }
  }

  /**
   * fn in one transaction on a client of its own; again after a serialization failure. Tries
   * again take turns: a class finishing its quick test at once moves the same count rows, and of
   * transactions that meet on a row all but one fail; tried again side by side they would meet
   * again, and again, until their tries ran out.
   */
  const inTransaction = async <T>(client: pg.PoolClient, fn: () => Promise<T>): Promise<T> => {
    let queued = false
    try {
      for (let attempt = 1; ; attempt++) {
        const tx: Tx = { client, done: false }
        try {
          await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE')
          const value = await store.run(tx, fn)
          tx.done = true
          await client.query('COMMIT')
          return value
        } catch (err) {
          tx.done = true
          await quietly(client, 'ROLLBACK')
          const code = (err as { code?: unknown }).code
          if (broken.has(client) || typeof code !== 'string' || !RETRIED.has(code) || attempt >= attempts) throw err
          if (!queued) {
            // the session's lock, taken before the next try begins (and its snapshot with it)
            await client.query(`SELECT pg_advisory_lock(${RETRY_LOCK_ARGS})`)
            queued = true
          } else {
            // met a first try again: jittered, growing waits, so that the two do not meet again
            await sleep(Math.random() * Math.min(200, 4 * 2 ** attempt))
          }
        }
      }
    } finally {
      if (queued) await quietly(client, `SELECT pg_advisory_unlock(${RETRY_LOCK_ARGS})`)
    }
  }

  const withClient = async <T>(use: (client: pg.PoolClient) => Promise<T>): Promise<T> => {
    const client = await pool.connect()
    try {
      return await use(client)
    } finally {
      client.release(broken.has(client) ? new Error('connection failed') : undefined)
    }
  }

  const transaction = <T>(fn: () => Promise<T>): Promise<T> =>
    current() ? fn() : withClient((client) => inTransaction(client, fn))

  return {
    engine: 'postgres',
    async get<T>(sql: string, params?: SqlParams) {
      return (await query(sql, params)).rows[0] as T | undefined
    },
    async all<T>(sql: string, params?: SqlParams) {
      return (await query(sql, params)).rows as T[]
    },
    async run(sql: string, params?: SqlParams) {
      return { changes: (await query(sql, params)).rowCount ?? 0 }
    },
    transaction,
    exclusive<T>(fn: () => Promise<T>, patienceMs = 120_000): Promise<T> {
      if (current()) return fn()
      // The lock is the session's and is taken before the transaction begins: a serializable
      // transaction sees the database as of its first statement, and one whose first statement
      // waited for the lock would not see what the holder committed meanwhile.
      return withClient(async (client) => {
        await client.query(`SET lock_timeout = ${Math.max(1, Math.round(patienceMs))}`)
        try {
          await client.query(`SELECT pg_advisory_lock(${LOCK_ARGS})`)
        } finally {
          await quietly(client, 'RESET lock_timeout')
        }
        try {
          return await inTransaction(client, fn)
        } finally {
          // a connection that cannot say so is closed, and its lock goes with it
          await quietly(client, `SELECT pg_advisory_unlock(${LOCK_ARGS})`)
        }
      })
    },
    // one transaction per write: PostgreSQL's commits do not wait for one another's sync
    grouped: transaction,
    inTransaction() {
      return current() !== undefined
    },
    async exec(sql: string) {
      // no values: sent as one simple query, which may hold several statements
      const tx = current()
      await (tx ? tx.client.query(sql) : pool.query(sql))
    },
    async close() {
      await pool.end()
    },
  }
}
