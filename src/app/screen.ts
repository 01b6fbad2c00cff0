// What every screen model gets from outside, and the hooks the navigator calls on it.
import type { Platform, Timers, Ui } from '../platform/types'
import type { Api } from '../api'
import type { Settings } from './settings'
import type { Query, QueryValue } from './url'
import type { FirstAnswers } from './first-load'

export interface ScreenModel {
  /** Once, when the screen is created, with the route's query. */
  onLoad?(query: Query): void | Promise<void>
  /** Each time the screen comes to the front, also right after onLoad. */
  onShow?(): void | Promise<void>
  /** When another screen covers it or another tab is shown. */
  onHide?(): void
  /** When the screen is closed. */
  onUnload?(): void
  /** The system back action; answering true swallows it. */
  onBackPress?(): boolean
  /**
   * Once its first answers are in: the screens a learner usually opens next from what it shows
   * now, whose code is then fetched ahead; an address with its query also has the screen's first
   * answers asked for ahead. Without it, the route table's list holds.
   */
  likelyNext?(): readonly string[]
}

export interface RouteOps {
  /** Pushes a screen on top of the current one. */
  open(path: string, query?: Record<string, QueryValue>): Promise<void>
  /** Closes the current screen and opens another in its place. */
  replace(path: string, query?: Record<string, QueryValue>): Promise<void>
  /** Closes the top n screens (default 1). */
  back(n?: number): Promise<void>
  /** Closes every pushed screen and shows a tab root. */
  switchTab(path: string): Promise<void>
  /**
   * Starts the first load of a screen the learner is about to choose (a popup's choices): the
   * screen takes the answers if it opens with that address within a few seconds.
   */
  prefetch?(url: string): void
}

export interface ScreenContext {
  nav: RouteOps
  api: Api
  ui: Ui
  platform: Platform
  /** Timers of this screen: the navigator clears them when it closes. */
  timers: Timers
  settings: Settings
  /** Answers of the route's first load, asked for with the screen's code (first-load.ts). */
  first?: FirstAnswers
}

export type ScreenClass = new (ctx: ScreenContext) => ScreenModel
