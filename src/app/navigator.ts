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

export interface ScreenModule {
  model: ScreenClass
  /** The view component; absent in node tests. */
  view?: unknown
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
}

export interface NavigatorOptions {
  platform: Platform
  resolve: ScreenResolver
  /** Builds the context of a new screen from its own timers. */
  context: (nav: RouteOps, timers: Timers) => ScreenContext
  /** Text of the toast on the first back press of a quit screen. */
  quitHint?: string
}

const QUIT_WINDOW_MS = 2000

export class Navigator implements RouteOps {
  /** Base first, top last: what the host renders. */
  readonly stack: LiveScreen[] = shallowReactive([])
  /** Every tab root created so far. */
  readonly tabs: LiveScreen[] = shallowReactive([])
  readonly state = reactive({ currentTab: '' })

  private readonly internals = new Map<number, Internal>()
  private base: Internal | null = null
  private pushed: Internal[] = []
  private tabRoots = new Map<string, Internal>()
  private queue: Promise<void> = Promise.resolve()
  private nextKey = 1
  private lastQuitPress = -Infinity
  /** Path of the screen that will be on top once every queued operation has run. */
  private pendingTop = ''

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
      h.push({ depth: 0 }, '#' + entry)
      this.load(screen)
    })
  }

  open(path: string, query?: Record<string, QueryValue>): Promise<void> {
    const url = buildUrl(path, query)
    this.pendingTop = path
    return this.enqueue(async () => {
      const below = this.topInternal()
      const screen = await this.create(url)
      if (below) this.call(below, 'onHide')
      this.pushed.push(screen)
      this.sync()
      this.options.platform.history.push({ depth: this.depth }, '#' + url)
      this.load(screen)
    })
  }

  /** Opens a screen unless it is already on top or about to be (several 401 answers at once). */
  openOnce(path: string): Promise<void> {
    if (this.pendingTop === path) return this.queue
    return this.open(path)
  }

  replace(path: string, query?: Record<string, QueryValue>): Promise<void> {
    const url = buildUrl(path, query)
    this.pendingTop = path
    return this.enqueue(async () => {
      const screen = await this.create(url)
      const old = this.pushed.pop()
      if (old) {
        this.close(old)
        this.pushed.push(screen)
      } else {
        // replacing the base: the entry screen or a tab root gives way to a pushed screen
        this.pushed.push(screen)
      }
      this.sync()
      this.options.platform.history.replace({ depth: this.depth }, '#' + url)
      this.load(screen)
    })
  }

  back(n = 1): Promise<void> {
    return this.enqueue(async () => {
      const count = Math.min(Math.max(1, Math.floor(n)), this.pushed.length)
      if (count === 0) return
      for (let i = 0; i < count; i++) {
        const s = this.pushed.pop()
        if (s) this.close(s)
      }
      this.sync()
      this.options.platform.history.go(-count)
      const top = this.topInternal()
      if (top) this.call(top, 'onShow')
    }, true)
  }

  switchTab(path: string): Promise<void> {
    this.pendingTop = path
    return this.enqueue(async () => {
      const route = findRoute(path)
      if (!route?.tab) throw new Error(`not a tab root: ${path}`)
      const count = this.pushed.length
      while (this.pushed.length) {
        const s = this.pushed.pop()
        if (s) this.close(s)
      }
      const previous = this.base
      let root = this.tabRoots.get(path)
      const created = !root
      if (!root) {
        root = await this.create(path)
        this.tabRoots.set(path, root)
        this.tabs.push(root.live)
      }
      if (previous && previous !== root) {
        if (previous.live.tab) this.call(previous, 'onHide')
        else this.close(previous)
      }
      this.base = root
      this.state.currentTab = path
      this.sync()
      const h = this.options.platform.history
      if (count > 0) h.go(-count)
      else h.replace({ depth: 0 }, '#' + path)
      if (created) this.load(root)
      else this.call(root, 'onShow')
    })
  }

  /**
   * The system back action (browser back, a phone's back key, a header's back arrow): the top
   * screen may swallow it; otherwise a pushed screen closes, and on a quit screen a second
   * press within two seconds leaves the app.
   */
  systemBack(): Promise<boolean> {
    return this.enqueue(async () => this.handleBack())
  }

  private async handleBack(): Promise<boolean> {
    const top = this.topInternal()
    if (!top) return false
    const swallowed = this.call(top, 'onBackPress') === true
    if (swallowed) return false
    if (this.pushed.length > 0) {
      const s = this.pushed.pop()
      if (s) this.close(s)
      this.sync()
      const below = this.topInternal()
      if (below) this.call(below, 'onShow')
      this.pendingTop = this.top?.path ?? ''
      return true
    }
    const route = findRoute(top.live.path)
    if (route?.quit) {
      const now = this.options.platform.now()
      if (now - this.lastQuitPress <= QUIT_WINDOW_MS) {
        this.options.platform.runtime.quit()
        return true
      }
      this.lastQuitPress = now
      this.options.platform.ui.toast(this.options.quitHint ?? '再按一次退出应用')
    }
    return false
  }

  private onPop(state: { depth: number } | null): void {
    const d = state?.depth ?? -1
    void this.enqueue(async () => {
      const h = this.options.platform.history
      if (d === this.depth) {
        // a programmatic back has arrived: keep the address of the new top
        h.replace({ depth: d }, '#' + (this.top?.url ?? ''))
        return
      }
      if (d > this.depth) {
        // the browser's forward button: screens that were closed cannot come back
        h.go(this.depth - d)
        return
      }
      const before = this.depth
      const closed = await this.handleBack()
      if (closed && this.depth === d) {
        h.replace({ depth: d }, '#' + (this.top?.url ?? ''))
        return
      }
      if (before === 0 && !closed) {
        h.push({ depth: 0 }, '#' + (this.top?.url ?? ''))
        return
      }
      if (!closed) h.push({ depth: this.depth }, '#' + (this.top?.url ?? ''))
      else if (this.depth < d) h.go(this.depth - d)
      else if (this.depth > d) h.push({ depth: this.depth }, '#' + (this.top?.url ?? ''))
    }, true)
  }

  private topInternal(): Internal | undefined {
    return this.pushed[this.pushed.length - 1] ?? this.base ?? undefined
  }

  private enqueue<T>(step: () => Promise<T>, keepsPending = false): Promise<T> {
    const run = this.queue.then(step)
    this.queue = run.then(
      () => undefined,
      (e: unknown) => {
        console.error('navigation failed', e)
      },
    )
    if (keepsPending) {
      void run.then(() => {
        this.pendingTop = this.top?.path ?? ''
      }, () => undefined)
    }
    return run
  }

  private async create(url: string): Promise<Internal> {
    const { path, query } = parseUrl(url)
    const mod = await this.options.resolve(path)
    const timers = new ScreenTimers(this.options.platform.timers)
    const scope = effectScope(true)
    const ctx = this.options.context(this, timers)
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
    const internal: Internal = { live: markRaw(live) as LiveScreen, timers, scope }
    this.internals.set(live.key, internal)
    return internal
  }

  // Hooks are called in order but not awaited: a screen still loading its data must not hold
  // up the next route operation.
  private load(s: Internal): void {
    this.call(s, 'onLoad', s.live.query)
    this.call(s, 'onShow')
  }

  private close(s: Internal): void {
    this.call(s, 'onUnload')
    s.timers.clearAll()
    s.scope.stop()
    this.internals.delete(s.live.key)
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
