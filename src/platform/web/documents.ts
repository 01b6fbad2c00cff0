import type { DocumentViewer } from '../types'
import { onTop, takeAsker, topLayer } from './screen-layers'

/**
 * Whether a file is a whole PDF: its header within the first KiB (readers allow a little before
 * it) and its end marker within the last, which a cut-off download lacks. Anything else the
 * browser's viewer would answer with an error page of its own, in English.
 */
export async function isPdf(file: Blob): Promise<boolean> {
  const text = async (from: number, to: number) => new TextDecoder('latin1').decode(await file.slice(from, to).arrayBuffer())
  return file.size > 0 && (await text(0, 1024)).includes('%PDF-') && (await text(Math.max(0, file.size - 1024), file.size)).includes('%%EOF')
}

/** A tab the viewer opened. */
export interface ViewerTab {
  readonly closed: boolean
}

export interface ViewerEnv {
  document: Document
  /** Opens a new tab at the address; null when the browser blocks it. */
  openTab(url: string): ViewerTab | null
  urls: { revokeObjectURL(url: string): void }
  /** The file at a downloaded file's address. */
  read(url: string): Promise<Blob>
  setTimeout(run: () => void, ms: number): unknown
}

/** How often the viewer looks whether a document's tab is still open. */
export const TAB_CHECK_MS = 5000

// The browser's own viewer shows a downloaded PDF in a new tab. A browser that blocks the tab
// (the learner's tap was too long ago by the time the download ended), or a file that comes while
// its screen is covered, gets it through a small prompt in that screen's layer, whose button always
// counts as the learner's own action. A file that is not a PDF is not opened: it would only show
// the browser's error page. A downloaded file's address is given up once it will not be shown, or
// once its tab is closed: the tab reads it again when it reloads (a phone reloads a tab it put
// away), and a given-up address would show the browser's page for a missing file.
export function createDocumentViewer(env: ViewerEnv): DocumentViewer {
  const revoke = (url: string) => {
    if (url.startsWith('blob:')) env.urls.revokeObjectURL(url)
  }
  /** Opens the tab; true when the browser let it open. */
  const openTab = (url: string): boolean => {
    const tab = env.openTab(url)
    if (!tab) return false
    const look = () => {
      if (tab.closed) revoke(url)
      else env.setTimeout(look, TAB_CHECK_MS)
    }
    env.setTimeout(look, TAB_CHECK_MS)
    return true
  }

  return {
    async open(filePath) {
      const asker = takeAsker(filePath)
      let pdf: boolean
      try {
        pdf = await isPdf(await env.read(filePath))
      } catch (e) {
        console.info('document could not be read', e)
        revoke(filePath)
        return false
      }
      const layer = asker === undefined ? topLayer(env.document) : asker
      if (layer && !layer.isConnected) {
        console.info('document came after its screen closed')
        revoke(filePath)
        return false
      }
      if (!pdf) {
        console.info('document is not a PDF')
        revoke(filePath)
        return false
      }
      if ((!layer || onTop(layer)) && openTab(filePath)) return true
      return prompt(env.document, layer, filePath, openTab, () => revoke(filePath))
    },
  }
}

/** Asks the learner to open the document, in the layer of its screen; resolves whether it opened. */
function prompt(doc: Document, layer: HTMLElement | null, filePath: string, openTab: (url: string) => boolean, revoke: () => void): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const shade = doc.createElement('div')
    shade.className = 'doc-prompt'
    shade.style.cssText = 'position:fixed;inset:0;z-index:4000;background:rgba(0,0,0,.45);display:flex;align-items:center;justify-content:center'
    shade.setAttribute('role', 'dialog')
    shade.setAttribute('aria-modal', 'true')
    const box = doc.createElement('div')
    box.className = 'doc-prompt__box'
    box.style.cssText = 'min-width:260px;padding:20px 22px 16px;border-radius:16px;background:#fff;color:#333;font-size:16px;text-align:center;display:flex;flex-direction:column;gap:16px'
    const text = doc.createElement('div')
    text.textContent = '文档已下载完成'
    const row = doc.createElement('div')
    row.className = 'doc-prompt__buttons'
    row.style.cssText = 'display:flex;gap:12px'
    const cancel = doc.createElement('button')
    cancel.type = 'button'
    cancel.textContent = '取消'
    const open = doc.createElement('button')
    open.type = 'button'
    open.textContent = '打开'
    open.className = 'doc-prompt__open'
    const button = 'flex:1;min-height:44px;border-radius:22px;font-size:16px;'
    cancel.style.cssText = button + 'background:#fff;color:#ff8623;border:1.5px solid #ff8623'
    open.style.cssText = button + 'background:#ff8623;color:#fff;border:0'
    row.append(cancel, open)
    box.append(text, row)
    shade.append(box)

    // the prompt goes with its screen: a layer taken away takes the prompt with it
    const parent = layer?.parentNode
    const gone = parent ? new MutationObserver(() => !shade.isConnected && done(false)) : null
    let settled = false
    function done(shown: boolean): void {
      if (settled) return
      settled = true
      gone?.disconnect()
      shade.remove()
      if (!shown) revoke()
      resolve(shown)
    }
    cancel.addEventListener('click', () => done(false))
    open.addEventListener('click', () => done(openTab(filePath)))
    ;(layer ?? doc.body).appendChild(shade)
    if (parent) gone?.observe(parent, { childList: true })
  })
}

export const documentViewer: DocumentViewer = createDocumentViewer({
  get document() {
    return document
  },
  openTab: (url) => window.open(url, '_blank'),
  urls: URL,
  read: async (url) => (await fetch(url)).blob(),
  setTimeout: (run, ms) => window.setTimeout(run, ms),
})
