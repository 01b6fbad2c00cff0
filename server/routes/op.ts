import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { Type, type TSchema } from '@sinclair/typebox'
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { paths, publicOperations, type OperationName } from '../../src/records/operations.ts'
import { catalogue, type AnswerOf, type RequestOf } from '../../src/records/schemas.ts'
import { Code, ok } from '../errors.ts'
import type { Services } from '../services/index.ts'
import { JsonBytes, utf8 } from '../util/jsonBytes.ts'

/** What every area's route plugin is given. */
export interface AreaOptions {
  services: Services
}

/** The routes of one backend area, registered under the operations' prefix. */
export type AreaPlugin = FastifyPluginAsync<AreaOptions>

export interface OpOptions {
  /** Requests per minute and client address. */
  perMinute?: number
  message?: string
}

const JSON_TYPE = 'application/json; charset=utf-8'
const OK_MESSAGE = ok(null).message
const heads = new Map<string, Buffer>()
const ENVELOPE_END = utf8('}')

/** `{"code":200,"message":...,"data":` in UTF-8, made once per message. */
function envelopeHead(message: string): Buffer {
  let b = heads.get(message)
  if (!b) heads.set(message, (b = utf8(`{"code":${Code.ok},"message":${JSON.stringify(message)},"data":`)))
  return b
}

/** Below this an answer goes as it is: it fits in a packet or two either way. */
const COMPRESS_FROM = 4096
const BROTLI = { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } }

/**
 * A large answer compressed for a client that accepts it: a word list is several times smaller,
 * which a learner on a slow mobile link waits for on every card screen.
 */
function compressed(req: FastifyRequest, reply: FastifyReply, body: Buffer): Buffer {
  if (body.length < COMPRESS_FROM) return body
  reply.header('vary', 'accept-encoding')
  const accepts = req.headers['accept-encoding'] ?? ''
  if (/\bbr\b/.test(accepts)) {
    reply.header('content-encoding', 'br')
    return brotliCompressSync(body, BROTLI)
  }
  if (/\bgzip\b/.test(accepts)) {
    reply.header('content-encoding', 'gzip')
    return gzipSync(body, { level: 5 })
  }
  return body
}

function answer(req: FastifyRequest, reply: FastifyReply, data: unknown, message: string | undefined): unknown {
  // `data` that is JSON text already: the large word lists, assembled from encoded pieces
  if (data instanceof JsonBytes) {
    reply.header('content-type', JSON_TYPE)
    return compressed(req, reply, data.toBuffer(envelopeHead(message ?? OK_MESSAGE), ENVELOPE_END))
  }
  return ok(data === undefined ? null : data, message)
}

/** What a handler answers: the operation's `data`, or its JSON text made from encoded pieces. */
export type Answer<K extends OperationName> = AnswerOf<K> | JsonBytes<AnswerOf<K>>

/** The envelope of an operation's HTTP 200: its answer as `data`, or null beside a business failure. */
export const envelopeOf = (answer: TSchema) =>
  Type.Object({ code: Type.Integer(), message: Type.String(), data: Type.Union([answer, Type.Null()]) })

// The answer records name the fields the screens read, and an answer may carry more, which a
// screen that sends a record back passes through: a serializer made from the schema would drop
// them, so the answer is written as it is.
const asItIs = () => (data: unknown) => JSON.stringify(data)

/**
 * Registers one backend operation at its path: the JSON body is checked against the operation's
 * request schema, and the handler's value, typed as the operation's answer, becomes `data` of a
 * success envelope, the route's response schema. A handler that answers at once is called
 * without a promise in between; one that returns a promise is awaited.
 */
export function op<K extends OperationName>(
  app: FastifyInstance,
  name: K,
  handler: (body: RequestOf<K>, req: FastifyRequest) => Answer<K> | Promise<Answer<K>>,
  options: OpOptions = {},
): void {
  app.post(
    paths[name],
    {
      schema: { body: catalogue[name].body, response: { 200: envelopeOf(catalogue[name].answer) } },
      serializerCompiler: asItIs,
      config: {
        public: publicOperations.includes(name),
        ...(options.perMinute ? { rateLimit: { max: options.perMinute, timeWindow: 60_000 } } : {}),
      },
    },
    (req, reply) => {
      const data = handler(req.body as RequestOf<K>, req)
      if (data instanceof Promise) return data.then((d: unknown) => answer(req, reply, d, options.message))
      return answer(req, reply, data, options.message)
    },
  )
}
