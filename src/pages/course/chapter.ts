// The chapter hub of one course: the chapters side by side, each with its row of activity
// tiles, the plan and quick-test prompts, the word-set popup and the chapter picker.
import type { ScreenContext } from '../../app/screen'
import { Loads, type LoadOptions } from '../../app/load'
import type { Envelope } from '../../common/service/service'
import { firstAnswer } from '../../app/first-load'
import { buildUrl, type Query } from '../../app/url'
import type { ChapterRecord, CourseRecord, Id } from '../../records'
import { put, type ExportRow } from '../../utils/excel'
import { isCarried } from './hub-pictures'

export const LOCKED_TEXT = '请先做速测超快学'
export const EMPTY_BOOK_TEXT = '生词本已无单词'
export const PLAN_MADE_TEXT = '任务已生成'

const ICONS = '/static/course/chapter/'
const ICON_LOCK = `${ICONS}lock.svg`
const ICON_HAND = `${ICONS}shou.svg`
const ICON_DONE = `${ICONS}dui.svg`

type FlagName = 'type1' | 'type2' | 'type3' | 'type4' | 'type5' | 'type6' | 'type7' | 'type8' | 'type9'

/** Three-state badge: lock, hand, tick; any other value wears no badge. */
export function getIconUrl(flag: unknown): string {
  if (flag === 0) return ICON_LOCK
  if (flag === 1) return ICON_HAND
  if (flag === 2) return ICON_DONE
  return ''
}

/** Two-state badge: lock for 0, the hand for everything else. */
export function getIconUrl1(flag: unknown): string {
  return flag === 0 ? ICON_LOCK : ICON_HAND
}

/** Which badge a badge picture is; the hub draws the lock and the tick as plain shapes. */
export function badgeKind(url: string): 'lock' | 'hand' | 'done' | null {
  if (url === ICON_LOCK) return 'lock'
  if (url === ICON_HAND) return 'hand'
  if (url === ICON_DONE) return 'done'
  return null
}

/** Only 0 locks: an absent or unknown flag leaves its activity open. */
export const isLocked = (flag: unknown): boolean => flag === 0

export type TileAction =
  | 'toQuickTest'
  | 'toAnimefun'
  | 'openType'
  | 'toWordsCourse'
  | 'toReadCourse'
  | 'toWriterCourse'
  | 'tosentenceListen'
  | 'toSpecialtraining'
  | 'toStudyziliao'
  | 'toRealExam'

export interface Tile {
  key: string
  picture: string
  /** Printed over the picture's label pill; '' when the picture carries its own name. */
  label: string
  badge: string
  action: TileAction
}

interface TileRule {
  key: string
  picture: string
  label?: string
  shown: (course: Partial<CourseRecord> | null, chapter: Partial<ChapterRecord>) => boolean
  badge: (chapter: Partial<ChapterRecord>) => string
  action: TileAction
}

const basic = (course: Partial<CourseRecord> | null) => course?.type === 1
const lesson = (course: Partial<CourseRecord> | null, c: Partial<ChapterRecord>) => basic(course) && c.type === 1
const hasFiles = (n: unknown) => typeof n === 'number' && n > 0
const three = (f: FlagName) => (c: Partial<ChapterRecord>) => getIconUrl(c[f])
const two = (f: FlagName) => (c: Partial<ChapterRecord>) => getIconUrl1(c[f])

const TILE_RULES: TileRule[] = [
  { key: 'quicktest', picture: 'gn9', shown: () => true, badge: three('type1'), action: 'toQuickTest' },
  { key: 'animefun', picture: 'gn1', shown: lesson, badge: three('type2'), action: 'toAnimefun' },
  { key: 'wordscard', picture: 'gn2', shown: () => true, badge: three('type3'), action: 'openType' },
  { key: 'wordscourse', picture: 'gn3', shown: (co, c) => hasFiles(c.chapterFile1) && lesson(co, c), badge: three('type4'), action: 'toWordsCourse' },
  { key: 'readcourse', picture: 'gn4', shown: (co, c) => hasFiles(c.chapterFile4) && lesson(co, c), badge: three('type5'), action: 'toReadCourse' },
  { key: 'writecourse', picture: 'gn5', shown: (co, c) => hasFiles(c.chapterFile5) && lesson(co, c), badge: three('type6'), action: 'toWriterCourse' },
  { key: 'sentenceListen', picture: 'gn6', shown: lesson, badge: three('type7'), action: 'tosentenceListen' },
  { key: 'specialtraining', picture: 'gn7', shown: basic, badge: two('type8'), action: 'toSpecialtraining' },
  // study materials and the real exam share one picture without a name of its own
  { key: 'studyziliao', picture: 'gn8', label: '学习资料', shown: basic, badge: two('type9'), action: 'toStudyziliao' },
  { key: 'realexam', picture: 'gn8', label: '真题', shown: (co) => co?.type === 2, badge: two('type3'), action: 'toRealExam' },
]

/**
 * The hub's own pictures that it does not carry in its code (hub-pictures.ts): the prompts' and
 * the picker's. They are fetched and made ready while the catalogue shows, so that they are
 * there even if the server goes away.
 */
export const pictures: readonly string[] = [
  ...new Set(TILE_RULES.map((r) => `${ICONS}${r.picture}.svg`)),
  ICON_HAND,
  `${ICONS}new_words.svg`,
  `${ICONS}all_words.svg`,
  // the word-set popup's close mark, a picture rather than a glyph of the icon font
  '/static/common/close.svg',
  // the prompts' header and the unit picker's marks: there even if the server goes away
  '/static/common/popup_header.svg',
  '/static/common/lingdang.svg',
  `${ICONS}select_chapter_arrow.svg`,
  `${ICONS}dui.svg`,
].filter((address) => !isCarried(address))

/** The tiles of one chapter block, in their fixed order; a tile that is not shown leaves no gap. */
export function chapterTiles(course: Partial<CourseRecord> | null, chapter: Partial<ChapterRecord>): Tile[] {
  return TILE_RULES.filter((r) => r.shown(course, chapter)).map((r) => ({
    key: r.key,
    picture: `${ICONS}${r.picture}.svg`,
    label: r.label ?? '',
    badge: r.badge(chapter),
    action: r.action,
  }))
}

/**
 * The tiles of the hub's first frame: more than the widest landscape screen shows side by side
 * (a phone five, a tablet four of its taller ones, a desktop window six).
 */
export const FIRST_FRAME_TILES = 7

/**
 * The chapter blocks as far as the first `tiles` tiles go, in order, the last one cut short
 * where the count ends inside it. Every block has tiles (the quick test and the word cards
 * always show).
 */
export function blocksUpTo<B extends { tiles: readonly unknown[] }>(blocks: readonly B[], tiles: number): B[] {
  const drawn: B[] = []
  let left = tiles
  for (const block of blocks) {
    if (left <= 0) break
    drawn.push(block.tiles.length <= left ? block : { ...block, tiles: block.tiles.slice(0, left) })
    left -= block.tiles.length
  }
  return drawn
}

/**
 * How many tiles the next frame draws up to: the end of the block cut short, or of the next
 * block once one has been finished; the whole count once all are drawn.
 */
export function nextStop(tileCounts: readonly number[], drawn: number): number {
  let sum = 0
  for (const n of tileCounts) {
    sum += n
    if (sum > drawn) return sum
  }
  return sum
}

/** The gated openings: which flag may refuse each one and the route it opens. */
const GATED: Record<string, { flag: FlagName; route: string }> = {
  toAnimefun: { flag: 'type2', route: '/pages/course/animefun' },
  toWordsCourse: { flag: 'type4', route: '/pages/course/wordscourse' },
  toReadCourse: { flag: 'type5', route: '/pages/course/readcourse' },
  toWriterCourse: { flag: 'type6', route: '/pages/course/writecourse' },
  tosentenceListen: { flag: 'type7', route: '/pages/course/sentenceListen' },
  // special training, materials and the real exam open with the quick test, whatever badge they wear
  toSpecialtraining: { flag: 'type1', route: '/pages/course/specialtraining' },
  toStudyziliao: { flag: 'type1', route: '/pages/course/studyziliao' },
  toRealExam: { flag: 'type1', route: '/pages/course/realexam' },
}

export default class ChapterScreen {
  courseId: string | null = null
  course: CourseRecord | null = null
  chapterList: ChapterRecord[] = []
  selectPopup = { show: false }
  selectType: { show: boolean; gnType: number | null; item: ChapterRecord | null } = { show: false, gnType: null, item: null }
  taskObj: { show: boolean; id: Id | null } = { show: false, id: null }
  quickTestObj: { show: boolean; id: Id | null } = { show: false, id: null }
  isLoading = false
  statusBarHeight = 0
  /** The chapter block the strip should bring into view; `seq` tells two picks of one chapter apart. */
  scrollTarget: { index: number; seq: number } | null = null

  private readonly loads: Loads

  constructor(private readonly ctx: ScreenContext) {
    this.loads = new Loads(ctx.ui)
  }

  /** A call of the hub under its loading indicator: on while any of them runs. */
  private load<T>(kind: string, call: () => Promise<Envelope<T>>, options: LoadOptions<T> = {}) {
    return this.loads.run(kind, call, { ...options, flag: () => (this.isLoading = this.loads.busy()) })
  }

  onUnload(): void {
    this.loads.dropAll()
  }

  onLoad(query: Query): void {
    this.courseId = query.id ?? null
    this.statusBarHeight = this.ctx.platform.system.statusBarHeight || 0
  }

  onShow(): Promise<void> {
    return this.queryCourseChapter()
  }

  goBack(): void {
    void this.ctx.nav.back(1)
  }

  async queryCourseChapter(): Promise<void> {
    // a reload after a plan was made wins over the show hook's load still on its way
    const courseId = this.courseId ?? ''
    const r = await this.load('course', () => firstAnswer(this.ctx, 'queryCourseChapter', { courseId }))
    if (!r.ok) return
    this.course = r.data
    this.chapterList = r.data?.chapterDtoList ?? []
  }

  tilesOf(chapter: ChapterRecord): Tile[] {
    return chapterTiles(this.course, chapter)
  }

  /** A tap on a tile of a chapter block. */
  tapTile(tile: Tile, chapter: ChapterRecord): void {
    if (tile.action === 'toQuickTest') void this.toQuickTest(chapter)
    else if (tile.action === 'openType') this.openType(chapter, 2)
    else this[tile.action](chapter)
  }

  // ---- the quick-test flow ----

  async toQuickTest(chapter: ChapterRecord): Promise<void> {
    // a chapter without any words passes on to the plan check
    if (chapter.rememberWordCount === 0 && chapter.allWordCount !== 0) {
      this.ctx.ui.toast(EMPTY_BOOK_TEXT)
      return
    }
    await this.checkHavePlan(chapter)
  }

  async checkHavePlan(chapter: ChapterRecord): Promise<void> {
    const req = { courseId: this.courseId ?? '', chapterId: chapter.id }
    // one flow at a time: a second tap, on this tile or another chapter's, replaces the first
    const plan = await this.load('plan', () => this.ctx.api.checkHavePlan(req))
    if (!plan.ok) return
    if (!plan.data) {
      this.taskObj.id = chapter.id
      this.taskObj.show = true
      return
    }
    const test = await this.load('plan', () => this.ctx.api.checkHaveQuickTest(req))
    if (!test.ok) return
    if (test.data) {
      void this.ctx.nav.open('/pages/course/quicktest', { id: chapter.id, courseId: this.courseId })
      return
    }
    this.quickTestObj.id = chapter.id
    this.quickTestObj.show = true
  }

  /** "取消" of the plan prompt. */
  closeTask(): void {
    this.taskObj.show = false
  }

  /** "生成" of the plan prompt. */
  async createPlan(): Promise<void> {
    // a second tap while the plan is being made would make it twice
    if (this.loads.pending('createPlan')) return
    const r = await this.load('createPlan', () => this.ctx.api.createPlan({ courseId: this.courseId ?? '', chapterId: this.taskObj.id ?? '' }))
    this.taskObj.show = false
    if (!r.ok) return
    this.ctx.ui.toast(PLAN_MADE_TEXT)
    await this.queryCourseChapter()
  }

  /** "是" of the quick-test prompt. */
  toQuickTest1(): void {
    this.quickTestObj.show = false
    void this.ctx.nav.open('/pages/course/quicktest', { id: this.quickTestObj.id, courseId: this.courseId })
  }

  /** "否" of the quick-test prompt: a plan without the test, not a mere dismissal. */
  async createQuickTestPlan(): Promise<void> {
    this.quickTestObj.show = false
    if (this.loads.pending('createQuickTestPlan')) return
    const r = await this.load('createQuickTestPlan', () => this.ctx.api.createQuickTestPlan({ courseId: this.courseId ?? '', chapterId: this.quickTestObj.id ?? '' }))
    if (!r.ok) return
    this.ctx.ui.toast(PLAN_MADE_TEXT)
    await this.queryCourseChapter()
  }

  // ---- the word-set popup ----

  openType(chapter: ChapterRecord, gnType: number): void {
    if (isLocked(chapter.type3)) {
      this.ctx.ui.toast(LOCKED_TEXT)
      return
    }
    this.selectType.gnType = gnType
    this.selectType.item = chapter
    this.selectType.show = true
    // the cards' words are asked for while the learner picks a set: the new-word book too when
    // it has words and its cards ask for it on their own (the flash cards ask for all words)
    const both = chapter.rememberWordCount !== 0 && chapter.courseType === 1
    for (const kind of both ? [undefined, 1] : [undefined]) this.ctx.nav.prefetch?.(this.cardsUrl(chapter, kind))
  }

  closeSelectType(): void {
    this.selectType.show = false
  }

  /** The new-word tile passes 1; the all-words tile passes nothing. */
  selectPopupType(kind?: number): void {
    this.selectType.show = false
    const item = this.selectType.item
    if (!item) return
    if (kind !== undefined && item.rememberWordCount === 0) {
      this.ctx.ui.toast(EMPTY_BOOK_TEXT)
      return
    }
    const { route, query } = this.cards(item, kind)
    void this.ctx.nav.open(route, query)
  }

  /**
   * What a learner opens next here: the quick test of the first chapter whose cards are not done
   * while that test is still to take, that chapter's word cards (all its words) once it is done.
   */
  likelyNext(): readonly string[] {
    const open = this.chapterList.find((c) => c.type3 !== 2) ?? this.chapterList[0]
    if (!open) return []
    return open.type1 === 2 ? [this.cardsUrl(open)] : ['/pages/course/quicktest']
  }

  /** The card screen of a chapter's words: all of them, or the new-word book (kind 1). */
  private cards(item: ChapterRecord, kind?: number): { route: string; query: Record<string, string | number | null> } {
    const route = item.courseType === 1 ? '/pages/course/wordscard' : '/pages/course/wordscard1'
    const query: Record<string, string | number | null> = { id: item.id, courseId: this.courseId }
    if (kind !== undefined) query.selectType = kind
    return { route, query }
  }

  private cardsUrl(item: ChapterRecord, kind?: number): string {
    const { route, query } = this.cards(item, kind)
    return buildUrl(route, query)
  }

  /** "导出错题本": the chapter's new-word book as a spreadsheet. */
  async exportExcel(): Promise<void> {
    const item = this.selectType.item
    if (!item) return
    if (this.loads.pending('export')) return
    const r = await this.load('export', () => this.ctx.api.selectOnlyWordsDto({ chapterId: item.id, remember: 1 }))
    if (!r.ok) return
    const words = Array.isArray(r.data) ? r.data : []
    if (words.length === 0) {
      this.ctx.ui.toast('错题本没有单词')
      return
    }
    const rows: ExportRow[] = words.map((w) => ({
      单词: w.word,
      词义: w.wordExplain,
      英文词义: w.explainEn,
      例子: w.example,
    }))
    const result = await put(this.ctx.platform, rows)
    this.selectType.show = false
    this.ctx.ui.toast(result.msg, { icon: result.success === 1 ? 'success' : 'fail' })
  }

  // ---- gated openings ----

  private gated(action: keyof typeof GATED, chapter: ChapterRecord): void {
    const g = GATED[action]
    if (isLocked(chapter[g.flag])) {
      this.ctx.ui.toast(LOCKED_TEXT)
      return
    }
    void this.ctx.nav.open(g.route, { id: chapter.id, courseId: this.courseId })
  }

  toAnimefun(chapter: ChapterRecord): void {
    this.gated('toAnimefun', chapter)
  }
  toWordsCourse(chapter: ChapterRecord): void {
    this.gated('toWordsCourse', chapter)
  }
  toReadCourse(chapter: ChapterRecord): void {
    this.gated('toReadCourse', chapter)
  }
  toWriterCourse(chapter: ChapterRecord): void {
    this.gated('toWriterCourse', chapter)
  }
  tosentenceListen(chapter: ChapterRecord): void {
    this.gated('tosentenceListen', chapter)
  }
  toSpecialtraining(chapter: ChapterRecord): void {
    this.gated('toSpecialtraining', chapter)
  }
  toStudyziliao(chapter: ChapterRecord): void {
    this.gated('toStudyziliao', chapter)
  }
  toRealExam(chapter: ChapterRecord): void {
    this.gated('toRealExam', chapter)
  }

  // ---- the chapter picker ----

  openSelectPopup(): void {
    this.selectPopup.show = true
  }

  closeSelectPopup(): void {
    this.selectPopup.show = false
  }

  /** The picker's choice: hide it, then the view brings that chapter block into view. */
  scrollItem(index: number): void {
    this.selectPopup.show = false
    this.scrollTarget = { index, seq: (this.scrollTarget?.seq ?? 0) + 1 }
  }
}
