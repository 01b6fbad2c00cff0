/*
 * Checks how the server answers requests that are malformed, unknown or outside its operations,
 * and that its log keeps no secrets. The first two groups share one server, one learner and one
 * array of log lines; the last starts a second server over a tiny built app in a temporary
 * directory. Requests go out through the typed client for operations, through fetch for other
 * paths and methods, and over a bare socket where the exact bytes matter. JSON replies from the
 * first two can be passed to envelope, which fixes their three keys.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '../../src/records/index.ts'
import type { OperationName } from '../../src/records/operations.ts'
import { pathOf, type Reply } from './client.ts'
import { startServer, type TestServer } from './harness.ts'

let srv: TestServer
let token: string
/**
 * Filled from server start and never cleared, so the log test also searches the lines left by the
 * sign-in and by the tests that ran before it.
 */
const logs: string[] = []

beforeAll(async () => {
  srv = await startServer({ logger: true, logStream: { write: (l: string) => void logs.push(l) } })
  token = (await srv.learner()).token
})
afterAll(async () => srv.close())

/** For the paths that are no operation. */
const raw = (path: string, init: RequestInit & { headers?: Record<string, string> } = {}) =>
  fetch(`${srv.base}${path}`, { method: 'POST', ...init, headers: { token, ...(init.headers ?? {}) } })
/**
 * A function because token is assigned in beforeAll: a client built while the file loads would
 * hold undefined.
 */
const signedIn = () => srv.client.as(token)

/**
 * Takes a fetch Response, whose body can be read just once, or a client Reply that is already
 * parsed. The sorted keys must match exactly, so an extra field fails as surely as a missing one,
 * while data: null counts as present.
 */
const envelope = async (res: Response | Reply<unknown>) => {
  const body = res instanceof Response ? ((await res.json()) as Envelope<unknown>) : res.body
  expect(Object.keys(body).sort()).toEqual(['code', 'data', 'message'])
  return body
}

describe('bad input', () => {
  it('malformed JSON answers 400 with a clear envelope', async () => {
    // The text option carries a body no serializer would produce: the object breaks off after its
    // comma.
    const res = await signedIn().raw('queryCourseChapter', undefined, { text: '{"courseId": 1,' })
    expect(res.status).toBe(400)
    const b = await envelope(res)
    expect(b.code).toBe(400)
    expect(b.message).toContain('JSON')
    // Searches the whole serialized envelope, so a stack frame or an error name fails the test in
    // data as well as in message.
    expect(JSON.stringify(b)).not.toMatch(/at .*\.ts|Error|stack/)
  })

  it('wrong types and missing fields answer 400 naming the field', async () => {
    // Each row is an operation, a faulty body and the field the message must name. The faults are
    // a wrong type, an absent field, a number out of range (-1) and an entry inside a list that
    // lacks its id. The match is case-sensitive, so a message naming only courseId would not
    // satisfy 'id'.
    const cases: [OperationName, unknown, string][] = [
      ['queryCourseChapter', { courseId: 'abc' }, 'courseId'],
      ['queryCourseChapter', { courseId: { x: 1 } }, 'courseId'],
      ['queryCourseChapter', { courseId: [1] }, 'courseId'],
      ['queryCourseChapter', {}, 'courseId'],
      ['queryCourseChapter', { courseId: -1 }, 'courseId'],
      ['studyWords', { wordsId: true }, 'wordsId'],
      ['insertQuestionResult', { chapterId: 1, costTime: 'x', correctNum: 1, errorNum: 0, type: 1 }, 'costTime'],
      ['createPlan', { courseId: 1, chapterId: 1, wordsVoList: [{ correct: true }] }, 'id'],
      ['createPlan', { courseId: 1, chapterId: 1, wordsVoList: 'all' }, 'wordsVoList'],
      ['submitFeedback', { content: 5 }, 'content'],
    ]
    for (const [op, body, field] of cases) {
      const r = await signedIn().raw(op, body)
      expect(r.status, `${op} ${JSON.stringify(body)}`).toBe(400)
      expect(r.body.code).toBe(400)
      expect(r.body.message).toContain(field)
      expect(r.body.data).toBeNull()
    }
  })

  it('a body that is not an object answers 400', async () => {
    // All four parse as JSON, so the refusal has to come from a check of the shape. null needs its
    // own case because typeof null is 'object'.
    for (const body of ['[1,2]', '"text"', '42', 'null']) {
      const res = await signedIn().raw('queryCourseChapter', undefined, { text: body })
      expect(res.status, body).toBe(400)
      await envelope(res)
    }
  })

  it('oversized bodies answer 400', async () => {
    // 70 * 1024 is 71,680 one-byte letters plus the JSON around them. The text must stay longer
    // than the server's body limit, so raising that limit means lengthening it.
    const res = await signedIn().raw('submitFeedback', { content: 'x'.repeat(70 * 1024) })
    expect(res.status).toBe(400)
    expect((await envelope(res)).message).toContain('过大')
  })

  it('a body that is not JSON answers 400', async () => {
    // bannerList needs no fields, so the 400 can only be about the body itself and not about
    // something missing from it.
    const res = await signedIn().raw('bannerList', undefined, { text: 'hello', headers: { 'content-type': 'text/plain' } })
    expect(res.status).toBe(400)
    await envelope(res)
  })

  it('unknown paths answer 404 with an envelope', async () => {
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
    // The second round gives content-type as undefined, which is the case without a JSON type.
    for (const headers of [{}, { 'content-type': undefined }]) {
      const res = await signedIn().raw('bannerList', undefined, { headers })
      expect(res.status).toBe(200)
      expect((await envelope(res)).code).toBe(200)
    }
  })

  it('identifiers arrive as numbers or as text and address the same record', async () => {
    const a = await signedIn().call('queryCourseChapter', { courseId: 1 })
    const b = await signedIn().call('queryCourseChapter', { courseId: '1' })
    // Comes before the comparison, since two identical failures would also be equal.
    expect(a.body.code).toBe(200)
    expect(b.body).toEqual(a.body)
  })

  it('a record that does not exist answers a business failure, not an HTTP error', async () => {
    // 999 is a well-formed identifier, so it passes the field checks and fails only at the lookup.
    // The failure then shows in the envelope's code while the HTTP status stays 200.
    const r = await signedIn().call('queryCourseChapter', { courseId: 999 })
    expect(r.status).toBe(200)
    expect(r.body.code).not.toBe(200)
    expect(r.body.message).toContain('不存在')
  })
})

describe('logs', () => {
  it('never hold bodies, passwords, codes or tokens', async () => {
    const phone = '13912345678'
    // The order matters: the code can be read from srv.sms only after it was sent, and register
    // needs it before login can succeed.
    await srv.client.call('sendCode', { phone, type: 1 })
    const code = srv.sms.last(phone)
    await srv.client.call('register', { phone, code, password: 'TopSecret9', type: 1 })
    const login = await srv.client.call('login', { phone, password: 'TopSecret9', type: 1 })
    const t = login.body.data.token
    await srv.client.call('queryUserDto', {}, { token: t })
    // The closing brace is missing, so this takes the path of a failed parse, where an error might
    // quote the body it could not read.
    await signedIn().raw('login', undefined, { text: '{"password": "TopSecret9"' })
    const all = logs.join('')
    // Proves that the requests were logged at all; with an empty log the checks below would pass
    // without testing anything.
    expect(all).toContain(pathOf('login'))
    for (const secret of ['TopSecret9', t, token]) expect(all).not.toContain(secret)
    // digits of timings may contain any six digits; a code would stand alone
    expect(all).not.toMatch(new RegExp(`[^0-9.]${code}[^0-9]`))
  })
})

/** Sends one request as written and reads the whole answer; the request asks to close the connection after it. */
function rawHttp(base: string, text: string): Promise<{ status: number; headers: string; body: string }> {
  const { hostname, port } = new URL(base)
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.write(text))
    const chunks: Buffer[] = []
    // Pieces are kept as bytes and decoded together, because a Chinese character may be split
    // between two of them.
    socket.on('data', (d: Buffer) => chunks.push(d))
    socket.on('error', reject)
    // The end of the connection is the only sign that the answer is complete, so the text sent
    // must contain Connection: close or the promise may stay pending.
    socket.on('close', () => {
      const all = Buffer.concat(chunks).toString('utf8')
      const at = all.indexOf('\r\n\r\n')
      const headers = all.slice(0, at)
      // Skips the four characters of the blank line. Chunks are not decoded, so a test that parses
      // this body needs an answer sent with a plain length.
      let body = all.slice(at + 4)
      // a chunked body without chunks is empty
      if (/transfer-encoding: chunked/i.test(headers)) body = body.replace(/^0\r\n\r\n$/, '')
      // Without a status line the match is null and the status becomes NaN, which fails the
      // caller's comparison instead of throwing inside the socket handler.
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(all)?.[1]), headers, body })
    })
  })
}

describe('answers outside the operations', () => {
  // the built app in small: its page, one hashed script and one picture of its own
  let dist: string
  let site: TestServer
  beforeAll(async () => {
    // mkdtempSync adds a unique suffix, so parallel runs do not share a directory.
    dist = mkdtempSync(join(tmpdir(), 'brimvale-dist-'))
    mkdirSync(join(dist, 'assets'))
    mkdirSync(join(dist, 'static'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head><title>app</title></head><body></body></html>')
    writeFileSync(join(dist, 'assets', 'index-1a2b3c4d.js'), 'console.log(1)')
    writeFileSync(join(dist, 'static', 'icon.png'), 'png')
    site = await startServer({ serveApp: true, distDir: dist })
  })
  afterAll(async () => {
    await site.close()
    rmSync(dist, { recursive: true, force: true })
  })

  const PAGE = /^<!doctype html>/
  // The last column selects the check: a number is the code of a JSON envelope, a string the exact
  // body, PAGE the app's page. A missing file must give 404 and not the page, or a browser would
  // receive HTML where it asked for a script; a path that names a screen gets the page.
  it.each([
    ['a missing script of the build', 'GET', '/assets/index-00000000.js', 404, 404],
    ['a missing picture of the app', 'GET', '/static/nothing.png', 404, 404],
    ['a missing file beside the page', 'GET', '/workbox-00000000.js', 404, 404],
    ['a script of the build', 'GET', '/assets/index-1a2b3c4d.js', 200, 'console.log(1)'],
    ['the page at the root', 'GET', '/', 200, PAGE],
    ["one of the app's screens", 'GET', '/pages/login/register', 200, PAGE],
    ["a screen's address with its query", 'GET', '/pages/course/chapter?id=7', 200, PAGE],
    ['an operation asked for with GET', 'GET', '/api/banner/list', 405, 405],
    ['an operation asked for with DELETE', 'DELETE', '/api/banner/list', 405, 405],
    ['an operation asked for with OPTIONS', 'OPTIONS', '/api/banner/list', 405, 405],
  ] as const)('%s: %s %s answers %i', async (_name, method, path, status, expected) => {
    // No token is sent, so these answers must hold for a visitor who is not signed in.
    const res = await fetch(`${site.base}${path}`, { method })
    expect(res.status).toBe(status)
    if (typeof expected === 'number') {
      expect(res.headers.get('content-type')).toMatch(/^application\/json/)
      const b = await envelope(res)
      expect(b.code).toBe(expected)
      // Chinese characters only, so a default English text such as "Not Found" fails.
      expect(b.message).toMatch(/^[\u4e00-\u9fff]+$/)
      if (status === 405) expect(res.headers.get('allow')).toBe('POST')
    } else if (typeof expected === 'string') {
      expect(await res.text()).toBe(expected)
    } else {
      expect(await res.text()).toMatch(expected)
    }
  })

  it('an operation asked for with DELETE and a JSON body is not allowed either', async () => {
    const res = await fetch(`${site.base}/api/banner/list`, {
      method: 'DELETE',
      body: '{}',
      headers: { 'content-type': 'application/json', token },
    })
    expect([res.status, res.headers.get('allow'), (await envelope(res)).code]).toEqual([405, 'POST', 405])
  })

  // Each head ends with a line break but no blank line, because the test adds Connection: close
  // and the blank line itself. HTTP defines only 100-continue for Expect, and HTTP/1.1 requires a
  // Host.
  it.each([
    ['an Expect the server cannot meet', 417, 'POST /api/banner/list HTTP/1.1\r\nHost: x\r\nExpect: later\r\nContent-Length: 2\r\n'],
    ['no Host', 400, 'GET /api/banner/list HTTP/1.1\r\n'],
    ['a range past the end of a recording', 416, 'GET /media/audio/ap.mp3 HTTP/1.1\r\nHost: x\r\nRange: bytes=99999999-\r\n'],
    ['a range past the end of a file', 416, 'GET /files/img/banner-1.svg HTTP/1.1\r\nHost: x\r\nRange: bytes=99999999-\r\n'],
  ])('a request with %s answers %i in the envelope', async (_name, status, head) => {
    // The POST declares Content-Length: 2, which is exactly the length of '{}'; the GET requests
    // send nothing after the blank line.
    const res = await rawHttp(site.base, `${head}Connection: close\r\n\r\n${head.startsWith('POST') ? '{}' : ''}`)
    expect(res.status).toBe(status)
    expect(res.headers).toMatch(/content-type: application\/json/i)
    const b = JSON.parse(res.body) as { code: number; message: string; data: unknown }
    expect(b).toEqual({ code: status, message: expect.stringMatching(/^[\u4e00-\u9fffA-Za-z]+$/), data: null })
  })

  it('answers that carry no body keep none: a HEAD, and a file not changed', async () => {
    // Read over the socket because fetch hides whatever follows the headers of a HEAD answer.
    const head = await rawHttp(site.base, 'HEAD /assets/index-00000000.js HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')
    expect([head.status, head.body]).toEqual([404, ''])
    const first = await fetch(`${site.base}/files/img/banner-1.svg`)
    await first.arrayBuffer()
    const etag = first.headers.get('etag')
    // A missing header would be null and go into the next request as the text "null", making the
    // 304 check fail for a misleading reason.
    expect(etag).toBeTruthy()
    const again = await rawHttp(site.base, `GET /files/img/banner-1.svg HTTP/1.1\r\nHost: x\r\nIf-None-Match: ${etag}\r\nConnection: close\r\n\r\n`)
    expect([again.status, again.body]).toEqual([304, ''])
  })
})
