/*
 * Checks that a lazily loaded component is fetched once, retried after a failure and drawn only
 * from its first showing on. Each case passes a mocked fetch, then reads its call count and the
 * resulting ref. The cases with a lull run on fake timers, stepped by hand, and the hook after
 * each case restores real timers and globals.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, effectScope, nextTick, ref } from 'vue'
import { lazyPart, shownPart } from './lazy-part'

const Part = defineComponent({ name: 'Part', render: () => null })

describe('a view part in a chunk of its own', () => {
  it('is fetched once however often it is asked for, and drawn once it has come', async () => {
    const fetch = vi.fn(async () => ({ default: Part }))
    const part = lazyPart(fetch)
    expect(part.view.value).toBeNull()
    // Both calls come before the fetch settles, so they share one pending promise; the later load
    // gets that same promise, already resolved.
    await Promise.all([part.load(), part.load()])
    await part.load()
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(part.view.value).toBe(Part)
  })

  it('is fetched again by the next ask after a failed fetch', async () => {
    // A failed load resolves after logging the error, so the await below does not throw; the spy
    // keeps the log quiet.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const fetch = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: Part })
    const part = lazyPart(fetch)
    await part.load()
    expect(part.view.value).toBeNull()
    await part.load()
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(part.view.value).toBe(Part)
    error.mockRestore()
  })
})

describe('a part shown now and then', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })
  // a page whose requests have all ended: the lull begins at once
  const quietPage = () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] })
    vi.stubGlobal('window', globalThis)
    // This observer never calls back, so no request is ever reported.
    vi.stubGlobal('PerformanceObserver', class { observe() {} disconnect() {} })
  }

  it('is fetched as soon as it is to show, before any lull', async () => {
    quietPage()
    const shown = ref(false)
    const fetch = vi.fn(async () => ({ default: Part }))
    // The scope plays the part of a component's setup: shownPart registers its cancel only when
    // one is active.
    const view = effectScope().run(() => shownPart(fetch, () => shown.value))
    expect(fetch).not.toHaveBeenCalled()
    shown.value = true
    // The watcher runs in Vue's queue, not at the assignment, so the fetch starts only by this
    // tick.
    await nextTick()
    expect(fetch).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(view?.value).toBe(Part)
  })

  it('is fetched ahead once the page has been still for a moment, but drawn only from its first showing on', async () => {
    quietPage()
    const shown = ref(false)
    const fetch = vi.fn(async () => ({ default: Part }))
    const view = effectScope().run(() => shownPart(fetch, () => shown.value))
    await vi.advanceTimersByTimeAsync(400)
    expect(fetch).not.toHaveBeenCalled()
    // 400 ms is short of the 500 ms lull; 600 ms in total is past it.
    await vi.advanceTimersByTimeAsync(200)
    expect(fetch).toHaveBeenCalledTimes(1)
    // there, yet a screen that never opens it mounts nothing for it
    expect(view?.value).toBeNull()
    shown.value = true
    await nextTick()
    expect(view?.value).toBe(Part)
    // closed again it stays mounted, so that it can play its closing and open at once next time
    shown.value = false
    await nextTick()
    expect(view?.value).toBe(Part)
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('of a screen closed before the lull, is not fetched for it afterwards: nothing of the closed screen is held until then', async () => {
    quietPage()
    const fetch = vi.fn(async () => ({ default: Part }))
    const scope = effectScope()
    scope.run(() => shownPart(fetch, () => false))
    await vi.advanceTimersByTimeAsync(200)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    // Goes well past both the 500 ms lull and the 10000 ms longest wait.
    await vi.advanceTimersByTimeAsync(20000)
    expect(fetch).not.toHaveBeenCalled()
  })
})
