import type { Static, TSchema } from '@sinclair/typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok } from '../errors.ts'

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

export interface OpOptions {
  public?: boolean
  /** Requests per minute and client address. */
  perMinute?: number
  message?: string
}

/**
 * Registers one backend operation: a POST at its path whose JSON body is checked against the
 * schema; the handler's value becomes `data` of a success envelope.
 */
export function op<S extends TSchema>(
  app: FastifyInstance,
  path: string,
  body: S,
  handler: (body: Static<S>, req: FastifyRequest) => unknown,
  options: OpOptions = {},
): void {
  app.post(
    path,
    {
      schema: { body },
      config: {
        public: options.public ?? false,
        ...(options.perMinute ? { rateLimit: { max: options.perMinute, timeWindow: 60_000 } } : {}),
      },
    },
    async (req) => {
      const data = await handler(req.body as Static<S>, req)
      return ok(data === undefined ? null : data, options.message)
    },
  )
}
