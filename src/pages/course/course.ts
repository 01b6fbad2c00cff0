// The course catalogue: a course kind, then a category, then that category's courses as
// covers, four to a row.
import type { ScreenContext } from '../../app/screen'
import { Loads } from '../../app/load'
import { firstAnswer } from '../../app/first-load'
import type { CategoryRecord, CoursePage, CourseRecord, Id } from '../../records'
import type { Envelope } from '../../common/service/service'
import { chunkArray } from '../../utils/list'
import { buildUrl } from '../../app/url'
import { COURSES_PER_ROW, rememberCategory, rememberedCategory } from './course-memory'

export default class CourseScreen {
  /** 1 "基础课程", 2 "词库学习". */
  currentType = 1
  categoryList: CategoryRecord[] = []
  currentCategory = 0
  courseList: CourseRecord[][] = []
  search = ''
  star = 5
  isLoading = false
  statusBarHeight: number
  private readonly loads: Loads
  /** The kind whose categories `categoryList` holds. */
  private listType = 1

  constructor(private readonly ctx: ScreenContext) {
    this.statusBarHeight = ctx.platform.system.statusBarHeight
    this.loads = new Loads(ctx.ui)
  }

  // The kind on show is the one highlighted, so the tabs below always belong to it.
  onShow(): void {
    void this.queryCategoryDto(this.currentType)
  }

  changeCourseType(type: number): void {
    this.currentType = type
    void this.queryCategoryDto(type)
  }

  async queryCategoryDto(type: number): Promise<void> {
    // the courses of the category this tab showed last time are asked for at once, beside the
    // categories; they are shown only if the new list still has that category at this tab
    const guess = rememberedCategory(this.ctx.platform.storage, type, this.currentCategory)
    const ahead = guess === null ? null : { categoryId: guess, answer: this.courses({ categoryId: guess, searchName: this.search }) }
    // a later kind's answer wins, whichever arrives first
    const r = await this.loads.run('categories', () => firstAnswer(this.ctx, 'queryCategoryDtoAll', { type }), {
      flag: () => this.showLoading(),
    })
    if (!r.ok) return
    this.categoryList = r.data ?? []
    this.listType = type
    await this.queryCourse(ahead)
  }

  /** The courses of the selected tab; `ahead`, asked for before the categories came, when it is that tab's. */
  async queryCourse(ahead: { categoryId: Id; answer: Promise<Envelope<CoursePage>> } | null = null): Promise<void> {
    // the tab index is kept across kinds; a shorter list starts again at its first tab
    if (this.currentCategory >= this.categoryList.length) this.currentCategory = 0
    const category = this.categoryList[this.currentCategory]
    if (!category) {
      this.courseList = []
      return
    }
    rememberCategory(this.ctx.platform.storage, this.listType, this.currentCategory, category.id)
    // two quick taps on two tabs: only the last tapped tab's courses are shown
    const fields = { categoryId: category.id, searchName: this.search }
    const answer = ahead && ahead.categoryId === fields.categoryId ? ahead.answer : null
    const r = await this.loads.run('courses', () => answer ?? this.courses(fields), {
      flag: () => this.showLoading(),
    })
    if (r.ok) this.courseList = chunkArray(r.data?.records ?? [], COURSES_PER_ROW)
  }

  private courses(fields: { categoryId: Id; searchName: string }): Promise<Envelope<CoursePage>> {
    return firstAnswer(this.ctx, 'queryCourseList', fields)
  }

  /** The overlay stays while either query of the screen is on its way. */
  private showLoading(): void {
    this.isLoading = this.loads.busy()
  }

  /** A tapped tab, also the one already selected: its courses load again. */
  changeCategory(index: number): void {
    this.currentCategory = index
    void this.queryCourse()
  }

  toChapter(course: CourseRecord): void {
    void this.ctx.nav.open('/pages/course/chapter', { id: course.id })
  }

  /**
   * The hub comes next; the first course shown is named with its id, so that its answer is asked
   * for while the learner looks at the covers (one small answer, good for a few seconds): on a
   * slow link that hub opens without waiting for a round trip. Any other course's hub asks then.
   */
  likelyNext(): readonly string[] {
    const first = this.courseList[0]?.[0]
    return [first ? buildUrl('/pages/course/chapter', { id: first.id }) : '/pages/course/chapter']
  }
}
