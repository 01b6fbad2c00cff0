/*
 * Loads the menu on a fake context and checks which route and query each tile sends to the
 * navigator, the order and distinct pictures of the tile table, and the offset taken from the
 * platform's status bar height.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import SpecialTrainingScreen, { TRAINING_TILES } from './specialtraining'
import { testContext } from '../../../test/screen'
import { fakePlatform } from '../../../test/fakes'

describe('the training menu', () => {
  // The rows are built from TRAINING_TILES itself, so a tile added there is exercised here without
  // a new row.
  it.each(TRAINING_TILES.map((t, i) => [i + 1, t.action, t.route] as const))('tile %i (%s) opens %s with only the chapter', (_, action, route) => {
    const t = testContext()
    const m = reactive(new SpecialTrainingScreen(t.ctx))
    m.onLoad({ id: '21', courseId: '3' })
    m[action]()
    // The courseId given to onLoad must not reach the query.
    expect(t.nav.calls).toEqual([{ op: 'open', path: route, query: { id: '21' } }])
  })

  it('lists the eight tiles in order, each picture its own', () => {
    expect(TRAINING_TILES.map((t) => t.route.replace('/pages/course/', ''))).toEqual(['doquestion', 'doquestion1', 'doquestion2', 'doquestion3', 'doquestion4', 'doquestion5', 'doquestion6', 'doquestion7'])
    expect(new Set(TRAINING_TILES.map((t) => t.picture)).size).toBe(8)
  })

  it.each([
    [24, 24],
    [0, 0],
    [undefined as unknown as number, 0],
  ])('starts its content below a status bar of %s px at %s px', (height, top) => {
    const t = testContext(fakePlatform({ system: { statusBarHeight: height } }))
    const m = new SpecialTrainingScreen(t.ctx)
    m.onLoad({ id: '21' })
    // An undefined height falls through `|| 0`, so the offset stays a number.
    expect(m.statusBarHeight).toBe(top)
  })
})
