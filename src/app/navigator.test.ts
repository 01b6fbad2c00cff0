/*
 * Drives a real Navigator over a fake platform, an in-memory history and a fake backend, and
 * checks the stack, the browser history and the order of screen hooks after launches, opens,
 * backs, tab switches and failures. Most screens are recording ones that write each hook call to
 * one shared log; the entry and pass-through screens are the real models, because what they do on
 * their own is what is tested. The log, the swallowing paths and the planned failure are module
 * variables reset before each test. Tests often empty the log once the starting position is
 * reached, so that expectations list only the hooks of the step in question. Browser moves need a
 * flush and then idle() before anything is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Navigator } from './navigator'
import type { ScreenContext, ScreenModel } from './screen'
import { fakePlatform, MemoryHistory, type FakePlatform } from '../../test/fakes'
import EntryScreen from '../pages/common/to'
import BackScreen from '../pages/common/back'
import { settings } from './settings'
import { createApi } from '../api'
import { FakeBackend, ok } from '../../test/screen'
import { firstAnswer } from './first-load'

/** Every hook call of every screen, in order: "path:hook". */
let log: string[]
/**
 * Paths whose onBackPress answers true, which keeps the screen open. It is read at the moment of
 * the press, so a test may add a path after the screen has opened.
 */
let swallowOn: Set<string>
/** A hook that fails once it has been logged, by throwing or by a rejected promise. */
let failing: { path: string; hook: keyof ScreenModel; how: 'throws' | 'rejects' } | null

/**
 * Gives back the hook's normal value unless this path and hook are the ones planned to fail.
 * Callers log first and call this second, so a broken hook still shows in the log and one expected
 * order serves failing and working screens alike.
 */
function fails<T>(path: string, hook: keyof ScreenModel, value: T): T {
  if (failing?.path !== path || failing.hook !== hook) return value
  const error = new Error(`${hook} broke`)
  if (failing.how === 'throws') throw error
  // The rejected promise takes the place of the hook's value, hence the cast. It covers async
  // hooks, whose failure a plain try/catch around the call would miss.
  return Promise.reject(error) as T
}

/**
 * Returns a new class for each path, since the navigator creates models itself and the path has to
 * be known inside the hooks. The context is kept as a readable field so that a test can reach the
 * timers the navigator gave that screen.
 */
function recordingScreen(path: string) {
  return class implements ScreenModel {
    constructor(readonly ctx: ScreenContext) {}
    onLoad(q: Record<string, string>) {
      log.push(`${path}:load:${JSON.stringify(q)}`)
      return fails(path, 'onLoad', undefined)
    }
    onShow() {
      log.push(`${path}:show`)
      return fails(path, 'onShow', undefined)
    }
    onHide() {
      log.push(`${path}:hide`)
      return fails(path, 'onHide', undefined)
    }
    onUnload() {
      log.push(`${path}:unload`)
      return fails(path, 'onUnload', undefined)
    }
    onBackPress() {
      log.push(`${path}:backpress`)
      // The value is worked out before fails runs, so a planned failure replaces the answer: a
      // throwing onBackPress gives neither true nor false.
      return fails(path, 'onBackPress', swallowOn.has(path))
    }
  }
}

/**
 * Builds a navigator that has not started yet, so a test can still change the platform, such as
 * its history or the entry screen's shown time, before the first screen opens.
 */
function setup(): { nav: Navigator; platform: FakePlatform } {
  const platform = fakePlatform()
  const api = createApi(new FakeBackend())
  const nav = new Navigator({
    platform,
    // The entry and pass-through screens are not recording ones, so they add nothing to the log.
    // That is why the launch test expects only the home screen's two hooks.
    resolve: async (path) => {
      if (path === '/pages/common/to') return { model: EntryScreen }
      if (path === '/pages/common/back') return { model: BackScreen }
      return { model: recordingScreen(path) }
    },
    // The timers come from the navigator for each context, while api, platform and settings are
    // shared by all screens of one setup.
    context: (n, timers) => ({ nav: n, api, ui: platform.ui, platform, timers, settings }),
  })
  return { nav, platform }
}

/**
 * Waits one macrotask, after the promise callbacks already queued have run. Under fake timers it
 * would not resolve until the clock is advanced, so those tests move the clock instead of calling
 * it.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const paths = (nav: Navigator) => nav.stack.map((s) => s.path)

beforeEach(() => {
  log = []
  swallowOn = new Set()
  failing = null
})
// Runs after a failed test too. Fake timers left on would make the next flush wait forever.
afterEach(() => vi.useRealTimers())

describe('launch', () => {
  // how long the page's own copy of the entry screen had been on show when the app's code ran
  it.each([
    ['not drawn by the page', 0, 300],
    ['on show for 120 ms already', 120, 180],
    ['on show for longer than 300 ms', 450, 0],
  ])('locks landscape, then switches to the home tab once the entry screen has shown 300 ms (%s)', async (_name, shownMs, left) => {
    // Must come before start, so that the entry screen's delay is set on the fake clock.
    vi.useFakeTimers()
    const { nav, platform } = setup()
    platform.runtime.entryShownMs = () => shownMs
    await nav.start('/pages/common/to')
    expect(platform.orientation.lock).toHaveBeenCalledWith('landscape-primary')
    expect(paths(nav)).toEqual(['/pages/common/to'])
    // The wait is 300 ms less the time already shown, and not below zero. With 120 ms shown, 180
    // are left: after 179 the entry screen is still there, after one more it is gone. With 450 ms
    // shown there is no earlier moment to check.
    if (left > 0) {
      await vi.advanceTimersByTimeAsync(left - 1)
      expect(paths(nav)).toEqual(['/pages/common/to'])
    }
    await vi.advanceTimersByTimeAsync(1)
    await nav.idle()
    expect(paths(nav)).toEqual(['/pages/index/index'])
    expect(log).toEqual(['/pages/index/index:load:{}', '/pages/index/index:show'])
  })

  it('swallows the back action on the entry screen', async () => {
    const { nav, platform } = setup()
    await nav.start('/pages/common/to')
    await nav.systemBack()
    expect(paths(nav)).toEqual(['/pages/common/to'])
    expect(platform.quits).toBe(0)
    expect(platform.ui.toasts).toEqual([])
  })
})

describe('route operations', () => {
  async function onHome() {
    const s = setup()
    await s.nav.start('/pages/index/index')
    // Drops the home screen's own load and show, so that tests start from an empty log.
    log = []
    return s
  }

  it('open hides the screen below and loads the new one with its query, then shows it', async () => {
    const { nav } = await onHome()
    await nav.open('/pages/course/chapter', { id: 7 })
    // The id goes in as the number 7 and reaches onLoad as the string "7": query values are
    // strings by the time a screen sees them.
    expect(log).toEqual(['/pages/index/index:hide', '/pages/course/chapter:load:{"id":"7"}', '/pages/course/chapter:show'])
  })

  it.each([
    ['a phonetic symbol', 'ʃ'],
    ['an ampersand that must not add a key', 'a&b=c'],
    ['a space and a percent sign', 'ice cream 100%'],
    ['a question mark and equals', '?x=1'],
  ])('passes %s through the query unchanged', async (_name, value) => {
    const { nav } = await onHome()
    await nav.open('/pages/phonetic/phoneticVideo', { phonetic: value })
    // Comparing the whole object also catches extra keys. Unescaped, "a&b=c" would be read back as
    // phonetic "a" plus a second key b.
    expect(nav.top?.query).toEqual({ phonetic: value })
  })

  it('replace unloads the current screen before the new one loads', async () => {
    const { nav } = await onHome()
    await nav.open('/pages/course/chapter', { id: 1 })
    await nav.open('/pages/course/quicktest', { id: 1 })
    log = []
    await nav.replace('/pages/course/chapter', { id: 1 })
    expect(log).toEqual(['/pages/course/quicktest:unload', '/pages/course/chapter:load:{"id":"1"}', '/pages/course/chapter:show'])
    // The chapter screen is on the stack twice: replace puts a new screen in place of the top one
    // and does not merge it with an equal path below.
    expect(paths(nav)).toEqual(['/pages/index/index', '/pages/course/chapter', '/pages/course/chapter'])
  })

  it('back(n) closes the top n screens, top first, and shows the one below', async () => {
    const { nav } = await onHome()
    await nav.open('/pages/course/chapter')
    await nav.open('/pages/course/wordscard')
    await nav.open('/pages/course/wordscard1')
    log = []
    await nav.back(2)
    expect(log).toEqual(['/pages/course/wordscard1:unload', '/pages/course/wordscard:unload', '/pages/course/chapter:show'])
  })

  it('switching to a tab closes every pushed screen at once and keeps tab roots alive', async () => {
    const { nav } = await onHome()
    await nav.switchTab('/pages/course/course')
    await nav.open('/pages/course/chapter')
    await nav.open('/pages/course/quicktest')
    log = []
    await nav.switchTab('/pages/index/index')
    expect(paths(nav)).toEqual(['/pages/index/index'])
    // The course tab root is uncovered when the pushed screens close, but gets no show in between.
    // It is only hidden, as the switch goes straight to the other root.
    expect(log).toEqual(['/pages/course/quicktest:unload', '/pages/course/chapter:unload', '/pages/course/course:hide', '/pages/index/index:show'])
    log = []
    await nav.switchTab('/pages/course/course')
    // the catalogue was created once and kept: it is shown, not loaded again
    expect(log).toEqual(['/pages/index/index:hide', '/pages/course/course:show'])
  })

  it('clears the timers of a screen when it closes', async () => {
    vi.useFakeTimers()
    const { nav, platform } = await onHome()
    await nav.open('/pages/course/chapter')
    const fired = vi.fn()
    // The cast reaches the context that the recording screen keeps. The interval has to be set
    // through these timers, since they are the ones the navigator clears on closing.
    const ctx = (nav.top?.model as unknown as { ctx: ScreenContext }).ctx
    ctx.timers.setInterval(fired, 1000)
    await nav.back()
    await vi.advanceTimersByTimeAsync(5000)
    expect(fired).not.toHaveBeenCalled()
    expect(platform.quits).toBe(0)
  })

  it('opens one login screen for several 401s at once and none while it is on top', async () => {
    const { nav } = await onHome()
    // The first two calls are not awaited, so three requests are made before the first screen is
    // up. The fourth comes when login is already on top, which is the other case that must open
    // nothing.
    void nav.openOnce('/pages/login/login')
    void nav.openOnce('/pages/login/login')
    await nav.openOnce('/pages/login/login')
    await nav.openOnce('/pages/login/login')
    expect(paths(nav)).toEqual(['/pages/index/index', '/pages/login/login'])
  })

  it('opens one screen for a double tap, and again once the first is up', async () => {
    const { nav } = await onHome()
    void nav.open('/pages/course/chapter', { id: 1 })
    await nav.open('/pages/course/chapter', { id: 2 })
    expect(paths(nav)).toEqual(['/pages/index/index', '/pages/course/chapter'])
    // The first tap wins: the query is still id 1, so the second open was dropped and neither
    // queued nor put in place of the first.
    expect(nav.top?.query).toEqual({ id: '1' })
    await nav.open('/pages/course/quicktest')
    expect(paths(nav)).toEqual(['/pages/index/index', '/pages/course/chapter', '/pages/course/quicktest'])
  })

  it('still opens the login screen for a 401 while an open is under way', async () => {
    const { nav } = await onHome()
    // Left running on purpose. The drop of a second open must not apply to openOnce, or a 401 that
    // arrives during an open would lose its login screen.
    void nav.open('/pages/course/chapter')
    await nav.openOnce('/pages/login/login')
    expect(paths(nav)).toEqual(['/pages/index/index', '/pages/course/chapter', '/pages/login/login'])
  })

  it('the pass-through screen goes back as soon as it shows', async () => {
    const { nav } = await onHome()
    await nav.open('/pages/course/chapter')
    await nav.open('/pages/common/back')
    // The pass-through screen's own back may start only after open has resolved. The flush lets it
    // begin, and idle then waits for it to finish.
    await flush()
    await nav.idle()
    expect(paths(nav)).toEqual(['/pages/index/index', '/pages/course/chapter'])
  })
})

describe('system back action', () => {
  it('lets the top screen swallow it', async () => {
    const { nav } = setup()
    await nav.start('/pages/index/index')
    await nav.open('/pages/course/quicktest')
    swallowOn.add('/pages/course/quicktest')
    await nav.systemBack()
    expect(paths(nav)).toEqual(['/pages/index/index', '/pages/course/quicktest'])
  })

  it("takes a quick double tap of the header's arrow as one tap; a quick tap on a screen opened since is taken", async () => {
    const { nav, platform } = setup()
    await nav.start('/pages/index/index')
    await nav.open('/pages/my/personInfo')
    await nav.open('/pages/my/updatepwd')
    await Promise.all([nav.arrowBack(), nav.arrowBack()])
    expect(paths(nav)).toEqual(['/pages/index/index', '/pages/my/personInfo'])
    // 300 ms after the arrow that acted, a tap on the screen it uncovered is still dropped. The
    // tap 600 ms after the next acting arrow, further down, goes through.
    platform.clock.now += 300
    await nav.arrowBack()
    expect(paths(nav)).toEqual(['/pages/index/index', '/pages/my/personInfo'])
    platform.clock.now += 100
    // Only 400 ms have passed since the first arrow, yet the next arrow acts, because a screen
    // opened in between makes it a new tap and not a repeat.
    await nav.open('/pages/my/updatepwd')
    await nav.arrowBack()
    expect(paths(nav)).toEqual(['/pages/index/index', '/pages/my/personInfo'])
    platform.clock.now += 600
    await nav.arrowBack()
    expect(paths(nav)).toEqual(['/pages/index/index'])
  })

  it('leaves the app from a tab root on a second press within 2 s', async () => {
    const { nav, platform } = setup()
    await nav.start('/pages/index/index')
    await nav.systemBack()
    expect(platform.ui.lastToast).toBe('再按一次退出应用')
    expect(platform.quits).toBe(0)
    // The second press comes 2500 ms after the first, too late to quit, and counts as a first
    // press again. The third comes 1500 ms after that one, within the 2 s, and quits.
    platform.clock.now += 2500
    await nav.systemBack()
    expect(platform.quits).toBe(0)
    platform.clock.now += 1500
    await nav.systemBack()
    expect(platform.quits).toBe(1)
  })

  it('reaches the top screen from the browser back button and keeps history in step', async () => {
    const { nav, platform } = setup()
    await nav.start('/pages/index/index')
    await nav.open('/pages/course/chapter', { id: 3 })
    await nav.open('/pages/course/wordscard', { id: 3 })
    // Depth counts from zero: home is 0, chapter 1 and wordscard 2.
    expect(platform.history.current.state.depth).toBe(2)
    platform.history.pressBack()
    await flush()
    await nav.idle()
    expect(log).toContain('/pages/course/wordscard:backpress')
    expect(paths(nav)).toEqual(['/pages/index/index', '/pages/course/chapter'])
    expect(platform.history.current.state.depth).toBe(1)

    // a swallowed back keeps the screen and puts its history entry back
    swallowOn.add('/pages/course/chapter')
    platform.history.pressBack()
    await flush()
    await nav.idle()
    expect(paths(nav)).toEqual(['/pages/index/index', '/pages/course/chapter'])
    expect(platform.history.current.state.depth).toBe(1)
  })
})

describe('one back path', () => {
  type Step = { open: string } | 'arrow' | 'browserBack' | 'browserForward' | { back: number }
  const home = '/pages/index/index'
  const chapter = '/pages/course/chapter'
  const cards = '/pages/course/wordscard'
  const quick = '/pages/course/quicktest'
  const login = '/pages/login/login'

  // Plays the steps one after another from the home tab and checks the history after each of them,
  // so a row that ends well cannot hide a mismatch halfway.
  async function run(steps: Step[], swallow: string[] = []) {
    const s = setup()
    await s.nav.start(home)
    swallowOn = new Set(swallow)
    const seen: string[][] = []
    for (const step of steps) {
      // The arrow step calls systemBack and not arrowBack, whose dropping of quick second taps has
      // its own test.
      if (step === 'arrow') await s.nav.systemBack()
      else if (step === 'browserBack') s.platform.history.pressBack()
      else if (step === 'browserForward') s.platform.history.pressForward()
      else if ('open' in step) await s.nav.open(step.open)
      else await s.nav.back(step.back)
      await flush()
      await s.nav.idle()
      // Opens are checked but not collected, so a row's expected list has one stack for each back
      // or forward step. The back(2) row therefore has two, [home, chapter] and then [home].
      if (typeof step === 'string' || 'back' in step) seen.push(paths(s.nav))
      // after every step the history holds one entry per screen, the current one the top's
      const h = s.platform.history
      expect(h.current.state.depth).toBe(s.nav.depth)
      expect(h.current.url).toBe('#' + (s.nav.top?.url ?? ''))
      // Entries after the current one are left out, because a move back can leave forward entries
      // behind. The -1 entry lies below the app's first screen; with three screens open the list
      // is -1, 0, 1, 2.
      expect(h.entries.slice(0, h.index + 1).map((e) => e.state.depth)).toEqual([-1, ...s.nav.stack.map((_, i) => i)])
    }
    return { ...s, seen }
  }

  it.each<[string, Step[], string[], string[][]]>([
    ['arrow then browser back', [{ open: chapter }, { open: cards }, 'arrow', 'browserBack'], [], [[home, chapter], [home]]],
    ['browser back then arrow', [{ open: chapter }, { open: cards }, 'browserBack', 'arrow'], [], [[home, chapter], [home]]],
    ['forward after back', [{ open: chapter }, { open: cards }, 'browserBack', 'browserForward', 'browserBack'], [], [[home, chapter], [home, chapter], [home]]],
    ['back(2) then browser back', [{ open: chapter }, { open: cards }, { open: quick }, { back: 2 }, 'browserBack'], [], [[home, chapter], [home]]],
    ['an arrow after back(2)', [{ open: chapter }, { open: cards }, { open: quick }, { back: 2 }, { open: cards }, 'arrow'], [], [[home, chapter], [home, chapter]]],
    ['back on a tab root', ['browserBack'], [], [[home]]],
    ['back with login on top', [{ open: chapter }, { open: login }, 'browserBack', 'arrow', 'browserBack'], [login], [[home, chapter, login], [home, chapter, login], [home, chapter, login]]],
  ])('%s: one press closes one screen and the history follows the stack', async (_name, steps, swallow, expected) => {
    const { seen } = await run(steps, swallow)
    expect(seen).toEqual(expected)
  })

  it('a model going back does not ask the screen, the system back does', async () => {
    const { nav } = await run([{ open: chapter }, { open: cards }])
    log = []
    await nav.back()
    await nav.systemBack()
    expect(log).toEqual([`${cards}:unload`, `${chapter}:show`, `${chapter}:backpress`, `${chapter}:unload`, `${home}:show`])
  })

  it('runs no hook and leaves the history alone once a second back on a tab root quits', async () => {
    const { nav, platform } = await run(['browserBack'])
    // The browser back in run was the first press, so this one, 500 ms later, falls within the 2 s
    // and quits.
    platform.clock.now += 500
    platform.history.pressBack()
    await flush()
    await nav.idle()
    expect(platform.quits).toBe(1)
    // the entry below the app stays current: nothing is pushed back for the app to stay in
    expect(platform.history.current.state.depth).toBe(-1)
    log = []
    platform.history.pressForward()
    await nav.systemBack()
    await flush()
    await nav.idle()
    expect(log).toEqual([])
    expect(platform.quits).toBe(1)
    // The single toast is the first press's notice; neither the quitting press nor the back after
    // it adds another.
    expect(platform.ui.toasts).toHaveLength(1)
  })
})

describe('a screen whose code cannot be fetched', () => {
  // The parameter hides the module's variable of the same name. It holds paths whose code does not
  // arrive, and since resolve reads it at each call, clearing the set brings the connection back.
  function flakySetup(failing: Set<string>) {
    const platform = fakePlatform()
    const api = createApi(new FakeBackend())
    const nav = new Navigator({
      platform,
      resolve: async (path) => {
        if (failing.has(path)) throw new TypeError('Failed to fetch dynamically imported module')
        return { model: recordingScreen(path) }
      },
      context: (n, timers) => ({ nav: n, api, ui: platform.ui, platform, timers, settings }),
    })
    return { nav, platform }
  }

  it.each([
    ['a tab', (nav: Navigator) => nav.switchTab('/pages/my/my')],
    ['a pushed screen', (nav: Navigator) => nav.open('/pages/my/my')],
    ['the login screen of a 401', (nav: Navigator) => nav.openOnce('/pages/my/my')],
  ])('%s shows the network notice, keeps the stack and opens on the next try', async (_name, go) => {
    const failing = new Set(['/pages/my/my'])
    const { nav, platform } = flakySetup(failing)
    await nav.start('/pages/index/index')
    await go(nav)
    expect(platform.ui.notices).toEqual(['网络连接失败，请检查网络'])
    expect(paths(nav)).toEqual(['/pages/index/index'])
    // Neither the stack nor the address may name the screen that did not arrive, or a later back
    // would have an entry with no screen to close.
    expect(platform.history.current.url).toBe('#/pages/index/index')
    failing.clear()
    await go(nav)
    expect(nav.top?.path).toBe('/pages/my/my')
    // The failed fetch must not be remembered as the path's result. The depth is now 0 for the
    // tab, which replaces the stack, and 1 for the two pushed cases.
    expect(platform.history.current.state.depth).toBe(nav.depth)
  })
})

describe('the history and the hooks when something goes wrong', () => {
  /** A browser that moves through its history but never reports it. */
  class SilentHistory extends MemoryHistory {
    silent = false
    override go(delta: number): void {
      if (!this.silent) return super.go(delta)
      // Moves the position without reporting it, and stops at either end. With four screens and
      // the entry below them the index is 4, so going back two lands on 2, the chapter's entry.
      this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta))
    }
  }

  it('goes on after a while when the browser never reports a move back, and keeps the history in step', async () => {
    vi.useFakeTimers()
    const s = setup()
    // Put in place before start, so that the app's entries are all written to this history.
    const history = new SilentHistory()
    s.platform.history = history
    await s.nav.start('/pages/index/index')
    for (const p of ['/pages/course/chapter', '/pages/course/wordscard', '/pages/course/quicktest']) await s.nav.open(p)
    history.silent = true
    let backDone = false
    // Awaiting this here would hang, as the back finishes only when the fake clock moves. The open
    // that follows is asked for while the back is still waiting and must take its turn after it.
    void s.nav.back(2).then(() => (backDone = true))
    const opened = s.nav.open('/pages/course/wordscard1')
    // The navigator waits 1000 ms for the report: at 999 the back is still pending, one more
    // millisecond lets it finish and the queued open run.
    await vi.advanceTimersByTimeAsync(999)
    expect(backDone).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await opened
    expect(backDone).toBe(true)
    expect(paths(s.nav)).toEqual(['/pages/index/index', '/pages/course/chapter', '/pages/course/wordscard1'])
    expect(history.current).toEqual({ state: { depth: 2 }, url: '#/pages/course/wordscard1' })
    expect(history.entries.slice(0, history.index + 1).map((e) => e.state.depth)).toEqual([-1, 0, 1, 2])
  })

  it.each([
    ['nothing swallows it', [], ['/pages/index/index', '/pages/course/chapter'], ['wordscard1', 'wordscard']],
    ['the top screen swallows it', ['/pages/course/wordscard1'], ['/pages/index/index', '/pages/course/chapter', '/pages/course/wordscard', '/pages/course/wordscard1'], ['wordscard1']],
    ['the screen below swallows it', ['/pages/course/wordscard'], ['/pages/index/index', '/pages/course/chapter', '/pages/course/wordscard'], ['wordscard1', 'wordscard']],
  ])('a browser move back of two entries at once is two back presses: %s', async (_name, swallow, expected, asked) => {
    const s = setup()
    await s.nav.start('/pages/index/index')
    for (const p of ['/pages/course/chapter', '/pages/course/wordscard', '/pages/course/wordscard1']) await s.nav.open(p)
    swallowOn = new Set(swallow)
    log = []
    // One move of the browser, but each screen it passes has to be asked. Once a screen swallows
    // its press, those below are not asked and the history returns to that screen.
    s.platform.history.go(-2)
    await flush()
    await s.nav.idle()
    expect(paths(s.nav)).toEqual(expected)
    // Cuts a log line down to the screen's last name: "/pages/course/wordscard1:backpress" becomes
    // "wordscard1".
    expect(log.filter((l) => l.endsWith(':backpress')).map((l) => l.split('/')[3].split(':')[0])).toEqual(asked)
    const h = s.platform.history
    expect(h.current.state.depth).toBe(s.nav.depth)
    expect(h.entries.slice(0, h.index + 1).map((e) => e.state.depth)).toEqual([-1, ...s.nav.stack.map((_, i) => i)])
  })

  it('a browser move back past the first entry closes every pushed screen and stays in the app', async () => {
    const s = setup()
    await s.nav.start('/pages/index/index')
    for (const p of ['/pages/course/chapter', '/pages/course/wordscard']) await s.nav.open(p)
    // With three screens open this lands on the entry below the app. Two of the presses close
    // screens; the third meets the tab root and counts as its first press, so it shows the notice
    // and does not quit.
    s.platform.history.go(-3)
    await flush()
    await s.nav.idle()
    expect(paths(s.nav)).toEqual(['/pages/index/index'])
    expect(s.platform.quits).toBe(0)
    expect(s.platform.ui.lastToast).toBe('再按一次退出应用')
    expect(s.platform.history.current.state.depth).toBe(0)
  })

  it.each([
    ['onLoad', 'throws'],
    ['onLoad', 'rejects'],
    ['onShow', 'throws'],
    ['onShow', 'rejects'],
    ['onHide', 'throws'],
    ['onUnload', 'throws'],
    ['onBackPress', 'throws'],
  ] as const)('a screen whose %s %s leaves the navigator working and every other hook called', async (hook, how) => {
    // Keeps the expected errors out of the test output and collects them for the last check. The
    // finally block restores the console even when an expectation fails.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    try {
      const s = setup()
      const chapter = '/pages/course/chapter'
      failing = { path: chapter, hook, how }
      await s.nav.start('/pages/index/index')
      log = []
      await s.nav.open(chapter)
      await s.nav.open('/pages/course/wordscard')
      await s.nav.back()
      await s.nav.systemBack()
      await flush()
      await s.nav.open('/pages/course/quicktest')
      // The same list holds for each row. A failed onLoad is still followed by show, and a
      // throwing onBackPress counts as not swallowed, so the chapter screen closes.
      expect(log).toEqual([
        '/pages/index/index:hide',
        `${chapter}:load:{}`,
        `${chapter}:show`,
        `${chapter}:hide`,
        '/pages/course/wordscard:load:{}',
        '/pages/course/wordscard:show',
        '/pages/course/wordscard:unload',
        `${chapter}:show`,
        `${chapter}:backpress`,
        `${chapter}:unload`,
        '/pages/index/index:show',
        '/pages/index/index:hide',
        '/pages/course/quicktest:load:{}',
        '/pages/course/quicktest:show',
      ])
      expect(paths(s.nav)).toEqual(['/pages/index/index', '/pages/course/quicktest'])
      expect(s.platform.history.current.state.depth).toBe(1)
      // The failure must be reported and not just survived, with screen and hook named, as in
      // "/pages/course/chapter onLoad failed".
      expect(errors.mock.calls.map((c) => String(c[0]))).toContain(`${chapter} ${hook} failed`)
    } finally {
      errors.mockRestore()
    }
  })
})

describe('a first load asked for ahead', () => {
  const hub = '/pages/course/chapter'
  class Hub implements ScreenModel {
    title = ''
    constructor(private readonly ctx: ScreenContext) {}
    async onLoad(q: Record<string, string>) {
      // The fields must match those of the ask made ahead, down to their type: the request is
      // named queryCourseChapter {"courseId":"7"}, and a number 7 would name another one and cause
      // a second call.
      const r = await firstAnswer(this.ctx, 'queryCourseChapter', { courseId: q.id ?? '' })
      this.title = r.data?.title ?? ''
    }
  }

  it.each([
    ['used while it is ten seconds old', 10000, 1, 'asked ahead'],
    ['asked for anew once it is older', 10001, 2, 'asked again'],
  ])('is %s', async (_name, age, calls, title) => {
    const platform = fakePlatform()
    const backend = new FakeBackend().reply('/chapter/queryCourseChapter', ok({ id: 7, title: 'asked ahead' }))
    const api = createApi(backend)
    const nav = new Navigator({
      platform,
      resolve: async (path) => ({ model: path === hub ? Hub : recordingScreen(path) }),
      context: (n, timers) => ({ nav: n, api, ui: platform.ui, platform, timers, settings }),
    })
    await nav.start('/pages/index/index')
    nav.prefetch(`${hub}?id=7`)
    // Changed after the first ask, so the title shows which request gave the answer the screen
    // used.
    backend.reply('/chapter/queryCourseChapter', ok({ id: 7, title: 'asked again' }))
    platform.clock.now += age
    // a second ask for the same address within its lifetime is not made; an older one is
    nav.prefetch(`${hub}?id=7`)
    expect(backend.callsTo('/chapter/queryCourseChapter')).toHaveLength(calls)
    await nav.open(hub, { id: 7 })
    await flush()
    expect((nav.top?.model as Hub).title).toBe(title)
    // The count is the same as before the open, so the screen took an answer asked for ahead and
    // made no call of its own, in the older case too.
    expect(backend.callsTo('/chapter/queryCourseChapter')).toHaveLength(calls)
  })
})
