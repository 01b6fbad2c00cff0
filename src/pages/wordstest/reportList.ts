// The learner's past evaluations, newest as the backend orders them; each opens its report.
import { markRaw } from 'vue'
import type { ScreenContext } from '../../app/screen'
import { Loads } from '../../app/load'
import type { EvaluationRecord, Id } from '../../records'
import { levelName } from './level-bands'

export type ListedEvaluation = EvaluationRecord & { levelDesc?: string }

export default class ReportListScreen {
  reportList: ListedEvaluation[] = []
  /** The list has been asked for and answered: only then may the empty state show. */
  loaded = false

  private readonly loads: Loads
  /** A report is on its way: a second quick tap must not replace that report. */
  private leaving = false

  constructor(private readonly ctx: ScreenContext) {
    this.loads = markRaw(new Loads(ctx.ui))
  }

  onLoad(): Promise<void> {
    return this.queryEvaluationList()
  }

  onUnload(): void {
    this.loads.dropAll()
  }

  async queryEvaluationList(): Promise<void> {
    const r = await this.loads.run('list', () => this.ctx.api.queryEvaluationList(), { overlay: '加载中' })
    if (r.ok || !r.stale) this.loaded = true
    if (!r.ok || !Array.isArray(r.data)) return
    this.reportList = r.data.map((e) => ({ ...e, levelDesc: levelName(e.level) }))
  }

  toReportDetail(id: Id): void {
    if (this.leaving) return
    this.leaving = true
    void this.ctx.nav.replace('/pages/wordstest/report', { id }).finally(() => {
      this.leaving = false
    })
  }
}
