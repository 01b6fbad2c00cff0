// What the server logs. Fastify takes its logger when the instance is made, so this is the part
// of the server's options that concerns logging: one line per request with its method, path,
// status and time, and never a body, a header (the token) or a query text.
import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'

export interface LoggingOptions {
  logger?: boolean
  /** Where log lines go when logger is on (default: standard output). */
  logStream?: { write(line: string): void }
}

/**
 * One log line per request, written when the answer has gone: method, path without the query,
 * status and time. Fastify's other lines (errors, unknown routes) are kept.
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

/** The logger and the request log of a new server; without logger nothing is logged. */
export function loggingOptions(opts: LoggingOptions): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  if (!opts.logger) return { logger: false }
  return {
    logger: {
      level: 'info',
      ...(opts.logStream ? { stream: opts.logStream } : {}),
      serializers: {
        req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }),
      },
    },
    logController: new RequestLog(),
  }
}
