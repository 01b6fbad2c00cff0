// A screen's first data asked for together with its code: the calls start before the chunk has
// arrived, the model takes each answer once, and a 401 during the entry screen still leaves the
// login screen over the first tab.
import { describe, expect, it, vi } from 'vitest'
import { Navigator, type ScreenModule } from './navigator'
import type { ScreenContext } from './screen'
import { firstAnswer } from './first-load'
import { fakePlatform } from '../../test/fakes'
import { FakeBackend, fail, ok } from '../../test/screen'
import { settings } from './settings'
import { createApi } from '../api'
import EntryScreen from '../pages/common/to'
import HomeScreen from '../pages/index/index'
import CourseScreen from '../pages/course/course'
import ChapterScreen from '../pages/course/chapter'
import WordsCardScreen from '../pages/course/wordscard'

/** A resolver whose chunks arrive only when the test lets them. */
function slowCode() {
  // `waiting` holds the release function of each chunk asked for, by path. Entries stay after
  // release, so `asked` tells that a chunk was requested at some time, not that it is still on its
  // way.
  const waiting = new Map<string, () => void>()
  const modules: Record<string, ScreenModule['model']> = {
    '/pages/common/to': EntryScreen,
    '/pages/index/index': HomeScreen,
    '/pages/course/course': CourseScreen,
    '/pages/course/chapter': ChapterScreen,
    '/pages/course/wordscard': WordsCardScreen,
  }
  const resolve = async (path: string): Promise<ScreenModule> => {
    // The entry screen's code is there at once; any other path waits for `arrive`.
    if (path !== '/pages/common/to') await new Promise<void>((r) => waiting.set(path, r))
    // A path without a model here, such as the login screen, gets an empty class, which is enough
    // to see it on the stack.
    return { model: modules[path] ?? class {} }
  }
  // Throws when the navigator has not asked for the chunk yet, so a test must let pending work run
  // before calling it.
  const arrive = (path: string) => {
    const r = waiting.get(path)
    if (!r) throw new Error(`no chunk asked for ${path}`)
    r()
  }
  return { resolve, arrive, asked: (path: string) => waiting.has(path) }
}

/**
 * `settled` goes straight to the navigator. `hold` can delay a call by path: its promise is
 * awaited before the backend sees the request.
 */
function setup(backend = new FakeBackend(), settled?: (path: string, next?: readonly string[]) => void, hold?: (path: string) => Promise<void>) {
  const platform = fakePlatform()
  const api = createApi(backend)
  const code = slowCode()
  // The API is needed to build the navigator and the 401 handler needs the navigator, so this
  // starts empty and is replaced below. `post` reads the variable at call time and so finds the
  // later handler.
  let onUnauthorized = () => {}
  // a 401 of the fake backend reaches the navigator as the HTTP service would pass it on
  const guarded = createApi({
    post: async <T,>(path: string, fields?: object) => {
      // A held request is not in `backend.calls` until it is released, which the tests that
      // compare that list rely on.
      await hold?.(path)
      const r = await backend.post<T>(path, fields)
      if (r.data.code === 401) onUnauthorized()
      // The answer is passed on even after a 401, so the caller still gets its failure envelope.
      return r
    },
  })
  const nav = new Navigator({
    platform,
    resolve: code.resolve,
    settled,
    context: (n, timers) => ({ nav: n, api: guarded, ui: platform.ui, platform, timers, settings }),
  })
  onUnauthorized = () => void nav.openOnce('/pages/login/login')
  return { nav, platform, backend, code, api }
}

/**
 * One timer turn lets the chains of already resolved promises run out. It needs real timers; the
 * tests on fake timers advance the clock instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

async function onHome(s: ReturnType<typeof setup>) {
  // Not awaited here: `start` finishes only after the chunk arrives, and the chunk can be released
  // only once it has been asked for.
  const started = s.nav.start('/pages/index/index')
  await flush()
  s.code.arrive('/pages/index/index')
  await started
}
const category = (id: number, name = `c${id}`) => ({ id, name })

describe('first loads', () => {
  it('asks for the hub course before its code has arrived, and the hub uses that answer', async () => {
    const s = setup()
    s.backend.reply('/chapter/queryCourseChapter', ok({ id: 7, title: '三年级上', type: 1, chapterDtoList: [{ id: 1, title: 'U1' }] }))
    await onHome(s)
    // Forgets the calls of the home tab, so that the counts below belong to the hub alone.
    s.backend.calls = []
    const opened = s.nav.open('/pages/course/chapter', { id: 7 })
    await flush()
    expect(s.code.asked('/pages/course/chapter')).toBe(true)
    // The id opened as the number 7 reaches the request as the text '7', because it has passed
    // through the screen's query.
    expect(s.backend.callsTo('/chapter/queryCourseChapter')).toEqual([{ courseId: '7' }])
    s.code.arrive('/pages/course/chapter')
    await opened
    await flush()
    const hub = s.nav.top?.model as ChapterScreen
    expect(hub.chapterList.map((c) => c.title)).toEqual(['U1'])
    // one call so far: the screen took the early answer; coming back to it asks again
    expect(s.backend.callsTo('/chapter/queryCourseChapter')).toHaveLength(1)
    // `take` removed the early answer when the screen used it, so this second show has to call the
    // backend.
    await hub.onShow()
    expect(s.backend.callsTo('/chapter/queryCourseChapter')).toHaveLength(2)
  })

  it('asks for the words of both sets while the word-set popup shows, and the cards take the chosen set\'s answer', async () => {
    const s = setup()
    const chapter = { id: 1, title: 'U1', type1: 2, type3: 1, courseType: 1, rememberWordCount: 2, allWordCount: 5 }
    s.backend.reply('/chapter/queryCourseChapter', ok({ id: 7, title: '三年级上', type: 1, chapterDtoList: [chapter] }))
    s.backend.reply('/words/selectOnlyWordsDto', (f) => ok([{ id: 1, word: (f as { remember: unknown }).remember === 1 ? 'new' : 'all', taskStatus: 0, taskId: 1 }]))
    await onHome(s)
    const opened = s.nav.open('/pages/course/chapter', { id: 7 })
    await flush()
    s.code.arrive('/pages/course/chapter')
    await opened
    await flush()
    const hub = s.nav.top?.model as ChapterScreen
    s.backend.calls = []
    // the hub's likely cards asked for ahead, as the app does once the hub's answers are in
    s.nav.prefetch(hub.likelyNext()[0] ?? '')
    hub.tapTile(hub.tilesOf(hub.chapterList[0]).find((t) => t.key === 'wordscard')!, hub.chapterList[0])
    expect(hub.selectType.show).toBe(true)
    await flush()
    // the popup's ask for all words finds the one made a moment ago
    expect(s.backend.callsTo('/words/selectOnlyWordsDto')).toEqual([{ chapterId: '1', remember: null }, { chapterId: '1', remember: '1' }])
    hub.selectPopupType()
    await flush()
    s.code.arrive('/pages/course/wordscard')
    // `selectPopupType` is not awaited, so the test waits for the navigator to finish the move it
    // started.
    await s.nav.idle()
    await flush()
    const cards = s.nav.top?.model as WordsCardScreen
    expect(cards.words?.word).toBe('all')
    // Still the two calls from before the choice: the cards used an answer already asked for
    // instead of making a third request.
    expect(s.backend.callsTo('/words/selectOnlyWordsDto')).toHaveLength(2)
  })

  it('asks for the first tab courses as soon as the categories answer, and a changed category is asked anew', async () => {
    const s = setup()
    s.backend.reply('/category/queryCategoryDtoAll', ok([category(3), category(4)]))
    // The course id is the category id times ten, so the result shows which category was asked:
    // category 3 gives course 30.
    s.backend.reply('/course/queryCourseList', (f) => ok({ records: [{ id: (f as { categoryId: number }).categoryId * 10, title: 'x' }], total: 1 }))
    await onHome(s)
    s.backend.calls = []
    const shown = s.nav.switchTab('/pages/course/course')
    await flush()
    // The course request needs a category id, so it can only follow the categories' answer; both
    // are made before the screen's code has arrived.
    expect(s.backend.calls.map((c) => c.path)).toEqual(['/category/queryCategoryDtoAll', '/course/queryCourseList'])
    s.code.arrive('/pages/course/course')
    await shown
    await flush()
    const catalogue = s.nav.top?.model as CourseScreen
    expect(catalogue.courseList).toEqual([[{ id: 30, title: 'x' }]])
    // No further calls after the screen is up: it took both early answers.
    expect(s.backend.calls).toHaveLength(2)
    // The argument is a position in the category list: 1 is the second category, with id 4. No
    // answer was asked for ahead for it, so a live call follows.
    catalogue.changeCategory(1)
    await flush()
    expect(s.backend.callsTo('/course/queryCourseList')).toEqual([{ categoryId: 3, searchName: '' }, { categoryId: 4, searchName: '' }])
  })

  it('asks for the courses of the category shown last time without waiting for the categories', async () => {
    // The categories' request is held by a promise that never resolves, so the courses cannot have
    // been derived from its answer.
    const s = setup(new FakeBackend(), undefined, (path) => (path === '/category/queryCategoryDtoAll' ? new Promise<void>(() => {}) : Promise.resolve()))
    s.platform.storage.set('catalogueCategories', JSON.stringify({ '1:0': 3 }))
    s.backend.reply('/category/queryCategoryDtoAll', ok([category(3), category(4)]))
    s.backend.reply('/course/queryCourseList', (f) => ok({ records: [{ id: (f as { categoryId: number }).categoryId * 10, title: 'x' }], total: 1 }))
    await onHome(s)
    s.backend.calls = []
    // Left unawaited because the chunk is never released in this test; only the early calls
    // matter.
    void s.nav.switchTab('/pages/course/course')
    await flush()
    // the categories have not answered: the remembered category's courses are on their way already
    expect(s.backend.calls).toEqual([{ path: '/course/queryCourseList', fields: { categoryId: 3, searchName: '' } }])
  })

  it('makes the first row of covers ready once the courses asked for ahead have answered', async () => {
    const s = setup()
    s.backend.reply('/category/queryCategoryDtoAll', ok([category(3)]))
    // Five courses with the second lacking a cover test both limits: 1, 3 and 4 are warmed, 2 has
    // no picture, and 5 falls outside the first row.
    const records = [1, 2, 3, 4, 5].map((i) => ({ id: i, title: `c${i}`, cover: i === 2 ? '' : `/files/img/cover-${i}.svg` }))
    s.backend.reply('/course/queryCourseList', ok({ records, total: records.length }))
    await onHome(s)
    // Only a prefetch, with no screen opened, so the pictures are warmed by the first load and not
    // by a view.
    s.nav.prefetch('/pages/course/course')
    await flush()
    await flush()
    // four to a row; a course without a cover has none to fetch
    expect(s.platform.warmed).toEqual(['/files/img/cover-1.svg', '/files/img/cover-3.svg', '/files/img/cover-4.svg'])
  })

  it('starts the home tab calls while the entry screen shows and makes them only once', async () => {
    // The entry screen hands over after a delay, which a fake clock passes without real waiting.
    vi.useFakeTimers()
    try {
      const s = setup()
      s.backend.reply('/banner/list', ok([{ url: '/b1.svg', link: null }]))
      // Prefetched before the start, so the calls are already made while the entry screen is on
      // top.
      s.nav.prefetch('/pages/index/index')
      await s.nav.start('/pages/common/to')
      // Sorted because the order of these two independent calls does not matter.
      expect(s.backend.calls.map((c) => c.path).sort()).toEqual(['/apkVersion/queryVersion', '/banner/list'])
      await vi.advanceTimersByTimeAsync(300)
      s.code.arrive('/pages/index/index')
      await vi.runAllTimersAsync()
      await s.nav.idle()
      const home = s.nav.top?.model as HomeScreen
      expect(s.nav.top?.path).toBe('/pages/index/index')
      expect(home.bannerList).toEqual([{ url: '/b1.svg', link: null }])
      expect(s.backend.calls).toHaveLength(2)
    } finally {
      // Restored even when an assertion fails, since `flush` in the other tests would hang on a
      // fake clock.
      vi.useRealTimers()
    }
  })

  it('opens the login screen of a 401 that answers during the entry screen over the home tab', async () => {
    vi.useFakeTimers()
    try {
      const s = setup()
      // Both calls answer 401, so the handler runs twice; the final stack must still hold a single
      // login screen.
      s.backend.reply('/banner/list', fail('请先登录', 401)).reply('/apkVersion/queryVersion', fail('请先登录', 401))
      s.nav.prefetch('/pages/index/index')
      await s.nav.start('/pages/common/to')
      await vi.advanceTimersByTimeAsync(10)
      // Both failures are in by now, yet the entry screen is still alone: the login screen has to
      // wait for the tab it will lie over.
      expect(s.nav.stack.map((x) => x.path)).toEqual(['/pages/common/to'])
      // Together with the 10 ms above this makes the 300 ms after which the entry screen hands
      // over.
      await vi.advanceTimersByTimeAsync(290)
      s.code.arrive('/pages/index/index')
      await vi.advanceTimersByTimeAsync(1)
      // the login screen is asked for only now that the home tab is up
      s.code.arrive('/pages/login/login')
      await vi.runAllTimersAsync()
      await s.nav.idle()
      expect(s.nav.stack.map((x) => x.path)).toEqual(['/pages/index/index', '/pages/login/login'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('tells when a screen\'s first answers have all come, also those asked for after the first', async () => {
    const told: string[] = []
    let release = () => {}
    // Holds the course request until `release()`, so the first load stays half answered for as
    // long as the test wants.
    const courses = new Promise<void>((r) => (release = r))
    const s = setup(new FakeBackend(), (path) => told.push(path), (path) => (path === '/course/queryCourseList' ? courses : Promise.resolve()))
    s.backend.reply('/category/queryCategoryDtoAll', ok([category(3)]))
    s.backend.reply('/course/queryCourseList', ok({ records: [], total: 0 }))
    await onHome(s)
    await flush()
    // Empties the same array the callback pushes to, dropping what was told about the home tab.
    told.length = 0
    const shown = s.nav.switchTab('/pages/course/course')
    await flush()
    s.code.arrive('/pages/course/course')
    await shown
    await flush()
    // the categories are in, the courses asked for after them are not
    expect(told).toEqual([])
    release()
    // `settled()` waits again whenever more calls were added during its wait, here for the courses
    // put after the categories, so the report comes only after their answer.
    await flush()
    await flush()
    expect(told).toEqual(['/pages/course/course'])
  })

  it('passes on what a screen says comes next once its answers are in', async () => {
    const told: [string, readonly string[] | undefined][] = []
    const s = setup(new FakeBackend(), (path, next) => told.push([path, next]))
    s.backend.reply('/chapter/queryCourseChapter', ok({ id: 7, title: '三年级上', type: 1, chapterDtoList: [{ id: 1, title: 'U1', courseType: 1, type1: 2, type3: 1 }] }))
    await onHome(s)
    await flush()
    told.length = 0
    const opened = s.nav.open('/pages/course/chapter', { id: 7 })
    await flush()
    s.code.arrive('/pages/course/chapter')
    await opened
    await flush()
    // The address is built from the answer and the query: chapter id 1 and course id 7.
    await flush()
    // the quick test is done: that chapter's word cards, not the route table's pair
    expect(told).toEqual([['/pages/course/chapter', ['/pages/course/wordscard?id=1&courseId=7']]])
  })

  it('hands each answer out once and makes the call itself for a kind never asked ahead', async () => {
    const calls: string[] = []
    const ctx: Pick<ScreenContext, 'first'> = {}
    // The kind is recorded when the inner function runs, so an answer taken from the early ones
    // leaves no entry in `calls`.
    const live = (kind: string) => () => {
      calls.push(kind)
      return Promise.resolve(kind)
    }
    expect(await firstAnswer(ctx, 'a', live('a'))).toBe('a')
    const { FirstAnswers } = await import('./first-load')
    // `start` runs the load before it returns, so the answer for 'a' is in place for the next
    // line.
    ctx.first = FirstAnswers.start((_api, _q, put) => put('a', Promise.resolve('early')), createApi(new FakeBackend()), {}, fakePlatform())
    expect(await firstAnswer(ctx, 'a', live('a'))).toBe('early')
    expect(await firstAnswer(ctx, 'a', live('a'))).toBe('a')
    expect(await firstAnswer(ctx, 'b', live('b'))).toBe('b')
    // The first 'a' had no early answers to look in, the second took 'early', the third found it
    // gone, and 'b' was never put.
    expect(calls).toEqual(['a', 'a', 'b'])
  })
})
