// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { mount } from '@vue/test-utils'
import CalendarScreen from './calendar'
import CalendarView from './calendar.vue'
import { ok, testContext } from '../../../test/screen'

describe('the calendar as drawn', () => {
  it('writes the leaderboard place after "NO." and a tab, kept as a tab', async () => {
    const t = testContext()
    t.backend.reply('/plan/queryRateDto', ok({ rate: 7, wordsNum: 12, courseNum: 3 }))
    // The reactive wrapper lets the mounted view follow the model's fields.
    const m = reactive(new CalendarScreen(t.ctx)) as CalendarScreen
    await m.onShow()
    const w = mount(CalendarView, { props: { model: m }, global: { stubs: { teleport: true } } })
    // Reads the raw textContent, because a tab condensed to a space in the template would look the
    // same on screen but must fail here.
    expect(w.find('[data-testid="rate"]').element.textContent).toBe('NO.\t7')
  })
})
