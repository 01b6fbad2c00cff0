// The screen stack: a base (the entry screen, then the current tab root) with pushed screens
// above it, plus the tab roots, each created once and kept while the app runs. Route operations
// run one after another in the order they were asked for, so that hooks keep their order even
// though screens load lazily.
import { effectScope, markRaw, reactive, shallowReactive, type EffectScope } from 'vue'
import type { Platform, Timers } from '../platform/types'
import type { RouteOps, ScreenClass, ScreenContext, ScreenModel } from './screen'
import { ScreenTimers } from './timers'
import { buildUrl, parseUrl, type Query, type QueryValue } from './url'
import { findRoute } from './routes'
import { TRANSPORT_FAILURE_TEXT } from '../common/service/service'
import { FirstAnswers, type Session } from './first-load'

export interface ScreenModule {
  model: ScreenClass
  /** The view component; absent in node tests. */
  view?: unknown
  /** The screen's own fixed pictures, when it names them: made ready before it opens. */
  pictures?: readonly string[]
}

export type ScreenResolver = (path: string) => Promise<ScreenModule>

export interface LiveScreen {
  key: number
  path: string
  url: string
  query: Query
  title: string
  tab: boolean
  model: ScreenModel
  view: unknown
}

interface Internal {
  live: LiveScreen
  timers: ScreenTimers
  scope: EffectScope
  first: FirstAnswers
}

export interface NavigatorOptions {
  platform: Platform
  resolve: ScreenResolver
  /** Builds the context of a new screen from its own timers. */
  context: (nav: RouteOps, timers: Timers) => ScreenContext
  /** Text of the toast on the first back press of a quit screen. */
  quitHint?: string
  /**
   * Called once a pushed screen's or tab's first answers have come: a quiet moment to fetch what
   * comes next. `next`: what the screen itself says comes next, if it says.
   */
  settled?: (path: string, next?: readonly string[]) => void
  /** Which sign-in requests are made under (the HTTP service's): answers asked for under another are not used. */
  session?: Session
}

const QUIT_WINDOW_MS = 2000
/** A second tap of a header's back arrow within this time is the same tap doubled, not another. */
const ARROW_DOUBLE_TAP_MS = 500
/** How long a first load asked for ahead of its screen (prefetch) stays good. */
const AHEAD_MS = 10000
/** How long a programmatic history move waits for the browser to report it. */
const POP_WAIT_MS = 1000

/** A screen whose code could not be fetched (no network, server away). */
export class ScreenLoadError extends Error {
  constructor(readonly path: string, readonly reason: unknown) {
    super(`screen ${path} could not be loaded`)
  }
}

export class Navigator implements RouteOps {
  /** Base first, top last: what the host renders. */
  readonly stack: LiveScreen[] = shallowReactive([])
  /** Every tab root created so far. */
  readonly tabs: LiveScreen[] = shallowReactive([])
  readonly state = reactive({ currentTab: '' })

  private base: Internal | null = null
  private pushed: Internal[] = []
  private tabRoots = new Map<string, Internal>()
  private queue: Promise<void> = Promise.resolve()
  private queued = 0
  private nextKey = 1
  private lastQuitPress = -Infinity
  private lastArrowBack: { at: number; leftOnTop: Internal | undefined } | null = null
  /** Path of the screen that will be on top once every queued operation has run. */
  private pendingTop = ''
  /** The open under way and the screen that asked for it. */
  private opening: { from: number | undefined; done: Promise<void> } | null = null
  /**
   * Depth of the browser's current history entry: -1 the entry below the app, 0 the base, k the
   * k-th pushed screen. Between operations it equals the stack's depth.
   */
  private historyDepth = -1
  /** Set while a history move of ours waits for the browser's pop event. */
  private awaitingPop: ((depth: number) => void) | null = null
  /** The app is being left: no hook runs and the history is left alone. */
  private quitting = false
  /** First loads started before their screen was asked for, by address. */
  private ahead = new Map<string, { answers: FirstAnswers; at: number }>()
  /** A screen asked for by openOnce while the entry screen shows: opened over the first tab. */
  private afterEntry: string | null = null

  constructor(private readonly options: NavigatorOptions) {
    markRaw(this)
  }

  /** Resolves when every route operation asked for so far has run. */
  idle(): Promise<void> {
    return this.queue
  }

  /** Number of pushed screens above the base. */
  get depth(): number {
    return this.pushed.length
  }

  get top(): LiveScreen | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Opens the first screen and starts listening to the system back action. */
  start(entry: string): Promise<void> {
    const h = this.options.platform.history
    h.onPop((state) => this.onPop(state))
    this.pendingTop = parseUrl(entry).path
    return this.enqueue(async () => {
      h.replace({ depth: -1 }, '#')
      const screen = await this.create(entry)
      this.base = screen
      if (screen.live.tab) {
        this.tabRoots.set(screen.live.path, screen)
        this.tabs.push(screen.live)
        this.state.currentTab = screen.live.path
      }
      this.sync()
      await this.settleHistory()
      this.load(screen)
    })
  }

  /**
   * Pushes a screen. A second open asked by the same screen while its first is still under way
   * (a double tap on a tile while the next screen's code loads) opens nothing more.
   */
  open(path: string, query?: Record<string, QueryValue>): Promise<void> {
    const from = this.top?.key
    if (this.opening && this.opening.from === from) return this.opening.done
    const done = this.push(path, query)
    const mark = { from, done }
    this.opening = mark
    const clear = () => {
      if (this.opening === mark) this.opening = null
    }
    done.then(clear, clear)
    return done
  }

  private push(path: string, query?: Record<string, QueryValue>): Promise<void> {
    const url = buildUrl(path, query)
    this.pendingTop = path
    return this.enqueue(async () => {
      const below = this.topInternal()
      const screen = await this.create(url)
      if (below) this.call(below, 'onHide')
      this.pushed.push(screen)
      this.sync()
      await this.settleHistory()
      this.load(screen)
    })
  }

  /**
   * Opens a screen unless it is already on top or about to be (several 401 answers at once).
   * While the entry screen shows, it opens once the first tab is up, so that the entry screen's
   * switch to that tab does not close it again.
   */
  openOnce(path: string): Promise<void> {
    if (this.pendingTop === path || this.afterEntry === path) return this.queue
    if (this.onEntryScreen()) {
      this.afterEntry = path
      return this.queue
    }
    return this.push(path)
  }

  /**
   * Starts the first load of a screen that is about to be asked for (the first tab while the
   * entry screen shows); the screen takes the answers when it is created.
   */
  prefetch(url: string): void {
    const { path, query } = parseUrl(url)
    const load = findRoute(path)?.first
    if (!load) return
    const key = buildUrl(path, query)
    const now = this.options.platform.now()
    for (const [k, e] of this.ahead) if (!this.good(e)) this.ahead.delete(k)
    // asked for a moment ago (the hub's likely cards, then the word-set popup's): once is enough
    if (this.ahead.has(key)) return
    const api = this.options.context(this, new ScreenTimers(this.options.platform.timers)).api
    this.ahead.set(key, { answers: FirstAnswers.start(load, api, query, this.options.platform, this.options.session), at: now })
  }

  private onEntryScreen(): boolean {
    return this.pushed.length === 0 && (!this.base || !this.base.live.tab) && this.state.currentTab === ''
  }

  replace(path: string, query?: Record<string, QueryValue>): Promise<void> {
    const url = buildUrl(path, query)
    this.pendingTop = path
    return this.enqueue(async () => {
      const screen = await this.create(url)
      // replacing the base (the entry screen or a tab root) pushes the new screen over it
      const old = this.pushed.pop()
      if (old) this.close(old)
      this.pushed.push(screen)
      this.sync()
      await this.settleHistory()
      this.load(screen)
    })
  }

  /** Closes the top n screens without asking them: a model's own way back. */
  back(n = 1): Promise<void> {
    return this.enqueue(async () => {
      const count = Math.min(Math.max(1, Math.floor(n)), this.pushed.length)
      if (count === 0) return
      this.closeTop(count)
      await this.settleHistory()
    })
  }

  switchTab(path: string): Promise<void> {
    this.pendingTop = path
    return this.enqueue(async () => {
      const route = findRoute(path)
      if (!route?.tab) throw new Error(`not a tab root: ${path}`)
      let root = this.tabRoots.get(path)
      const created = !root
      // the tab's code first: a tab that cannot be loaded leaves every screen as it was
      if (!root) root = await this.create(path)
      while (this.pushed.length) {
        const s = this.pushed.pop()
        if (s) this.close(s)
      }
      if (created) {
        this.tabRoots.set(path, root)
        this.tabs.push(root.live)
      }
      const previous = this.base
      if (previous && previous !== root) {
        if (previous.live.tab) this.call(previous, 'onHide')
        else this.close(previous)
      }
      this.base = root
      this.state.currentTab = path
      this.sync()
      if (created) this.load(root)
      else this.call(root, 'onShow')
      await this.settleHistory()
      const next = this.afterEntry
      this.afterEntry = null
      if (next) void this.push(next)
    })
  }

  /**
   * The system back action as a control of the app asks for it: the same path as the browser's
   * back button, whose entry is then taken off the history as well.
   */
  systemBack(): Promise<void> {
    return this.enqueue(async () => {
      this.handleBack()
      await this.settleHistory()
    })
  }

  /**
   * A tap of a header's back arrow. The screen below usually has its own arrow in the same spot,
   * so the second tap of a quick double tap would close that one too: a tap that comes soon
   * after another and finds on top the screen that tap left there is dropped.
   */
  arrowBack(): Promise<void> {
    const at = this.options.platform.now()
    return this.enqueue(async () => {
      const last = this.lastArrowBack
      if (last && at - last.at < ARROW_DOUBLE_TAP_MS && this.topInternal() === last.leftOnTop) return
      this.handleBack()
      await this.settleHistory()
      this.lastArrowBack = { at, leftOnTop: this.topInternal() }
    })
  }

  /**
   * One back action: the top screen may swallow it; otherwise a pushed screen closes, and on a
   * quit screen a second press within two seconds leaves the app. Answers whether a screen closed.
   */
  private handleBack(): boolean {
    const top = this.topInternal()
    if (!top || this.quitting) return false
    if (this.call(top, 'onBackPress') === true) return false
    if (this.pushed.length > 0) {
      this.closeTop(1)
      return true
    }
    if (findRoute(top.live.path)?.quit) {
      const now = this.options.platform.now()
      if (now - this.lastQuitPress <= QUIT_WINDOW_MS) {
        this.quitting = true
        this.options.platform.runtime.quit()
        return false
      }
      this.lastQuitPress = now
      this.options.platform.ui.toast(this.options.quitHint ?? '再按一次退出应用')
    }
    return false
  }

  private closeTop(count: number): void {
    for (let i = 0; i < count; i++) {
      const s = this.pushed.pop()
      if (s) this.close(s)
    }
    this.sync()
    const top = this.topInternal()
    if (top) this.call(top, 'onShow')
  }

  private onPop(state: { depth: number } | null): void {
    const d = state?.depth ?? -1
    const ours = this.awaitingPop
    if (ours) {
      this.awaitingPop = null
      ours(d)
      return
    }
    void this.enqueue(async () => {
      if (this.quitting) return
      this.historyDepth = d
      // the browser's back button, once per entry it went back; forward is undone by settling,
      // as screens that were closed cannot come back
      for (let steps = this.depth - d; steps > 0; steps--) {
        if (!this.handleBack()) break
      }
      await this.settleHistory()
    })
  }

  /**
   * Brings the browser's history in step with the stack: one entry per screen, the current one
   * at the top screen's depth with its address.
   */
  private async settleHistory(): Promise<void> {
    if (this.quitting) return
    const h = this.options.platform.history
    if (this.historyDepth > this.depth) await this.moveHistory(this.depth - this.historyDepth)
    if (this.historyDepth === this.depth) {
      h.replace({ depth: this.depth }, '#' + (this.top?.url ?? ''))
      return
    }
    while (this.historyDepth < this.depth) {
      this.historyDepth++
      h.push({ depth: this.historyDepth }, '#' + (this.stack[this.historyDepth]?.url ?? ''))
    }
  }

  /** Moves back through the history and waits until the browser has arrived. */
  private async moveHistory(delta: number): Promise<void> {
    const { history, timers } = this.options.platform
    let timer = 0
    const arrived = await new Promise<number | null>((resolve) => {
      this.awaitingPop = resolve
      timer = timers.setTimeout(() => resolve(null), POP_WAIT_MS)
      history.go(delta)
    })
    timers.clearTimeout(timer)
    this.awaitingPop = null
    this.historyDepth = arrived ?? this.historyDepth + delta
  }

  private topInternal(): Internal | undefined {
    return this.pushed[this.pushed.length - 1] ?? this.base ?? undefined
  }

  /** Runs a step after every step asked for before it; its failure is shown or logged, never thrown. */
  private enqueue(step: () => Promise<void>): Promise<void> {
    this.queued++
    const run = this.queue.then(step)
    this.queue = run.then(
      () => undefined,
      (e: unknown) => {
        if (e instanceof ScreenLoadError) {
          console.error(e.message, e.reason)
          this.options.platform.ui.errorNotice(TRANSPORT_FAILURE_TEXT)
        } else {
          console.error('navigation failed', e)
        }
      },
    ).finally(() => {
      if (--this.queued === 0) this.pendingTop = this.top?.path ?? ''
    })
    return this.queue
  }

  private async create(url: string): Promise<Internal> {
    const { path, query } = parseUrl(url)
    const timers = new ScreenTimers(this.options.platform.timers)
    const ctx = this.options.context(this, timers)
    // the screen's first data is asked for before its code, not after
    const first = this.takeAhead(path, query) ?? FirstAnswers.start(findRoute(path)?.first, ctx.api, query, ctx.platform, this.options.session)
    ctx.first = first
    let mod: ScreenModule
    try {
      mod = await this.options.resolve(path)
    } catch (e) {
      throw new ScreenLoadError(path, e)
    }
    const scope = effectScope(true)
    const model = scope.run(() => reactive(new mod.model(ctx)) as ScreenModel) as ScreenModel
    const route = findRoute(path)
    const live: LiveScreen = {
      key: this.nextKey++,
      path,
      url,
      query,
      title: route?.title ?? '',
      tab: route?.tab ?? false,
      model,
      view: mod.view ? markRaw(mod.view as object) : null,
    }
    return { live: markRaw(live) as LiveScreen, timers, scope, first }
  }

  private takeAhead(path: string, query: Query): FirstAnswers | undefined {
    const key = buildUrl(path, query)
    const found = this.ahead.get(key)
    this.ahead.delete(key)
    return found && this.good(found) ? found.answers : undefined
  }

  /** A first load asked for ahead is good for a while, and only under the sign-in it was asked for under. */
  private good(e: { answers: FirstAnswers; at: number }): boolean {
    return this.options.platform.now() - e.at <= AHEAD_MS && e.answers.current()
  }

  // Hooks are called in order but not awaited: a screen still loading its data must not hold
  // up the next route operation.
  private load(s: Internal): void {
    this.call(s, 'onLoad', s.live.query)
    this.call(s, 'onShow')
    const settled = this.options.settled
    if (!settled) return
    // after the answers' own turn; the web boot waits further, for the frame that draws them
    void s.first.settled().then(() => this.options.platform.timers.setTimeout(() => settled(s.live.path, this.call(s, 'likelyNext') as readonly string[] | undefined), 0))
  }

  private close(s: Internal): void {
    this.call(s, 'onUnload')
    s.timers.clearAll()
    s.scope.stop()
  }

  private call(s: Internal, hook: keyof ScreenModel, arg?: unknown): unknown {
    const fn = s.live.model[hook] as ((a?: unknown) => unknown) | undefined
    if (typeof fn !== 'function') return undefined
    try {
      const out = s.scope.run(() => fn.call(s.live.model, arg))
      if (out instanceof Promise) {
        // an async hook's failure is the screen's own; it must not stop the navigator
        return out.catch((e: unknown) => console.error(`${s.live.path} ${hook} failed`, e))
      }
      return out
    } catch (e) {
      console.error(`${s.live.path} ${hook} failed`, e)
      return undefined
    }
  }

  private sync(): void {
    const list: LiveScreen[] = []
    if (this.base) list.push(this.base.live)
    for (const s of this.pushed) list.push(s.live)
    this.stack.splice(0, this.stack.length, ...list)
  }
}
