// Speech for words, syllables and sentences, spoken by eSpeak NG (its WebAssembly build,
// GPL-3.0-or-later) and encoded to MP3 with lamejs.
//
// eSpeak's WebAssembly program runs its command line once per instance, so every utterance
// gets a fresh instance. Each run keeps the thread busy for a few hundred milliseconds, which
// is why synthesis happens on a worker thread, one utterance after the other, and why MP3
// encoding yields to the event loop between chunks. Results are kept on disk, named by a hash
// of what was spoken, so each text is synthesised once per voice.

import { createHash, randomBytes } from 'node:crypto'
import { mkdir, readFile, rename, unlink, writeFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'
import { Mp3Encoder } from '@breezystack/lamejs'

export type Voice = 'en-us' | 'en-gb'

export interface Pcm {
  samples: Int16Array
  sampleRate: number
}

export interface Synthesizer {
  synthesize(text: string, voice: Voice, wordsPerMinute: number): Promise<Pcm>
  close(): Promise<void>
}

export class SpeechError extends Error {}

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

const SAMPLES_PER_FRAME = 1152
const FRAMES_PER_SLICE = 32

/** Mono MP3 of `pcm`; yields to the event loop between slices of frames. */
export async function encodeMp3(pcm: Pcm, kbps: number): Promise<Buffer> {
  const encoder = new Mp3Encoder(1, pcm.sampleRate, kbps)
  const parts: Buffer[] = []
  const push = (bytes: Uint8Array | Int8Array) => {
    if (bytes.length) parts.push(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length))
  }
  const slice = SAMPLES_PER_FRAME * FRAMES_PER_SLICE
  for (let i = 0; i < pcm.samples.length; i += slice) {
    for (let j = i; j < Math.min(i + slice, pcm.samples.length); j += SAMPLES_PER_FRAME) {
      push(encoder.encodeBuffer(pcm.samples.subarray(j, Math.min(j + SAMPLES_PER_FRAME, pcm.samples.length))))
    }
    await new Promise<void>((resolve) => setImmediate(resolve))
  }
  push(encoder.flush())
  return Buffer.concat(parts)
}

// The worker runs as an evaluated script so that it works the same under tsx, vitest and a
// compiled build. The text goes to eSpeak as a file in its in-memory file system, never on
// its command line, so no text can turn into an option.
const WORKER_SOURCE = String.raw`
const { parentPort, workerData } = require('node:worker_threads')
const { readFileSync } = require('node:fs')
let ready
function load() {
  ready ??= (async () => {
    const factory = (await import(workerData.moduleUrl)).default
    const wasm = await WebAssembly.compile(readFileSync(workerData.wasmPath))
    return { factory, wasm }
  })()
  return ready
}
async function speak({ text, voice, wpm }) {
  const { factory, wasm } = await load()
  const errors = []
  const exitCode = process.exitCode
  let failInstantiate
  const failed = new Promise((_, reject) => { failInstantiate = reject })
  const instance = await Promise.race([failed, factory({
    arguments: ['-v', voice, '-s', String(wpm), '-w', '/out.wav', '-f', '/in.txt'],
    preRun: [(m) => m.FS.writeFile('/in.txt', text)],
    instantiateWasm: (imports, done) => {
      WebAssembly.instantiate(wasm, imports).then((i) => done(i, wasm), failInstantiate)
      return {}
    },
    print: () => {},
    printErr: (line) => errors.push(line),
  })])
  // the program's exit sets the thread's exit code; it is not ours
  process.exitCode = exitCode
  let wav
  try { wav = instance.FS.readFile('/out.wav') } catch { wav = null }
  if (!wav || wav.length <= 44) throw new Error(errors.join('; ') || 'no speech produced')
  return wav
}
let queue = Promise.resolve()
parentPort.on('message', (job) => {
  queue = queue.then(() => speak(job)).then(
    (wav) => parentPort.postMessage({ id: job.id, wav }, [wav.buffer]),
    (err) => parentPort.postMessage({ id: job.id, error: String(err && err.message || err) }),
  )
})
`

interface Job {
  resolve: (pcm: Pcm) => void
  reject: (err: Error) => void
  timer: NodeJS.Timeout
}

const JOB_TIMEOUT_MS = 120_000

/** eSpeak NG on a worker thread, started on first use and restarted after a failure. */
export class EspeakSynthesizer implements Synthesizer {
  private worker: Worker | undefined
  private nextId = 1
  private readonly jobs = new Map<number, Job>()

  private start(): Worker {
    const require = createRequire(import.meta.url)
    const modulePath = require.resolve('espeak-ng')
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: {
        moduleUrl: pathToFileURL(modulePath).href,
        wasmPath: join(dirname(modulePath), 'espeak-ng.wasm'),
      },
    })
    worker.on('message', (msg: { id: number; wav?: Uint8Array; error?: string }) => {
      const job = this.jobs.get(msg.id)
      if (!job) return
      this.finish(msg.id)
      if (msg.wav) {
        try {
          job.resolve(parseWav(msg.wav))
        } catch (err) {
          job.reject(err as Error)
        }
      } else {
        job.reject(new SpeechError(`speech synthesis failed: ${msg.error ?? 'unknown error'}`))
      }
    })
    const fail = (err: Error) => {
      if (this.worker === worker) this.worker = undefined
      for (const id of [...this.jobs.keys()]) {
        const job = this.jobs.get(id)!
        this.finish(id)
        job.reject(new SpeechError(`speech worker stopped: ${err.message}`))
      }
    }
    worker.on('error', fail)
    worker.on('exit', (code) => fail(new Error(`exit code ${code}`)))
    return worker
  }

  private finish(id: number): void {
    const job = this.jobs.get(id)
    if (job) clearTimeout(job.timer)
    this.jobs.delete(id)
    // an idle worker must not keep the process alive
    if (this.jobs.size === 0) this.worker?.unref()
  }

  synthesize(text: string, voice: Voice, wordsPerMinute: number): Promise<Pcm> {
    this.worker ??= this.start()
    const worker = this.worker
    worker.ref()
    const id = this.nextId++
    return new Promise<Pcm>((resolve, reject) => {
      const timer = setTimeout(() => {
        // a stuck synthesis takes the worker with it; the next request starts a new one
        void worker.terminate()
      }, JOB_TIMEOUT_MS)
      this.jobs.set(id, { resolve, reject, timer })
      worker.postMessage({ id, text, voice, wpm: wordsPerMinute })
    })
  }

  async close(): Promise<void> {
    const worker = this.worker
    this.worker = undefined
    if (worker) await worker.terminate()
  }
}

export { speakableText } from '../util/speakable.ts'

export interface SpeechFile {
  mp3: Buffer
  /** Hash that names the file; also its entity tag. */
  key: string
}

const WORDS_PER_MINUTE = 150
const MP3_KBPS = 64

/** Spoken MP3s, synthesised once per (voice, text) and kept under `cacheDir`. */
export class SpeechService {
  private readonly inFlight = new Map<string, Promise<SpeechFile>>()

  constructor(
    private readonly cacheDir: string,
    private readonly synthesizer: Synthesizer = new EspeakSynthesizer(),
  ) {}

  static keyOf(text: string, voice: Voice): string {
    return createHash('sha256').update(`${voice}\n${WORDS_PER_MINUTE}\n${text}`).digest('hex')
  }

  speak(text: string, voice: Voice): Promise<SpeechFile> {
    const key = SpeechService.keyOf(text, voice)
    const running = this.inFlight.get(key)
    if (running) return running
    const job = this.load(key, text, voice).finally(() => this.inFlight.delete(key))
    this.inFlight.set(key, job)
    return job
  }

  private async load(key: string, text: string, voice: Voice): Promise<SpeechFile> {
    const path = join(this.cacheDir, `${key}.mp3`)
    try {
      return { mp3: await readFile(path), key }
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
    }
    const pcm = await this.synthesizer.synthesize(text, voice, WORDS_PER_MINUTE)
    const mp3 = await encodeMp3(pcm, MP3_KBPS)
    await mkdir(this.cacheDir, { recursive: true })
    // written under a temporary name first, so a reader never sees half a file
    const tmp = `${path}.${randomBytes(6).toString('hex')}.tmp`
    try {
      await writeFile(tmp, mp3)
      await rename(tmp, path)
    } catch (err) {
      await unlink(tmp).catch(() => undefined)
      throw err
    }
    return { mp3, key }
  }

  close(): Promise<void> {
    return this.synthesizer.close()
  }
}
