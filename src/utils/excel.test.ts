/*
 * Drives `put` with a fake platform, then once more with the real browser writer. `platform`
 * builds a fresh fake for each test; the arrays it hands back show how far an export got:
 * `written` for a built workbook, `saved` for a browser download, `files.writes` for a
 * mini-program file. The refusal tests rely on those arrays staying empty, the delivery tests on
 * their exact content. The last block reads the produced xlsx back, which the fakes alone cannot
 * prove.
 */
import { describe, expect, it, vi } from 'vitest'
import readXlsxFile from 'read-excel-file/node'
import { put, type ExportPlatform, type MiniProgramFiles } from './excel'
import { spreadsheet as browserWriter } from '../platform/web/spreadsheet'
import type { BuildKind, SheetCell } from '../platform/types'

/**
 * The first meaning is text that looks like JSON and has to reach the cell unparsed; the null
 * example has to stay an empty cell and not become the text "null".
 */
const rows = [
  { 单词: 'apple', 词义: '["苹果"]', 英文词义: 'a round fruit', 例子: 'I eat an apple.' },
  { 单词: 'book', 词义: '书', 英文词义: 'pages to read', 例子: null },
]

/**
 * With no options every step succeeds on an Android host. Each option turns one step into a
 * failure or changes the host, so a case names only what differs.
 */
function platform(kind: BuildKind, o: { platformName?: string; files?: Partial<MiniProgramFiles>; open?: boolean; writeFails?: boolean } = {}) {
  const written: { sheetName: string; rows: SheetCell[][] }[] = []
  const saved: { fileName: string; blob: Blob }[] = []
  // `o.files` is spread last and replaces the methods above it. A case that brings its own
  // `writeBase64` therefore leaves `writes` empty.
  const files: MiniProgramFiles & { writes: { path: string; base64: string }[] } = {
    userDataPath: 'wxfile://usr',
    writes: [],
    async writeBase64(path, base64) {
      files.writes.push({ path, base64 })
      return true
    },
    saveToDisk: vi.fn(async () => true),
    ...o.files,
  }
  const p: ExportPlatform = {
    system: { buildKind: kind, platform: o.platformName ?? 'android' },
    spreadsheet: {
      async write(sheetName, r) {
        // Thrown inside an async method, so `put` sees a rejected promise, as it would from a real
        // writer.
        if (o.writeFails) throw new Error('writer missing')
        written.push({ sheetName, rows: r })
        // A short known text instead of a workbook, so that the base64 handed to the file service
        // can be decoded and compared.
        return new Blob(['PK-workbook'])
      },
      saveAs: (blob, fileName) => saved.push({ blob, fileName }),
    },
    documents: { open: vi.fn(async () => o.open ?? true) },
    miniFiles: files,
    // A fixed clock makes the file name predictable: the path ends in `1700000000123.xlsx`.
    now: () => 1_700_000_000_123,
  }
  return { p, written, saved, files }
}

describe('put', () => {
  // The first two inputs fail the array check. The third is an array, but its second entry is a
  // string, so one bad entry refuses the whole list.
  it.each([
    ['nothing', undefined],
    ['a record instead of a list', { 单词: 'apple' }],
    ['a list with a text in it', [rows[0], 'book']],
  ])('refuses %s with "请传入对象数据"', async (_, input) => {
    const { p, written } = platform('web')
    expect(await put(p, input)).toEqual({ success: 0, msg: '请传入对象数据', error: '' })
    expect(written).toEqual([])
  })

  it('writes nothing in the phone app itself', async () => {
    const { p, written, files } = platform('app')
    // The build kind is checked before the writer is called, hence no workbook and no file below.
    expect(await put(p, rows)).toMatchObject({ success: 0, msg: '仅支持网页和微信小程序小程序 其它端请自行实现' })
    expect(written).toEqual([])
    expect(files.writes).toEqual([])
  })

  it('hands the browser one sheet "mySheet" as the download "下载.xlsx"', async () => {
    const { p, written, saved } = platform('web')
    expect(await put(p, rows)).toEqual({ success: 1, msg: '导出成功', error: '' })
    expect(written).toEqual([
      {
        sheetName: 'mySheet',
        rows: [
          ['单词', '词义', '英文词义', '例子'],
          ['apple', '["苹果"]', 'a round fruit', 'I eat an apple.'],
          ['book', '书', 'pages to read', null],
        ],
      },
    ])
    expect(saved.map((s) => s.fileName)).toEqual(['下载.xlsx'])
  })

  it('answers a failure instead of throwing when the writer cannot build the workbook', async () => {
    const { p, saved } = platform('web', { writeFails: true })
    // `error` carries the bare message of the thrown Error, without the "Error:" prefix that
    // `String(error)` would add.
    expect(await put(p, rows)).toEqual({ success: 0, msg: '导出失败', error: 'writer missing' })
    expect(saved).toEqual([])
  })

  describe('in a mini-program build', () => {
    it('writes the workbook, decoded from base64, to a file named by the time', async () => {
      const { p, files } = platform('mp-weixin', { open: true })
      expect(await put(p, rows)).toMatchObject({ success: 1, msg: '导出成功并打开' })
      expect(files.writes).toHaveLength(1)
      expect(files.writes[0].path).toBe('wxfile://usr/1700000000123.xlsx')
      expect(Buffer.from(files.writes[0].base64, 'base64').toString()).toBe('PK-workbook')
      expect(p.documents.open).toHaveBeenCalledWith('wxfile://usr/1700000000123.xlsx', { fileType: 'xlsx', showMenu: true })
    })

    // Columns are the case name, the fake's options, the `open` argument and the expected part of
    // the answer. A write resolving false and one that rejects give the same message; only the
    // rejection fills `error`.
    it.each([
      ['the write fails', { files: { writeBase64: async () => false } }, true, { success: 0, msg: '文档已打开，请先关闭' }],
      ['the write throws', { files: { writeBase64: async () => Promise.reject(new Error('busy')) } }, true, { success: 0, msg: '文档已打开，请先关闭', error: 'busy' }],
      ['a Windows host saves it', { platformName: 'Windows', files: { saveToDisk: async () => true } }, true, { success: 1, msg: '导出成功并打开' }],
      ['a Windows host does not save it', { platformName: 'windows', files: { saveToDisk: async () => false } }, true, { success: 0, msg: '导出失败' }],
      ['the viewer cannot open it', { open: false }, true, { success: 0, msg: '打开文件失败' }],
      ['it is not to be opened', {}, false, { success: 1, msg: '导出成功' }],
    ])('answers when %s', async (_, o, open, expected) => {
      const { p } = platform('mp-weixin', o)
      expect(await put(p, rows, open)).toMatchObject(expected)
    })

    // `open` defaults to true here, yet the viewer stays unused because the Windows branch returns
    // first. The capitals check that the host name is matched without regard to case.
    it('sends a Windows host to the save dialog, not the viewer', async () => {
      const { p, files } = platform('mp-weixin', { platformName: 'WINDOWS' })
      await put(p, rows)
      expect(files.saveToDisk).toHaveBeenCalledWith('wxfile://usr/1700000000123.xlsx')
      expect(p.documents.open).not.toHaveBeenCalled()
    })
  })
})

describe('the browser writer', () => {
  it('builds a workbook that reads back as the sheet "mySheet" with the header and one row per word', async () => {
    const { p, saved } = platform('web')
    // Only `write` is the real one; `saveAs` still records, which keeps the blob at hand for
    // reading back.
    p.spreadsheet = { write: browserWriter.write, saveAs: (blob, fileName) => saved.push({ blob, fileName }) }
    // The added word puts an apostrophe and an ellipsis through the real file format, in both a
    // short word and a sentence.
    const three = [...rows, { 单词: "o'clock", 词义: '…点钟', 英文词义: 'used for the time', 例子: "It's six o'clock." }]
    expect((await put(p, three)).msg).toBe('导出成功')
    const sheets = await readXlsxFile(Buffer.from(await saved[0].blob.arrayBuffer()))
    expect(sheets.map((s) => s.sheet)).toEqual(['mySheet'])
    expect(sheets[0].data).toEqual([
      ['单词', '词义', '英文词义', '例子'],
      ['apple', '["苹果"]', 'a round fruit', 'I eat an apple.'],
      ['book', '书', 'pages to read', null],
      ["o'clock", '…点钟', 'used for the time', "It's six o'clock."],
    ])
  })
})
