/*
 * Exercises the two PDF screens and the row colours they share. The category screen is loaded from
 * a queued reply and must pass the chosen id on; the document screen is opened with such an id and
 * must download and show a file. `opened` lets a test replace the platform's download to see how a
 * failed one ends.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { fail, ok, testContext } from '../../../test/screen'
import { fakePlatform } from '../../../test/fakes'
import CoursePdfScreen from './coursePdf'
import CoursePdfDetailScreen from './coursePdfDetail'
import { rowScheme } from './pdf-schemes'

/**
 * Yields to the promise queue six times, so that follow-up work gets a chance to run before a test
 * asserts that nothing happened. No timer is involved.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve()
}

describe('PDF categories', () => {
  it('loads under "加载中" and opens a category', async () => {
    const t = testContext()
    t.backend.reply('/pdfCategory/queryPdfCategoryDto', ok([{ id: 4, name: '词汇表' }]))
    const s = reactive(new CoursePdfScreen(t.ctx))
    await s.onLoad()
    expect(t.platform.ui.loading).toEqual(['加载中'])
    // The overlay must be gone once `onLoad` has resolved.
    expect(t.platform.ui.loadingShown).toBe(false)
    await s.toDetail(s.pdfCategoryList[0])
    expect(t.nav.last).toEqual({ op: 'open', path: '/pages/coursePdf/coursePdfDetail', query: { id: 4 } })
  })

  it('a failed load toasts its message and leaves the list empty', async () => {
    const t = testContext()
    t.backend.reply('/pdfCategory/queryPdfCategoryDto', fail('服务器繁忙'))
    const s = reactive(new CoursePdfScreen(t.ctx))
    await s.onLoad()
    expect([s.pdfCategoryList, t.platform.ui.lastToast]).toEqual([[], '服务器繁忙'])
  })

  // Row 3 wraps round: 3 % 3 is 0, which is blue again.
  it.each([
    [0, 'blue'],
    [1, 'yellow'],
    [2, 'pink'],
    [3, 'blue'],
  ])('row %i wears the %s scheme', (i, scheme) => expect(rowScheme(i)).toBe(scheme))
})

describe('PDF documents', () => {
  // The type of `download` is taken from the options of `fakePlatform`, so it follows that helper
  // when its options change.
  async function opened(download?: NonNullable<Parameters<typeof fakePlatform>[0]>['download']) {
    const t = testContext(fakePlatform({ download }))
    t.backend.reply('/pdfList/queryPdfListDto', ok([{ title: '词汇表', pdfUrl: '/files/pdf/sample-1.pdf' }]))
    const s = reactive(new CoursePdfDetailScreen(t.ctx))
    await s.onLoad({ id: '4' })
    return { t, s }
  }

  it('loads the category of its query', async () => {
    const { t, s } = await opened()
    expect(t.backend.callsTo('/pdfList/queryPdfListDto')).toEqual([{ categoryId: '4' }])
    expect(s.pdfList).toHaveLength(1)
  })

  // Two taps on the same address must open two documents, so nothing is reused between them. The
  // viewer receives the `blob:` path, not the address that was tapped.
  it('downloads a document anew on each tap and opens it with the viewer menu', async () => {
    const { t, s } = await opened()
    await s.open(s.pdfList[0].pdfUrl)
    await s.open(s.pdfList[0].pdfUrl)
    expect(t.platform.documents.open).toHaveBeenCalledTimes(2)
    expect(t.platform.documents.open).toHaveBeenLastCalledWith('blob:/files/pdf/sample-1.pdf', { showMenu: true })
  })

  it.each([
    ['an empty address', ''],
    ['an unreachable one', '/files/pdf/missing.pdf'],
  ])('does nothing for %s', async (_name, address) => {
    // The download resolves with status 404 instead of rejecting, so the status itself has to stop
    // the viewer, and no toast may appear.
    const { t, s } = await opened(async () => ({ statusCode: 404 }))
    await s.open(address)
    await flush()
    expect(t.platform.documents.open).not.toHaveBeenCalled()
    expect(t.platform.ui.toasts).toEqual([])
  })
})
