// The learner mix of the cluster bench, and the load thread that plays it.
// Each learner is one phone: one request at a time over its own keep-alive connection, with its
// own token and address (X-Forwarded-For, which the balancer passes on), the next operation drawn
// from the mix by weight. The thread times each answer until its last byte, then checks it.
import { randomUUID } from 'node:crypto'
import { Agent, request, type IncomingMessage } from 'node:http'
import { isMainThread, parentPort, workerData } from 'node:worker_threads'
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib'
import type { OperationName } from '../src/records/operations.ts'
import { pathOf } from '../server/test/client.ts'
import type { RequestOf } from '../src/records/index.ts'

export interface MixWord {
  id: number
  taskId: number | null
}

/** What a signed-in learner's requests are made of. */
export interface MixLearner {
  phone: string
  token: string
  /** The learner's own address, as the balancer reports it. */
  address: string
  courseId: number
  categoryId: number
  /** The chapter of the plan in progress, and its words with their task. */
  chapterId: number
  words: MixWord[]
  /** A result of the learner's own, to open again. */
  resultId: number
  /** Words not learnt yet: with acknowledgements on, each is sent once and recorded. */
  fresh: MixWord[]
}

interface Step<K extends OperationName> {
  op: K
  weight: number
  body: (l: MixLearner, n: number) => RequestOf<K>
  /** A write whose acknowledgement is recorded when asked for. */
  write?: boolean
}
const step = <K extends OperationName>(op: K, weight: number, body: Step<K>['body'], write = false): Step<K> => ({ op, weight, body, write })

/**
 * A school day's taps, per hundred requests: the hub on every return to it, the word lists of the
 * cards and exercises, a word learnt per card, a result per finished exercise and its screen,
 * the word book, the catalogue and the home page's banners.
 */
export const MIX = [
  step('queryCourseChapter', 18, (l) => ({ courseId: l.courseId })),
  step('selectOnlyWordsDto', 14, (l) => ({ chapterId: l.chapterId, remember: 1 })),
  step('selectWordsDto', 8, (l) => ({ chapterId: l.chapterId, remember: 0 })),
  step('studyWords', 14, (l, n) => {
    const w = l.words[n % l.words.length]!
    return { wordsId: w.id, taskId: w.taskId }
  }, true),
  step('insertQuestionResult', 5, (l, n) => {
    // no more answers than the run had questions (one per word of the chapter)
    const correct = n % (Math.min(l.words.length, 6) + 1)
    return {
      requestId: randomUUID(),
      chapterId: l.chapterId,
      costTime: 20 + (n % 200),
      correctNum: correct,
      errorNum: Math.min(n % 2, l.words.length - correct),
      // the seven word exercises; the after-class one asks the chapter's sentences
      type: 1 + (n % 7),
    }
  }, true),
  step('queryQuestionResult', 4, (l) => ({ id: l.resultId })),
  step('queryMyReview', 8, () => ({})),
  step('queryUserReviewCircleDto', 7, () => ({})),
  step('queryCategoryDtoAll', 8, () => ({ type: 1 })),
  step('queryCourseList', 8, (l) => ({ categoryId: l.categoryId })),
  step('bannerList', 6, () => ({})),
] as const

export type MixOp = (typeof MIX)[number]['op']
export const MIX_OPS: readonly MixOp[] = MIX.map((s) => s.op)

export interface LoadJob {
  /** The balancer's (or a server's) origin. */
  base: string
  learners: MixLearner[]
  /** Index of the first learner in the whole list, so that acknowledgements name learners. */
  firstLearner: number
  /** Wall-clock start (Date.now()), shared by every thread of the run. */
  startAt: number
  warmMs: number
  ms: number
  /** A learner's mean pause after each answer (0: none); each pause is drawn from half to one and a half of it. */
  paceMs: number
  /** Record every acknowledged write, and send each fresh word once. */
  acks: boolean
}

export interface OpFigures {
  /** Answers that ended inside the measured window, and their times in ms. */
  times: number[]
  /** HTTP 200 with code 200 / another code; HTTP 5xx; other statuses; no answer. */
  ok: number
  refused: number
  s5xx: number
  /** Of the 5xx, those the balancer answered for a server it could not reach (502). */
  gateway: number
  other: number
  failed: number
  /** A few refusals, to tell what they were. */
  samples: string[]
}

export interface LoadResult {
  ops: Record<string, OpFigures>
  /** [learner, result id, upstream] of every acknowledged result, [learner, word id, upstream] of every word. */
  results: [number, number, string][]
  words: [number, number, string][]
}

const emptyOp = (): OpFigures => ({ times: [], ok: 0, refused: 0, s5xx: 0, gateway: 0, other: 0, failed: 0, samples: [] })

function decode(res: IncomingMessage, raw: Buffer): string {
  switch (res.headers['content-encoding']) {
    case 'br':
      return brotliDecompressSync(raw).toString()
    case 'gzip':
      return gunzipSync(raw).toString()
    case 'deflate':
      return inflateSync(raw).toString()
    default:
      return raw.toString()
  }
}

const CODE = /^\{"code":(\d+)/

async function play(job: LoadJob): Promise<LoadResult> {
  const url = new URL(job.base)
  const agent = new Agent({ keepAlive: true, maxSockets: job.learners.length, keepAliveMsecs: 10_000 })
  const ops: Record<string, OpFigures> = {}
  for (const op of MIX_OPS) ops[op] = emptyOp()
  const out: LoadResult = { ops, results: [], words: [] }
  const total = MIX.reduce((n, s) => n + s.weight, 0)
  const measureFrom = job.startAt + job.warmMs
  const end = measureFrom + job.ms

  const send = (l: MixLearner, op: OperationName, body: unknown) =>
    new Promise<{ status: number; text: string; upstream: string } | null>((resolve) => {
      const payload = Buffer.from(JSON.stringify(body))
      const req = request(
        {
          agent,
          host: url.hostname,
          port: url.port,
          method: 'POST',
          path: pathOf(op),
          headers: {
            'content-type': 'application/json',
            'content-length': payload.length,
            'accept-encoding': 'gzip, deflate, br',
            token: l.token,
            'x-forwarded-for': l.address,
          },
        },
        (res) => {
          const chunks: Buffer[] = []
          res.on('data', (c: Buffer) => chunks.push(c))
          res.on('end', () => {
            const upstream = String(res.headers['x-upstream'] ?? '')
            try {
              resolve({ status: res.statusCode ?? 0, text: decode(res, Buffer.concat(chunks)), upstream })
            } catch {
              resolve({ status: res.statusCode ?? 0, text: '', upstream })
            }
          })
          res.on('error', () => resolve(null))
        },
      )
      req.on('error', () => resolve(null))
      req.end(payload)
    })

  const pause = () => new Promise((res) => setTimeout(res, job.paceMs * (0.5 + Math.random())))
  const session = async (l: MixLearner, index: number) => {
    // paced learners start spread over one pause, not all in the same millisecond
    if (job.paceMs > 0) await new Promise((res) => setTimeout(res, Math.random() * job.paceMs))
    let n = index
    let fresh = 0
    // each learner starts at another point of the mix
    let draw = (index * 7919) % total
    while (Date.now() < end) {
      draw = (draw + 37) % total
      let s: (typeof MIX)[number] = MIX[0]
      for (let acc = 0, i = 0; i < MIX.length; i++) {
        acc += MIX[i]!.weight
        if (draw < acc) {
          s = MIX[i]!
          break
        }
      }
      let op: MixOp = s.op
      let body: unknown = (s.body as (l: MixLearner, n: number) => unknown)(l, n++)
      let wordId: number | null = null
      if (job.acks && op === 'studyWords') {
        // every fresh word once, so that finding it learnt afterwards means this write
        const w = l.fresh[fresh++]
        if (w) {
          body = { wordsId: w.id, taskId: w.taskId }
          wordId = w.id
        } else {
          op = 'insertQuestionResult'
          body = (MIX[4].body as (l: MixLearner, n: number) => unknown)(l, n++)
        }
      }
      const f = ops[op]!
      const t0 = performance.now()
      const startedAt = Date.now()
      const r = await send(l, op, body)
      const ms = performance.now() - t0
      const counted = startedAt >= measureFrom && Date.now() <= end
      if (!r) {
        if (counted || job.acks) f.failed++
      } else if (counted || job.acks) {
        if (counted) f.times.push(ms)
        if (r.status >= 500) {
          f.s5xx++
          if (r.status === 502) f.gateway++
          if (f.samples.length < 3) f.samples.push(`HTTP ${r.status} ${r.text.replace(/\s+/g, ' ').slice(0, 80)}`)
        } else if (r.status !== 200) {
          f.other++
          if (f.samples.length < 3) f.samples.push(`HTTP ${r.status} ${r.text.replace(/\s+/g, ' ').slice(0, 80)}`)
        } else {
          const m = CODE.exec(r.text)
          const code = m ? Number(m[1]) : (JSON.parse(r.text) as { code: number }).code
          if (code === 200) {
            f.ok++
            if (job.acks && op === 'insertQuestionResult') {
              out.results.push([job.firstLearner + index, (JSON.parse(r.text) as { data: { id: number } }).data.id, r.upstream])
            } else if (job.acks && wordId !== null) {
              out.words.push([job.firstLearner + index, wordId, r.upstream])
            }
          } else {
            f.refused++
            if (f.samples.length < 3) f.samples.push(r.text.slice(0, 120))
          }
        }
      }
      if (job.paceMs > 0) await pause()
    }
  }

  await new Promise((res) => setTimeout(res, Math.max(0, job.startAt - Date.now())))
  await Promise.all(job.learners.map((l, i) => session(l, i)))
  agent.destroy()
  return out
}

// a load thread: plays each job it is given and answers its figures
if (!isMainThread && (workerData as { clusterLoad?: boolean } | null)?.clusterLoad) {
  parentPort!.on('message', (job: LoadJob) => {
    void play(job).then((r) => parentPort!.postMessage(r))
  })
}
