// The spreadsheet module: `put` turns rows of records into an xlsx workbook with one sheet and
// delivers it the way the running build allows. It always answers with an export result and
// never throws.
import type { DocumentViewer, SheetCell, SpreadsheetWriter, SystemInfo } from '../platform/types'

export type ExportRow = Record<string, unknown>

export interface ExportResult {
  /** 1 done, 0 not done. */
  success: 0 | 1
  msg: string
  /** The platform's error, or "". */
  error: string
}

/** The file services of a mini-program build: its user data folder and its save dialog. */
export interface MiniProgramFiles {
  /** Folder for the app's own files, without a trailing slash. */
  userDataPath: string
  /** Writes base64 text, decoded, to a file; resolves false (or throws) when it cannot. */
  writeBase64(path: string, base64: string): Promise<boolean>
  /** Offers a file to the system's save-to-disk dialog; resolves whether it was saved. */
  saveToDisk(path: string): Promise<boolean>
}

export interface ExportPlatform {
  system: Pick<SystemInfo, 'buildKind' | 'platform'>
  spreadsheet: SpreadsheetWriter
  documents: DocumentViewer
  /** Present in a mini-program build only. */
  miniFiles?: MiniProgramFiles
  now(): number
}

export const SHEET_NAME = 'mySheet'
export const DOWNLOAD_NAME = '下载.xlsx'

const answer = (success: 0 | 1, msg: string, error: unknown = ''): ExportResult => ({
  success,
  msg,
  error: error === '' ? '' : error instanceof Error ? error.message : String(error),
})

const isRecord = (v: unknown): v is ExportRow => typeof v === 'object' && v !== null && !Array.isArray(v)

function cell(v: unknown): SheetCell {
  if (v === null || v === undefined) return null
  if (typeof v === 'number' || typeof v === 'string') return v
  return String(v)
}

/** The header row from the records' keys in first-seen order, then one row per record. */
export function sheetRows(rows: ExportRow[]): SheetCell[][] {
  const columns: string[] = []
  for (const r of rows) for (const k of Object.keys(r)) if (!columns.includes(k)) columns.push(k)
  return [columns, ...rows.map((r) => columns.map((k) => cell(r[k])))]
}

async function toBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let bin = ''
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(bin)
}

export async function put(platform: ExportPlatform, rows: unknown, open = true): Promise<ExportResult> {
  if (!Array.isArray(rows) || !rows.every(isRecord)) return answer(0, '请传入对象数据')
  const kind = platform.system.buildKind
  if (kind !== 'web' && kind !== 'mp-weixin') return answer(0, '仅支持网页和微信小程序小程序 其它端请自行实现')

  let workbook: Blob
  try {
    workbook = await platform.spreadsheet.write(SHEET_NAME, sheetRows(rows))
  } catch (e) {
    return answer(0, '导出失败', e)
  }

  if (kind === 'web') {
    try {
      platform.spreadsheet.saveAs(workbook, DOWNLOAD_NAME)
    } catch (e) {
      return answer(0, '导出失败', e)
    }
    return answer(1, '导出成功')
  }

  const files = platform.miniFiles
  const path = `${files?.userDataPath ?? ''}/${platform.now()}.xlsx`
  try {
    if (!files || !(await files.writeBase64(path, await toBase64(workbook)))) return answer(0, '文档已打开，请先关闭')
  } catch (e) {
    return answer(0, '文档已打开，请先关闭', e)
  }
  if (/windows/i.test(platform.system.platform)) {
    const saved = await files.saveToDisk(path).catch(() => false)
    return saved ? answer(1, '导出成功并打开') : answer(0, '导出失败')
  }
  if (open) {
    const opened = await platform.documents.open(path, { fileType: 'xlsx', showMenu: true }).catch(() => false)
    return opened ? answer(1, '导出成功并打开') : answer(0, '打开文件失败')
  }
  return answer(1, '导出成功')
}
