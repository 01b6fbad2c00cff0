// The training menu: one picture tile per exercise kind, each opening its question
// screen for the chapter. The hub has already gated the menu, so no tile is locked here.
import type { ScreenContext } from '../../app/screen'
import { buildUrl, type Query } from '../../app/url'

/**
 * These names must match both the screen's methods and the strings `tile` builds. The cast in
 * `tile` keeps the compiler from noticing a mismatch.
 */
export type TrainingAction = 'toDoQuestion' | 'toDoQuestion1' | 'toDoQuestion2' | 'toDoQuestion3' | 'toDoQuestion4' | 'toDoQuestion5' | 'toDoQuestion6' | 'toDoQuestion7'

export interface TrainingTile {
  picture: string
  action: TrainingAction
  route: string
  /** The title of the exercise screen it opens. */
  title: string
}

const tile = (n: number, title: string): TrainingTile => ({
  picture: `/static/specialtraining/d${n}.svg`,
  action: (n === 1 ? 'toDoQuestion' : `toDoQuestion${n - 1}`) as TrainingAction,
  route: n === 1 ? '/pages/course/doquestion' : `/pages/course/doquestion${n - 1}`,
  title,
})

export const TRAINING_TILES: readonly TrainingTile[] = [
  tile(1, '单词记词义'),
  tile(2, '词义记单词'),
  tile(3, '单词英文定义'),
  tile(4, '完形填空'),
  tile(5, '听力测试'),
  tile(6, '听力拼写'),
  tile(7, '翻译拼写'),
  tile(8, '课后练习'),
]

export const HAND_BADGE = '/static/course/chapter/shou.svg'

export default class SpecialTrainingScreen {
  id: string | null = null
  statusBarHeight = 0


  constructor(private readonly ctx: ScreenContext) {
  }

  onLoad(query: Query): void {
    this.id = query.id ?? null
    // An undefined height becomes 0, so the field stays a number.
    this.statusBarHeight = this.ctx.platform.system.statusBarHeight || 0
  }

  /**
   * Finds the route through the tile's action, so the table is the one place that holds routes. An
   * action without a tile opens nothing. The result of `open` is not waited for.
   */
  private openTile(action: TrainingAction): void {
    const t = TRAINING_TILES.find((x) => x.action === action)
    if (t) void this.ctx.nav.open(t.route, { id: this.id })
  }

  /**
   * A tile touched: its questions are asked for now, before the finger lifts (the screen's code
   * comes while the menu shows), so that the tap waits for one round trip at most.
   */
  touchTile(action: TrainingAction): void {
    const t = TRAINING_TILES.find((x) => x.action === action)
    if (t) this.ctx.nav.prefetch?.(buildUrl(t.route, { id: this.id }))
  }

  /**
   * One method per action name, each passing its own name on; renaming one means changing the
   * union and `tile` too.
   */
  toDoQuestion(): void {
    this.openTile('toDoQuestion')
  }
  toDoQuestion1(): void {
    this.openTile('toDoQuestion1')
  }
  toDoQuestion2(): void {
    this.openTile('toDoQuestion2')
  }
  toDoQuestion3(): void {
    this.openTile('toDoQuestion3')
  }
  toDoQuestion4(): void {
    this.openTile('toDoQuestion4')
  }
  toDoQuestion5(): void {
    this.openTile('toDoQuestion5')
  }
  toDoQuestion6(): void {
    this.openTile('toDoQuestion6')
  }
  toDoQuestion7(): void {
    this.openTile('toDoQuestion7')
  }
}
