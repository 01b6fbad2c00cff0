// The app factory as a whole: the demo content, one origin for app and media, the SPA fallback.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './harness.ts'

const hasMedia = existsSync(new URL('../media/index.ts', import.meta.url))
const hasDemo = existsSync(new URL('../content/demo/index.ts', import.meta.url))

let srv: TestServer
let dist: string
let token: string
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'brimvale-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Brimvale</title>')
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)')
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
    for (const p of ['/api/nope', '/files/nope/x.bin']) {
      const r = await fetch(`${srv.base}${p}`)
      expect(r.status, p).toBe(404)
      expect(((await r.json()) as { code: number }).code).toBe(404)
    }
  })
})

describe.skipIf(!hasDemo)('the demo content', () => {
  it('is loaded into an empty database', async () => {
    const courses = (await srv.post('/course/queryAllOpenCourse', {}, token)).body.data
    expect(courses.length).toBeGreaterThanOrEqual(4)
    const hub = (await srv.post('/chapter/queryCourseChapter', { courseId: courses[0].id }, token)).body
    expect(hub.code).toBe(200)
    expect(hub.data.chapterDtoList.length).toBeGreaterThan(0)
  })
})

describe.skipIf(!hasMedia)('media services', () => {
  it('speak a Word record example sentence by its id', async () => {
    const courses = (await srv.post('/course/queryAllOpenCourse', {}, token)).body.data
    const hub = (await srv.post('/chapter/queryCourseChapter', { courseId: courses[0].id }, token)).body.data
    const words = (await srv.post('/words/selectWordsList', { chapterId: hub.chapterDtoList[0].id }, token)).body.data
    const sentence = JSON.parse(words[0].sentenceList)[0]
    const r = await fetch(`${srv.base}/media/audio/sentence/${sentence.id}.mp3`)
    expect(r.status).toBe(200)
    expect(r.headers.get('content-type')).toContain('audio')
  }, 60_000)
})
