// The course catalogue: a course kind, then a category, then that category's courses as
// covers, four to a row.
import type { ScreenContext } from '../../app/screen'
import { firstAnswer } from '../../app/first-load'
import type { CategoryRecord, CourseRecord } from '../../records'
import { chunkArray } from '../../utils/list'

export const COURSES_PER_ROW = 4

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

  constructor(private readonly ctx: ScreenContext) {
    this.statusBarHeight = ctx.platform.system.statusBarHeight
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
    this.isLoading = true
    const res = await firstAnswer(this.ctx, `categories:${type}`, () => this.ctx.api.queryCategoryDtoAll({ type }))
    this.isLoading = false
    if (res.code !== 200) {
      this.ctx.ui.toast(res.message)
      return
    }
    this.categoryList = res.data ?? []
    await this.queryCourse()
  }

  async queryCourse(): Promise<void> {
    // the tab index is kept across kinds; a shorter list starts again at its first tab
    if (this.currentCategory >= this.categoryList.length) this.currentCategory = 0
    const category = this.categoryList[this.currentCategory]
    if (!category) {
      this.courseList = []
      return
    }
    this.isLoading = true
    const res = await firstAnswer(this.ctx, `courses:${category.id}:${this.search}`, () =>
      this.ctx.api.queryCourseList({ categoryId: category.id, searchName: this.search }),
    )
    this.isLoading = false
    if (res.code !== 200) {
      this.ctx.ui.toast(res.message)
      return
    }
    this.courseList = chunkArray(res.data?.records ?? [], COURSES_PER_ROW)
  }

  /** A tapped tab, also the one already selected: its courses load again. */
  changeCategory(index: number): void {
    this.currentCategory = index
    void this.queryCourse()
  }

  toChapter(course: CourseRecord): void {
    void this.ctx.nav.open('/pages/course/chapter', { id: course.id })
  }
}
