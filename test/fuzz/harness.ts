/* eslint-disable @typescript-eslint/no-explicit-any -- actions take whatever their generators make */
// Random use of a screen model: random sequences of its actions, its hooks and timer steps,
// against a backend that answers each call at random (success, a business failure, 401, 500,
// another status, a transport failure, a time-out, out of order or never), with the screen's
// rules checked after every step. A screen joins with a declaration (see FuzzScreen).
import fc from 'fast-check'
import { vi } from 'vitest'
import { reactive } from 'vue'
import { createApi } from '../../src/api'
import type { ScreenContext, ScreenModel } from '../../src/app/screen'
import { settings } from '../../src/app/settings'
import { ScreenTimers } from '../../src/app/timers'
import type { Query } from '../../src/app/url'
import { ApiClient } from '../../src/common/service/service'
import type { HttpRequest, HttpResponse } from '../../src/platform/types'
import { paths, type OperationName } from '../../src/records/operations'
import { fakePlatform, type FakePlatform } from '../fakes'
import { RecordingNav } from '../screen'
import { answerOf } from './answers'

/** What a control of the view does: random arguments, then a call on the model. */
export interface Action<M> {
  args: fc.Arbitrary<any>
  run: (m: M, args: any) => unknown
  /** Whether the view shows the control now (a popup's button only while the popup is up). */
  when?: (m: M) => boolean
}
/** A control that takes no argument. */
export const tap = <M>(run: (m: M) => unknown, when?: (m: M) => boolean): Action<M> => ({ args: fc.constant(null), run: (m) => run(m), when })
/** A control that takes an argument from `args`. */
export const act = <M, A>(args: fc.Arbitrary<A>, run: (m: M, a: A) => unknown, when?: (m: M) => boolean): Action<M> => ({ args, run, when })

export interface FuzzScreen<M extends object = any> {
  name: string
  create: (ctx: ScreenContext) => M
  /** The route's query given to onLoad. */
  query?: fc.Arbitrary<Query>
  actions: Record<string, Action<M>>
  /** The screen's own rules: answers what is wrong, or nothing. */
  invariants?: (m: M, w: World) => string | undefined | void
  /** Operations that send something of the learner's that must arrive once (a result, a plan). */
  submits?: OperationName[]
  /** Operations whose failure the screen's documentation lets it keep to itself. */
  silent?: OperationName[]
  /** Operations that replace each other's answers (two tabs of one list): an older one's failure is dropped. */
  kinds?: OperationName[][]
  /** A failure the screen shows in a popup of its own rather than a toast. */
  shows?: (m: M) => boolean
  /** Before the screen is made: stored values and the like. */
  setup?: (platform: FakePlatform) => void
}

export type Outcome = 'ok' | 'business' | 's401' | 's500' | 'status' | 'transport' | 'timeout'
// success about half the time, so that runs get far; each kind of failure as often as the others
const OUTCOMES: Outcome[] = ['ok', 'ok', 'ok', 'ok', 'ok', 'ok', 'business', 's401', 's500', 'status', 'transport', 'timeout']

export type Step =
  | { s: 'action'; name: string; args: unknown }
  | { s: 'hook'; hook: 'onShow' | 'onHide' | 'onBackPress' | 'onUnload' }
  /** Answers the pending call at `pick` (modulo how many are pending): out of order by design. */
  | { s: 'answer'; pick: number; outcome: Outcome; seed: number }
  /** Answers every pending call with success, oldest first. */
  | { s: 'answerAll'; seed: number }
  | { s: 'time'; ms: number }

interface Call {
  op: OperationName
  at: number
  resolve: (r: HttpResponse) => void
  reject: (e: Error) => void
}

const opOfPath = new Map<string, OperationName>(Object.entries(paths).map(([k, v]) => [v, k as OperationName]))

export class World {
  readonly platform: FakePlatform
  readonly nav = new RecordingNav()
  readonly timers: ScreenTimers
  pending: Call[] = []
  /** Every call in order, with how it ended. */
  log: { op: OperationName; outcome?: Outcome | 'pending' }[] = []
  logins = 0
  closed = false
  /** Where in the log the screen came back to the front. */
  shownAt: number[] = []
  readonly ctx: ScreenContext

  constructor(setup?: (p: FakePlatform) => void) {
    this.platform = fakePlatform()
    this.platform.storage.set('token', 'f'.repeat(64))
    setup?.(this.platform)
    const http = new ApiClient({
      baseUrl: '',
      timeoutMs: 60_000,
      storage: this.platform.storage,
      ui: this.platform.ui,
      transport: (req) => this.send(req),
      onUnauthorized: () => void this.logins++,
    })
    this.timers = new ScreenTimers(this.platform.timers)
    this.ctx = { nav: this.nav, api: createApi(http), ui: this.platform.ui, platform: this.platform, timers: this.timers, settings }
  }

  private send(req: HttpRequest): Promise<HttpResponse> {
    const op = opOfPath.get(req.url)
    if (!op) throw new Error(`no operation at ${req.url}`)
    return new Promise((resolve, reject) => {
      this.pending.push({ op, at: this.log.length, resolve, reject })
      this.log.push({ op, outcome: 'pending' })
    })
  }

  /** What the learner has been shown so far: toasts, notices, dialogs, the login screen. */
  feedback(): number {
    const ui = this.platform.ui
    return ui.toasts.length + ui.notices.length + ui.modals.length + this.logins
  }

  answer(pick: number, outcome: Outcome, seed: number): Call | undefined {
    if (this.pending.length === 0) return undefined
    const [call] = this.pending.splice(pick % this.pending.length, 1)
    this.log[call.at].outcome = outcome
    const env = (code: number, message: string, data: unknown = null) => ({ code, message, data })
    const res = (statusCode: number, data: unknown): HttpResponse => ({ statusCode, headers: {}, data })
    switch (outcome) {
      case 'ok': {
        const [data] = fc.sample(answerOf(call.op), { seed, numRuns: 1 })
        call.resolve(res(200, env(200, '成功', data)))
        break
      }
      case 'business':
        call.resolve(res(200, env(1000 + (seed % 7), '操作失败')))
        break
      case 's401':
        call.resolve(res(401, env(401, '请先登录')))
        break
      case 's500':
        call.resolve(res(500, env(500, '服务器开小差了，请稍后再试')))
        break
      case 'status': {
        const status = [400, 403, 404, 405, 429, 502, 503, 504][seed % 8]
        // an envelope, or a proxy's page that is none
        call.resolve(res(status, seed % 3 === 0 ? '<html>bad gateway</html>' : env(status, '请求失败')))
        break
      }
      case 'transport':
        call.reject(new Error('network down'))
        break
      case 'timeout':
        call.reject(new Error('timeout'))
        break
    }
    return call
  }
}

const flush = () => vi.advanceTimersByTimeAsync(0)

export function steps<M extends object>(decl: FuzzScreen<M>): fc.Arbitrary<Step[]> {
  const names = Object.keys(decl.actions)
  const action = names.length
    ? fc.constantFrom(...names).chain((name) => decl.actions[name]!.args.map((args) => ({ s: 'action' as const, name, args })))
    : null
  const step: fc.Arbitrary<Step> = fc.oneof(
    ...(action ? [{ arbitrary: action, weight: 4 }] : []),
    { arbitrary: fc.constantFrom('onShow', 'onHide', 'onBackPress', 'onUnload').map((hook) => ({ s: 'hook' as const, hook })), weight: 1 },
    {
      arbitrary: fc.record({ s: fc.constant('answer' as const), pick: fc.nat(7), outcome: fc.constantFrom(...OUTCOMES), seed: fc.nat() }),
      weight: 3,
    },
    { arbitrary: fc.record({ s: fc.constant('answerAll' as const), seed: fc.nat() }), weight: 2 },
    { arbitrary: fc.constantFrom(0, 300, 500, 1000, 5000, 20_000, 60_000).map((ms) => ({ s: 'time' as const, ms })), weight: 2 },
  )
  return fc.array(step, { minLength: 1, maxLength: 60, size: 'max' })
}

/**
 * Runs one sequence; answers the first broken rule (with the step it broke at), or null.
 * Fake timers must be on.
 */
export async function replay<M extends object>(decl: FuzzScreen<M>, query: Query, seq: Step[]): Promise<string | null> {
  const w = new World(decl.setup)
  const m = reactive(decl.create(w.ctx)) as M & ScreenModel
  const errors: unknown[] = []
  const call = (f: () => unknown) => {
    try {
      const r = f()
      if (r instanceof Promise) r.catch((e: unknown) => errors.push(e))
    } catch (e) {
      errors.push(e)
    }
  }
  const close = () => {
    if (w.closed) return
    w.closed = true
    call(() => m.onUnload?.())
    w.timers.clearAll()
  }
  const navCount = () => w.nav.calls.length
  let navSeen = 0
  let covered = false
  const check = async (where: string): Promise<string | null> => {
    await flush()
    // a route operation that takes this screen away closes it, and one that opens another
    // covers it until it shows again, as the navigator would
    for (const c of w.nav.calls.slice(navSeen)) {
      if (c.op === 'back' || c.op === 'replace' || c.op === 'switchTab') close()
      else if (!w.closed && !covered) {
        covered = true
        call(() => m.onHide?.())
      }
    }
    navSeen = navCount()
    if (errors.length) return `${where}: threw ${String((errors[0] as Error)?.stack ?? errors[0])}`
    if (w.pending.length === 0 && w.platform.ui.loadingShown) return `${where}: the loading indicator is on with no call outstanding`
    const own = decl.invariants?.(m, w)
    if (own) return `${where}: ${own}`
    return null
  }

  call(() => m.onLoad?.(query))
  call(() => m.onShow?.())
  let broken = await check('onLoad')
  for (const [i, st] of seq.entries()) {
    if (broken) break
    const where = `step ${i} ${JSON.stringify(st)}`
    const before = w.feedback()
    const callsBefore = w.log.length
    switch (st.s) {
      case 'action':
        if (w.closed || covered) continue
        if (decl.actions[st.name]!.when?.(m) === false) continue
        call(() => decl.actions[st.name]!.run(m, st.args))
        break
      case 'hook':
        if (w.closed) continue
        if (st.hook === 'onUnload') close()
        else if (st.hook === 'onBackPress') {
          // the back action reaches the screen on top
          if (covered) continue
          let swallowed = false
          call(() => (swallowed = m.onBackPress?.() === true))
          if (!swallowed) close()
        } else {
          if (st.hook === 'onShow') {
            covered = false
            w.shownAt.push(w.log.length)
          }
          call(() => m[st.hook]?.())
        }
        break
      case 'answer': {
        const c = w.answer(st.pick, st.outcome, st.seed)
        if (!c) continue
        broken = await check(where)
        if (broken) break
        // a failure is shown, unless the screen has gone or another covers it, a newer call of its
        // kind replaced it, or the screen's documentation keeps it quiet
        const failed = st.outcome !== 'ok'
        const kind = decl.kinds?.find((k) => k.includes(c.op)) ?? [c.op]
        const newer = w.log.slice(c.at + 1).some((l) => kind.includes(l.op))
        const shown = w.feedback() > before || decl.shows?.(m) === true
        if (failed && !w.closed && !covered && !newer && !decl.silent?.includes(c.op) && !shown) {
          broken = `${where}: the failure of ${c.op} was not shown`
        }
        break
      }
      case 'answerAll':
        for (let n = 0; w.pending.length > 0 && n < 20 && !broken; n++) {
          w.answer(0, 'ok', st.seed + n)
          broken = await check(where)
        }
        break
      case 'time':
        await vi.advanceTimersByTimeAsync(st.ms)
        break
    }
    if (!broken) broken = await check(where)
    if (!broken) broken = submittedTwice(decl, w, callsBefore)
  }
  if (!broken) {
    // everything answers at last: nothing may be left loading
    for (let n = 0; w.pending.length > 0 && n < 50; n++) {
      w.answer(0, 'ok', n)
      broken = await check('settling') ?? submittedTwice(decl, w, 0)
      if (broken) break
    }
    await vi.advanceTimersByTimeAsync(2000)
    broken ??= await check('settled')
  }
  close()
  await flush()
  // timers made outside the screen's own (a player's, a platform's) go with the run
  vi.clearAllTimers()
  return broken
}

/**
 * A submit sent again while one is on its way, or after one went through with nothing asked of
 * the backend since (a fresh answer, or the screen coming back to the front, may rightly lead to
 * another: a check that says the plan is still missing).
 */
function submittedTwice(decl: FuzzScreen, w: World, from: number): string | null {
  for (let i = Math.max(from, 1); i < w.log.length; i++) {
    const op = w.log[i].op
    if (!decl.submits?.includes(op)) continue
    const shown = w.shownAt.filter((at) => at <= i).pop() ?? 0
    for (let j = 0; j < i; j++) {
      if (w.log[j].op !== op) continue
      if (w.log[j].outcome === 'pending') return `${op} was sent a second time while the first was on its way`
      const asked = w.log.slice(j + 1, i).some((l) => l.op !== op && l.outcome === 'ok')
      if (w.log[j].outcome === 'ok' && j >= shown && !asked) return `${op} was sent a second time after it went through`
    }
  }
  return null
}

/** The property: every random sequence keeps every rule. */
export async function fuzz<M extends object>(decl: FuzzScreen<M>, opts: { runs: number; seed: number }): Promise<void> {
  vi.useFakeTimers()
  // the screens' diagnostic lines would pile up in the runner's buffer over thousands of runs
  const quiet = (['log', 'info', 'warn', 'error'] as const).map((k) => vi.spyOn(console, k).mockImplementation(() => undefined))
  try {
    await fc.assert(
      fc.asyncProperty(decl.query ?? fc.constant({}), steps(decl as FuzzScreen<any>), async (query, seq) => {
        const broken = await replay(decl, query, seq)
        if (broken) throw new Error(broken)
      }),
      { numRuns: opts.runs, seed: opts.seed, endOnFailure: false },
    )
  } finally {
    quiet.forEach((q) => q.mockRestore())
    vi.useRealTimers()
  }
}

/** The entry at a random index of a list the screen holds, or undefined when it is empty. */
export const pick = <T>(list: readonly T[] | undefined, i: number): T | undefined =>
  list && list.length ? list[i % list.length] : undefined

/** A route query of ids as the screens receive them: text, or absent. */
export const idQuery = (...keys: string[]): fc.Arbitrary<Query> =>
  fc.record(Object.fromEntries(keys.map((k) => [k, fc.constantFrom('1', '2', '37')])), { requiredKeys: [] }) as fc.Arbitrary<Query>
