/*
 * Sends the app's JSON requests, uploads and downloads through `fetch`, each with an abort
 * controller driven by a timer. Failures surface in two ways: `fetchJson` rejects, while the
 * uploader and downloader resolve with status code 0. A download also remembers which screen layer
 * asked for it, so that the document viewer can later show the file there.
 */
import { safeBlobType } from './blob-type'
import type { DownloadProgress, DownloadResult, FileDownloader, FileUploader, HttpRequest, HttpResponse } from '../types'
import { appConfig } from '../../app/config'
import { noteAsker, topLayer } from './screen-layers'

export async function fetchJson(req: HttpRequest): Promise<HttpResponse> {
  const controller = new AbortController()
  // Cleared only in `finally`, so the limit covers reading the body as well as waiting for the
  // headers.
  const timer = window.setTimeout(() => controller.abort(), req.timeoutMs)
  try {
    const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal: controller.signal })
    const text = await res.text()
    let data: unknown = null
    if (text !== '') {
      try {
        data = JSON.parse(text)
      } catch {
        // A body that is not JSON is handed on as plain text; an empty one leaves `data` null.
        data = text
      }
    }
    const headers: Record<string, string> = {}
    res.headers.forEach((v, k) => (headers[k] = v))
    return { statusCode: res.status, headers, data }
  } finally {
    window.clearTimeout(timer)
  }
}

export const uploader: FileUploader = {
  async upload(r) {
    const form = new FormData()
    for (const [k, v] of Object.entries(r.formData)) form.append(k, v)
    form.append(r.name, r.file, r.fileName)
    const controller = new AbortController()
    const timer = window.setTimeout(() => controller.abort(), appConfig.networkTimeoutMs)
    try {
      const res = await fetch(r.url, { method: 'POST', body: form, headers: r.headers, signal: controller.signal })
      return { statusCode: res.status, data: await res.text() }
    } catch {
      return { statusCode: 0, data: '' }
    } finally {
      window.clearTimeout(timer)
    }
  },
}

// The network time-out of a download counts from the last bytes that arrived, so a large
// package on a slow line keeps going as long as it moves. A file is kept at a blob: address until
// whoever takes it (the document viewer) gives the address up.
export const downloader: FileDownloader = {
  download(url) {
    // Taken before anything is awaited: another screen may be on top by the time the file has
    // come.
    const asker = topLayer()
    const controller = new AbortController()
    const listeners: ((p: DownloadProgress) => void)[] = []
    let timer = 0
    const arm = () => {
      window.clearTimeout(timer)
      timer = window.setTimeout(() => controller.abort(), appConfig.networkTimeoutMs)
    }
    // Starts at once, yet listeners added right after `download()` returns miss nothing, since
    // progress is reported only after an await.
    const result = (async (): Promise<DownloadResult> => {
      arm()
      try {
        const res = await fetch(url, { signal: controller.signal })
        if (res.status !== 200 || !res.body) return { statusCode: res.status }
        // an encoded body's length is not the length of what arrives: the size is unknown then
        const encoded = (res.headers.get('content-encoding') ?? 'identity') !== 'identity'
        // The last `|| 0` turns an unreadable length (NaN) into 0, which stands for an unknown
        // size and holds progress at 0.
        const total = encoded ? 0 : Number(res.headers.get('content-length') ?? 0) || 0
        const reader = res.body.getReader()
        const chunks: Uint8Array[] = []
        let written = 0
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          arm()
          chunks.push(value)
          written += value.length
          // 300 of 1200 bytes give 25; the cap holds at 100 if more arrives than was announced.
          const progress = total > 0 ? Math.min(100, Math.floor((written / total) * 100)) : 0
          for (const l of listeners) l({ progress, totalBytesWritten: written, totalBytesExpectedToWrite: total })
        }
        const bytes = new Uint8Array(written)
        let at = 0
        for (const c of chunks) {
          // Chunks of 3 and 5 bytes land at offsets 0 and 3.
          bytes.set(c, at)
          at += c.length
        }
        const tempFilePath = URL.createObjectURL(new Blob([bytes], { type: safeBlobType(res.headers.get('content-type')) }))
        noteAsker(tempFilePath, asker)
        return { statusCode: 200, tempFilePath, bytes }
      } catch (e) {
        // A time-out or the caller's `abort()` ends here too, so `result` resolves instead of
        // rejecting.
        return { statusCode: 0, errMsg: String(e) }
      } finally {
        window.clearTimeout(timer)
      }
    })()
    return { onProgress: (l) => listeners.push(l), result, abort: () => controller.abort() }
  },
}
