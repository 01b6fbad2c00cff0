// The phonetic chart: the symbols (phonetic mode) or the letters (letter mode), each with the
// entries related to it; a tap on a symbol opens its teaching video.
import type { ScreenContext } from '../../app/screen'
import { Loads } from '../../app/load'
import type { PhoneticRecord } from '../../records'

export const MODES = ['音标模式', '字母模式'] as const
export const LETTERS: readonly string[] = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i))

/** A related entry as the table shows it. */
export const relatedText = (letter: string): string => `/ ${letter} /`

export default class PhoneticScreen {
  currentIndex = 0
  phoneticsList: PhoneticRecord[] = []
  datas1: string[] = [...LETTERS]
  isLoading = false

  private readonly loads: Loads

  constructor(private readonly ctx: ScreenContext) {
    this.loads = new Loads(ctx.ui)
  }

  onLoad(): Promise<void> {
    return this.queryPhoneticsDto()
  }

  onUnload(): void {
    this.loads.dropAll()
  }

  changeTab(mode: number): Promise<void> {
    this.currentIndex = mode
    this.phoneticsList = []
    return mode === 0 ? this.queryPhoneticsDto() : this.queryZimuDto()
  }

  queryPhoneticsDto(): Promise<void> {
    return this.load(() => this.ctx.api.queryPhoneticsDto())
  }

  queryZimuDto(): Promise<void> {
    return this.load(() => this.ctx.api.queryZimuDto())
  }

  toDetail(phonetic: string): Promise<void> {
    return this.ctx.nav.open('/pages/phonetic/phoneticVideo', { phonetic })
  }

  /** The colour scheme of a table line: the lines cycle through three. */
  scheme(position: number): number {
    return position % 3
  }

  // both modes fill one list: after two quick mode switches only the last one's rows stay
  private async load(call: () => ReturnType<ScreenContext['api']['queryPhoneticsDto']>): Promise<void> {
    const res = await this.loads.run('rows', call, { flag: (on) => (this.isLoading = on) })
    if (res.ok) this.phoneticsList = Array.isArray(res.data) ? res.data : []
  }
}
