// The word book overview: how many words stand at each of the twelve review stages, today's,
// due and total figures, and the start of a review run.
import { markRaw } from 'vue'
import type { ScreenContext } from '../../app/screen'
import { Loads } from '../../app/load'
import type { ReviewCircleRecord } from '../../records'

export const NOTHING_DUE_TEXT = '暂无复习的单词'

type StageField = Extract<keyof ReviewCircleRecord, `newWord${string}`>

/** The stage cards in order, two rows of six, each with its colour and the field it counts. */
export const STAGE_CARDS: readonly { name: string; color: string; field: StageField }[] = [
  { name: '新学习', color: '#ffc609', field: 'newWord' },
  { name: '复习1次', color: '#fcc02e', field: 'newWord1' },
  { name: '复习2次', color: '#fda82f', field: 'newWord2' },
  { name: '复习3次', color: '#fb9e2b', field: 'newWord3' },
  { name: '复习4次', color: '#fc952b', field: 'newWord4' },
  { name: '复习5次', color: '#fb7b26', field: 'newWord5' },
  { name: '复习6次', color: '#8fd050', field: 'newWord6' },
  { name: '复习7次', color: '#36ba6d', field: 'newWord7' },
  { name: '复习8次', color: '#0adac3', field: 'newWord8' },
  { name: '复习9次', color: '#468bff', field: 'newWord9' },
  { name: '复习10次', color: '#846bff', field: 'newWord10' },
  { name: '复习11次', color: '#e966ff', field: 'newWord11' },
]

export interface StageCard {
  name: string
  color: string
  num: number
}

const zeroCircle = (): ReviewCircleRecord => ({
  newWord: 0,
  newWord1: 0,
  newWord2: 0,
  newWord3: 0,
  newWord4: 0,
  newWord5: 0,
  newWord6: 0,
  newWord7: 0,
  newWord8: 0,
  newWord9: 0,
  newWord10: 0,
  newWord11: 0,
  todayNum: 0,
  daifuxi: 0,
  sumRememberWords: 0,
})

const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

export default class ReviewScreen {
  reviewList: StageCard[] = STAGE_CARDS.map((c) => ({ name: c.name, color: c.color, num: 0 }))
  reviewDto: ReviewCircleRecord = zeroCircle()

  private readonly loads: Loads

  constructor(private readonly ctx: ScreenContext) {
    this.loads = markRaw(new Loads(ctx.ui))
  }

  /** The counts load once: coming back from a run does not reload them. */
  onLoad(): Promise<void> {
    return this.queryUserReviewCircleDto()
  }

  onUnload(): void {
    this.loads.dropAll()
  }

  /** The cards in their two rows of six. */
  get rows(): StageCard[][] {
    return [this.reviewList.slice(0, 6), this.reviewList.slice(6)]
  }

  async queryUserReviewCircleDto(): Promise<void> {
    const r = await this.loads.run('circle', () => this.ctx.api.queryUserReviewCircleDto())
    if (!r.ok || !r.data) return
    const circle = r.data
    STAGE_CARDS.forEach((c, i) => (this.reviewList[i].num = count(circle[c.field])))
    this.reviewDto = { ...zeroCircle(), ...circle }
  }

  toReview(): Promise<void> {
    if (this.reviewDto.daifuxi !== 0) return this.ctx.nav.open('/pages/review/reviewwords')
    this.ctx.ui.toast(NOTHING_DUE_TEXT)
    return Promise.resolve()
  }
}
