// A phonetic symbol's teaching video beside its pronunciation points.
import type { ScreenContext } from '../../app/screen'
import type { Query } from '../../app/url'
import { Loads } from '../../app/load'
import type { PhoneticDetailRecord } from '../../records'
import { MyVideo } from '../../components/my-video/my-video'

/** One pronunciation point per line of the description; blank lines make no point. */
export function pointsOf(description: unknown): string[] {
  if (typeof description !== 'string') return []
  return description.split(/\r\n|\r|\n/).filter((line) => line.trim() !== '')
}

export default class PhoneticVideoScreen {
  phonetic = ''
  phoneticsObj: Partial<PhoneticDetailRecord> = {}
  descList: string[] = []
  isLoading = false
  player: MyVideo

  private readonly loads: Loads

  constructor(private readonly ctx: ScreenContext) {
    this.loads = new Loads(ctx.ui)
    this.player = new MyVideo(ctx)
  }

  onLoad(query: Query): Promise<void> {
    this.phonetic = query.phonetic ?? ''
    return this.querySinglePhonetics()
  }

  /** Covered by another screen: the video must not go on playing behind it. */
  onHide(): void {
    this.player.doPause()
  }

  onUnload(): void {
    this.loads.dropAll()
  }

  async querySinglePhonetics(): Promise<void> {
    const res = await this.loads.run('detail', () => this.ctx.api.querySinglePhonetics({ phonetic: this.phonetic }), { flag: (on) => (this.isLoading = on) })
    if (!res.ok || !res.data) return
    this.phoneticsObj = res.data
    this.descList = pointsOf(res.data.description)
  }
}
