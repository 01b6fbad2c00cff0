// Builds a screen context of fakes for model tests: a navigator that records route operations,
// an api whose answers the test sets per operation, and the fake platform.
import { createApi, type Api } from '../src/api'
import type { Envelope } from '../src/common/service/service'
import type { RouteOps, ScreenContext } from '../src/app/screen'
import { settings } from '../src/app/settings'
import { ScreenTimers } from '../src/app/timers'
import { fakePlatform, type FakePlatform } from './fakes'
import type { QueryValue } from '../src/app/url'

export type NavCall =
  | { op: 'open' | 'replace'; path: string; query?: Record<string, QueryValue> }
  | { op: 'back'; n: number }
  | { op: 'switchTab'; path: string }

export class RecordingNav implements RouteOps {
  calls: NavCall[] = []
  async open(path: string, query?: Record<string, QueryValue>): Promise<void> {
    this.calls.push({ op: 'open', path, query })
  }
  async replace(path: string, query?: Record<string, QueryValue>): Promise<void> {
    this.calls.push({ op: 'replace', path, query })
  }
  async back(n = 1): Promise<void> {
    this.calls.push({ op: 'back', n })
  }
  async switchTab(path: string): Promise<void> {
    this.calls.push({ op: 'switchTab', path })
  }
  get last(): NavCall | undefined {
    return this.calls[this.calls.length - 1]
  }
}

type Reply = Envelope | ((fields: unknown) => Envelope | Promise<Envelope>)

export const ok = <T>(data: T): Envelope<T> => ({ code: 200, message: '成功', data })
export const fail = (message: string, code = 500): Envelope<null> => ({ code, message, data: null })

/** A backend stand-in: answers by operation path, records every call with its fields. */
export class FakeBackend {
  calls: { path: string; fields: unknown }[] = []
  private replies = new Map<string, Reply>()
  /** Sets the answer of an operation by path ("/user/login") or by operation name ("login"). */
  reply(pathOrName: string, reply: Reply): this {
    this.replies.set(pathOrName, reply)
    return this
  }
  callsTo(path: string): unknown[] {
    return this.calls.filter((c) => c.path === path).map((c) => c.fields)
  }
  async post<T>(path: string, fields?: object): Promise<{ statusCode: number; headers: Record<string, string>; data: Envelope<T> }> {
    this.calls.push({ path, fields })
    const r = this.replies.get(path)
    const env = r === undefined ? ok(null) : typeof r === 'function' ? await r(fields) : r
    return { statusCode: 200, headers: {}, data: env as Envelope<T> }
  }
}

export interface TestContext {
  ctx: ScreenContext
  nav: RecordingNav
  backend: FakeBackend
  platform: FakePlatform
  api: Api
  timers: ScreenTimers
}

export function testContext(platform: FakePlatform = fakePlatform()): TestContext {
  const nav = new RecordingNav()
  const backend = new FakeBackend()
  const api = createApi(backend)
  const timers = new ScreenTimers(platform.timers)
  const ctx: ScreenContext = { nav, api, ui: platform.ui, platform, timers, settings }
  return { ctx, nav, backend, platform, api, timers }
}
