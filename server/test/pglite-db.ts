// PostgreSQL's own engine compiled to WebAssembly, in the test process: where no PostgreSQL
// server is reachable it still checks the PostgreSQL schema and statements. One connection, so
// no test of concurrency can run on it.
import { AsyncLocalStorage } from 'node:async_hooks'
import { PGlite, type Transaction } from '@electric-sql/pglite'
import type { Db, SqlParams } from '../db/db.ts'
import { numbered, valuesFor } from '../db/sql.ts'

export interface PgliteDb extends Db {
  readonly lite: PGlite
}

export async function openPglite(): Promise<PgliteDb> {
  const lite = await PGlite.create({ parsers: { 20: Number, 1700: Number } })
  const store = new AsyncLocalStorage<Transaction>()
  const target = (): Pick<Transaction, 'query' | 'exec'> => {
    const tx = store.getStore()
    return tx && !tx.closed ? tx : lite
  }
  const query = (sql: string, params?: SqlParams) => {
    const n = numbered(sql)
    return target().query<Record<string, unknown>>(n.text, valuesFor(n, params))
  }
  const transaction = <T>(fn: () => Promise<T>): Promise<T> => {
    const tx = store.getStore()
    return tx && !tx.closed ? fn() : lite.transaction((t) => store.run(t, fn))
  }
  return {
    engine: 'postgres',
    lite,
    async get<T>(sql: string, params?: SqlParams) {
      return (await query(sql, params)).rows[0] as T | undefined
    },
    async all<T>(sql: string, params?: SqlParams) {
      return (await query(sql, params)).rows as T[]
    },
    async run(sql: string, params?: SqlParams) {
      const r = await query(sql, params)
      return { changes: r.affectedRows ?? 0 }
    },
    transaction,
    // one connection: nobody else can hold the lock
    exclusive: (fn) => transaction(fn),
    grouped: transaction,
    inTransaction() {
      const tx = store.getStore()
      return tx !== undefined && !tx.closed
    },
    async exec(sql: string) {
      await target().exec(sql)
    },
    close: () => lite.close(),
  }
}
