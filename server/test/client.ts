// The backend's operations by name, for the server tests, the browser journeys and the benches:
// the body is the operation's request and the answer its envelope, over Fastify's inject or over
// HTTP to a base URL. A test that sends a malformed body on purpose does so through `raw`.
import type { Envelope } from '../../src/records/index.ts'
import { paths, type OperationName } from '../../src/records/operations.ts'
import type { AnswerOf, RequestOf } from '../../src/records/schemas.ts'

export const API_PREFIX = '/api'

/** The path of an operation as the server serves it, prefix included. */
export const pathOf = (op: OperationName): string => `${API_PREFIX}${paths[op]}`

export interface Sent {
  /** Path and query, from the server's root. */
  url: string
  headers: Record<string, string>
  payload?: string
  /** The caller's address; only inject can pretend one. */
  remoteAddress?: string
}

export interface Received {
  status: number
  /** Lower-case names, repeated values joined. */
  headers: Record<string, string>
  text: string
}

export type Transport = (req: Sent) => Promise<Received>

export interface Reply<T> {
  status: number
  headers: Record<string, string>
  body: Envelope<T>
}

export interface CallOptions {
  /** Stands in for the client's own token; undefined keeps it. */
  token?: string
  /** Added to the JSON type and the token; a header set to undefined is not sent. */
  headers?: Record<string, string | undefined>
  remoteAddress?: string
}

export interface RawOptions extends CallOptions {
  /** The body as written, instead of the JSON of `body`. */
  text?: string
}

/** Any object with Fastify's inject, so that this module needs none of the server's code. */
export interface Injectable {
  inject(opts: {
    method: 'POST'
    url: string
    headers: Record<string, string>
    payload?: string
    remoteAddress?: string
  }): PromiseLike<{ statusCode: number; headers: Record<string, unknown>; body: string }>
}

const flat = (headers: Record<string, unknown>): Record<string, string> => {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(headers)) {
    if (v !== undefined) out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : String(v)
  }
  return out
}

export const overInject =
  (app: Injectable): Transport =>
  async (req) => {
    const res = await app.inject({ method: 'POST', ...req })
    return { status: res.statusCode, headers: flat(res.headers), text: res.body }
  }

export const overFetch =
  (base: string, fetchFn: typeof fetch = fetch): Transport =>
  async (req) => {
    if (req.remoteAddress !== undefined) throw new Error('a caller address can only be pretended over inject')
    const res = await fetchFn(`${base}${req.url}`, { method: 'POST', headers: req.headers, body: req.payload })
    const headers: Record<string, string> = {}
    res.headers.forEach((v, k) => (headers[k] = v))
    return { status: res.status, headers, text: await res.text() }
  }

export class Client {
  constructor(
    private readonly transport: Transport,
    readonly token?: string,
  ) {}

  /** The same server, calling with this token (none: without one). */
  as(token: string | undefined): Client {
    return new Client(this.transport, token)
  }

  call<K extends OperationName>(op: K, body: RequestOf<K>, o: CallOptions = {}): Promise<Reply<AnswerOf<K>>> {
    return this.send(op, JSON.stringify(body), o) as Promise<Reply<AnswerOf<K>>>
  }

  /** The answer's data; anything but code 200 throws with the operation's name and message. */
  async data<K extends OperationName>(op: K, body: RequestOf<K>, o: CallOptions = {}): Promise<AnswerOf<K>> {
    const r = await this.call(op, body, o)
    if (r.body.code !== 200) throw new Error(`${op}: HTTP ${r.status}, ${r.body.code} ${r.body.message}`)
    return r.body.data
  }

  /** Any body, or a text as written: for the tests of what the server refuses. */
  raw(op: OperationName, body?: unknown, o: RawOptions = {}): Promise<Reply<unknown>> {
    return this.send(op, o.text ?? (body === undefined ? undefined : JSON.stringify(body)), o)
  }

  private async send(op: OperationName, payload: string | undefined, o: CallOptions): Promise<Reply<unknown>> {
    const token = o.token ?? this.token
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    if (token !== undefined) headers.token = token
    for (const [k, v] of Object.entries(o.headers ?? {})) {
      if (v === undefined) delete headers[k.toLowerCase()]
      else headers[k.toLowerCase()] = v
    }
    const url = pathOf(op)
    const res = await this.transport({ url, headers, payload, remoteAddress: o.remoteAddress })
    let body: Envelope<unknown>
    try {
      body = JSON.parse(res.text) as Envelope<unknown>
    } catch {
      throw new Error(`${url}: HTTP ${res.status} answered no JSON: ${res.text.slice(0, 200)}`)
    }
    return { status: res.status, headers: res.headers, body }
  }
}
