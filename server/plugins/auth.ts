// The token check: one hook over every route of the context it is registered in (the
// operations), which refuses a request without a valid `token` header with HTTP 401 and tells
// the routes whose learner it is. Routes marked public (the four sign-in operations) are open.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { TOKEN_HEADER } from '../../src/records/constants.ts'
import { Code, fail } from '../errors.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in learner; set by the token hook for every operation that is not public. */
    userId: number
  }
  interface FastifyContextConfig {
    /** Reachable without a token (sendCode, register, login, forgetPassword). */
    public?: boolean
  }
}

export interface AuthOptions {
  /** The learner a token belongs to, or null for a missing, unknown or expired one. */
  verify: (token: string | undefined) => Promise<number | null>
}

async function auth(app: FastifyInstance, { verify }: AuthOptions): Promise<void> {
  app.decorateRequest('userId', 0)
  // paths of the public routes, gathered as they are registered: a set lookup is cheaper than
  // reading routeOptions on every request
  const open = new Set<string>()
  app.addHook('onRoute', (r) => {
    if (r.config?.public) open.add(r.url)
  })
  app.addHook('onRequest', async (req, reply) => {
    const q = req.url.indexOf('?')
    if (open.has(q < 0 ? req.url : req.url.slice(0, q)) || req.is404) return
    const header = req.headers[TOKEN_HEADER]
    const userId = await verify(typeof header === 'string' ? header : undefined)
    if (userId === null) {
      return reply.code(401).send(fail(Code.unauthorized, '请先登录'))
    }
    req.userId = userId
  })
}

/** Registered inside the operations' context (not the root's), so its hook is over them only. */
export const authPlugin = fp(auth, { name: 'auth', fastify: '5.x' })
