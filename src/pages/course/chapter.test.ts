/*
 * Drives the hub's screen model without mounting a view, against a backend with scripted replies
 * and a platform that records what it is asked to do. The helpers for tiles, badges and drawing
 * stops are called directly, while the flows start from hub(), which has already loaded the course
 * once. A reload therefore shows as a second course request. A scripted reply has to be in place
 * before the action that asks for it, and a later reply for the same path takes over from the
 * earlier one. Toasts and navigation calls pile up during a test and are mostly compared as whole
 * lists, so an extra one fails too.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import ChapterScreen, { badgeKind, blocksUpTo, chapterTiles, getIconUrl, getIconUrl1, nextStop, pictures } from './chapter'
import { hubSymbols } from './hub-pictures'
import { replay, type Step } from '../../../test/fuzz/harness'
import chapterFuzz from '../../../test/fuzz/screens/course/chapter'
import { fail, ok, testContext } from '../../../test/screen'
import { fakePlatform } from '../../../test/fakes'
import type { ChapterRecord, CourseRecord, WordRecord } from '../../records'

const LOCK = '/static/course/chapter/lock.svg'
const HAND = '/static/course/chapter/shou.svg'
const TICK = '/static/course/chapter/dui.svg'

/**
 * Defaults that trip no gate: no flag is 0 and the new-word book holds 5 of 8 words. The overrides
 * are spread last, so an explicit undefined replaces a default too, which the gated-tiles table
 * relies on.
 */
function chapter(o: Partial<ChapterRecord> = {}): ChapterRecord {
  return {
    id: 11,
    title: 'Unit 1',
    type: 1,
    courseType: 1,
    type1: 1,
    type2: 1,
    type3: 1,
    type4: 1,
    type5: 1,
    type6: 1,
    type7: 1,
    type8: 1,
    type9: 1,
    chapterFile1: 1,
    chapterFile4: 1,
    chapterFile5: 1,
    rememberWordCount: 5,
    allWordCount: 8,
    wcount: 0,
    ...o,
  }
}

/**
 * The argument sets only the course's type, which decides the set of tiles. Its courseType stays
 * 1; the tests that need the flash cards set courseType on the chapter instead.
 */
const course = (type: number, chapters: ChapterRecord[] = [chapter()]): CourseRecord => ({
  id: 3,
  title: 'Starter',
  cover: '',
  courseRate: 4,
  studyNum: 1,
  type,
  courseType: 1,
  chapterDtoList: chapters,
})

/**
 * The id arrives as the string '3', as from a page address, so requests and routes below carry '3'
 * although the record's id is the number 3. A platform of the test's own has to be passed in here,
 * because the screen is built on it.
 */
async function hub(c: CourseRecord = course(1), platform = fakePlatform()) {
  const t = testContext(platform)
  t.backend.reply('/chapter/queryCourseChapter', ok(c))
  const m = reactive(new ChapterScreen(t.ctx))
  m.onLoad({ id: '3' })
  await m.onShow()
  return { m, ...t }
}

/**
 * Keeps the texts and drops the options; the structural parameter type lets a test pass the whole
 * result of hub().
 */
const toasts = (t: { platform: { ui: { toasts: { text: string }[] } } }) => t.platform.ui.toasts.map((x) => x.text)

describe('tiles of a chapter block', () => {
  const all = ['quicktest', 'animefun', 'wordscard', 'wordscourse', 'readcourse', 'writecourse', 'sentenceListen', 'specialtraining', 'studyziliao']
  // The columns are the course's type, the chapter's type, the three file fields (1, 4, 5) and the
  // expected keys in order. With files [0, 2, 0] the two zeros take away wordscourse and
  // writecourse, while a 2 shows readcourse just as a 1 does.
  it.each([
    ['basic course, lesson chapter, every lesson kind', 1, 1, [1, 1, 1], all],
    ['basic course, lesson chapter, only reading files', 1, 1, [0, 2, 0], ['quicktest', 'animefun', 'wordscard', 'readcourse', 'sentenceListen', 'specialtraining', 'studyziliao']],
    ['basic course, other chapter kind', 1, 2, [1, 1, 1], ['quicktest', 'wordscard', 'specialtraining', 'studyziliao']],
    ['word-bank course', 2, 1, [1, 1, 1], ['quicktest', 'wordscard', 'realexam']],
    ['course of kind 3', 3, 1, [1, 1, 1], ['quicktest', 'wordscard']],
  ])('%s', (_, courseType, chapterType, [f1, f4, f5], shown) => {
    const tiles = chapterTiles(course(courseType), chapter({ type: chapterType, chapterFile1: f1, chapterFile4: f4, chapterFile5: f5 }))
    expect(tiles.map((t) => t.key)).toEqual(shown)
  })

  // In the two-state badge only 0 gives the lock; a finished 2 still wears the hand. The
  // three-state badge is empty for any value here outside 0 to 2, missing ones included.
  it.each([
    [0, LOCK, LOCK],
    [1, HAND, HAND],
    [2, TICK, HAND],
    [3, '', HAND],
    [null, '', HAND],
    [undefined, '', HAND],
  ])('flag %s wears the three-state badge %s and the two-state badge %s', (flag, three, two) => {
    expect(getIconUrl(flag)).toBe(three)
    expect(getIconUrl1(flag)).toBe(two)
  })

  it('names the two tiles that share the unlabelled picture, and only those', () => {
    // Each tile becomes its key with the bare file name and the label, for example studyziliao
    // with gn8.svg and 学习资料. The word-bank course uses the same picture for realexam, so the label
    // alone tells the two apart.
    const labels = (type: number) => Object.fromEntries(chapterTiles(course(type), chapter()).map((t) => [t.key, [t.picture.split('/').pop(), t.label]]))
    expect(labels(1)).toMatchObject({ studyziliao: ['gn8.svg', '学习资料'], quicktest: ['gn9.svg', ''] })
    expect(labels(2)).toMatchObject({ realexam: ['gn8.svg', '真题'], wordscard: ['gn2.svg', ''] })
  })

  it('draws every tile picture and the hand badge from symbols of its own, and fetches ahead only the others', () => {
    // The two course types together give every tile key of the first table: the basic course has
    // nine, and the word bank adds realexam.
    const drawn = [...chapterTiles(course(1), chapter()), ...chapterTiles(course(2), chapter())].flatMap((t) => [t.picture, t.badge])
    const one = hubSymbols()
    // An empty address means a tile without a badge, so there is nothing to look up. The Set drops
    // pictures that both courses share.
    for (const address of new Set(drawn.filter((a) => a !== '' && badgeKind(a) !== 'lock' && badgeKind(a) !== 'done'))) {
      expect(one.picture(address), address).not.toBeNull()
    }
    // A null answer is what makes CarriedPicture fall back to a fetched image, so an address must
    // not be both carried and listed for fetching ahead.
    expect(one.picture('/static/common/popup_header.svg')).toBeNull()
    expect(pictures).toEqual([
      '/static/common/popup_header.svg',
      '/static/common/lingdang.svg',
      '/static/course/chapter/select_chapter_arrow.svg',
      '/static/course/chapter/dui.svg',
    ])
    // two hubs in the page share no name, and every name a picture refers to is its own
    const other = hubSymbols()
    // Both hubs are joined as if they stood in one page, where ids are shared by the whole
    // document.
    const markup = one.paints + one.markup + other.paints + other.markup
    const ids = [...markup.matchAll(/\bid="([^"]+)"/g)].map((m) => m[1])
    expect(new Set(ids).size).toBe(ids.length)
    // The pattern has two alternatives with a group each: url(#name) fills the first and
    // href="#name" the second, so exactly one of them is set for a match.
    const refs = [...markup.matchAll(/url\(#([^)]+)\)|href="#([^"]+)"/g)].map((m) => m[1] ?? m[2])
    // Without this the loop below would pass on an empty list, for instance if the markup no
    // longer matched the pattern.
    expect(refs.length).toBeGreaterThan(0)
    for (const r of refs) expect(ids, r).toContain(r)
    // The href starts with '#', which the id does not have, so it is cut off before the two are
    // compared.
    expect(ids).toContain(one.picture('/static/course/chapter/gn2.svg')?.href.slice(1))
    // the shapes are kept where nothing is displayed: a gradient there would not be drawn
    const painted = [...one.paints.matchAll(/\bid="([^"]+)"/g)].map((m) => m[1])
    // Each gradient used by a shape in the markup has to be defined in the paints, since the two
    // strings end up in separate pictures.
    const fills = [...one.markup.matchAll(/url\(#([^)]+)\)/g)].map((m) => m[1])
    expect(fills.length).toBeGreaterThan(0)
    for (const f of fills) expect(painted, f).toContain(f)
    // Matches both linearGradient and radialGradient, so a gradient left among the symbols is
    // caught even outside a <defs>.
    expect(one.markup).not.toMatch(/Gradient|<defs/)
  })

  it('takes each badge from its own flag: special training from type8, the real exam from type3', () => {
    // The three flags differ so that a mixed-up one shows: type1 2 gives the tick, type8 0 the
    // lock, and type9 2 only the hand, because that tile uses the two-state badge.
    const basic = chapterTiles(course(1), chapter({ type1: 2, type8: 0, type9: 2 }))
    expect(Object.fromEntries(basic.map((t) => [t.key, t.badge]))).toMatchObject({ quicktest: TICK, specialtraining: LOCK, studyziliao: HAND })
    const bank = chapterTiles(course(2), chapter({ type3: 0 }))
    expect(bank.find((t) => t.key === 'realexam')?.badge).toBe(LOCK)
  })
})

describe('the tiles drawn frame by frame', () => {
  // blocks(3, 4) makes block 1 with tiles 1.1 to 1.3 and block 2 with 2.1 to 2.4. The names carry
  // the position, so a wrong slice or order is visible.
  const blocks = (...counts: number[]) => counts.map((n, i) => ({ id: i + 1, tiles: Array.from({ length: n }, (_, t) => `${i + 1}.${t + 1}`) }))
  const drawn = (bs: { id: number; tiles: string[] }[]) => bs.map((b) => `${b.id}:${b.tiles.length}`)

  // The columns are the tiles in each block, the number to draw, and the result as id:count. For
  // [3, 3, 3] and 7 the first two blocks use 6, which leaves one tile for the third. For [3, 4, 3]
  // nothing is left after 3 + 4, and the third block must be absent, not present and empty.
  it.each([
    ['the first block cut short inside it', [9, 9], 7, ['1:7']],
    ['a block that ends exactly there, whole', [3, 4, 3], 7, ['1:3', '2:4']],
    ['the second block begun', [3, 3, 3], 7, ['1:3', '2:3', '3:1']],
    ['everything, when the count passes the last tile', [2, 2], 7, ['1:2', '2:2']],
    ['nothing for no tiles', [9], 0, []],
  ])('%s', (_, counts, tiles, expected) => {
    const all = blocks(...counts)
    const part = blocksUpTo(all, tiles)
    expect(drawn(part)).toEqual(expected)
    // the tiles kept are the block's first, in order
    part.forEach((b, i) => expect(b.tiles).toEqual(all[i].tiles.slice(0, b.tiles.length)))
  })

  // The stops are the running block ends: 9, 18 and 22 for [9, 9, 4]. The next stop is the first
  // end beyond the tiles already drawn, so 7 goes to 9 but 9 goes on to 18, and 22 has nowhere
  // further to go.
  it.each([
    ['finishes the block cut short', [9, 9, 4], 7, 9],
    ['draws the next block once one is finished', [9, 9, 4], 9, 18],
    ['stops at the last tile', [9, 9, 4], 18, 22],
    ['stays there once all are drawn', [9, 9, 4], 22, 22],
  ])('the next frame %s', (_, counts, at, next) => {
    expect(nextStop(counts, at)).toBe(next)
  })
})

describe('gated tiles', () => {
  // A null route means the tap is refused. The lesson tiles go by their own flag, and only 0
  // refuses: an undefined flag still opens. Special training, study material and the real exam go
  // by type1 instead, so type1 1 with type8 0 opens the screen although its badge is a lock, and
  // type1 0 with type8 1 does not.
  it.each([
    ['toAnimefun', { type2: 0 }, null],
    ['toAnimefun', { type2: undefined as unknown as number }, '/pages/course/animefun'],
    ['toWordsCourse', { type4: 2 }, '/pages/course/wordscourse'],
    ['toReadCourse', { type5: 0 }, null],
    ['toWriterCourse', { type6: 1 }, '/pages/course/writecourse'],
    ['tosentenceListen', { type7: 0 }, null],
    ['toSpecialtraining', { type1: 0, type8: 1 }, null],
    ['toStudyziliao', { type1: 0, type9: 2 }, null],
    ['toRealExam', { type1: 0, type3: 1 }, null],
    ['toSpecialtraining', { type1: 1, type8: 0 }, '/pages/course/specialtraining'],
    ['toStudyziliao', { type1: 1, type9: 0 }, '/pages/course/studyziliao'],
    ['toRealExam', { type1: 2, type3: 0 }, '/pages/course/realexam'],
  ] as const)('%s with %o opens %s', async (action, flags, route) => {
    const t = await hub()
    const c = chapter(flags)
    t.m[action](c)
    if (route === null) {
      expect(t.nav.calls).toEqual([])
      expect(toasts(t)).toEqual(['请先做速测超快学'])
    } else {
      // The whole list of calls is compared, so a tap that opened two screens would fail as well.
      expect(t.nav.calls).toEqual([{ op: 'open', path: route, query: { id: 11, courseId: '3' } }])
    }
  })
})

describe('loading the course', () => {
  it('loads on every show and keeps the chapters shown when a reload fails', async () => {
    const t = await hub(course(1, [chapter(), chapter({ id: 12 })]))
    expect(t.backend.callsTo('/chapter/queryCourseChapter')).toEqual([{ courseId: '3' }])
    expect(t.m.chapterList.map((c) => c.id)).toEqual([11, 12])
    // This replaces the good reply from hub(), so only the second show fails.
    t.backend.reply('/chapter/queryCourseChapter', fail('服务器忙'))
    await t.m.onShow()
    expect(t.m.chapterList.map((c) => c.id)).toEqual([11, 12])
    // The loading state has to end on a failure too, or the hub would stay covered after a bad
    // reload.
    expect(t.m.isLoading).toBe(false)
    expect(toasts(t)).toEqual(['服务器忙'])
  })
})

describe('the quick-test flow', () => {
  // The refusal needs both an empty new-word book and a chapter that has words: 0 of 12 is
  // refused, while 0 of 0 goes on.
  it.each([
    ['an empty new-word book of a chapter with words is refused', 0, 12, false],
    ['a chapter without any words goes on to the plan check', 0, 0, true],
  ])('%s', async (_, remember, all, checks) => {
    const t = await hub()
    await t.m.toQuickTest(chapter({ rememberWordCount: remember, allWordCount: all }))
    // Whether the plan check was asked for at all is the sign that the flow got past the word-book
    // gate.
    expect(t.backend.callsTo('/plan/checkHavePlan').length).toBe(checks ? 1 : 0)
    if (!checks) expect(toasts(t)).toEqual(['生词本已无单词'])
  })

  it('starts under a lock badge too', async () => {
    const t = await hub()
    t.backend.reply('/plan/checkHavePlan', ok(true)).reply('/plan/checkHaveQuickTest', ok(true))
    const c = chapter({ type1: 0 })
    // The quick test is the first tile of the block. With type1 0 it wears the lock, yet the tap
    // is not gated by it.
    t.m.tapTile(t.m.tilesOf(c)[0], c)
    // The tap is not awaited here. A timer runs only after the pending promise steps, so both plan
    // checks have been answered by the time the navigation is read.
    await new Promise((r) => setTimeout(r, 0))
    expect(t.nav.calls).toEqual([{ op: 'open', path: '/pages/course/quicktest', query: { id: 11, courseId: '3' } }])
  })

  it('offers a plan when there is none; "生成" creates it, reloads, and waits for another tap', async () => {
    const t = await hub()
    t.backend.reply('/plan/checkHavePlan', ok(false))
    await t.m.toQuickTest(chapter({ id: 14 }))
    // The prompt remembers the chapter, because createPlan takes no argument and has to get 14
    // from here.
    expect(t.m.taskObj).toEqual({ show: true, id: 14 })
    // The quick-test question makes sense only for an existing plan, so the second check is not
    // sent when the first answers false.
    expect(t.backend.callsTo('/plan/checkHaveQuickTest')).toEqual([])
    await t.m.createPlan()
    expect(t.backend.callsTo('/plan/createPlan')).toEqual([{ courseId: '3', chapterId: 14 }])
    expect(t.m.taskObj.show).toBe(false)
    expect(toasts(t)).toEqual(['任务已生成'])
    // One request comes from hub() and one from the reload after the plan was made.
    expect(t.backend.callsTo('/chapter/queryCourseChapter')).toHaveLength(2)
    expect(t.nav.calls).toEqual([])
  })

  it('hides the plan prompt even when createPlan fails, and does not reload', async () => {
    const t = await hub()
    t.backend.reply('/plan/checkHavePlan', ok(false)).reply('/plan/createPlan', fail('课程未开放'))
    await t.m.toQuickTest(chapter())
    await t.m.createPlan()
    expect(t.m.taskObj.show).toBe(false)
    expect(toasts(t)).toEqual(['课程未开放'])
    // Still only the load from hub(): a failed creation has changed nothing that a reload could
    // show.
    expect(t.backend.callsTo('/chapter/queryCourseChapter')).toHaveLength(1)
  })

  it('ignores a second "生成" while the plan is being made', async () => {
    const t = await hub()
    t.backend.reply('/plan/checkHavePlan', ok(false))
    await t.m.toQuickTest(chapter({ id: 14 }))
    // Both calls are made with no await between them, so the second one arrives while the first is
    // still waiting for its answer.
    const first = t.m.createPlan()
    const second = t.m.createPlan()
    expect(t.m.isLoading).toBe(true)
    await Promise.all([first, second])
    expect(t.backend.callsTo('/plan/createPlan')).toHaveLength(1)
    // The second tap is dropped silently; a message for it would appear in this list.
    expect(toasts(t)).toEqual(['任务已生成'])
    expect(t.m.isLoading).toBe(false)
  })

  it('shows the chapters of the latest load when an earlier one answers late', async () => {
    const t = await hub()
    let late!: () => void
    // This reply stays open until late() is called, which lets the test choose the order of the
    // answers. The resolver is set only when the backend handles the request, hence the definite
    // assignment above.
    t.backend.reply('/chapter/queryCourseChapter', () => new Promise((r) => (late = () => r(ok(course(1, [chapter({ id: 1 })]))))))
    const first = t.m.queryCourseChapter()
    // The first request must have reached its handler before the reply is exchanged here;
    // otherwise late would never be set and both loads would get chapter 2.
    t.backend.reply('/chapter/queryCourseChapter', ok(course(1, [chapter({ id: 2 })])))
    await t.m.queryCourseChapter()
    late()
    await first
    // Chapter 1 arrived last but belongs to the older request, so its answer is discarded.
    expect(t.m.chapterList.map((c) => c.id)).toEqual([2])
  })

  it('"取消" only hides the plan prompt', async () => {
    const t = await hub()
    t.backend.reply('/plan/checkHavePlan', ok(false))
    await t.m.toQuickTest(chapter())
    t.m.closeTask()
    expect(t.m.taskObj.show).toBe(false)
    // Closing the prompt must not send anything; a plan is made only through createPlan.
    expect(t.backend.callsTo('/plan/createPlan')).toEqual([])
  })

  it('asks about the quick test when the plan has no quick-test task; "是" opens it', async () => {
    const t = await hub()
    t.backend.reply('/plan/checkHavePlan', ok(true)).reply('/plan/checkHaveQuickTest', ok(false))
    await t.m.toQuickTest(chapter({ id: 15 }))
    expect(t.backend.callsTo('/plan/checkHaveQuickTest')).toEqual([{ courseId: '3', chapterId: 15 }])
    // Id 15 is kept in the popup's state, from where both of its answers take the chapter:
    // toQuickTest1 for the route, createQuickTestPlan for the request.
    expect(t.m.quickTestObj).toEqual({ show: true, id: 15 })
    t.m.toQuickTest1()
    expect(t.m.quickTestObj.show).toBe(false)
    expect(t.nav.calls).toEqual([{ op: 'open', path: '/pages/course/quicktest', query: { id: 15, courseId: '3' } }])
  })

  it('"否" makes a plan without the test instead of merely closing', async () => {
    const t = await hub()
    t.backend.reply('/plan/checkHavePlan', ok(true)).reply('/plan/checkHaveQuickTest', ok(false))
    await t.m.toQuickTest(chapter({ id: 15 }))
    await t.m.createQuickTestPlan()
    expect(t.m.quickTestObj.show).toBe(false)
    // This goes to a different endpoint from the plan prompt's createPlan, with the same two
    // fields.
    expect(t.backend.callsTo('/plan/createQuickTestPlan')).toEqual([{ courseId: '3', chapterId: 15 }])
    expect(toasts(t)).toEqual(['任务已生成'])
    expect(t.backend.callsTo('/chapter/queryCourseChapter')).toHaveLength(2)
    expect(t.nav.calls).toEqual([])
  })

  it.each([
    ['checkHavePlan', '/plan/checkHavePlan'],
    ['checkHaveQuickTest', '/plan/checkHaveQuickTest'],
  ])('stops with the message when %s fails', async (_, path) => {
    const t = await hub()
    // The second reply wins for the same path. In the first row it overrides the ok and the flow
    // stops at once; in the second row the plan check passes and the quick-test check fails.
    t.backend.reply('/plan/checkHavePlan', ok(true)).reply(path, fail('请稍后再试'))
    await t.m.toQuickTest(chapter())
    expect(toasts(t)).toEqual(['请稍后再试'])
    expect(t.m.isLoading).toBe(false)
    // A failed check is not an answer of "no", so neither of the two prompts may come up.
    expect(t.m.taskObj.show || t.m.quickTestObj.show).toBe(false)
    expect(t.nav.calls).toEqual([])
  })
})

describe('the word-set popup', () => {
  it('refuses a locked word-card tile and remembers the chapter of an open one', async () => {
    const t = await hub()
    t.m.openType(chapter({ type3: 0 }), 2)
    expect(t.m.selectType.show).toBe(false)
    expect(toasts(t)).toEqual(['请先做速测超快学'])
    const c = chapter({ id: 16 })
    t.m.openType(c, 2)
    // The chapter itself is kept, not just its id: the choice made later needs its courseType and
    // word count as well.
    expect(t.m.selectType).toEqual({ show: true, gnType: 2, item: c })
  })

  // The columns are the chapter's courseType, the kind tapped, the new-word count and the expected
  // call. The courseType picks wordscard or wordscard1, and kind 1 adds selectType to the query.
  // Only the new-word kind cares about an empty book, so the last row opens with a count of 0.
  it.each([
    ['new-word tile, word cards', 1, 1, 4, { op: 'open', path: '/pages/course/wordscard', query: { id: 11, courseId: '3', selectType: 1 } }],
    ['all-words tile, word cards', 1, undefined, 4, { op: 'open', path: '/pages/course/wordscard', query: { id: 11, courseId: '3' } }],
    ['new-word tile, flash cards', 2, 1, 4, { op: 'open', path: '/pages/course/wordscard1', query: { id: 11, courseId: '3', selectType: 1 } }],
    ['all-words tile, flash cards, empty book', 2, undefined, 0, { op: 'open', path: '/pages/course/wordscard1', query: { id: 11, courseId: '3' } }],
  ])('%s', async (_, courseType, kind, count, call) => {
    const t = await hub()
    t.m.openType(chapter({ courseType, rememberWordCount: count }), 2)
    t.m.selectPopupType(kind)
    expect(t.m.selectType.show).toBe(false)
    expect(t.nav.calls).toEqual([call])
  })

  it('closes, shows "生词本已无单词" and opens nothing for an empty new-word book', async () => {
    const t = await hub()
    t.m.openType(chapter({ rememberWordCount: 0 }), 2)
    t.m.selectPopupType(1)
    // The popup closes even though nothing opens, so the message is not shown beneath it.
    expect(t.m.selectType.show).toBe(false)
    expect(toasts(t)).toEqual(['生词本已无单词'])
    expect(t.nav.calls).toEqual([])
  })
})

describe('exporting the wrong-word book', () => {
  // The meaning is JSON text in the record. The rows expected below hold it unchanged, brackets
  // and quotes included.
  const word = (w: string): Partial<WordRecord> => ({ word: w, wordExplain: `["${w}的意思"]`, explainEn: `${w} in English`, example: `A ${w}.` })

  it('fetches the new-word book and hands three words to the spreadsheet as "下载.xlsx"', async () => {
    const t = await hub()
    t.backend.reply('/words/selectOnlyWordsDto', ok([word('cat'), word('dog'), word('fox')]))
    t.m.openType(chapter({ id: 17 }), 2)
    await t.m.exportExcel()
    // The export asks for the new-word book alone (remember 1), whichever set the learner might
    // have opened from the popup.
    expect(t.backend.callsTo('/words/selectOnlyWordsDto')).toEqual([{ chapterId: 17, remember: 1 }])
    expect(t.platform.sheets).toEqual([
      {
        sheetName: 'mySheet',
        rows: [
          ['单词', '词义', '英文词义', '例子'],
          ['cat', '["cat的意思"]', 'cat in English', 'A cat.'],
          ['dog', '["dog的意思"]', 'dog in English', 'A dog.'],
          ['fox', '["fox的意思"]', 'fox in English', 'A fox.'],
        ],
      },
    ])
    expect(t.platform.saved.map((s) => s.fileName)).toEqual(['下载.xlsx'])
    expect(t.m.selectType.show).toBe(false)
    // Here the options are compared too, since the success icon is what sets this toast apart from
    // a refusal.
    expect(t.platform.ui.toasts.at(-1)).toEqual({ text: '导出成功', options: { icon: 'success' } })
  })

  it.each([
    ['an empty book', ok([]), '错题本没有单词'],
    ['a failed fetch', fail('章节不存在'), '章节不存在'],
  ])('keeps the popup open and writes nothing for %s', async (_, reply, text) => {
    const t = await hub()
    t.backend.reply('/words/selectOnlyWordsDto', reply)
    t.m.openType(chapter(), 2)
    await t.m.exportExcel()
    expect(toasts(t)).toEqual([text])
    // An export that produced nothing leaves the popup where it was, unlike a successful one,
    // which closes it.
    expect(t.m.selectType.show).toBe(true)
    expect(t.platform.sheets).toEqual([])
  })

  it('in the phone app closes the popup with the message of put and writes no file', async () => {
    // The build kind is fixed on the platform before the screen is created.
    const t = await hub(course(1), fakePlatform({ system: { buildKind: 'app' } }))
    // The book holds a word, so the outcome cannot be mistaken for that of an empty book.
    t.backend.reply('/words/selectOnlyWordsDto', ok([word('cat')]))
    t.m.openType(chapter(), 2)
    await t.m.exportExcel()
    expect(t.m.selectType.show).toBe(false)
    expect(toasts(t)).toEqual(['仅支持网页和微信小程序小程序 其它端请自行实现'])
    // No sheet is even built, so the build kind is checked before any spreadsheet work and not
    // just before saving.
    expect(t.platform.sheets).toEqual([])
    expect(t.platform.saved).toEqual([])
  })
})

describe('the chapter picker', () => {
  it('hides itself and asks the strip for the chosen block, again for a second pick of it', async () => {
    const t = await hub()
    t.m.openSelectPopup()
    t.m.scrollItem(2)
    expect(t.m.selectPopup.show).toBe(false)
    // Kept for the comparison below. If the screen changed the target in place, this would be the
    // same object and the last check would fail.
    const first = t.m.scrollTarget
    expect(first?.index).toBe(2)
    t.m.scrollItem(2)
    expect(t.m.scrollTarget?.index).toBe(2)
    // The index is the same for both picks, so the target must differ in something else; equal
    // targets would give a watcher nothing to react to.
    expect(t.m.scrollTarget).not.toEqual(first)
  })
})

describe('random use that once broke the screen', () => {
  // the course with a chapter whose plan check answers "no plan", so the prompt comes up
  const toPrompt: Step[] = [
    { s: 'answer', pick: 0, outcome: 'ok', seed: 0 },
    { s: 'action', name: 'toQuickTest', args: 0 },
    { s: 'answer', pick: 0, outcome: 'ok', seed: 2 },
  ]
  // No answer step stands between the two createPlan steps, so the request of the first is still
  // open when the second runs.
  it.each<[string, Step[]]>([
    [
      '生成 tapped again above the loading overlay while the plan is being made',
      [...toPrompt, { s: 'action', name: 'createPlan', args: null }, { s: 'action', name: 'createPlan', args: null }],
    ],
  ])('%s', async (_case, seq) => {
    vi.useFakeTimers()
    try {
      // A null result means the replay ran through the whole sequence without finding a broken
      // rule.
      expect(await replay(chapterFuzz, { courseId: '1' }, seq)).toBeNull()
    } finally {
      // Restored even when the replay throws: with fake timers left on, a later test that waits
      // for a real timeout would hang.
      vi.useRealTimers()
    }
  })
})

describe('what the hub says comes next', () => {
  // The columns are the chapters, the course's type and the addresses expected. Before the quick
  // test is done (type1 1) the test comes next, and after it (type1 2) the card screen that fits
  // the chapter's courseType. With type3 2 as well the first chapter counts as finished and the
  // second one decides.
  it.each([
    ['a chapter before its quick test', [chapter({ type1: 1 })], 1, ['/pages/course/quicktest']],
    ['a chapter whose quick test is done', [chapter({ type1: 2 })], 1, ['/pages/course/wordscard?id=11&courseId=3']],
    ['a word-bank chapter whose quick test is done', [chapter({ type1: 2, courseType: 2 })], 2, ['/pages/course/wordscard1?id=11&courseId=3']],
    ['the first chapter finished, the second not begun', [chapter({ type1: 2, type3: 2 }), chapter({ id: 12, type1: 1 })], 1, ['/pages/course/quicktest']],
    ['no chapters', [], 1, []],
  ])('%s', async (_, chapters, type, next) => {
    const { m } = await hub(course(type, chapters))
    // Read straight after the load with no await: the answer is worked out from the chapters
    // already held.
    expect(m.likelyNext()).toEqual(next)
  })
})
