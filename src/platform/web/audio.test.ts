// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { audioFactory } from './audio'

// Restores the spied browser methods only; the element pool in audio.ts is module state and
// carries over to the next test.
afterEach(() => {
  vi.restoreAllMocks()
})

describe('the browser audio player', () => {
  it('unlocks the elements on the first tap and hands an unlocked one to a later screen', async () => {
    const made: HTMLAudioElement[] = []
    // Taken before the spy is installed, since the mock would otherwise call itself.
    const create = document.createElement.bind(document)
    vi.spyOn(document, 'createElement').mockImplementation(((tag: string) => {
      const el = create(tag)
      if (tag === 'audio') {
        made.push(el as HTMLAudioElement)
        vi.spyOn(el as HTMLAudioElement, 'play').mockImplementation(async () => undefined)
        vi.spyOn(el as HTMLAudioElement, 'pause').mockImplementation(() => undefined)
      }
      return el
    }) as typeof document.createElement)

    const first = audioFactory.create()
    // Setting a source is what makes the player take an element; without one the tap would have
    // nothing of its own to unlock.
    first.src = '/dict/dictvoice?type=0&audio=cat'
    document.dispatchEvent(new Event('pointerdown'))
    // Unmuting happens once the play promise settles, so the test yields one timer turn first.
    await new Promise((r) => setTimeout(r, 0))
    // the screen's own element and the spares were each played once, muted, then left unmuted
    expect(made.length).toBeGreaterThanOrEqual(2)
    for (const el of made) {
      expect(el.play).toHaveBeenCalledTimes(1)
      expect(el.muted).toBe(false)
    }
    const before = made.length
    first.destroy()
    const next = audioFactory.create()
    next.src = '/dict/dictvoice?type=0&audio=dog'
    // The tap left three elements, one in use and two spares; destroy returns the first to the
    // pool, and the next player takes it from there.
    expect(made.length).toBe(before)
    expect(await next.play()).toBe(true)
  })

  it('reports a refused play as false instead of throwing', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(Object.assign(new Error('not allowed'), { name: 'NotAllowedError' }))
    const p = audioFactory.create()
    p.src = '/static/mp3/correct1.mp3'
    expect(await p.play()).toBe(false)
  })
})
