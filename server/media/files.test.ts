/*
 * Exercises the /files routes end to end against one running app: committed samples, compressed
 * pictures and drawn word pictures. The app is built and set listening once, then shared by every
 * test through `t` and closed at the end. Ordinary requests are injected without a network, while
 * path escapes go over a real socket so the address arrives exactly as typed. File listings and
 * picture bytes are compared with what lies under `filesRoot` on disk, so changing the committed
 * media can mean changing the expectations here.
 */
import { readFileSync, readdirSync } from 'node:fs'
import { connect, type AddressInfo } from 'node:net'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { filesRoot } from './word-picture.ts'
import { buildMediaApp, type MediaTestApp } from './testing.ts'

/**
 * Set only in beforeAll. The describe bodies run earlier, while tests are collected, so `t` may be
 * read inside a test or helper but not directly in a describe body.
 */
let t: MediaTestApp
beforeAll(async () => {
  t = await buildMediaApp()
  // Injected requests need no port; this is for rawGet. Port 0 lets the system pick a free one, so
  // parallel runs do not collide.
  await t.app.listen({ host: '127.0.0.1', port: 0 })
})
afterAll(async () => t.close())

const get = (url: string) => t.app.inject({ method: 'GET', url })

describe('object storage host', () => {
  it('answers a byte range of a video with 206 and keeps files for a day', async () => {
    // Both ends of a range count, so 4-7 is four bytes. An MP4 opens with a four-byte box size,
    // and the box type `ftyp` follows it.
    const res = await t.app.inject({ method: 'GET', url: '/files/video/sample-1.mp4', headers: { range: 'bytes=4-7' } })
    expect(res.statusCode).toBe(206)
    expect(res.headers['content-range']).toMatch(/^bytes 4-7\/\d+$/)
    expect(res.rawPayload.toString('latin1')).toBe('ftyp')
    expect(res.headers['cache-control']).toBe('public, max-age=86400')
  })

  it.each([
    ['video/sample-1.mp4', 'video/mp4', (b: Buffer) => b.subarray(4, 8).toString('latin1') === 'ftyp'],
    ['video/sample-4.mp4', 'video/mp4', (b: Buffer) => b.subarray(4, 8).toString('latin1') === 'ftyp'],
    ['pdf/sample-1.pdf', 'application/pdf', (b: Buffer) => b.subarray(0, 5).toString('latin1') === '%PDF-'],
    ['pdf/sample-4.pdf', 'application/pdf', (b: Buffer) => b.subarray(0, 5).toString('latin1') === '%PDF-'],
    ['img/banner-1.svg', 'image/svg+xml', (b: Buffer) => b.toString('utf8').startsWith('<svg')],
    ['img/cover-8.svg', 'image/svg+xml', (b: Buffer) => b.toString('utf8').startsWith('<svg')],
    ['img/popup-3.svg', 'image/svg+xml', (b: Buffer) => b.toString('utf8').startsWith('<svg')],
  ])('serves /files/%s as %s', async (path, type, looksRight) => {
    const res = await get(`/files/${path}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain(type)
    expect(looksRight(res.rawPayload)).toBe(true)
  })

  it('has every committed sample the content names', () => {
    // The comparison is exact, so a stray file fails as surely as a missing one. Both sides are
    // sorted because the order of a directory listing is not guaranteed.
    const names = (dir: string) => readdirSync(join(filesRoot, dir)).sort()
    // beside the samples, the demo pack's own media in folders of their kind
    expect(names('video')).toEqual([...[1, 2, 3, 4].map((n) => `sample-${n}.mp4`), 'lesson', 'letter', 'phonetic', 'word'].sort())
    expect(names('pdf')).toEqual([...[1, 2, 3, 4].map((n) => `sample-${n}.pdf`), 'chapter', 'library'].sort())
    expect(names('img')).toEqual(
      [
        ...[1, 2, 3].map((n) => `banner-${n}.svg`),
        ...[1, 2, 3, 4, 5, 6, 7, 8].map((n) => `cover-${n}.svg`),
        ...[1, 2, 3].map((n) => `popup-${n}.svg`),
        'word',
      ].sort(),
    )
  })

  // sent over a socket as written: an HTTP client library would tidy the dots away first
  function rawGet(path: string, headers = ''): Promise<string> {
    // The cast holds because the app listens on TCP; before listening, address() would be null.
    const { port } = t.app.server.address() as AddressInfo
    return new Promise((resolve, reject) => {
      // `Connection: close` makes the server end the socket after its reply, which the `end` event
      // below waits for. Extra headers must bring their own line ending.
      const socket = connect(port, '127.0.0.1', () => socket.write(`GET ${path} HTTP/1.1\r\nHost: localhost\r\n${headers}Connection: close\r\n\r\n`))
      let reply = ''
      socket.on('data', (chunk) => (reply += chunk))
      socket.on('end', () => resolve(reply))
      socket.on('error', reject)
    })
  }

  it.each([
    '/files/../index.ts',
    '/files/../../../package.json',
    '/files/img/../../index.ts',
    '/files/%2e%2e/index.ts',
    '/files/img/%2e%2e/%2e%2e/index.ts',
    '/files/img/..%2f..%2findex.ts',
    '/files/..%5c..%5cindex.ts',
    '/files/%252e%252e/index.ts',
    '/files//etc/passwd',
    '/files/app/.gitkeep',
    '/files/img/word/..%2f..%2findex.ts.svg',
    // pictures outside it, asked for as a browser asks for pictures
    '/files/../../../src/static/logo.svg',
    '/files/img/%2e%2e/%2e%2e/%2e%2e/%2e%2e/src/static/logo.svg',
    '/files/.hidden.svg',
  ])('serves nothing outside the committed media for %s', async (path) => {
    // The compression hook runs before the static handler and could answer by itself, so each path
    // is tried with and without accepted encodings.
    for (const headers of ['', 'Accept-Encoding: br, gzip\r\n']) {
      const reply = await rawGet(path, headers)
      expect(reply).toMatch(/^HTTP\/1\.1 (400|403|404) /)
      // Each marker betrays one kind of leak: a package.json, the media plugin's source, a passwd
      // file, a picture. None occurs in a requested path, so an error that echoes the address
      // cannot trip them.
      expect(reply).not.toContain('"dependencies"')
      expect(reply).not.toContain('mediaPlugin')
      expect(reply).not.toContain('root:')
      expect(reply).not.toContain('<svg')
    }
  })
})

describe('pictures sent compressed', () => {
  const banner = readFileSync(join(filesRoot, 'img', 'banner-1.svg'))
  const getWith = (headers: Record<string, string>) => t.app.inject({ method: 'GET', url: '/files/img/banner-1.svg', headers })

  it.each([
    ['br', 'gzip, deflate, br', brotliDecompressSync],
    ['gzip', 'gzip, deflate', gunzipSync],
  ])('sends a picture as %s to a client that takes it, smaller and the same once unpacked', async (encoding, accepted, unpack) => {
    // In the first case br comes last in the header and must still win over gzip.
    const res = await getWith({ 'accept-encoding': accepted })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toContain('image/svg+xml')
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(res.headers['cache-control']).toBe('public, max-age=86400')
    // A 1000-byte picture, for example, must arrive in fewer than 600 bytes.
    expect(res.rawPayload.length).toBeLessThan(banner.length * 0.6)
    expect(unpack(res.rawPayload).equals(banner)).toBe(true)
  })

  it('sends it as it is to a client that takes no compression, saying that it varies', async () => {
    const res = await getWith({})
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    // The plain reply needs Vary too, or a shared cache could reuse it without regard to what the
    // next client accepts.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(res.rawPayload.equals(banner)).toBe(true)
  })

  it('answers 304 to the tag of a copy kept in any encoding, whatever the next request accepts', async () => {
    const copies = await Promise.all(([{ 'accept-encoding': 'br' }, { 'accept-encoding': 'gzip' }, {}] as Record<string, string>[]).map(getWith))
    const tags = new Set(copies.map((r) => r.headers.etag))
    // Three missing tags would also make a set of one; the pattern below rules that out.
    expect(tags.size).toBe(1)
    const [tag] = [...tags]
    // The tag has to be weak: a strong one would promise identical bytes, and the three encodings
    // differ.
    expect(tag).toMatch(/^W\/"/)
    for (const accepted of [{ 'accept-encoding': 'br' }, { 'accept-encoding': 'gzip' }, {}] as Record<string, string>[]) {
      const again = await getWith({ ...accepted, 'if-none-match': String(tag) })
      expect(again.statusCode).toBe(304)
      expect(again.rawPayload.length).toBe(0)
    }
    // a tag of another file is not this one's
    const other = await getWith({ 'accept-encoding': 'br', 'if-none-match': 'W/"1-1"' })
    expect(other.statusCode).toBe(200)
    expect(other.headers['content-encoding']).toBe('br')
  })

  it('answers a byte range with the bytes of the file itself', async () => {
    // Offsets count bytes of the unpacked file, so a range must switch compression off even though
    // br is accepted; the total in Content-Range is the plain length.
    const res = await getWith({ 'accept-encoding': 'br', range: 'bytes=0-3' })
    expect(res.statusCode).toBe(206)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers['content-range']).toBe(`bytes 0-3/${banner.length}`)
    expect(res.rawPayload.toString('latin1')).toBe(banner.subarray(0, 4).toString('latin1'))
  })
})

describe('word pictures', () => {
  it('draws a card for a word, in the same colours every time', async () => {
    const res = await get('/files/img/word/ice%20cream.svg')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
    expect(res.body).toMatch(/^<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/)
    expect(res.body.endsWith('</svg>')).toBe(true)
    // Replies may be cached for a day, so the drawing has to depend on the word alone; the whole
    // body is compared, not just its colours.
    expect((await get('/files/img/word/ice%20cream.svg')).body).toBe(res.body)
    expect((await get('/files/img/word/apple.svg')).body).not.toBe(res.body)
  })

  // the cloze and the recall card show the picture as the clue to the word
  it.each(['apple', 'ice cream', "don't", 'Sun'])('never writes the word %j, nor any text', async (word) => {
    const res = await get(`/files/img/word/${encodeURIComponent(word)}.svg`)
    expect(res.statusCode).toBe(200)
    expect(res.body).not.toMatch(/<text|<title/)
    // Searching the whole body, lower-cased, also covers attributes and ids, so `Sun` would be
    // found as `sun`.
    expect(res.body.toLowerCase()).not.toContain(word.toLowerCase())
  })

  it.each([
    '/files/img/word/%3Cscript%3E.svg',
    '/files/img/word/a%26b.svg',
    '/files/img/word/apple%22%20onload%3D%22x.svg',
    '/files/img/word/1234.svg',
    `/files/img/word/${'a'.repeat(41)}.svg`,
    '/files/img/word/apple.png',
    '/files/img/word/.svg',
  ])('draws nothing for %s', async (url) => {
    // `apple.png` is turned away by its ending, and `.svg` leaves an empty word; the others are
    // refused by drawableWord. All end in the same 404.
    expect((await get(url)).statusCode).toBe(404)
  })
})
