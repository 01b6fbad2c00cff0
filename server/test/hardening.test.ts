/* eslint-disable @typescript-eslint/no-explicit-any -- JSON answers */
// What a stranger can do from outside: the framework's own answers, probing accounts by their
// answers and their timing, locking a learner out, ids given twice.
import { existsSync } from 'node:fs'
import { request } from 'node:http'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { contentSpeech, MAX_OTHER_LENGTH } from '../media/index.ts'
import { SpeechService } from '../media/speech.ts'
import { LOCK_AFTER, LOCK_TIME, SLOW_AFTER, SLOW_STEP_MS, slowDown } from '../routes/user.ts'
import type { ScryptJob } from '../services/hashing.ts'
import { pathOf } from './client.ts'
import { newPhone, startServer, type TestServer } from './harness.ts'

// every key derivation the server asks for, as it reaches the hashing pool: the work a sign-in
// costs, counted instead of timed. While `heldFor` is above the count, each waits for the others,
// so that that many sign-ins are surely being checked at once.
const derivations = vi.hoisted(() => [] as Omit<ScryptJob, 'password' | 'salt'>[])
const hold = vi.hoisted(() => ({ heldFor: 0, waiting: [] as (() => void)[] }))
vi.mock('../services/hashing.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../services/hashing.ts')>()
  class CountingPool extends real.HashPool {
    override async scrypt(job: ScryptJob): Promise<Buffer> {
      derivations.push({ keylen: job.keylen, N: job.N, r: job.r, p: job.p })
      if (derivations.length < hold.heldFor) await new Promise<void>((go) => hold.waiting.push(go))
      else for (const go of hold.waiting.splice(0)) go()
      return super.scrypt(job)
    }
  }
  return { ...real, HashPool: CountingPool }
})

let srv: TestServer
beforeEach(async () => {
  srv = await startServer()
})
afterEach(async () => srv.close())

interface Raw {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: any
}

/** A request as a browser or a script could send it, from a chosen loopback address. */
function raw(
  method: string,
  path: string,
  opts: { headers?: Record<string, string>; body?: string; from?: string } = {},
): Promise<Raw> {
  const url = new URL(srv.base)
  return new Promise((resolve, reject) => {
    const req = request(
      { host: url.hostname, port: url.port, method, path, headers: opts.headers, localAddress: opts.from },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (c: string) => (text += c))
        res.on('end', () => {
          let body: any = text
          try {
            body = JSON.parse(text)
          } catch {
            // left as text: the test says it should have been JSON
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body })
        })
      },
    )
    req.on('error', reject)
    req.end(opts.body)
  })
}

describe('every answer is the envelope', () => {
  it.each([
    ['a bad percent-encoding in an operation path', 'POST', '/api/user/%E0%A4%A', {}, 400, '请求地址不正确'],
    ['a bad percent-encoding in a file path', 'GET', '/files/%zz', {}, 400, '请求地址不正确'],
    ['headers too large', 'POST', pathOf('bannerList'), { headers: { 'x-big': 'a'.repeat(20_000) } }, 431, '请求头过大'],
    ['an operation asked with GET', 'GET', '/api/banner/list', {}, 405, '请求方法不正确'],
    ['an operation asked with PUT', 'PUT', '/api/user/login', {}, 405, '请求方法不正确'],
    ['the pronunciation service asked with DELETE', 'DELETE', '/dict/dictvoice?audio=a', {}, 405, '请求方法不正确'],
  ] as const)('%s', async (_name, method, path, opts, status, message) => {
    const r = await raw(method, path, opts)
    expect(r.status).toBe(status)
    expect(String(r.headers['content-type'])).toMatch(/^application\/json/)
    expect(r.body).toEqual({ code: expect.any(Number), message, data: null })
    expect(JSON.stringify(r.body)).not.toMatch(/FST_|%E0|%zz/)
  })

  it('a recording sent as anything but an upload is told to upload', async () => {
    const { token } = await srv.learner()
    const r = await raw('POST', '/scoring/common/aiVideo', { headers: { token, 'content-type': 'application/octet-stream' }, body: 'x' })
    expect(r.status).toBe(400)
    expect(r.body).toEqual({ code: 400, message: '请以multipart/form-data上传录音', data: null })
  })
})

describe('ids', () => {
  it('never gives a deleted learner’s id to a new learner, also after a restart', async () => {
    const a = await srv.learner()
    const idA = (await srv.client.call('queryUserDto', {}, { token: a.token })).body.data.id as number
    expect((await srv.client.call('deleteAccount', {}, { token: a.token })).body.code).toBe(200)
    const b = await srv.learner()
    const idB = (await srv.client.call('queryUserDto', {}, { token: b.token })).body.data.id as number
    expect(idB).toBeGreaterThan(idA)
    await srv.client.call('deleteAccount', {}, { token: b.token })
    await srv.app.close()
    const again = await startServer({ dataDir: srv.dataDir })
    try {
      const c = await again.learner()
      expect((await again.client.call('queryUserDto', {}, { token: c.token })).body.data.id as number).toBeGreaterThan(idB)
    } finally {
      await again.app.close()
    }
  })
})

describe('accounts cannot be probed', () => {
  it.each([
    ['code login', 'login', (phone: string) => ({ phone, type: 2, code: '123456', password: '' })],
    ['registration', 'register', (phone: string) => ({ phone, type: 1, code: '123456', password: 'secret1' })],
    ['password reset', 'forgetPassword', (phone: string) => ({ phone, type: 2, code: '123456', password: 'secret1', erpassword: 'secret1' })],
  ] as const)('a wrong code at %s answers the same for a registered and an unknown phone', async (_name, op, body) => {
    const known = await srv.learner()
    // the learner asked for a code lately: the answer must not tell that either
    await srv.client.call('sendCode', { phone: known.phone, type: 2 })
    const withCode = srv.sms.last(known.phone)
    const wrong = (body(known.phone) as { code: string }).code === withCode ? '654321' : '123456'
    const a = await srv.client.raw(op, { ...body(known.phone), code: wrong })
    const b = await srv.client.raw(op, { ...body(newPhone()), code: wrong })
    const c = await srv.client.raw(op, body(newPhone()))
    expect(a.body.code).not.toBe(200)
    expect(a.body).toEqual(b.body)
    expect(b.body).toEqual(c.body)
  })

  it('keeps the registered and unregistered answers of sendCode', async () => {
    const { phone } = await srv.learner()
    expect((await srv.client.call('sendCode', { phone, type: 1 })).body.message).toContain('已注册')
    expect((await srv.client.call('sendCode', { phone: newPhone(), type: 2 })).body.message).toContain('未注册')
  })

  // the same work, counted: the time it takes is measured by the bench, not here
  it('a wrong password costs one derivation at the accounts’ cost, for an unknown phone as for a registered one', async () => {
    const cost = { N: 2048, r: 8, p: 1 }
    const own = await startServer({ scryptCost: cost })
    try {
      const { phone } = await own.learner()
      // an unknown phone first: its check must not wait for the dummy hash to be made
      for (const p of [newPhone(), phone, newPhone()]) {
        derivations.length = 0
        const r = await own.client.call('login', { phone: p, password: 'wrong!!', type: 1, code: '' })
        expect(r.body).toMatchObject({ code: 1002, message: '手机号或密码错误' })
        expect(derivations).toEqual([{ keylen: 32, ...cost }])
      }
    } finally {
      await own.close()
    }
  })
})

describe('a stranger cannot lock a learner out', () => {
  const login = (phone: string, password: string, from: string) =>
    srv.client.call('login', { phone, password, type: 1, code: '' }, { remoteAddress: from })

  it('locks only the address that guessed; the learner’s own device, code login and tokens keep working', async () => {
    const { phone, token } = await srv.learner()
    for (let i = 0; i < LOCK_AFTER; i++) await login(phone, 'wrong!!', '127.0.0.2')
    const stranger = await login(phone, 'secret1', '127.0.0.2')
    expect(stranger.body.code).toBe(1006)
    expect(stranger.body.message).toContain('分钟')

    const own = await login(phone, 'secret1', '127.0.0.1')
    expect(own.body.code).toBe(200)
    await srv.client.call('sendCode', { phone, type: 2 })
    const byCode = await srv.client.call('login', { phone, type: 2, code: srv.sms.last(phone), password: '' })
    expect(byCode.body.code).toBe(200)
    expect((await srv.client.call('queryUserDto', {}, { token })).status).toBe(200)

    srv.clock.advance(15 * 60_000 + 1000)
    expect((await login(phone, 'secret1', '127.0.0.2')).body.code).toBe(200)
  })

  it('counts wrong passwords checked side by side each: the pair locks, the right password is then refused, the phone is slowed', async () => {
    const waits: number[] = []
    await srv.close()
    srv = await startServer({ pause: async (ms) => void waits.push(ms) })
    const { phone } = await srv.learner()
    derivations.length = 0
    hold.heldFor = 30
    const answers = await Promise.all(Array.from({ length: 30 }, () => login(phone, 'wrong!!', '127.0.0.2')))
    hold.heldFor = 0
    expect(answers.filter((a) => a.body.code === 1002)).toHaveLength(LOCK_AFTER - 1)
    expect(answers.filter((a) => a.body.code === 1006)).toHaveLength(30 - LOCK_AFTER + 1)
    const right = await login(phone, 'secret1', '127.0.0.2')
    expect(right.body).toMatchObject({ code: 1006, message: '密码错误次数过多，请15分钟后再试' })
    // all thirty count against the phone from anywhere else
    waits.length = 0
    expect((await login(phone, 'secret1', '127.0.0.1')).body.code).toBe(200)
    expect(waits).toEqual([5_000])
  })

  it('slows the phone, not locks it, when the guesses come from many addresses, for 15 minutes', async () => {
    const waits: number[] = []
    await srv.close()
    srv = await startServer({ pause: async (ms) => void waits.push(ms) })
    const { phone } = await srv.learner()
    const codes = []
    for (let i = 0; i < SLOW_AFTER + 2; i++) codes.push((await login(phone, 'wrong!!', `127.0.1.${i + 1}`)).body.code)
    expect(codes).toEqual(Array(SLOW_AFTER + 2).fill(1002))
    expect(waits).toEqual([SLOW_STEP_MS, 2 * SLOW_STEP_MS])
    const after = async (ms: number) => {
      srv.clock.advance(ms)
      waits.length = 0
      expect((await login(phone, 'secret1', '127.0.0.1')).body.code).toBe(200)
      return [...waits]
    }
    expect(await after(0)).toEqual([3 * SLOW_STEP_MS])
    expect(await after(LOCK_TIME - 1)).toEqual([3 * SLOW_STEP_MS])
    expect(await after(1)).toEqual([])
  })

  it.each([
    [0, 0],
    [SLOW_AFTER - 1, 0],
    [SLOW_AFTER, 500],
    [SLOW_AFTER + 1, 1000],
    [SLOW_AFTER + 8, 4500],
    [SLOW_AFTER + 9, 5000],
    [SLOW_AFTER + 40, 5000],
  ])('after %i wrong passwords a try waits %i ms', (failures, ms) => {
    expect(slowDown(failures)).toBe(ms)
  })
})

describe('the pronunciation service cannot be used to slow everyone down', () => {
  const dict = (text: string, from?: string) => raw('GET', `/dict/dictvoice?type=0&audio=${encodeURIComponent(text)}`, { from })

  it('has the content’s texts on disk before any learner asks, and serves them', async () => {
    const ahead = await startServer({ speakAhead: true })
    try {
      const texts = contentSpeech(await ahead.app.services.content.spokenTexts())
      expect(texts.length).toBeGreaterThan(20)
      const file = (t: { text: string; voice: 'en-us' | 'en-gb' }) =>
        join(ahead.dataDir, 'speech-cache', `${SpeechService.keyOf(t.text, t.voice)}.mp3`)
      const deadline = Date.now() + 90_000
      while (!texts.every((t) => existsSync(file(t))) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 200))
      expect(texts.filter((t) => !existsSync(file(t)))).toEqual([])
      const word = texts.find((t) => t.voice === 'en-us')!.text
      const r = await raw('GET', `/dict/dictvoice?type=0&audio=${encodeURIComponent(word)}`)
      expect(r.status).toBe(200)
      expect(r.headers['content-type']).toBe('audio/mpeg')
    } finally {
      await ahead.close()
    }
  }, 120_000)

  it('refuses a long text that is not content, and limits other texts per address', async () => {
    const long = await dict('a'.repeat(MAX_OTHER_LENGTH + 1))
    expect(long.status).toBe(400)
    expect(long.body).toEqual({ code: 400, message: '发音文字过长', data: null })
    const limited = await startServer({ speakAhead: false })
    try {
      // one address's quota of texts nobody has asked for
      const answers = []
      for (let i = 0; i < 31; i++) {
        answers.push(await raw('GET', `/dict/dictvoice?type=0&audio=${'x'.repeat(i + 1)}%20y`, { from: '127.0.0.3' }))
      }
      expect(answers.slice(0, 30).every((a) => a.status === 200)).toBe(true)
      expect(answers[30]!.status).toBe(429)
      expect(answers[30]!.body).toMatchObject({ code: 1006, data: null })
      // another address, and the content, are not held back
      expect((await raw('GET', '/dict/dictvoice?type=0&audio=zebra%20y', { from: '127.0.0.4' })).status).toBe(200)
      expect((await raw('GET', '/dict/dictvoice?type=0&audio=apple', { from: '127.0.0.3' })).status).toBe(200)
    } finally {
      await limited.close()
    }
  }, 120_000)
})
