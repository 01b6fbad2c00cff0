import { describe, expect, it } from 'vitest'
import { currentIndex, stepForDrag, visibleSlots } from './banner-swiper'

const shown = (position: number, count: number) => visibleSlots(position, count).map((s) => `${s.offset}:${s.index}`)

describe('visibleSlots', () => {
  it.each([
    ['three banners at the first', 0, 3, ['-2:1', '-1:2', '0:0', '1:1', '2:2']],
    ['three banners at the last: the first peeks on the right', 2, 3, ['-2:0', '-1:1', '0:2', '1:0', '2:1']],
    ['past the last banner the track goes on with the first', 3, 3, ['-2:1', '-1:2', '0:0', '1:1', '2:2']],
    ['turned backwards below zero', -1, 4, ['-2:1', '-1:2', '0:3', '1:0', '2:1']],
    ['one banner has no neighbours', 5, 1, ['0:0']],
    ['no banners', 0, 0, []],
  ])('%s', (_case, position, count, want) => {
    expect(shown(position, count)).toEqual(want)
  })

  it('keeps the keys of the slots that stay in view when it turns, so they slide', () => {
    const before = visibleSlots(7, 3).map((s) => s.key)
    const after = visibleSlots(8, 3)
    for (const s of after.filter((x) => before.includes(x.key))) {
      expect(visibleSlots(7, 3).find((x) => x.key === s.key)?.offset).toBe(s.offset + 1)
    }
    expect(currentIndex(8, 3)).toBe(2)
  })
})

describe('stepForDrag', () => {
  it.each([
    [-80, 1],
    [80, -1],
    [-12, 0],
    [29, 0],
  ])('a drag of %i px turns %i', (dx, step) => {
    expect(stepForDrag(dx)).toBe(step)
  })
})
