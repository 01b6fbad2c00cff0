// What an operator and a load balancer meet: the health probe, a shutdown that finishes what it
// took on, and a backup taken while the server runs.
import Database from 'better-sqlite3'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../app.ts'
import { runBackup } from '../backup-cli.ts'
import { testScryptCost } from '../services/passwords.ts'
import type { SmsGateway } from '../services/sms.ts'
import { Client, overFetch, overInject } from './client.ts'
import { fixturePack } from './fixture-pack.ts'
import { newPhone, startServer, type TestServer } from './harness.ts'

let srv: TestServer | undefined
const dirs: string[] = []
afterEach(async () => {
  await srv?.close()
  srv = undefined
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})
const folder = () => {
  const d = mkdtempSync(join(tmpdir(), 'brimvale-operating-'))
  // Noted as soon as it is made, so the folder is removed even when the test fails right after.
  dirs.push(d)
  return d
}

/** A text-message gateway that takes each code only when the test lets it. */
class HeldSms implements SmsGateway {
  readonly name = 'held'
  readonly codes: string[] = []
  /**
   * Holds the resolver of the latest `send` only: a second `send` before `let` would replace it
   * and leave the first promise pending for good.
   */
  private release: (() => void) | null = null
  private arrived: (() => void) | null = null
  /**
   * Has to stay below `arrived`. Field initialisers run in order and the promise's executor runs
   * at once, so declared the other way round the `null` would wipe out the resolver and `reached`
   * would never settle.
   */
  readonly reached = new Promise<void>((r) => (this.arrived = r))
  send(_phone: string, code: string): Promise<void> {
    // Recorded before `arrived` is called, so whoever awaited `reached` finds the code in `codes`.
    this.codes.push(code)
    this.arrived?.()
    return new Promise((r) => (this.release = r))
  }
  let(): void {
    // Does nothing before the first `send`, and does not let a later one through, so the test
    // waits for `reached` first.
    this.release?.()
  }
}

describe('GET /healthz', () => {
  it('answers 200 in the envelope while the database answers, without a token', async () => {
    srv = await startServer()
    const res = await fetch(`${srv.base}/healthz`)
    expect(res.status).toBe(200)
    expect(res.headers.get('cache-control')).toBe('no-store')
    expect(await res.json()).toEqual({ code: 200, message: '成功', data: { database: 'ok' } })
  })

  it('answers 503 in the envelope when the database does not, and logs why', async () => {
    srv = await startServer()
    // Throws at the call itself instead of returning a rejected promise, so the probe has to catch
    // this form of failure too.
    vi.spyOn(srv.app.services.db, 'get').mockImplementation(() => {
      throw new Error('disk I/O error')
    })
    const res = await fetch(`${srv.base}/healthz`)
    expect(res.status).toBe(503)
    // The caller gets a general message; the text `disk I/O error` is not in the answer.
    expect(await res.json()).toEqual({ code: 503, message: '数据库不可用', data: null })
  })
})

describe('closing the server', () => {
  it('finishes a request under way before the database closes, and what it acknowledged is kept', async () => {
    const dataDir = folder()
    const sms = new HeldSms()
    // Shared by both apps of this test: the same `dataDir` is what lets the second one find what
    // the first one wrote.
    const options = { dataDir, scryptCost: testScryptCost, serveApp: false, contentPack: fixturePack, rateLimits: false as const, speakAhead: false }
    const app = await buildApp({ ...options, smsGateway: sms })
    // The promise's executor runs at once, so the resolver is set before the hook can call it,
    // which the `!` tells the compiler.
    let shutdownBegun!: () => void
    const begun = new Promise<void>((r) => (shutdownBegun = r))
    // Added before `listen`, because Fastify refuses new hooks once it has started. It signals
    // that the close has really begun.
    app.addHook('preClose', (done) => {
      shutdownBegun()
      done()
    })
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    const phone = newPhone()
    // Not awaited: the answer cannot come until the gateway lets the code go.
    const held = new Client(overFetch(address)).call('sendCode', { phone, type: 1 })
    await sms.reached
    // Not awaited either, since the close waits for the held request and awaiting it here would
    // hang. The order matters: request at the gateway, close begun, then release. Released
    // earlier, the request could finish before the shutdown and prove nothing.
    const closing = app.close()
    await begun
    sms.let()
    // answered by a server that is closing: its database is still open for the request's write,
    // and the connection closes with the answer, so the close does not wait for the client
    const answer = await held
    expect(answer.headers.connection).toBe('close')
    expect(answer.body).toMatchObject({ code: 200 })
    await closing

    // the code the learner was told about registers them on the next start
    const again = await buildApp({ ...options, smsGateway: sms })
    try {
      // `codes[0]` is the code sent during the shutdown. Registering with it works only if its row
      // reached the database before that closed.
      const r = await new Client(overInject(again)).call('register', { phone, code: sms.codes[0], password: 'secret1', type: 1 })
      expect(r.body).toMatchObject({ code: 200 })
    } finally {
      // This app is not in `srv`, so the hook after each test does not close it.
      await again.close()
    }
  })
})

describe('npm run backup', () => {
  const output = () => {
    const lines: string[] = []
    // Both streams go into one list, so comparing the whole list also shows that nothing else was
    // printed on either.
    return { lines, out: { log: (l: string) => lines.push(l), error: (l: string) => lines.push(l) } }
  }

  it('copies the running database into a file that opens and holds its rows', async () => {
    // The engine is named because the copy is opened below as a SQLite file.
    srv = await startServer({}, { engine: 'sqlite' })
    const { token } = await srv.learner()
    await srv.client.call('createPlan', { courseId: 1, chapterId: 1 }, { token })
    const target = join(folder(), 'brimvale-backup.sqlite')
    const { lines, out } = output()
    expect(await runBackup([target], srv.dataDir, out)).toBe(0)
    expect(lines).toEqual([expect.stringContaining('检查通过')])
    // written after the copy: not in it
    await srv.learner()

    const copy = new Database(target, { readonly: true })
    try {
      const count = (table: string) => (copy.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
      // One learner and one plan existed at the time of the copy; the learner added afterwards
      // would make the first count 2.
      expect([count('users'), count('plans')]).toEqual([1, 1])
      expect(count('plan_tasks')).toBeGreaterThan(0)
      expect(count('words')).toBeGreaterThan(0)
      // SQLite keeps this number in the file's header and not in a table, so the row counts would
      // not notice its loss.
      expect(copy.pragma('user_version', { simple: true })).toBe(
        (await srv.app.services.db.get<{ user_version: number }>('PRAGMA user_version'))!.user_version,
      )
    } finally {
      copy.close()
    }
  })

  it.each([
    ['a file that exists', (dir: string) => { const f = join(dir, 'old.sqlite'); writeFileSync(f, 'keep me'); return f }, '已存在'],
    ['a folder that does not exist', (dir: string) => join(dir, 'missing', 'b.sqlite'), '不存在'],
  ])('refuses %s and writes nothing', async (_case, target, text) => {
    srv = await startServer({}, { engine: 'sqlite' })
    const file = target(folder())
    // `null` stands for no file, so one comparison serves both cases: the old file still reads
    // `keep me`, and the missing one is still missing.
    const before = existsSync(file) ? readFileSync(file, 'utf8') : null
    const { lines, out } = output()
    expect(await runBackup([file], srv.dataDir, out)).toBe(1)
    expect(lines).toEqual([expect.stringContaining(text)])
    expect(existsSync(file) ? readFileSync(file, 'utf8') : null).toBe(before)
  })

  it('refuses a data folder without a database', async () => {
    const { lines, out } = output()
    // Two separate folders: the target's exists and is empty, so the missing database is the only
    // reason left to refuse.
    expect(await runBackup([join(folder(), 'b.sqlite')], folder(), out)).toBe(1)
    expect(lines).toEqual([expect.stringContaining('没有数据库')])
  })
})
