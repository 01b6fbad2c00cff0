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
  it('locks landscape, then after 300 ms switches to the home tab and closes the entry screen', async () => {
    vi.useFakeTimers()
    const { nav, platform } = setup()
    await nav.start('/pages/common/to')
    expect(platform.orientation.lock).toHaveBeenCalledWith('landscape-primary')
    expect(paths(nav)).toEqual(['/pages/common/to'])
    await vi.advanceTimersByTimeAsync(299)
    expect(paths(nav)).toEqual(['/pages/common/to'])
    await vi.advanceTimersByTimeAsync(1)
    await vi.runAllTimersAsync()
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
