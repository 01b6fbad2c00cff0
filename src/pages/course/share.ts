// The result of one exercise run as the backend stored and rated it, with a button that shares
// the app's picture.
import { markRaw } from 'vue'
import type { ScreenContext } from '../../app/screen'
import type { Query } from '../../app/url'
import { Loads } from '../../app/load'
import type { ShareRequest } from '../../platform/types'
import type { QuestionResultRecord } from '../../records'

export const SHARE_TITLE = '分享标题'
export const SHARE_SUMMARY = '分享摘要'
export const SHARE_DONE_TEXT = '分享成功'
export const SHARE_FAILED_TEXT = '分享失败'
export const SHARE_SLOGAN = '我为Brimvale代言！邀您一起学单词'

type ResultFields = { [K in keyof QuestionResultRecord]: QuestionResultRecord[K] | '' }

const EMPTY_RESULT: ResultFields = { courseName: '', chapterName: '', typeName: '', correctNum: '', errorNum: '', costTime: '', percent: '' }

export default class ShareScreen {
  id: string | null = null
  /** Empty texts until the result arrives, so the card shows no figure at all. */
  resultObj: ResultFields = { ...EMPTY_RESULT }
  sharing = false

  private readonly loads: Loads

  constructor(private readonly ctx: ScreenContext) {
    this.loads = markRaw(new Loads(ctx.ui))
  }

  /** "总题数": right and wrong answers together, empty until the result arrives. */
  get total(): number | '' {
    const { correctNum, errorNum } = this.resultObj
    if (correctNum === '' || errorNum === '') return ''
    return Number(correctNum) + Number(errorNum)
  }

  get costText(): string {
    return `用时: ${this.resultObj.costTime}S`
  }

  get percentText(): string {
    return `你已经超过${this.resultObj.percent}的人`
  }

  onLoad(query: Query): Promise<void> {
    this.id = query.id ?? null
    return this.queryQuestionResult()
  }

  onUnload(): void {
    this.loads.dropAll()
  }

  async queryQuestionResult(): Promise<void> {
    const r = await this.loads.run('result', () => this.ctx.api.queryQuestionResult({ id: this.id ?? '' }))
    if (r.ok && r.data) this.resultObj = { ...EMPTY_RESULT, ...r.data }
  }

  /** The same request every time: it does not depend on the result shown. */
  shareRequest(scene: string): ShareRequest {
    const { shareLink, shareImage } = this.ctx.settings
    return { provider: 'weixin', scene, type: 'image', href: shareLink, title: SHARE_TITLE, summary: SHARE_SUMMARY, imageUrl: shareImage }
  }

  async appShare(scene: string): Promise<void> {
    // the loading indicator blocks a second tap; this covers one that lands before it shows
    if (this.sharing) return
    this.sharing = true
    this.ctx.ui.showLoading('加载中')
    let shared = false
    try {
      shared = await this.ctx.platform.share.shareImage(this.shareRequest(scene))
    } catch (e) {
      console.error(e)
    }
    this.ctx.ui.hideLoading()
    this.sharing = false
    if (shared) this.ctx.ui.toast(SHARE_DONE_TEXT, { icon: 'success' })
    else this.ctx.ui.toast(SHARE_FAILED_TEXT, { icon: 'none', duration: 2000 })
  }
}
