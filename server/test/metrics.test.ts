// The real server's metrics, as an operator's Prometheus scrapes them: each operation under its
// name, only for a scrape that carries METRICS_TOKEN, and nothing at all without one.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startServer, type TestServer } from './harness.ts'

const TOKEN = 'scrape-token-of-this-test-5b0c9e1d7a'

/**
 * The hook after each test empties both variables, so a test that fails before it starts a server
 * leaves nothing stale to close twice.
 */
let srv: TestServer | undefined
const dirs: string[] = []
afterEach(async () => {
  // Undone before the close, so a spy left in place by a failed assertion cannot hand its fake
  // fault to the shutting server.
  vi.restoreAllMocks()
  await srv?.close()
  srv = undefined
  // `splice(0)` returns the folders and empties the list in one step, and `force` lets a folder
  // that is already gone pass.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

/** `name{labels} value` lines as a lookup by name and labels in the order Prometheus writes them. */
async function scrape(s: TestServer): Promise<(series: string) => number> {
  const res = await fetch(`${s.base}/metrics`, { headers: { authorization: `Bearer ${TOKEN}` } })
  expect(res.status).toBe(200)
  const values = new Map<string, number>()
  for (const line of (await res.text()).split('\n')) {
    // A sample must be exactly two fields without spaces:
    // `brimvale_requests_total{operation="login",status="200"} 1` is stored with everything before
    // the space as the key and 1 as the number. A label value containing a space would not match.
    const m = /^(\S+) (\S+)$/.exec(line)
    if (m && !line.startsWith('#')) values.set(m[1], Number(m[2]))
  }
  // A series that was not written reads as 0, so an expected 0 also passes for a misspelt name;
  // only the non-zero expectations prove that a series exists.
  return (series) => values.get(series) ?? 0
}

describe('GET /metrics of the real server', () => {
  it('counts each operation under its name, with its status, and the server faults apart', async () => {
    srv = await startServer({ metricsToken: TOKEN })
    const { token } = await srv.learner()
    await srv.client.data('queryUserDto', {}, { token })
    // refused without a token, and a path that is no operation
    expect((await srv.client.call('queryUserDto', {}, { token: '' })).status).toBe(401)
    // Counted below as `unmatched` and not under its own path, so made-up paths do not each add a
    // series.
    expect((await fetch(`${srv.base}/api/no/such/operation`, { method: 'POST' })).status).toBe(404)
    expect((await fetch(`${srv.base}/healthz`)).status).toBe(200)
    // Makes the probe's database read fail while the server itself keeps running, which yields one
    // 503 beside the 200 above.
    vi.spyOn(srv.app.services.db, 'get').mockRejectedValue(new Error('disk I/O error'))
    expect((await fetch(`${srv.base}/healthz`)).status).toBe(503)
    vi.restoreAllMocks()

    const value = await scrape(srv)
    for (const op of ['sendCode', 'register', 'login']) {
      expect(value(`brimvale_requests_total{operation="${op}",status="200"}`), op).toBe(1)
    }
    expect(value('brimvale_requests_total{operation="queryUserDto",status="200"}')).toBe(1)
    expect(value('brimvale_requests_total{operation="queryUserDto",status="401"}')).toBe(1)
    expect(value('brimvale_requests_total{operation="unmatched",status="404"}')).toBe(1)
    expect(value('brimvale_requests_total{operation="/healthz",status="200"}')).toBe(1)
    expect(value('brimvale_requests_total{operation="/healthz",status="503"}')).toBe(1)
    // Only the 503 is a server fault here. The 401 of `queryUserDto` is counted as a request, yet
    // its error series stays at 0.
    expect(value('brimvale_request_errors_total{operation="/healthz"}')).toBe(1)
    expect(value('brimvale_request_errors_total{operation="queryUserDto"}')).toBe(0)
    // The accepted and the refused call are both timed: 1 + 1 = 2.
    expect(value('brimvale_request_duration_seconds_count{operation="queryUserDto"}')).toBe(2)
    expect(value('process_cpu_user_seconds_total')).toBeGreaterThan(0)
  })

  it('refuses a scrape without the token, in the envelope', async () => {
    srv = await startServer({ metricsToken: TOKEN })
    const res = await fetch(`${srv.base}/metrics`, { headers: { authorization: 'Bearer not-the-token' } })
    expect(res.status).toBe(401)
    expect(await res.json()).toEqual({ code: 401, message: '无权访问', data: null })
  })

  it("answers 404 without METRICS_TOKEN, not the app's page", async () => {
    // A page to serve has to exist, or the 404 below would not show that `/metrics` is kept from
    // falling through to it.
    const dist = mkdtempSync(join(tmpdir(), 'brimvale-metrics-dist-'))
    dirs.push(dist)
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Brimvale</title>')
    srv = await startServer({ serveApp: true, distDir: dist })
    // With no token configured, a scrape that carries one must get the same answer as a scrape
    // without.
    for (const headers of [{}, { authorization: `Bearer ${TOKEN}` }] as Record<string, string>[]) {
      const res = await fetch(`${srv.base}/metrics`, { headers })
      expect(res.status).toBe(404)
      expect(await res.json()).toEqual({ code: 404, message: '接口不存在', data: null })
    }
    // the page still answers the app's own screens
    expect((await fetch(`${srv.base}/pages/index/index`)).status).toBe(200)
  })
})
