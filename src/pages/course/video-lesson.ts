// The four video lessons of a chapter as one family: the chapter's files of one kind played one
// after another, each file watched to its end reported as a finished plan task, and a completion
// popup after the last one that leads back to the hub.
import type { ScreenContext } from '../../app/screen'
import type { Query } from '../../app/url'
import { Loads } from '../../app/load'
import type { ChapterFileRecord } from '../../records'
import { PlanTaskType } from '../../records/constants'
import { MyVideo } from '../../components/my-video/my-video'
import { chunkArray } from '../../utils/list'

export const FIRST_VIDEO_TEXT = '已经是第一个视频了'
const HUB = '/pages/course/chapter'

export interface LessonKind {
  /** The lesson kind sent as `type` with selectChapterFileAll. */
  type: (typeof PlanTaskType)['anime' | 'wordLecture' | 'reading' | 'dictation']
  title: string
  /** Starts at the first file not watched yet instead of the first file. */
  firstUnwatched: boolean
  /** The file list sits in a panel beside the player, two files per row, the current one highlighted. */
  listBeside: boolean
  /** Previous and next are shown even for a lesson of one file. */
  buttonsAlways: boolean
  /** Moving on to the next file pauses the player. */
  pauseOnNext: boolean
  /** The header has a back control that opens the hub. */
  backControl: boolean
}

const lecture = (type: LessonKind['type'], title: string): LessonKind => ({
  type,
  title,
  firstUnwatched: false,
  listBeside: false,
  buttonsAlways: false,
  pauseOnNext: true,
  backControl: false,
})

export const LESSON_KINDS = {
  animefun: { type: PlanTaskType.anime, title: '动漫趣学', firstUnwatched: true, listBeside: true, buttonsAlways: true, pauseOnNext: false, backControl: true },
  wordscourse: lecture(PlanTaskType.wordLecture, '单词精讲课'),
  readcourse: lecture(PlanTaskType.reading, '阅读速记课'),
  writecourse: lecture(PlanTaskType.dictation, '听写测试课'),
} satisfies Record<string, LessonKind>

/** Where a lesson starts: the anime lesson at its first unwatched file, the others at the first. */
export function firstIndex(files: readonly Pick<ChapterFileRecord, 'taskStatus'>[], kind: LessonKind): number {
  if (!kind.firstUnwatched) return 0
  const i = files.findIndex((f) => f.taskStatus === 0)
  return i < 0 ? 0 : i
}

export class VideoLessonScreen {
  id: string | null = null
  courseId: string | null = null
  fileList: ChapterFileRecord[] = []
  currentIndex = 0
  nextPlan = { show: false }
  /** The first answer of the file list has come. */
  loaded = false
  player: MyVideo

  private readonly loads: Loads
  private reports = 0

  constructor(
    protected readonly ctx: ScreenContext,
    readonly kind: LessonKind,
  ) {
    this.loads = new Loads(ctx.ui)
    this.player = new MyVideo(ctx)
  }

  /** The player's source: the current file, or nothing while the list is empty. */
  get src(): string {
    return this.fileList[this.currentIndex]?.url ?? ''
  }

  get isDisplaySingle(): boolean {
    return this.kind.buttonsAlways || this.fileList.length !== 1
  }

  /** The anime lesson's panel: row r holds files 2r and 2r + 1. */
  get fileRows(): { file: ChapterFileRecord; index: number }[][] {
    return chunkArray(
      this.fileList.map((file, index) => ({ file, index })),
      2,
    )
  }

  onLoad(query: Query): Promise<void> {
    this.id = query.id ?? null
    this.courseId = query.courseId ?? null
    return this.loadFiles()
  }

  /** Covered by another screen: a video must not go on playing behind it. */
  onHide(): void {
    this.player.doPause()
  }

  onUnload(): void {
    this.loads.dropAll()
  }

  async loadFiles(): Promise<void> {
    const res = await this.loads.run('files', () => this.ctx.api.selectChapterFileAll({ chapterId: this.id ?? '', type: this.kind.type }))
    if (res.ok || !res.stale) this.loaded = true
    if (!res.ok) return
    this.fileList = Array.isArray(res.data) ? res.data : []
    this.currentIndex = firstIndex(this.fileList, this.kind)
  }

  /**
   * The player's "onEnded": reports the file that ended. Its tick is set when the report is
   * accepted, on that very file even if another one was chosen meanwhile; either way the lesson
   * moves on from the file current when the answer comes.
   */
  async submitTaskStatus(): Promise<void> {
    const file = this.fileList[this.currentIndex]
    if (!file) return
    const res = await this.loads.run(`report-${++this.reports}`, () => this.ctx.api.updatePlanStatus({ planDetailId: file.taskId }))
    if (!res.ok && res.stale) return
    if (res.ok) file.taskStatus = 1
    this.nextCurrent()
  }

  /** The player's "next", and the move after a file has ended. */
  nextCurrent(): void {
    if (this.currentIndex >= this.fileList.length - 1) {
      this.nextPlan.show = true
      return
    }
    this.currentIndex += 1
    if (this.kind.pauseOnNext) this.player.doPause()
  }

  /** The player's "pre". */
  preCurrent(): void {
    if (this.currentIndex <= 0) {
      this.ctx.ui.toast(FIRST_VIDEO_TEXT)
      return
    }
    this.currentIndex -= 1
    this.player.doPause()
  }

  selectFile(index: number): void {
    if (index < 0 || index >= this.fileList.length) return
    this.currentIndex = index
    this.player.doPause()
  }

  /** "确定" of the completion popup. */
  nextGuan(): void {
    this.nextPlan.show = false
    void this.ctx.nav.replace(HUB, { id: this.courseId })
  }

  /** The anime lesson's back control: a new hub on top of the lesson. */
  goBack(): void {
    void this.ctx.nav.open(HUB, { id: this.courseId })
  }
}
