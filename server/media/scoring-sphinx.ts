// The PocketSphinx decoder behind the pronunciation scorer: a few long-lived Python processes
// (sphinx-worker.py, Debian's python3-pocketsphinx), each holding the acoustic model in memory
// and decoding one recording at a time. Requests beyond the workers wait in a bounded queue;
// past it they are refused at once, so a burst cannot pile up work nobody waits for.

import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import type { Decoding } from './scoring-gop.ts'

export const WORKER_SCRIPT = fileURLToPath(new URL('./sphinx-worker.py', import.meta.url))

export interface SphinxOptions {
  python: string
  hmm: string
  workers: number
  /** Jobs that may wait for a worker; more are refused as busy. */
  queue: number
  /** A decoding that takes longer ends its worker. */
  timeoutMs: number
}

export class DecoderBusy extends Error {}
/** The decoder cannot run at all here (the module or model failed to load). */
export class DecoderUnavailable extends Error {}

interface Job {
  pcm: Int16Array
  tokens: string[]
  resolve: (d: Decoding) => void
  reject: (err: Error) => void
}

interface Reply {
  id?: number
  ready?: boolean
  error?: string
  frames?: number
  forced?: Decoding['forced']
  free?: Decoding['free']
}

class Worker {
  private readonly proc: ChildProcessWithoutNullStreams
  private job: (Job & { id: number; timer: NodeJS.Timeout }) | undefined
  private nextId = 1
  readonly ready: Promise<void>
  alive = true
  private loaded = false

  constructor(
    opts: SphinxOptions,
    private readonly onIdle: (w: Worker) => void,
    private readonly onExit: (w: Worker, err: Error) => void,
  ) {
    this.proc = spawn(opts.python, [WORKER_SCRIPT, opts.hmm], { stdio: ['pipe', 'pipe', 'pipe'] })
    let stderr = ''
    this.proc.stderr.on('data', (b: Buffer) => {
      stderr = (stderr + b.toString()).slice(-2000)
    })
    let started: ((ok: Error | null) => void) | undefined
    this.ready = new Promise<void>((resolve, reject) => {
      started = (err) => (err ? reject(err) : resolve())
    })
    createInterface({ input: this.proc.stdout }).on('line', (line) => {
      let msg: Reply
      try {
        msg = JSON.parse(line) as Reply
      } catch {
        return
      }
      if (msg.ready !== undefined) {
        this.loaded = msg.ready
        started?.(msg.ready ? null : new DecoderUnavailable(msg.error ?? 'decoder failed to start'))
        started = undefined
        return
      }
      const job = this.job
      if (!job || msg.id !== job.id) return
      clearTimeout(job.timer)
      this.job = undefined
      if (msg.error !== undefined) job.reject(new Error(`decoder: ${msg.error}`))
      else job.resolve({ frames: msg.frames ?? 0, forced: msg.forced ?? [], free: msg.free ?? [] })
      this.onIdle(this)
    })
    const exited = (err: Error) => {
      if (!this.alive) return
      this.alive = false
      started?.(new DecoderUnavailable(`${err.message}${stderr ? `: ${stderr.trim()}` : ''}`))
      started = undefined
      if (this.job) {
        clearTimeout(this.job.timer)
        this.job.reject(new Error(`decoder stopped: ${err.message}`))
        this.job = undefined
      }
      this.onExit(this, err)
    }
    this.proc.on('error', exited)
    this.proc.on('exit', (code, signal) => exited(new Error(`decoder exited (${signal ?? code})`)))
    // a broken pipe shows as an exit; it must not be thrown as well
    this.proc.stdin.on('error', () => undefined)
  }

  /** Loaded and without a job: a job's time starts only once the model is in memory. */
  get idle(): boolean {
    return this.alive && this.loaded && !this.job
  }

  get busy(): boolean {
    return this.job !== undefined
  }

  run(job: Job, timeoutMs: number): void {
    const id = this.nextId++
    const timer = setTimeout(() => this.proc.kill('SIGKILL'), timeoutMs)
    this.job = { ...job, id, timer }
    const pcm = Buffer.from(job.pcm.buffer, job.pcm.byteOffset, job.pcm.byteLength).toString('base64')
    this.proc.stdin.write(`${JSON.stringify({ id, pcm, tokens: job.tokens })}\n`)
  }

  stop(): void {
    this.alive = false
    this.proc.kill('SIGTERM')
  }
}

/** Up to `workers` decoder processes, started on first use, restarted when one dies. */
export class SphinxPool {
  private readonly workers: Worker[] = []
  private readonly waiting: Job[] = []
  private unavailable: Error | undefined
  private closed = false

  constructor(private readonly opts: SphinxOptions) {}

  decode(pcm: Int16Array, tokens: string[]): Promise<Decoding> {
    if (this.unavailable) return Promise.reject(this.unavailable)
    if (this.closed) return Promise.reject(new DecoderUnavailable('decoder closed'))
    const idle = this.workers.find((w) => w.idle)
    // workers still loading their model will take the waiting jobs; only the queue beyond them is refused
    if (!idle && this.workers.length >= this.opts.workers && this.waiting.length >= this.opts.queue + this.loading()) {
      return Promise.reject(new DecoderBusy('decoder queue full'))
    }
    return new Promise<Decoding>((resolve, reject) => {
      this.waiting.push({ pcm, tokens, resolve, reject })
      if (!idle && this.workers.length < this.opts.workers) this.spawn()
      else if (idle) this.dispatch(idle)
    })
  }

  private loading(): number {
    return this.workers.filter((w) => w.alive && !w.idle && !w.busy).length
  }

  private spawn(): Worker {
    const w = new Worker(this.opts, (x) => this.dispatch(x), (x) => this.exited(x))
    this.workers.push(w)
    w.ready.then(
      () => this.dispatch(w),
      (err: Error) => {
        // a worker that cannot load the model means no worker can: fail what waits, and all later calls
        if (err instanceof DecoderUnavailable) {
          this.unavailable = err
          for (const job of this.waiting.splice(0)) job.reject(err)
        }
      },
    )
    return w
  }

  private dispatch(w: Worker): void {
    if (!w.idle) return
    const job = this.waiting.shift()
    if (job) w.run(job, this.opts.timeoutMs)
  }

  private exited(w: Worker): void {
    const i = this.workers.indexOf(w)
    if (i >= 0) this.workers.splice(i, 1)
    if (!this.closed && !this.unavailable && this.waiting.length > 0) this.spawn()
  }

  close(): void {
    this.closed = true
    for (const job of this.waiting.splice(0)) job.reject(new DecoderUnavailable('decoder closed'))
    for (const w of this.workers.splice(0)) w.stop()
  }
}
