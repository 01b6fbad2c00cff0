import { SpeechError, type Pcm } from './speech.ts'

/** 16-bit PCM from a RIFF WAVE file (the first channel when there are more). */
export function parseWav(buf: Uint8Array): Pcm {
  const view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength)
  const tag = (at: number) => String.fromCharCode(buf[at]!, buf[at + 1]!, buf[at + 2]!, buf[at + 3]!)
  if (buf.length < 12 || tag(0) !== 'RIFF' || tag(8) !== 'WAVE') throw new SpeechError('not a WAVE file')
  let pos = 12
  let sampleRate = 0
  let channels = 0
  while (pos + 8 <= buf.length) {
    const id = tag(pos)
    // eSpeak may leave the data size at its streaming placeholder: trust the file's end instead
    const size = Math.min(view.getUint32(pos + 4, true), buf.length - pos - 8)
    const body = pos + 8
    if (id === 'fmt ') {
      const format = view.getUint16(body, true)
      channels = view.getUint16(body + 2, true)
      sampleRate = view.getUint32(body + 4, true)
      const bits = view.getUint16(body + 14, true)
      if (format !== 1 || bits !== 16 || channels < 1) throw new SpeechError('WAVE file is not 16-bit PCM')
    } else if (id === 'data') {
      if (!sampleRate) throw new SpeechError('WAVE data before its format')
      const frames = Math.floor(size / (2 * channels))
      const samples = new Int16Array(frames)
      for (let i = 0; i < frames; i++) samples[i] = view.getInt16(body + i * 2 * channels, true)
      return { samples, sampleRate }
    }
    pos = body + size + (size & 1)
  }
  throw new SpeechError('WAVE file without data')
}
