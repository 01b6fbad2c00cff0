/*
 * Drives a running server over HTTP to pin down its protocol: status codes, the three-field answer
 * envelope and what reaches the log. One server and one learner's token serve both suites.
 * Requests with unusual bodies, headers or paths are built by hand, while plain operation calls go
 * through the harness's post. The logger writes into a shared array from startup on, so the
 * closing log test also searches whatever the earlier requests left there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './harness.ts'

let srv: TestServer
let token: string
const logs: string[] = []

beforeAll(async () => {
  srv = await startServer({ logger: true, logStream: { write: (l: string) => void logs.push(l) } })
  token = (await srv.learner()).token
})
afterAll(async () => srv.close())

/**
 * Takes the full path with /api, unlike srv.post. Spreading init after method lets a caller
 * replace POST, and headers are merged last so that a caller's headers add to the token instead of
 * dropping it.
 */
const raw = (path: string, init: RequestInit & { headers?: Record<string, string> } = {}) =>
  fetch(`${srv.base}${path}`, { method: 'POST', ...init, headers: { token, ...(init.headers ?? {}) } })

/**
 * Sorting makes key order irrelevant while an extra or missing key still fails. A response body
 * can be read once, so callers go on with the returned object.
 */
const envelope = async (res: Response) => {
  const body = (await res.json()) as { code: number; message: string; data: unknown }
  expect(Object.keys(body).sort()).toEqual(['code', 'data', 'message'])
  return body
}

describe('bad input', () => {
  it('malformed JSON answers 400 with a clear envelope', async () => {
    const res = await raw('/api/chapter/queryCourseChapter', { body: '{"courseId": 1,', headers: { 'content-type': 'application/json' } })
    expect(res.status).toBe(400)
    const b = await envelope(res)
    expect(b.code).toBe(400)
    expect(b.message).toContain('JSON')
    // The message may say that the JSON is bad but must not pass on an exception name or a stack
    // trace.
    expect(JSON.stringify(b)).not.toMatch(/at .*\.ts|Error|stack/)
  })

  it('wrong types and missing fields answer 400 naming the field', async () => {
    // Each row holds a path, a body and the field name that the message must contain.
    const cases: [string, unknown, string][] = [
      ['/chapter/queryCourseChapter', { courseId: 'abc' }, 'courseId'],
      ['/chapter/queryCourseChapter', { courseId: { x: 1 } }, 'courseId'],
      ['/chapter/queryCourseChapter', { courseId: [1] }, 'courseId'],
      ['/chapter/queryCourseChapter', {}, 'courseId'],
      ['/chapter/queryCourseChapter', { courseId: -1 }, 'courseId'],
      ['/words/studyWords', { wordsId: true }, 'wordsId'],
      ['/questionResult/insertQuestionResult', { chapterId: 1, costTime: 'x', correctNum: 1, errorNum: 0, type: 1 }, 'costTime'],
      ['/plan/createPlan', { courseId: 1, chapterId: 1, wordsVoList: [{ correct: true }] }, 'id'],
      ['/plan/createPlan', { courseId: 1, chapterId: 1, wordsVoList: 'all' }, 'wordsVoList'],
      ['/feedback/submitFeedback', { content: 5 }, 'content'],
    ]
    for (const [path, body, field] of cases) {
      const r = await srv.post(path, body, token)
      expect(r.status, `${path} ${JSON.stringify(body)}`).toBe(400)
      expect(r.body.code).toBe(400)
      expect(r.body.message).toContain(field)
      expect(r.body.data).toBeNull()
    }
  })

  it('a body that is not an object answers 400', async () => {
    // All four are valid JSON, so parsing succeeds and the shape has to be refused. In JavaScript
    // typeof gives 'object' for both the array and null, so that test alone would let them
    // through.
    for (const body of ['[1,2]', '"text"', '42', 'null']) {
      const res = await raw('/api/chapter/queryCourseChapter', { body, headers: { 'content-type': 'application/json' } })
      expect(res.status, body).toBe(400)
      await envelope(res)
    }
  })

  it('oversized bodies answer 400', async () => {
    // 70 * 1024 is 71,680 one-byte characters, and the JSON around them makes the body 71,694
    // bytes.
    const res = await raw('/api/feedback/submitFeedback', {
      body: JSON.stringify({ content: 'x'.repeat(70 * 1024) }),
      headers: { 'content-type': 'application/json' },
    })
    expect(res.status).toBe(400)
    expect((await envelope(res)).message).toContain('过大')
  })

  it('a body that is not JSON answers 400', async () => {
    // The same operation accepts an empty body in a later test, so the refusal here is due to the
    // text sent.
    const res = await raw('/api/banner/list', { body: 'hello', headers: { 'content-type': 'text/plain' } })
    expect(res.status).toBe(400)
    await envelope(res)
  })

  it('unknown paths answer 404 with an envelope', async () => {
    // The second path is a real one plus a letter, which matching by prefix would wrongly accept.
    for (const path of ['/api/nothing/here', '/api/user/loginx', '/dict/unknown', '/api']) {
      const res = await raw(path, { body: '{}', headers: { 'content-type': 'application/json' } })
      expect(res.status, path).toBe(404)
      expect((await envelope(res)).code).toBe(404)
    }
    // an operation asked with another method is not allowed rather than unknown
    const get = await fetch(`${srv.base}/api/banner/list`)
    expect(get.status).toBe(405)
    expect(get.headers.get('allow')).toBe('POST')
  })

  it('an operation without fields takes an empty body, with or without a JSON type', async () => {
    for (const headers of [{ 'content-type': 'application/json' }, {}] as Record<string, string>[]) {
      const res = await raw('/api/banner/list', { headers })
      expect(res.status).toBe(200)
      expect((await envelope(res)).code).toBe(200)
    }
  })

  it('identifiers arrive as numbers or as text and address the same record', async () => {
    const a = await srv.post('/chapter/queryCourseChapter', { courseId: 1 }, token)
    const b = await srv.post('/chapter/queryCourseChapter', { courseId: '1' }, token)
    // Without this check two identical failures would count as equal.
    expect(a.body.code).toBe(200)
    expect(b.body).toEqual(a.body)
  })

  it('a record that does not exist answers a business failure, not an HTTP error', async () => {
    const r = await srv.post('/chapter/queryCourseChapter', { courseId: 999 }, token)
    expect(r.status).toBe(200)
    expect(r.body.code).not.toBe(200)
    expect(r.body.message).toContain('不存在')
  })
})

describe('logs', () => {
  it('never hold bodies, passwords, codes or tokens', async () => {
    const phone = '13912345678'
    await srv.post('/user/sendCode', { phone, type: 1 })
    const code = srv.sms.last(phone)
    await srv.post('/user/register', { phone, code, password: 'TopSecret9', type: 1 })
    const login = await srv.post('/user/login', { phone, password: 'TopSecret9', type: 1 })
    const t = login.body.data.token as string
    await srv.post('/user/queryUserDto', {}, t)
    // The cut-off JSON takes the parse failure path, where a logged parser message could quote
    // part of the password.
    await raw('/api/user/login', { body: '{"password": "TopSecret9"', headers: { 'content-type': 'application/json' } })
    const all = logs.join('')
    // Proves that lines were captured; on an empty log the checks below would pass without testing
    // anything.
    expect(all).toContain('/api/user/login')
    for (const secret of ['TopSecret9', t, token]) expect(all).not.toContain(secret)
    // digits of timings may contain any six digits; a code would stand alone
    expect(all).not.toMatch(new RegExp(`[^0-9.]${code}[^0-9]`))
  })
})
