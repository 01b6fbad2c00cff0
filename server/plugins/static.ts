// The built app at /: its page, with the home tab's first answers written into it, at / and at
// the paths of the app's own screens (the GET paths outside the backend that name no file), and
// its files with their compressed twins. A missing file is answered 404, never with the page,
// which a browser or the service worker would otherwise take for the script or picture it asked
// for. Registered at the root, since it answers for every path that no route takes.
import { existsSync, readdirSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { appPage, type PageAnswers } from '../app-page.ts'
import { Code, fail } from '../errors.ts'
import { unknownRoute } from './errors.ts'

export interface StaticOptions {
  /** The build folder (default ./dist); nothing of the app is served when it holds no index.html. */
  distDir?: string
  /** Serve the built app (default true). */
  serveApp?: boolean
  /** The answers written into the page. */
  answers: PageAnswers
}

/** Where the backend answers; any other path is the built app's. */
export const BACKEND_PREFIXES = ['/api', '/dict', '/media', '/files', '/scoring', '/healthz', '/__bench', '/__test']

/**
 * How long a browser keeps a file of the built app. Hashed files never change under their name;
 * the page, the service worker and the manifest are asked for again each time, so that a new
 * version is found at the next start; `file` is relative to the build folder; our own artwork has no hash and keeps for a day (the
 * installed app holds it in its cache, refreshed with each version).
 */
export function appCacheControl(file: string): string {
  const path = file.replace(/\\/g, '/').replace(/\.(br|gz)$/, '')
  if (/^assets\/[^/]+$/.test(path) || /^workbox-[0-9a-f]{8}\.js$/.test(path)) return 'public, max-age=31536000, immutable'
  if (path.startsWith('static/')) return 'public, max-age=86400'
  return 'no-cache'
}

async function appFiles(app: FastifyInstance, opts: StaticOptions): Promise<void> {
  const distDir = resolve(opts.distDir ?? 'dist')
  const serveApp = (opts.serveApp ?? true) && existsSync(join(distDir, 'index.html'))
  const page = serveApp ? appPage(distDir, opts.answers) : null
  // The build's folders hold only files: a name there that is missing (a script of an older
  // version, say) is not one of the app's screens, and the page in its place would be run or
  // cached as that file. A name with an extension is a file wherever it is asked for.
  const buildFolders = serveApp
    ? readdirSync(distDir, { withFileTypes: true }).filter((d) => d.isDirectory()).map((d) => `/${d.name}/`)
    : []
  const isFile = (path: string): boolean =>
    buildFolders.some((f) => path.startsWith(f)) || /\.[A-Za-z0-9]+$/.test(path.slice(path.lastIndexOf('/') + 1))
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    const backend = BACKEND_PREFIXES.some((p) => path === p || path.startsWith(`${p}/`))
    if (!backend && (req.method === 'GET' || req.method === 'HEAD')) {
      if (isFile(path)) return reply.code(404).send(fail(Code.notFound, '文件不存在'))
      if (page) return page(req, reply)
      return reply.code(404).send(fail(Code.notFound, '页面不存在'))
    }
    return unknownRoute(app, path, backend, reply)
  })
  if (!page) return

  app.get('/', page)
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    wildcard: true,
    // the build leaves brotli and gzip twins beside the text files
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      reply.header('Cache-Control', appCacheControl(relative(distDir, file)))
    },
  })
}

export const staticPlugin = fp(appFiles, { name: 'static', fastify: '5.x' })
