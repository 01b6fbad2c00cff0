import { describe, expect, it, vi } from 'vitest'
import { createShareService, type ShareDeps } from './share'
import type { ShareRequest } from '../types'

const REQUEST: ShareRequest = { provider: 'weixin', scene: 'WXSceneSession', type: 'image', href: '/', title: '分享标题', summary: '分享摘要', imageUrl: '/files/img/share.png' }
const picture = new File([new Uint8Array([1, 2, 3])], 'share.png', { type: 'image/png' })

/**
 * Overrides are spread last, so an explicit undefined removes a capability. The copied list is
 * filled only by the default writeText.
 */
function deps(o: Partial<ShareDeps> = {}): ShareDeps & { copied: string[] } {
  const copied: string[] = []
  return {
    copied,
    share: vi.fn(async () => undefined),
    canShare: vi.fn(() => true),
    writeText: async (t) => {
      copied.push(t)
    },
    fetchFile: vi.fn(async () => picture),
    // The page sits below the root to show that an href of '/' resolves to the site root, not to
    // /app/.
    base: () => 'https://brimvale.example/app/index.html',
    ...o,
  }
}

describe('sharing in the browser', () => {
  it('opens the share sheet with the picture as a file and the full link where files can be shared', async () => {
    const d = deps()
    expect(await createShareService(d).shareImage(REQUEST)).toBe(true)
    expect(d.fetchFile).toHaveBeenCalledWith('https://brimvale.example/files/img/share.png')
    expect(d.share).toHaveBeenCalledWith({ files: [picture], title: '分享标题', text: '分享摘要', url: 'https://brimvale.example/' })
    expect(d.copied).toEqual([])
  })

  it.each([
    ['there is no share sheet', { share: undefined, canShare: undefined }],
    ['the sheet cannot take files', { canShare: () => false }],
    ['the picture cannot be fetched', { fetchFile: async () => null }],
  ])('copies the link to the clipboard when %s', async (_n, o) => {
    const d = deps(o)
    expect(await createShareService(d).shareImage(REQUEST)).toBe(true)
    expect(d.copied).toEqual(['https://brimvale.example/'])
  })

  // The first row still has a working clipboard: a rejected sheet gives false and does not fall
  // back to copying.
  it.each([
    ['the learner cancels the sheet', deps({ share: async () => Promise.reject(new DOMException('', 'AbortError')) })],
    ['the clipboard refuses', deps({ share: undefined, writeText: async () => Promise.reject(new Error('denied')) })],
    ['there is neither sheet nor clipboard', deps({ share: undefined, writeText: undefined })],
  ])('reports a failure when %s', async (_n, d) => {
    expect(await createShareService(d).shareImage(REQUEST)).toBe(false)
  })

  it('fetches the picture once for two shares, but again after a failed fetch', async () => {
    // The first share gets null and the entry is dropped, the second fetches the picture, the
    // third reuses it: two calls for three shares.
    const fetchFile = vi.fn<ShareDeps['fetchFile']>().mockResolvedValueOnce(null).mockResolvedValue(picture)
    const s = createShareService(deps({ fetchFile }))
    for (let i = 0; i < 3; i++) await s.shareImage(REQUEST)
    expect(fetchFile).toHaveBeenCalledTimes(2)
  })
})
