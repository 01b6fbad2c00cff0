import { describe, expect, it } from 'vitest'
import { FreshTaps, OPENED_WITHIN_MS, DOUBLE_TAP_MS } from './fresh-taps'

/** A page clock that moves only when the test says so. */
function setup() {
  const clock = { t: 10_000, now: () => clock.t }
  return { clock, taps: new FreshTaps(clock) }
}

describe('a surface that has just shown', () => {
  it.each([
    ['opened by that touch', 30],
    ['come while the finger rested', OPENED_WITHIN_MS + 100],
  ])('takes no tap whose touch began before it showed: a surface %s', (_what, later) => {
    const { clock, taps } = setup()
    taps.press(200, 150)
    clock.t += later
    taps.show('quiz')
    clock.t += DOUBLE_TAP_MS
    // the finger lifts on the new screen
    expect(taps.takes('quiz')).toBe(false)
  })

  // the opening touch at (200, 150), the surface shown 40 ms later; the next touch comes down
  // `after` ms after the showing
  it.each([
    ['the same place at once', [200, 150], 10, false],
    ['a few pixels off, at the end of the moment', [218, 165], DOUBLE_TAP_MS - 1, false],
    ['the same place once the moment is over', [200, 150], DOUBLE_TAP_MS, true],
    ['another place at once', [200, 230], 10, true],
    ['just beyond the same place', [231, 150], 10, true],
  ] as const)('a second touch at %s acts: %s', (_what, [x, y], after, acts) => {
    const { clock, taps } = setup()
    taps.press(200, 150)
    clock.t += 40
    taps.show('quiz')
    clock.t += after
    taps.press(x, y)
    expect(taps.takes('quiz')).toBe(acts)
  })

  it('counts the moment from a slow showing, after the taps repeated while it came', () => {
    const { clock, taps } = setup()
    taps.press(200, 150)
    // seeing nothing happen, the learner taps again
    clock.t += 700
    taps.press(200, 150)
    clock.t += OPENED_WITHIN_MS - 1
    taps.show('quiz')
    clock.t += DOUBLE_TAP_MS - 1
    taps.press(200, 150)
    expect(taps.takes('quiz')).toBe(false)
  })

  it('takes every touch after the first at once, wherever it lands', () => {
    const { clock, taps } = setup()
    taps.press(200, 150)
    clock.t += 40
    taps.show('spelling')
    // quick taps on the new screen's letters: the third lies where the opening touch was
    for (const [x, y] of [
      [40, 300],
      [100, 300],
      [210, 160],
    ]) {
      clock.t += 60
      taps.press(x, y)
      expect(taps.takes('spelling')).toBe(true)
    }
  })

  it('takes a third touch there, though still in the moment', () => {
    const { clock, taps } = setup()
    taps.press(30, 20)
    clock.t += 20
    taps.show('below')
    taps.press(30, 20)
    expect(taps.takes('below')).toBe(false)
    // a deliberate tap of the arrow that the dropped one lay over
    clock.t += 100
    taps.press(30, 20)
    expect(taps.takes('below')).toBe(true)
  })

  it('takes every touch at once when it showed long after the last touch (a timer opened it)', () => {
    const { clock, taps } = setup()
    taps.press(200, 150)
    clock.t += OPENED_WITHIN_MS
    taps.show('login')
    clock.t += 10
    taps.press(200, 150)
    expect(taps.takes('login')).toBe(true)
  })

  it('takes every tap when nothing was touched before it showed, and so does a surface never shown', () => {
    const { taps } = setup()
    taps.show('home')
    taps.press(200, 150)
    expect(taps.takes('home')).toBe(true)
    expect(taps.takes('elsewhere')).toBe(true)
  })

  it('takes every touch at once when it came back on top without a touch of its own (a back)', () => {
    const { clock, taps } = setup()
    taps.press(200, 150)
    taps.show('quiz')
    clock.t += 100
    // the system back closes the quiz: the menu below shows again
    taps.show('menu')
    clock.t += 10
    taps.press(200, 150)
    expect(taps.takes('menu')).toBe(true)
  })

  it('judges by its latest showing', () => {
    const { clock, taps } = setup()
    taps.press(30, 20)
    taps.show('hub')
    clock.t += 5_000
    // the hub opened a screen long ago; the back arrow's tap now brings the hub back on top
    taps.press(30, 20)
    taps.show('hub')
    clock.t += 100
    taps.press(30, 22)
    expect(taps.takes('hub')).toBe(false)
    clock.t += DOUBLE_TAP_MS
    taps.press(30, 22)
    expect(taps.takes('hub')).toBe(true)
  })

  it('forgets a surface that is gone', () => {
    const { taps } = setup()
    taps.press(30, 20)
    taps.show('popup')
    taps.forget('popup')
    expect(taps.takes('popup')).toBe(true)
  })
})
