// The metrics as Prometheus scrapes them: counted per operation under a bounded set of labels,
// and given only to a scrape that carries the token.
import Fastify, { type FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { metricsPlugin, UNMATCHED, type MetricsOptions } from './metrics.ts'

/**
 * Has no whitespace, since the plugin takes the bearer as one unbroken run of characters; a space
 * inside would make even the right token fail.
 */
const TOKEN = 'a-long-random-scrape-token-0123456789'
const auth = { authorization: `Bearer ${TOKEN}` }

interface Sample {
  name: string
  labels: Record<string, string>
  value: number
}

/** The samples of Prometheus text format (comments skipped). */
function parse(text: string): Sample[] {
  return text
    .split('\n')
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => {
      // Three parts: the name, an optional label block, the value.
      // `brimvale_requests_total{operation="login",status="200"} 3` gives that name, the text
      // between the braces and `3`. A line with a timestamp after the value does not match.
      const m = /^([a-zA-Z_:][a-zA-Z0-9_:]*)(?:\{(.*)\})? (\S+)$/.exec(line)
      // Throwing makes a malformed line fail the test; skipped, it would later read as a count of
      // 0.
      if (!m) throw new Error(`not a sample line: ${line}`)
      const labels: Record<string, string> = {}
      // The value pattern steps over a backslash together with the character after it, so an
      // escaped quote does not end the label early. Escapes stay as written, not decoded. A sample
      // without braces gets no labels.
      for (const [, k, v] of (m[2] ?? '').matchAll(/([a-zA-Z_][a-zA-Z0-9_]*)="((?:[^"\\]|\\.)*)"/g)) labels[k] = v
      return { name: m[1], labels, value: Number(m[3]) }
    })
}

/**
 * Matches on the labels given and ignores the rest: `{ operation: 'login' }` finds every bucket of
 * login, whatever its `le`.
 */
const pick = (samples: Sample[], name: string, labels: Record<string, string> = {}): Sample[] =>
  samples.filter((s) => s.name === name && Object.entries(labels).every(([k, v]) => s.labels[k] === v))

/** The one sample's value, 0 when the series does not exist. */
const value = (samples: Sample[], name: string, labels: Record<string, string> = {}): number => {
  const found = pick(samples, name, labels)
  // Labels that leave several series open are a mistake in the test: asking for an operation
  // without its status would be ambiguous once it had answered both 200 and 500. Taking the first
  // would hide that.
  if (found.length > 1) throw new Error(`${found.length} samples of ${name} ${JSON.stringify(labels)}`)
  return found[0]?.value ?? 0
}

const apps: FastifyInstance[] = []
afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so the next test starts with none
  // and no server is closed twice.
  for (const a of apps.splice(0)) await a.close()
})

/** A small server shaped as ours: operations under /api, a probe, a wildcard file route. */
async function server(opts: MetricsOptions = { token: TOKEN }): Promise<FastifyInstance> {
  const app = Fastify()
  // Listed before anything is registered, so that a server whose setup fails is still closed.
  apps.push(app)
  // before the plugin: its hook must hear routes registered earlier too
  app.post('/api/user/login', async () => ({ code: 200 }))
  // Awaited, so the plugin is loaded between the login route above and the routes below, and the
  // tests cover both orders of registration.
  await app.register(metricsPlugin, opts)
  app.post('/api/plan/createPlan', async () => {
    // No error handler is set here, so Fastify's default one turns this into a 500, the status
    // that the error counter looks for.
    throw new Error('disk full')
  })
  app.post('/api/words/studyWords', async (_req, reply) => reply.code(400).send({ code: 400 }))
  app.get('/healthz', async () => ({ code: 200 }))
  app.get('/media/*', async () => 'audio')
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ code: 404 }))
  await app.ready()
  return app
}

async function scrape(app: FastifyInstance): Promise<Sample[]> {
  const res = await app.inject({ method: 'GET', url: '/metrics', headers: auth })
  // Checked before parsing, so a refused scrape fails on its status and not on an envelope that is
  // no sample line.
  expect(res.statusCode).toBe(200)
  return parse(res.body)
}

describe('request metrics', () => {
  it('counts requests, latencies and server faults per operation name and status', async () => {
    const app = await server()
    for (let i = 0; i < 3; i++) await app.inject({ method: 'POST', url: '/api/user/login', payload: {} })
    await app.inject({ method: 'POST', url: '/api/plan/createPlan', payload: {} })
    await app.inject({ method: 'POST', url: '/api/words/studyWords', payload: {} })
    await app.inject({ method: 'GET', url: '/healthz' })
    // The label is the route's pattern, which has no query, so this request and the one before it
    // make the 2 expected of `/healthz`.
    await app.inject({ method: 'GET', url: '/healthz?probe=1' })
    await app.inject({ method: 'GET', url: '/media/audio/sentence/7.mp3' })

    const s = await scrape(app)
    const requests = 'brimvale_requests_total'
    expect(value(s, requests, { operation: 'login', status: '200' })).toBe(3)
    expect(value(s, requests, { operation: 'createPlan', status: '500' })).toBe(1)
    expect(value(s, requests, { operation: 'studyWords', status: '400' })).toBe(1)
    expect(value(s, requests, { operation: '/healthz', status: '200' })).toBe(2)
    expect(value(s, requests, { operation: '/media/*', status: '200' })).toBe(1)

    // only the server's own faults are errors; a refused request is the client's
    const errors = 'brimvale_request_errors_total'
    expect(value(s, errors, { operation: 'createPlan' })).toBe(1)
    // The counter is raised only from status 500 up, so login and studyWords have no series in it
    // at all; `value` reads that absence as 0.
    expect(value(s, errors, { operation: 'login' })).toBe(0)
    expect(value(s, errors, { operation: 'studyWords' })).toBe(0)

    // The histogram is labelled by operation alone, without the status, so one sample per
    // operation is left to find.
    const count = (operation: string) => value(s, 'brimvale_request_duration_seconds_count', { operation })
    expect([count('login'), count('createPlan'), count('/healthz')]).toEqual([3, 1, 2])
    const buckets = pick(s, 'brimvale_request_duration_seconds_bucket', { operation: 'login' }).map((b) => b.value)
    expect(buckets.length).toBeGreaterThan(5)
    // Buckets are cumulative: each counts the requests up to its bound, so in the order printed
    // they never fall. The copy matters, as `sort` works in place and would otherwise compare the
    // array with itself.
    expect([...buckets].sort((a, b) => a - b)).toEqual(buckets)
    // The last bucket has no upper bound and so holds all three logins, the same figure as the
    // `_count` series.
    expect(value(s, 'brimvale_request_duration_seconds_bucket', { operation: 'login', le: '+Inf' })).toBe(3)
    expect(value(s, 'brimvale_request_duration_seconds_sum', { operation: 'login' })).toBeGreaterThan(0)
  })

  it('puts every path that matches no route under one label, whatever was asked', async () => {
    const app = await server()
    // Forty different paths, each with its own length and query; labelled by address they would
    // make forty series.
    const made = Array.from({ length: 40 }, (_, i) => `/api/made-up/${i}-${'x'.repeat(i)}?q=${i}`)
    for (const [n, url] of made.entries()) await app.inject({ method: n % 2 ? 'GET' : 'POST', url })
    // a path of an operation asked with another method matches no route either
    await app.inject({ method: 'GET', url: '/api/user/login' })

    const s = await scrape(app)
    const operations = new Set(pick(s, 'brimvale_requests_total').map((x) => x.labels.operation))
    // (the scrape itself is counted once it is answered)
    expect(operations).toEqual(new Set([UNMATCHED]))
    expect(value(s, 'brimvale_requests_total', { operation: UNMATCHED, status: '404' })).toBe(41)
    // A second scrape, read as raw text, so that the paths are looked for in the whole answer and
    // not only in the labels of one counter.
    const text = (await app.inject({ method: 'GET', url: '/metrics', headers: auth })).body
    expect(text).not.toContain('made-up')
    expect(text).not.toContain('/api/user/login')
  })

  it('keeps the counts of each server apart, two in one process', async () => {
    const one = await server()
    const two = await server()
    await one.inject({ method: 'POST', url: '/api/user/login', payload: {} })
    await one.inject({ method: 'POST', url: '/api/user/login', payload: {} })
    await two.inject({ method: 'POST', url: '/api/user/login', payload: {} })
    // Each registration of the plugin makes its own registry. With one shared between the servers,
    // both would report 3 logins here instead of 2 and 1.
    expect(value(await scrape(one), 'brimvale_requests_total', { operation: 'login' })).toBe(2)
    expect(value(await scrape(two), 'brimvale_requests_total', { operation: 'login' })).toBe(1)
  })

  it("carries the process's own figures", async () => {
    const s = await scrape(await server())
    // These come from a registry kept once per process and put in front of the server's own counts
    // in the answer, so they are present before any request has been counted.
    for (const name of ['process_cpu_user_seconds_total', 'process_resident_memory_bytes', 'nodejs_heap_size_used_bytes', 'nodejs_eventloop_lag_seconds']) {
      expect(pick(s, name).length, name).toBeGreaterThan(0)
    }
  })
})

describe('GET /metrics', () => {
  it('answers Prometheus text, never cached, to a scrape with the token', async () => {
    const app = await server()
    // The scheme is written in lower case on purpose: it is matched without regard to case, while
    // the token itself must be exact.
    const res = await app.inject({ method: 'GET', url: '/metrics', headers: { authorization: `bearer ${TOKEN}` } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/)
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.body).toContain('# TYPE brimvale_requests_total counter')
  })

  it.each([
    ['no Authorization', undefined],
    ['another token', 'Bearer another-token-of-the-same-kind-000000'],
    ['the token cut short', `Bearer ${TOKEN.slice(0, -1)}`],
    ['the token and more', `Bearer ${TOKEN}0`],
    ['the token without its scheme', TOKEN],
    ['the token as a password', `Basic ${Buffer.from(`metrics:${TOKEN}`).toString('base64')}`],
    ['an empty bearer', 'Bearer '],
  ])('refuses a scrape with %s, in the envelope, and tells nothing of the counts', async (_name, authorization) => {
    const app = await server()
    // Gives the counters something to tell, so that the check for `brimvale_` below is not met
    // merely because nothing was counted.
    await app.inject({ method: 'POST', url: '/api/user/login', payload: {} })
    const res = await app.inject({ method: 'GET', url: '/metrics', headers: authorization === undefined ? {} : { authorization } })
    expect(res.statusCode).toBe(401)
    expect(res.headers['www-authenticate']).toBe('Bearer realm="metrics"')
    expect(res.json()).toEqual({ code: 401, message: '无权访问', data: null })
    expect(res.body).not.toContain('brimvale_')
  })

  it.each([
    ['no token is set', {}],
    ['the token is empty', { token: '' }],
  ])('answers 404 when %s, with or without a bearer', async (_name, opts: MetricsOptions) => {
    // `{}` reaches the plugin as it is: the default options with the token apply only when the
    // argument is undefined.
    const app = await server(opts)
    // Without a token the route answers before looking at any header, so even the bearer that
    // other tests scrape with gets the same 404.
    for (const headers of [{}, auth, { authorization: 'Bearer ' }]) {
      const res = await app.inject({ method: 'GET', url: '/metrics', headers })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toEqual({ code: 404, message: '接口不存在', data: null })
    }
  })
})
