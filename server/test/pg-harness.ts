// A PostgreSQL of its own for each test server: a fresh schema on the server named by
// TEST_DATABASE_URL, dropped after. Without that variable the tests that need a real server skip.
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { openPostgres, type Db, type PostgresOptions } from '../db/pg.ts'

export const testDatabaseUrl: string | undefined = process.env.TEST_DATABASE_URL || undefined

/** Why the tests that need a PostgreSQL server skip, for their names. */
export const NO_SERVER = 'skipped: no PostgreSQL server (set TEST_DATABASE_URL, as .ci/run does)'

export interface TestSchema {
  readonly url: string
  readonly schema: string
  /** The url naming the schema too (as the search path), for a server or command given only a url. */
  readonly schemaUrl: string
  /** A pool of its own on the schema: one per app server in a test of several. */
  open(opts?: Omit<PostgresOptions, 'schema'>): Db
  /** Closes every pool opened on the schema and drops it. */
  drop(): Promise<void>
}

async function admin<T>(url: string, use: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: url })
  await c.connect()
  try {
    return await use(c)
  } finally {
    await c.end()
  }
}

export async function freshSchema(url: string | undefined = testDatabaseUrl): Promise<TestSchema> {
  if (!url) throw new Error(NO_SERVER)
  const schema = `t_${randomBytes(6).toString('hex')}`
  await admin(url, (c) => c.query(`CREATE SCHEMA ${schema}`))
  const opened: Db[] = []
  const withPath = new URL(url)
  withPath.searchParams.set('options', `-c search_path=${schema}`)
  return {
    url,
    schema,
    schemaUrl: withPath.toString(),
    open(opts = {}) {
      // small pools: many test servers share one PostgreSQL and its connection limit
      const db = openPostgres(url, { poolSize: 4, ...opts, schema })
      opened.push(db)
      return db
    },
    async drop() {
      await Promise.all(opened.splice(0).map((db) => db.close()))
      await admin(url, (c) => c.query(`DROP SCHEMA ${schema} CASCADE`))
    },
  }
}

/** A PostgreSQL for the tests of schema and statements: the embedded one always, a server where there is one. */
export interface SqlEngine {
  engine: string
  skip: boolean
  open(): Promise<{ db: Db; done: () => Promise<void> }>
}

export const sqlEngines: SqlEngine[] = [
  {
    engine: 'embedded PostgreSQL (PGlite, in this process)',
    skip: false,
    async open() {
      const { openPglite } = await import('./pglite-db.ts')
      const db = await openPglite()
      return { db, done: () => db.close() }
    },
  },
  {
    engine: testDatabaseUrl ? 'the PostgreSQL server of TEST_DATABASE_URL' : `a PostgreSQL server (${NO_SERVER})`,
    skip: !testDatabaseUrl,
    async open() {
      const s = await freshSchema()
      return { db: s.open(), done: () => s.drop() }
    },
  },
]
