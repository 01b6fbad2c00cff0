// A result, an evaluation or a feedback whose answer was lost is sent again under the same
// request id, by the retry popup or by several devices at once: it is stored once and every send
// gets the first answer. Without a request id every send is stored, as before.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Envelope } from '../../src/records/index.ts'
import type { OperationName } from '../../src/records/operations.ts'
import { startServer, type TestServer } from './harness.ts'

let srv: TestServer
let token: string
beforeEach(async () => {
  srv = await startServer()
  ;({ token } = await srv.learner())
})
afterEach(async () => srv.close())

const submissions: [name: string, op: OperationName, table: string, body: Record<string, unknown>][] = [
  ['an exercise result', 'insertQuestionResult', 'question_results',
    { chapterId: 1, type: 1, costTime: 42, correctNum: 2, errorNum: 1 }],
  ['a level test evaluation', 'insertEvaluation', 'evaluations',
    { level: 2, testTime: 300, vocabularyVo: { wordSum: 10, correctCount: 6, errorCount: 4, lastError: 1, zql: '0.6' }, listenVo: { wordSum: 3, correctCount: 2 } }],
  ['a feedback', 'submitFeedback', 'feedback', { content: '听力的声音可以再大一点' }],
]

/** The rows the server stored, read beside it. */
async function stored(table: string): Promise<number> {
  return (await srv.rows<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))[0].n
}

describe.each(submissions)('%s', (_name, op, table, body) => {
  const send = async (requestId?: string, t = token) => {
    const r = await srv.client.raw(op, requestId === undefined ? body : { ...body, requestId }, { token: t })
    expect(r.status).toBe(200)
    expect(r.body.code, r.body.message).toBe(200)
    // a new record's id, or nothing for a feedback
    return r.body as Envelope<{ id: number } | null>
  }

  it('sent again under its request id is stored once and answered as the first time', async () => {
    const first = await send('run-0001-a')
    expect(await send('run-0001-a')).toEqual(first)
    expect(await stored(table)).toBe(1)
  })

  it('sent by eight devices at once under one request id is stored once, every answer the same', async () => {
    const answers = await Promise.all(Array.from({ length: 8 }, () => send('run-0002-b')))
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1)
    expect(await stored(table)).toBe(1)
  })

  it('stores two submissions under two request ids, and each learner has ids of their own', async () => {
    const [a, b] = [await send('run-0003-c'), await send('run-0003-d')]
    const other = await srv.learner()
    const theirs = await send('run-0003-c', other.token)
    expect(await stored(table)).toBe(3)
    if (a.data !== null) expect(new Set([a.data.id, b.data!.id, theirs.data!.id]).size).toBe(3)
  })

  it('without a request id stores every send, as before', async () => {
    await send()
    await send()
    expect(await stored(table)).toBe(2)
  })

  it.each([['too short', 'abc'], ['with a space', 'run 0004 e'], ['too long', 'x'.repeat(65)], ['not text', 12345678]])(
    'refuses a request id %s',
    async (_what, requestId) => {
      const r = await srv.client.raw(op, { ...body, requestId }, { token })
      expect(r.status).toBe(400)
      expect(await stored(table)).toBe(0)
    },
  )
})
