/* eslint-disable @typescript-eslint/no-explicit-any -- JSON answers and deliberately broken packs */
// Starts the real server on a free loopback port with a temporary database, for the tests.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildOptions } from '../app.ts'
import { testScryptCost } from '../services/passwords.ts'
import type { SmsGateway } from '../services/sms.ts'
import { Client, overInject } from './client.ts'
import { fixturePack } from './fixture-pack.ts'

export class CapturingSms implements SmsGateway {
  readonly name = 'capture'
  readonly sent: { phone: string; code: string }[] = []
  async send(phone: string, code: string): Promise<void> {
    this.sent.push({ phone, code })
  }
  last(phone: string): string {
    const m = [...this.sent].reverse().find((s) => s.phone === phone)
    if (!m) throw new Error(`no code sent to ${phone}`)
    return m.code
  }
}

export interface Answer<T = any> {
  status: number
  body: { code: number; message: string; data: T }
}

export interface TestServer {
  app: FastifyInstance
  base: string
  dataDir: string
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
export const newPhone = (): string => `138${String(process.pid % 10000).padStart(4, '0')}${String(phoneSeq++).padStart(4, '0')}`

export async function startServer(over: Partial<BuildOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brimvale-test-'))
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
    sms,
    clock,
    post,
    client,
    learner,
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
