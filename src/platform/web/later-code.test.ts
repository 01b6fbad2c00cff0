/*
 * Checks that `laterCode` shares one request among its callers, keeps the value once it has come,
 * and forgets a failed request so that the next `ready()` loads again.
 */
import { describe, expect, it } from 'vitest'
import { laterCode } from './later-code'
import { gate } from '../../../test/fakes'

describe('code asked for after the first draw', () => {
  it('is asked for once however often it is awaited, and given once it has come', async () => {
    let asked = 0
    const g = gate<{ name: string }>()
    const later = laterCode(() => {
      asked++
      return g.wait
    })
    expect(later.loaded()).toBe(false)
    // Reading early throws and does not start the load: `asked` becomes 1 only through `ready()`.
    expect(() => later.now()).toThrow()
    const a = later.ready()
    const b = later.ready()
    expect(asked).toBe(1)
    g.open({ name: 'players' })
    await expect(Promise.all([a, b])).resolves.toEqual([{ name: 'players' }, { name: 'players' }])
    expect(later.loaded()).toBe(true)
    expect(later.now().name).toBe('players')
    await later.ready()
    expect(asked).toBe(1)
  })

  it('asks again after a failed request instead of keeping the failure', async () => {
    let asked = 0
    // The first call rejects and the second resolves, so a kept failure would show as a second
    // rejection.
    const later = laterCode(() => (++asked === 1 ? Promise.reject(new Error('offline')) : Promise.resolve('code')))
    await expect(later.ready()).rejects.toThrow('offline')
    expect(later.loaded()).toBe(false)
    await expect(later.ready()).resolves.toBe('code')
    expect(asked).toBe(2)
  })
})
