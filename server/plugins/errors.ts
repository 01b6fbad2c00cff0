// Every answer is the envelope, also the ones no route gives: a business failure, a body that is
// not what the operation takes, a fault of the server, and what Node or the framework answers
// before a route runs (an address it cannot read, headers too large, an Expect it cannot meet, a
// request without Host, a range past the end of a file). Registered at the root, so that its
// hooks and its error handler hold for every route.
import type { ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { BizError, Code, fail } from '../errors.ts'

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

/**
 * The answers that Fastify gives before a request reaches any plugin, which it takes when the
 * server is made: a request without Host is left to the hook below, which answers it in the
 * envelope instead of Node with no body; what the framework or the connection cannot read is
 * the envelope in the learner's language, and never echoes the address it could not read.
 */
export const envelopeServerOptions = {
  http: { requireHostHeader: false },
  frameworkErrors: (err: FastifyError, _req: FastifyRequest, reply: FastifyReply): void => {
    reply.code(400).send(fail(Code.badRequest, err.code === 'FST_ERR_BAD_URL' ? '请求地址不正确' : '请求格式不正确'))
  },
  clientErrorHandler: (err: NodeJS.ErrnoException, socket: Socket): void => {
    if (err.code === 'ECONNRESET' || !socket.writable) return void socket.destroy()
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

/**
 * The answer to a path that no route takes with this method: 405 with the methods it does take
 * when it is one of the backend's, 404 otherwise.
 */
export function unknownRoute(app: FastifyInstance, path: string, backend: boolean, reply: FastifyReply): FastifyReply {
  const allowed = ['POST', 'GET'].filter((method) => app.hasRoute({ method, url: path }))
  if (backend && allowed.length > 0) {
    return reply.code(405).header('Allow', allowed.join(', ')).send(fail(405, '请求方法不正确'))
  }
  return reply.code(404).send(fail(Code.notFound, '接口不存在'))
}

async function errors(app: FastifyInstance): Promise<void> {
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
}

export const errorsPlugin = fp(errors, { name: 'errors', fastify: '5.x' })
