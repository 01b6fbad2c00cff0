// The documents of one PDF category; a tap downloads the document and opens it in the viewer.
import type { ScreenContext } from '../../app/screen'
import { Loads } from '../../app/load'
import type { Query } from '../../app/url'
import type { PdfRecord } from '../../records'
import { openDocument } from '../../utils/documents'

export default class CoursePdfDetailScreen {
  id: string | null = null
  pdfList: PdfRecord[] = []
  private readonly loads: Loads

  constructor(private readonly ctx: ScreenContext) {
    this.loads = new Loads(ctx.ui)
  }

  onLoad(query: Query): Promise<void> {
    this.id = query.id ?? null
    return this.queryPdfListDto()
  }

  onUnload(): void {
    this.loads.dropAll()
  }

  async queryPdfListDto(): Promise<void> {
    const categoryId = this.id
    if (categoryId === null) return
    const r = await this.loads.run('documents', () => this.ctx.api.queryPdfListDto({ categoryId }), { overlay: '加载中' })
    if (r.ok) this.pdfList = Array.isArray(r.data) ? r.data : []
  }

  /** Each tap downloads the document anew. */
  open(address: string): Promise<void> {
    return openDocument(this.ctx.platform, address)
  }
}
