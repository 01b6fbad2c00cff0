import type { Recorder, RecordingResult } from '../types'

/** Placeholder until microphone capture lands: every start is refused with a clear error. */
export function createRecorder(): Recorder {
  return {
    recording: false,
    async start() {
      throw new Error('录音功能暂不可用')
    },
    async stop(): Promise<RecordingResult | null> {
      return null
    },
    cancel() {},
    onAutoStop() {},
  }
}
