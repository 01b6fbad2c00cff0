// Sharing in the browser: the system share sheet with the picture as a file where the browser
// can share files; otherwise the link is copied to the clipboard for the learner to paste.
import type { ShareRequest, ShareService } from '../types'

export interface ShareDeps {
  share?: (data: ShareData) => Promise<void>
  canShare?: (data: ShareData) => boolean
  writeText?: (text: string) => Promise<void>
  /** The picture as a file, or null when it cannot be fetched. */
  fetchFile(url: string): Promise<File | null>
  /** The page address that relative addresses are read against. */
  base(): string
}

/** The share sheet must open while the tap still counts as the learner's: the picture may not take long. */
export const PICTURE_WAIT_MS = 3000

export function createShareService(deps: ShareDeps): ShareService {
  // one fetch per picture: the second share of a visit opens the sheet at once
  const pictures = new Map<string, Promise<File | null>>()
  const picture = (url: string): Promise<File | null> => {
    let p = pictures.get(url)
    if (!p) {
      p = deps.fetchFile(url).catch(() => null)
      pictures.set(url, p)
      void p.then((f) => f ?? pictures.delete(url))
    }
    return p
  }

  return {
    async shareImage(req: ShareRequest): Promise<boolean> {
      const href = new URL(req.href, deps.base()).href
      if (deps.share && deps.canShare) {
        const file = await picture(new URL(req.imageUrl, deps.base()).href)
        if (file && deps.canShare({ files: [file] })) {
          try {
            await deps.share({ files: [file], title: req.title, text: req.summary, url: href })
            return true
          } catch {
            // cancelled by the learner or refused by the browser
            return false
          }
        }
      }
      if (!deps.writeText) return false
      try {
        await deps.writeText(href)
        return true
      } catch {
        return false
      }
    },
  }
}

async function fetchFile(url: string): Promise<File | null> {
  const abort = new AbortController()
  const timer = window.setTimeout(() => abort.abort(), PICTURE_WAIT_MS)
  try {
    const res = await fetch(url, { signal: abort.signal })
    if (!res.ok) return null
    const blob = await res.blob()
    const name = decodeURIComponent(new URL(url).pathname.split('/').pop() || 'share')
    return new File([blob], name, { type: blob.type })
  } catch {
    return null
  } finally {
    window.clearTimeout(timer)
  }
}

export function webShare(): ShareService {
  const nav = window.navigator
  return createShareService({
    share: typeof nav.share === 'function' ? (d) => nav.share(d) : undefined,
    canShare: typeof nav.canShare === 'function' ? (d) => nav.canShare(d) : undefined,
    writeText: nav.clipboard ? (t) => nav.clipboard.writeText(t) : undefined,
    fetchFile,
    base: () => window.location.href,
  })
}
