// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { installEdgeBack, isEdgeSwipe, lacksSystemBack } from './edge-back'

describe('the edge swipe that stands for the system back action', () => {
  // Each refused row breaks a rule of isEdgeSwipe. The downward one moves 85 px right, which is
  // far enough, but 100 px down, and twice 100 is not below 85.
  it.each([
    ['from the edge, right and quick', { x: 5, y: 100 }, { x: 120, y: 110 }, 300, true],
    ['starting inside the screen (a card or carousel swipe)', { x: 60, y: 100 }, { x: 200, y: 100 }, 300, false],
    ['too short', { x: 5, y: 100 }, { x: 50, y: 100 }, 300, false],
    ['mostly downwards', { x: 5, y: 100 }, { x: 90, y: 200 }, 300, false],
    ['to the left', { x: 20, y: 100 }, { x: 0, y: 100 }, 100, false],
    ['too slow', { x: 5, y: 100 }, { x: 150, y: 100 }, 1500, false],
  ])('%s', (_, start, end, ms, back) => {
    expect(isEdgeSwipe(start, end, ms)).toBe(back)
  })

  it('goes back through the history once per swipe, and no more once removed', () => {
    // Handed to installEdgeBack as its clock, so the swipe lasts exactly the 250 ms set between
    // the two touches.
    let clock = 0
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined)
    const remove = installEdgeBack(window, () => clock)
    const touch = (type: string, x: number, y: number) => {
      const t = { clientX: x, clientY: y } as Touch
      const e = new Event(type) as TouchEvent
      // A plain Event carries no touch lists. As in a browser, a lifted finger is missing from
      // touches and found only in changedTouches, where the touchend listener reads it.
      Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [t] })
      Object.defineProperty(e, 'changedTouches', { value: [t] })
      window.dispatchEvent(e)
    }
    touch('touchstart', 4, 200)
    clock = 250
    touch('touchend', 140, 205)
    // The touchend before this one cleared the stored start, so a second one has nothing to
    // measure from. The next pair starts at x = 200, beyond the 24 px edge, and stores no start
    // either.
    touch('touchend', 300, 205)
    touch('touchstart', 200, 200)
    touch('touchend', 340, 200)
    expect(back).toHaveBeenCalledTimes(1)
    remove()
    touch('touchstart', 4, 200)
    touch('touchend', 140, 205)
    expect(back).toHaveBeenCalledTimes(1)
    back.mockRestore()
  })

  it.each([
    ['an iPhone, added to the home screen', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', true, true],
    ['an iPhone, in the browser', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', false, false],
    ['an Android phone, installed (it has a back key)', 'Mozilla/5.0 (Linux; Android 14)', true, false],
  ])('only where the system has no back: %s', (_, ua, installed, lacks) => {
    const win = {
      navigator: { userAgent: ua, maxTouchPoints: 5, standalone: installed },
      // Gives one answer to every query; the Android case never gets this far, because its user
      // agent already returns false.
      matchMedia: () => ({ matches: installed }),
    } as unknown as Window
    expect(lacksSystemBack(win)).toBe(lacks)
  })
})
