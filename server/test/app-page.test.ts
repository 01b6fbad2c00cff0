// The app's page as a navigation receives it: the home tab's first answers that are the same for
// everyone written into it, its first banner picture named for preloading, the installed app's
// copy left as built.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { get } from 'node:http'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PAGE_ANSWERS_ID, pageWith } from '../app-page.ts'
import { startServer, type TestServer } from './harness.ts'

/**
 * The second suite compares the page with real banners, so it needs the demo content and is
 * skipped where that folder has no index.ts.
 */
const hasDemo = existsSync(new URL('../content/demo/index.ts', import.meta.url))
/**
 * It holds no script of its own, so a count of one script tag in the result means the answers'
 * element alone. It also has a closing head tag, which the preload test measures against.
 */
const BUILT = '<!doctype html><html><head><title>Brimvale</title></head><body><div id="app"></div></body></html>'

/** The page's answers as the app reads them: the element's text, parsed. */
function answersIn(html: string): Record<string, unknown> | null {
  // The s flag lets the dot cross line breaks. The lazy group stops at the first closing script
  // tag, so a tag leaking in from the content would cut the JSON short and make the parse throw.
  // Without the element the result is null.
  const m = new RegExp(`<script type="application/json" id="${PAGE_ANSWERS_ID}">(.*?)</script>`, 's').exec(html)
  return m ? JSON.parse(m[1]) : null
}

describe('pageWith', () => {
  it.each([
    ['a closing script tag', '/files/</script><script>alert(1)</script>.svg'],
    ['a comment opener', '/files/<!--x.svg'],
    ['line and paragraph separators', '/files/a\u2028b\u2029c.svg'],
  ])('keeps the answers inside their element whatever a banner carries: %s', (_, url) => {
    // The same url goes into the page twice, as JSON inside a script element and as an href
    // attribute, and the two places need different escaping.
    const answers = { bannerList: { code: 200, message: '成功', data: [{ id: 1, url, link: null }] } }
    const html = pageWith(BUILT, answers, url)
    expect(answersIn(html)).toEqual(answers)
    // one element of ours, and nothing the content carried became markup
    expect(html.match(/<script/g)).toHaveLength(1)
    // The ampersand is replaced first. Done last, it would escape the entities again, and < would
    // end as &amp;lt; instead of &lt;.
    expect(html).toContain(`href="${url.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')}"`)
  })

  it('names the picture in the head, before the page has drawn anything; without banners it names none', () => {
    const html = pageWith(BUILT, {}, '/files/img/banner-1.svg')
    expect(html.indexOf('rel="preload" as="image"')).toBeLessThan(html.indexOf('</head>'))
    expect(pageWith(BUILT, {}, null)).not.toContain('preload')
  })
})

describe.skipIf(!hasDemo)('the page a navigation receives', () => {
  let srv: TestServer
  let dist: string
  let token: string
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'brimvale-page-'))
    writeFileSync(join(dist, 'index.html'), BUILT)
    srv = await startServer({ serveApp: true, distDir: dist })
    token = (await srv.learner()).token
  })
  // The server is closed before the directory it serves from is removed.
  afterAll(async () => {
    await srv.close()
    rmSync(dist, { recursive: true, force: true })
  })

  // Uses node:http because fetch would decode the body itself and hide which encoding was sent.
  // Without an encoding no accept-encoding header goes out.
  const raw = (path: string, encoding?: string) =>
    new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      get(`${srv.base}${path}`, { headers: encoding ? { 'accept-encoding': encoding } : {} }, (res) => {
        const parts: Buffer[] = []
        res.on('data', (b: Buffer) => parts.push(b))
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(parts) }))
      }).on('error', reject)
    })
  const decoded = (r: { headers: Record<string, unknown>; body: Buffer }) =>
    r.headers['content-encoding'] === 'br' ? brotliDecompressSync(r.body).toString() : r.headers['content-encoding'] === 'gzip' ? gunzipSync(r.body).toString() : r.body.toString()

  it.each([
    ['/', 'br'],
    ['/', 'gzip'],
    ['/', undefined],
    ['/pages/course/chapter?id=1', 'gzip, deflate, br'],
  ])('%s (%s) carries the banners and the version as their operations answer them, and preloads the first banner', async (path, encoding) => {
    const r = await raw(path, encoding)
    expect(r.headers['content-type']).toContain('text/html')
    expect(r.headers['cache-control']).toBe('no-cache')
    const html = decoded(r)
    // The expected answers are asked of the running server, so the test holds for whatever banners
    // the demo has. They are asked with a token while the page was fetched without one, so neither
    // may depend on the learner.
    const banners = (await srv.client.call('bannerList', {}, { token })).body
    const version = (await srv.client.call('queryVersion', {}, { token })).body
    expect(banners.data.length).toBeGreaterThan(0)
    expect(answersIn(html)).toEqual({ bannerList: banners, queryVersion: version })
    expect(html).toContain(`<link rel="preload" as="image" fetchpriority="high" href="${banners.data[0].url}">`)
  })

  it('leaves /index.html as built: the installed app keeps no answers that would grow old in its cache', async () => {
    // Compares the whole text, so even one added tag fails.
    expect(decoded(await raw('/index.html'))).toBe(BUILT)
  })
})
