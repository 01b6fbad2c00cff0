/*
 * Drives the home screen against a fake platform and backend: replies are set by path, screen
 * methods are called, and the outcome is read from the screen's state, the recorded toasts and
 * modals, and the mocked installer. Update cases first go through checkVersion, because
 * updateVersion works from the address and digest that the check stored. The download cases mostly
 * hold the transfer open, so progress and completion come when the test says. Timers are faked
 * throughout, so the one-second progress tick moves only when a test advances the clock, while
 * promise chains are moved on by awaiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createHash } from 'node:crypto'
import { fail, ok, testContext } from '../../../test/screen'
import { fakePlatform } from '../../../test/fakes'
import type { DownloadProgress, DownloadResult } from '../../platform/types'
import HomeScreen from './index'

/**
 * onShow and the e-book actions drop their promises, so a test has nothing to await. Five
 * microtask turns let those chains settle; a wait built on setTimeout would hang here because the
 * timers are faked.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

const pkg = new Uint8Array([80, 75, 3, 4, 1, 2, 3])
/**
 * Hashed from the bytes with Node's own implementation, so a matching package also checks the
 * screen's separate SHA-256 code, and editing the bytes keeps the two in step.
 */
const pkgDigest = createHash('sha256').update(pkg).digest('hex')
/**
 * The description ends in a label because checkVersion appends the installed version to it.
 * Overrides are spread last, so a case can replace a field, for example sha256 with null.
 */
const version = (over: object = {}) => ({ version: '1.0.2', apkUrl: '/files/app/brimvale-1.0.2.apk', description: '新版本上线。当前版本：', sha256: pkgDigest, ...over })

/** A download the test finishes by hand. */
function controlledDownload() {
  // Both start as no-ops and get their real functions only once the screen calls download.
  let progress: (p: DownloadProgress) => void = () => undefined
  let finish: (r: DownloadResult) => void = () => undefined
  const urls: string[] = []
  const platform = fakePlatform({
    download: (url, report) => {
      urls.push(url)
      progress = report
      return new Promise((r) => (finish = r))
    },
  })
  // The wrappers look up progress and finish at call time; returning the variables themselves
  // would hand out the initial no-ops. The percent field stays 0 since the screen computes its
  // text from the two byte counts.
  return { platform, urls, progress: (w: number, t: number) => progress({ progress: 0, totalBytesWritten: w, totalBytesExpectedToWrite: t }), finish: (r: DownloadResult) => finish(r) }
}

/**
 * The reply has to be set before checkVersion asks for it. On return the offer is open, with the
 * address and digest in updateObj.
 */
async function offered(platform = fakePlatform(), over: object = {}) {
  const t = testContext(platform)
  t.backend.reply('/apkVersion/queryVersion', ok(version(over)))
  const s = reactive(new HomeScreen(t.ctx))
  await s.checkVersion()
  return { t, s }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the update offer', () => {
  it('shows the notice followed by the installed version', async () => {
    const { s } = await offered()
    expect(s.updateObj).toMatchObject({ show: true, content: '新版本上线。当前版本：1.0.1', apkUrl: '/files/app/brimvale-1.0.2.apk', downStatus: 0 })
  })

  // Each row ends at offersUpdate returning false; a failed query gets there as a null record, and
  // its silent option keeps the backend's message off the screen.
  it.each([
    ['the same version', ok(version({ version: '1.0.1' })), 'android'],
    ['another system', ok(version()), 'ios'],
    ['no version record', ok(null), 'android'],
    ['a failed query', fail('服务繁忙'), 'android'],
  ])('offers nothing for %s, and says nothing', async (_case, answer, os) => {
    const t = testContext(fakePlatform({ system: { osName: os } }))
    t.backend.reply('/apkVersion/queryVersion', answer)
    const s = reactive(new HomeScreen(t.ctx))
    await s.checkVersion()
    expect(s.updateObj.show).toBe(false)
    expect(t.platform.ui.toasts).toEqual([])
  })

  // Declining only hides the popup and remembers nothing, so the next check offers the same
  // version again. The single banner request comes from onShow, as the setup ran checkVersion
  // alone.
  it('comes back each time the tab shows after it was declined', async () => {
    const { t, s } = await offered()
    s.cancelUpdate()
    expect(s.updateObj.show).toBe(false)
    s.onShow()
    await flush()
    expect(s.updateObj.show).toBe(true)
    expect(t.backend.callsTo('/banner/list')).toHaveLength(1)
  })
})

describe('downloading and installing the package', () => {
  it('reports progress every second, then verifies and installs the package', async () => {
    const d = controlledDownload()
    const { t, s } = await offered(d.platform)
    // Not awaited: the method runs synchronously up to the wait for the result, so the popup text
    // and the requested address can be checked at once.
    const done = s.updateVersion()
    expect(s.updateObj).toMatchObject({ show: true, content: '开始下载', downStatus: 1 })
    expect(d.urls).toEqual(['/files/app/brimvale-1.0.2.apk'])
    // A report only stores the byte counts; the text follows at the next tick, where 300 of 1000
    // reads 30%. Later 999 of 1000 is rounded down to 99%.
    d.progress(300, 1000)
    expect(s.updateObj.content).toBe('开始下载')
    vi.advanceTimersByTime(1000)
    expect(s.updateObj.content).toBe('下载中...30%')
    d.progress(999, 1000)
    vi.advanceTimersByTime(1000)
    expect(s.updateObj.content).toBe('下载中...99%')
    // a show of the tab meanwhile must not bring the buttons back
    s.onShow()
    await flush()
    expect(s.updateObj.downStatus).toBe(1)

    d.finish({ statusCode: 200, tempFilePath: 'blob:pkg', bytes: pkg })
    await done
    expect(s.updateObj.show).toBe(false)
    expect(t.platform.ui.toasts.map((x) => x.text)).toEqual(['下载完成，正在安装...'])
    expect(t.platform.runtime.install).toHaveBeenCalledWith('blob:pkg', pkg)
    expect(t.platform.ui.modals).toEqual([{ title: '安装成功', content: '请手动打开新版本', showCancel: false }])
    // The interval is not cleared when the download ends but by its own next tick, which sees the
    // ended flag. Advancing the clock gives it that tick, and the zero count shows nothing keeps
    // running.
    vi.advanceTimersByTime(5000)
    expect(vi.getTimerCount()).toBe(0)
  })

  // The columns are the download result, version overrides, the expected last toast and whether
  // the installer is reached. With a null digest the comparison is skipped, so even the differing
  // byte goes to the installer; null in the toast column leaves the toast unchecked.
  it.each([
    ['a package whose digest differs', { statusCode: 200, tempFilePath: 'blob:pkg', bytes: new Uint8Array([1]) }, {}, '安装失败：校验失败', false],
    ['a package without its bytes while a digest is expected', { statusCode: 200, tempFilePath: 'blob:pkg' }, {}, '安装失败：校验失败', false],
    ['any package when the backend sends no digest', { statusCode: 200, tempFilePath: 'blob:pkg', bytes: new Uint8Array([1]) }, { sha256: null }, null, true],
    ['a status other than 200', { statusCode: 404 }, {}, '下载失败，请检查网络', false],
    ['no answer at all', { statusCode: 0, errMsg: 'timeout' }, {}, '下载失败，请检查网络', false],
  ])('%s', async (_case, result: DownloadResult, over, toast, installs) => {
    const d = controlledDownload()
    const { t, s } = await offered(d.platform, over)
    const done = s.updateVersion()
    d.finish(result)
    await done
    expect(s.updateObj.show).toBe(false)
    if (toast) expect(t.platform.ui.lastToast).toBe(toast)
    expect(vi.mocked(t.platform.runtime.install).mock.calls.length > 0).toBe(installs)
    expect(t.platform.ui.modals.length > 0).toBe(installs)
  })

  it('an install the platform refuses reports its reason', async () => {
    const d = controlledDownload()
    const { t, s } = await offered(d.platform)
    // The rejection applies to one call, and its message ends up behind the failure prefix.
    vi.mocked(t.platform.runtime.install).mockRejectedValueOnce(new Error('空间不足'))
    const done = s.updateVersion()
    d.finish({ statusCode: 200, tempFilePath: 'blob:pkg', bytes: pkg })
    await done
    expect(t.platform.ui.lastToast).toBe('安装失败：空间不足')
    expect(t.platform.ui.modals).toEqual([])
  })

  // The second form has no scheme and takes http from the base it is resolved against, so both are
  // http on a foreign host. The refusal comes before the downloader is called, hence no result to
  // finish by hand.
  it.each(['http://elsewhere.example.org/b.apk', '//elsewhere.example.org/b.apk'])('refuses to download from %s', async (apkUrl) => {
    const d = controlledDownload()
    const { t, s } = await offered(d.platform, { apkUrl })
    await s.updateVersion()
    expect(d.urls).toEqual([])
    expect(s.updateObj.show).toBe(false)
    expect(t.platform.ui.lastToast).toBe('下载失败：下载地址不安全')
  })
})

describe('banners and pictures', () => {
  it('replaces the banners on every show; a failure keeps them', async () => {
    const t = testContext()
    const s = reactive(new HomeScreen(t.ctx))
    t.backend.reply('/banner/list', ok([{ url: '/files/img/a.svg', link: null }]))
    await s.getBannerList()
    t.backend.reply('/banner/list', fail('服务繁忙'))
    await s.getBannerList()
    expect(s.bannerList).toEqual([{ url: '/files/img/a.svg', link: null }])
    expect(t.platform.ui.toasts).toEqual([])
  })

  // What opens is the link, not the banner's own picture.
  it('a banner with a link shows it enlarged, one without does nothing', () => {
    const t = testContext()
    const s = reactive(new HomeScreen(t.ctx))
    s.openImage({ url: '/files/img/a.svg', link: null })
    expect(s.openPicObj.show).toBe(false)
    s.openImage({ url: '/files/img/a.svg', link: '/files/img/big.svg' })
    expect(s.openPicObj).toEqual({ show: true, url: '/files/img/big.svg' })
  })

  // The expected paths carry the file host of the test settings in front of the picture names.
  it.each([
    [1, '/files/d1.png'],
    [2, '/files/d2.png'],
  ])('information tile %i shows %s', (n, url) => {
    const t = testContext()
    const s = reactive(new HomeScreen(t.ctx))
    s.seePic(n)
    expect(s.openPicObj).toEqual({ show: true, url })
  })
})

describe('e-books', () => {
  // The const assertion keeps the action names literal, so s[action] type-checks as a method call.
  it.each([
    ['toHuiben', '/files/Amelia%20Loves%20to%20Read_eBook.pdf'],
    ['toAI', '/files/Where%20is%20Jill_eBook.pdf'],
  ] as const)('%s downloads its book and opens it in the viewer with the menu', async (action, url) => {
    const t = testContext()
    const s = reactive(new HomeScreen(t.ctx))
    s[action]()
    await flush()
    expect(t.platform.documents.open).toHaveBeenCalledWith('blob:' + url, { showMenu: true })
  })

  it('a failed download opens nothing and says nothing', async () => {
    const t = testContext(fakePlatform({ download: async () => ({ statusCode: 404 }) }))
    const s = reactive(new HomeScreen(t.ctx))
    await s.open('/files/missing.pdf')
    expect(t.platform.documents.open).not.toHaveBeenCalled()
    expect(t.platform.ui.toasts).toEqual([])
  })
})

describe('tiles', () => {
  // No flush is needed: each action calls nav.open synchronously, passing a path and no query.
  it.each([
    ['toEars', '/pages/ears/ears'],
    ['toyinbiao', '/pages/phonetic/phonetic'],
    ['toPdf', '/pages/coursePdf/coursePdf'],
    ['toAllCourseReview', '/pages/allCourseReview/allCourseReview'],
    ['toReview', '/pages/review/review'],
    ['toWordsTest', '/pages/wordstest/gowordstest'],
  ] as const)('%s opens %s', (action, path) => {
    const t = testContext()
    const s = reactive(new HomeScreen(t.ctx))
    s[action]()
    expect(t.nav.calls).toEqual([{ op: 'open', path, query: undefined }])
  })
})
