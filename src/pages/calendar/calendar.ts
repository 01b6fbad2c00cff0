// The calendar tab: the current plan's course, unit and tasks with their done state, the learner's
// milestones, pickers for another unit or course, and deleting the plan.
import { markRaw } from 'vue'
import type { ScreenContext } from '../../app/screen'
import { Loads } from '../../app/load'
import { refuse, Submission } from '../../app/submission'
import { PlanTaskType, planTaskRoutes, type ChapterRecord, type CourseRecord, type Id, type PlanRecord, type PlanTaskRecord, type ProgressRecord } from '../../records'

export const NO_PLAN_TEXT = '当前没有计划'

/** The icon of each task kind; they do not follow the types: reading p8, dictation p9, listening p5. */
const TASK_ICONS: Readonly<Record<number, string>> = {
  [PlanTaskType.quickTest]: '/static/plan/p1.svg',
  [PlanTaskType.anime]: '/static/plan/p2.svg',
  [PlanTaskType.wordCards]: '/static/plan/p3.svg',
  [PlanTaskType.wordLecture]: '/static/plan/p4.svg',
  [PlanTaskType.reading]: '/static/plan/p8.svg',
  [PlanTaskType.dictation]: '/static/plan/p9.svg',
  [PlanTaskType.listening]: '/static/plan/p5.svg',
}

/** The icon of a task row; none for a type outside the table. */
export const taskIcon = (type: number): string => TASK_ICONS[type] ?? ''

/** On a plan task 0 means done; every other value is still to do. */
export const isDone = (task: Pick<PlanTaskRecord, 'taskStatus'>): boolean => task.taskStatus === 0

export type ShownPlan = Partial<Omit<PlanRecord, 'planDetailDtoList'>> & { planDetailDtoList: PlanTaskRecord[] }

export const emptyPlan = (): ShownPlan => ({ planId: null, courseName: '', chapterName: '', planDetailDtoList: [] })

/** A picker entry: a chapter when changing the unit, a course when changing the course. */
type PickerEntry = Pick<ChapterRecord, 'id' | 'title'> & Partial<Pick<ChapterRecord, 'wcount'>> & Partial<Pick<CourseRecord, 'courseType'>>

export default class CalendarScreen {
  planDto: ShownPlan = emptyPlan()
  rateDto: ProgressRecord = { rate: 0, courseNum: 0, wordsNum: 0 }
  /** type 1: picking a unit; 2: picking a course. */
  selectPopup = { show: false, type: 1 }
  chapterList: PickerEntry[] = []
  /** Sent with every plan load; kept for the life of the tab, so a pick survives leaving it. */
  planParams: { chapterId: Id | null; courseId: Id | null } = { chapterId: null, courseId: null }
  deleteObj = { show: false }
  /** The delete popup's confirm button. */
  readonly deletion: Submission

  private readonly loads: Loads

  constructor(private readonly ctx: ScreenContext) {
    this.loads = markRaw(new Loads(ctx.ui))
    this.deletion = new Submission(ctx.platform)
  }

  /** A delete call is under way. */
  get clickStatus(): boolean {
    return this.deletion.sending
  }

  /** Every show: the plan and the figures, neither waiting for the other. */
  onShow(): Promise<unknown> {
    return Promise.all([this.queryPlanDtoList(), this.queryRateDto()])
  }

  get finishNum(): number {
    return this.planDto.planDetailDtoList.filter(isDone).length
  }

  get taskCount(): number {
    return this.planDto.planDetailDtoList.length
  }

  /** The leaderboard place. A tab in the template would be condensed to a space: it comes from here. */
  get rankText(): string {
    return `NO.\t${this.rateDto.rate}`
  }

  get counterText(): string {
    return `本节任务已完成 ${this.finishNum} / ${this.taskCount} 个`
  }

  private get hasPlan(): boolean {
    return this.planDto.planId !== null && this.planDto.planId !== undefined
  }

  async queryPlanDtoList(): Promise<void> {
    const params = { chapterId: this.planParams.chapterId, courseId: this.planParams.courseId }
    const r = await this.loads.run('plan', () => this.ctx.api.queryPlanDtoList(params))
    if (!r.ok) return
    // an answer without a plan record shows the empty plan
    const plan = r.data
    this.planDto = plan ? { ...plan, planDetailDtoList: Array.isArray(plan.planDetailDtoList) ? plan.planDetailDtoList : [] } : emptyPlan()
  }

  async queryRateDto(): Promise<void> {
    const r = await this.loads.run('rate', () => this.ctx.api.queryRateDto({}))
    if (r.ok && r.data) this.rateDto = r.data
  }

  changeChapter(): Promise<void> {
    return this.openPicker(1)
  }

  changeCourse(): Promise<void> {
    return this.openPicker(2)
  }

  /** The picker opens with whatever list the answer holds, empty when it holds none. */
  private async openPicker(type: 1 | 2): Promise<void> {
    if (!this.hasPlan) {
      this.ctx.ui.toast(NO_PLAN_TEXT)
      return
    }
    const courseId = this.planDto.courseId ?? ''
    const r = await this.loads.run<PickerEntry[]>(
      'picker',
      () => (type === 1 ? this.ctx.api.queryChangeUnitDto({ courseId }) : this.ctx.api.queryChangeCourseDto()),
      { overlay: '加载中', onFailure: 'silent' },
    )
    if (!r.ok && r.stale) return
    this.chapterList = Array.isArray(r.envelope.data) ? r.envelope.data : []
    this.selectPopup.type = type
    this.selectPopup.show = true
  }

  /** The picked entry replaces one half of the selection; the other half stays. */
  sureChapter(index: number): Promise<void> {
    this.selectPopup.show = false
    const entry = this.chapterList[index]
    if (!entry) return Promise.resolve()
    if (this.selectPopup.type === 1) this.planParams.chapterId = entry.id
    else this.planParams.courseId = entry.id
    return this.queryPlanDtoList()
  }

  closePicker(): void {
    this.selectPopup.show = false
  }

  openDelete(): void {
    this.deleteObj.show = true
  }

  closeDelete(): void {
    this.deleteObj.show = false
  }

  /** Whatever the deletion answers, the screen resets and reloads: a plan that stayed shows again. */
  async deletePlan(): Promise<void> {
    // inert until the popup has been opened again for a plan shown later: a second tap after the
    // deletion finds no plan and must not say so
    const deleted = await this.deletion.run(() => this.deleteObj.show, async () => {
      const id = this.planDto.planId
      if (id === null || id === undefined) return refuse(this.ctx.ui, NO_PLAN_TEXT)
      await this.loads.run('delete', () => this.ctx.api.deletePlan({ id }), { onFailure: 'silent' })
      this.deleteObj.show = false
      this.planDto = emptyPlan()
      return true
    })
    if (deleted) await this.queryPlanDtoList()
  }

  /** The plan's chapter and course choose the lesson, not fields of the task. */
  toFinish(task: PlanTaskRecord): Promise<void> {
    const route = planTaskRoutes[task.type]
    if (!route) return Promise.resolve()
    return this.ctx.nav.open(route, { id: this.planDto.chapterId ?? null, courseId: this.planDto.courseId ?? null })
  }
}
