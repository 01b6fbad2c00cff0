/*
 * Checks that OpenGuard lets one opening through at a time and is free again whether that opening
 * succeeds or fails.
 */
import { describe, expect, it } from 'vitest'
import { OpenGuard } from './open-guard'
import { RecordingNav } from '../../test/screen'

describe('OpenGuard', () => {
  it('opens once for two taps while the first opening runs, and again afterwards', async () => {
    const nav = new RecordingNav()
    const guard = new OpenGuard(nav)
    const first = guard.open('/pages/a', { id: 1 })
    // Asked for while the first opening is still running, so it is dropped, not queued: only
    // /pages/a and /pages/c reach the navigator.
    await guard.open('/pages/b')
    await first
    await guard.open('/pages/c')
    expect(nav.calls.map((c) => (c.op === 'open' ? c.path : c.op))).toEqual(['/pages/a', '/pages/c'])
  })

  it('is free again after an opening that failed', async () => {
    const guard = new OpenGuard({ ...new RecordingNav(), open: async () => Promise.reject(new Error('no screen')) } as unknown as RecordingNav)
    await expect(guard.open('/pages/a')).rejects.toThrow('no screen')
    await expect(guard.open('/pages/a')).rejects.toThrow('no screen')
  })
})
