// What lets several servers on one database act as one: the requests per address and minute
// counted in the database, so that a limit holds across all servers and not per server (the
// sign-in operations' limits through @fastify/rate-limit, and the counter decorated as `hits` for
// the limits of other plugins); and a shutdown that hands the learners over to the others.
import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { BizError, Code } from '../errors.ts'
import { RateLimits, type HitCounter } from '../services/rate-limits.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** Requests counted per key and window for every server on the database. */
    hits: HitCounter
  }
}

async function coordination(app: FastifyInstance): Promise<void> {
  const limits = new RateLimits(app.services.db, app.services.now)
  app.decorate('hits', limits)
  // awaited before any route is registered: route-level limits of routes registered before it
  // would be silently ignored
  await app.register(rateLimit, {
    global: false,
    store: limits.fastifyStore(),
    errorResponseBuilder: () => new BizError(Code.tooMany, '操作过于频繁，请稍后再试'),
  })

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
}

export const coordinationPlugin = fp(coordination, { name: 'coordination', fastify: '5.x', dependencies: ['database'] })
