/*
 * Wires up what the routes work with: repositories over one database handle, then the services
 * built on them. The planner gets the same content, plan and review repositories that the routes
 * see, and tokens, codes and planner all read the one clock passed in.
 */
import type { Db } from '../db/db.ts'
import { ContentRepo } from '../repo/content.ts'
import { PlanRepo } from '../repo/plans.ts'
import { ResultRepo } from '../repo/results.ts'
import { ReviewRepo } from '../repo/reviews.ts'
import { UserRepo } from '../repo/users.ts'
import type { Clock, Zone } from '../util/time.ts'
import { CodeService } from './codes.ts'
import type { ScryptCost } from './passwords.ts'
import { PlanService } from './plans.ts'
import type { SmsGateway } from './sms.ts'
import { TokenService } from './tokens.ts'

/** Everything a route module needs, made once per app. */
export interface Services {
  db: Db
  now: Clock
  /** The learners' time zone: their day and the dates they see. */
  zone: Zone
  scryptCost: ScryptCost
  /** Waits ms milliseconds: the slowed sign-in's wait, which tests record instead of sitting out. */
  pause: (ms: number) => Promise<void>
  content: ContentRepo
  users: UserRepo
  plans: PlanRepo
  reviews: ReviewRepo
  results: ResultRepo
  tokens: TokenService
  codes: CodeService
  /**
   * Holds learners' plan reads in memory per instance, so routes share what was already read only
   * by going through this one object.
   */
  planner: PlanService
  rateLimits: { sendCode: number; login: number } | false
}

export function makeServices(
  db: Db,
  opts: {
    now: Clock
    zone: Zone
    sms: SmsGateway
    scryptCost: ScryptCost
    rateLimits: Services['rateLimits']
    /**
     * When left out, the wait is a real setTimeout timer.
     */
    pause?: Services['pause']
  },
): Services {
  const content = new ContentRepo(db)
  // Used twice below: the planner works on it, and the token service calls its tokenCheck with a
  // user id.
  const plans = new PlanRepo(db)
  const reviews = new ReviewRepo(db)
  return {
    db,
    now: opts.now,
    zone: opts.zone,
    scryptCost: opts.scryptCost,
    pause: opts.pause ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
    content,
    users: new UserRepo(db),
    plans,
    reviews,
    results: new ResultRepo(db),
    tokens: new TokenService(db, opts.now, (userId) => plans.tokenCheck(userId)),
    codes: new CodeService(db, opts.sms, opts.now),
    planner: new PlanService(db, content, plans, reviews, opts.now, opts.zone),
    rateLimits: opts.rateLimits,
  }
}
