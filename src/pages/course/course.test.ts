/*
 * Drives the catalogue screen against a fake platform and backend, checking which requests it
 * sends, in which order, and what its lists and loading flag hold afterwards. Each test builds its
 * own context and screen, so storage and the call log start fresh; the one test about a later app
 * start copies the remembered category across by hand. Answers normally settle within one flush.
 * Tests about timing swap in replies that wait for a release, so the screen can be inspected
 * between request and answer.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { fail, ok, testContext } from '../../../test/screen'
import { fakePlatform } from '../../../test/fakes'
import CourseScreen from './course'

/**
 * A zero timer fires only after the queued promise callbacks have run, so one flush carries a
 * whole chain, categories and then courses, to its end as long as no reply is held back.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const course = (id: number) => ({ id, title: `课程${id}`, cover: `/files/img/cover-${id}.svg`, courseRate: 4.5, studyNum: 10 * id, type: 1, courseType: 1 })
const categories = {
  1: [{ id: 11, name: '小学英语' }, { id: 12, name: '初中英语' }, { id: 13, name: '高中英语' }],
  2: [{ id: 21, name: '核心词汇' }, { id: 22, name: '主题词库' }],
}

/**
 * Maps a category id to how many courses it has; a category not listed answers with an empty list.
 * The unequal counts help tell the answers apart.
 */
function setup(courses: Record<number, number> = { 11: 9, 12: 3, 13: 1, 21: 2, 22: 5 }) {
  const t = testContext(fakePlatform({ system: { statusBarHeight: 24 } }))
  t.backend.reply('/category/queryCategoryDtoAll', (f) => ok(categories[(f as { type: 1 | 2 }).type]))
  t.backend.reply('/course/queryCourseList', (f) => {
    const id = (f as { categoryId: number }).categoryId
    // The id carries its category: category 11 at index 8 gives 1108, and dividing by 100 and
    // rounding down gives 11 back.
    return ok({ records: Array.from({ length: courses[id] ?? 0 }, (_, i) => course(id * 100 + i)) })
  })
  const s = reactive(new CourseScreen(t.ctx))
  return { t, s }
}

describe('the catalogue', () => {
  it('reads the status bar height when created and lays nine courses out in rows of 4, 4 and 1', async () => {
    const { t, s } = setup()
    expect(s.statusBarHeight).toBe(24)
    s.onShow()
    expect(s.isLoading).toBe(true)
    await flush()
    expect(s.isLoading).toBe(false)
    // The whole log is compared, so an extra request fails too. Nothing is remembered yet, hence
    // the courses wait for the category list to supply id 11.
    expect(t.backend.calls).toEqual([
      { path: '/category/queryCategoryDtoAll', fields: { type: 1 } },
      { path: '/course/queryCourseList', fields: { categoryId: 11, searchName: '' } },
    ])
    expect(s.courseList.map((r) => r.length)).toEqual([4, 4, 1])
    expect(s.courseList[2][0]).toEqual(course(1108))
  })

  it('keeps the category index across a change of kind', async () => {
    const { t, s } = setup()
    s.onShow()
    await flush()
    s.changeCategory(1)
    await flush()
    s.changeCourseType(2)
    await flush()
    expect(s.currentType).toBe(2)
    expect(s.currentCategory).toBe(1)
    // Index 1 is kept while the list under it changes, so the request goes to 22, the second
    // category of kind 2, and not to 12 or 21.
    expect(t.backend.callsTo('/course/queryCourseList').at(-1)).toEqual({ categoryId: 22, searchName: '' })
    // back on the tab: the highlighted kind and its categories still agree
    s.onShow()
    await flush()
    expect(t.backend.callsTo('/category/queryCategoryDtoAll').at(-1)).toEqual({ type: 2 })
    expect(s.categoryList).toEqual(categories[2])
  })

  it('a kind with fewer categories than the kept index starts at its first tab', async () => {
    const { t, s } = setup()
    s.onShow()
    await flush()
    // Index 2 is valid for the three categories of kind 1 but past the end of the two of kind 2,
    // which forces the fall back to index 0.
    s.changeCategory(2)
    await flush()
    s.changeCourseType(2)
    await flush()
    expect(s.currentCategory).toBe(0)
    expect(t.backend.callsTo('/course/queryCourseList').at(-1)).toEqual({ categoryId: 21, searchName: '' })
  })

  it('an empty category list shows no courses and asks for none', async () => {
    const { t, s } = setup()
    // Starts with a course on show, so the empty result proves that the old list was cleared.
    s.courseList = [[course(1)]]
    t.backend.reply('/category/queryCategoryDtoAll', ok([]))
    await s.queryCategoryDto(1)
    expect(s.courseList).toEqual([])
    expect(t.backend.callsTo('/course/queryCourseList')).toHaveLength(0)
  })

  it('tapping the selected tab again loads its courses again', async () => {
    const { t, s } = setup()
    s.onShow()
    await flush()
    s.changeCategory(0)
    await flush()
    expect(t.backend.callsTo('/course/queryCourseList')).toEqual([
      { categoryId: 11, searchName: '' },
      { categoryId: 11, searchName: '' },
    ])
  })

  it.each([
    ['categories', '/category/queryCategoryDtoAll'],
    ['courses', '/course/queryCourseList'],
  ])('a failed query of the %s shows its message and keeps the lists', async (_case, path) => {
    const { t, s } = setup()
    s.onShow()
    await flush()
    const before = { categories: s.categoryList, courses: s.courseList }
    // The failure is set only after a good load, so there are lists to keep when the second show
    // fails.
    t.backend.reply(path, fail('服务繁忙'))
    s.onShow()
    await flush()
    expect(t.platform.ui.lastToast).toBe('服务繁忙')
    expect(s.isLoading).toBe(false)
    expect({ categories: s.categoryList, courses: s.courseList }).toEqual(before)
  })

  describe('the category shown last time', () => {
    // Each row gives the new category order, the category whose courses end up shown, and the
    // number of course requests. Category 12 was remembered at index 1: in the second row index 1
    // now holds 11, so the guess is dropped and a second request follows.
    it.each([
      ['still at the tab: its courses come with the categories', [11, 12, 13], 12, 1],
      ['moved: its courses are not shown and the tab\'s own are asked for', [12, 11, 13], 11, 2],
      ['gone with a shorter list: the first tab\'s are asked for', [13], 13, 2],
    ])('%s', async (_case, ids, shown, courseCalls) => {
      const { t, s } = setup()
      // an earlier start of the app showed the second tab
      s.onShow()
      await flush()
      s.changeCategory(1)
      await flush()
      const later = setup()
      // The key must match the one in course-memory.ts, or the later screen finds no guess to ask
      // for.
      later.t.platform.storage.set('catalogueCategories', t.platform.storage.get('catalogueCategories') ?? '')
      let release = () => {}
      const held = new Promise<void>((r) => (release = r))
      const list = ids.map((id) => categories[1].find((c) => c.id === id))
      // Holding the category list lets the guessed courses answer first, the order in which they
      // must not yet be taken as confirmed.
      later.t.backend.reply('/category/queryCategoryDtoAll', () => held.then(() => ok(list)))
      const again = later.s
      // Memory is looked up by kind and tab index, so the new screen has to stand at index 1 to
      // find category 12.
      again.currentCategory = 1
      again.onShow()
      await flush()
      // both asked for before the categories have answered
      expect(later.t.backend.calls.map((c) => c.path)).toEqual(['/course/queryCourseList', '/category/queryCategoryDtoAll'])
      expect(later.t.backend.callsTo('/course/queryCourseList')).toEqual([{ categoryId: 12, searchName: '' }])
      release()
      await flush()
      expect(later.t.backend.callsTo('/course/queryCourseList')).toHaveLength(courseCalls)
      // Reduces the shown courses to their distinct categories; a mix of guessed and proper
      // courses would leave two entries.
      expect([...new Set(again.courseList.flat().map((c) => Math.floor(c.id / 100)))]).toEqual([shown])
      expect(again.isLoading).toBe(false)
    })
  })

  describe('answers that arrive out of order', () => {
    /** Holds each answer of one operation until the test lets it go. */
    function held(t: ReturnType<typeof setup>['t'], path: string, answer: (fields: unknown) => unknown) {
      const waiting: { fields: unknown; go: () => void }[] = []
      // Entries line up in request order, so `waiting[0]` is the oldest request, and tests can
      // release them in any order.
      t.backend.reply(path, (fields) => new Promise((r) => waiting.push({ fields, go: () => r(ok(answer(fields))) })))
      return waiting
    }

    it('two quick taps on two tabs leave the last tapped tab\'s courses, whichever answer comes last', async () => {
      const { t, s } = setup()
      s.onShow()
      await flush()
      // Installed after the first load, so only the two taps are held: `waiting[0]` is for
      // category 12 and `waiting[1]` for 13.
      const waiting = held(t, '/course/queryCourseList', (f) => ({ records: [course((f as { categoryId: number }).categoryId)] }))
      s.changeCategory(1)
      s.changeCategory(2)
      expect(s.isLoading).toBe(true)
      waiting[1].go()
      await flush()
      // The replaced request is still unanswered here, yet it no longer keeps the loading flag on.
      expect(s.isLoading).toBe(false)
      waiting[0].go()
      await flush()
      expect(s.currentCategory).toBe(2)
      expect(s.courseList).toEqual([[course(13)]])
      expect(s.isLoading).toBe(false)
    })

    it('a late answer for the earlier kind does not replace the later kind\'s tabs', async () => {
      const { t, s } = setup()
      const waiting = held(t, '/category/queryCategoryDtoAll', (f) => categories[(f as { type: 1 | 2 }).type])
      s.changeCourseType(1)
      s.changeCourseType(2)
      waiting[1].go()
      await flush()
      waiting[0].go()
      await flush()
      expect(s.categoryList).toEqual(categories[2])
      // The late answer for kind 1 must not start a course request of its own either, so 21 is the
      // only category asked for.
      expect(t.backend.callsTo('/course/queryCourseList')).toEqual([{ categoryId: 21, searchName: '' }])
    })

    it('keeps the overlay while the courses of freshly loaded tabs are still on their way', async () => {
      const { t, s } = setup()
      const waiting = held(t, '/course/queryCourseList', () => ({ records: [] }))
      s.onShow()
      await flush()
      // The categories have answered by now and the courses have not; the flag must not drop
      // between the two loads.
      expect(s.isLoading).toBe(true)
      waiting[0].go()
      await flush()
      expect(s.isLoading).toBe(false)
    })
  })

  it('names the hub of its first course as what comes next, or the bare hub with no course shown', async () => {
    const { s } = setup()
    expect(s.likelyNext()).toEqual(['/pages/course/chapter'])
    s.onShow()
    await flush()
    expect(s.likelyNext()).toEqual([`/pages/course/chapter?id=${s.courseList[0][0].id}`])
  })

  it('a cover opens the course\'s chapter hub', () => {
    const { t, s } = setup()
    s.toChapter(course(7))
    expect(t.nav.calls).toEqual([{ op: 'open', path: '/pages/course/chapter', query: { id: 7 } }])
  })
})
