// The whole-course review's course list: the open courses, each reviewed on the word or the flash
// cards by its courseType, and the prompt to create a review where the learner has none yet.
import { markRaw } from 'vue'
import type { ScreenContext } from '../../app/screen'
import { Loads } from '../../app/load'
import type { CourseRecord, Id } from '../../records'

/** Courses of courseType 1 are reviewed on the word cards, every other kind on the flash cards. */
export const reviewCardRoute = (course: Pick<CourseRecord, 'courseType'>): string =>
  course.courseType === 1 ? '/pages/allCourseReview/courseReviewCard' : '/pages/allCourseReview/courseReviewCard1'

/** The rows cycle through three colour schemes by their position. */
export const ROW_SCHEMES = ['blue', 'yellow', 'pink'] as const
export const rowScheme = (index: number): (typeof ROW_SCHEMES)[number] => ROW_SCHEMES[index % ROW_SCHEMES.length]

export default class AllCourseReviewScreen {
  pdfCategoryList: CourseRecord[] = []
  taskObj: { show: boolean; id: Id | null } = { show: false, id: null }
  /** Set while a call of this screen runs: one list load, check or creation at a time. */
  clickStatus = false

  private readonly loads: Loads

  constructor(private readonly ctx: ScreenContext) {
    this.loads = markRaw(new Loads(ctx.ui))
  }

  onLoad(): Promise<void> {
    return this.queryAllOpenCourse()
  }

  onUnload(): void {
    this.loads.dropAll()
  }

  private async busy(work: () => Promise<void>): Promise<void> {
    if (this.clickStatus) return
    this.clickStatus = true
    try {
      await work()
    } finally {
      this.clickStatus = false
    }
  }

  queryAllOpenCourse(): Promise<void> {
    return this.busy(async () => {
      const r = await this.loads.run('courses', () => this.ctx.api.queryAllOpenCourse(), { overlay: '加载中' })
      if (r.ok) this.pdfCategoryList = Array.isArray(r.data) ? r.data : []
    })
  }

  /** "去学习": the cards when a review exists; the create prompt when it does not; a failed check says why. */
  toDetail(course: CourseRecord): Promise<void> {
    return this.busy(async () => {
      const r = await this.loads.run('check', () => this.ctx.api.checkCourseReview({ courseId: course.id }), { overlay: '加载中' })
      if (!r.ok) return
      if (r.data === true) {
        // awaited inside the guard: a second tap while the cards open does nothing
        await this.ctx.nav.open(reviewCardRoute(course), { id: course.id })
        return
      }
      this.taskObj.id = course.id
      this.taskObj.show = true
    })
  }

  closeTask(): void {
    this.taskObj.show = false
  }

  /** "生成": silent on success; the learner starts the review with "去学习" again. */
  createPlan(): Promise<void> {
    return this.busy(async () => {
      this.taskObj.show = false
      await this.loads.run('create', () => this.ctx.api.createCourseReview({ courseId: this.taskObj.id ?? '' }), { overlay: '加载中' })
    })
  }
}
