/*
 * Drives lazyRecorder with a fake recorder and a load that the test settles by hand, which makes
 * the time while the code is on its way observable. The cases follow a start through that time:
 * the code arrives, the start is called off, or the load fails.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Recorder, RecordingResult } from '../types'
import { lazyRecorder } from './lazy-recorder'

/**
 * A fake whose start, stop and cancel share one flag, read live by the recording getter. Its
 * autoStop reaches whichever listener was registered last.
 */
function realRecorder() {
  let on = false
  let listener: ((r: RecordingResult) => void) | null = null
  const r = {
    start: vi.fn(async () => void (on = true)),
    stop: vi.fn(async () => {
      on = false
      return { blob: new Blob(), url: 'blob:x', durationMs: 100 }
    }),
    cancel: vi.fn(() => void (on = false)),
    get recording() {
      return on
    },
    onAutoStop: (l: (r: RecordingResult) => void) => void (listener = l),
    autoStop: () => listener?.({ blob: new Blob(), url: 'blob:auto', durationMs: 60000 }),
  }
  return r
}

/** A load the test lets arrive (or fail). */
function slowLoad(real: Recorder) {
  let arrive = () => {}
  let fail = () => {}
  const load = vi.fn(() => new Promise<Recorder>((res, rej) => {
    arrive = () => res(real)
    fail = () => rej(new Error('offline'))
  }))
  // Wrapped because the load call replaces both functions; returning them directly would hand out
  // the empty ones. So arrive and fail have an effect only after a start has called load.
  return { load, arrive: () => arrive(), fail: () => fail() }
}

describe('the recorder whose code comes later', () => {
  it('records once its code has come, counting as recording meanwhile, and passes the auto stop on', async () => {
    const real = realRecorder()
    const code = slowLoad(real)
    const rec = lazyRecorder(code.load)
    const stopped = vi.fn()
    rec.onAutoStop(stopped)
    const started = rec.start()
    // start runs up to its first await at once, so the waiting count is already 1.
    expect(rec.recording).toBe(true)
    code.arrive()
    await started
    expect(real.start).toHaveBeenCalledTimes(1)
    expect(rec.recording).toBe(true)
    real.autoStop()
    // The listener was given before the code existed; it was kept and handed to the real recorder
    // on arrival.
    expect(stopped).toHaveBeenCalledWith(expect.objectContaining({ url: 'blob:auto' }))
    expect((await rec.stop())?.url).toBe('blob:x')
    expect(code.load).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['stop', (rec: Recorder) => void rec.stop()],
    ['cancel', (rec: Recorder) => rec.cancel()],
  ])('a %s while the code is on its way calls the start off: no microphone is opened', async (_, callOff) => {
    const real = realRecorder()
    const code = slowLoad(real)
    const rec = lazyRecorder(code.load)
    const started = rec.start()
    // Raises the generation from 0 to 1, so the start that remembered 0 throws once the code
    // arrives.
    callOff(rec)
    code.arrive()
    await expect(started).rejects.toThrow('recording called off')
    expect(real.start).not.toHaveBeenCalled()
    expect(rec.recording).toBe(false)
    // the next start records
    await rec.start()
    // The code stayed loaded although the start was called off, so this start goes straight to the
    // real recorder.
    expect(real.start).toHaveBeenCalledTimes(1)
  })

  it('a start whose code could not come fails, and the next one fetches it again', async () => {
    const real = realRecorder()
    const code = slowLoad(real)
    const rec = lazyRecorder(code.load)
    const first = rec.start()
    code.fail()
    await expect(first).rejects.toThrow('offline')
    expect(rec.recording).toBe(false)
    // The failure dropped the stored promise, so this start calls load again, and arrive now
    // settles the new promise.
    const second = rec.start()
    code.arrive()
    await second
    expect(code.load).toHaveBeenCalledTimes(2)
    expect(real.start).toHaveBeenCalledTimes(1)
  })
})
