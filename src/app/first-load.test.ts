// A screen's first data asked for together with its code: the calls start before the chunk has
// arrived, the model takes each answer once, and a 401 during the entry screen still leaves the
// login screen over the first tab.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Navigator, type ScreenModule } from './navigator'
import type { ScreenContext } from './screen'
import { FirstAnswers, firstAnswer } from './first-load'
import { fakePlatform } from '../../test/fakes'
import { FakeBackend, fail, ok } from '../../test/screen'
import { settings } from './settings'
import { createApi } from '../api'
import EntryScreen from '../pages/common/to'
import HomeScreen from '../pages/index/index'
import CourseScreen from '../pages/course/course'
import ChapterScreen from '../pages/course/chapter'
import WordsCardScreen from '../pages/course/wordscard'
import FlashCardScreen from '../pages/course/wordscard1'
import LoginScreen from '../pages/login/login'
import SpecialTrainingScreen, { TRAINING_TILES } from '../pages/course/specialtraining'
import DoQuestionScreen from '../pages/course/doquestion'
import DoQuestion3Screen from '../pages/course/doquestion3'
import DoQuestion7Screen from '../pages/course/doquestion7'
import { createCore } from './boot'
import { findRoute } from './routes'
import { parseUrl } from './url'
import type { HttpResponse } from '../platform/types'
import { pageAnswers } from '../platform/web/page-answers'

/** A resolver whose chunks arrive only when the test lets them. */
function slowCode() {
  // Maps a path to the function that lets its chunk through. A second ask for the same path
  // replaces the first one's function, and an entry stays after the chunk has arrived, so `asked`
  // goes on answering true.
  const waiting = new Map<string, () => void>()
  const modules: Record<string, ScreenModule['model']> = {
    '/pages/common/to': EntryScreen,
    '/pages/index/index': HomeScreen,
    '/pages/course/course': CourseScreen,
    '/pages/course/chapter': ChapterScreen,
    '/pages/course/wordscard': WordsCardScreen,
    '/pages/course/specialtraining': SpecialTrainingScreen,
    '/pages/course/doquestion': DoQuestionScreen,
    '/pages/course/doquestion3': DoQuestion3Screen,
    '/pages/course/doquestion7': DoQuestion7Screen,
  }
  const resolve = async (path: string): Promise<ScreenModule> => {
    // The entry screen resolves at once, so a start there needs no release by the test. For other
    // paths the promise callback runs synchronously, so the path is in `waiting` as soon as
    // `resolve` has been called.
    if (path !== '/pages/common/to') await new Promise<void>((r) => waiting.set(path, r))
    // A path outside the table, such as the login screen, gets an empty class; that is enough for
    // tests that only read the paths on the stack.
    return { model: modules[path] ?? class {} }
  }
  // Releasing a chunk before the navigator has asked for it throws, so a test with its steps in
  // the wrong order fails here instead of hanging on an open that cannot finish.
  const arrive = (path: string) => {
    const r = waiting.get(path)
    if (!r) throw new Error(`no chunk asked for ${path}`)
    r()
  }
  return { resolve, arrive, asked: (path: string) => waiting.has(path) }
}

/**
 * Builds a navigator over the fake platform with held-back code. `settled` goes to the navigator
 * as it is; `hold` can delay single requests by path, and a promise that does not settle keeps
 * that request from the backend for good.
 */
function setup(backend = new FakeBackend(), settled?: (path: string, next?: readonly string[]) => void, hold?: (path: string) => Promise<void>) {
  const platform = fakePlatform()
  const api = createApi(backend)
  const code = slowCode()
  // The API needs the navigator for a 401 and the navigator needs the API for its context. This
  // variable breaks the circle: it does nothing until the navigator exists and is then pointed at
  // `openOnce`.
  let onUnauthorized = () => {}
  // a 401 of the fake backend reaches the navigator as the HTTP service would pass it on
  const guarded = createApi({
    post: async <T,>(path: string, fields?: object) => {
      // The wait comes before the backend is called, so a held request does not appear in
      // `backend.calls` until it is released.
      await hold?.(path)
      const r = await backend.post<T>(path, fields)
      // The navigator hears of the 401 before the caller gets the answer, and the caller still
      // receives the failed envelope.
      if (r.data.code === 401) onUnauthorized()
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
 * A zero timeout runs after the promise callbacks already queued and those they queue in turn, so
 * chained answers get through. Under fake timers it would not fire by itself; those tests advance
 * the clock instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * Brings the home tab up with its code. The start is not awaited straight away, because it waits
 * for a chunk that only `arrive` releases; the flush gives the navigator time to ask for it.
 */
async function onHome(s: ReturnType<typeof setup>) {
  const started = s.nav.start('/pages/index/index')
  await flush()
  s.code.arrive('/pages/index/index')
  await started
}
const category = (id: number, name = `c${id}`) => ({ id, name })

describe('first loads', () => {
  it('takes the banners and the version the page came with instead of asking for them, once; a later show asks', async () => {
    const live = [{ id: 9, url: '/files/img/live.svg', link: null }]
    const inPage = [{ id: 1, url: '/files/img/banner-1.svg', link: null }]
    const s = setup(new FakeBackend().reply('/banner/list', ok(live)))
    // The page's answers are keyed by operation name, and each value is a whole envelope, just as
    // the backend would answer it.
    const page = JSON.stringify({ bannerList: ok(inPage), queryVersion: ok(null) })
    // Only the one element id is answered, and only its text is filled in, hence the cast. It has
    // to be in place before the home tab starts, as that is when the first answers are looked for.
    s.platform.pageAnswers = pageAnswers({ getElementById: (id) => (id === 'page-answers' ? ({ textContent: page } as HTMLElement) : null) })
    await onHome(s)
    await flush()
    const home = s.nav.top?.model as HomeScreen
    // The two banner lists differ in id, 1 in the page and 9 from the backend, so the content
    // shows which source was used.
    expect(home.bannerList).toEqual(inPage)
    expect(s.backend.callsTo('/banner/list')).toHaveLength(0)
    expect(s.backend.callsTo('/apkVersion/queryVersion')).toHaveLength(0)
    // The page's answer has been spent by the first load, so this second show has to reach the
    // backend and brings the banner with id 9.
    home.onShow()
    await flush()
    expect(home.bannerList).toEqual(live)
    expect(s.backend.callsTo('/banner/list')).toHaveLength(1)
  })

  it.each([
    ['no answers in the page', null],
    ['answers that are not JSON', '{"bannerList":'],
  ])('asks the backend as before with %s', async (_, text) => {
    const live = [{ id: 9, url: '/files/img/live.svg', link: null }]
    const s = setup(new FakeBackend().reply('/banner/list', ok(live)))
    s.platform.pageAnswers = pageAnswers({ getElementById: () => (text === null ? null : ({ textContent: text } as HTMLElement)) })
    await onHome(s)
    await flush()
    expect((s.nav.top?.model as HomeScreen).bannerList).toEqual(live)
    expect(s.backend.callsTo('/banner/list')).toHaveLength(1)
  })

  // Each row gives the menu's method, the list request it leads to and a way to count the loaded
  // questions. `as const` keeps the method names as literal types, so that `menu[action]()`
  // type-checks.
  it.each([
    ['toDoQuestion', '/words/selectWordsList', (m: unknown) => (m as DoQuestionScreen).wordList.length],
    ['toDoQuestion3', '/words/selectWordsDto', (m: unknown) => (m as DoQuestion3Screen).wordList.length],
    ['toDoQuestion7', '/wordsSentence/selectWordsSentence', (m: unknown) => (m as DoQuestion7Screen).wordList.length],
  ] as const)('asks for the questions of %s as its menu tile is touched, before the tap and the code, and the exercise screen takes them', async (action, list, count) => {
    const s = setup()
    s.backend.reply(list, ok([{ id: 1, word: 'cat', explainEn: 'an animal', sentence: 'A __ sat.', options: '[]' }, { id: 2, word: 'dog', explainEn: 'a pet', sentence: 'A __ ran.', options: '[]' }]))
    await onHome(s)
    const opened = s.nav.open('/pages/course/specialtraining', { id: 5 })
    await flush()
    s.code.arrive('/pages/course/specialtraining')
    await opened
    const menu = s.nav.top?.model as SpecialTrainingScreen
    // Drops the calls made by the home tab and the menu, so the counts below begin with the touch.
    s.backend.calls = []
    menu.touchTile(action)
    await flush()
    // The menu was opened with the number 5, yet the request carries the text '5'. The call is
    // already there although neither the tap nor the chunk has come.
    expect(s.backend.callsTo(list)).toEqual([{ chapterId: '5' }])
    menu[action]()
    await flush()
    // The route is read from the menu's own tile table, so the test releases the chunk of
    // whichever screen the tile really opens.
    const route = TRAINING_TILES.find((t) => t.action === action)!.route
    s.code.arrive(route)
    // The tap hands back no promise that the test keeps, so the navigator is asked when its
    // navigation has finished.
    await s.nav.idle()
    await flush()
    expect(s.nav.top?.path).toBe(route)
    expect(count(s.nav.top?.model)).toBe(2)
    // the touch's answer was the screen's: no second call
    expect(s.backend.callsTo(list)).toHaveLength(1)
  })

  it('asks for the hub course before its code has arrived, and the hub uses that answer', async () => {
    const s = setup()
    s.backend.reply('/chapter/queryCourseChapter', ok({ id: 7, title: '三年级上', type: 1, chapterDtoList: [{ id: 1, title: 'U1' }] }))
    await onHome(s)
    s.backend.calls = []
    // Kept without awaiting, since the open cannot finish until the hub's chunk is released
    // further down.
    const opened = s.nav.open('/pages/course/chapter', { id: 7 })
    await flush()
    // The chunk has been asked for but not released, so no hub model exists yet; the request
    // checked next can only come from the first load.
    expect(s.code.asked('/pages/course/chapter')).toBe(true)
    expect(s.backend.callsTo('/chapter/queryCourseChapter')).toEqual([{ courseId: '7' }])
    s.code.arrive('/pages/course/chapter')
    await opened
    await flush()
    const hub = s.nav.top?.model as ChapterScreen
    expect(hub.chapterList.map((c) => c.title)).toEqual(['U1'])
    // one call so far: the screen took the early answer; coming back to it asks again
    expect(s.backend.callsTo('/chapter/queryCourseChapter')).toHaveLength(1)
    // The early answer is used up, so showing the hub again makes a real call and the count goes
    // from one to two.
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
    // This tile does not go straight to the cards: it opens the popup, and the open popup is what
    // triggers the ask for the second word set.
    hub.tapTile(hub.tilesOf(hub.chapterList[0]).find((t) => t.key === 'wordscard')!, hub.chapterList[0])
    expect(hub.selectType.show).toBe(true)
    await flush()
    // the popup's ask for all words finds the one made a moment ago
    expect(s.backend.callsTo('/words/selectOnlyWordsDto')).toEqual([{ chapterId: '1', remember: null }, { chapterId: '1', remember: '1' }])
    hub.selectPopupType()
    await flush()
    s.code.arrive('/pages/course/wordscard')
    await s.nav.idle()
    await flush()
    const cards = s.nav.top?.model as WordsCardScreen
    expect(cards.words?.word).toBe('all')
    // Still the two requests made before the cards' chunk arrived: the screen took one of those
    // answers and made no call of its own.
    expect(s.backend.callsTo('/words/selectOnlyWordsDto')).toHaveLength(2)
  })

  it('asks for the first tab courses as soon as the categories answer, and a changed category is asked anew', async () => {
    const s = setup()
    s.backend.reply('/category/queryCategoryDtoAll', ok([category(3), category(4)]))
    // The course id is ten times the category id, so a course with id 30 proves that the answer
    // belongs to category 3.
    s.backend.reply('/course/queryCourseList', (f) => ok({ records: [{ id: (f as { categoryId: number }).categoryId * 10, title: 'x' }], total: 1 }))
    await onHome(s)
    s.backend.calls = []
    const shown = s.nav.switchTab('/pages/course/course')
    await flush()
    // The order matters: the course request needs the first category's id, so it can only follow
    // the answer with the categories. Both are out while the screen's chunk is still held.
    expect(s.backend.calls.map((c) => c.path)).toEqual(['/category/queryCategoryDtoAll', '/course/queryCourseList'])
    s.code.arrive('/pages/course/course')
    await shown
    await flush()
    const catalogue = s.nav.top?.model as CourseScreen
    expect(catalogue.courseList).toEqual([[{ id: 30, title: 'x' }]])
    expect(s.backend.calls).toHaveLength(2)
    // The argument is a place in the category list, not an id: place 1 in the list 3, 4 is
    // category 4, which has no answer waiting and so costs a new request.
    catalogue.changeCategory(1)
    await flush()
    expect(s.backend.callsTo('/course/queryCourseList')).toEqual([{ categoryId: 3, searchName: '' }, { categoryId: 4, searchName: '' }])
  })

  it('asks for the courses of the category shown last time without waiting for the categories', async () => {
    // The promise for the categories does not settle, so anything that depended on their answer
    // would stay undone for the whole test.
    const s = setup(new FakeBackend(), undefined, (path) => (path === '/category/queryCategoryDtoAll' ? new Promise<void>(() => {}) : Promise.resolve()))
    // Stands for an earlier visit on which category 3 was shown. It is stored before the catalogue
    // is opened, because its first load reads it then.
    s.platform.storage.set('catalogueCategories', JSON.stringify({ '1:0': 3 }))
    s.backend.reply('/category/queryCategoryDtoAll', ok([category(3), category(4)]))
    s.backend.reply('/course/queryCourseList', (f) => ok({ records: [{ id: (f as { categoryId: number }).categoryId * 10, title: 'x' }], total: 1 }))
    await onHome(s)
    s.backend.calls = []
    // Not awaited: this test leaves the catalogue's chunk unreleased, and only the request made
    // ahead of it counts.
    void s.nav.switchTab('/pages/course/course')
    await flush()
    // the categories have not answered: the remembered category's courses are on their way already
    expect(s.backend.calls).toEqual([{ path: '/course/queryCourseList', fields: { categoryId: 3, searchName: '' } }])
  })

  it('makes the first row of covers ready once the courses asked for ahead have answered', async () => {
    const s = setup()
    s.backend.reply('/category/queryCategoryDtoAll', ok([category(3)]))
    // Five courses, the second without a cover. The first row holds courses 1 to 4; leaving out 2
    // gives covers 1, 3 and 4, and course 5 belongs to the next row.
    const records = [1, 2, 3, 4, 5].map((i) => ({ id: i, title: `c${i}`, cover: i === 2 ? '' : `/files/img/cover-${i}.svg` }))
    s.backend.reply('/course/queryCourseList', ok({ records, total: records.length }))
    await onHome(s)
    s.nav.prefetch('/pages/course/course')
    // Two turns of the event loop, because the courses are asked for only after the categories
    // answer and the covers only after the courses.
    await flush()
    await flush()
    // four to a row; a course without a cover has none to fetch
    expect(s.platform.warmed).toEqual(['/files/img/cover-1.svg', '/files/img/cover-3.svg', '/files/img/cover-4.svg'])
  })

  it.each([
    ['/pages/course/wordscard?id=1&courseId=7', ['/files/img/cat.svg']],
    ['/pages/course/wordscard1?id=1&courseId=7', ['/files/img/cat.svg']],
  ])('makes the first card\'s picture ready as the words asked for ahead of %s answer', async (url, warmed) => {
    const s = setup()
    s.backend.reply('/words/selectOnlyWordsDto', ok([{ id: 1, word: 'cat', imgfile: '/files/img/cat.svg' }, { id: 2, word: 'dog', imgfile: '/files/img/dog.svg' }]))
    await onHome(s)
    // Emptying the array in place keeps the same list object on the platform and drops whatever
    // the start of the home tab put into it.
    s.platform.warmed.length = 0
    s.nav.prefetch(url)
    await flush()
    await flush()
    // The second word has a picture too, but only the first card's is expected.
    expect(s.platform.warmed).toEqual(warmed)
  })

  it('makes no picture ready for a first card without one, or a failed list', async () => {
    const s = setup()
    s.backend.reply('/words/selectOnlyWordsDto', ok([{ id: 1, word: 'cat', imgfile: '' }]))
    await onHome(s)
    s.platform.warmed.length = 0
    s.nav.prefetch('/pages/course/wordscard?id=1&courseId=7')
    s.backend.reply('/words/selectOnlyWordsDto', fail('记录不存在', 1004))
    s.nav.prefetch('/pages/course/wordscard1?id=1&courseId=7')
    await flush()
    await flush()
    expect(s.platform.warmed).toEqual([])
  })

  it('starts the home tab calls while the entry screen shows and makes them only once', async () => {
    // The fake clock must be in place before the entry screen starts, or its 300 ms wait would run
    // on real time and advancing the clock would not end it.
    vi.useFakeTimers()
    try {
      const s = setup()
      s.backend.reply('/banner/list', ok([{ url: '/b1.svg', link: null }]))
      s.nav.prefetch('/pages/index/index')
      await s.nav.start('/pages/common/to')
      // Sorted, because the order of the two requests is not what is tested. Both are out while
      // the home tab's chunk is still held.
      expect(s.backend.calls.map((c) => c.path).sort()).toEqual(['/apkVersion/queryVersion', '/banner/list'])
      await vi.advanceTimersByTimeAsync(300)
      s.code.arrive('/pages/index/index')
      await vi.runAllTimersAsync()
      await s.nav.idle()
      const home = s.nav.top?.model as HomeScreen
      expect(s.nav.top?.path).toBe('/pages/index/index')
      expect(home.bannerList).toEqual([{ url: '/b1.svg', link: null }])
      // Two calls over the whole run: the home tab used both early answers instead of asking
      // again.
      expect(s.backend.calls).toHaveLength(2)
    } finally {
      // In `finally`, so that a failed expectation cannot leave the fake clock on; `flush` in the
      // later tests would then wait forever.
      vi.useRealTimers()
    }
  })

  it('opens the login screen of a 401 that answers during the entry screen over the home tab', async () => {
    vi.useFakeTimers()
    try {
      const s = setup()
      // Both home requests answer 401, so the handler runs twice; the test also shows that this
      // leads to one login screen, not two.
      s.backend.reply('/banner/list', fail('请先登录', 401)).reply('/apkVersion/queryVersion', fail('请先登录', 401))
      s.nav.prefetch('/pages/index/index')
      await s.nav.start('/pages/common/to')
      await vi.advanceTimersByTimeAsync(10)
      // After 10 ms the 401s are in, but the login screen is held back: opened now, it would be
      // lost or misplaced when the entry screen hands over.
      expect(s.nav.stack.map((x) => x.path)).toEqual(['/pages/common/to'])
      // With the 10 ms above this makes 300, the moment at which the entry screen hands over to
      // the home tab.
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
    // Replaced at once by the real resolver, since a promise runs its callback synchronously; the
    // empty function only gives the variable a value and a type.
    let release = () => {}
    const courses = new Promise<void>((r) => (release = r))
    // Only the course request is held, so the catalogue gets its categories while a second answer
    // is still outstanding.
    const s = setup(new FakeBackend(), (path) => told.push(path), (path) => (path === '/course/queryCourseList' ? courses : Promise.resolve()))
    s.backend.reply('/category/queryCategoryDtoAll', ok([category(3)]))
    s.backend.reply('/course/queryCourseList', ok({ records: [], total: 0 }))
    await onHome(s)
    await flush()
    // Drops the home tab's own report, so that whatever is told from here on belongs to the
    // catalogue.
    told.length = 0
    const shown = s.nav.switchTab('/pages/course/course')
    await flush()
    s.code.arrive('/pages/course/course')
    await shown
    await flush()
    // the categories are in, the courses asked for after them are not
    expect(told).toEqual([])
    release()
    await flush()
    await flush()
    expect(told).toEqual(['/pages/course/course'])
  })

  it('passes on what a screen says comes next once its answers are in', async () => {
    const told: [string, readonly string[] | undefined][] = []
    const s = setup(new FakeBackend(), (path, next) => told.push([path, next]))
    // Chapter 1 of course 7 is what ends up as `id=1&courseId=7` in the address the hub names as
    // next.
    s.backend.reply('/chapter/queryCourseChapter', ok({ id: 7, title: '三年级上', type: 1, chapterDtoList: [{ id: 1, title: 'U1', courseType: 1, type1: 2, type3: 1 }] }))
    await onHome(s)
    await flush()
    told.length = 0
    const opened = s.nav.open('/pages/course/chapter', { id: 7 })
    await flush()
    s.code.arrive('/pages/course/chapter')
    await opened
    await flush()
    await flush()
    // the quick test is done: that chapter's word cards, not the route table's pair
    expect(told).toEqual([['/pages/course/chapter', ['/pages/course/wordscard?id=1&courseId=7']]])
  })

  it('hands each answer out once, to the same request in any field order, and makes any other call itself', async () => {
    const backend = new FakeBackend().reply('/course/queryCourseList', (f) => ok({ records: [{ id: (f as { categoryId: number }).categoryId }] }))
    const api = createApi(backend)
    const ctx: Pick<ScreenContext, 'first' | 'api'> = { api }
    // Works on the answer store directly, without a navigator. The request goes out inside
    // `start`, so it is answered by the first reply and not by the one set on the next line.
    ctx.first = FirstAnswers.start(({ ask }) => void ask('queryCourseList', { categoryId: 3, searchName: '' }), api, {}, fakePlatform())
    backend.reply('/course/queryCourseList', (f) => ok({ records: [{ id: 100 + (f as { categoryId: number }).categoryId }] }))
    const firstId = async (fields: { categoryId: number; searchName: string }) => (await firstAnswer(ctx, 'queryCourseList', fields)).data?.records[0]?.id
    // asked for ahead (answered with the id), then the live backend (100 + the id)
    expect(await firstId({ searchName: '', categoryId: 3 })).toBe(3)
    // The same request a second time: the stored answer has been handed out, so the backend
    // answers with 100 + 3.
    expect(await firstId({ categoryId: 3, searchName: '' })).toBe(103)
    expect(await firstId({ categoryId: 4, searchName: '' })).toBe(104)
    expect(await firstId({ categoryId: 3, searchName: 'x' })).toBe(103)
    // One call made ahead plus the three the store could not serve; the first read cost nothing.
    expect(backend.callsTo('/course/queryCourseList')).toHaveLength(4)
  })

  it.each([
    ['a good answer under the same sign-in is used', ok('early'), false, 'early'],
    ['a failure code is not', fail('记录不存在', 1004), false, 'live'],
    ['a good answer under a sign-in that has ended is not', ok('early'), true, 'live'],
  ])('%s', async (_name, early, signedInAgain, expected) => {
    // The session is handed over as a function, so it can be compared again when the answer is
    // taken; changing this variable later plays a new sign-in.
    let session = 'a'
    const backend = new FakeBackend().reply('/banner/list', early)
    const api = createApi(backend)
    const first = FirstAnswers.start(({ ask }) => void ask('bannerList'), api, {}, fakePlatform(), () => session)
    backend.reply('/banner/list', ok('live'))
    if (signedInAgain) session = 'b'
    // The backend says 'live' by now, so 'early' can only come from the stored answer and 'live'
    // only from a second call.
    expect((await firstAnswer({ api, first }, 'bannerList')).data).toBe(expected)
  })
})

type WiredApp = ReturnType<typeof wiredApp>

/**
 * The app as it is put together at start (the HTTP service, the catalogue, the navigator) over a
 * backend that refuses every token it did not issue, as the real one answers a token it does not
 * know. `failOnce` makes the next request to a path fail in the given way.
 */
function wiredApp() {
  const backend = new FakeBackend()
  let issued = 0
  const accepted = new Set<string>()
  const failing = new Map<string, 'offline' | HttpResponse>()
  let token = ''
  const platform = fakePlatform({
    transport: async (req) => {
      // Cuts off the base address, so that failures and replies can be keyed by the same paths the
      // API uses.
      const path = req.url.slice(settings.apiUrl.length)
      const failure = failing.get(path)
      if (failure) {
        // Removed before it takes effect, so the next request to the same path goes through. The
        // check precedes the token check, so it also hits a request without a valid token.
        failing.delete(path)
        if (failure === 'offline') throw new TypeError('Failed to fetch')
        return failure
      }
      // Answered before the token check, because a learner who is signing in has no accepted token
      // yet.
      if (path === '/user/login') {
        // Counting starts at tok-1, so an issued token cannot collide with the tok-0 of an earlier
        // visit.
        const t = `tok-${++issued}`
        accepted.add(t)
        return { statusCode: 200, headers: {}, data: ok({ token: t }) }
      }
      // Noted before the backend is called, because a reply function may read it through `token()`
      // while it builds its answer.
      token = req.headers.token ?? ''
      if (!accepted.has(token)) return { statusCode: 401, headers: {}, data: fail('请先登录', 401) }
      const r = await backend.post(path, req.body === undefined ? undefined : (JSON.parse(req.body) as object))
      return { statusCode: 200, headers: {}, data: r.data }
    },
  })
  const modules: Record<string, ScreenModule['model']> = {
    '/pages/common/to': EntryScreen,
    '/pages/index/index': HomeScreen,
    '/pages/login/login': LoginScreen,
    '/pages/course/course': CourseScreen,
    '/pages/course/chapter': ChapterScreen,
    '/pages/course/wordscard': WordsCardScreen,
    '/pages/course/wordscard1': FlashCardScreen,
  }
  // Code arrives without delay here; these tests are about answers and tokens, not about when a
  // chunk comes.
  const core = createCore(platform, async (path) => ({ model: modules[path] ?? class {} }))
  // the entry screen's 300 ms pass on the fake clock
  vi.useFakeTimers()
  // Each round passes 400 ms, more than the entry screen's 300, and then waits for the navigator.
  // Four rounds leave room for navigations that start only after an earlier one has finished.
  const settle = async () => {
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(400)
      await core.navigator.idle()
    }
  }
  return {
    ...core,
    nav: core.navigator,
    platform,
    backend,
    settle,
    /** The token of the request the backend is answering now. */
    token: () => token,
    failOnce: (path: string, how: 'offline' | HttpResponse) => failing.set(path, how),
    /** The server forgets every token it issued (they expired). */
    expireTokens: () => accepted.clear(),
    // Works only with the login screen on top; the check fails the test at once when another
    // screen is there. Each call makes the server issue a new token.
    async signIn() {
      const login = core.navigator.top?.model as LoginScreen
      expect(core.navigator.top?.path).toBe('/pages/login/login')
      login.formData.phone = '13900000001'
      login.formData.password = 'abc12345'
      login.aggreXieyi = true
      await login.submit()
      await settle()
    },
    /** A learner who signed in on an earlier visit: a token the backend knows is stored. */
    signedInBefore() {
      // Both halves are needed: a stored token the server does not accept would be refused, and an
      // accepted one that is not stored would not be sent.
      accepted.add('tok-0')
      platform.storage.set('token', 'tok-0')
    },
    /** The app's start: the home tab's first load is asked for while the entry screen shows. */
    async launch() {
      core.navigator.prefetch('/pages/index/index')
      await core.navigator.start('/pages/common/to')
      await settle()
    },
    /** Signed in as a learner, on the home tab. */
    async onHome() {
      // Without a token the launch ends on the login screen, which is just what `signIn` needs.
      await this.launch()
      await this.signIn()
      expect(core.navigator.stack.map((x) => x.path)).toEqual(['/pages/index/index'])
      // Messages and calls up to here come from the refused launch and the sign-in.
      // `platform.requests` is not emptied, so tests that read it filter by address.
      platform.ui.toasts = []
      platform.ui.notices = []
      backend.calls = []
    },
  }
}

/** A stand-in for every content answer the screens below read. */
function content(backend: FakeBackend) {
  // Each list holds exactly one record, so a screen that has loaded shows a count of 1.
  backend
    .reply('/banner/list', ok([{ url: '/b1.svg', link: null }]))
    .reply('/category/queryCategoryDtoAll', ok([category(3, '三年级')]))
    .reply('/course/queryCourseList', ok({ records: [{ id: 7, title: '三年级上' }], total: 1 }))
    .reply('/chapter/queryCourseChapter', ok({ id: 7, title: '三年级上', type: 1, chapterDtoList: [{ id: 1, title: 'U1' }] }))
    .reply('/words/selectOnlyWordsDto', ok([{ id: 1, word: 'apple', taskStatus: 0, taskId: 1 }]))
}

/**
 * The envelope's code follows the HTTP status unless given: `refused(500)` fails in both,
 * `refused(200, 1004)` only in the envelope.
 */
const refused = (status: number, code = status): HttpResponse => ({ statusCode: status, headers: {}, data: fail('服务器开小差了', code) })

describe('answers asked for ahead', () => {
  // `wiredApp` switches to the fake clock and does not switch back, so each test here ends by
  // restoring the real one.
  afterEach(() => vi.useRealTimers())

  it('shows the catalogue after the first sign-in, although its first load asked for ahead at launch was refused', async () => {
    const a = wiredApp()
    content(a.backend)
    await a.launch()
    expect(a.nav.stack.map((x) => x.path)).toEqual(['/pages/index/index', '/pages/login/login'])
    // once the home tab's answers are in, the app asks for its likely next tab
    a.nav.prefetch('/pages/course/course')
    await a.settle()
    await a.signIn()
    await a.nav.switchTab('/pages/course/course')
    await a.settle()
    const catalogue = a.nav.top?.model as CourseScreen
    // The answer asked for before the sign-in was a 401; a filled list shows that it was not used
    // and that the catalogue asked again with the new token.
    expect(catalogue.categoryList.map((c) => c.name)).toEqual(['三年级'])
    expect(catalogue.courseList).toEqual([[{ id: 7, title: '三年级上' }]])
    expect(a.nav.stack.map((x) => x.path)).toEqual(['/pages/course/course'])
  })

  it.each([
    ['another learner signs in', async (a: WiredApp) => {
      a.platform.storage.set('token', '')
      await a.nav.open('/pages/login/login')
      await a.signIn()
    }, 'second learner'],
    ['the learner signs out', async (a: WiredApp) => a.platform.storage.remove('token'), undefined],
    ['the backend refuses the token', async (a: WiredApp) => {
      // Forgetting the tokens changes nothing in the app until a request is refused, so one call,
      // here for the banners, has to be made.
      a.expireTokens()
      await a.api.bannerList()
    }, undefined],
  ])('drops a hub answer asked for ahead before %s: the hub asks again with the token in use', async (_name, change, title) => {
    const a = wiredApp()
    content(a.backend)
    // The title names the token the request came with: tok-1 from the first sign-in gives the
    // first learner, any other accepted token the second.
    a.backend.reply('/chapter/queryCourseChapter', () => ok({ id: 7, title: a.token() === 'tok-1' ? 'first learner' : 'second learner', type: 1, chapterDtoList: [] }))
    await a.onHome()
    a.nav.prefetch('/pages/course/chapter?id=7')
    await a.settle()
    expect(a.backend.callsTo('/chapter/queryCourseChapter')).toHaveLength(1)
    await change(a)
    // The changes leave different screens on top; going to the home tab first lets the hub open
    // from the same place in each case.
    await a.nav.switchTab('/pages/index/index')
    await a.nav.open('/pages/course/chapter', { id: 7 })
    await a.settle()
    // Looked up in the stack and not taken from the top, because a hub whose request is refused
    // may have the login screen over it.
    const hub = a.nav.stack.find((x) => x.path === '/pages/course/chapter')?.model as ChapterScreen
    // what the first learner's token brought is never shown under another token, or under none
    expect(hub.course?.title).toBe(title)
    const [early, ...later] = a.platform.requests.filter((r) => r.url.endsWith('/chapter/queryCourseChapter'))
    expect(early.headers.token).toBe('tok-1')
    // Without this check the comparison below would also pass with two empty lists, that is, when
    // the hub had not asked again.
    expect(later.length).toBeGreaterThan(0)
    expect(later.map((r) => r.headers.token)).toEqual(later.map(() => a.platform.storage.get('token') ?? ''))
  })

  // Each row holds a name, the address to open, the request that fails first and a function that
  // counts what the screen shows.
  const routesWithFirstLoads: [string, string, string, (a: WiredApp) => unknown][] = [
    ['the home tab', '/pages/index/index', '/banner/list', (a) => (a.nav.tabs.find((t) => t.path === '/pages/index/index')?.model as HomeScreen).bannerList.length],
    ['the catalogue', '/pages/course/course', '/category/queryCategoryDtoAll', (a) => (a.nav.top?.model as CourseScreen).courseList.flat().length],
    ['a course hub', '/pages/course/chapter?id=7', '/chapter/queryCourseChapter', (a) => (a.nav.top?.model as ChapterScreen).chapterList.length],
    ['the word cards', '/pages/course/wordscard?id=1&courseId=7', '/words/selectOnlyWordsDto', (a) => (a.nav.top?.model as WordsCardScreen).wordList.length],
    ['the flash cards', '/pages/course/wordscard1?id=1&courseId=7', '/words/selectOnlyWordsDto', (a) => (a.nav.top?.model as FlashCardScreen).wordList.length],
  ]
  const failures: [string, 'offline' | HttpResponse][] = [
    ['HTTP 500', refused(500)],
    ['HTTP 502', refused(502)],
    ['a failure code on HTTP 200', refused(200, 1004)],
    ['no answer at all', 'offline'],
  ]
  // Five screens, four kinds of failure and two moments of asking give 40 cases. The first three
  // entries of each fill the placeholders in the test's title.
  const cases = routesWithFirstLoads.flatMap(([name, url, path, shown]) =>
    failures.flatMap(([failure, how]) => (['ahead', 'with its code'] as const).map((when) => [name, failure, when, url, path, shown, how] as const)),
  )

  it.each(cases)('%s makes its own call when its first load failed (%s, asked %s)', async (_name, _failure, when, url, path, shown, how) => {
    const a = wiredApp()
    content(a.backend)
    const launch = url === '/pages/index/index'
    // the home tab's first load is the app's first: asked for ahead while the entry screen shows
    if (launch) a.signedInBefore()
    else await a.onHome()
    // Set after the sign-in, whose own requests could otherwise use up the single failure before
    // the screen under test asks.
    a.failOnce(path, how)
    if (launch && when === 'ahead') await a.launch()
    else if (when === 'ahead') {
      a.nav.prefetch(url)
      await a.settle()
      // a screen not yet opened shows nothing of its failure
      expect(a.platform.ui.notices).toEqual([])
      expect(a.platform.ui.toasts).toEqual([])
    }
    // Splits the address, so a screen opened by hand gets the same path and query as the one asked
    // for ahead.
    const { path: route, query } = parseUrl(url)
    if (launch && when !== 'ahead') await a.nav.start('/pages/common/to')
    else if (launch) {
      // launched already
    } else if (findRoute(route)?.tab) await a.nav.switchTab(route)
    else await a.nav.open(route, query)
    await a.settle()
    // The single failure went to the first load, so the one record shown must come from a further
    // call by the screen.
    expect(shown(a)).toBe(1)
  })
})
