// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { h, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import SelectChapter from './select-chapter.vue'
import { vFreshTaps } from '../../platform/web/fresh-taps'

/**
 * Teleport is stubbed so that the picker renders inside the wrapper, where find() can reach it.
 * The picker is shown from the moment of mounting.
 */
const mountPicker = (chapterList: { title: string; wcount?: number }[]) =>
  mount(SelectChapter, { props: { show: true, chapterList }, global: { stubs: { teleport: true } } })

describe('the chapter picker', () => {
  it('lists the items in order with a tick for a finished one, and reports the tapped index', async () => {
    const w = mountPicker([{ title: 'Unit 1', wcount: 1 }, { title: 'Unit 2', wcount: 0 }, { title: 'Unit 3' }])
    const rows = w.findAll('.select-chapter__row')
    expect(rows.map((r) => r.find('.select-chapter__name').text())).toEqual(['Unit 1', 'Unit 2', 'Unit 3'])
    // Only a wcount of 1 gives a tick here: 0 and a missing wcount both leave the row without one.
    expect(rows.map((r) => r.find('.select-chapter__done').exists())).toEqual([true, false, false])
    await rows[2].trigger('click')
    // The index counts from 0, so the third row reports 2. The outer array holds one entry per
    // event, the inner one its arguments.
    expect(w.emitted('selectChapter')).toEqual([[2]])
    // it never hides itself
    expect(w.find('[data-testid="select-chapter"]').exists()).toBe(true)
  })

  it('asks to close on a tap outside the panel, not on a tap on it', async () => {
    const w = mountPicker([{ title: 'Unit 1' }])
    await w.find('.select-chapter__panel').trigger('click')
    // emitted() gives undefined for an event that never fired, while one event without arguments
    // gives [[]].
    expect(w.emitted('closePopup')).toBeUndefined()
    await w.find('[data-testid="select-chapter"]').trigger('click')
    expect(w.emitted('closePopup')).toEqual([[]])
  })

  it('shows only its title for an empty list', () => {
    const w = mountPicker([])
    expect(w.find('.select-chapter__title').text()).toBe('选择单元')
    expect(w.findAll('.select-chapter__row')).toEqual([])
  })

  describe('opened by a tap', () => {
    // the screen below watches the page's presses from the start, as the app's screens do
    beforeAll(() => {
      mount({ render: () => withDirectives(h('div'), [[vFreshTaps]]) })
    })
    // Puts the real clock back after each case, so a faked one can't leak into the next.
    afterEach(() => {
      vi.useRealTimers()
    })

    // the finger that opened the picker, as the page reports it before the opening tap's click
    const press = (x: number, y: number) => window.dispatchEvent(new PointerEvent('pointerdown', { isPrimary: true, clientX: x, clientY: y }))
    // A whole tap as a browser reports it: the press first, then a click at the same coordinates.
    const tapShade = async (w: ReturnType<typeof mountPicker>, x: number, y: number) => {
      press(x, y)
      await w.find('[data-testid="select-chapter"]').trigger('click', { detail: 1, clientX: x, clientY: y })
    }

    // dx shifts the second tap to the left of the opening one: 200 puts it at x 590 instead of
    // 790. laterMs is the time between the two.
    it.each([
      ['the repeat of the opening tap, at its place, is not a tap outside', 0, 0, false],
      ['a tap elsewhere on the shade asks to close at once', 200, 0, true],
      ['a tap at that place a second later asks to close', 0, 1000, true],
    ])('%s', async (_case, dx, laterMs, closes) => {
      // Only performance is faked, and before the first press, so both taps are timed on one clock
      // while promises and timers run as usual.
      vi.useFakeTimers({ toFake: ['performance'] })
      // The opening press has to come before the mount, as the picker appears in answer to it.
      press(790, 27)
      const w = mountPicker([{ title: 'Unit 1' }])
      vi.advanceTimersByTime(laterMs)
      await tapShade(w, 790 - dx, 27)
      expect(w.emitted('closePopup')).toEqual(closes ? [[]] : undefined)
    })
  })
})
