// The recorder's code (capture, resampling, the MP3 stream) comes after the app has started,
// at a lull, or with the first recording if that is sooner: the home tab does without it. While
// the code is on its way a start counts as recording, and a stop or cancel calls it off, as the
// recorder itself does while it waits for the microphone.
import type { Recorder, RecordingResult } from '../types'

export function lazyRecorder(load: () => Promise<Recorder>): Recorder & { preload(): Promise<void> } {
  let real: Recorder | null = null
  let loading: Promise<Recorder> | null = null
  let autoStop: ((r: RecordingResult) => void) | null = null
  /** Starts waiting for the code. */
  let waiting = 0
  /** Bumped by a stop or cancel while the code is on its way. */
  let generation = 0

  const get = (): Promise<Recorder> =>
    (loading ??= load().then(
      (r) => {
        real = r
        if (autoStop) r.onAutoStop(autoStop)
        return r
      },
      (e: unknown) => {
        // the next start tries again
        loading = null
        throw e
      },
    ))

  return {
    get recording() {
      return waiting > 0 || (real?.recording ?? false)
    },
    async start() {
      if (real) return real.start()
      const mine = generation
      waiting++
      try {
        const r = await get()
        if (mine !== generation) throw new Error('recording called off')
        return await r.start()
      } finally {
        waiting--
      }
    },
    async stop() {
      if (real) return real.stop()
      generation++
      return null
    },
    cancel() {
      if (real) real.cancel()
      else generation++
    },
    onAutoStop(listener) {
      autoStop = listener
      real?.onAutoStop(listener)
    },
    preload: () => get().then(() => undefined, () => undefined),
  }
}
