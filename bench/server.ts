/* eslint-disable @typescript-eslint/no-explicit-any -- JSON answers and deliberately broken packs */
// Throughput of two hot operations against a bare JSON route of the same server, in one run:
// requests per second and p99 latency at 50 connections over loopback, and the ratio to the bare
// route. Targets: at least 0.5 of the bare route, p99 under 20 ms.
// The server runs as in production, with its request log at info level (the lines are
// formatted and then dropped here, so that no disk is measured).
// BENCH_SECONDS sets the duration of each case (5); BENCH_ONLY=name runs the bare route and that
// case; BENCH_EXTRA=1 adds bannerList and selectWordsList, to tell fixed costs from payload costs;
// BENCH_LOG=0 runs without the request log.
// "server busy" is the share of the run the server's thread was busy (near 100%: the server is
// the limit; well below: the load generator is), and µs/request its busy time per request.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
// @ts-expect-error autocannon ships no types
import autocannon from 'autocannon'
import { buildApp } from '../server/app.ts'
import type { SmsGateway } from '../server/services/sms.ts'

interface Figures {
  name: string
  rps: number
  p99: number
  errors: number
  /** Share of the run that the server's event loop was busy, and its busy time per request. */
  busy: number
  usPerRequest: number
}

const CONNECTIONS = 50

type Load = Pick<Figures, 'rps' | 'p99' | 'errors'> & { requests: number }

function run(url: string, body: unknown, token: string | undefined, duration: number): Promise<Load> {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url,
        method: 'POST',
        connections: CONNECTIONS,
        // the load comes from worker threads so that it does not share the server's event loop
        workers: 4,
        duration,
        headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
        body: JSON.stringify(body),
      },
      (
        err: Error | null,
        r: { requests: { average: number; total: number }; latency: { p99: number }; non2xx: number; errors: number },
      ) => {
        if (err) return reject(err)
        resolve({ rps: r.requests.average, p99: r.latency.p99, errors: r.non2xx + r.errors, requests: r.requests.total })
      },
    )
  })
}

export async function main(opts: { duration?: number } = {}): Promise<Figures[]> {
  const duration = opts.duration ?? Number(process.env.BENCH_SECONDS ?? 5)
  const dataDir = mkdtempSync(join(tmpdir(), 'brimvale-bench-'))
  const codes = new Map<string, string>()
  const sms: SmsGateway = { name: 'bench', send: async (p, c) => void codes.set(p, c) }
  const log = process.env.BENCH_LOG !== '0'
  let logLines = 0
  const app = await buildApp({
    dataDir,
    smsGateway: sms,
    serveApp: false,
    benchRoute: true,
    rateLimits: false,
    logger: log,
    logStream: { write: () => void logLines++ },
  })
  try {
    await app.listen({ port: 0, host: '127.0.0.1' })
    const addr = app.server.address()
    if (!addr || typeof addr === 'string') throw new Error('no address')
    const base = `http://127.0.0.1:${addr.port}`
    const post = async (path: string, body: unknown, token?: string) => {
      const r = await fetch(`${base}/api${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
        body: JSON.stringify(body),
      })
      const j = (await r.json()) as { code: number; message: string; data: any }
      if (j.code !== 200) throw new Error(`${path}: ${j.message}`)
      return j.data
    }
    const phone = '13800001234'
    await post('/user/sendCode', { phone, type: 1 })
    await post('/user/register', { phone, code: codes.get(phone), password: 'bench-pass', type: 1 })
    const { token } = await post('/user/login', { phone, password: 'bench-pass', type: 1 })
    // a learner with a plan in progress, so the flags are computed from real task rows
    const [course] = await post('/course/queryAllOpenCourse', {}, token)
    const hub = await post('/chapter/queryCourseChapter', { courseId: course.id }, token)
    const chapterId = hub.chapterDtoList[0].id
    await post('/plan/createQuickTestPlan', { courseId: course.id, chapterId }, token)
    const words = await post('/words/selectOnlyWordsDto', { chapterId, remember: 1 }, token)
    for (const w of words.slice(0, 3)) await post('/words/studyWords', { wordsId: w.id, taskId: w.taskId }, token)

    type Case = [string, string, unknown, string | undefined]
    const cases: Case[] = [
      ['bare JSON route', `${base}/__bench/bare`, {}, undefined],
      ...(process.env.BENCH_EXTRA
        ? ([
            ['bannerList', `${base}/api/banner/list`, {}, token],
            ['selectWordsList', `${base}/api/words/selectWordsList`, { chapterId: String(chapterId) }, token],
          ] as Case[])
        : []),
      ['queryCourseChapter', `${base}/api/chapter/queryCourseChapter`, { courseId: String(course.id) }, token],
      ['selectWordsDto', `${base}/api/words/selectWordsDto`, { chapterId: String(chapterId), remember: 0 }, token],
    ]
    const only = process.env.BENCH_ONLY
    const out: Figures[] = []
    for (const [name, url, body, tok] of cases) {
      if (only && name !== only && out.length > 0) continue
      await run(url, body, tok, 1) // warm-up
      const before = performance.eventLoopUtilization()
      const f = await run(url, body, tok, duration)
      const elu = performance.eventLoopUtilization(before)
      out.push({
        name,
        rps: f.rps,
        p99: f.p99,
        errors: f.errors,
        busy: elu.utilization,
        usPerRequest: (elu.active * 1000) / Math.max(1, f.requests),
      })
    }
    const bare = out[0].rps
    const mark = (ok: boolean) => (ok ? 'yes' : 'NO')
    console.log(
      `\nserver: ${CONNECTIONS} connections, ${duration} s each, loopback, request log ${log ? `on (${logLines} lines)` : 'off'}`,
    )
    console.log('operation            req/s   p99 ms   ratio   ratio >= 0.5   p99 < 20 ms   errors   server busy   µs/request')
    for (const [i, f] of out.entries()) {
      const ratio = f.rps / bare
      console.log(
        [
          f.name.padEnd(18),
          f.rps.toFixed(0).padStart(7),
          String(f.p99).padStart(8),
          ratio.toFixed(2).padStart(7),
          (i === 0 ? '-' : mark(ratio >= 0.5)).padStart(14),
          (i === 0 ? '-' : mark(f.p99 < 20)).padStart(13),
          String(f.errors).padStart(8),
          `${(f.busy * 100).toFixed(0)}%`.padStart(13),
          f.usPerRequest.toFixed(0).padStart(12),
        ].join(' '),
      )
    }
    return out
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await main()
}
