// Helpers for the media tests: a bare app with the media plugin, recordings made the way the
// app's recorder makes them, and multipart bodies.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import { mediaPlugin } from './index.ts'
import type { PronunciationScorer } from './scoring-service.ts'
import { encodeMp3, type Pcm } from './speech.ts'

export const GOOD_TOKEN = 'token-of-learner-7'

export interface MediaTestApp {
  app: FastifyInstance
  dataDir: string
  close(): Promise<void>
}

export async function buildMediaApp(sentences: Record<number, string> = {}, scorer?: PronunciationScorer): Promise<MediaTestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brimvale-media-'))
  const app = Fastify()
  await app.register(mediaPlugin, {
    dataDir,
    verifyToken: (token) => Promise.resolve(token === GOOD_TOKEN ? 7 : null),
    lookupSentence: (id) => Promise.resolve(sentences[id]),
    scorer,
  })
  await app.ready()
  return {
    app,
    dataDir,
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

const RECORDER_RATE = 44100

/**
 * An MP3 as the app's recorder makes it (44.1 kHz, mono, 192 kbit/s): `speech` resampled, with
 * `pad` seconds of background before and after, scaled by `gain`, with white noise of `noise`
 * sample values added throughout.
 */
export function recordingOf(speech: Pcm | null, opts: { pad?: number; gain?: number; noise?: number } = {}): Promise<Buffer> {
  const { pad = 0.6, gain = 1, noise = 0 } = opts
  const src = speech?.samples ?? new Int16Array(0)
  const ratio = speech ? speech.sampleRate / RECORDER_RATE : 1
  const len = Math.round(src.length / ratio)
  const offset = Math.round(pad * RECORDER_RATE)
  const out = new Int16Array(len + 2 * offset)
  for (let i = 0; i < len; i++) {
    const at = i * ratio
    const a = Math.floor(at)
    const f = at - a
    out[offset + i] = ((src[a] ?? 0) * (1 - f) + (src[a + 1] ?? 0) * f) * gain
  }
  // a fixed pseudo-random sequence keeps the noisy recordings the same from run to run
  let seed = 12345
  for (let i = 0; noise > 0 && i < out.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0
    out[i] = Math.max(-32768, Math.min(32767, out[i]! + Math.round(((seed / 2 ** 32) * 2 - 1) * noise)))
  }
  return encodeMp3({ samples: out, sampleRate: RECORDER_RATE }, 192)
}

export interface Part {
  name: string
  value: string | Buffer
  filename?: string
  contentType?: string
}

export function multipartBody(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----brimvale-test-boundary'
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`
    const type = p.filename ? `\r\nContent-Type: ${p.contentType ?? 'audio/mpeg'}` : ''
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}${type}\r\n\r\n`))
    chunks.push(typeof p.value === 'string' ? Buffer.from(p.value) : p.value)
    chunks.push(Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** True when the bytes start with an MPEG audio frame header (11 sync bits). */
export function startsWithFrameSync(buf: Buffer): boolean {
  return buf.length > 2 && buf[0] === 0xff && (buf[1]! & 0xe0) === 0xe0
}
