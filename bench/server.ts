// Throughput of the hot operations against a bare JSON route of the same server, in one run:
// requests per second and p99 latency over loopback, and the ratio to the bare route. Targets:
// the hub's and the word list's operations at least 0.7 of the bare route at 50 connections, a
// write (studyWords) with p99 under 20 ms at 200 connections; sign-in is shown for its cost.
// Then the operations whose work could grow with the school, timed one call at a time at 10
// and at 5,000 learners: target within 2× of their cost at 10.
// The server runs as in production, with its request log at info level (the lines are
// formatted and then dropped here, so that no disk is measured).
// BENCH_SECONDS sets the duration of each case in each round (5); BENCH_ONLY=name runs the bare route and that
// case; BENCH_EXTRA=1 adds bannerList and selectWordsList, to tell fixed costs from payload costs;
// BENCH_LOG=0 runs without the request log; BENCH_ROUNDS sets the rounds (3), here and below.
// "server busy" is the share of the run the server's thread was busy (near 100%: the server is
// the limit; well below: the load generator is), and µs/request its busy time per request.
import { mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
// @ts-expect-error autocannon ships no types
import autocannon from 'autocannon'
import { buildApp } from '../server/app.ts'
import { contentSpeech } from '../server/media/index.ts'
import { setHashPoolSize } from '../server/services/passwords.ts'
import type { SmsGateway } from '../server/services/sms.ts'
import { Client, overFetch, pathOf } from '../server/test/client.ts'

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
const WRITE_CONNECTIONS = 200
const SCHOOL = 5000

type Load = Pick<Figures, 'rps' | 'p99' | 'errors'> & { requests: number }

/** Starts an app on a free loopback port; `api` calls its operations over HTTP. */
async function listening(app: Awaited<ReturnType<typeof buildApp>>) {
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  if (!addr || typeof addr === 'string') throw new Error('no address')
  const base = `http://127.0.0.1:${addr.port}`
  return { base, api: new Client(overFetch(base)) }
}

function run(url: string, body: unknown, token: string | undefined, duration: number, connections = CONNECTIONS): Promise<Load> {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url,
        method: 'POST',
        connections,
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
    const { base, api } = await listening(app)
    const phone = '13800001234'
    await api.data('sendCode', { phone, type: 1 })
    await api.data('register', { phone, code: codes.get(phone) ?? '', password: 'bench-pass', type: 1 })
    const { token } = await api.data('login', { phone, password: 'bench-pass', type: 1 })
    const learner = api.as(token)
    // a learner with a plan in progress, so the flags are computed from real task rows
    const [course] = await learner.data('queryAllOpenCourse', {})
    const hub = await learner.data('queryCourseChapter', { courseId: course.id })
    const chapterId = hub.chapterDtoList![0].id
    await learner.data('createQuickTestPlan', { courseId: course.id, chapterId })
    const words = await learner.data('selectOnlyWordsDto', { chapterId, remember: 1 })
    for (const w of words.slice(0, 3)) await learner.data('studyWords', { wordsId: w.id, taskId: w.taskId })

    // [name, url, body, token, connections, target ratio to the bare route, p99 target]
    type Case = [string, string, unknown, string | undefined, number?, number?, number?]
    const cases: Case[] = [
      ['bare JSON route', `${base}/__bench/bare`, {}, undefined],
      ...(process.env.BENCH_EXTRA
        ? ([
            ['bannerList', `${base}${pathOf('bannerList')}`, {}, token],
            ['selectWordsList', `${base}${pathOf('selectWordsList')}`, { chapterId: String(chapterId) }, token],
          ] as Case[])
        : []),
      ['queryCourseChapter', `${base}${pathOf('queryCourseChapter')}`, { courseId: String(course.id) }, token, CONNECTIONS, 0.7],
      ['selectWordsDto', `${base}${pathOf('selectWordsDto')}`, { chapterId: String(chapterId), remember: 0 }, token, CONNECTIONS, 0.7],
      ['studyWords (write)', `${base}${pathOf('studyWords')}`, { wordsId: words[3].id, taskId: words[3].taskId }, token, WRITE_CONNECTIONS, undefined, 20],
      ['login (sign-in)', `${base}${pathOf('login')}`, { phone, password: 'bench-pass', type: 1, code: '' }, undefined, CONNECTIONS],
    ]
    const only = process.env.BENCH_ONLY
    const chosen = cases.filter(([name], i) => i === 0 || !only || name === only)
    const targets = new Map<string, { ratio?: number; p99?: number; connections: number }>()
    for (const [name, , , , conns = CONNECTIONS, ratio, p99] of chosen) targets.set(name, { ratio, p99, connections: conns })
    // Rounds: every case in turn, so that a change in the machine's load meets the bare route and
    // the operations alike; an operation's ratio is taken against the bare route of its own round.
    const rounds = Number(process.env.BENCH_ROUNDS ?? 3)
    const runs = new Map<string, (Figures & { ratio: number })[]>()
    for (const [, url, body, tok, conns = CONNECTIONS] of chosen) await run(url, body, tok, 1, conns) // warm-up
    for (let r = 0; r < rounds; r++) {
      let bare = 0
      for (const [name, url, body, tok, conns = CONNECTIONS] of chosen) {
        const before = performance.eventLoopUtilization()
        const f = await run(url, body, tok, duration, conns)
        const elu = performance.eventLoopUtilization(before)
        if (bare === 0) bare = f.rps
        const list = runs.get(name) ?? []
        list.push({
          name,
          rps: f.rps,
          p99: f.p99,
          errors: f.errors,
          busy: elu.utilization,
          usPerRequest: (elu.active * 1000) / Math.max(1, f.requests),
          ratio: f.rps / bare,
        })
        runs.set(name, list)
      }
    }
    const out: (Figures & { ratio: number; ratios: number[] })[] = [...runs.values()].map((list) => ({
      name: list[0].name,
      rps: median(list.map((f) => f.rps)),
      p99: median(list.map((f) => f.p99)),
      errors: list.reduce((n, f) => n + f.errors, 0),
      busy: median(list.map((f) => f.busy)),
      usPerRequest: median(list.map((f) => f.usPerRequest)),
      ratio: median(list.map((f) => f.ratio)),
      ratios: list.map((f) => f.ratio),
    }))
    const mark = (ok: boolean) => (ok ? 'met' : 'MISSED')
    console.log(
      `\nserver: ${rounds} rounds of ${duration} s per case, cases in turn, loopback, request log ${log ? `on (${logLines} lines)` : 'off'}; ` +
        'median of the rounds (ratio: to the bare route of the same round; spread: lowest–highest round)',
    )
    console.log('operation            conns    req/s   p99 ms   ratio   spread      target                     errors   server busy   µs/request')
    for (const f of out) {
      const t = targets.get(f.name)
      const goal = [
        t?.ratio !== undefined ? `≥ ${t.ratio}× ${mark(f.ratio >= t.ratio)}` : '',
        t?.p99 !== undefined ? `p99 < ${t.p99} ms ${mark(f.p99 < t.p99)}` : '',
      ].filter(Boolean).join(', ') || '-'
      console.log(
        [
          f.name.padEnd(20),
          String(t?.connections ?? CONNECTIONS).padStart(5),
          f.rps.toFixed(0).padStart(8),
          String(f.p99).padStart(8),
          f.ratio.toFixed(2).padStart(7),
          `  ${Math.min(...f.ratios).toFixed(2)}–${Math.max(...f.ratios).toFixed(2)}`.padEnd(12),
          `  ${goal}`.padEnd(27),
          String(f.errors).padStart(8),
          `${(f.busy * 100).toFixed(0)}%`.padStart(13),
          f.usPerRequest.toFixed(0).padStart(12),
        ].join(' '),
      )
    }

    // the same learner's progress and word book at 10 learners, then with the school grown
    const { db } = app.services
    const learnerCount = async () => (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM users'))?.n ?? 0
    const growTo = async (n: number) => {
      const wordIds = (await db.all<{ id: number }>('SELECT id FROM words ORDER BY id')).map((w) => w.id)
      const chapter = await db.get<{ id: number; course_id: number }>('SELECT id, course_id FROM chapters ORDER BY id LIMIT 1')
      if (!chapter) throw new Error('no chapter')
      const now = Date.now()
      await db.transaction(async () => {
        for (let u = await learnerCount(); u < n; u++) {
          const { id } = (await db.get<{ id: number }>('INSERT INTO users (phone, password_hash, created_at) VALUES (?, ?, ?) RETURNING id', [`1990${String(u).padStart(7, '0')}`, 'x', now]))!
          const { id: plan } = (await db.get<{ id: number }>(
            'INSERT INTO plans (user_id, course_id, chapter_id, tested, created_at, updated_at) VALUES (?, ?, ?, 1, ?, ?) RETURNING id',
            [id, chapter.course_id, chapter.id, now, now],
          ))!
          // learners master different numbers of words in their plans and keep some of them due in their word book
          const k = (u * 37) % Math.min(200, wordIds.length)
          for (let i = 0; i < k; i++) {
            await db.run('INSERT INTO plan_words (plan_id, word_id, mastered, learnt) VALUES (?, ?, 1, 0) ON CONFLICT DO NOTHING', [plan, wordIds[(u + i) % wordIds.length]])
            await db.run('INSERT INTO user_mastered (user_id, word_id, at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [id, wordIds[(u + i) % wordIds.length], now])
            if (i % 3 === 0) await db.run('INSERT INTO word_book (user_id, word_id, stage, next_review_at, created_at) VALUES (?, ?, 0, ?, ?) ON CONFLICT DO NOTHING', [id, wordIds[(u + i) % wordIds.length], now - 1000, now])
          }
        }
      })
    }
    // the bench learner's own word book: every word of the first chapters due now
    for (const w of await db.all<{ id: number }>('SELECT id FROM words ORDER BY id LIMIT 144')) {
      await db.run('INSERT INTO word_book (user_id, word_id, stage, next_review_at, created_at) VALUES ((SELECT user_id FROM tokens LIMIT 1), ?, 0, 0, 0) ON CONFLICT DO NOTHING', [w.id])
    }
    const growing = ['queryRateDto', 'queryMyReview', 'queryUserReviewCircleDto'] as const
    const timed = async (op: (typeof growing)[number]) => {
      const times: number[] = []
      for (let i = 0; i < 30; i++) await learner.data(op, {})
      for (let i = 0; i < 200; i++) {
        const t0 = performance.now()
        await learner.data(op, {})
        times.push(performance.now() - t0)
      }
      times.sort((a, b) => a - b)
      return { median: times[100], p99: times[197] }
    }
    await growTo(10)
    const small = new Map<string, { median: number; p99: number }>()
    for (const p of growing) small.set(p, await timed(p))
    await growTo(SCHOOL)
    console.log(`\ngrowth: one call at a time over loopback, at 10 and at ${await learnerCount()} learners (median and p99 of 200 calls)`)
    console.log('operation                               at 10 ms        at 5,000 ms     ratio   target')
    for (const p of growing) {
      const a = small.get(p) as { median: number; p99: number }
      const b = await timed(p)
      const ratio = b.median / a.median
      console.log(`${p.padEnd(40)}${`${a.median.toFixed(2)} / ${a.p99.toFixed(2)}`.padEnd(16)}${`${b.median.toFixed(2)} / ${b.p99.toFixed(2)}`.padEnd(16)}${ratio.toFixed(2).padStart(5)}   ≤ 2×: ${mark(ratio <= 2)}`)
    }
    return out
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

// ---- hardening: sign-in bursts and the speech pool ----
// Sign-in bursts: N password sign-ins sent at once (the default scrypt cost), with the hashing
// pool at Node's default four threads and at the machine's size, interleaved over rounds.
// Speech: an operation's p99 under load at rest and while eight clients keep long content
// texts synthesising, interleaved over rounds; target: busy p99 no more than 1.2 × at rest.

const SPEAKERS = String.raw`
const { parentPort, workerData } = require('node:worker_threads')
const { base, texts, clients } = workerData
let on = false, next = 0, made = 0
async function loop() {
  while (on && next < texts.length) {
    const r = await fetch(base + '/dict/dictvoice?type=0&audio=' + encodeURIComponent(texts[next++]))
    await r.arrayBuffer()
    if (r.status === 200) parentPort.postMessage(++made)
  }
}
parentPort.on('message', (v) => {
  on = v
  if (on) for (let i = 0; i < clients; i++) void loop()
})
`

// A learner's view of one operation: a few clients, each sending its next request shortly after
// the last answer, timed to the microsecond on a thread of their own.
const PROBE = String.raw`
const { parentPort, workerData } = require('node:worker_threads')
const { url, body, token, clients, ms, pause } = workerData
const times = []
const end = performance.now() + ms
async function loop() {
  while (performance.now() < end) {
    const t = performance.now()
    const r = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', token }, body })
    await r.arrayBuffer()
    times.push(performance.now() - t)
    await new Promise((res) => setTimeout(res, pause))
  }
}
Promise.all(Array.from({ length: clients }, loop)).then(() => parentPort.postMessage(times))
`

function probe(url: string, body: unknown, token: string, seconds: number): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const w = new Worker(PROBE, {
      eval: true,
      workerData: { url, body: JSON.stringify(body), token, clients: 8, ms: seconds * 1000, pause: 5 },
    })
    w.once('message', (t: number[]) => void w.terminate().then(() => resolve(t)))
    w.once('error', reject)
  })
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))]!
const spread = (xs: number[]) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`

export async function hardening(opts: { rounds?: number; duration?: number } = {}): Promise<void> {
  const rounds = opts.rounds ?? Number(process.env.BENCH_ROUNDS ?? 3)
  const duration = opts.duration ?? Number(process.env.BENCH_SECONDS ?? 5)
  const dataDir = mkdtempSync(join(tmpdir(), 'brimvale-bench-'))
  const codes = new Map<string, string>()
  const sms: SmsGateway = { name: 'bench', send: async (p, c) => void codes.set(p, c) }
  const app = await buildApp({ dataDir, smsGateway: sms, serveApp: false, rateLimits: false, speakAhead: false })
  try {
    const { base, api } = await listening(app)
    const phone = '13800004321'
    await api.data('sendCode', { phone, type: 1 })
    await api.data('register', { phone, code: codes.get(phone) ?? '', password: 'bench-pass', type: 1 })
    const { token } = await api.data('login', { phone, password: 'bench-pass', type: 1 })

    // sign-in bursts
    const burst = async (n: number) => {
      const times: number[] = []
      let errors = 0
      await Promise.all(
        Array.from({ length: n }, async () => {
          const t = performance.now()
          const r = await api.call('login', { phone, password: 'bench-pass', type: 1, code: '' }).catch(() => null)
          times.push(performance.now() - t)
          if (r?.body.code !== 200) errors++
        }),
      )
      return { p50: pct(times, 50), p99: pct(times, 99), errors }
    }
    const sizes = [4, availableParallelism()]
    const bursts = [300, 500]
    const signIns = new Map<string, { p50: number[]; p99: number[]; errors: number }>()
    await burst(20) // warm-up
    for (let r = 0; r < rounds; r++) {
      for (const size of sizes) {
        setHashPoolSize(size)
        for (const n of bursts) {
          const f = await burst(n)
          const key = `${size}:${n}`
          const acc = signIns.get(key) ?? { p50: [], p99: [], errors: 0 }
          acc.p50.push(f.p50)
          acc.p99.push(f.p99)
          acc.errors += f.errors
          signIns.set(key, acc)
        }
      }
    }
    setHashPoolSize()
    console.log(`\nsign-in bursts: password sign-ins sent at once, ${rounds} rounds interleaved, median (spread) in ms`)
    console.log('hashing pool     burst      p50 ms               p99 ms          errors')
    for (const size of sizes) {
      for (const n of bursts) {
        const f = signIns.get(`${size}:${n}`)!
        console.log(
          [
            `${size} threads${size === 4 ? ' (before)' : ' (now)'}`.padEnd(18),
            String(n).padStart(5),
            `${median(f.p50).toFixed(0)} (${spread(f.p50)})`.padStart(14),
            `${median(f.p99).toFixed(0)} (${spread(f.p99)})`.padStart(20),
            String(f.errors).padStart(12),
          ].join(' '),
        )
      }
    }

    // a wrong password for an unknown phone costs what one for a registered phone costs, so the
    // time tells nobody which phones have accounts (the right password after each wrong one keeps
    // the registered phone's count below the lock)
    const wrongFor = async (p: string) => {
      const t = performance.now()
      await api.call('login', { phone: p, password: 'wrong-pass', type: 1, code: '' })
      return performance.now() - t
    }
    const known: number[] = []
    const unknown: number[] = []
    for (let i = 0; i < 40; i++) {
      known.push(await wrongFor(phone))
      await api.call('login', { phone, password: 'bench-pass', type: 1, code: '' })
      unknown.push(await wrongFor(`139${String(i).padStart(8, '0')}`))
    }
    const equal = median(unknown) / median(known)
    console.log(
      `\nwrong password, one at a time, 40 each, median ms: registered phone ${median(known).toFixed(1)}, ` +
        `unknown phone ${median(unknown).toFixed(1)}; ratio ${equal.toFixed(2)} — target 0.8–1.25: ` +
        `${equal >= 0.8 && equal <= 1.25 ? 'met' : 'MISSED'}`,
    )

    // an operation's latency while the speech pool is busy
    const [course] = await api.as(token).data('queryAllOpenCourse', {})
    const long = contentSpeech(await app.services.content.spokenTexts())
      .filter((t) => t.voice === 'en-us')
      .sort((a, b) => b.text.length - a.text.length)
    // the eight clients run on a thread of their own, so that their work is not the server's
    const speakers = new Worker(SPEAKERS, { eval: true, workerData: { base, texts: long.map((t) => t.text), clients: 8 } })
    let synthesised = 0
    speakers.on('message', (n: number) => (synthesised = n))
    const speaking = (on: boolean) => speakers.postMessage(on)
    const op = async () => {
      const t = await probe(`${base}${pathOf('queryCourseChapter')}`, { courseId: String(course.id) }, token, duration)
      return { p99: pct(t, 99), n: t.length }
    }
    await op() // warm-up
    const rest: number[] = []
    const busy: number[] = []
    let requests = 0
    for (let r = 0; r < rounds; r++) {
      const a = await op()
      rest.push(a.p99)
      requests += a.n
      speaking(true)
      // the pool is at work before the measured run starts
      await new Promise((res) => setTimeout(res, 500))
      const b = await op()
      busy.push(b.p99)
      requests += b.n
      speaking(false)
      await new Promise((res) => setTimeout(res, 1500))
    }
    await speakers.terminate()
    const ratio = median(busy) / Math.max(1, median(rest))
    const ms = (xs: number[]) => `${median(xs).toFixed(2)} (${Math.min(...xs).toFixed(2)}–${Math.max(...xs).toFixed(2)})`
    console.log(
      `\nqueryCourseChapter from 8 clients (5 ms between answer and next request), ${duration} s per run, ` +
        `${rounds} rounds interleaved, ${requests} requests; busy: 8 more clients keep long content texts ` +
        `synthesising (${synthesised} made, longest ${long[0]?.text.length ?? 0} characters)`,
    )
    console.log('                     p99 ms median (spread)')
    console.log(`at rest              ${ms(rest)}`)
    console.log(`speech pool busy     ${ms(busy)}`)
    console.log(`ratio ${ratio.toFixed(2)} — target <= 1.2: ${ratio <= 1.2 ? 'met' : 'MISSED'}`)
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await main()
  await hardening()
}
