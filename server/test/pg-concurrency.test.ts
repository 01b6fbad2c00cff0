// The account rules under requests side by side through two app servers on one PostgreSQL, as
// behind a load balancer: each check and its count is one statement, so no interleaving lets a
// guess or a code through. Needs a real server (connections of their own). What one server
// answers of another's writes is two-servers.test.ts, run on PostgreSQL with TEST_ENGINE=postgres.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../db/pg.ts'
import { LOCK_AFTER } from '../routes/user.ts'
import { MAX_TRIES } from '../services/codes.ts'
import { startServer, type TestServer } from './harness.ts'
import { freshSchema, NO_SERVER, testDatabaseUrl, type TestSchema } from './pg-harness.ts'

// The title gives the variable's name and not its value, since a database url can carry a
// password.
describe.skipIf(!testDatabaseUrl)(`two app servers on one PostgreSQL (${testDatabaseUrl ? 'TEST_DATABASE_URL' : NO_SERVER})`, () => {
  let schema: TestSchema
  let a: TestServer
  let b: TestServer
  let db: Db
  beforeEach(async () => {
    schema = await freshSchema()
    // This url carries the search path, so both servers work on the tables of the one fresh
    // schema.
    const on = { databaseUrl: schema.schemaUrl }
    a = await startServer(on)
    b = await startServer({ ...on, dataDir: a.dataDir })
    // A pool apart from the servers' own, for reading rows directly. `schema.drop()` closes it, so
    // the hook below does not.
    db = schema.open()
  })
  afterEach(async () => {
    // Both servers go before the schema does, so neither is still using tables that are being
    // dropped.
    await b.app.close()
    await a.close()
    await schema.drop()
  })

  /** Each request to the next server in turn. */
  const spread = <T>(n: number, call: (srv: TestServer, i: number) => Promise<T>): Promise<T[]> =>
    Promise.all(Array.from({ length: n }, (_, i) => call(i % 2 === 0 ? a : b, i)))

  const login = (srv: TestServer, phone: string, password: string) => srv.post('/user/login', { phone, password, type: 1, code: '' })

  it('count thirty wrong passwords side by side each: the pair locks, and the right one is then refused by both', async () => {
    const { phone } = await a.learner()
    const answers = await spread(30, (srv) => login(srv, phone, 'wrong!!'))
    const codes = answers.map((r) => r.body.code)
    // Which request comes first is unknown, so the answers are counted and not compared in order.
    // The wrong guess that reaches the limit is already answered 1006: were the limit 5, there
    // would be 4 answers of 1002 and 26 of 1006, together 30.
    expect(codes.filter((c) => c === 1002)).toHaveLength(LOCK_AFTER - 1)
    expect(codes.filter((c) => c === 1006)).toHaveLength(30 - LOCK_AFTER + 1)
    // Asking both shows that the lock is held in the database and not in the memory of one server.
    for (const srv of [a, b]) expect((await login(srv, phone, 'secret1')).body.code).toBe(1006)
  })

  it('answer every learner of a class finishing the quick test at once, though they all move the same mastered counts', async () => {
    const learners: { token: string }[] = []
    // Signed up one after another, with the same even and odd split as `spread`, so each learner
    // later asks the server that signed them up.
    for (let i = 0; i < 30; i++) learners.push(await (i % 2 === 0 ? a : b).learner())
    const answers = await spread(learners.length, async (srv, i) => {
      const words = await srv.post('/words/selectWordsDto', { chapterId: 1 }, learners[i].token)
      const wordsVoList = (words.body.data as { id: number }[]).map((w, k) => ({ id: w.id, correct: k % 2 === 0 }))
      return srv.post('/plan/createPlan', { courseId: 1, chapterId: 1, wordsVoList }, learners[i].token)
    })
    // HTTP status and envelope code are joined per answer, so a failure shows which learners were
    // refused and how.
    expect(answers.map((r) => `${r.status} ${r.body.code}`)).toEqual(answers.map(() => '200 200'))
    // A single row with 30 means no update was lost and no second row was made for the same
    // counts.
    expect(await db.all('SELECT learners FROM mastered_levels')).toEqual([{ learners: 30 }])
  })

  it('text a phone once when both servers are asked for its code at once', async () => {
    // Fifteen different numbers, 13940000000 to 13940000014, each asked of both servers: 30
    // requests in all.
    const phones = Array.from({ length: 15 }, (_, i) => `139${String(40000000 + i)}`)
    const answers = await Promise.all(phones.flatMap((phone) => [a, b].map((srv) => srv.post('/user/sendCode', { phone, type: 1 }))))
    // Either server may win the race for a phone, so the texts of both gateways are added up.
    const texts = (phone: string) => [...a.sms.sent, ...b.sms.sent].filter((s) => s.phone === phone).length
    expect(phones.map(texts)).toEqual(phones.map(() => 1))
    // the other request is refused as too soon or as under way, never told it was sent
    expect(answers.map((r) => r.body.code).sort((x, y) => x - y)).toEqual([...Array(15).fill(200), ...Array(15).fill(1006)])
  })

  describe('checks of one code side by side', () => {
    let phone: string
    let code: string
    // Runs after the outer hook, so both servers are up. The code is issued through `a` alone, yet
    // `b` has to accept or refuse it just the same.
    beforeEach(async () => {
      ;({ phone } = await a.learner())
      expect((await a.post('/user/sendCode', { phone, type: 2 })).body.code).toBe(200)
      code = a.sms.last(phone)
    })
    const byCode = (srv: TestServer, c: string) => srv.post('/user/login', { phone, type: 2, code: c, password: '' })

    it('sign in once with the right code, however many servers are asked at once', async () => {
      const answers = await spread(12, (srv) => byCode(srv, code))
      // The first check to succeed spends the code, so the other 11 get the same 1003 as a wrong
      // code would.
      expect(answers.map((r) => r.body.code).sort((x, y) => x - y)).toEqual([200, ...Array(11).fill(1003)])
    })

    it('never try a code more than its allowed times, and the right code is then refused', async () => {
      // Picks a guess that cannot happen to be the real code.
      const wrong = code === '000000' ? '111111' : '000000'
      const answers = await spread(MAX_TRIES + 7, (srv) => byCode(srv, wrong))
      expect(answers.every((r) => r.body.code === 1003)).toBe(true)
      // Seven guesses go beyond the limit, yet `tries` stops at `MAX_TRIES`. `used` stays 0
      // because no guess matched, so the refusal below comes from the spent tries.
      expect(await db.all('SELECT tries, used FROM sms_codes WHERE phone = ? AND kind = 2', [phone])).toEqual([{ tries: MAX_TRIES, used: 0 }])
      expect((await byCode(a, code)).body.code).toBe(1003)
    })
  })
})
