// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDocumentViewer, isPdf, TAB_CHECK_MS } from './documents'
import { noteAsker } from './screen-layers'

/**
 * Both marks lie within its 77 bytes, so a slice of the first 40 keeps the `%PDF-` header and
 * loses `%%EOF`: the tests use that as a download that broke off.
 */
const PDF = '%PDF-1.7\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n'

interface Fixture {
  urls: { revokeObjectURL: ReturnType<typeof vi.fn<(url: string) => void>> }
  tabs: { closed: boolean }[]
  opened: string[]
  /** Whether the browser lets a tab open. */
  allowTabs: boolean
  files: Map<string, Blob>
  layers: HTMLElement[]
}

let f: Fixture

/** Two live screens, the second on top, as the app host lays out their layers. */
function host(): HTMLElement[] {
  // The tests take index 0, hidden by its inline style, as the covered screen and index 1 as the
  // one on top.
  document.body.innerHTML = '<div class="app-host"><div class="screen-layer" style="display: none;"></div><div class="screen-layer"></div></div>'
  return [...document.querySelectorAll<HTMLElement>('.screen-layer')]
}

function viewer() {
  return createDocumentViewer({
    document,
    openTab: (url) => {
      // Read at each call, so a test can block the first try and let the prompt's button through
      // afterwards.
      if (!f.allowTabs) return null
      f.opened.push(url)
      const tab = { closed: false }
      f.tabs.push(tab)
      return tab
    },
    urls: f.urls,
    read: async (url) => {
      const file = f.files.get(url)
      if (!file) throw new Error('no such file')
      return file
    },
    setTimeout: (run, ms) => setTimeout(run, ms),
  })
}

/** A downloaded file at a blob: address, asked for from a screen's layer. */
function downloaded(body: string, asker: HTMLElement | null): string {
  // The count keeps addresses apart (`/1`, then `/2`), and the `blob:` start matters: the viewer
  // revokes no other kind of address.
  const url = `blob:http://app.test/${f.files.size + 1}`
  f.files.set(url, new Blob([body]))
  // Has to come before `open()`, which takes the asker first thing, ahead of reading the file.
  noteAsker(url, asker)
  return url
}

const prompt = () => document.querySelector<HTMLElement>('.doc-prompt')
/**
 * No time passes, but pending promises run: enough for `open()` to read and check the file and put
 * its prompt in the page.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.doc-prompt button')].find((b) => b.textContent === text)!

beforeEach(() => {
  vi.useFakeTimers()
  f = { urls: { revokeObjectURL: vi.fn<(url: string) => void>() }, tabs: [], opened: [], allowTabs: true, files: new Map(), layers: host() }
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('which files are shown', () => {
  it.each([
    ['a whole PDF', PDF, true],
    ['a PDF after a few bytes of something else', '\r\n\r\n' + PDF, true],
    ['an HTML error page', '<!doctype html><title>404 Not Found</title>', false],
    ['an answer of the backend', '{"code":500,"message":"服务器异常"}', false],
    ['a PDF cut off mid-download', PDF.slice(0, 40), false],
    ['an empty file', '', false],
  ])('%s: %s', async (_name, body, shown) => {
    // Four extra bytes leave the header inside the first 1024; the cut-off file passes the header
    // check and fails on the end marker; the empty one fails on its size before anything is read.
    expect(await isPdf(new Blob([body]))).toBe(shown)
  })

  it('opens nothing but a PDF, and gives the address up', async () => {
    const v = viewer()
    for (const body of ['<html><body>Not a PDF</body></html>', PDF.slice(0, 40)]) {
      const url = downloaded(body, f.layers[1])
      expect(await v.open(url)).toBe(false)
      expect(f.urls.revokeObjectURL).toHaveBeenLastCalledWith(url)
    }
    expect(f.opened).toEqual([])
    expect(prompt()).toBeNull()
  })
})

describe('the tab of a PDF', () => {
  it('opens at once for the screen on top, and keeps the address while the tab is open, for a reload', async () => {
    const url = downloaded(PDF, f.layers[1])
    expect(await viewer().open(url)).toBe(true)
    expect(f.opened).toEqual([url])
    expect(prompt()).toBeNull()
    await vi.advanceTimersByTimeAsync(TAB_CHECK_MS * 100)
    expect(f.urls.revokeObjectURL).not.toHaveBeenCalled()
  })

  it('gives the address up once the tab is closed', async () => {
    const url = downloaded(PDF, f.layers[1])
    await viewer().open(url)
    // Checks at 5, 10 and 15 s find the tab open and each sets the next; the one at 20 s sees it
    // closed.
    await vi.advanceTimersByTimeAsync(TAB_CHECK_MS * 3)
    f.tabs[0].closed = true
    await vi.advanceTimersByTimeAsync(TAB_CHECK_MS)
    expect(f.urls.revokeObjectURL).toHaveBeenCalledTimes(1)
    expect(f.urls.revokeObjectURL).toHaveBeenCalledWith(url)
    // A check that finds the tab closed sets no further one, so fifty more seconds add no second
    // call.
    await vi.advanceTimersByTimeAsync(TAB_CHECK_MS * 10)
    expect(f.urls.revokeObjectURL).toHaveBeenCalledTimes(1)
  })
})

describe('the prompt of a blocked tab', () => {
  it('sits in the layer of the screen that asked, and its button opens the tab', async () => {
    f.allowTabs = false
    const url = downloaded(PDF, f.layers[1])
    // Not awaited yet: with the tab blocked, the promise settles only once the prompt is answered
    // or its layer goes.
    const opening = viewer().open(url)
    await settle()
    expect(prompt()?.parentElement).toBe(f.layers[1])
    expect(prompt()?.textContent).toContain('文档已下载完成')
    f.allowTabs = true
    button('打开').click()
    expect(await opening).toBe(true)
    expect(f.opened).toEqual([url])
    expect(prompt()).toBeNull()
  })

  it('cancelled, opens nothing and gives the address up', async () => {
    f.allowTabs = false
    const url = downloaded(PDF, f.layers[1])
    const opening = viewer().open(url)
    await settle()
    button('取消').click()
    expect(await opening).toBe(false)
    expect(f.urls.revokeObjectURL).toHaveBeenCalledWith(url)
  })

  it('goes when its screen closes', async () => {
    f.allowTabs = false
    const url = downloaded(PDF, f.layers[1])
    const opening = viewer().open(url)
    await settle()
    // No button is pressed: the observer on the layer's parent sees the removal, finds the prompt
    // out of the page and settles with false.
    f.layers[1].remove()
    expect(await opening).toBe(false)
    expect(document.querySelector('.doc-prompt')).toBeNull()
    expect(f.urls.revokeObjectURL).toHaveBeenCalledWith(url)
  })
})

describe('a file that comes when its screen is no longer on top', () => {
  it('waits in the covered screen\'s layer instead of opening over the screen on top', async () => {
    const url = downloaded(PDF, f.layers[0])
    // Stays pending, as nobody answers the prompt; awaiting it would hang the test.
    void viewer().open(url)
    await settle()
    expect(f.opened).toEqual([])
    expect(prompt()?.parentElement).toBe(f.layers[0])
  })

  it('is dropped when its screen has closed', async () => {
    const url = downloaded(PDF, f.layers[1])
    // Removed before `open()` runs: the noted layer is then no longer connected, which ends the
    // attempt although the file is a whole PDF.
    f.layers[1].remove()
    expect(await viewer().open(url)).toBe(false)
    expect(f.opened).toEqual([])
    expect(prompt()).toBeNull()
    expect(f.urls.revokeObjectURL).toHaveBeenCalledWith(url)
  })
})
