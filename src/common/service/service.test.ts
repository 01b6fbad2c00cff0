/*
 * Runs ApiClient over a transport that each test answers itself, with storage kept in memory and a
 * fake UI, and checks what goes out, what envelope comes back, what is shown and when login is
 * opened. The last two groups follow the value of session() as the stored token changes and 401s
 * arrive, including a 401 that comes after the token it was sent with has been replaced.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiClient, isReported, SERVER_FAILURE_TEXT, TRANSPORT_FAILURE, TRANSPORT_FAILURE_TEXT } from './service'
import { FakeUi, gate, MemoryStorage } from '../../../test/fakes'
import type { HttpRequest, HttpResponse } from '../../platform/types'

/**
 * `answer` plays the server. The rest of the returned object lets a test change the storage before
 * or during a call and read afterwards what the client sent and showed.
 */
function client(answer: (req: HttpRequest) => Promise<HttpResponse> | HttpResponse) {
  const storage = new MemoryStorage()
  const ui = new FakeUi()
  const onUnauthorized = vi.fn()
  const sent: HttpRequest[] = []
  const headers = { 'X-Client': 'brimvale' }
  const http = new ApiClient({
    baseUrl: 'https://api.example.test/api',
    timeoutMs: 60000,
    headers,
    storage,
    ui,
    onUnauthorized,
    // Being async, this turns a throw inside `answer` into a rejected promise, which is how the
    // tests play a lost network. The request is recorded first, so `sent` has it even then.
    transport: async (req) => {
      sent.push(req)
      return answer(req)
    },
  })
  return { http, storage, ui, onUnauthorized, sent, headers }
}

const envelope = (code: number, message = '', data: unknown = null) => ({ code, message, data })

describe('requests', () => {
  it('posts JSON to the base URL with the stored token, read afresh for every request', async () => {
    const c = client(() => ({ statusCode: 200, headers: {}, data: envelope(200) }))
    await c.http.post('/user/login', { phone: '13800000000' })
    c.storage.set('token', 'tok-1')
    await c.http.post('/banner/list')
    // Without a stored token the header is still sent, as an empty string, and a call without data
    // has an undefined body, not an empty JSON object.
    expect(c.sent.map((r) => [r.method, r.url, r.headers.token, r.body])).toEqual([
      ['POST', 'https://api.example.test/api/user/login', '', '{"phone":"13800000000"}'],
      ['POST', 'https://api.example.test/api/banner/list', 'tok-1', undefined],
    ])
    expect(c.sent[0].timeoutMs).toBe(60000)
    expect(c.sent[0].headers['X-Client']).toBe('brimvale')
    // the defaults are copied, never changed by a request
    expect(c.headers).toEqual({ 'X-Client': 'brimvale' })
  })

  it('sends an empty token when the storage read fails', async () => {
    const c = client(() => ({ statusCode: 200, headers: {}, data: envelope(200) }))
    c.storage.failReads = true
    await c.http.post('/banner/list')
    expect(c.sent[0].headers.token).toBe('')
  })

  it('uses a path that is already a full address unchanged', async () => {
    const c = client(() => ({ statusCode: 200, headers: {}, data: envelope(200) }))
    await c.http.post('https://other.example.test/x')
    // An address that starts with two slashes names its own host and leaves only the scheme open,
    // so it counts as full and the base URL must not be put before it.
    await c.http.post('//cdn.example.test/y')
    expect(c.sent.map((r) => r.url)).toEqual(['https://other.example.test/x', '//cdn.example.test/y'])
  })
})

describe('status handling', () => {
  it.each([
    { status: 200, toast: [], notices: [], login: 0 },
    { status: 401, toast: [], notices: [], login: 1 },
    { status: 403, toast: [], notices: ['拒绝访问'], login: 0 },
    { status: 404, toast: [], notices: [], login: 0 },
    { status: 500, toast: ['服务器出错了'], notices: [], login: 0 },
    { status: 504, toast: [], notices: [], login: 0 },
    { status: 502, toast: [], notices: ['服务器出错了'], login: 0 },
  ])('status $status: toasts $toast, notices $notices, login opened $login times; the caller still gets the envelope', async ({ status, toast, notices, login }) => {
    // Every status carries the same message, so where nothing is shown (404, 504) it is the status
    // that decides, not a missing text. The 403 row shows its own fixed text in place of the
    // message.
    const c = client(() => ({ statusCode: status, headers: {}, data: envelope(status === 200 ? 200 : 9, '服务器出错了') }))
    const res = await c.http.post('/x')
    expect(res.statusCode).toBe(status)
    expect(res.data.message).toBe('服务器出错了')
    expect(c.ui.toasts.map((t) => t.text)).toEqual(toast)
    expect(c.ui.notices).toEqual(notices)
    expect(c.onUnauthorized).toHaveBeenCalledTimes(login)
  })

  it.each([
    [500, 0],
    [502, 0],
    [0, 0],
    [401, 1],
  ])('a quiet call with status %i shows nothing and opens login %i times', async (status, login) => {
    // Status 0 in the table stands for no response at all: the transport throws, and no such
    // status is ever answered.
    const c = client(() => {
      if (status === 0) throw new Error('offline')
      return { statusCode: status, headers: {}, data: envelope(9, '服务器出错了') }
    })
    const res = await c.http.post('/x', {}, { quiet: true })
    // Quiet holds back toasts and notices but not the login screen. A 401 therefore still counts
    // as reported, while for the other rows isReported is false and telling the user is left to
    // the caller.
    expect([c.ui.toasts, c.ui.notices, isReported(res.data)]).toEqual([[], [], login === 1])
    expect(c.onUnauthorized).toHaveBeenCalledTimes(login)
  })

  it('tells a transport failure from success and says so in a dismissable notice', async () => {
    const c = client(() => {
      throw new Error('offline')
    })
    const res = await c.http.post('/x')
    expect(res.statusCode).toBe(0)
    expect(res.data.code).toBe(TRANSPORT_FAILURE)
    // Compared with the literal as well, so the test would fail if the constant itself were ever
    // given the success code.
    expect(res.data.code).not.toBe(200)
    expect(c.ui.notices).toEqual([TRANSPORT_FAILURE_TEXT])
  })

  it('treats a body that is not an envelope as a failure', async () => {
    // The HTTP status is 200 here, so success has to be judged by the envelope's code and not by
    // the status alone.
    const c = client(() => ({ statusCode: 200, headers: {}, data: '<html>proxy page</html>' }))
    const res = await c.http.post('/x')
    expect(res.data.code).not.toBe(200)
  })

  it.each([
    // what arrived, what the service shows (toast / notice), the text the caller reads
    { name: 'an HTML error page with 502', status: 502, body: '<html><body>Bad Gateway</body></html>', toast: [], notices: [SERVER_FAILURE_TEXT] },
    { name: 'an empty 502', status: 502, body: null, toast: [], notices: [SERVER_FAILURE_TEXT] },
    { name: 'an empty 500', status: 500, body: null, toast: [SERVER_FAILURE_TEXT], notices: [] },
    { name: 'an envelope of 500 without a message', status: 500, body: envelope(500, ''), toast: [SERVER_FAILURE_TEXT], notices: [] },
    { name: 'an HTML page with 200', status: 200, body: '<!doctype html><title>app</title>', toast: [], notices: [] },
    { name: 'JSON that is no envelope with 503', status: 503, body: { error: 'busy' }, toast: [], notices: [SERVER_FAILURE_TEXT] },
  ])('$name: no empty text, the fixed server text, not the network one', async ({ status, body, toast, notices }) => {
    // The body goes to the client as it is, without an envelope around it. In the row of HTML with
    // status 200 nothing is shown, so isReported must be false there although the code is a
    // failure.
    const c = client(() => ({ statusCode: status, headers: {}, data: body }))
    const res = await c.http.post('/x')
    expect(res.data.code).not.toBe(200)
    expect(res.data.message).toBe(SERVER_FAILURE_TEXT)
    expect(c.ui.toasts.map((t) => t.text)).toEqual(toast)
    expect(c.ui.notices).toEqual(notices)
    // what the service showed is marked, so the screen does not show it again
    expect(isReported(res.data)).toBe(toast.length + notices.length > 0)
  })

  it('keeps the message and fields of a failed envelope that has one', async () => {
    // The HTTP exchange succeeds and the refusal is in the envelope's code, so the data (`left:
    // 2`) must reach the caller along with the message.
    const c = client(() => ({ statusCode: 200, headers: {}, data: envelope(400, '验证码错误', { left: 2 }) }))
    const res = await c.http.post('/x')
    expect(res.data).toEqual(envelope(400, '验证码错误', { left: 2 }))
  })
})

describe('the sign-in requests are made under', () => {
  it('changes with a sign-in, a sign-out and every 401, and with nothing else', async () => {
    let status = 200
    const c = client(() => ({ statusCode: status, headers: {}, data: envelope(status) }))
    // Starts with the value before any step, so the ten steps below give eleven entries.
    const seen = [c.http.session()]
    const step = async (what: () => unknown) => {
      await what()
      seen.push(c.http.session())
    }
    await step(() => c.http.post('/x'))
    await step(() => c.storage.set('token', 'tok-a'))
    for (const s of [500, 502, 404, 200]) {
      status = s
      await step(() => c.http.post('/x'))
    }
    status = 401
    // The token in storage stays the same during this step and the next; each 401 changes the
    // session by itself, the quiet one included.
    await step(() => c.http.post('/x'))
    await step(() => c.http.post('/x', {}, { quiet: true }))
    await step(() => c.storage.remove('token'))
    await step(() => c.storage.set('token', 'tok-a'))
    // Dropping the first entry lines each value up with the one before it: changes[1] compares
    // seen[2] with seen[1], the step that stored the token, and is true.
    const changes = seen.slice(1).map((s, i) => s !== seen[i])
    expect(changes).toEqual([false, true, false, false, false, false, true, true, true, true])
    // the same token stored again after a 401 is not the sign-in it was before
    expect(seen[seen.length - 1]).not.toBe(seen[2])
  })
})

describe('a 401 to a request sent before a sign-in or sign-out', () => {
  it.each([
    ['signed in meanwhile', '', 'tok-new', 0],
    ['signed in as another learner meanwhile', 'tok-old', 'tok-new', 0],
    ['signed out meanwhile', 'tok-old', null, 0],
    ['still under the same token', 'tok-old', 'tok-old', 1],
  ])('%s: the login screen opens only for a refusal of the token in use', async (_name, before, after, login) => {
    // Holds the server's answer back, so that the token can change while the request is under way.
    const answer = gate<HttpResponse>()
    const c = client(() => answer.wait)
    if (before) c.storage.set('token', before)
    const session = c.http.session()
    // Not awaited yet: the request has to leave under the old token before the storage changes
    // below, and its answer comes only once the gate is opened.
    const res = c.http.post('/x')
    if (after === null) c.storage.remove('token')
    else c.storage.set('token', after)
    // Taken after the token change but before the 401 arrives, so the comparison after the answer
    // shows the effect of the 401 alone.
    const now = c.http.session()
    answer.open({ statusCode: 401, headers: {}, data: envelope(401, '请先登录') })
    // the caller gets its answer in any case
    expect((await res).statusCode).toBe(401)
    expect(c.onUnauthorized).toHaveBeenCalledTimes(login)
    // only a refusal of the token in use ends its sign-in
    expect(c.http.session() === now).toBe(login === 0)
    // Storing the token that is already there is no new sign-in: in the last row 'tok-old' is set
    // over 'tok-old' and the session stays equal, which is why its 401 still opens login.
    expect(session === now).toBe(before === after)
  })
})
