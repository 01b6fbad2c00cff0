// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SelectChapter from './select-chapter.vue'

/**
 * Stubbing teleport keeps the picker's markup inside the wrapper, where find can reach it. show is
 * fixed to true, so the picker is open from the start.
 */
const mountPicker = (chapterList: { title: string; wcount?: number }[]) =>
  mount(SelectChapter, { props: { show: true, chapterList }, global: { stubs: { teleport: true } } })

describe('the chapter picker', () => {
  it('lists the items in order with a tick for a finished one, and reports the tapped index', async () => {
    // The counts cover one above zero, zero and absent; just the first earns a tick.
    const w = mountPicker([{ title: 'Unit 1', wcount: 1 }, { title: 'Unit 2', wcount: 0 }, { title: 'Unit 3' }])
    const rows = w.findAll('.select-chapter__row')
    expect(rows.map((r) => r.find('.select-chapter__name').text())).toEqual(['Unit 1', 'Unit 2', 'Unit 3'])
    expect(rows.map((r) => r.find('.select-chapter__done').exists())).toEqual([true, false, false])
    await rows[2].trigger('click')
    // One event with one argument, the index counted from 0, so the third row gives 2.
    expect(w.emitted('selectChapter')).toEqual([[2]])
    // it never hides itself
    expect(w.find('[data-testid="select-chapter"]').exists()).toBe(true)
  })

  it('asks to close on a tap outside the panel, not on a tap on it', async () => {
    const w = mountPicker([{ title: 'Unit 1' }])
    // The panel is tapped first because emitted() keeps earlier events: after the outside tap the
    // undefined check could no longer hold.
    await w.find('.select-chapter__panel').trigger('click')
    expect(w.emitted('closePopup')).toBeUndefined()
    await w.find('[data-testid="select-chapter"]').trigger('click')
    expect(w.emitted('closePopup')).toEqual([[]])
  })

  it('shows only its title for an empty list', () => {
    const w = mountPicker([])
    expect(w.find('.select-chapter__title').text()).toBe('选择单元')
    expect(w.findAll('.select-chapter__row')).toEqual([])
  })
})
