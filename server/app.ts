import { mkdirSync } from 'node:fs'
import Fastify, { type FastifyInstance } from 'fastify'
import type { ContentPack } from './content/pack.ts'
import { openDatabase } from './db/open.ts'
import { bodyPlugin } from './plugins/body.ts'
import { coordinationPlugin } from './plugins/coordination.ts'
import { databasePlugin } from './plugins/database.ts'
import { envelopeServerOptions, errorsPlugin } from './plugins/errors.ts'
import { loggingOptions } from './plugins/logging.ts'
import { mediaServicesPlugin, type MediaServicesOptions } from './plugins/media.ts'
import { metricsPlugin } from './plugins/metrics.ts'
import { staticPlugin } from './plugins/static.ts'
import { versionAnswer } from './routes/apkVersion.ts'
import { bannerAnswer } from './routes/banner.ts'
import { API_PREFIX, apiPlugin } from './routes/index.ts'
import { makeServices } from './services/index.ts'
import { defaultScryptCost, type ScryptCost } from './services/passwords.ts'
import { DevSmsGateway, type SmsGateway } from './services/sms.ts'
import { parseZone } from './util/time.ts'
import { testClockRoute, type ShiftableClock } from './util/test-clock.ts'

export { appCacheControl } from './plugins/static.ts'

export interface BuildOptions {
  dataDir: string
  /** PostgreSQL (DATABASE_URL) instead of the SQLite file in dataDir, which keeps the speech cache. */
  databaseUrl?: string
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
  /** The speech folder, shared by the servers of a district (default: the data folder's speech-cache). */
  speechDir?: string
  /** Hears where that synthesis stands (media/index.ts); without it the log says when it starts and ends. */
  onSpeechAhead?: MediaServicesOptions['onSpeechAhead']
  /** Adds POST /__bench/bare, a route that does nothing, for bench/server.ts. */
  benchRoute?: boolean
  /** Journeys only: the server's clock, and POST /__test/clock that moves it forward. */
  testClock?: ShiftableClock
  /** The bearer token of GET /metrics; without one the server counts nothing and /metrics answers 404. */
  metricsToken?: string
}

export const API_BODY_LIMIT = 64 * 1024

/** The TRUST_PROXY setting as Fastify takes it; an empty or "false" setting trusts nobody. */
export function trustProxySetting(v: string | boolean | undefined): boolean | string {
  if (typeof v !== 'string') return v ?? false
  const s = v.trim()
  if (s === '' || /^(false|0|off|no)$/i.test(s)) return false
  if (/^(true|on|yes)$/i.test(s)) return true
  return s
}

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const now = opts.now ?? opts.testClock?.now ?? Date.now
  mkdirSync(opts.dataDir, { recursive: true })
  const db = await openDatabase({ dataDir: opts.dataDir, databaseUrl: opts.databaseUrl })
  const services = makeServices(db, {
    now,
    zone: parseZone(opts.timeZone),
    sms: opts.smsGateway ?? new DevSmsGateway(),
    scryptCost: opts.scryptCost ?? defaultScryptCost,
    rateLimits: opts.rateLimits === undefined ? { sendCode: 20, login: 60 } : opts.rateLimits,
    pause: opts.pause,
  })

  const app = Fastify({
    ...loggingOptions(opts),
    ...envelopeServerOptions,
    bodyLimit: API_BODY_LIMIT,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    return503OnClosing: true,
    trustProxy: trustProxySetting(opts.trustProxy),
  })
  // In this order: the envelope and the body parser before any route; the database before what
  // reads it, and closed after them; the shared rate limits before the routes they limit; the
  // answer to unknown paths before the operations' prefix takes its own.
  await app.register(errorsPlugin)
  await app.register(metricsPlugin, { token: opts.metricsToken, apiPrefix: API_PREFIX })
  await app.register(bodyPlugin, { limit: API_BODY_LIMIT })
  await app.register(databasePlugin, { services, contentPack: opts.contentPack })
  await app.register(coordinationPlugin)
  await app.register(staticPlugin, {
    distDir: opts.distDir,
    serveApp: opts.serveApp,
    answers: { bannerList: () => bannerAnswer(services), queryVersion: () => versionAnswer(services) },
  })
  await app.register(mediaServicesPlugin, { dataDir: opts.dataDir, speechDir: opts.speechDir, speakAhead: opts.speakAhead, onSpeechAhead: opts.onSpeechAhead })
  await app.register(apiPlugin, { prefix: API_PREFIX, services })

  if (opts.testClock) testClockRoute(app, opts.testClock)
  if (opts.benchRoute) app.post('/__bench/bare', async () => ({ code: 200, message: '成功', data: { ok: true } }))
  return app
}
