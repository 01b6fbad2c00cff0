import type { DocumentViewer, FileDownloader } from '../platform/types'

/**
 * Downloads a document anew and shows it in the platform's viewer with its menu. Nothing is
 * shown while it downloads, and a failed download or viewer shows nothing either.
 */
export async function openDocument(platform: { downloader: FileDownloader; documents: DocumentViewer }, address: string): Promise<void> {
  if (!address) return
  try {
    const r = await platform.downloader.download(address).result
    if (r.statusCode === 200 && r.tempFilePath) await platform.documents.open(r.tempFilePath, { showMenu: true })
  } catch (e) {
    console.error('document not shown', e)
  }
}
