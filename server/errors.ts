import type { Envelope } from '../src/records/index.ts'

export type { Envelope }

/** Envelope codes. 200 is success; the others are values of `code`, not HTTP statuses. */
export const Code = {
  ok: 200,
  badRequest: 400,
  unauthorized: 401,
  notFound: 404,
  serverError: 500,
  /** The server cannot serve now (its database does not answer). */
  unavailable: 503,
  /** A value the learner typed is not acceptable (phone, password, content length). */
  invalid: 1001,
  /** Wrong password or unknown account. */
  badCredentials: 1002,
  /** Text-message code missing, wrong, expired or used up. */
  badCode: 1003,
  /** A record that does not exist for this learner. */
  noRecord: 1004,
  /** The account already exists, or does not. */
  accountState: 1005,
  /** Too many attempts: resend interval, login lock, rate limit. */
  tooMany: 1006,
  /** The text-message gateway did not take the code; nothing was stored, asking again is fine. */
  smsFailed: 1007,
} as const


/** A business failure: answered with HTTP 200 and a `code` other than 200, so the screen toasts it. */
export class BizError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

export const ok = <T>(data: T, message = '成功'): Envelope<T> => ({ code: Code.ok, message, data })

export const fail = (code: number, message: string): Envelope<null> => ({ code, message, data: null })

export const noRecord = (message = '记录不存在'): BizError => new BizError(Code.noRecord, message)
