/*
 * Drives the calendar screen through its pickers, its delete prompt and its plan entries in random
 * order. Popup controls are gated on their popup's show flag, while opening ones are free at any
 * time. A chapter index wraps round the list, but goes in unchanged when the list is empty.
 */
import fc from 'fast-check'
import CalendarScreen from '../../../../src/pages/calendar/calendar'
import { act, pick, tap, type FuzzScreen } from '../../harness'

export default {
  name: 'calendar',
  create: (ctx) => new CalendarScreen(ctx),
  actions: {
    changeCourse: tap((m) => m.changeCourse()),
    changeChapter: tap((m) => m.changeChapter()),
    sureChapter: act(fc.nat(9), (m, i) => m.sureChapter(m.chapterList.length ? i % m.chapterList.length : i), (m) => m.selectPopup.show),
    closePicker: tap((m) => m.closePicker(), (m) => m.selectPopup.show),
    openDelete: tap((m) => m.openDelete()),
    closeDelete: tap((m) => m.closeDelete(), (m) => m.deleteObj.show),
    deletePlan: tap((m) => m.deletePlan(), (m) => m.deleteObj.show),
    toFinish: act(fc.nat(9), (m, i) => {
      const t = pick(m.planDto.planDetailDtoList, i)
      if (t) return m.toFinish(t)
    }),
  },
  // the pickers open with whatever came back, and a deletion reloads the plan whatever its answer
  silent: ['queryChangeUnitDto', 'queryChangeCourseDto', 'deletePlan'],
  submits: ['deletePlan'],
  // Only a negative rate breaks the rule; no upper limit is checked here.
  invariants: (m) => {
    if (m.rateDto.rate < 0) return `progress ${m.rateDto.rate}`
  },
} satisfies FuzzScreen<CalendarScreen>
