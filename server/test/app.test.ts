// The app factory as a whole: the demo content, one origin for app and media, the SPA fallback.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { get, request } from 'node:http'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OperationName } from '../../src/records/operations.ts'
import type { RequestOf } from '../../src/records/schemas.ts'
import { ShiftableClock } from '../util/test-clock.ts'
import { pathOf } from './client.ts'
import { startServer, type TestServer } from './harness.ts'

/**
 * Each optional part is looked for on disk, and its suite is skipped where it is absent, so the
 * rest of the file still runs without it.
 */
const hasMedia = existsSync(new URL('../media/index.ts', import.meta.url))
const hasDemo = existsSync(new URL('../content/demo/index.ts', import.meta.url))

/**
 * Shared by the whole file and set once in beforeAll. Only the last clock test starts a server of
 * its own.
 */
let srv: TestServer
let dist: string
let token: string
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'brimvale-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Brimvale</title>')
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)')
  // a built file with its twins, as the build leaves them
  const big = 'export const words = ' + JSON.stringify(Array.from({ length: 400 }, (_, i) => `word${i}`))
  // The twins hold the same text as the plain file, so a test can tell by content-encoding which
  // one was sent and still look for the same words in it.
  writeFileSync(join(dist, 'assets', 'home-Ab12Cd34.js'), big)
  writeFileSync(join(dist, 'assets', 'home-Ab12Cd34.js.br'), brotliCompressSync(big))
  writeFileSync(join(dist, 'assets', 'home-Ab12Cd34.js.gz'), gzipSync(big))
  writeFileSync(join(dist, 'sw.js'), 'self.x = 1')
  mkdirSync(join(dist, 'static'))
  writeFileSync(join(dist, 'static', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  // The spread adds contentPack as a key holding undefined only when the demo is there; otherwise
  // the key is absent. To code that lays options over defaults these differ: a present undefined
  // replaces the default, a missing key keeps it.
  srv = await startServer({ serveApp: true, distDir: dist, ...(hasDemo ? { contentPack: undefined } : {}) })
  token = (await srv.learner()).token
})
afterAll(async () => {
  await srv.close()
  rmSync(dist, { recursive: true, force: true })
})

describe('one origin', () => {
  it('serves the built app at / and its files', async () => {
    const root = await fetch(`${srv.base}/`)
    expect(root.status).toBe(200)
    expect(await root.text()).toContain('Brimvale')
    expect(await (await fetch(`${srv.base}/assets/app.js`)).text()).toBe('console.log(1)')
  })

  it('answers index.html for unknown non-API GET paths, and 404 envelopes under the backend prefixes', async () => {
    const page = await fetch(`${srv.base}/pages/course/chapter?id=1`)
    expect(page.status).toBe(200)
    expect(page.headers.get('content-type')).toContain('text/html')
    // Under these prefixes the page must not stand in for a missing answer, since a caller there
    // would try to parse HTML as JSON. The path is passed to expect so that a failure names which
    // of the two broke.
    for (const p of ['/api/nope', '/files/nope/x.bin']) {
      const r = await fetch(`${srv.base}${p}`)
      expect(r.status, p).toBe(404)
      expect(((await r.json()) as { code: number }).code).toBe(404)
    }
  })
})

/** A GET as a browser makes it, without the decoding that fetch does. */
function raw(path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  // The chunks are kept as buffers and joined at the end, because a compressed body turned into
  // text would be damaged. A failed connection rejects the promise instead of leaving the test to
  // time out.
  return new Promise((resolve, reject) => {
    get(`${srv.base}${path}`, { headers }, (res) => {
      const parts: Buffer[] = []
      res.on('data', (b: Buffer) => parts.push(b))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }))
    }).on('error', reject)
  })
}

describe('caching and compression of the app', () => {
  // A file with a hash in its name can be kept for a year (31536000 seconds is 365 days), as new
  // content gets a new name. The page and sw.js keep their names, so no-cache makes the browser
  // ask again before using a stored copy. The logo has a fixed name too and is kept for one day,
  // 86400 seconds.
  it.each([
    ['/assets/home-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/pages/course/chapter?id=1', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/static/logo.svg', 'public, max-age=86400'],
  ])('%s keeps for %s', async (path, cache) => {
    const r = await raw(path)
    expect(r.status).toBe(200)
    expect(r.headers['cache-control']).toBe(cache)
  })

  it('sends the brotli twin to a browser that takes it, gzip to one that takes only gzip, the file itself otherwise', async () => {
    // Brotli stands last in the header and is still expected, so the choice may not simply follow
    // the order in which the encodings are listed.
    const br = await raw('/assets/home-Ab12Cd34.js', { 'accept-encoding': 'gzip, deflate, br' })
    expect(br.headers['content-encoding']).toBe('br')
    // The type has to be that of the script, not one derived from the .br ending of the file
    // really sent.
    expect(br.headers['content-type']).toContain('javascript')
    // Without vary a shared cache could hand the brotli copy to a client that cannot read it.
    expect(br.headers.vary).toContain('accept-encoding')
    expect(brotliDecompressSync(br.body).toString()).toContain('word399')
    const gz = await raw('/assets/home-Ab12Cd34.js', { 'accept-encoding': 'gzip' })
    expect(gz.headers['content-encoding']).toBe('gzip')
    // node:http adds no accept-encoding by itself, so this request offers none. word399 is the
    // last of the 400 words, so finding it shows the body came whole.
    const plain = await raw('/assets/home-Ab12Cd34.js')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body.toString()).toContain('word399')
  })
})

describe.skipIf(!hasDemo)('the demo content', () => {
  it('is loaded into an empty database', async () => {
    const courses = (await srv.client.call('queryAllOpenCourse', {}, { token })).body.data
    expect(courses.length).toBeGreaterThanOrEqual(4)
    const hub = (await srv.client.call('queryCourseChapter', { courseId: courses[0].id }, { token })).body
    expect(hub.code).toBe(200)
    expect(hub.data.chapterDtoList!.length).toBeGreaterThan(0)
  })
  it('sends a large word list compressed to a client that takes it, and the same JSON either way', async () => {
    const courses = (await srv.client.call('queryAllOpenCourse', {}, { token })).body.data
    const hub = (await srv.client.call('queryCourseChapter', { courseId: courses[0].id }, { token })).body.data
    // The chapter id is taken from the demo's first course, so the test does not depend on fixed
    // ids.
    const body = JSON.stringify({ chapterId: hub.chapterDtoList![0].id, remember: null })
    // Posts with node:http so that the encoded bytes and the content-encoding header arrive
    // untouched by any automatic decoding.
    const post = (encoding?: string) =>
      new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
        const headers = { 'content-type': 'application/json', token, ...(encoding ? { 'accept-encoding': encoding } : {}) }
        const req = request(`${srv.base}${pathOf('selectOnlyWordsDto')}`, { method: 'POST', headers }, (res) => {
          const parts: Buffer[] = []
          res.on('data', (b: Buffer) => parts.push(b))
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(parts) }))
        })
        req.on('error', reject)
        req.end(body)
      })
    const plain = await post()
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Makes sure the list is large enough for the size comparison further down to mean something.
    expect(plain.body.length).toBeGreaterThan(4096)
    const words = JSON.parse(plain.body.toString())
    expect(words.data.length).toBeGreaterThan(0)
    const br = await post('gzip, deflate, br')
    expect(br.headers['content-encoding']).toBe('br')
    expect(br.body.length).toBeLessThan(plain.body.length / 2)
    // The parsed values are compared, so the compressed answer must carry the same words as the
    // plain one.
    expect(JSON.parse(brotliDecompressSync(br.body).toString())).toEqual(words)
    const gz = await post('gzip')
    expect(gz.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(gunzipSync(gz.body).toString())).toEqual(words)
  })
})

describe.skipIf(!hasMedia)('media services', () => {
  // Walks from course to chapter to word to reach a real sentence id. The 60 second limit replaces
  // vitest's default of 5 seconds.
  it('speak a Word record example sentence by its id', async () => {
    const courses = (await srv.client.call('queryAllOpenCourse', {}, { token })).body.data
    const hub = (await srv.client.call('queryCourseChapter', { courseId: courses[0].id }, { token })).body.data
    const words = (await srv.client.call('selectWordsList', { chapterId: hub.chapterDtoList![0].id }, { token })).body.data
    // sentenceList is JSON text inside the record, so it needs a parse of its own after the
    // answer's.
    const sentence = JSON.parse(words[0].sentenceList!)[0]
    const r = await fetch(`${srv.base}/media/audio/sentence/${sentence.id}.mp3`)
    expect(r.status).toBe(200)
    expect(r.headers.get('content-type')).toContain('audio')
    // read to its end: an answer left unread holds its connection open, and with it the server's close
    expect((await r.arrayBuffer()).byteLength).toBeGreaterThan(0)
  }, 60_000)
})

describe('the test clock', () => {
  // The base is a parameter because the two tests ask different servers, and advanceMs is unknown
  // so that a refused value can be sent as well.
  const advance = (base: string, advanceMs: unknown) =>
    fetch(`${base}/__test/clock`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ advanceMs }) })

  it('is not reachable on a server started without it', async () => {
    expect((await advance(srv.base, 60_000)).status).toBe(404)
  })

  it('moves the clock of a server started with it, so learnt words fall due', async () => {
    // A separate server, because the shared one must stay without the clock route for the test
    // above. It is closed in finally, so a failed expectation does not leave it listening.
    const clock = new ShiftableClock()
    const s = await startServer({ testClock: clock, now: undefined })
    try {
      const { token: t } = await s.learner()
      const call = async <K extends OperationName>(op: K, body: RequestOf<K>) => (await s.client.call(op, body, { token: t })).body
      // The order matters: the plan comes first, then the word is read with its taskId, and
      // studyWords sends both ids back.
      await call('createQuickTestPlan', { courseId: 1, chapterId: 1 })
      const [w] = (await call('selectOnlyWordsDto', { chapterId: 1, remember: 1 })).data
      await call('studyWords', { wordsId: w.id, taskId: w.taskId })
      expect((await call('queryMyReview', {})).data).toEqual([])
      // Time only moves forward here; a negative step is refused with 400.
      expect((await advance(s.base, -1)).status).toBe(400)
      // Six minutes are 360000 ms. Real time passes between this reading and the answer, so the
      // new time is checked as a lower bound, not as an exact value.
      const before = Date.now()
      const moved = (await (await advance(s.base, 6 * 60_000)).json()) as { data: { now: number } }
      expect(moved.data.now).toBeGreaterThanOrEqual(before + 6 * 60_000)
      // The list was empty right after studying, so the shift alone made this word due.
      expect((await call('queryMyReview', {})).data.map((d: { wordsId: number }) => d.wordsId)).toEqual([w.id])
    } finally {
      await s.close()
    }
  })
})
