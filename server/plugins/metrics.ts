// Prometheus metrics of the server: requests, latency and server faults per operation, and the
// process's own figures (CPU, memory, event-loop lag, garbage collection), at GET /metrics.
import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { collectDefaultMetrics, Counter, Histogram, Registry } from 'prom-client'
import { paths } from '../../src/records/operations.ts'
import { fail } from '../errors.ts'

export interface MetricsOptions {
  /**
   * The bearer token a scrape must carry. Without one nothing is counted and /metrics answers
   * 404, as an unknown path does.
   */
  token?: string
  /** Where the operations are mounted, so that their paths are told by name (default "/api"). */
  apiPrefix?: string
}

export const METRICS_PATH = '/metrics'
/** The label of every request that matched no route: whatever the path, one series. */
export const UNMATCHED = 'unmatched'

// Seconds. A sign-in hashes a password (tens of ms); a word list of a large chapter may take longer.
const BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5]

// The process's figures are the process's, however many servers it runs (the tests build many):
// collected once, since each collection keeps an event-loop monitor and a GC observer for good.
let processRegistry: Registry | undefined
function processMetrics(): Registry {
  if (!processRegistry) {
    processRegistry = new Registry()
    collectDefaultMetrics({ register: processRegistry })
  }
  return processRegistry
}

const digest = (text: string): Buffer => createHash('sha256').update(text).digest()

/** Compares whole digests, so the time taken tells nothing of how much of the token was right. */
function bearerMatches(header: string | undefined, expected: Buffer): boolean {
  const m = /^Bearer +(\S+) *$/i.exec(header ?? '')
  return m !== null && timingSafeEqual(digest(m[1]), expected)
}

/**
 * The label of a request: an operation's name for the operations, the route's pattern for the
 * other routes (`/healthz`, `/media/*`), never the address asked for, so that a client cannot add
 * series by asking for made-up paths.
 */
function labeller(apiPrefix: string): (req: FastifyRequest) => string {
  const names = new Map<string, string>(Object.entries(paths).map(([name, path]) => [`${apiPrefix}${path}`, name]))
  return (req) => {
    const route = req.routeOptions.url
    if (route === undefined || req.is404) return UNMATCHED
    return names.get(route) ?? route
  }
}

async function metrics(app: FastifyInstance, opts: MetricsOptions): Promise<void> {
  const token = opts.token ? digest(opts.token) : null
  if (!token) {
    app.get(METRICS_PATH, (_req, reply) => reply.code(404).send(fail(404, '接口不存在')))
    return
  }
  const registry = new Registry()
  const requests = new Counter({
    name: 'brimvale_requests_total',
    help: 'Requests answered, by operation and HTTP status.',
    labelNames: ['operation', 'status'] as const,
    registers: [registry],
  })
  const errors = new Counter({
    name: 'brimvale_request_errors_total',
    help: 'Requests answered with a server fault (HTTP 5xx), by operation.',
    labelNames: ['operation'] as const,
    registers: [registry],
  })
  const duration = new Histogram({
    name: 'brimvale_request_duration_seconds',
    help: 'Time from the request read to its answer sent, by operation.',
    labelNames: ['operation'] as const,
    buckets: BUCKETS,
    registers: [registry],
  })
  const label = labeller(opts.apiPrefix ?? '/api')

  app.addHook('onResponse', (req, reply, done) => {
    const operation = label(req)
    requests.inc({ operation, status: String(reply.statusCode) })
    duration.observe({ operation }, reply.elapsedTime / 1000)
    if (reply.statusCode >= 500) errors.inc({ operation })
    done()
  })

  app.get(METRICS_PATH, async (req, reply) => {
    reply.header('cache-control', 'no-store')
    if (!bearerMatches(req.headers.authorization, token)) {
      return reply.code(401).header('www-authenticate', 'Bearer realm="metrics"').send(fail(401, '无权访问'))
    }
    const text = (await processMetrics().metrics()) + (await registry.metrics())
    return reply.type(registry.contentType).send(text)
  })
}

/** At the root of the app, not in a context of its own, so that its hook hears every route. */
export const metricsPlugin = fp(metrics, { name: 'metrics', fastify: '5.x' })
