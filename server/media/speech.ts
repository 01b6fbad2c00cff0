// Speech for words, syllables and sentences, spoken by eSpeak NG (its WebAssembly build,
// GPL-3.0-or-later) and encoded to MP3 with lamejs.
//
// eSpeak's WebAssembly program runs its command line once per instance, so every utterance
// gets a fresh instance. Each run keeps a core busy for a few hundred milliseconds, which is
// why synthesis and encoding happen in a bounded pool of child processes. Results are kept on
// disk, named by a hash of what was spoken, so each text is synthesised once per voice; the
// texts of the content are kept for good, other texts within a size bound, least recently
// used first out. Several servers may share the folder: a text one of them is making is claimed
// in the database, so that the others wait for its file instead of making it again.

import { createHash, randomBytes, randomUUID } from 'node:crypto'
import { mkdir, readdir, readFile, rename, stat, unlink, utimes, writeFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { dirname, join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { spawn, type ChildProcess, type Serializable } from 'node:child_process'
import { Mp3Encoder } from '@breezystack/lamejs'
import type { Db } from '../db/db.ts'

export type Voice = 'en-us' | 'en-gb'

export interface Pcm {
  samples: Int16Array
  sampleRate: number
}

export interface Synthesizer {
  synthesize(text: string, voice: Voice, wordsPerMinute: number): Promise<Pcm>
  /**
   * Speech already encoded; the lane says who waits for it (a pool serves lanes in order). A
   * turn is a lane that may be raised while it waits: a learner asks for a text queued ahead.
   */
  synthesizeMp3(text: string, voice: Voice, wordsPerMinute: number, kbps: number, lane?: Lane | Turn): Promise<Buffer>
  close(): Promise<void>
}

export class SpeechError extends Error {}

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
// its command line, so no text can turn into an option. The worker also reads the WAVE file
// and encodes the MP3, so that none of a synthesis runs on the thread that answers requests.
const WORKER_SOURCE = String.raw`
const workerData = JSON.parse(process.argv[1])
const parentPort = { on: (e, f) => process.on(e, f), postMessage: (m) => process.send(m) }
const { readFileSync } = require('node:fs')
const { setPriority } = require('node:os')
// background work: below the server wherever the system lets a process be niced
try { setPriority(10) } catch {}
let ready
function load() {
  ready ??= (async () => {
    const factory = (await import(workerData.moduleUrl)).default
    const { Mp3Encoder } = await import(workerData.lameUrl)
    const wasm = await WebAssembly.compile(readFileSync(workerData.wasmPath))
    return { factory, wasm, Mp3Encoder }
  })()
  return ready
}
// 16-bit PCM from a RIFF WAVE file (the first channel when there are more)
function pcmOf(buf) {
  const view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength)
  const tag = (at) => String.fromCharCode(buf[at], buf[at + 1], buf[at + 2], buf[at + 3])
  if (buf.length < 12 || tag(0) !== 'RIFF' || tag(8) !== 'WAVE') throw new Error('not a WAVE file')
  let pos = 12, sampleRate = 0, channels = 0
  while (pos + 8 <= buf.length) {
    const id = tag(pos)
    // eSpeak may leave the data size at its streaming placeholder: trust the file's end instead
    const size = Math.min(view.getUint32(pos + 4, true), buf.length - pos - 8)
    const body = pos + 8
    if (id === 'fmt ') {
      channels = view.getUint16(body + 2, true)
      sampleRate = view.getUint32(body + 4, true)
      if (view.getUint16(body, true) !== 1 || view.getUint16(body + 14, true) !== 16 || channels < 1) throw new Error('WAVE file is not 16-bit PCM')
    } else if (id === 'data') {
      if (!sampleRate) throw new Error('WAVE data before its format')
      const frames = Math.floor(size / (2 * channels))
      const samples = new Int16Array(frames)
      for (let i = 0; i < frames; i++) samples[i] = view.getInt16(body + i * 2 * channels, true)
      return { samples, sampleRate }
    }
    pos = body + size + (size & 1)
  }
  throw new Error('WAVE file without data')
}
function mp3Of(Mp3Encoder, pcm, kbps) {
  const encoder = new Mp3Encoder(1, pcm.sampleRate, kbps)
  const parts = []
  for (let j = 0; j < pcm.samples.length; j += 1152) parts.push(encoder.encodeBuffer(pcm.samples.subarray(j, j + 1152)))
  parts.push(encoder.flush())
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) { out.set(new Uint8Array(p.buffer, p.byteOffset, p.length), at); at += p.length }
  return out
}
async function speak({ text, voice, wpm, kbps }) {
  const { factory, wasm, Mp3Encoder } = await load()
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
  const pcm = pcmOf(wav)
  return kbps ? { mp3: mp3Of(Mp3Encoder, pcm, kbps) } : pcm
}
let queue = Promise.resolve()
parentPort.on('message', (job) => {
  queue = queue.then(() => speak(job)).then(
    (r) => parentPort.postMessage({ id: job.id, ...r }),
    (err) => parentPort.postMessage({ id: job.id, error: String(err && err.message || err) }),
  )
})
`

interface Job {
  resolve: (r: { samples?: Int16Array; sampleRate?: number; mp3?: Uint8Array }) => void
  reject: (err: Error) => void
  timer: NodeJS.Timeout
}

const JOB_TIMEOUT_MS = 120_000

/**
 * eSpeak in a process of its own rather than a thread of the server's: the tens of megabytes of
 * WebAssembly memory each utterance maps and frees stay out of the server's address space, the
 * process can be niced, and an engine that crashes takes only itself down.
 */
class SpeechProcess {
  private readonly child: ChildProcess
  constructor(data: Record<string, string>) {
    this.child = spawn(process.execPath, ['-e', WORKER_SOURCE, JSON.stringify(data)], {
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
      serialization: 'advanced',
    })
  }
  on(event: 'message' | 'error' | 'exit', listener: (arg: never) => void): void {
    this.child.on(event, listener as (...args: unknown[]) => void)
  }
  postMessage(msg: unknown): void {
    this.child.send(msg as Serializable)
  }
  ref(): void {
    this.child.ref()
    this.child.channel?.ref()
  }
  unref(): void {
    this.child.unref()
    this.child.channel?.unref()
  }
  async terminate(): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return
    const gone = new Promise<void>((resolve) => this.child.once('exit', () => resolve()))
    // an idle child is unreferenced; its exit must still be waited for
    this.child.ref()
    this.child.kill()
    await gone
  }
}

/** eSpeak NG in one child process, started on first use and restarted after a failure. */
export class EspeakSynthesizer implements Synthesizer {
  private worker: SpeechProcess | undefined
  private nextId = 1
  private readonly jobs = new Map<number, Job>()

  private start(): SpeechProcess {
    const require = createRequire(import.meta.url)
    const modulePath = require.resolve('espeak-ng')
    const worker = new SpeechProcess({
      moduleUrl: pathToFileURL(modulePath).href,
      lameUrl: import.meta.resolve('@breezystack/lamejs'),
      wasmPath: join(dirname(modulePath), 'espeak-ng.wasm'),
    })
    worker.on('message', (msg: { id: number; samples?: Int16Array; sampleRate?: number; mp3?: Uint8Array; error?: string }) => {
      const job = this.jobs.get(msg.id)
      if (!job) return
      this.finish(msg.id)
      if (msg.error === undefined) job.resolve(msg)
      else job.reject(new SpeechError(`speech synthesis failed: ${msg.error}`))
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

  private run(text: string, voice: Voice, wpm: number, kbps: number): Promise<{ samples?: Int16Array; sampleRate?: number; mp3?: Uint8Array }> {
    this.worker ??= this.start()
    const worker = this.worker
    worker.ref()
    const id = this.nextId++
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        // a stuck synthesis takes the worker with it; the next request starts a new one
        void worker.terminate()
      }, JOB_TIMEOUT_MS)
      this.jobs.set(id, { resolve, reject, timer })
      worker.postMessage({ id, text, voice, wpm, kbps })
    })
  }

  async synthesize(text: string, voice: Voice, wordsPerMinute: number): Promise<Pcm> {
    const r = await this.run(text, voice, wordsPerMinute, 0)
    return { samples: r.samples!, sampleRate: r.sampleRate! }
  }

  async synthesizeMp3(text: string, voice: Voice, wordsPerMinute: number, kbps: number): Promise<Buffer> {
    const { mp3 } = await this.run(text, voice, wordsPerMinute, kbps)
    return Buffer.from(mp3!.buffer, mp3!.byteOffset, mp3!.length)
  }

  async close(): Promise<void> {
    const worker = this.worker
    this.worker = undefined
    if (worker) await worker.terminate()
  }
}

/**
 * Who is waiting for a synthesis, in the order the pool serves them: a learner on a content
 * text that was not ready yet, then anyone's other text, then the content synthesised ahead.
 */
export type Lane = 'content' | 'other' | 'ahead'
const LANES: Lane[] = ['content', 'other', 'ahead']

/** A place in a pool's queue, whose lane can be raised to one served earlier while it waits. */
export class Turn {
  /** Set by the pool while the turn waits in a lane: moves it to the end of another. */
  move?: (from: Lane, to: Lane) => void
  /**
   * Asked by the pool once an engine is free for the turn, before it speaks: false, and the text
   * is not spoken (NotSpokenHere), because someone else has it in hand.
   */
  start?: () => Promise<boolean>

  constructor(public lane: Lane) {}

  raise(lane: Lane): void {
    if (LANES.indexOf(lane) >= LANES.indexOf(this.lane)) return
    this.move?.(this.lane, lane)
    this.lane = lane
  }
}

export class SpeechBusyError extends Error {}

/** A turn whose start said no: another server is making the text, or has made it. */
export class NotSpokenHere extends SpeechError {}

/**
 * Where a synthesis ahead stands: texts made (here, or by another server on the same folder),
 * texts that failed, and texts it set out to make.
 */
export interface AheadProgress {
  done: number
  failed: number
  total: number
}

/**
 * A fixed number of eSpeak workers, each speaking one text at a time. Waiting texts queue by
 * lane; other texts may queue only up to `maxOtherQueued`, so that nobody can pile up work.
 */
export class SynthesizerPool implements Synthesizer {
  private readonly idle: Synthesizer[]
  private readonly all: Synthesizer[]
  private readonly queues = new Map<Lane, (() => void)[]>(LANES.map((l) => [l, []]))
  private closed = false

  constructor(
    readonly size = defaultPoolSize(),
    private readonly maxOtherQueued = 16,
    make: () => Synthesizer = () => new EspeakSynthesizer(),
  ) {
    this.all = Array.from({ length: size }, make)
    this.idle = [...this.all]
  }

  private async withWorker<T>(lane: Lane | Turn, work: (s: Synthesizer) => Promise<T>): Promise<T> {
    if (this.closed) throw new SpeechError('speech is shut down')
    let s = this.idle.pop()
    if (!s) {
      const turn = typeof lane === 'string' ? new Turn(lane) : lane
      const queue = this.queues.get(turn.lane)!
      if (turn.lane === 'other' && queue.length >= this.maxOtherQueued) throw new SpeechBusyError('speech pool is full')
      await new Promise<void>((resolve) => {
        queue.push(resolve)
        turn.move = (from, to) => {
          const waiting = this.queues.get(from)!
          const at = waiting.indexOf(resolve)
          if (at < 0) return
          waiting.splice(at, 1)
          this.queues.get(to)!.push(resolve)
        }
      })
      turn.move = undefined
      // a closed pool wakes what waits only to turn it away: its engines must not start again
      if (this.closed) throw new SpeechError('speech is shut down')
      s = this.idle.pop()!
    }
    try {
      return await work(s)
    } finally {
      this.idle.push(s)
      for (const l of this.closed ? [] : LANES) {
        const next = this.queues.get(l)!.shift()
        if (next) {
          next()
          break
        }
      }
    }
  }

  /** Texts waiting for a worker. */
  waiting(): number {
    return LANES.reduce((n, l) => n + this.queues.get(l)!.length, 0)
  }

  synthesize(text: string, voice: Voice, wpm: number): Promise<Pcm> {
    return this.withWorker('content', (s) => s.synthesize(text, voice, wpm))
  }

  synthesizeMp3(text: string, voice: Voice, wpm: number, kbps: number, lane: Lane | Turn = 'content'): Promise<Buffer> {
    return this.withWorker(lane, async (s) => {
      if (typeof lane !== 'string' && lane.start && !(await lane.start())) throw new NotSpokenHere('spoken elsewhere')
      return s.synthesizeMp3(text, voice, wpm, kbps)
    })
  }

  async close(): Promise<void> {
    this.closed = true
    for (const queue of this.queues.values()) for (const wake of queue.splice(0)) wake()
    await Promise.all(this.all.map((s) => s.close()))
  }
}

/**
 * One: measured on a 15-core machine, every further synthesis at once raised the p99 of an
 * unrelated operation by about half its time at rest (each utterance maps, zeroes and frees tens
 * of megabytes), and one kept it within a fifth. Content is synthesised ahead, so one is enough.
 */
export function defaultPoolSize(): number {
  return 1
}

export { speakableText } from '../util/speakable.ts'

export interface SpeechFile {
  mp3: Buffer
  /** Hash that names the file; also its entity tag. */
  key: string
  /** Synthesised by this server for the request, not read from the folder. */
  made?: boolean
}

const WORDS_PER_MINUTE = 150
const MP3_KBPS = 64

/** 256 MB of texts that are not content: some hundreds of thousands of words. */
export const DEFAULT_CACHE_BYTES = 256 * 1024 * 1024

/** Where the speech is kept: the SPEECH_DIR setting, else the data folder's own. */
export function speechDirOf(dataDir: string, setting?: string): string {
  return setting?.trim() ? resolve(setting.trim()) : join(dataDir, 'speech-cache')
}

/**
 * Who is making which text, for every server that shares the speech folder. A claim is taken
 * once an engine is free for the text and given up once its file is in place (or the synthesis
 * failed).
 */
export interface SpeechClaims {
  /** True when this server now holds the text: nobody did, the holder's claim is stale, or it is ours. */
  take(key: string): Promise<boolean>
  /** True while another server holds a live claim on the text. */
  heldElsewhere(key: string): Promise<boolean>
  release(key: string): Promise<void>
}

/** One server alone on its folder: the in-process sharing of a synthesis is all it needs. */
export const unclaimed: SpeechClaims = {
  take: () => Promise.resolve(true),
  heldElsewhere: () => Promise.resolve(false),
  release: () => Promise.resolve(),
}

/**
 * Longer than a synthesis may take (the engine is stopped after JOB_TIMEOUT_MS): a claim older
 * than this was left by a server that stopped, and is taken over.
 */
export const SPEECH_CLAIM_STALE_MS = JOB_TIMEOUT_MS + 30_000

// the take is one statement, so two servers asking at once cannot both get the claim
const TAKE = `INSERT INTO speech_claims (key, owner, claimed_at) VALUES (@key, @owner, @t)
  ON CONFLICT (key) DO UPDATE SET owner = excluded.owner, claimed_at = excluded.claimed_at
    WHERE speech_claims.claimed_at <= @stale OR speech_claims.owner = @owner
  RETURNING owner`
const HELD = 'SELECT 1 AS held FROM speech_claims WHERE key = ? AND owner <> ? AND claimed_at > ?'
const RELEASE = 'DELETE FROM speech_claims WHERE key = ? AND owner = ?'

/** Claims as rows of the database that the servers share (SQLite or PostgreSQL alike). */
export class DbSpeechClaims implements SpeechClaims {
  /** This server's name on its claims. */
  readonly owner = randomUUID()

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
    private readonly staleMs = SPEECH_CLAIM_STALE_MS,
  ) {}

  async take(key: string): Promise<boolean> {
    const t = this.now()
    const row = await this.db.get<{ owner: string }>(TAKE, { key, owner: this.owner, t, stale: t - this.staleMs })
    return row?.owner === this.owner
  }

  async heldElsewhere(key: string): Promise<boolean> {
    return (await this.db.get(HELD, [key, this.owner, this.now() - this.staleMs])) !== undefined
  }

  async release(key: string): Promise<void> {
    await this.db.run(RELEASE, [key, this.owner])
  }
}

export interface SpeechOptions {
  /** Who is making which text, shared by the servers on the folder (default: this process alone). */
  claims?: SpeechClaims
  now?: () => number
  /** How a wait for another server's file passes the time between looks; tests step it. */
  pause?: (ms: number) => Promise<void>
  /** Writes a whole file; tests slow it down to look at the folder half way. */
  writeFile?: (path: string, data: Buffer) => Promise<void>
}

/** Between two looks for the file of a text that another server is making. */
const LOOK_EVERY_MS = 100
/** A file served is marked as used (its modification time) at most this often. */
const MARK_USED_EVERY_MS = 60_000
/** A file that another server made or used this recently is never removed for the bound. */
const FRESH_MS = 5 * 60_000

interface Known {
  size: number
  /** Its modification time as this server last saw or set it. */
  at: number
  /** Made or used by another server while this one runs (not found at its start, nor made by it). */
  others: boolean
}

/** Spoken MP3s, synthesised once per (voice, text) and kept under `cacheDir`. */
export class SpeechService {
  /** Texts being made, with their place in the synthesizer's queue. */
  private readonly inFlight = new Map<string, { job: Promise<SpeechFile>; turn: Turn }>()
  /** Files on disk by key, least recently used first. */
  private readonly files = new Map<string, Known>()
  /** Keys of content texts: never evicted and not counted against the bound. */
  private pinned = new Set<string>()
  private unpinnedBytes = 0
  private readonly scanned: Promise<void>
  private readonly claims: SpeechClaims
  private readonly now: () => number
  private readonly pause: (ms: number) => Promise<void>
  private readonly write: (path: string, data: Buffer) => Promise<void>
  private closed = false

  constructor(
    private readonly cacheDir: string,
    private readonly synthesizer: Synthesizer = new SynthesizerPool(),
    private readonly maxCacheBytes = DEFAULT_CACHE_BYTES,
    options: SpeechOptions = {},
  ) {
    this.claims = options.claims ?? unclaimed
    this.now = options.now ?? Date.now
    this.pause = options.pause ?? ((ms) => new Promise<void>((r) => setTimeout(r, ms)))
    this.write = options.writeFile ?? ((path, data) => writeFile(path, data))
    this.scanned = this.scan()
  }

  static keyOf(text: string, voice: Voice): string {
    return createHash('sha256').update(`${voice}\n${WORDS_PER_MINUTE}\n${text}`).digest('hex')
  }

  private pathOf(key: string): string {
    return join(this.cacheDir, `${key}.mp3`)
  }

  /** What an earlier run (or another server) left, oldest first, so that eviction goes on where it stopped. */
  private async scan(): Promise<void> {
    let names: string[]
    try {
      names = await readdir(this.cacheDir)
    } catch {
      return
    }
    const found: { key: string; size: number; at: number }[] = []
    for (const name of names) {
      // only whole files: one being written has a temporary name
      const m = /^([0-9a-f]{64})\.mp3$/.exec(name)
      if (!m) continue
      const st = await stat(join(this.cacheDir, name)).catch(() => null)
      if (st) found.push({ key: m[1]!, size: st.size, at: st.mtimeMs })
    }
    found.sort((a, b) => a.at - b.at)
    for (const f of found) if (!this.files.has(f.key)) this.remember(f.key, { size: f.size, at: f.at, others: false })
    await this.evict()
  }

  private remember(key: string, file: Known): void {
    this.forget(key)
    this.files.set(key, file)
    if (!this.pinned.has(key)) this.unpinnedBytes += file.size
  }

  /**
   * Removes the least recently used files that are not content until the rest fits the bound.
   * The folder may be shared: a file whose time moved since this server last saw it was made
   * again or served by another server, and counts as just used; one that another server made
   * or used in the last minutes stays whatever the bound. What a server finds at its start is
   * brought within the bound at once.
   */
  private async evict(): Promise<void> {
    if (this.unpinnedBytes <= this.maxCacheBytes) return
    for (const [key, file] of [...this.files]) {
      if (this.unpinnedBytes <= this.maxCacheBytes) return
      if (this.pinned.has(key) || this.files.get(key) !== file) continue
      const st = await stat(this.pathOf(key)).catch(() => null)
      if (!st) {
        this.forget(key)
        continue
      }
      const movedOn = st.mtimeMs > file.at + 1
      if (movedOn) this.remember(key, { size: st.size, at: st.mtimeMs, others: true })
      if (movedOn || (file.others && this.now() - st.mtimeMs < FRESH_MS)) continue
      this.forget(key)
      await unlink(this.pathOf(key)).catch(() => undefined)
    }
  }

  /** The keys of the content's texts, which stay on disk whatever the bound. */
  pin(keys: Iterable<string>): void {
    this.pinned = new Set(keys)
    this.unpinnedBytes = 0
    for (const [key, file] of this.files) if (!this.pinned.has(key)) this.unpinnedBytes += file.size
  }

  /** Bytes on disk of texts that are not content. */
  otherBytes(): number {
    return this.unpinnedBytes
  }

  /** True when the text is on disk already, also when another process (the importer, another server) put it there. */
  async has(text: string, voice: Voice): Promise<boolean> {
    await this.scanned
    return this.present(SpeechService.keyOf(text, voice))
  }

  private async present(key: string): Promise<boolean> {
    if (this.files.has(key)) return true
    const st = await stat(this.pathOf(key)).catch(() => null)
    if (st) this.remember(key, { size: st.size, at: st.mtimeMs, others: true })
    return st !== null
  }

  speak(text: string, voice: Voice, lane: Lane = 'content'): Promise<SpeechFile> {
    const key = SpeechService.keyOf(text, voice)
    const running = this.inFlight.get(key)
    if (running) {
      // a learner waiting for a text queued ahead takes it to the learner's lane
      running.turn.raise(lane)
      // work ahead gives up a text that another server is making; a learner waits for its file
      return lane === 'ahead' ? running.job : running.job.catch((err: unknown) => {
        if (err instanceof NotSpokenHere) return this.speak(text, voice, lane)
        throw err
      })
    }
    const turn = new Turn(lane)
    const job = this.load(key, text, voice, turn).finally(() => this.inFlight.delete(key))
    this.inFlight.set(key, { job, turn })
    return job
  }

  /** Those of these texts that are not on disk yet, each (text, voice) once. */
  private async missing(texts: Iterable<{ text: string; voice: Voice }>): Promise<{ text: string; voice: Voice }[]> {
    await this.scanned
    const seen = new Set<string>()
    const out: { text: string; voice: Voice }[] = []
    for (const t of texts) {
      const key = SpeechService.keyOf(t.text, t.voice)
      if (seen.has(key)) continue
      seen.add(key)
      if (!(await this.present(key))) out.push(t)
    }
    return out
  }

  /**
   * Synthesises, one after another in the pool's last lane, whichever of these texts are not on
   * disk yet; answers how many it made. A text that another server on the folder is making is
   * left to it (and counts as done); one that fails is left for its first request.
   * `progress` hears the count once every text is on its way, and again after each one.
   */
  async ahead(
    texts: Iterable<{ text: string; voice: Voice }>,
    log: (err: unknown) => void = () => undefined,
    progress: (p: AheadProgress) => void = () => undefined,
  ): Promise<number> {
    const todo = await this.missing(texts)
    const p: AheadProgress = { done: 0, failed: 0, total: todo.length }
    let made = 0
    const jobs = todo.map(({ text, voice }) =>
      this.speak(text, voice, 'ahead').then(
        (file) => {
          p.done++
          if (file.made) made++
        },
        (err: unknown) => {
          if (err instanceof NotSpokenHere) p.done++
          else {
            p.failed++
            log(err)
          }
        },
      ).then(() => progress({ ...p })),
    )
    progress({ ...p })
    await Promise.all(jobs)
    return made
  }

  /** The file from disk, or null when there is none. */
  private async read(key: string): Promise<SpeechFile | null> {
    const path = this.pathOf(key)
    let mp3: Buffer
    try {
      mp3 = await readFile(path)
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
      this.forget(key)
      return null
    }
    const known = this.files.get(key)
    const t = this.now()
    let at = known?.at ?? t
    // its time tells the other servers on the folder that it is in use, not what it costs to say so each time
    if (known === undefined || t - known.at > MARK_USED_EVERY_MS) {
      at = t
      void utimes(path, t / 1000, t / 1000).catch(() => undefined)
    }
    this.remember(key, { size: mp3.length, at, others: known?.others ?? true })
    return { mp3, key }
  }

  private async load(key: string, text: string, voice: Voice, turn: Turn): Promise<SpeechFile> {
    await this.scanned
    for (;;) {
      const found = await this.read(key)
      if (found) return found
      try {
        return { mp3: await this.make(key, text, voice, turn), key, made: true }
      } catch (err) {
        // work ahead leaves the text to the server that has it; a learner waits for its file
        if (!(err instanceof NotSpokenHere) || turn.lane === 'ahead') throw err
      }
      await this.waitForOther(key)
    }
  }

  /** Claims the text once an engine is free for it, speaks it and puts its file in place. */
  private async make(key: string, text: string, voice: Voice, turn: Turn): Promise<Buffer> {
    let claimed = false
    turn.start = async () => {
      if (this.closed || !(await this.claims.take(key))) return false
      claimed = true
      // made by another server between the look for the file and the claim
      return (await stat(this.pathOf(key)).catch(() => null)) === null
    }
    try {
      // a pool asks once one of its engines is free; a lone engine is free now
      if (!(this.synthesizer instanceof SynthesizerPool) && !(await turn.start())) throw new NotSpokenHere('spoken elsewhere')
      const mp3 = await this.synthesizer.synthesizeMp3(text, voice, WORDS_PER_MINUTE, MP3_KBPS, turn)
      await this.put(key, mp3)
      return mp3
    } finally {
      turn.start = undefined
      // a claim that cannot be given up now goes stale
      if (claimed) await this.claims.release(key).catch(() => undefined)
    }
  }

  /** Written under a temporary name first, so that no reader, here or on another server, sees half a file. */
  private async put(key: string, mp3: Buffer): Promise<void> {
    await mkdir(this.cacheDir, { recursive: true })
    const path = this.pathOf(key)
    const tmp = `${path}.${randomBytes(6).toString('hex')}.tmp`
    try {
      await this.write(tmp, mp3)
      await rename(tmp, path)
    } catch (err) {
      await unlink(tmp).catch(() => undefined)
      throw err
    }
    const t = this.now()
    await utimes(path, t / 1000, t / 1000).catch(() => undefined)
    this.remember(key, { size: mp3.length, at: t, others: false })
    await this.evict()
  }

  /** Until the other server's file is in place, or its claim has gone (it failed) or gone stale. */
  private async waitForOther(key: string): Promise<void> {
    for (;;) {
      if (this.closed) throw new SpeechError('speech is shut down')
      await this.pause(LOOK_EVERY_MS)
      if (await stat(this.pathOf(key)).catch(() => null)) return
      if (!(await this.claims.heldElsewhere(key))) return
    }
  }

  private forget(key: string): void {
    const file = this.files.get(key)
    if (file === undefined) return
    this.files.delete(key)
    if (!this.pinned.has(key)) this.unpinnedBytes -= file.size
  }

  close(): Promise<void> {
    this.closed = true
    return this.synthesizer.close()
  }
}
