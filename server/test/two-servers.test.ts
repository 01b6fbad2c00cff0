// Two servers on one data folder behave as one: what a learner does through one is what the
// other answers on its next request.
import { afterEach, describe, expect, it } from 'vitest'
import type { OperationName } from '../../src/records/operations.ts'
import type { RequestOf } from '../../src/records/schemas.ts'
import { newPhone, startServer, type TestServer } from './harness.ts'
import { flags, type Sent } from './sent.ts'

/**
 * Both are reassigned by twoServers(), and the tables of writes and ends below close over the
 * variables, not over a server: their functions read `a` when they run, so a test has to start the
 * pair before it calls one.
 */
let a: TestServer
let b: TestServer

afterEach(async () => {
  // the first made the folder and takes it away
  await b?.close()
  await a?.close()
})

/**
 * A starts first because B needs its folder. `dataDir` comes after the spread, so no override can
 * put the two on different folders, while the limits and the pause passed in reach both alike.
 */
const twoServers = async (over: Parameters<typeof startServer>[0] = {}) => {
  a = await startServer(over)
  b = await startServer({ ...over, dataDir: a.dataDir })
}

/**
 * For calls that have to succeed: the HTTP status and the code in the body are checked apart, with
 * the operation named on failure. Calls that may be refused go through srv.client.call instead.
 */
const call = async <K extends OperationName>(srv: TestServer, op: K, body: RequestOf<K>, token: string): Promise<Sent<K>> => {
  const r = await srv.client.call(op, body, { token })
  expect(r.status, op).toBe(200)
  expect(r.body.code, `${op}: ${r.body.message}`).toBe(200)
  return r.body.data as Sent<K>
}
/**
 * Throws when the chapter is absent, since two servers that both lacked it would otherwise compare
 * as equal.
 */
const hubChapter = async (srv: TestServer, token: string, id = 1) => {
  const ch = (await call(srv, 'queryCourseChapter', { courseId: 1 }, token)).chapterDtoList.find((c) => c.id === id)
  if (!ch) throw new Error(`no chapter ${id}`)
  return ch
}
/**
 * Cuts the cards down to what a write can change, with the word to tell them apart. The list's
 * order is kept, so comparing two servers compares the order too.
 */
const wordCards = async (srv: TestServer, token: string) =>
  (await call(srv, 'selectOnlyWordsDto', { chapterId: 1, remember: null }, token)).map((w) => [
    w.word,
    w.remember,
    w.taskStatus,
  ])

describe("a learner's plan written through one server", () => {
  // each write goes through A after B has answered (and so kept) the state before it
  const writes: [string, (token: string) => Promise<unknown>][] = [
    [
      'the quick test finished',
      async (t) => {
        const words = await call(a, 'selectWordsDto', { chapterId: 1 }, t)
        // One wrong answer among right ones, so the plan is made from a mixed result.
        const wordsVoList = words.map((w) => ({ id: w.id, correct: w.word !== 'apple' }))
        return call(a, 'createPlan', { courseId: 1, chapterId: 1, wordsVoList }, t)
      },
    ],
    ['the quick test skipped', (t) => call(a, 'createQuickTestPlan', { courseId: 1, chapterId: 1 }, t)],
    [
      'the lesson tasks of an activity done',
      async (t) => {
        // Here a file's `taskId` is what updatePlanStatus takes as `planDetailId`. The files are
        // ticked one after another, through A only.
        for (const f of await call(a, 'selectChapterFileAll', { chapterId: 1, type: 2 }, t)) {
          await call(a, 'updatePlanStatus', { planDetailId: f.taskId }, t)
        }
      },
    ],
    [
      'a word learnt on its card',
      async (t) => {
        // The list is read afresh because the card's `taskId` belongs to the plan this test has
        // just made; an empty list would fail at book[0].
        const book = await call(a, 'selectOnlyWordsDto', { chapterId: 1, remember: 1 }, t)
        return call(a, 'studyWords', { wordsId: book[0].id, taskId: book[0].taskId }, t)
      },
    ],
    [
      'a word marked as known',
      async (t) => {
        const book = await call(a, 'selectOnlyWordsDto', { chapterId: 1, remember: 1 }, t)
        return call(a, 'updateUserRememberWords', { wordsId: book[0].id }, t)
      },
    ],
    [
      'the plan deleted',
      async (t) => {
        const plan = await call(a, 'queryPlanDtoList', { chapterId: 1, courseId: 1 }, t)
        return call(a, 'deletePlan', { id: plan.planId! }, t)
      },
    ],
  ]

  // The row's title also steers the set-up: one starting with "the quick test" gets no plan
  // beforehand. Renaming a row can therefore change what its write runs against.
  it.each(writes)('is answered by the other on its next request: %s', async (what, write) => {
    await twoServers()
    const { token } = await a.learner()
    // a plan to write to, for the writes that need one; the quick-test ones make their own
    if (!what.startsWith('the quick test')) await call(a, 'createQuickTestPlan', { courseId: 1, chapterId: 1 }, token)
    const before = { hub: await hubChapter(b, token), cards: await wordCards(b, token) }
    expect({ hub: await hubChapter(a, token), cards: await wordCards(a, token) }).toEqual(before)

    await write(token)
    const afterA = { hub: await hubChapter(a, token), cards: await wordCards(a, token) }
    // Without this a write that changed nothing would pass, as B's old answer would still equal
    // A's.
    expect(afterA).not.toEqual(before)
    expect({ hub: await hubChapter(b, token), cards: await wordCards(b, token) }).toEqual(afterA)
  })

  it('the flags B answers follow every step taken through A', async () => {
    await twoServers()
    const { token } = await a.learner()
    // With no plan all nine are 0; the skipped quick test makes the first 2 and the rest 1;
    // ticking the files of type 2 then moves the second from 1 to 2 and leaves the others.
    expect(flags(await hubChapter(b, token))).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0])
    await call(a, 'createQuickTestPlan', { courseId: 1, chapterId: 1 }, token)
    expect(flags(await hubChapter(b, token))).toEqual([2, 1, 1, 1, 1, 1, 1, 1, 1])
    for (const f of await call(a, 'selectChapterFileAll', { chapterId: 1, type: 2 }, token)) {
      await call(a, 'updatePlanStatus', { planDetailId: f.taskId }, token)
    }
    expect(flags(await hubChapter(b, token))).toEqual([2, 2, 1, 1, 1, 1, 1, 1, 1])
  })
})

describe('a token ended through one server', () => {
  // An end gets the phone as well as the token, because the reset names the account by phone. The
  // old password `secret1` has to be the one a.learner() signs up with.
  const ends: [string, (l: { phone: string; token: string }) => Promise<unknown>][] = [
    ['a password change', (l) => call(a, 'updatePassword', { oldPassword: 'secret1', password: 'newpass1', erpassword: 'newpass1' }, l.token)],
    [
      'a password reset',
      async (l) => {
        // The code has to be asked for through A, since it is read back from A's own record of
        // messages.
        await a.client.call('sendCode', { phone: l.phone, type: 2 })
        const r = await a.client.call('forgetPassword', { phone: l.phone, code: a.sms.last(l.phone), password: 'newpass1', erpassword: 'newpass1' })
        expect(r.body.code, r.body.message).toBe(200)
      },
    ],
    ['the account deletion', (l) => call(a, 'deleteAccount', {}, l.token)],
  ]

  it.each(ends)('is refused by the other on its next request: %s', async (_what, end) => {
    await twoServers()
    const l = await a.learner()
    // The control: a server that simply dropped all its tokens would pass the refusals below but
    // fail for this learner.
    const other = await a.learner()
    // both servers have taken the tokens, and so know them from memory
    for (const srv of [a, b]) for (const t of [l.token, other.token]) expect((await srv.client.call('queryUserDto', {}, { token: t })).status).toBe(200)
    await end(l)
    // B is asked first, before A has had any request with the ended token.
    for (const srv of [b, a]) expect((await srv.client.call('queryUserDto', {}, { token: l.token })).status).toBe(401)
    // another learner's token stands
    expect((await b.client.call('queryUserDto', {}, { token: other.token })).status).toBe(200)
  })

  it('a token signed in after the end is taken by the other server', async () => {
    await twoServers()
    const l = await a.learner()
    expect((await b.client.call('queryUserDto', {}, { token: l.token })).status).toBe(200)
    await call(a, 'updatePassword', { oldPassword: 'secret1', password: 'newpass1', erpassword: 'newpass1' }, l.token)
    const r = await a.client.call('login', { phone: l.phone, password: 'newpass1', type: 1, code: '' })
    expect(r.body.code, r.body.message).toBe(200)
    // B has never seen this token, yet has to take it while refusing the old one it accepted
    // before the change.
    expect((await b.client.call('queryUserDto', {}, { token: r.body.data.token })).status).toBe(200)
    expect((await b.client.call('queryUserDto', {}, { token: l.token })).status).toBe(401)
  })
})

describe('rate limits counted once for every server', () => {
  const LIMITED = '操作过于频繁，请稍后再试'

  // The sends alternate, so a server gets exactly 60 of the 120. Counted apart, neither would pass
  // its limit and nothing would be refused; counted together, the refusals start at the 61st. The
  // sends are awaited in turn because the slices below rely on their order.
  it('the sign-in limit of 60 a minute holds for one address across both servers', async () => {
    await twoServers({ rateLimits: { sendCode: 20, login: 60 }, pause: async () => {} })
    const answers: string[] = []
    // unknown phones, so that no phone's lockout answers in the limit's place
    for (let i = 0; i < 120; i++) {
      const r = await (i % 2 === 0 ? a : b).client.call('login', { phone: newPhone(), password: 'wrong11', type: 1, code: '' })
      answers.push(r.body.message)
    }
    expect(answers.slice(0, 60).filter((m) => m === LIMITED)).toEqual([])
    expect(answers.slice(60).every((m) => m === LIMITED)).toBe(true)
    // the window passes on the servers' clock
    for (const srv of [a, b]) srv.clock.advance(60_000)
    const r = await b.client.call('login', { phone: newPhone(), password: 'wrong11', type: 1, code: '' })
    expect(r.body.message).not.toBe(LIMITED)
  })

  it("each operation's limit is its own: spending the sign-in one leaves the code's", async () => {
    await twoServers({ rateLimits: { sendCode: 2, login: 2 }, pause: async () => {} })
    for (const srv of [a, b]) await srv.client.call('login', { phone: newPhone(), password: 'wrong11', type: 1, code: '' })
    // The third sign-in in all but only A's second, so A refuses it only if B's is counted too.
    expect((await a.client.call('login', { phone: newPhone(), password: 'wrong11', type: 1, code: '' })).body.message).toBe(LIMITED)
    const sent = await b.client.call('sendCode', { phone: newPhone(), type: 1 })
    expect(sent.body.code, sent.body.message).toBe(200)
  })

  it('the pronunciation of texts that are not content: 30 a minute per address across both servers', async () => {
    await twoServers()
    const statuses: number[] = []
    // 20 requests per server, below 30 on either alone: the 429s from the 31st on can only come
    // from a shared count.
    for (let i = 0; i < 40; i++) {
      const res = await fetch(`${(i % 2 === 0 ? a : b).base}/dict/dictvoice?type=0&audio=${encodeURIComponent('good morning')}`)
      // Reads the body to its end so that the connection is free for the next request.
      await res.arrayBuffer()
      statuses.push(res.status)
    }
    expect(statuses.slice(0, 30).every((s) => s === 200)).toBe(true)
    expect(statuses.slice(30).every((s) => s === 429)).toBe(true)
  })
})
