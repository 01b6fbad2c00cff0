/*
 * Turns rows into an xlsx blob and hands a blob to the user as a download.
 */
import type { SpreadsheetWriter } from '../types'

export const spreadsheet: SpreadsheetWriter = {
  async write(sheetName, rows) {
    // the writer is loaded only when an export starts
    const { default: writeXlsxFile } = await import('write-excel-file/browser')
    return writeXlsxFile(rows, { sheet: sheetName }).toBlob()
  },
  saveAs(blob, fileName) {
    const url = URL.createObjectURL(blob)
    const a = document.createElement('a')
    a.href = url
    a.download = fileName
    document.body.appendChild(a)
    a.click()
    a.remove()
    // The click only starts the download; revoking the address at once could pull the blob away
    // before it is read.
    window.setTimeout(() => URL.revokeObjectURL(url), 60000)
  },
}
