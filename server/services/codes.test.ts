// Text-message codes where the routes cannot reach: the digits drawn, and checks of one code that
// overlap, as they do when several servers share the database.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openSqlite, type Db, type SqlParams, type SqliteDb } from '../db/db.ts'
import { migrateSqlite } from '../db/schema.ts'
import { BAD_CODE, CodeService, MAX_TRIES, SEND_CLAIM_STALE } from './codes.ts'
import type { SmsGateway } from './sms.ts'

const PHONE = '13800001111'
const ADDRESS = '10.0.0.1'
const now = () => 1_700_000_000_000

let dir: string
let db: SqliteDb
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'brimvale-codes-'))
  db = openSqlite(join(dir, 'db.sqlite'))
  await migrateSqlite(db)
})
afterEach(async () => {
  await db.close()
  rmSync(dir, { recursive: true, force: true })
})

class Texts implements SmsGateway {
  readonly name = 'texts'
  readonly sent: string[] = []
  /** While set, a send waits for it: the gateway is still busy with the code. */
  gate: Promise<void> | undefined
  async send(_phone: string, code: string): Promise<void> {
    await this.gate
    this.sent.push(code)
  }
}

describe('the code texted', () => {
  it.each([
    ['the lowest draw', () => 0, '000000'],
    ['the highest draw', (below: number) => below - 1, '999999'],
    ['a draw in between', () => 4321, '004321'],
  ])('is six digits for %s', async (_name, draw, code) => {
    const texts = new Texts()
    await new CodeService(db, texts, now, draw).send(PHONE, 1, ADDRESS)
    expect(texts.sent).toEqual([code])
  })

  it('goes out once when a second request comes while the gateway has the first', async () => {
    const texts = new Texts()
    let release!: () => void
    texts.gate = new Promise((resolve) => (release = resolve))
    const codes = new CodeService(db, texts, now)
    const first = codes.send(PHONE, 1, ADDRESS)
    const second = codes.send(PHONE, 1, ADDRESS).catch((e: unknown) => e)
    release()
    await first
    expect(await second).toMatchObject({ code: 1006, message: '验证码正在发送，请稍候' })
    expect(texts.sent).toHaveLength(1)
    await expect(codes.check(PHONE, 1, texts.sent[0]!)).resolves.toBeUndefined()
  })

  // a server that stopped while its gateway had the code leaves its claim on the phone behind
  it.each([
    ['a moment ago: another send is still under way', 1, 'refused'],
    ['longer ago than any gateway takes', SEND_CLAIM_STALE, 'sent'],
  ])('is refused or sent when the phone was claimed %s', async (_name, age, outcome) => {
    await db.run('INSERT INTO sms_sending (phone, claim, claimed_at) VALUES (?, ?, ?)', [PHONE, 'gone', now() - age])
    const texts = new Texts()
    const answer = await new CodeService(db, texts, now).send(PHONE, 1, ADDRESS).then(
      () => 'sent',
      (e: Error) => (e.message === '验证码正在发送，请稍候' ? 'refused' : e.message),
    )
    expect([answer, texts.sent.length]).toEqual([outcome, outcome === 'sent' ? 1 : 0])
    // a sent code leaves its claim given up; a refused request leaves the other's in place
    const claims = await db.all<{ claim: string; claimed_at: number }>('SELECT claim, claimed_at FROM sms_sending')
    expect(claims.map((c) => [c.claim === 'gone', c.claimed_at === 0])).toEqual([outcome === 'sent' ? [false, true] : [true, false]])
  })
})

/**
 * The database as another server sees it at the same time: after the first statement that a
 * check runs, `between` runs once, before that check goes on.
 */
function sharedWith(between: () => Promise<void>): Db {
  let pending: (() => Promise<void>) | undefined = between
  const after = async <T>(value: Promise<T>): Promise<T> => {
    const v = await value
    const run = pending
    pending = undefined
    await run?.()
    return v
  }
  return {
    ...db,
    get: <T>(sql: string, params?: SqlParams) => after(db.get<T>(sql, params)),
    all: <T>(sql: string, params?: SqlParams) => after(db.all<T>(sql, params)),
    run: (sql: string, params?: SqlParams) => after(db.run(sql, params)),
  }
}

/** Checks each code on a server of its own, each begun while the one before is between statements. */
async function overlapping(codes: string[]): Promise<string[]> {
  const answers: string[] = []
  const check = async (i: number): Promise<void> => {
    if (i >= codes.length) return
    const server = new CodeService(
      sharedWith(() => check(i + 1)),
      new Texts(),
      now,
    )
    try {
      await server.check(PHONE, 1, codes[i]!)
      answers[i] = 'accepted'
    } catch (e) {
      answers[i] = (e as Error).message
    }
  }
  await check(0)
  return answers
}

describe('checks of one code that overlap', async () => {
  let code: string
  beforeEach(async () => {
    const texts = new Texts()
    await new CodeService(db, texts, now).send(PHONE, 1, ADDRESS)
    code = texts.sent[0]!
  })
  const wrong = () => (code === '000000' ? '111111' : '000000')
  const tries = async () => (await db.get<{ tries: number }>('SELECT tries FROM sms_codes'))!.tries

  it('accept the code once', async () => {
    const answers = await overlapping([code, code, code])
    expect(answers.filter((a) => a === 'accepted')).toHaveLength(1)
    expect(answers.filter((a) => a === BAD_CODE)).toHaveLength(2)
  })

  it('count no more than the tries a code allows, and the right code is then refused', async () => {
    expect((await overlapping(Array.from({ length: MAX_TRIES + 3 }, wrong))).every((a) => a === BAD_CODE)).toBe(true)
    expect(await tries()).toBe(MAX_TRIES)
    await expect(new CodeService(db, new Texts(), now).check(PHONE, 1, code)).rejects.toThrow(BAD_CODE)
  })
})
