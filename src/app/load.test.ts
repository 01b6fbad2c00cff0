/*
 * Checks how `Loads.run` turns a call into a result, a flag, an overlay and a toast. Most tests
 * hold answers back with `deferred` and release them in a chosen order, because the rules concern
 * overlapping calls. `FakeUi` records what the user would have seen, so the tests also check that
 * nothing was shown.
 */
import { describe, expect, it } from 'vitest'
import { Loads, SERVER_FAILURE_TEXT } from './load'
import { FakeUi } from '../../test/fakes'
import type { Envelope } from '../common/service/service'

function deferred<T>() {
  // The promise executor runs at once, so `resolve` is assigned before the function returns.
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}
const ok = <T>(data: T): Envelope<T> => ({ code: 200, message: '成功', data })

describe('Loads', () => {
  it('drops an older answer that arrives after a newer one of its kind', async () => {
    const ui = new FakeUi()
    const loads = new Loads(ui)
    const flags: boolean[] = []
    const first = deferred<Envelope<string>>()
    const second = deferred<Envelope<string>>()
    const a = loads.run('courses', () => first.promise, { flag: (on) => flags.push(on) })
    const b = loads.run('courses', () => second.promise, { flag: (on) => flags.push(on) })
    second.resolve(ok('tab 3'))
    expect(await b).toMatchObject({ ok: true, data: 'tab 3' })
    first.resolve({ code: 500, message: '旧的失败', data: '' })
    expect(await a).toMatchObject({ ok: false, stale: true })
    // Both calls switch the flag on, but only the second holds the latest ticket, so it alone
    // switches it off. The late failure leaves the flag untouched.
    expect(flags).toEqual([true, true, false])
    expect(ui.toasts).toEqual([]) // a stale failure shows nothing
    expect(loads.pending('courses')).toBe(false)
  })

  it('is busy while any kind has a call on its way', async () => {
    const loads = new Loads(new FakeUi())
    const plan = deferred<Envelope<number>>()
    const seen: boolean[] = []
    const a = loads.run('plan', () => plan.promise, { flag: () => seen.push(loads.busy()) })
    const b = loads.run('course', async () => ok(2), { flag: () => seen.push(loads.busy()) })
    await b
    expect(loads.busy()).toBe(true)
    plan.resolve(ok(1))
    await a
    // The two starts see a busy screen. When 'course' ends 'plan' is still out, so busy stays
    // true. The entry is deleted before the flag is called, so the last value is false.
    expect(seen).toEqual([true, true, true, false])
  })

  it('keeps kinds apart', async () => {
    const loads = new Loads(new FakeUi())
    const a = loads.run('plan', async () => ok(1))
    const b = loads.run('progress', async () => ok(2))
    expect([await a, await b].map((r) => r.ok)).toEqual([true, true])
  })

  it.each([
    ['a business failure toasts its message', { code: 1003, message: '验证码错误', data: null }, undefined, ['验证码错误']],
    ['a failure without a message toasts the fixed text', { code: 0, message: '', data: null }, undefined, [SERVER_FAILURE_TEXT]],
    ['silent shows nothing', { code: 1003, message: '验证码错误', data: null }, 'silent' as const, []],
  ])('%s', async (_name, env, onFailure, toasts) => {
    const ui = new FakeUi()
    const r = await new Loads(ui).run('x', async () => env as Envelope<null>, { onFailure })
    expect(r).toMatchObject({ ok: false, stale: false })
    expect(ui.toasts.map((t) => t.text)).toEqual(toasts)
  })

  it('hands a failure to its own handler instead of a toast', async () => {
    const ui = new FakeUi()
    const seen: string[] = []
    await new Loads(ui).run('x', async () => ({ code: 1, message: '失败', data: null }), { onFailure: (e) => seen.push(e.message) })
    expect(seen).toEqual(['失败'])
    expect(ui.toasts).toEqual([])
  })

  it('hides the overlay only when the last overlaid call has answered, stale ones included', async () => {
    const ui = new FakeUi()
    const loads = new Loads(ui)
    const first = deferred<Envelope<number>>()
    const second = deferred<Envelope<number>>()
    const a = loads.run('k', () => first.promise, { overlay: '加载中...' })
    const b = loads.run('k', () => second.promise, { overlay: '加载中...' })
    // Two overlays are counted. This answer brings the count to 1, and the stale one brings it to
    // 0 and hides the overlay, since counting comes before the stale check.
    second.resolve(ok(2))
    await b
    expect(ui.loadingShown).toBe(true)
    first.resolve(ok(1))
    await a
    expect(ui.loadingShown).toBe(false)
  })

  it('turns a thrown call into a failure shown once', async () => {
    const ui = new FakeUi()
    const err = console.error
    // `run` logs the thrown error, so the console is silenced, and restored before the assertions
    // can fail.
    console.error = () => {}
    const r = await new Loads(ui).run('x', async () => {
      throw new Error('boom')
    })
    console.error = err
    expect(r.ok).toBe(false)
    expect(ui.toasts.map((t) => t.text)).toEqual([SERVER_FAILURE_TEXT])
  })

  it('applies nothing once the screen dropped its calls', async () => {
    const loads = new Loads(new FakeUi())
    const d = deferred<Envelope<number>>()
    const r = loads.run('k', () => d.promise)
    // Clearing the tickets leaves none for this call to match, so even a successful answer comes
    // back stale.
    loads.dropAll()
    d.resolve(ok(1))
    expect(await r).toMatchObject({ ok: false, stale: true })
  })
})
