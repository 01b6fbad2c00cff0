// A second device may still show what another device deleted. What it sends about the deleted
// rows is refused, and never lands on a row made after them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { OperationName } from '../../src/records/operations.ts'
import type { RequestOf } from '../../src/records/schemas.ts'
import { startServer, type TestServer } from './harness.ts'
import type { Sent } from './sent.ts'

let srv: TestServer
let token: string
const call = async <K extends OperationName>(op: K, body: RequestOf<K>): Promise<Sent<K>> => {
  const r = await srv.client.call(op, body, { token })
  expect(r.body.code, `${op}: ${r.body.message}`).toBe(200)
  return r.body.data as Sent<K>
}
const plan = () => call('queryPlanDtoList', { courseId: 1, chapterId: 1 })

beforeEach(async () => {
  srv = await startServer()
  ;({ token } = await srv.learner())
})
afterEach(async () => srv.close())

describe('a device still showing a deleted plan', () => {
  it('cannot tick a task of the plan made after it', async () => {
    await call('createPlan', { courseId: 1, chapterId: 1 })
    const old = await plan()
    await call('deletePlan', { id: old.planId! })
    await call('createPlan', { courseId: 1, chapterId: 1 })
    const fresh = await plan()
    expect(fresh.planId).not.toBe(old.planId)
    const freshIds = new Set(fresh.planDetailDtoList.map((t) => t.id))
    expect(old.planDetailDtoList.filter((t) => freshIds.has(t.id))).toEqual([])

    // the old screen's tick of its first lesson, and a word card learnt under its task
    const stale = old.planDetailDtoList[0].id
    const tick = await srv.client.call('updatePlanStatus', { planDetailId: stale }, { token })
    expect(tick.body).toMatchObject({ code: 1004, message: '任务不存在' })
    const words = await call('selectWordsDto', { chapterId: 1, remember: 0 })
    const card = old.planDetailDtoList.find((t) => t.type === 3)!
    const learnt = await srv.client.call('studyWords', { wordsId: words[0].id, taskId: card.id }, { token })
    expect(learnt.body.message).toBe('任务不存在')

    expect((await plan()).planDetailDtoList.map((t) => t.taskStatus)).toEqual(fresh.planDetailDtoList.map((t) => t.taskStatus))
  })
})
