/* eslint-disable @typescript-eslint/no-explicit-any -- JSON answers */
// An operation's answer goes with every field it has, though its route carries the answer's
// schema: a record lists the fields the screens read, and a screen that sends a record back, or
// opens the next screen with one of its ids, needs the others too.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OperationName } from '../../src/records/operations.ts'
import { startServer, type TestServer } from './harness.ts'

let srv: TestServer
let token: string

beforeAll(async () => {
  srv = await startServer()
  token = (await srv.learner()).token
})
afterAll(async () => srv.close())

describe('answers carry what their records do not list', () => {
  // each row: a field of the answer beyond its record schema
  it.each<[string, OperationName, unknown, (data: any) => unknown]>([
    ["a banner's id", 'bannerList', {}, (d) => d[0].id],
    ["a course page's total", 'queryCourseList', { categoryId: 1 }, (d) => d.total],
    ["a listening piece's text", 'queryAllEars', { categoryId: 1 }, (d) => d[0].text],
    ["a chapter file's id", 'selectChapterFileAll', { chapterId: 1, type: 2 }, (d) => d[0].id],
    ["a phonetic's video", 'queryPhoneticsDto', {}, (d) => d[0].mp4Url],
  ])('%s (%s)', async (_what, op, body, field) => {
    const r = await srv.client.raw(op, body, { token })
    expect(r.body.code, r.body.message).toBe(200)
    expect(field(r.body.data)).toBeDefined()
  })
})
