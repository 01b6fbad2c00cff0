// @vitest-environment happy-dom
// The catalogue's ratings: full stars up to the value, a half star from half a star up.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import StarRate from './star-rate.vue'

describe('star rating', () => {
  it.each([
    [0, '0,0,0,0,0'],
    [0.4, '0,0,0,0,0'],
    [0.5, '0.5,0,0,0,0'],
    [3.2, '1,1,1,0,0'],
    [3.7, '1,1,1,0.5,0'],
    [4.5, '1,1,1,1,0.5'],
    [5, '1,1,1,1,1'],
    [7, '1,1,1,1,1'],
    [Number.NaN, '0,0,0,0,0'],
  ])('%s of 5 shows %s', (value, fills) => {
    const w = mount(StarRate, { props: { value } })
    const stars = w.findAll('.star-rate__item')
    expect(stars.map((s) => s.attributes('data-fill')).join(',')).toBe(fills)
    // a half star is the filled shape cut at its middle, over the empty one
    const half = stars.filter((s) => s.attributes('data-fill') === '0.5')
    for (const s of half) expect(s.findAll('path')[1].attributes('clip-path')).toBe('inset(0 50% 0 0)')
  })
})
