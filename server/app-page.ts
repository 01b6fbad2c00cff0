// The app's page as a navigation receives it: the built index.html with the home tab's first
// answers that are the same for every learner (the banners, the version) written into it, and
// its first banner picture named for preloading, so that the picture's request starts with the
// page instead of after the main chunk has run and the banner list has answered. The installed
// app's cache keeps the page as built (it asks for /index.html, served as a file): a warm start
// asks for these answers as before, never taking old ones from the cache.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Envelope } from '../src/records'
import { PAGE_ANSWERS_ID } from '../src/records/page-answers.ts'
import { ok } from './errors.ts'

export { PAGE_ANSWERS_ID }

/** JSON that cannot end the script element it sits in, whatever texts the content carries. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
}

const attr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** The page with the answers and the picture to preload put at the end of its head. */
export function pageWith(html: string, answers: Record<string, Envelope<unknown>>, preload: string | null): string {
  const tags =
    (preload ? `<link rel="preload" as="image" fetchpriority="high" href="${attr(preload)}">` : '') +
    `<script type="application/json" id="${PAGE_ANSWERS_ID}">${scriptJson(answers)}</script>`
  const at = html.indexOf('</head>')
  return at < 0 ? html + tags : html.slice(0, at) + tags + html.slice(at)
}

export interface PageAnswers {
  bannerList: () => Promise<{ url: string }[]>
  queryVersion: () => Promise<unknown>
}

/** Sends the page, compressed as the client accepts; the last page made is kept with its twins. */
export function appPage(distDir: string, answers: PageAnswers): (req: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply> {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  let last: { text: string; br?: Buffer; gz?: Buffer } | null = null
  return async (req, reply) => {
    const banners = await answers.bannerList()
    const text = pageWith(
      html,
      { bannerList: ok(banners), queryVersion: ok(await answers.queryVersion()) },
      banners[0]?.url ?? null,
    )
    if (last?.text !== text) last = { text }
    const accepted = String(req.headers['accept-encoding'] ?? '')
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding')
    if (/\bbr\b/.test(accepted)) {
      last.br ??= brotliCompressSync(text, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9 } })
      return reply.header('Content-Encoding', 'br').send(last.br)
    }
    if (/\bgzip\b/.test(accepted)) {
      last.gz ??= gzipSync(text, { level: 9 })
      return reply.header('Content-Encoding', 'gzip').send(last.gz)
    }
    return reply.send(text)
  }
}
