// Study materials: up to four documents of a chapter, one per tile by material type. A tap
// downloads the document and opens it in the platform's document viewer.
import type { ScreenContext } from '../../app/screen'
import type { Query } from '../../app/url'
import { Loads } from '../../app/load'
import type { ChapterFileRecord } from '../../records'

export type MaterialField = 'chqh' | 'dyjyf' | 'chlkz' | 'jykj'

/** Material type → the field that holds its document, in tile order. */
export const MATERIAL_TYPES: Record<number, MaterialField> = { 6: 'chqh', 7: 'dyjyf', 8: 'chlkz', 9: 'jykj' }
export const TILE_FIELDS: readonly MaterialField[] = ['chqh', 'dyjyf', 'chlkz', 'jykj']

/** The document of each tile: later entries of a type replace earlier ones, other types are ignored. */
export function materialsOf(entries: readonly Partial<Pick<ChapterFileRecord, 'type' | 'url'>>[]): Record<MaterialField, string | null> {
  const out: Record<MaterialField, string | null> = { chqh: null, dyjyf: null, chlkz: null, jykj: null }
  for (const e of entries) {
    const field = typeof e.type === 'number' ? MATERIAL_TYPES[e.type] : undefined
    if (field) out[field] = e.url ?? null
  }
  return out
}

export default class StudyZiliaoScreen {
  id: string | null = null
  courseId: string | null = null
  chqh: string | null = null
  dyjyf: string | null = null
  chlkz: string | null = null
  jykj: string | null = null

  private readonly loads: Loads
  /** A download is on its way: a second tap would only open the same document twice. */
  private opening = false

  constructor(private readonly ctx: ScreenContext) {
    this.loads = new Loads(ctx.ui)
  }

  onLoad(query: Query): Promise<void> {
    this.id = query.id ?? null
    this.courseId = query.courseId ?? null
    return this.loadMaterials()
  }

  onUnload(): void {
    this.loads.dropAll()
  }

  async loadMaterials(): Promise<void> {
    const res = await this.loads.run('materials', () => this.ctx.api.selectCourseZl({ chapterId: this.id ?? '' }))
    if (!res.ok) return
    Object.assign(this, materialsOf(Array.isArray(res.data) ? res.data : []))
  }

  /** Tile 1 to 4. */
  toOpenPdf(tile: number): Promise<void> {
    const field = TILE_FIELDS[tile - 1]
    return this.open(field ? this[field] : null)
  }

  /** Downloads the document anew and shows it; failures show nothing. */
  async open(url: string | null): Promise<void> {
    // a material that did not arrive has nothing to download
    if (!url || this.opening) return
    this.opening = true
    try {
      const r = await this.ctx.platform.downloader.download(url).result
      if (r.statusCode !== 200 || !r.tempFilePath) {
        console.info('material download failed:', r.statusCode, r.errMsg ?? '')
        return
      }
      const shown = await this.ctx.platform.documents.open(r.tempFilePath, { fileType: 'pdf', showMenu: true })
      if (!shown) console.info('material could not be shown')
    } finally {
      this.opening = false
    }
  }
}
