// Sentence listening: a chapter's whole text, then its sentences, one item at a time. An item
// that plays to its end marks its plan task done and the next item is selected.
import type { ScreenContext } from '../../app/screen'
import { Loads } from '../../app/load'
import type { Query } from '../../app/url'
import type { ChapterRecord, CourseSentenceRecord, Id } from '../../records'
import { MyAudio } from '../../components/my-audio/my-audio'

export const SENTENCES_DONE_TEXT = '坚持就是胜利，下一单元继续加油哦！🚀'

export interface ListeningItem {
  name: string
  sentence: string
  url: string
  taskStatus: number
  taskId: Id | null
}

/** "全文听力1" for the whole text, "句子4" for the sentence of `sort` 3. */
export function toItem(record: CourseSentenceRecord): ListeningItem {
  const position = Math.trunc(Number(record.sort)) + 1
  const n = Number.isFinite(position) ? position : 1
  return {
    name: (Number(record.type) === 1 ? '全文听力' : '句子') + n,
    sentence: record.sentence ?? '',
    url: record.url ?? '',
    taskStatus: record.taskStatus,
    taskId: record.taskId ?? null,
  }
}

export default class SentenceListenScreen {
  id: string | null = null
  courseId: string | null = null
  audioList: ListeningItem[] = []
  currentIndex = 0
  nextPlan = { show: false }
  selectPopup = { show: false }
  chapterList: ChapterRecord[] = []
  player: MyAudio

  private readonly loads: Loads
  /** Each end of an item is its own report: none replaces another. */
  private reports = 0

  constructor(private readonly ctx: ScreenContext) {
    this.loads = new Loads(ctx.ui)
    this.player = new MyAudio({ audio: ctx.platform.audio, ui: ctx.ui, timers: ctx.timers, random: ctx.platform.random })
  }

  onLoad(query: Query): Promise<void> {
    this.id = query.id ?? null
    this.courseId = query.courseId ?? null
    this.player.start({ src: '' }, { ended: () => void this.ended() })
    return this.queryCourseSentenceDto()
  }

  onUnload(): void {
    this.loads.dropAll()
    this.player.destroy()
  }

  get current(): ListeningItem | undefined {
    return this.audioList[this.currentIndex]
  }

  /** The whole text's item shows its name, a sentence its text. */
  get text(): string {
    const item = this.current
    if (!item) return ''
    return this.currentIndex === 0 ? item.name : item.sentence
  }

  async queryCourseSentenceDto(): Promise<void> {
    const chapterId = this.id
    if (chapterId === null) return
    const r = await this.loads.run('sentences', () => this.ctx.api.queryCourseSentenceDto({ chapterId }))
    if (!r.ok) return
    this.audioList = (Array.isArray(r.data) ? r.data : []).map(toItem)
    this.showItem()
  }

  async openSelectPopup(): Promise<void> {
    const courseId = this.courseId
    if (courseId === null) return
    const r = await this.loads.run('units', () => this.ctx.api.queryChangeUnitDto({ courseId }), { overlay: '加载中' })
    if (!r.ok && r.stale) return
    this.chapterList = Array.isArray(r.envelope.data) ? r.envelope.data : []
    this.selectPopup.show = true
  }

  closeSelectPopup(): void {
    this.selectPopup.show = false
  }

  /** Another unit of the course; the position is kept. */
  sureChapter(index: number): Promise<void> {
    this.selectPopup.show = false
    const entry = this.chapterList[index]
    if (!entry) return Promise.resolve()
    this.id = String(entry.id)
    this.audioList = []
    this.player.pauseAudio()
    this.showItem()
    return this.queryCourseSentenceDto()
  }

  /** The chosen item loads and waits for the play button (or starts by itself with "auto"). */
  selectFile(index: number): void {
    this.currentIndex = index
    this.player.pauseAudio()
    this.showItem()
  }

  async ended(): Promise<void> {
    const index = this.currentIndex
    const list = this.audioList
    const item = list[index]
    if (!item) return
    const taskId = item.taskId
    const r = await this.loads.run(`report:${++this.reports}`, () => this.ctx.api.updatePlanStatus({ planDetailId: taskId }))
    // the tick shows only what the backend has recorded
    if (r.ok) item.taskStatus = 1
    // the learner may have chosen another item or unit meanwhile: that choice stands
    if (this.audioList !== list || this.currentIndex !== index) return
    if (index >= list.length - 1) {
      this.nextPlan.show = true
      return
    }
    this.currentIndex = index + 1
    this.showItem()
  }

  nextGuan(): Promise<void> {
    this.nextPlan.show = false
    return this.ctx.nav.replace('/pages/course/chapter', { id: this.courseId ?? '' })
  }

  private showItem(): void {
    this.player.setSrc(this.current?.url ?? '')
  }
}
