// A screen's first data, asked for together with its code instead of after it. A route names its
// first load in the route table (`firstLoads` in routes.ts); the navigator starts it as soon as
// the screen is asked for, before the screen's chunk has arrived, and the screen's model picks
// the answers up where it would otherwise make the call itself:
//
//   const res = await firstAnswer(this.ctx, 'banners', () => this.ctx.api.bannerList())
//
// Each answer is handed out once, to the first call of its kind; later calls (a tab shown again,
// a reload after a change) go to the backend as before. A model that never asks simply leaves
// the answer unused. The kinds are the screen's own names, and a name should carry the request
// fields that matter (`courses:12`), so that an answer is never used for another request.
import type { Api } from '../api'
import type { ScreenContext } from './screen'
import type { Query } from './url'
import type { KeyValueStorage, Platform } from '../platform/types'

/**
 * Starts a screen's first calls: `put` each answer under its kind, at once or when a first answer
 * tells what to ask next. `storage` holds what the screen remembered from its last show; `warm`
 * makes ready pictures an answer names (asked for ahead of the screen, they are there when it shows).
 */
export type FirstLoad = (
  api: Api,
  query: Query,
  put: (kind: string, answer: Promise<unknown>) => void,
  storage: KeyValueStorage,
  warm: (urls: readonly string[]) => void,
) => void

export class FirstAnswers {
  private readonly answers = new Map<string, Promise<unknown>>()
  private readonly asked: Promise<unknown>[] = []

  put(kind: string, answer: Promise<unknown>): void {
    this.answers.set(kind, answer)
    this.asked.push(answer)
  }

  has(kind: string): boolean {
    return this.answers.has(kind)
  }

  /** The answer asked for ahead under this kind, once; otherwise the call itself. */
  take<T>(kind: string, call: () => Promise<T>): Promise<T> {
    const ahead = this.answers.get(kind)
    if (!ahead) return call()
    this.answers.delete(kind)
    return ahead as Promise<T>
  }

  /** Resolves once every answer asked for ahead has come, also those asked for after a first one. */
  async settled(): Promise<void> {
    let seen = -1
    while (seen !== this.asked.length) {
      seen = this.asked.length
      await Promise.allSettled(this.asked)
    }
  }

  /** Starts a route's first load. */
  static start(load: FirstLoad | undefined, api: Api, query: Query, platform: Pick<Platform, 'storage' | 'pictures'>): FirstAnswers {
    const answers = new FirstAnswers()
    if (load) {
      try {
        load(api, query, (kind, answer) => answers.put(kind, answer), platform.storage, (urls) => platform.pictures.warm(urls))
      } catch (e) {
        // the screen makes its own calls then
        console.error('first load failed', e)
      }
    }
    return answers
  }
}

/** What a screen model calls instead of `call()` for data its route may have asked for ahead. */
export function firstAnswer<T>(ctx: Pick<ScreenContext, 'first'>, kind: string, call: () => Promise<T>): Promise<T> {
  return ctx.first ? ctx.first.take(kind, call) : call()
}
