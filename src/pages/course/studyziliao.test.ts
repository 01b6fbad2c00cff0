/*
 * Tests how chapter files become four tiles and how a tap turns a tile into an open document.
 * `materialsOf` is tested alone on plain entries; the other tests go through `screen`, which loads
 * the list and records each download and each document handed to the viewer.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import StudyZiliaoScreen, { materialsOf } from './studyziliao'
import { fail, ok, testContext } from '../../../test/screen'
import { fakePlatform } from '../../../test/fakes'
import type { DownloadResult } from '../../platform/types'

/**
 * Only `type` and `url` matter to `materialsOf`; the rest fills up the record.
 */
const entry = (type: number, url: string) => ({ type, url, name: '', taskId: null, taskStatus: 0 })

/**
 * A promise settled by hand, to hold a download open while a second tap lands.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * Without a `download` argument each download succeeds with the path 'blob:' + url, so the
 * viewer's argument shows which document it came from. Urls are noted before the answer, so failed
 * downloads count as well.
 */
async function screen(answer: unknown, download?: (url: string) => Promise<DownloadResult>) {
  const downloads: string[] = []
  const platform = fakePlatform({
    download: (url) => {
      downloads.push(url)
      return download ? download(url) : Promise.resolve({ statusCode: 200, tempFilePath: 'blob:' + url })
    },
  })
  const t = testContext(platform)
  t.backend.reply('/chapterFile/selectCourseZl', answer as never)
  const m = reactive(new StudyZiliaoScreen(t.ctx))
  await m.onLoad({ id: '21', courseId: '3' })
  const opened = () => (t.platform.documents.open as unknown as { mock: { calls: unknown[][] } }).mock.calls
  return { m, downloads, opened, ...t }
}

describe('the material tiles', () => {
  // Expected tiles are listed in tile order, for types 6, 7, 8 and 9.
  it.each([
    ['one entry of each type', [entry(6, 'a.pdf'), entry(7, 'b.pdf'), entry(8, 'c.pdf'), entry(9, 'd.pdf')], ['a.pdf', 'b.pdf', 'c.pdf', 'd.pdf']],
    ['two entries of type 7: the second one counts', [entry(7, 'first.pdf'), entry(7, 'second.pdf')], [null, 'second.pdf', null, null]],
    ['only type 9', [entry(9, 'key.pdf')], [null, null, null, 'key.pdf']],
    ['type 5 is ignored', [entry(5, 'other.pdf'), entry(6, 'a.pdf')], ['a.pdf', null, null, null]],
  ])('%s', (_, entries, tiles) => {
    const m = materialsOf(entries)
    expect([m.chqh, m.dyjyf, m.chlkz, m.jykj]).toEqual(tiles)
  })
})

describe('opening a material', () => {
  it('asks for the chapter’s materials and opens a tile’s document in the viewer with its menu', async () => {
    const t = await screen(ok([entry(7, '/files/pdf/one.pdf'), entry(7, '/files/pdf/two.pdf')]))
    expect(t.backend.callsTo('/chapterFile/selectCourseZl')).toEqual([{ chapterId: '21' }])
    // Tile 2 reads `TILE_FIELDS[1]`, the field of type 7, where the later entry replaced one.pdf.
    await t.m.toOpenPdf(2)
    expect(t.downloads).toEqual(['/files/pdf/two.pdf'])
    expect(t.opened()).toEqual([['blob:/files/pdf/two.pdf', { fileType: 'pdf', showMenu: true }]])
    // Nothing is cached: the second tap downloads again, which also needs `opening` to have been
    // cleared after the first.
    await t.m.toOpenPdf(2)
    expect(t.downloads).toHaveLength(2)
  })

  it('does nothing for a tile whose material did not arrive', async () => {
    const t = await screen(ok([entry(9, '/files/pdf/key.pdf')]))
    // Tiles 1 to 3 hold null and return before `opening` is set, so tile 4 still works afterwards.
    for (const n of [1, 2, 3]) await t.m.toOpenPdf(n)
    expect(t.downloads).toEqual([])
    await t.m.toOpenPdf(4)
    expect(t.downloads).toEqual(['/files/pdf/key.pdf'])
  })

  it('shows nothing when the download fails', async () => {
    // With status 404 the screen returns before it reaches the viewer and only logs.
    const t = await screen(ok([entry(6, '/gone.pdf')]), async () => ({ statusCode: 404 }))
    await t.m.toOpenPdf(1)
    expect(t.opened()).toEqual([])
    expect(t.platform.ui.toasts).toEqual([])
  })

  it('opens a document once for two quick taps', async () => {
    const d = deferred<DownloadResult>()
    const t = await screen(ok([entry(6, '/a.pdf')]), () => d.promise)
    const first = t.m.toOpenPdf(1)
    // The first call is still waiting for `d`, so this one returns at the `opening` guard; that is
    // why it can be awaited before the download is resolved.
    await t.m.toOpenPdf(1)
    d.resolve({ statusCode: 200, tempFilePath: 'blob:a' })
    await first
    expect(t.downloads).toEqual(['/a.pdf'])
    expect(t.opened()).toHaveLength(1)
  })

  it('keeps its tiles when the load fails, and they open nothing', async () => {
    const t = await screen(fail('章节不存在'))
    expect(t.platform.ui.toasts.map((x) => x.text)).toEqual(['章节不存在'])
    // The failed load returned before any field was assigned, so tile 1 is still null.
    await t.m.toOpenPdf(1)
    expect(t.downloads).toEqual([])
  })
})
