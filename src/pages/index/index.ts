// The home tab: banners, the tiles that lead to the side features, and the update check that
// offers the backend's package on Android whenever its version differs from the installed one.
import { openDocument } from '../../utils/documents'
import type { ScreenContext } from '../../app/screen'
import { Loads } from '../../app/load'
import { firstAnswer } from '../../app/first-load'
import type { BannerRecord } from '../../records'
import type { DownloadResult } from '../../platform/types'
import { expectedDigest, offersUpdate, packageUrlAllowed, progressText, sha256Hex } from './update-check'

/** Paths on the object storage host. */
export const EBOOK_HUIBEN = '/Amelia%20Loves%20to%20Read_eBook.pdf'
export const EBOOK_AI = '/Where%20is%20Jill_eBook.pdf'
export const INFO_PIC_1 = '/d1.png'
export const INFO_PIC_2 = '/d2.png'
export const PROGRESS_EVERY_MS = 1000

export default class HomeScreen {
  bannerList: BannerRecord[] = []
  updateObj = { show: false, content: '', apkUrl: '', downStatus: 0, sha256: null as string | null }
  openPicObj = { show: false, url: '' }
  /** Bytes of the running package download, as the platform last reported them. */
  download = { written: 0, total: 0, ended: false }

  private readonly loads: Loads

  constructor(private readonly ctx: ScreenContext) {
    this.loads = new Loads(ctx.ui)
  }

  onShow(): void {
    void this.checkVersion()
    void this.getBannerList()
  }

  async checkVersion(): Promise<void> {
    // a failure shows nothing: the check comes back with the next show
    const r = await this.loads.run('version', () => firstAnswer(this.ctx, 'queryVersion'), { onFailure: 'silent' })
    if (!r.ok && r.stale) return
    const v = r.ok ? r.data : null
    // a download under way keeps its popup: a second offer would bring back its buttons
    if (this.updateObj.downStatus === 1) return
    const { system, runtime } = this.ctx.platform
    const installed = runtime.installedVersion()
    if (!offersUpdate(v, installed, system.osName)) return
    this.updateObj.apkUrl = v.apkUrl
    this.updateObj.sha256 = expectedDigest(v)
    this.updateObj.content = v.description + installed
    this.updateObj.downStatus = 0
    this.updateObj.show = true
  }

  cancelUpdate(): void {
    this.updateObj.show = false
  }

  async updateVersion(): Promise<void> {
    const { platform, timers, ui } = this.ctx
    if (this.updateObj.downStatus === 1) return
    this.updateObj.content = '开始下载'
    this.updateObj.downStatus = 1
    if (!packageUrlAllowed(this.updateObj.apkUrl)) {
      this.finishDownload()
      ui.toast('下载失败：下载地址不安全', { icon: 'none' })
      return
    }
    this.download = { written: 0, total: 0, ended: false }
    const task = platform.downloader.download(this.updateObj.apkUrl)
    task.onProgress((p) => {
      this.download.written = p.totalBytesWritten
      this.download.total = p.totalBytesExpectedToWrite
    })
    const tick = timers.setInterval(() => {
      if (this.download.ended) {
        timers.clearInterval(tick)
        ui.hideLoading()
        return
      }
      this.updateObj.content = progressText(this.download.written, this.download.total)
    }, PROGRESS_EVERY_MS)
    let result: DownloadResult
    try {
      result = await task.result
    } catch (e) {
      result = { statusCode: 0, errMsg: String(e) }
    }
    this.download.ended = true
    this.finishDownload()
    if (result.statusCode !== 200) {
      ui.toast('下载失败，请检查网络', { icon: 'none' })
      return
    }
    ui.toast('下载完成，正在安装...', { icon: 'none' })
    await this.install(result)
  }

  private finishDownload(): void {
    this.updateObj.show = false
    this.updateObj.downStatus = 0
  }

  private async install(result: DownloadResult): Promise<void> {
    const { platform, ui } = this.ctx
    const expected = this.updateObj.sha256
    if (expected !== null && (!result.bytes || (await sha256Hex(result.bytes)) !== expected)) {
      ui.toast('安装失败：校验失败', { icon: 'none' })
      return
    }
    let installed: boolean
    try {
      installed = await platform.runtime.install(result.tempFilePath ?? '', result.bytes)
      if (!installed) throw new Error('系统拒绝安装')
    } catch (e) {
      ui.toast('安装失败：' + (e instanceof Error ? e.message : String(e)), { icon: 'none' })
      return
    }
    await ui.modal({ title: '安装成功', content: '请手动打开新版本', showCancel: false })
  }

  async getBannerList(): Promise<void> {
    // an older show's banners never replace a newer one's; a failure keeps what is shown
    const r = await this.loads.run('banners', () => firstAnswer(this.ctx, 'bannerList'), { onFailure: 'silent' })
    if (r.ok) this.bannerList = Array.isArray(r.data) ? r.data : []
  }

  /** A tapped banner: its linked picture, if it has one, shows enlarged. */
  openImage(banner: BannerRecord): void {
    if (banner.link == null) return
    this.openPicObj.url = banner.link
    this.openPicObj.show = true
  }

  seePic(n: number): void {
    this.openPicObj.url = this.ctx.settings.fileHost + (n === 1 ? INFO_PIC_1 : INFO_PIC_2)
    this.openPicObj.show = true
  }

  closePic(): void {
    this.openPicObj.show = false
  }

  /** Downloads a document and shows it in the platform's viewer; a failure shows nothing. */
  open(address: string): Promise<void> {
    return openDocument(this.ctx.platform, address)
  }

  toHuiben(): void {
    void this.open(this.ctx.settings.fileHost + EBOOK_HUIBEN)
  }

  toAI(): void {
    void this.open(this.ctx.settings.fileHost + EBOOK_AI)
  }

  toEars(): void {
    void this.ctx.nav.open('/pages/ears/ears')
  }

  toyinbiao(): void {
    void this.ctx.nav.open('/pages/phonetic/phonetic')
  }

  toPdf(): void {
    void this.ctx.nav.open('/pages/coursePdf/coursePdf')
  }

  toAllCourseReview(): void {
    void this.ctx.nav.open('/pages/allCourseReview/allCourseReview')
  }

  toReview(): void {
    void this.ctx.nav.open('/pages/review/review')
  }

  toWordsTest(): void {
    void this.ctx.nav.open('/pages/wordstest/gowordstest')
  }
}
