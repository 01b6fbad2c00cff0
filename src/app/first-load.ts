// A screen's first data, asked for together with its code instead of after it. A route names its
// first load in the route table (`firstLoads` in routes.ts); the navigator starts it as soon as
// the screen is asked for, before the screen's chunk has arrived, and the screen's model picks
// the answers up where it would otherwise make the call itself:
//
//   const res = await firstAnswer(this.ctx, 'bannerList')
//
// An answer belongs to its request, the operation and its fields, so the first load and the
// model name it the same way without a name of their own. Each answer is handed out once, to the
// first call of that request; later calls (a tab shown again, a reload after a change) go to the
// backend as before. A model that never asks simply leaves the answer unused.
//
// An answer asked for ahead is only a shortcut. One that failed is never handed out: the model
// makes its own call, whose failure it shows as usual (the first load asks quietly, so that a
// screen not yet open shows nothing). Nor is one asked for under another sign-in: a sign-in, a
// sign-out or a 401 makes every answer asked for before it the answer to someone else's request.
import type { Api } from '../api'
import type { ScreenContext } from './screen'
import type { Query } from './url'
import type { KeyValueStorage, PageAnswers, Platform } from '../platform/types'
import type { AnswerOf, Envelope, OperationName, RequestOf } from '../records'

/** Asks for one backend operation as part of a first load. */
export type Ask = <K extends OperationName>(op: K, fields?: RequestOf<K>) => Promise<Envelope<AnswerOf<K>>>

export interface FirstLoadKit {
  query: Query
  ask: Ask
  /** What the screen remembered from its last show. */
  storage: KeyValueStorage
  /** Makes ready pictures an answer names (asked for ahead of the screen, they are there when it shows). */
  warm: (urls: readonly string[]) => void
}

/** Starts a screen's first calls: at once, or when a first answer tells what to ask next. */
export type FirstLoad = (kit: FirstLoadKit) => void

/** Which sign-in requests are made under; answers asked for under another one are not handed out. */
export type Session = () => unknown

/** The request an answer belongs to: the operation and its fields, whatever their order. */
export function requestKey(op: string, fields?: object): string {
  if (fields === undefined) return op
  const sorted = Object.fromEntries(Object.entries(fields).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
  return `${op} ${JSON.stringify(sorted)}`
}

type Call = (fields?: object, options?: { quiet?: boolean }) => Promise<Envelope>

export class FirstAnswers {
  private readonly answers = new Map<string, Promise<Envelope>>()
  private readonly asked: Promise<unknown>[] = []
  /** The session the answers were asked for under. */
  private readonly since: unknown

  constructor(private readonly api: Api, private readonly session: Session = () => undefined, private readonly page?: PageAnswers) {
    this.since = session()
  }

  /** True while the sign-in the answers were asked for under is the one in use. */
  current(): boolean {
    return Object.is(this.session(), this.since)
  }

  ask<K extends OperationName>(op: K, fields?: RequestOf<K>): Promise<Envelope<AnswerOf<K>>> {
    // an answer the page came with (the same for every learner) needs no request
    const given = fields === undefined ? this.page?.take(op) : undefined
    const answer = given ? Promise.resolve(given as Envelope) : (this.api[op] as unknown as Call)(fields, { quiet: true })
    // a failure is the screen's to show, when it opens
    answer.catch(() => undefined)
    this.answers.set(requestKey(op, fields), answer)
    this.asked.push(answer)
    return answer as Promise<Envelope<AnswerOf<K>>>
  }

  /** The answer asked for ahead to this request, once, if it is good; otherwise the call itself. */
  take<T>(op: string, fields: object | undefined, call: () => Promise<Envelope<T>>): Promise<Envelope<T>> {
    const key = requestKey(op, fields)
    const ahead = this.answers.get(key) as Promise<Envelope<T>> | undefined
    if (!ahead) return call()
    this.answers.delete(key)
    if (!this.current()) return call()
    const answer = ahead.then(
      (res) => (res.code === 200 && this.current() ? res : call()),
      () => call(),
    )
    // a call made in place of a failed answer is part of the screen's first answers
    this.asked.push(answer)
    return answer
  }

  /** Resolves once every first answer has come, also those asked for after a first one. */
  async settled(): Promise<void> {
    let seen = -1
    while (seen !== this.asked.length) {
      seen = this.asked.length
      await Promise.allSettled(this.asked)
    }
  }

  /** Starts a route's first load. */
  static start(load: FirstLoad | undefined, api: Api, query: Query, platform: Pick<Platform, 'storage' | 'pictures' | 'pageAnswers'>, session?: Session): FirstAnswers {
    const answers = new FirstAnswers(api, session, platform.pageAnswers)
    if (load) {
      try {
        load({ query, ask: (op, fields) => answers.ask(op, fields), storage: platform.storage, warm: (urls) => platform.pictures.warm(urls) })
      } catch (e) {
        // the screen makes its own calls then
        console.error('first load failed', e)
      }
    }
    return answers
  }
}

/** What a screen model calls instead of `api[op](fields)` for data its route may have asked for ahead. */
export function firstAnswer<K extends OperationName>(ctx: Pick<ScreenContext, 'first' | 'api'>, op: K, fields?: RequestOf<K>): Promise<Envelope<AnswerOf<K>>> {
  const call = () => (ctx.api[op] as unknown as Call)(fields) as Promise<Envelope<AnswerOf<K>>>
  return ctx.first ? ctx.first.take(op, fields, call) : call()
}
