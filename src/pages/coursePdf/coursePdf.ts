// The PDF materials by category; a category opens its documents.
import type { ScreenContext } from '../../app/screen'
import { Loads } from '../../app/load'
import type { PdfCategoryRecord } from '../../records'

export default class CoursePdfScreen {
  pdfCategoryList: PdfCategoryRecord[] = []
  private readonly loads: Loads

  constructor(private readonly ctx: ScreenContext) {
    this.loads = new Loads(ctx.ui)
  }

  onLoad(): Promise<void> {
    return this.queryPdfCategoryDto()
  }

  onUnload(): void {
    this.loads.dropAll()
  }

  async queryPdfCategoryDto(): Promise<void> {
    const r = await this.loads.run('categories', () => this.ctx.api.queryPdfCategoryDto(), { overlay: '加载中' })
    // A failed load keeps the earlier list. A successful reply that is not an array, such as null,
    // becomes an empty list.
    if (r.ok) this.pdfCategoryList = Array.isArray(r.data) ? r.data : []
  }

  /**
   * Only the id travels in the query; the document screen loads its own list by it.
   */
  toDetail(category: PdfCategoryRecord): Promise<void> {
    return this.ctx.nav.open('/pages/coursePdf/coursePdfDetail', { id: category.id })
  }
}
