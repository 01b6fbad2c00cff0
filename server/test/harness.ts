/* eslint-disable @typescript-eslint/no-explicit-any -- JSON answers and deliberately broken packs */
// Starts the real server on a free loopback port with a temporary database, for the tests.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildOptions } from '../app.ts'
import type { Db, SqlValue } from '../db/db.ts'
import { SQLITE_FILE } from '../db/open.ts'
import { openPostgres } from '../db/pg.ts'
import { testScryptCost } from '../services/passwords.ts'
import type { SmsGateway } from '../services/sms.ts'
import { Client, overInject } from './client.ts'
import { fixturePack } from './fixture-pack.ts'
import { freshSchema, testDatabaseUrl, type TestSchema } from './pg-harness.ts'

export type TestEngine = 'sqlite' | 'postgres'
/** The engine of the test servers: TEST_ENGINE=postgres puts them on TEST_DATABASE_URL, each data folder in a schema of its own. */
export const testEngine: TestEngine = process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite'
if (testEngine === 'postgres' && !testDatabaseUrl) throw new Error('TEST_ENGINE=postgres needs TEST_DATABASE_URL')
// the servers of one data folder share its schema, as they share its SQLite file
const schemas = new Map<string, TestSchema>()

/**
 * Keeps the codes in memory in the order they were sent, so a test can read the code a learner
 * would have received.
 */
export class CapturingSms implements SmsGateway {
  readonly name = 'capture'
  readonly sent: { phone: string; code: string }[] = []
  async send(phone: string, code: string): Promise<void> {
    this.sent.push({ phone, code })
  }
  /**
   * Searches a reversed copy, so the newest code wins and sent keeps its order. Throws when the
   * phone got none.
   */
  last(phone: string): string {
    const m = [...this.sent].reverse().find((s) => s.phone === phone)
    if (!m) throw new Error(`no code sent to ${phone}`)
    return m.code
  }
}

/**
 * status is the HTTP status and body.code the application's own; a refusal can have status 200
 * with another code.
 */
export interface Answer<T = any> {
  status: number
  body: { code: number; message: string; data: T }
}

export interface TestServer {
  app: FastifyInstance
  base: string
  dataDir: string
  /** The PostgreSQL database (and schema) the server is on; undefined on SQLite. */
  databaseUrl: string | undefined
  /** Rows read from the server's database beside it (a statement with ? placeholders). */
  rows<T = any>(sql: string, params?: SqlValue[]): Promise<T[]>
  sms: CapturingSms
  /** The server's clock; tests move it forward. */
  clock: { now: number; advance(ms: number): void }
  post<T = any>(path: string, body?: unknown, token?: string): Promise<Answer<T>>
  /** The operations by name, over inject, without a token until `as(token)`. */
  client: Client
  /** A learner signed up and signed in; answers the token. */
  learner(phone?: string): Promise<{ phone: string; token: string }>
  close(): Promise<void>
}

let phoneSeq = 0
/**
 * Eleven digits: 138, the process id modulo 10,000, and a counter. Process 123456 starts with
 * 13834560000. The counter keeps phones distinct within a process for 10,000 calls.
 */
export const newPhone = (): string => `138${String(process.pid % 10000).padStart(4, '0')}${String(phoneSeq++).padStart(4, '0')}`

/**
 * A server on a fresh database: on the engine of TEST_ENGINE unless `engine` says otherwise (a
 * test of the SQLite file itself), or on the PostgreSQL database `over.databaseUrl` names.
 */
export async function startServer(over: Partial<BuildOptions> = {}, { engine = testEngine }: { engine?: TestEngine } = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brimvale-test-'))
  // the first server of a folder makes its schema and takes it away when it closes
  const folder = over.dataDir ?? dataDir
  let ownSchema: TestSchema | undefined
  if (engine === 'postgres' && over.databaseUrl === undefined) {
    let s = schemas.get(folder)
    if (!s) {
      s = ownSchema = await freshSchema()
      schemas.set(folder, s)
    }
    over = { ...over, databaseUrl: s.schemaUrl }
  }
  const databaseUrl = over.databaseUrl || undefined
  let reader: Db | undefined
  const rows = async <T>(sql: string, params: SqlValue[] = []): Promise<T[]> => {
    if (databaseUrl) return (reader ??= openPostgres(databaseUrl, { poolSize: 1 })).all<T>(sql, params)
    const file = new Database(join(folder, SQLITE_FILE), { readonly: true })
    try {
      return file.prepare(sql).all(...params) as T[]
    } finally {
      file.close()
    }
  }
  const sms = new CapturingSms()
  const clock = {
    now: Date.now(),
    advance(ms: number) {
      this.now += ms
    },
  }
  const app = await buildApp({
    dataDir,
    smsGateway: sms,
    scryptCost: testScryptCost,
    serveApp: false,
    now: () => clock.now,
    contentPack: fixturePack,
    rateLimits: false,
    // the tests that need the content spoken ahead ask for it
    speakAhead: false,
    ...over,
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  if (!addr || typeof addr === 'string') throw new Error('no address')
  const base = `http://127.0.0.1:${addr.port}`

  const post = async <T>(path: string, body?: unknown, token?: string): Promise<Answer<T>> => {
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    if (token !== undefined) headers.token = token
    const res = await fetch(`${base}/api${path}`, {
      method: 'POST',
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return { status: res.status, body: (await res.json()) as Answer<T>['body'] }
  }

  const client = new Client(overInject(app))
  const learner = async (phone = newPhone()) => {
    await client.data('sendCode', { phone, type: 1 })
    await client.data('register', { phone, code: sms.last(phone), password: 'secret1', type: 1 })
    const { token } = await client.data('login', { phone, password: 'secret1', type: 1, code: '' })
    // the resend interval is per phone; move past it so that later codes can be sent
    clock.advance(61_000)
    return { phone, token }
  }

  return {
    app,
    base,
    dataDir,
    databaseUrl,
    rows,
    sms,
    clock,
    post,
    client,
    learner,
    async close() {
      await app.close()
      await reader?.close()
      rmSync(dataDir, { recursive: true, force: true })
      if (ownSchema) {
        schemas.delete(folder)
        await ownSchema.drop()
      }
    },
  }
}
