// The HTTP service: every backend operation goes through `post`, which adds the base URL and
// the login token, handles failed statuses in one place and always hands the answer back.
import type { HttpResponse, KeyValueStorage, Platform, Ui } from '../../platform/types'
import { TOKEN_HEADER, TOKEN_KEY, type Envelope } from '../../records'

export type { Envelope }

export interface ApiResponse<T = unknown> {
  statusCode: number
  headers: Record<string, string>
  data: Envelope<T>
}

/** `code` of the envelope handed back when no answer arrived at all. */
export const TRANSPORT_FAILURE = -1
/** Shown when no answer arrived at all. */
export const TRANSPORT_FAILURE_TEXT = '网络连接失败，请检查网络'
/** Shown when an answer arrived but says nothing the learner can read (an error page, an empty body). */
export const SERVER_FAILURE_TEXT = '服务器异常，请稍后重试'

export interface ApiClientOptions {
  baseUrl: string
  timeoutMs: number
  headers?: Record<string, string>
  storage: KeyValueStorage
  ui: Ui
  transport: Platform['fetchJson']
  /** Opens the login screen (a 401 answer). */
  onUnauthorized: () => void
}

/**
 * Answers the service has already shown to the learner (a notice, a toast, the login screen):
 * a screen does not show them a second time.
 */
const reported = new WeakSet<object>()
export function isReported(env: object): boolean {
  return reported.has(env)
}

function isEnvelope(v: unknown): v is Envelope {
  return typeof v === 'object' && v !== null && 'code' in v
}

/**
 * The envelope of an answer. One that is not an envelope, or a failed one without a text, gets a
 * text of ours, so that nothing shows an empty toast: the network text only when no answer came.
 */
function readEnvelope<T>(res: HttpResponse): Envelope<T> {
  if (isEnvelope(res.data)) {
    const env = res.data as Envelope<T>
    return env.code !== 200 && !env.message ? { ...env, message: SERVER_FAILURE_TEXT } : env
  }
  if (res.statusCode === 0) return { code: TRANSPORT_FAILURE, message: TRANSPORT_FAILURE_TEXT, data: null as T }
  return { code: res.statusCode === 200 ? 0 : res.statusCode, message: SERVER_FAILURE_TEXT, data: null as T }
}

export interface PostOptions {
  quiet?: boolean
}

export class ApiClient {
  private readonly defaultHeaders: Record<string, string>
  /** 401 answers so far: each one says the token in use is no longer good. */
  private refusals = 0

  constructor(private readonly options: ApiClientOptions) {
    this.defaultHeaders = { 'Content-Type': 'application/json', ...(options.headers ?? {}) }
  }

  url(path: string): string {
    if (/^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('//')) return path
    return this.options.baseUrl + path
  }

  /**
   * Which sign-in requests are made under now: it changes with the stored token (a sign-in, a
   * sign-out) and with every 401, so that an answer asked for earlier is known as asked for under
   * another one.
   */
  session(): string {
    return `${this.refusals} ${this.token()}`
  }

  private token(): string {
    try {
      return this.options.storage.get(TOKEN_KEY) ?? ''
    } catch {
      return ''
    }
  }

  /**
   * `quiet`: the caller shows a failure itself, so a failed status shows no notice or toast here
   * (a 401 still opens the login screen).
   */
  async post<T = unknown>(path: string, fields?: object, options: PostOptions = {}): Promise<ApiResponse<T>> {
    const sent = this.token()
    const headers = { ...this.defaultHeaders, [TOKEN_HEADER]: sent }
    let res: HttpResponse
    try {
      res = await this.options.transport({
        url: this.url(path),
        method: 'POST',
        headers,
        body: fields === undefined ? undefined : JSON.stringify(fields),
        timeoutMs: this.options.timeoutMs,
      })
    } catch {
      res = { statusCode: 0, headers: {}, data: null }
    }
    const answer: ApiResponse<T> = { statusCode: res.statusCode, headers: res.headers, data: readEnvelope<T>(res) }
    if (res.statusCode === 200) return answer
    if (res.statusCode === 401 && this.token() !== sent) {
      // a refusal of a token that a sign-in or sign-out has replaced meanwhile says nothing of
      // the one in use: the learner who has just signed in is not sent back to the login screen
      reported.add(answer.data)
      return answer
    }
    if (options.quiet && res.statusCode !== 401) return answer
    if (this.fail(res.statusCode, answer.data)) reported.add(answer.data)
    return answer
  }

  /** Shows a failed status; answers whether the learner was shown something. */
  private fail(status: number, env: Envelope): boolean {
    const ui = this.options.ui
    switch (status) {
      case 401:
        this.refusals++
        this.options.onUnauthorized()
        return true
      case 403:
        ui.errorNotice('拒绝访问')
        return true
      case 404:
      case 504:
        return false
      case 500:
        ui.toast(env.message)
        return true
      default:
        ui.errorNotice(env.message)
        return true
    }
  }
}
