// @vitest-environment happy-dom
// The menu as drawn: its tiles and badges come from pictures carried in its code, so that its
// first frame asks for no file while the learner's tap needs the connections.
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { mount } from '@vue/test-utils'
import SpecialTrainingScreen, { HAND_BADGE, TRAINING_TILES } from './specialtraining'
import SpecialTrainingView from './specialtraining.vue'
import { testContext } from '../../../test/screen'

describe('the training menu as drawn', () => {
  it('draws every tile and its hand badge from its own symbols, fetching no picture', () => {
    const m = reactive(new SpecialTrainingScreen(testContext().ctx)) as SpecialTrainingScreen
    m.onLoad({ id: '21' })
    const w = mount(SpecialTrainingView, { props: { model: m } })
    expect(w.findAll('img')).toHaveLength(0)
    const ids = new Set(w.findAll('symbol').map((s) => s.attributes('id')))
    const tiles = w.findAll('[data-tile]')
    expect(tiles.map((t) => t.attributes('data-tile'))).toEqual(TRAINING_TILES.map((t) => t.action))
    const uses = tiles.map((t) => t.findAll('use').map((u) => u.attributes('href')?.slice(1)))
    // the tile's own picture and the badge, each a symbol drawn in this menu
    for (const [picture, badge] of uses) {
      expect(ids.has(picture ?? ''), picture).toBe(true)
      expect(ids.has(badge ?? ''), badge).toBe(true)
    }
    expect(new Set(uses.map((u) => u[0])).size).toBe(TRAINING_TILES.length)
    expect(new Set(uses.map((u) => u[1]))).toEqual(new Set([uses[0][1]]))
    expect(uses[0][1]).toMatch(new RegExp(`${HAND_BADGE.split('/').pop()?.replace('.svg', '')}$`))
    // the gradients the tiles' shapes fill with are drawn in the displayed picture
    const fills = [...w.html().matchAll(/url\(#([^)]+)\)/g)].map((f) => f[1])
    const painted = new Set(w.find('.menu-symbols:not(.menu-symbols--shapes)').findAll('[id]').map((e) => e.attributes('id')))
    expect(fills.length).toBeGreaterThan(0)
    for (const f of fills) expect(painted.has(f), f).toBe(true)
  })
})
