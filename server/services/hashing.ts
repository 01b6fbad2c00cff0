// Password hashing on a pool of worker threads sized for the machine. Node's own pool for
// crypto.scrypt has four threads unless UV_THREADPOOL_SIZE is set before the process starts,
// so a burst of sign-ins queued there; here each core can hash at once, and hashing never
// waits behind file reads.
import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'

export interface ScryptJob {
  password: string
  salt: Buffer
  keylen: number
  N: number
  r: number
  p: number
}

const SOURCE = String.raw`
const { parentPort } = require('node:worker_threads')
const { scryptSync } = require('node:crypto')
parentPort.on('message', ({ password, salt, keylen, N, r, p }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), keylen, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 })
    parentPort.postMessage({ key })
  } catch (err) {
    parentPort.postMessage({ error: String(err && err.message || err) })
  }
})
`

interface Slot {
  worker: Worker
  /** The one job the worker is on. */
  job?: { resolve: (k: Buffer) => void; reject: (e: Error) => void }
}

export class HashPool {
  private readonly slots: Slot[] = []
  private readonly waiting: (() => void)[] = []

  constructor(readonly size = availableParallelism()) {}

  private slot(): Slot | undefined {
    const free = this.slots.find((s) => !s.job)
    if (free || this.slots.length >= this.size) return free
    const slot: Slot = { worker: new Worker(SOURCE, { eval: true }) }
    slot.worker.on('message', (m: { key?: Uint8Array; error?: string }) => {
      const job = slot.job
      if (m.key) job?.resolve(Buffer.from(m.key))
      else job?.reject(new Error(m.error ?? 'hashing failed'))
    })
    const gone = (err: Error) => {
      const at = this.slots.indexOf(slot)
      if (at >= 0) this.slots.splice(at, 1)
      // the job on a worker that died fails; the next job starts a new worker
      slot.job?.reject(err)
    }
    slot.worker.on('error', gone)
    slot.worker.on('exit', (code) => gone(new Error(`hashing worker stopped: ${code}`)))
    slot.worker.unref()
    this.slots.push(slot)
    return slot
  }

  async scrypt(job: ScryptJob): Promise<Buffer> {
    let s = this.slot()
    while (!s) {
      await new Promise<void>((resolve) => this.waiting.push(resolve))
      s = this.slot()
    }
    const slot = s
    slot.worker.ref()
    try {
      return await new Promise<Buffer>((resolve, reject) => {
        slot.job = { resolve, reject }
        slot.worker.postMessage(job)
      })
    } finally {
      slot.job = undefined
      // an idle pool must not keep the process alive
      slot.worker.unref()
      this.waiting.shift()?.()
    }
  }
}
