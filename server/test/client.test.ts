/*
 * Runs the same checks of the test client over both of its transports, Fastify's inject and real
 * HTTP, against one shared server. Each test builds its own client on a fresh transport, so no
 * token carries over between them. The checks cover which token a call sends, how refusals surface
 * and how malformed bodies pass through. The last test covers the one thing the transports do not
 * share, a pretended caller address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Client, overFetch, overInject, type Transport } from './client.ts'
import { newPhone, startServer, type TestServer } from './harness.ts'

let srv: TestServer
let token: string
beforeAll(async () => {
  srv = await startServer()
  token = (await srv.learner()).token
})
afterAll(async () => srv.close())

/**
 * Functions, not ready transports: describe.each reads this table before beforeAll has run, when
 * srv is still undefined.
 */
const transports: [string, () => Transport][] = [
  ['inject', () => overInject(srv.app)],
  ['fetch', () => overFetch(srv.base)],
]

describe.each(transports)('the client over %s', (_name, transport) => {
  it('carries its token, or the one a call names, and none after as(undefined)', async () => {
    const c = new Client(transport())
    expect((await c.call('queryUserDto', {})).status).toBe(401)
    const mine = await c.as(token).call('queryUserDto', {})
    expect([mine.status, mine.body.code]).toEqual([200, 200])
    expect(mine.body.data.phone).toMatch(/^138/)
    expect((await c.call('queryUserDto', {}, { token })).body.code).toBe(200)
    expect((await c.as(token).as(undefined).call('queryUserDto', {})).status).toBe(401)
  })

  it('signs a learner up and in by name, the answers typed as the operations answer', async () => {
    const c = new Client(transport())
    const phone = newPhone()
    await c.data('sendCode', { phone, type: 1 })
    await c.data('register', { phone, code: srv.sms.last(phone), password: 'secret1', type: 1 })
    const { token: t } = await c.data('login', { phone, password: 'secret1', type: 1, code: '' })
    expect(t.length).toBeGreaterThan(10)
    // A wrong password is refused inside the envelope while HTTP stays 200, so only data turns it
    // into an error.
    await expect(c.data('login', { phone, password: 'wrong12', type: 1 })).rejects.toThrow(/^login: HTTP 200, /)
  })

  it('sends raw bodies as given: bad JSON, a wrong type, a text without the JSON type', async () => {
    const c = new Client(transport(), token)
    const bad = await c.raw('queryCourseChapter', undefined, { text: '{"courseId": 1,' })
    expect([bad.status, bad.body.code]).toEqual([400, 400])
    expect(bad.body.message).toContain('JSON')
    const wrong = await c.raw('queryCourseChapter', { courseId: 'abc' })
    expect([wrong.status, wrong.body.message]).toEqual([400, expect.stringContaining('courseId')])
    expect((await c.raw('bannerList', undefined, { text: '{}' })).status).toBe(200)
    // the same text without the JSON type is not taken as JSON
    const untyped = await c.raw('bannerList', undefined, { text: '{}', headers: { 'Content-Type': undefined } })
    expect([untyped.status, untyped.body.message]).toEqual([400, expect.stringContaining('JSON')])
    expect((await c.raw('bannerList', undefined, { text: '{}', headers: { 'content-type': 'text/plain' } })).status).toBe(400)
  })
})

it('pretends a caller address only over inject', async () => {
  // The fetch transport throws before sending anything, so the address is not silently dropped.
  await expect(new Client(overFetch(srv.base)).call('bannerList', {}, { remoteAddress: '10.0.0.9' })).rejects.toThrow(/inject/)
  expect((await srv.client.as(token).call('bannerList', {}, { remoteAddress: '10.0.0.9' })).body.code).toBe(200)
})
