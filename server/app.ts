import { existsSync, mkdirSync, readdirSync } from 'node:fs'
import type { ServerResponse } from 'node:http'
import { join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { TOKEN_HEADER } from '../src/records/constants.ts'
import { loadPack } from './content/import.ts'
import type { ContentPack } from './content/pack.ts'
import { openSqlite, type Db } from './db/db.ts'
import { migrateSqlite } from './db/schema.ts'
import { BizError, Code, fail, ok } from './errors.ts'
import type { MediaOptions } from './media/index.ts'
import { makeServices, type Services } from './services/index.ts'
import { RateLimits } from './services/rate-limits.ts'
import { parseZone } from './util/time.ts'
import { defaultScryptCost, type ScryptCost } from './services/passwords.ts'
import { DevSmsGateway, type SmsGateway } from './services/sms.ts'
import { testClockRoute, type ShiftableClock } from './util/test-clock.ts'
import apkVersionRoutes, { versionAnswer } from './routes/apkVersion.ts'
import bannerRoutes, { bannerAnswer } from './routes/banner.ts'
import { appPage } from './app-page.ts'
import categoryRoutes from './routes/category.ts'
import chapterRoutes from './routes/chapter.ts'
import chapterFileRoutes from './routes/chapterFile.ts'
import courseRoutes from './routes/course.ts'
import courseReviewRoutes from './routes/courseReview.ts'
import courseSentenceRoutes from './routes/courseSentence.ts'
import earsRoutes from './routes/ears.ts'
import evaluationRoutes from './routes/evaluation.ts'
import feedbackRoutes from './routes/feedback.ts'
import pdfRoutes from './routes/pdf.ts'
import phoneticsRoutes from './routes/phonetics.ts'
import planRoutes from './routes/plan.ts'
import questionResultRoutes from './routes/questionResult.ts'
import testWordsRoutes from './routes/testWords.ts'
import userRoutes from './routes/user.ts'
import userRememberRoutes from './routes/userRemember.ts'
import userReviewRoutes from './routes/userReview.ts'
import wordsRoutes from './routes/words.ts'
import wordsSentenceRoutes from './routes/wordsSentence.ts'

export interface BuildOptions {
  dataDir: string
  logger?: boolean
  /** Where log lines go when logger is on (default: standard output). */
  logStream?: { write(line: string): void }
  smsGateway?: SmsGateway
  scryptCost?: ScryptCost
  /** Serve the built app from distDir at / (default true). */
  serveApp?: boolean
  distDir?: string
  now?: () => number
  /** How the server waits out a slowed sign-in (default: a timer); tests record the waits. */
  pause?: (ms: number) => Promise<void>
  /** The learners' time zone: an offset such as "+08:00" or an IANA name; default China Standard Time. */
  timeZone?: string
  /** Loaded when the database holds no content yet. Default: the demo pack; null: nothing. */
  contentPack?: ContentPack | null
  /**
   * Which proxies' X-Forwarded-For to believe for the client's address (and so for the rate
   * limits): off by default; "true" every hop, or the proxies' addresses and CIDR ranges
   * separated by commas.
   */
  trustProxy?: string | boolean
  /** Requests per minute and address for sendCode and for the sign-in operations; false: off. */
  rateLimits?: { sendCode: number; login: number } | false
  /** Synthesise the content's speech that is not on disk yet, in the background (default true). */
  speakAhead?: boolean
  /** Hears where that synthesis stands (media/index.ts); without it the log says when it starts and ends. */
  onSpeechAhead?: MediaOptions['onSpeechAhead']
  /** Adds POST /__bench/bare, a route that does nothing, for bench/server.ts. */
  benchRoute?: boolean
  /** Journeys only: the server's clock, and POST /__test/clock that moves it forward. */
  testClock?: ShiftableClock
}

export const API_BODY_LIMIT = 64 * 1024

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
const BACKEND_PREFIXES = ['/api', '/dict', '/media', '/files', '/scoring', '/healthz', '/__bench', '/__test']

const here = fileURLToPath(new URL('.', import.meta.url))

/** What an error answer that came without a body says, by its status. */
const STATUS_MESSAGES: Record<number, string> = {
  400: '请求格式不正确',
  401: '请先登录',
  403: '无权访问',
  404: '资源不存在',
  405: '请求方法不正确',
  408: '请求超时',
  412: '资源已变更',
  413: '请求体过大',
  416: '请求的范围无效',
  417: '无法满足Expect请求头',
  429: '操作过于频繁，请稍后再试',
  503: '服务暂不可用，请稍后再试',
}
const statusMessage = (status: number): string =>
  STATUS_MESSAGES[status] ?? (status >= 500 ? '服务器开小差了，请稍后再试' : '请求失败')

const bodiless = (payload: unknown): boolean =>
  payload === undefined || payload === null || payload === '' || (Buffer.isBuffer(payload) && payload.length === 0)

/** The envelope of a status as a raw answer, for what Node answers before Fastify sees a request. */
function rawEnvelope(res: ServerResponse, status: number): void {
  const body = JSON.stringify(fail(status, statusMessage(status)))
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    Connection: 'close',
  })
  res.end(body)
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services
  }
}

async function demoPack(): Promise<ContentPack | null> {
  const file = join(here, 'content', 'demo', 'index.ts')
  if (!existsSync(file)) return null
  const mod = (await import(file)) as { demoPack?: ContentPack }
  return mod.demoPack ?? null
}

/**
 * One log line per request, written when the answer has gone: method, path without the query,
 * status and time. Never bodies, headers (the token) or query texts. Fastify's other lines
 * (errors, unknown routes) are kept.
 */
class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const q = request.url.indexOf('?')
    const line = {
      method: request.method,
      url: q < 0 ? request.url : request.url.slice(0, q),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    }
    if (error) reply.log.error({ ...line, err: error }, 'request failed')
    else reply.log.info(line, 'request')
  }
}

function validationMessage(err: FastifyError): string {
  const v = err.validation?.[0]
  if (!v) return '请求参数不正确'
  if (v.keyword === 'required') {
    const missing = (v.params as { missingProperty?: string }).missingProperty ?? ''
    return `缺少参数 ${missing}`
  }
  const field = v.instancePath.replace(/^\//, '').replace(/\//g, '.')
  if (field === '') return '请求体必须是JSON对象'
  return `参数 ${field} 格式不正确`
}

/** The TRUST_PROXY setting as Fastify takes it; an empty or "false" setting trusts nobody. */
export function trustProxySetting(v: string | boolean | undefined): boolean | string {
  if (typeof v !== 'string') return v ?? false
  const s = v.trim()
  if (s === '' || /^(false|0|off|no)$/i.test(s)) return false
  if (/^(true|on|yes)$/i.test(s)) return true
  return s
}

/** The database, its schema brought up to date: each engine opens with its own schema steps. */
async function openDatabase(opts: BuildOptions): Promise<Db> {
  const sqlite = openSqlite(join(opts.dataDir, 'brimvale.sqlite'))
  await migrateSqlite(sqlite)
  return sqlite
}

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const now = opts.now ?? opts.testClock?.now ?? Date.now
  mkdirSync(opts.dataDir, { recursive: true })
  const db = await openDatabase(opts)
  const services = makeServices(db, {
    now,
    zone: parseZone(opts.timeZone),
    sms: opts.smsGateway ?? new DevSmsGateway(),
    scryptCost: opts.scryptCost ?? defaultScryptCost,
    rateLimits: opts.rateLimits === undefined ? { sendCode: 20, login: 60 } : opts.rateLimits,
    pause: opts.pause,
  })
  let firstLoad: { courses: number; chapters: number; words: number } | undefined
  if (!(await services.content.hasContent())) {
    const pack = opts.contentPack === undefined ? await demoPack() : opts.contentPack
    // under the write lock, asked again there: of servers started together on an empty folder,
    // one loads the pack and the others wait for it and then find the content in place
    if (pack) firstLoad = await db.exclusive(async () => ((await services.content.hasContent()) ? undefined : loadPack(db, pack, now())))
  }

  const app = Fastify({
    logger: opts.logger
      ? {
          level: 'info',
          ...(opts.logStream ? { stream: opts.logStream } : {}),
          // method and path only: never bodies, headers (the token) or query texts
          serializers: {
            req: (req: { method: string; url: string; ip?: string }) => ({
              method: req.method,
              url: req.url.split('?')[0],
            }),
          },
        }
      : false,
    ...(opts.logger ? { logController: new RequestLog() } : {}),
    bodyLimit: API_BODY_LIMIT,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    return503OnClosing: true,
    trustProxy: trustProxySetting(opts.trustProxy),
    // a request without Host is refused below, in the envelope, instead of by Node with no body
    http: { requireHostHeader: false },
    // what the framework answers before any route runs is the envelope too, in the learner's
    // language, and never echoes the address it could not read
    frameworkErrors: (err, _req, res) => {
      const reply = res as FastifyReply
      reply.code(400).send(fail(Code.badRequest, err.code === 'FST_ERR_BAD_URL' ? '请求地址不正确' : '请求格式不正确'))
    },
    clientErrorHandler: (err: NodeJS.ErrnoException, socket) => {
      if (err.code === 'ECONNRESET' || !socket.writable) return socket.destroy()
      const [status, text, message] =
        err.code === 'HPE_HEADER_OVERFLOW'
          ? [431, 'Request Header Fields Too Large', '请求头过大']
          : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
            ? [408, 'Request Timeout', '请求超时']
            : [400, 'Bad Request', '请求格式不正确']
      const body = JSON.stringify(fail(status === 400 ? Code.badRequest : status, message))
      socket.end(
        `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      )
    },
  })
  if (firstLoad) {
    const { courses, chapters, words } = firstLoad
    app.log.info({ courses, chapters, words }, 'content pack loaded into the empty database')
  }
  app.decorate('services', services)
  app.decorateRequest('userId', 0)
  // an Expect other than 100-continue: Node would answer 417 without a body
  app.server.on('checkExpectation', (_req, res) => rawEnvelope(res, 417))
  app.addHook('onRequest', (req, reply, done) => {
    if (req.raw.httpVersion === '1.1' && !req.headers.host) {
      reply.code(400).header('connection', 'close').send(fail(Code.badRequest, '请求缺少Host头'))
      return
    }
    done()
  })
  // An error answer without a body (a range past the end, a refusal of the framework's) gets the
  // envelope too; a HEAD, a 304 and a 204 carry no body by rule and stay as they are
  app.addHook('onSend', (req, reply, payload, done) => {
    if (reply.statusCode < 400 || req.method === 'HEAD' || !bodiless(payload)) return done(null, payload)
    reply.type('application/json; charset=utf-8')
    done(null, JSON.stringify(fail(reply.statusCode, statusMessage(reply.statusCode))))
  })
  app.addHook('onClose', () => db.close())
  // A shutdown lets the requests under way finish (the database closes after them), and each of
  // their connections closes with its answer: kept alive, the client's idle connection would hold
  // the shutdown until the keep-alive timeout ran out
  let closing = false
  app.addHook('preClose', (done) => {
    closing = true
    done()
  })
  app.addHook('onSend', (_req, reply, payload, done) => {
    if (closing) reply.header('connection', 'close')
    done(null, payload)
  })

  // the load balancer's probe: this server answers, and so does its database
  app.get('/healthz', async (req, reply) => {
    reply.header('cache-control', 'no-store')
    try {
      await services.db.get('SELECT 1')
    } catch (err) {
      req.log.error({ err }, 'database unreachable')
      return reply.code(503).send(fail(Code.unavailable, '数据库不可用'))
    }
    return reply.send(ok({ database: 'ok' }))
  })

  // An operation without fields may arrive with an empty body, with or without a JSON type.
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: API_BODY_LIMIT }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {})
    // answers through done; the parser's type also allows a promise, which this one never returns
    void jsonParser(req, body as string, done)
  })
  app.addHook('preValidation', (req, _reply, done) => {
    if (req.method === 'POST' && (req.body === undefined || req.body === null)) req.body = {}
    done()
  })

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof BizError) return reply.code(200).send(fail(err.code, err.message))
    if (err.validation) return reply.code(400).send(fail(Code.badRequest, validationMessage(err)))
    switch (err.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return reply.code(400).send(fail(Code.badRequest, '请求体过大'))
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        // the scorer takes an upload; everything else takes JSON
        return reply
          .code(400)
          .send(fail(Code.badRequest, req.url.startsWith('/scoring/') ? '请以multipart/form-data上传录音' : '请求体必须是JSON'))
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
        return reply.code(400).send(fail(Code.badRequest, '请求体不是有效的JSON'))
    }
    const status = err.statusCode ?? 500
    if (status === 429) return reply.code(200).send(fail(Code.tooMany, '操作过于频繁，请稍后再试'))
    if (status === 404) return reply.code(404).send(fail(Code.notFound, '资源不存在'))
    // a file's own answers: a range past its end, a condition it does not meet
    if (status === 412 || status === 416) return reply.code(status).send(fail(status, statusMessage(status)))
    if (status >= 400 && status < 500) {
      // the detail may quote what the client sent, so it is not logged
      req.log.info({ code: err.code, status }, 'bad request')
      return reply.code(400).send(fail(Code.badRequest, err instanceof SyntaxError ? '请求体不是有效的JSON' : '请求格式不正确'))
    }
    req.log.error({ err }, 'request failed')
    return reply.code(500).send(fail(Code.serverError, '服务器开小差了，请稍后再试'))
  })

  const distDir = resolve(opts.distDir ?? 'dist')
  const serveApp = (opts.serveApp ?? true) && existsSync(join(distDir, 'index.html'))
  const page = serveApp ? appPage(distDir, { bannerList: () => bannerAnswer(services), queryVersion: () => versionAnswer(services) }) : null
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
    const allowed = ['POST', 'GET'].filter((method) => app.hasRoute({ method, url: path }))
    if (backend && allowed.length > 0) {
      return reply.code(405).header('Allow', allowed.join(', ')).send(fail(405, '请求方法不正确'))
    }
    return reply.code(404).send(fail(Code.notFound, '接口不存在'))
  })

  // must be awaited before the routes, or route-level limits are silently ignored
  // counted in the database, so that every server on it counts an address's requests together
  const limits = new RateLimits(db, now)
  await app.register(rateLimit, {
    global: false,
    store: limits.fastifyStore(),
    errorResponseBuilder: () => new BizError(Code.tooMany, '操作过于频繁，请稍后再试'),
  })

  const mediaFile = join(here, 'media', 'index.ts')
  if (existsSync(mediaFile)) {
    const media = (await import(mediaFile)) as {
      mediaPlugin: (app: FastifyInstance, opts: MediaOptions) => Promise<void>
    }
    await app.register(media.mediaPlugin, {
      dataDir: opts.dataDir,
      verifyToken: (t: string) => services.tokens.verify(t),
      lookupSentence: (id: number) => services.content.sentenceText(id),
      content: { texts: () => services.content.spokenTexts(), generation: () => services.content.generation() },
      speakAhead: opts.speakAhead ?? true,
      hits: limits,
      onSpeechAhead: opts.onSpeechAhead,
    })
  } else {
    app.log.warn('server/media is missing: /dict, /media, /files and /scoring answer 404')
  }

  await app.register(
    async (api) => {
      // paths of the operations marked public (the four sign-in ones), gathered as they are
      // registered: a set lookup is cheaper than reading routeOptions on every request
      const open = new Set<string>()
      api.addHook('onRoute', (r) => {
        if (r.config?.public) open.add(r.url)
      })
      api.addHook('onRequest', async (req, reply) => {
        const q = req.url.indexOf('?')
        if (open.has(q < 0 ? req.url : req.url.slice(0, q)) || req.is404) return
        const header = req.headers[TOKEN_HEADER]
        const userId = await services.tokens.verify(typeof header === 'string' ? header : undefined)
        if (userId === null) {
          return reply.code(401).send(fail(Code.unauthorized, '请先登录'))
        }
        req.userId = userId
      })
      for (const routes of [
        userRoutes,
        bannerRoutes,
        categoryRoutes,
        courseRoutes,
        chapterRoutes,
        chapterFileRoutes,
        wordsRoutes,
        wordsSentenceRoutes,
        courseSentenceRoutes,
        questionResultRoutes,
        earsRoutes,
        userRememberRoutes,
        apkVersionRoutes,
        planRoutes,
        testWordsRoutes,
        evaluationRoutes,
        userReviewRoutes,
        phoneticsRoutes,
        pdfRoutes,
        courseReviewRoutes,
        feedbackRoutes,
      ]) {
        routes(api, services)
      }
    },
    { prefix: '/api' },
  )

  if (opts.testClock) testClockRoute(app, opts.testClock)
  if (opts.benchRoute) app.post('/__bench/bare', async () => ({ code: 200, message: '成功', data: { ok: true } }))

  if (page) {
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

  return app
}
