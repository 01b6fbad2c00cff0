/* eslint-disable @typescript-eslint/no-explicit-any -- JSON answers and deliberately broken packs */
// Throughput of two hot operations against a bare JSON route of the same server, in one run:
// requests per second and p99 latency at 50 connections over loopback, and the ratio to the bare
// route. Targets: at least 0.5 of the bare route, p99 under 20 ms.
// BENCH_SECONDS sets the duration of each case (5); BENCH_ONLY=name runs the bare route and that
// case; BENCH_EXTRA=1 adds bannerList and selectWordsList, to tell fixed costs from payload costs.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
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
}

const CONNECTIONS = 50

function run(url: string, body: unknown, token: string | undefined, duration: number): Promise<Figures & { raw: unknown }> {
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
      (err: Error | null, r: { requests: { average: number }; latency: { p99: number }; non2xx: number; errors: number }) => {
        if (err) return reject(err)
        resolve({ name: '', rps: r.requests.average, p99: r.latency.p99, errors: r.non2xx + r.errors, raw: r })
      },
    )
  })
}

export async function main(opts: { duration?: number } = {}): Promise<Figures[]> {
  const duration = opts.duration ?? Number(process.env.BENCH_SECONDS ?? 5)
  const dataDir = mkdtempSync(join(tmpdir(), 'brimvale-bench-'))
  const codes = new Map<string, string>()
  const sms: SmsGateway = { name: 'bench', send: async (p, c) => void codes.set(p, c) }
  const app = await buildApp({ dataDir, smsGateway: sms, serveApp: false, benchRoute: true, rateLimits: false })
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
      const f = await run(url, body, tok, duration)
      out.push({ name, rps: f.rps, p99: f.p99, errors: f.errors })
    }
    const bare = out[0].rps
    console.log(`\nserver: ${CONNECTIONS} connections, ${duration} s each, loopback`)
    console.log('operation            req/s     p99 ms   ratio to bare   errors')
    for (const f of out) {
      console.log(
        `${f.name.padEnd(20)} ${f.rps.toFixed(0).padStart(7)}   ${String(f.p99).padStart(6)}   ${(f.rps / bare).toFixed(2).padStart(13)}   ${f.errors}`,
      )
    }
    for (const f of out.slice(1)) {
      const okRatio = f.rps / bare >= 0.5
      const okP99 = f.p99 < 20
      console.log(`${f.name}: ratio ${okRatio ? 'meets' : 'MISSES'} 0.5, p99 ${okP99 ? 'meets' : 'MISSES'} 20 ms`)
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
