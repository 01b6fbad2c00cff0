// A clock that browser journeys can move forward: the wall clock plus a shift, so words learnt
// a minute ago can be made due for review. Only a server started with TEST_CLOCK=1 has one, and
// only such a server has the route that moves it.
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { ok } from '../errors.ts'
import { DAY } from './time.ts'

export class ShiftableClock {
  private shift = 0
  readonly now = (): number => Date.now() + this.shift
  /** Moves the clock forward; answers the new time. */
  advance(ms: number): number {
    this.shift += ms
    return this.now()
  }
}

export const TEST_CLOCK_PATH = '/__test/clock'

const AdvanceBody = Type.Object({ advanceMs: Type.Integer({ minimum: 0, maximum: 400 * DAY }) })

export function testClockRoute(app: FastifyInstance, clock: ShiftableClock): void {
  app.post<{ Body: Static<typeof AdvanceBody> }>(TEST_CLOCK_PATH, { schema: { body: AdvanceBody } }, async (req) =>
    ok({ now: clock.advance(req.body.advanceMs) }),
  )
}
