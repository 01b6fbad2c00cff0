// The listening library: a category chosen with the chapter picker, its pieces in a list and
// the current piece in the app's audio player.
import type { ScreenContext } from '../../app/screen'
import { Loads } from '../../app/load'
import type { ListeningAudioRecord, ListeningCategoryRecord } from '../../records'
import { MyAudio } from '../../components/my-audio/my-audio'

export const LAST_PIECE_TEXT = '已经是最后一个音频了'
export const FIRST_PIECE_TEXT = '已经是第一个音频了'

const listOf = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : [])

export default class EarsScreen {
  categoryList: ListeningCategoryRecord[] = []
  currentCategory = 0
  audioList: ListeningAudioRecord[] = []
  currentIndex = 0
  selectPopup = { show: false }
  player: MyAudio

  private readonly loads: Loads

  constructor(private readonly ctx: ScreenContext) {
    this.loads = new Loads(ctx.ui)
    this.player = new MyAudio({ audio: ctx.platform.audio, ui: ctx.ui, timers: ctx.timers, random: ctx.platform.random })
  }

  onLoad(): Promise<void> {
    this.player.start({ src: '' }, { next: () => this.nextCurrent(), pre: () => this.preCurrent() })
    return this.queryAllCategory()
  }

  onUnload(): void {
    this.loads.dropAll()
    this.player.destroy()
  }

  get category(): ListeningCategoryRecord | undefined {
    return this.categoryList[this.currentCategory]
  }

  get piece(): ListeningAudioRecord | undefined {
    return this.audioList[this.currentIndex]
  }

  /**
   * The categories, then the pieces of the category at `category`. The choice shows only once its
   * pieces have come: a failure on the way leaves the screen as it was, the piece playing on.
   */
  async queryAllCategory(category = this.currentCategory, piece = this.currentIndex): Promise<void> {
    const r = await this.loads.run('categories', () => this.ctx.api.queryAllCategory())
    if (!r.ok) return
    const list = listOf<ListeningCategoryRecord>(r.data)
    // a category picked from a longer list than the one that came back starts at the first
    const at = category < list.length ? category : 0
    // the first list shows even when its pieces fail: the picker then offers another category
    if (this.categoryList.length === 0) {
      this.categoryList = list
      this.currentCategory = at
    }
    await this.queryAllEars(list, at, piece)
  }

  async queryAllEars(list = this.categoryList, at = this.currentCategory, piece = this.currentIndex): Promise<void> {
    const category = list[at]
    if (!category) {
      this.categoryList = list
      return
    }
    const r = await this.loads.run('pieces', () => this.ctx.api.queryAllEars({ categoryId: category.id }))
    if (!r.ok) return
    this.categoryList = list
    this.currentCategory = at
    this.audioList = listOf(r.data)
    // a piece picked in the list before may be past the end of this one
    this.currentIndex = piece < this.audioList.length ? piece : 0
    this.showPiece()
  }

  selectFile(index: number): void {
    this.currentIndex = index
    this.player.pauseAudio()
    this.showPiece()
  }

  openSelectPopup(): void {
    this.selectPopup.show = true
  }

  closeSelectPopup(): void {
    this.selectPopup.show = false
  }

  scrollItem(index: number): Promise<void> {
    this.selectPopup.show = false
    return this.queryAllCategory(index, 0)
  }

  nextCurrent(): void {
    if (this.currentIndex >= this.audioList.length - 1) {
      this.ctx.ui.toast(LAST_PIECE_TEXT)
      return
    }
    this.selectFile(this.currentIndex + 1)
  }

  preCurrent(): void {
    if (this.currentIndex === 0) {
      this.ctx.ui.toast(FIRST_PIECE_TEXT)
      return
    }
    this.selectFile(this.currentIndex - 1)
  }

  /**
   * The player follows the current piece. A new piece waits for the play button (or for "auto"):
   * the player keeps playing across a change of source, and would show the pause picture over a
   * piece that does not play (a category chosen while a piece plays).
   */
  private showPiece(): void {
    const src = this.piece?.fileUrl ?? ''
    if (src !== this.player.src) this.player.pauseAudio()
    this.player.setSrc(src)
  }
}
