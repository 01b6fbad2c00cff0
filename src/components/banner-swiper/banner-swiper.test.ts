// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import BannerSwiper from './banner-swiper.vue'
import { currentIndex, stepForDrag, visibleSlots } from './banner-swiper'

/**
 * Writes each slot as offset:index, so '-1:2' is the slot one step left of the middle showing the
 * third banner.
 */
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
    // Position 7 of three banners shows index 1 and position 8 index 2. Positions keep counting
    // past the list's end, and the index wraps around.
    const before = visibleSlots(7, 3).map((s) => s.key)
    const after = visibleSlots(8, 3)
    for (const s of after.filter((x) => before.includes(x.key))) {
      // Turning forward by one moves a kept slot one step left, so a slot at offset 0 now was at
      // offset 1 before. A key tied to another offset would make the banner jump instead of slide.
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
    // A drag to the left is negative and turns forward, one to the right turns back; 12 or 29
    // pixels are too short to turn either way.
    expect(stepForDrag(dx)).toBe(step)
  })
})

describe('tapping and swiping the carousel', () => {
  const banners = [
    { url: '/files/img/a.svg', link: 'a' },
    { url: '/files/img/b.svg', link: 'b' },
    { url: '/files/img/c.svg', link: 'c' },
  ]
  // Finds a slot by its inline style. The sign follows the space, so looking for offset 1 does not
  // match the slot at -1.
  const slotAt = (w: ReturnType<typeof mount>, offset: number) => w.findAll('.banner-swiper__slot').find((s) => s.attributes('style')?.includes(`--offset: ${offset}`))!

  it.each([
    ['the middle banner', 0, 0, [[banners[0]]], 0],
    ['the neighbour peeking on the right', 1, 0, [[banners[1]]], 0],
    ['the neighbour peeking on the left', -1, 0, [[banners[2]]], 0],
    ['a swipe to the left', 0, -80, undefined, 1],
    ['a swipe to the right', 0, 80, undefined, 2],
  ])('%s', async (_case, offset, dx, selected, current) => {
    const w = mount(BannerSwiper, { props: { list: banners, interval: 60_000 } })
    const slot = slotAt(w, offset)
    await slot.trigger('pointerdown', { clientX: 200 })
    // The distance between the two events is dx: with 0 the gesture is a tap, with -80 the pointer
    // ends at 120 and it is a swipe.
    await slot.trigger('pointerup', { clientX: 200 + dx })
    // The outer list holds the events and the inner one their arguments. A swipe emits no select,
    // which reads as undefined rather than an empty list.
    expect(w.emitted('select')).toEqual(selected)
    // A tap on a neighbour selects it but leaves the middle at 0; a swipe to the right from the
    // first of three wraps round to 2.
    expect(w.find('.banner-swiper__slot--current').attributes('data-index')).toBe(String(current))
    w.unmount()
  })
})
