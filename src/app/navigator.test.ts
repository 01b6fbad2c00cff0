import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Navigator } from './navigator'
import type { ScreenContext, ScreenModel } from './screen'
import { fakePlatform, type FakePlatform } from '../../test/fakes'
import EntryScreen from '../pages/common/to'
import BackScreen from '../pages/common/back'
import { settings } from './settings'
import { createApi } from '../api'
import { FakeBackend } from '../../test/screen'

/** Every hook call of every screen, in order: "path:hook". */
let log: string[]
let swallowOn: Set<string>

function recordingScreen(path: string) {
  return class implements ScreenModel {
    constructor(readonly ctx: ScreenContext) {}
    onLoad(q: Record<string, string>) {
      log.push(`${path}:load:${JSON.stringify(q)}`)
    }
    onShow() {
      log.push(`${path}:show`)
    }
    onHide() {
      log.push(`${path}:hide`)
    }
    onUnload() {
      log.push(`${path}:unload`)
    }
    onBackPress() {
      log.push(`${path}:backpress`)
      return swallowOn.has(path)
    }
  }
}

function setup(): { nav: Navigator; platform: FakePlatform } {
  const platform = fakePlatform()
  const api = createApi(new FakeBackend())
  const nav = new Navigator({
    platform,
    resolve: async (path) => {
      if (path === '/pages/common/to') return { model: EntryScreen }
      if (path === '/pages/common/back') return { model: BackScreen }
      return { model: recordingScreen(path) }
    },
    context: (n, timers) => ({ nav: n, api, ui: platform.ui, platform, timers, settings }),
  })
  return { nav, platform }
}

const flush = () => new Promise((r) => setTimeout(r, 0))
const paths = (nav: Navigator) => nav.stack.map((s) => s.path)

beforeEach(() => {
  log = []
  swallowOn = new Set()
})
afterEach(() => vi.useRealTimers())

describe('launch', () => {
  // how long the page's own copy of the entry screen had been on show when the app's code ran
  it.each([
    ['not drawn by the page', 0, 300],
    ['on show for 120 ms already', 120, 180],
    ['on show for longer than 300 ms', 450, 0],
  ])('locks landscape, then switches to the home tab once the entry screen has shown 300 ms (%s)', async (_name, shownMs, left) => {
    vi.useFakeTimers()
    const { nav, platform } = setup()
    platform.runtime.entryShownMs = () => shownMs
    await nav.start('/pages/common/to')
    expect(platform.orientation.lock).toHaveBeenCalledWith('landscape-primary')
    expect(paths(nav)).toEqual(['/pages/common/to'])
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
    log = []
    return s
  }

  it('open hides the screen below and loads the new one with its query, then shows it', async () => {
    const { nav } = await onHome()
    await nav.open('/pages/course/chapter', { id: 7 })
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
    expect(nav.top?.query).toEqual({ phonetic: value })
  })

  it('replace unloads the current screen before the new one loads', async () => {
    const { nav } = await onHome()
    await nav.open('/pages/course/chapter', { id: 1 })
    await nav.open('/pages/course/quicktest', { id: 1 })
    log = []
    await nav.replace('/pages/course/chapter', { id: 1 })
    expect(log).toEqual(['/pages/course/quicktest:unload', '/pages/course/chapter:load:{"id":"1"}', '/pages/course/chapter:show'])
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
    const ctx = (nav.top?.model as unknown as { ctx: ScreenContext }).ctx
    ctx.timers.setInterval(fired, 1000)
    await nav.back()
    await vi.advanceTimersByTimeAsync(5000)
    expect(fired).not.toHaveBeenCalled()
    expect(platform.quits).toBe(0)
  })

  it('opens one login screen for several 401s at once and none while it is on top', async () => {
    const { nav } = await onHome()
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
    expect(nav.top?.query).toEqual({ id: '1' })
    await nav.open('/pages/course/quicktest')
    expect(paths(nav)).toEqual(['/pages/index/index', '/pages/course/chapter', '/pages/course/quicktest'])
  })

  it('still opens the login screen for a 401 while an open is under way', async () => {
    const { nav } = await onHome()
    void nav.open('/pages/course/chapter')
    await nav.openOnce('/pages/login/login')
    expect(paths(nav)).toEqual(['/pages/index/index', '/pages/course/chapter', '/pages/login/login'])
  })

  it('the pass-through screen goes back as soon as it shows', async () => {
    const { nav } = await onHome()
    await nav.open('/pages/course/chapter')
    await nav.open('/pages/common/back')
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
    platform.clock.now += 300
    await nav.arrowBack()
    expect(paths(nav)).toEqual(['/pages/index/index', '/pages/my/personInfo'])
    platform.clock.now += 100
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

  async function run(steps: Step[], swallow: string[] = []) {
    const s = setup()
    await s.nav.start(home)
    swallowOn = new Set(swallow)
    const seen: string[][] = []
    for (const step of steps) {
      if (step === 'arrow') await s.nav.systemBack()
      else if (step === 'browserBack') s.platform.history.pressBack()
      else if (step === 'browserForward') s.platform.history.pressForward()
      else if ('open' in step) await s.nav.open(step.open)
      else await s.nav.back(step.back)
      await flush()
      await s.nav.idle()
      if (typeof step === 'string' || 'back' in step) seen.push(paths(s.nav))
      // after every step the history holds one entry per screen, the current one the top's
      const h = s.platform.history
      expect(h.current.state.depth).toBe(s.nav.depth)
      expect(h.current.url).toBe('#' + (s.nav.top?.url ?? ''))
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
    expect(platform.ui.toasts).toHaveLength(1)
  })
})

describe('a screen whose code cannot be fetched', () => {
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
    expect(platform.history.current.url).toBe('#/pages/index/index')
    failing.clear()
    await go(nav)
    expect(nav.top?.path).toBe('/pages/my/my')
    expect(platform.history.current.state.depth).toBe(nav.depth)
  })
})
