// A district's backend: K = 1, 2 and 4 app servers on one PostgreSQL behind nginx, beside the
// single SQLite server, all started by this bench on loopback and played the same learner mix
// (bench/cluster-mix.ts) by the same signed-in learners. Prints requests/s and p99 per
// configuration and per hot operation (median of the rounds, spread lowest–highest), then checks
// what several servers must not get wrong, each printed as met or MISSED:
//   stale reads 0     a write through server A read back at once through server B
//   one text          "send code" for one phone to two servers at once, from one address
//   rate limit once   the sign-in limit of 60 a minute for one address, across the servers
//   lockout           30 wrong passwords in parallel across the servers lock the address out
//   0 5xx             in every measured run and check
//   kill -9           one of 4 servers killed mid-load: every acknowledged write is in the database
// Targets: 4 servers ≥ 2.5× the requests/s of 1; PostgreSQL with one server ≥ 0.5× SQLite;
// p99 < 50 ms at 500 learners.
//
// PostgreSQL: a throwaway cluster (initdb into a temporary folder, as the postgres user when run
// as root; PostgreSQL's binaries from BENCH_PG_BIN, /usr/lib/postgresql/15/bin), or the database
// of BENCH_DATABASE_URL. nginx: /usr/sbin/nginx (BENCH_NGINX). Everything started is stopped on
// exit, also on Ctrl-C and on errors. Every server's SPEECH_DIR is one folder, kept in the temporary
// folder between runs (BENCH_SPEECH_CACHE): the content's speech is made into it once, before the
// first run, so that no server synthesises while it is measured.
// Each round plays every configuration twice: saturated (each learner's next request as soon as its
// answer is in: requests/s, and p99 at that load) and paced (each learner pausing about
// BENCH_PACE_MS, 1000, after each answer: p99 as learners meet it at a brisk pace). Beside the
// figures: the cores each part used (the servers, nginx, PostgreSQL, the load threads, the whole
// machine, read from /proc) and what PostgreSQL's sessions waited for, to tell where time went.
// BENCH_LEARNERS (500), BENCH_ROUNDS (3), BENCH_SECONDS per run (10), BENCH_LOAD_THREADS (4),
// BENCH_KILL_SECONDS (10), BENCH_NGINX_WORKERS (4), BENCH_SETUP_PARALLEL learners signing up at
// once (24). BENCH_CLUSTER=sqlite-folder puts the K servers on one SQLite data folder instead of
// PostgreSQL. Exits 1 when a check is MISSED or a 5xx was met; the speed targets only print.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { chmodSync, chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { freePort } from '../scripts/free-port.ts'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'
import Database from 'better-sqlite3'
import pg from 'pg'
import type { OperationName } from '../src/records/operations.ts'
import type { AnswerOf, Envelope, RequestOf } from '../src/records/index.ts'
import { Client, overFetch, pathOf } from '../server/test/client.ts'
import { MIX, MIX_OPS, type LoadJob, type LoadResult, type MixLearner, type OpFigures } from './cluster-mix.ts'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const env = process.env
const LEARNERS = Number(env.BENCH_LEARNERS ?? 500)
const ROUNDS = Number(env.BENCH_ROUNDS ?? 3)
const SECONDS = Number(env.BENCH_SECONDS ?? 10)
const PACE_MS = Number(env.BENCH_PACE_MS ?? 1000)
const THREADS = Number(env.BENCH_LOAD_THREADS ?? 4)
const KILL_SECONDS = Number(env.BENCH_KILL_SECONDS ?? 10)
const NGINX_WORKERS = Number(env.BENCH_NGINX_WORKERS ?? 4)
const PG_BIN = env.BENCH_PG_BIN ?? '/usr/lib/postgresql/15/bin'
const NGINX = env.BENCH_NGINX ?? '/usr/sbin/nginx'
const SPEECH_CACHE = env.BENCH_SPEECH_CACHE ?? join(tmpdir(), 'brimvale-bench-speech-cache')
const ON_FOLDER = env.BENCH_CLUSTER === 'sqlite-folder'
const SIZES = [1, 2, 4] as const
const WARM_MS = 1000
const PASSWORD = 'bench-pass-1'
const TARGET = { scale: 2.5, engine: 0.5, p99: 50 }
const RATE_LIMIT = 60

const mark = (ok: boolean) => (ok ? 'met' : 'MISSED')
const pct = (xs: readonly number[], p: number) => {
  if (xs.length === 0) return NaN
  const s = Float64Array.from(xs).sort()
  return s[Math.min(s.length - 1, Math.floor((s.length * p) / 100))]!
}
const median = (xs: readonly number[]) => pct(xs, 50)
const spread = (xs: readonly number[], digits = 0) => `${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)}`
const load = () => loadavg().map((n) => n.toFixed(1)).join(' ')
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

// ---- what is started, and its stopping ----

const stops: { name: string; stop: () => Promise<void>; now: () => void }[] = []
/** Stops what was started, the last first; safe to call twice. */
async function stopAll(): Promise<void> {
  while (stops.length > 0) {
    const s = stops.pop()!
    try {
      await s.stop()
    } catch (err) {
      console.error(`stopping ${s.name}:`, err)
    }
  }
}
// the last resort, where nothing can be awaited any more
process.on('exit', () => {
  for (const s of stops.reverse()) {
    try {
      s.now()
    } catch {
      // the process is leaving
    }
  }
})
// A Ctrl-C reaches this process twice, from the terminal and relayed by tsx: a second signal
// must not end it before what it started has stopped.
let stopping = false
for (const [sig, code] of [['SIGINT', 130], ['SIGTERM', 143]] as const) {
  process.on(sig, () => {
    if (stopping) return
    stopping = true
    console.error(`\n${sig}: stopping what the bench started`)
    void stopAll().finally(() => process.exit(code))
  })
}


function accepting(port: number): Promise<boolean> {
  return new Promise((res) => {
    const c = connect(port, '127.0.0.1')
    c.once('connect', () => {
      c.destroy()
      res(true)
    })
    c.once('error', () => res(false))
  })
}

function exitOf(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode)
  return new Promise((r) => child.once('exit', (code) => r(code)))
}

/** SIGTERM, then SIGKILL if it has not gone within the grace. */
async function ending(child: ChildProcess, graceMs = 10_000): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return
  const gone = exitOf(child)
  child.kill('SIGTERM')
  const t = setTimeout(() => child.kill('SIGKILL'), graceMs)
  await gone
  clearTimeout(t)
}

function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix))
  stops.push({ name: dir, stop: async () => rmSync(dir, { recursive: true, force: true }), now: () => rmSync(dir, { recursive: true, force: true }) })
  return dir
}

// ---- where the time goes: CPU of each group of processes, from /proc ----

const TICK = Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout) || 100

/** The parent and the CPU ticks (user and system, every thread) of a process; null once it is gone. */
function procStat(pid: number): { ppid: number; ticks: number } | null {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8')
    const f = text.slice(text.lastIndexOf(')') + 2).split(' ')
    return { ppid: Number(f[1]), ticks: Number(f[11]) + Number(f[12]) }
  } catch {
    return null
  }
}

function childrenOf(ppid: number): number[] {
  const out: number[] = []
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    if (procStat(Number(name))?.ppid === ppid) out.push(Number(name))
  }
  return out
}

/** The machine's busy and total ticks over every core. */
function machineTicks(): { busy: number; total: number } {
  const f = readFileSync('/proc/stat', 'utf8').split('\n')[0]!.trim().split(/\s+/).slice(1, 9).map(Number)
  const total = f.reduce((a, b) => a + b, 0)
  return { busy: total - f[3]! - f[4]!, total }
}

/** Groups of processes, each named, whose pids are asked for at every sample (pools come and go). */
type Groups = Record<string, () => number[]>

interface Sample {
  at: number
  ticks: Record<string, Map<number, number>>
  self: NodeJS.CpuUsage
  machine: { busy: number; total: number }
}

function sample(groups: Groups): Sample {
  const ticks: Sample['ticks'] = {}
  for (const [name, pids] of Object.entries(groups)) {
    const m = new Map<number, number>()
    for (const pid of pids()) {
      const st = procStat(pid)
      if (st) m.set(pid, st.ticks)
    }
    ticks[name] = m
  }
  return { at: performance.now(), ticks, self: process.cpuUsage(), machine: machineTicks() }
}

/** Cores busy per group between two samples; "load" is this process (its load threads), "machine" every process. */
function coresBetween(a: Sample, b: Sample): Record<string, number> {
  const seconds = (b.at - a.at) / 1000
  const out: Record<string, number> = {}
  for (const [name, m] of Object.entries(b.ticks)) {
    let t = 0
    for (const [pid, ticks] of m) t += ticks - (a.ticks[name]?.get(pid) ?? 0)
    out[name] = t / TICK / seconds
  }
  const self = process.cpuUsage(a.self)
  out.load = (self.user + self.system) / 1e6 / seconds
  out.machine = ((b.machine.busy - a.machine.busy) / (b.machine.total - a.machine.total)) * availableParallelism()
  return out
}

// ---- PostgreSQL ----

const asRoot = process.getuid?.() === 0
/** A PostgreSQL tool, as the postgres user when the bench runs as root (initdb refuses root). */
function pgTool(tool: string, args: string[]): { status: number | null; out: string } {
  const file = join(PG_BIN, tool)
  const r = asRoot ? spawnSync('runuser', ['-u', 'postgres', '--', file, ...args], { encoding: 'utf8' }) : spawnSync(file, args, { encoding: 'utf8' })
  return { status: r.status, out: `${r.stdout ?? ''}${r.stderr ?? ''}` }
}

async function startPostgres(): Promise<{ url: string; about: string; pid: number | null }> {
  if (env.BENCH_DATABASE_URL) return { url: env.BENCH_DATABASE_URL, about: 'the database of BENCH_DATABASE_URL', pid: null }
  const dir = tempDir('brimvale-cluster-pg-')
  if (asRoot) {
    const uid = Number(spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).stdout)
    const gid = Number(spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).stdout)
    chownSync(dir, uid, gid)
  }
  const data = join(dir, 'data')
  const init = pgTool('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-locale', '--no-sync'])
  if (init.status !== 0) throw new Error(`initdb failed:\n${init.out}`)
  const port = await freePort()
  const opts = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=300 -c shared_buffers=256MB`
  const started = pgTool('pg_ctl', ['-D', data, '-l', join(dir, 'postgres.log'), '-w', '-t', '60', '-o', opts, 'start'])
  if (started.status !== 0) throw new Error(`pg_ctl start failed:\n${started.out}`)
  const stop = (mode: string) => void pgTool('pg_ctl', ['-D', data, '-m', mode, '-w', 'stop'])
  // before the folder's removal, which was pushed first
  stops.push({ name: 'PostgreSQL', stop: async () => stop('fast'), now: () => stop('immediate') })
  const admin = new pg.Client({ connectionString: `postgres://postgres@127.0.0.1:${port}/postgres` })
  await admin.connect()
  const version = (await admin.query<{ server_version: string }>('SHOW server_version')).rows[0]!.server_version
  const fsync = (await admin.query<{ fsync: string }>('SHOW fsync')).rows[0]!.fsync
  const commit = (await admin.query<{ synchronous_commit: string }>('SHOW synchronous_commit')).rows[0]!.synchronous_commit
  await admin.query('CREATE DATABASE brimvale')
  await admin.end()
  return {
    pid: Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]),
    url: `postgres://postgres@127.0.0.1:${port}/brimvale`,
    about: `PostgreSQL ${version}, a throwaway cluster on 127.0.0.1:${port} (fsync ${fsync}, synchronous_commit ${commit}, shared_buffers 256MB)`,
  }
}

// ---- the app servers ----

/** Texts each phone was sent, over every server's output. */
const texts = new Map<string, string[]>()
const textWaiters = new Set<() => void>()

/** Every app server started, for their last warnings and errors when the bench fails. */
const started: AppServer[] = []

interface AppServer {
  name: string
  port: number
  base: string
  child: ChildProcess
  ready: Promise<void>
  /** Resolves once the server has no content speech left to make. */
  quiet: Promise<void>
  speech: { done: number; total: number }
  tail: string[]
}

function startServer(name: string, dataDir: string, extra: Record<string, string>, port: number): AppServer {
  const vars: Record<string, string | undefined> = { ...env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SPEECH_DIR: SPEECH_CACHE, TRUST_PROXY: '127.0.0.1', SMS_GATEWAY: 'dev', ...extra }
  if (!extra.DATABASE_URL) delete vars.DATABASE_URL
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], { cwd: root, env: vars, stdio: ['ignore', 'pipe', 'pipe'] })
  const s: AppServer = { name, port, base: `http://127.0.0.1:${port}`, child, ready: Promise.resolve(), quiet: Promise.resolve(), speech: { done: 0, total: -1 }, tail: [] }
  started.push(s)
  stops.push({ name, stop: () => ending(child), now: () => void child.kill('SIGKILL') })
  let isReady = false
  let isQuiet = false
  let onReady: () => void = () => undefined
  let onQuiet: () => void = () => undefined
  s.ready = new Promise((res, rej) => {
    onReady = res
    child.once('exit', (code) => {
      if (!isReady) rej(new Error(`${name} exited before it listened (${code}):\n${s.tail.join('\n')}`))
    })
  })
  s.quiet = new Promise((res, rej) => {
    onQuiet = res
    child.once('exit', (code) => {
      if (!isQuiet) rej(new Error(`${name} exited while making speech (${code})`))
    })
  })
  const keep = (line: string) => {
    s.tail.push(line.slice(0, 400))
    if (s.tail.length > 30) s.tail.shift()
  }
  let carry = ''
  child.stdout!.setEncoding('utf8')
  child.stdout!.on('data', (chunk: string) => {
    const text = carry + chunk
    const cut = text.lastIndexOf('\n')
    if (cut < 0) {
      carry = text
      return
    }
    carry = text.slice(cut + 1)
    const whole = text.slice(0, cut)
    // under load almost every line is a request's: only texts matter then
    if (isReady && isQuiet && !whole.includes('SMS to ')) return
    for (const line of whole.split('\n')) {
      const sms = /^SMS to (\d+): (\S+)$/.exec(line)
      if (sms) {
        const list = texts.get(sms[1]!) ?? []
        list.push(sms[2]!)
        texts.set(sms[1]!, list)
        for (const w of textWaiters) w()
        continue
      }
      if (line.includes('"level":50') || line.includes('"level":40')) keep(line)
      if (line.includes('Server listening')) {
        isReady = true
        onReady()
      }
      if (line.includes('"speechToMake":')) {
        const toMake = (JSON.parse(line) as { speechToMake: number }).speechToMake
        if (toMake === 0) {
          isQuiet = true
          onQuiet()
        }
      } else if (line.includes('"msg":"content speech ahead"')) {
        const p = JSON.parse(line) as { done: number; failed: number; total: number }
        s.speech = { done: p.done + p.failed, total: p.total }
        if (p.done + p.failed >= p.total) {
          isQuiet = true
          onQuiet()
        }
      }
    }
  })
  child.stderr!.setEncoding('utf8')
  child.stderr!.on('data', (chunk: string) => {
    for (const line of chunk.split('\n')) if (line.trim()) keep(line)
  })
  return s
}

async function waitQuiet(servers: AppServer[]): Promise<void> {
  const all = Promise.all(servers.map((s) => s.quiet))
  let settled = false
  void all.finally(() => (settled = true)).catch(() => undefined)
  for (let waited = 0; !settled; waited++) {
    if (waited > 20 * 60) throw new Error(`the content's speech not made within 20 min: ${servers.map((s) => `${s.name} ${s.speech.done}/${s.speech.total}`).join(', ')}`)
    await Promise.race([all, sleep(1000)])
    if (!settled && waited % 30 === 29) {
      console.log(`  making the content's speech once, for every run after: ${servers.map((s) => `${s.name} ${s.speech.done}/${Math.max(0, s.speech.total)}`).join(', ')}`)
    }
  }
  await all
}

// ---- nginx ----

interface Site {
  listen: number
  servers: AppServer[]
}

function nginxConf(dir: string, sites: Site[]): string {
  const upstreams = sites.map(
    (s, i) => `
  upstream site${i} {
${s.servers.map((a) => `    server 127.0.0.1:${a.port} max_fails=1 fail_timeout=30s;`).join('\n')}
    keepalive 512;
    keepalive_requests 1000000;
    keepalive_timeout 75s;
  }
  server {
    listen 127.0.0.1:${s.listen} backlog=4096;
    location / {
      proxy_pass http://site${i};
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
      # which server answered, so that the bench can tell the killed one's acknowledgements
      add_header X-Upstream $upstream_addr always;
    }
  }`,
  )
  return `worker_processes ${NGINX_WORKERS};
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 8192; }
http {
  access_log off;
  client_body_temp_path ${dir}/client_body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  keepalive_requests 1000000;
  keepalive_timeout 75s;
${upstreams.join('\n')}
}
`
}

async function startNginx(sites: Site[]): Promise<{ version: string; pid: number }> {
  const dir = tempDir('brimvale-cluster-nginx-')
  // the workers run as nobody when the master is root: they must reach their temporary folders
  chmodSync(dir, 0o755)
  const conf = join(dir, 'nginx.conf')
  writeFileSync(conf, nginxConf(dir, sites))
  const child = spawn(NGINX, ['-p', dir, '-c', conf, '-e', join(dir, 'error.log'), '-g', 'daemon off;'], { stdio: ['ignore', 'pipe', 'pipe'] })
  let said = ''
  child.stderr!.on('data', (d: Buffer) => (said += d.toString()))
  stops.push({ name: 'nginx', stop: () => ending(child, 5000), now: () => void child.kill('SIGKILL') })
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error(`nginx exited (${child.exitCode}): ${said}`)
    const up = await Promise.all(sites.map((s) => accepting(s.listen)))
    if (up.every(Boolean)) {
      return { version: spawnSync(NGINX, ['-v'], { encoding: 'utf8' }).stderr.trim().replace('nginx version: ', ''), pid: child.pid! }
    }
    await sleep(50)
  }
  throw new Error(`nginx did not listen within 10 s: ${said}`)
}

// ---- calling the operations ----

/** 5xx answers met outside the load threads (setup and checks), and the first few by path. */
let fivesOutside = 0
const fivesSeen: string[] = []
function fiveOutside(what: string): void {
  fivesOutside++
  if (fivesSeen.length < 5) fivesSeen.push(what)
}

interface CallOptions {
  token?: string
  /** The caller's address, as a balancer would pass it on. */
  from?: string
}

/** One typed client per server, each answer's status counted. */
const clients = new Map<string, Client>()
function clientOf(base: string): Client {
  let c = clients.get(base)
  if (!c) {
    const http = overFetch(base)
    c = new Client(async (req) => {
      const r = await http(req)
      if (r.status >= 500) fiveOutside(`${req.url}: HTTP ${r.status}`)
      return r
    })
    clients.set(base, c)
  }
  return c
}

async function call<K extends OperationName>(base: string, op: K, body: RequestOf<K>, o: CallOptions = {}): Promise<{ status: number; env: Envelope<AnswerOf<K>> }> {
  const r = await clientOf(base).call(op, body, { token: o.token, headers: o.from ? { 'x-forwarded-for': o.from } : undefined })
  return { status: r.status, env: r.body }
}


/**
 * The answer's data; anything but code 200 throws. A 5xx is counted and the call sent again, at
 * most twice, so that a server fault in the setup still leaves figures to print beside the count.
 */
async function must<K extends OperationName>(base: string, op: K, body: RequestOf<K>, o: CallOptions = {}): Promise<AnswerOf<K>> {
  for (let attempt = 1; ; attempt++) {
    const { status, env: e } = await call(base, op, body, o)
    if (e.code === 200) return e.data
    if (status >= 500 && attempt < 3) continue
    throw new Error(`${op} via ${base}: HTTP ${status}, ${e.code} ${e.message}`)
  }
}

/** Waits for the n+1-th text to a phone, over every server's output. */
async function textTo(phone: string, seen: number): Promise<string> {
  const deadline = Date.now() + 15_000
  for (;;) {
    const list = texts.get(phone) ?? []
    if (list.length > seen) return list[seen]!
    if (Date.now() > deadline) throw new Error(`no text to ${phone} within 15 s`)
    await new Promise<void>((r) => {
      const w = () => {
        textWaiters.delete(w)
        r()
      }
      textWaiters.add(w)
      setTimeout(w, 500)
    })
  }
}

/** Runs fn over items, n at a time. */
async function inTurn<T, R>(items: readonly T[], n: number, fn: (t: T, i: number) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length)
  let next = 0
  await Promise.all(
    Array.from({ length: Math.min(n, items.length) }, async () => {
      while (next < items.length) {
        const i = next++
        out[i] = await fn(items[i]!, i)
      }
    }),
  )
  return out
}

// every run's phones and addresses are its own, so that a kept database takes the run too
const block = 100 + Math.floor(Math.random() * 900)
let phoneCounter = 0
const newPhone = () => `15${block}${String(phoneCounter++).padStart(6, '0')}`
let addressCounter = 0
const newAddress = () => {
  const n = addressCounter++
  return `10.${20 + (n >> 16)}.${(n >> 8) & 255}.${n & 255}`
}

/** Registers a learner with a text-message code and signs it in by password. */
async function signUp(base: string, phone: string, from: string): Promise<string> {
  const seen = texts.get(phone)?.length ?? 0
  await must(base, 'sendCode', { phone, type: 1 }, { from })
  const code = await textTo(phone, seen)
  await must(base, 'register', { phone, code, password: PASSWORD, type: 1 }, { from })
  return (await must(base, 'login', { phone, type: 1, password: PASSWORD }, { from })).token
}

interface Enrolled extends MixLearner {
  userId: number
  /** The learner's course's chapters, in order. */
  chapters: number[]
}

/** LEARNERS learners, each with a plan in progress on the first chapter of a course of its own. */
async function enrol(servers: AppServer[]): Promise<Enrolled[]> {
  const first = servers[0]!.base
  const probe = await signUp(first, newPhone(), newAddress())
  const courses = await must(first, 'queryAllOpenCourse', {}, { token: probe })
  const categories = await must(first, 'queryCategoryDtoAll', { type: 1 }, { token: probe })
  if (courses.length === 0 || categories.length === 0) throw new Error('no courses or categories in the content')
  return inTurn(
    Array.from({ length: LEARNERS }, (_, i) => i),
    Number(env.BENCH_SETUP_PARALLEL ?? 24),
    async (i) => {
      const base = servers[i % servers.length]!.base
      const phone = newPhone()
      const address = newAddress()
      const token = await signUp(base, phone, address)
      const course = courses[i % courses.length]!
      const hub = await must(base, 'queryCourseChapter', { courseId: course.id }, { token })
      const chapters = (hub.chapterDtoList ?? []).map((c) => c.id)
      const chapterId = chapters[0]!
      await must(base, 'createQuickTestPlan', { courseId: course.id, chapterId }, { token })
      const words = (await must(base, 'selectOnlyWordsDto', { chapterId, remember: 1 }, { token })).map((w) => ({ id: w.id, taskId: w.taskId ?? null }))
      for (const w of words.slice(0, 3)) await must(base, 'studyWords', { wordsId: w.id, taskId: w.taskId }, { token })
      const { id: resultId } = await must(base, 'insertQuestionResult', { chapterId, costTime: 60, correctNum: 2, errorNum: 1, type: 1 }, { token })
      const user = await must(base, 'queryUserDto', {}, { token })
      return {
        phone,
        token,
        address,
        courseId: course.id,
        categoryId: categories[i % categories.length]!.id,
        chapterId,
        words,
        resultId,
        fresh: [],
        userId: Number(user.id),
        chapters,
      }
    },
  )
}

// ---- the load ----

class LoadThreads {
  private readonly workers: Worker[]
  constructor(n: number) {
    const tsx = import.meta.resolve('tsx/esm/api')
    const mix = pathToFileURL(join(root, 'bench', 'cluster-mix.ts')).href
    const boot = `import(${JSON.stringify(tsx)}).then((api) => { api.register(); return import(${JSON.stringify(mix)}) })`
    this.workers = Array.from({ length: n }, () => new Worker(boot, { eval: true, workerData: { clusterLoad: true } }))
    stops.push({ name: 'load threads', stop: async () => void (await Promise.all(this.workers.map((w) => w.terminate()))), now: () => undefined })
  }

  /** Plays the mix through base with every learner for ms after a warm-up; the threads' figures merged. */
  async run(base: string, learners: MixLearner[], ms: number, o: { warmMs?: number; paceMs?: number; acks?: boolean; during?: (startAt: number) => void } = {}): Promise<LoadResult> {
    const n = this.workers.length
    const per = Math.ceil(learners.length / n)
    const startAt = Date.now() + 300
    o.during?.(startAt)
    const parts = await Promise.all(
      this.workers.map(
        (w, i) =>
          new Promise<LoadResult>((res, rej) => {
            const job: LoadJob = {
              base,
              learners: learners.slice(i * per, (i + 1) * per),
              firstLearner: i * per,
              startAt,
              warmMs: o.warmMs ?? WARM_MS,
              ms,
              paceMs: o.paceMs ?? 0,
              acks: o.acks ?? false,
            }
            const failed = (err: Error) => rej(err)
            w.once('message', (r: LoadResult) => {
              w.off('error', failed)
              res(r)
            })
            w.once('error', failed)
            w.postMessage(job)
          }),
      ),
    )
    const ops: Record<string, OpFigures> = {}
    for (const op of MIX_OPS) {
      const all = parts.map((p) => p.ops[op]!)
      ops[op] = {
        times: all.flatMap((f) => f.times),
        ok: all.reduce((s, f) => s + f.ok, 0),
        refused: all.reduce((s, f) => s + f.refused, 0),
        s5xx: all.reduce((s, f) => s + f.s5xx, 0),
        gateway: all.reduce((s, f) => s + f.gateway, 0),
        other: all.reduce((s, f) => s + f.other, 0),
        failed: all.reduce((s, f) => s + f.failed, 0),
        samples: all.flatMap((f) => f.samples).slice(0, 3),
      }
    }
    return { ops, results: parts.flatMap((p) => p.results), words: parts.flatMap((p) => p.words) }
  }
}

interface RunFigures {
  /** On PostgreSQL: sessions per sample in each state and wait, and transactions per second. */
  db?: { busy: Map<string, number>; commits: number; rollbacks: number }
  /** Cores busy during the run: the configuration's servers, nginx, PostgreSQL, the load threads, the whole machine. */
  cores: Record<string, number>
  rps: number
  p99: number
  s5xx: number
  faults: number
  op: Record<string, { rps: number; p99: number }>
  samples: string[]
}

function figures(r: LoadResult, ms: number): RunFigures {
  const all = Object.values(r.ops)
  const times = all.flatMap((f) => f.times)
  const op: RunFigures['op'] = {}
  for (const [name, f] of Object.entries(r.ops)) op[name] = { rps: (f.times.length * 1000) / ms, p99: pct(f.times, 99) }
  return {
    cores: {},
    op,
    rps: (times.length * 1000) / ms,
    p99: pct(times, 99),
    s5xx: all.reduce((s, f) => s + f.s5xx, 0),
    // refusals, other statuses and requests without an answer: none are expected in the mix
    faults: all.reduce((s, f) => s + f.refused + f.other + f.failed, 0),
    samples: Object.entries(r.ops).flatMap(([name, f]) => f.samples.map((x) => `${name}: ${x}`)),
  }
}

// ---- the checks ----

interface Check {
  ok: boolean
  text: string
}

/** Writes through one server, each read back at once through the next one. */
async function staleReads(servers: AppServer[], learners: Enrolled[], tag: string): Promise<Check> {
  let probes = 0
  let stale = 0
  let unchanged = 0
  const seen: string[] = []
  const note = (ok: boolean, what: string) => {
    probes++
    if (!ok) {
      stale++
      if (seen.length < 3) seen.push(what)
    }
  }
  await Promise.all(
    learners.map(async (l, j) => {
      const a = servers[j % servers.length]!.base
      const b = servers[(j + 1) % servers.length]!.base
      const token = l.token
      const chapterId = l.chapters[1]
      if (chapterId !== undefined) {
        // a plan for the next chapter: the hub through B, read before the write so that B has
        // it in hand, shows the plan as the hub through A does
        const hub = async (base: string) =>
          JSON.stringify((await must(base, 'queryCourseChapter', { courseId: l.courseId }, { token })).chapterDtoList?.find((c) => c.id === chapterId))
        await hub(b)
        const before = await hub(a)
        await must(a, 'createPlan', { courseId: l.courseId, chapterId, wordsVoList: null }, { token })
        const viaA = await hub(a)
        const viaB = await hub(b)
        if (viaA === before) unchanged++
        note(viaB === viaA, `hub: ${viaB?.slice(0, 80)}`)
        // a word learnt through A is learnt through B
        const words = await must(b, 'selectOnlyWordsDto', { chapterId, remember: 1 }, { token })
        const w = words.find((x) => x.taskStatus !== 1)
        if (w) {
          await must(a, 'studyWords', { wordsId: w.id, taskId: w.taskId ?? null }, { token })
          const back = (await must(b, 'selectOnlyWordsDto', { chapterId, remember: 1 }, { token })).find((x) => x.id === w.id)
          note(back?.taskStatus === 1, `word ${w.id}: taskStatus ${back?.taskStatus}`)
        }
      }
      // a result stored through A opens through B
      const { id } = await must(a, 'insertQuestionResult', { requestId: `stale-${tag}-${j}-${block}`, chapterId: l.chapterId, costTime: 42, correctNum: 2, errorNum: 1, type: 2 }, { token })
      const r = await call(b, 'queryQuestionResult', { id }, { token })
      note(r.env.code === 200 && r.env.data.costTime === 42, `result ${id}: ${r.env.code} ${r.env.message}`)
      // a nickname changed through A is read through B
      const name = `学员${tag}${j}`
      await must(b, 'queryUserDto', {}, { token })
      await must(a, 'updateUser', { userName: name }, { token })
      const u = await must(b, 'queryUserDto', {}, { token })
      note(u.userName === name, `nickname: ${u.userName}`)
    }),
  )
  const extra = unchanged > 0 ? `; ${unchanged} plans not shown even through A` : ''
  return {
    ok: stale === 0 && unchanged === 0 && probes > 0,
    text: `${stale} of ${probes}${extra}${seen.length ? ` (${seen.join('; ')})` : ''}`,
  }
}

/**
 * One request to each server, written on connections opened beforehand in one go, so that they
 * arrive together (a fetch each lets one lead by a turn of the event loop, and the other often
 * finds the first's code already stored); answers each server's envelope code.
 */
async function together<K extends OperationName>(servers: AppServer[], op: K, body: RequestOf<K>, from: string): Promise<number[]> {
  const payload = JSON.stringify(body)
  const sockets = await Promise.all(
    servers.map(
      (s) =>
        new Promise<ReturnType<typeof connect>>((res, rej) => {
          const c = connect(s.port, '127.0.0.1', () => res(c))
          c.once('error', rej)
        }),
    ),
  )
  const answers = sockets.map(
    (c) =>
      new Promise<number>((res) => {
        let text = ''
        c.setEncoding('utf8')
        c.on('data', (d: string) => (text += d))
        c.once('close', () => {
          const status = Number(/^HTTP\/1\.1 (\d+)/.exec(text)?.[1] ?? 0)
          if (status >= 500) fiveOutside(`${pathOf(op)}: HTTP ${status}`)
          const code = /"code":(\d+)/.exec(text.slice(text.indexOf('\r\n\r\n')))?.[1]
          res(code ? Number(code) : -status)
        })
        c.once('error', () => res(-1))
      }),
  )
  const request =
    `POST ${pathOf(op)} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(payload)}\r\n` +
    `X-Forwarded-For: ${from}\r\nConnection: close\r\n\r\n${payload}`
  for (const c of sockets) c.write(request)
  return Promise.all(answers)
}

/** "Send code" for each of 15 phones to two servers at once, from the phone's one address. */
async function oneText(servers: AppServer[]): Promise<Check> {
  const phones = Array.from({ length: 15 }, newPhone)
  // one phone after the other: each pair alone on its two servers, so that nothing queues before either
  const sent = await inTurn(phones, 1, async (phone, j) => {
    const two = [servers[j % servers.length]!, servers[(j + 1) % servers.length]!]
    const codes = await together(two, 'sendCode', { phone, type: 1 }, newAddress())
    return codes.filter((c) => c === 200).length
  })
  // every code the gateway took was written before its answer left: wait for the lines to come through
  const deadline = Date.now() + 5000
  while (Date.now() < deadline && phones.some((p, j) => (texts.get(p)?.length ?? 0) < sent[j]!)) await sleep(20)
  const counts = phones.map((p) => texts.get(p)?.length ?? 0)
  const one = counts.filter((n) => n === 1).length
  const two = counts.filter((n) => n > 1).length
  const none = counts.filter((n) => n === 0).length
  const answered = sent.filter((n) => n > 1).length
  return {
    ok: one === phones.length && answered === 0,
    text: `${one} of 15 phones one text, ${two} two or more, ${none} none; ${answered} answered as sent twice`,
  }
}

/** What the answers other than the expected ones were, counted by status and code. */
function otherAnswers(answers: { status: number; env: Envelope<unknown> }[], expected: number[]): string {
  const n = new Map<string, number>()
  for (const a of answers) {
    if (expected.includes(a.env.code)) continue
    const k = `HTTP ${a.status} code ${a.env.code}`
    n.set(k, (n.get(k) ?? 0) + 1)
  }
  return [...n].map(([k, v]) => `${v}× ${k}`).join(', ')
}

/** 90 sign-ins from one address, dealt over the servers: 60 may pass the minute's limit. */
async function limitOnce(servers: AppServer[]): Promise<Check> {
  const from = newAddress()
  const tries = 90
  const answers = await Promise.all(
    Array.from({ length: tries }, (_, i) => call(servers[i % servers.length]!.base, 'login', { phone: newPhone(), type: 1, password: 'not-the-password' }, { from })),
  )
  // let through: the password was checked (wrong credentials); anything else is neither
  const passed = answers.filter((a) => a.env.code === 1002).length
  const limited = answers.filter((a) => a.env.code !== 1002 && (a.status === 429 || a.env.message.includes('频繁'))).length
  const other = tries - passed - limited
  return {
    ok: passed === RATE_LIMIT && other === 0,
    text: `${passed} of ${tries} let through (limit ${RATE_LIMIT})${other ? `, ${other} answered otherwise (${otherAnswers(answers, [1002, 1006])})` : ''}`,
  }
}

/** 30 wrong passwords in parallel from one address over the servers, then the right one. */
async function lockout(servers: AppServer[]): Promise<Check> {
  const phone = newPhone()
  await signUp(servers[0]!.base, phone, newAddress())
  const from = newAddress()
  const answers = await Promise.all(
    Array.from({ length: 30 }, (_, i) => call(servers[i % servers.length]!.base, 'login', { phone, type: 1, password: 'wrong-pass-0' }, { from })),
  )
  const locked = answers.filter((a) => a.env.code === 1006).length
  const wrong = answers.filter((a) => a.env.code === 1002).length
  const other = 30 - locked - wrong
  const right = await call(servers[servers.length - 1]!.base, 'login', { phone, type: 1, password: PASSWORD }, { from })
  const refused = right.env.code === 1006
  return {
    ok: refused && locked > 0 && other === 0,
    text:
      `${wrong} answered as wrong, ${locked} as locked${other ? `, ${other} otherwise (${otherAnswers(answers, [1002, 1006])})` : ''}; ` +
      `the right password then ${refused ? 'refused as locked' : right.env.code === 200 ? 'ACCEPTED' : `answered ${right.status}/${right.env.code}`}`,
  }
}

// ---- reading the database afterwards ----

interface Reader {
  rows<T>(sql: string): Promise<T[]>
  close(): Promise<void>
}

function readerOf(url: string | null, sqliteFile: string): Reader {
  if (url) {
    const c = new pg.Client({ connectionString: url })
    const connected = c.connect()
    return {
      rows: async <T,>(sql: string) => {
        await connected
        return (await c.query(sql)).rows as T[]
      },
      close: () => c.end(),
    }
  }
  const db = new Database(sqliteFile, { readonly: true })
  return { rows: async <T,>(sql: string) => db.prepare(sql).all() as T[], close: async () => void db.close() }
}

// ---- what PostgreSQL's sessions wait for during a run ----

/**
 * Samples the database's sessions every 50 ms while a run lasts: the share of samples in each
 * state and wait, and the transactions committed and rolled back (a serialization failure that is
 * tried again is a rollback).
 */
class DbWatch {
  private readonly client: pg.Client
  private readonly connected: Promise<void>
  constructor(url: string) {
    this.client = new pg.Client({ connectionString: url })
    this.connected = this.client.connect().then(() => undefined)
    stops.push({ name: 'database watch', stop: () => this.client.end(), now: () => undefined })
  }

  private async counters(): Promise<{ commits: number; rollbacks: number }> {
    const r = await this.client.query<{ c: string; r: string }>('SELECT xact_commit AS c, xact_rollback AS r FROM pg_stat_database WHERE datname = current_database()')
    return { commits: Number(r.rows[0]!.c), rollbacks: Number(r.rows[0]!.r) }
  }

  async during<T>(work: Promise<T>): Promise<{ value: T; waits: Map<string, number>; samples: number; commits: number; rollbacks: number }> {
    await this.connected
    const before = await this.counters()
    const waits = new Map<string, number>()
    let samples = 0
    let done = false
    const value = work.finally(() => (done = true))
    while (!done) {
      const r = await this.client.query<{ state: string | null; w: string | null }>(
        "SELECT state, wait_event_type || ':' || wait_event AS w FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid() AND backend_type = 'client backend'",
      )
      for (const row of r.rows) {
        if (row.state === 'idle' || row.w === 'Lock:advisory') continue
        const k = `${row.state}${row.w ? ` ${row.w}` : ''}`
        waits.set(k, (waits.get(k) ?? 0) + 1)
      }
      // the advisory locks waited for, by their class (four letters where the class spells them)
      const locks = await this.client.query<{ classid: number; n: string }>(
        "SELECT classid::int AS classid, COUNT(*) AS n FROM pg_locks WHERE locktype = 'advisory' AND NOT granted GROUP BY classid",
      )
      for (const row of locks.rows) {
        const b = Buffer.alloc(4)
        b.writeUInt32BE(row.classid >>> 0)
        const name = /^[a-z]{4}$/.test(b.toString('latin1')) ? `"${b.toString('latin1')}"` : String(row.classid)
        const k = `waiting for advisory lock ${name}`
        waits.set(k, (waits.get(k) ?? 0) + Number(row.n))
      }
      samples++
      await Promise.race([value.catch(() => undefined), sleep(50)])
    }
    const after = await this.counters()
    return { value: await value, waits, samples, commits: after.commits - before.commits, rollbacks: after.rollbacks - before.rollbacks }
  }
}

// ---- the run ----

interface Config {
  key: string
  name: string
  servers: AppServer[]
  base: string
}

async function main(): Promise<number> {
  console.log(`cluster bench: ${availableParallelism()} cores, load average ${load()} (1, 5, 15 min) at the start`)
  for (const [what, file] of [['nginx', NGINX], ...(ON_FOLDER || env.BENCH_DATABASE_URL ? [] : [['PostgreSQL', join(PG_BIN, 'initdb')]])] as const) {
    if (!existsSync(file)) throw new Error(`${what} not found at ${file}`)
  }
  mkdirSync(SPEECH_CACHE, { recursive: true })

  // the SQLite server first: it makes the content's speech into the shared cache if it is not there yet
  const t0 = Date.now()
  const sqlite = startServer('SQLite server', tempDir('brimvale-cluster-sqlite-'), {}, await freePort())
  await sqlite.ready
  await waitQuiet([sqlite])
  const cached = readdirSync(SPEECH_CACHE).length

  let dbUrl: string | null = null
  let dbPid: number | null = null
  let about: string
  let folder = ''
  if (ON_FOLDER) {
    folder = tempDir('brimvale-cluster-folder-')
    about = 'one SQLite data folder shared by the cluster\'s servers (BENCH_CLUSTER=sqlite-folder)'
  } else {
    const p = await startPostgres()
    dbUrl = p.url
    dbPid = p.pid
    about = p.about
  }
  const clusterEnv: Record<string, string> = dbUrl ? { DATABASE_URL: dbUrl } : {}
  const dataOf = (i: number) => (ON_FOLDER ? folder : tempDir(`brimvale-cluster-app${i}-`))
  const engine = ON_FOLDER ? 'SQLite folder' : 'PostgreSQL'
  // one server migrates and loads the content, then the others join it
  const cluster: AppServer[] = [startServer(`${engine} server 1`, dataOf(1), clusterEnv, await freePort())]
  await cluster[0]!.ready
  if (dbUrl) {
    const r = readerOf(dbUrl, '')
    const [{ n }] = await r.rows<{ n: string }>("SELECT COUNT(*) AS n FROM information_schema.tables WHERE table_schema NOT IN ('pg_catalog', 'information_schema')")
    await r.close()
    if (Number(n) === 0) throw new Error('the server took no notice of DATABASE_URL: PostgreSQL has no tables after its start')
  }
  for (let i = 2; i <= Math.max(...SIZES); i++) cluster.push(startServer(`${engine} server ${i}`, dataOf(i), clusterEnv, await freePort()))
  await Promise.all(cluster.map((s) => s.ready))
  await waitQuiet(cluster)

  const sites: Site[] = [{ listen: await freePort(), servers: [sqlite] }]
  for (const k of SIZES) sites.push({ listen: await freePort(), servers: cluster.slice(0, k) })
  const balancer = await startNginx(sites)
  const configs: Config[] = [
    { key: 'sqlite', name: 'SQLite, 1 server', servers: [sqlite], base: `http://127.0.0.1:${sites[0]!.listen}` },
    ...SIZES.map((k, i) => ({ key: `k${k}`, name: `${engine}, ${k} server${k > 1 ? 's' : ''}`, servers: cluster.slice(0, k), base: `http://127.0.0.1:${sites[i + 1]!.listen}` })),
  ]
  console.log(`database: ${about}`)
  console.log(`servers: node --import tsx server/main.ts (request log on, TRUST_PROXY=127.0.0.1), SQLite ×1 and ${engine} ×${cluster.length}, up in ${((Date.now() - t0) / 1000).toFixed(1)} s (${cached} content texts' speech cached)`)
  console.log(`balancer: ${balancer.version}, ${NGINX_WORKERS} workers, keep-alive upstreams (round robin), one listener per configuration, the SQLite server behind it too`)

  const t1 = Date.now()
  const [onSqlite, onCluster] = await Promise.all([enrol([sqlite]), enrol(cluster)])
  console.log(`learners: ${LEARNERS} registered by text-message code and signed in on each database in ${((Date.now() - t1) / 1000).toFixed(1)} s, each with a plan in progress`)
  const learnersOf = (c: Config) => (c.key === 'sqlite' ? onSqlite : onCluster)

  // rounds: every configuration in turn, so that a change in the machine's load meets them alike
  const threads = new LoadThreads(THREADS)
  const watch = dbUrl ? new DbWatch(dbUrl) : null
  const weights = MIX.reduce((n, s) => n + s.weight, 0)
  console.log(
    `load: ${LEARNERS} learners, each one request at a time over its own connection, from ${THREADS} load threads; ` +
      `${ROUNDS} rounds of ${SECONDS} s per configuration and reading (after ${WARM_MS / 1000} s warm-up), configurations in turn; ` +
      `saturated: the next request as soon as the answer is in; paced: a pause of ${PACE_MS / 2}–${(PACE_MS * 3) / 2} ms after each answer`,
  )
  console.log(`mix: ${MIX.map((s) => `${s.op} ${((s.weight * 100) / weights).toFixed(0)}%`).join(', ')}`)
  for (const c of configs) await threads.run(c.base, learnersOf(c), 1000, { warmMs: 0 })
  const runs = new Map<string, RunFigures[]>(configs.map((c) => [c.key, []]))
  const paced = new Map<string, RunFigures[]>(configs.map((c) => [c.key, []]))
  for (let r = 0; r < ROUNDS; r++) {
    for (const c of configs) {
      const groups: Groups = {
        app: () => c.servers.map((x) => x.child.pid!),
        nginx: () => [balancer.pid, ...childrenOf(balancer.pid)],
        db: () => (dbPid ? [dbPid, ...childrenOf(dbPid)] : []),
      }
      const before = sample(groups)
      const playing = threads.run(c.base, learnersOf(c), SECONDS * 1000)
      const watched = watch && c.key !== 'sqlite' ? await watch.during(playing) : null
      const r = watched ? watched.value : await playing
      const f = figures(r, SECONDS * 1000)
      f.cores = coresBetween(before, sample(groups))
      if (watched) {
        const per = new Map([...watched.waits].map(([k, n]) => [k, n / Math.max(1, watched.samples)]))
        const seconds = SECONDS + WARM_MS / 1000
        f.db = { busy: per, commits: watched.commits / seconds, rollbacks: watched.rollbacks / seconds }
      }
      runs.get(c.key)!.push(f)
      paced.get(c.key)!.push(figures(await threads.run(c.base, learnersOf(c), SECONDS * 1000, { paceMs: PACE_MS }), SECONDS * 1000))
    }
    console.log(`  round ${r + 1}: ${configs.map((c) => `${c.key} ${runs.get(c.key)![r]!.rps.toFixed(0)}/s`).join(', ')} saturated; load average ${load()}`)
  }

  const rpsOf = (key: string) => runs.get(key)!.map((f) => f.rps)
  const p99Of = (key: string) => runs.get(key)!.map((f) => f.p99)
  const pacedP99Of = (key: string) => paced.get(key)!.map((f) => f.p99)
  const perRound = (a: string, b: string) => runs.get(a)!.map((f, i) => f.rps / runs.get(b)![i]!.rps)
  const every = (key: string) => [...runs.get(key)!, ...paced.get(key)!]
  console.log(`\n${LEARNERS} learners, median of ${ROUNDS} rounds (spread lowest–highest); 5xx and faults (refusals, other statuses, no answer) over both readings`)
  console.log('                             saturated                                        paced')
  console.log('configuration                  req/s   spread            p99 ms   spread           req/s    p99 ms   spread        5xx   faults')
  for (const c of configs) {
    const list = every(c.key)
    console.log(
      [
        c.name.padEnd(26),
        median(rpsOf(c.key)).toFixed(0).padStart(9),
        `  ${spread(rpsOf(c.key))}`.padEnd(18),
        median(p99Of(c.key)).toFixed(1).padStart(8),
        `  ${spread(p99Of(c.key), 1)}`.padEnd(16),
        median(paced.get(c.key)!.map((f) => f.rps)).toFixed(0).padStart(6),
        median(pacedP99Of(c.key)).toFixed(1).padStart(9),
        `  ${spread(pacedP99Of(c.key), 1)}`.padEnd(14),
        String(list.reduce((s, f) => s + f.s5xx, 0)).padStart(4),
        String(list.reduce((s, f) => s + f.faults, 0)).padStart(8),
      ].join(' '),
    )
    for (const s of [...new Set(list.flatMap((f) => f.samples))].slice(0, 3)) console.log(`    ${s}`)
  }
  console.log('\nper operation: saturated req/s / p99 ms · paced p99 ms, median of the rounds')
  console.log(`${'operation'.padEnd(26)}share ${configs.map((c) => c.key.padStart(24)).join('')}`)
  for (const s of MIX) {
    const cells = configs.map((c) => {
      const list = runs.get(c.key)!.map((f) => f.op[s.op]!)
      const calm = paced.get(c.key)!.map((f) => f.op[s.op]!.p99)
      return `${median(list.map((x) => x.rps)).toFixed(0)} / ${median(list.map((x) => x.p99)).toFixed(1)} · ${median(calm).toFixed(1)}`.padStart(24)
    })
    console.log(`${s.op.padEnd(26)}${`${((s.weight * 100) / weights).toFixed(0)}%`.padStart(5)} ${cells.join('')}`)
  }

  console.log('\ncores busy during the runs, median of the rounds (app: the configuration\'s servers; load: this bench\'s threads; machine: every process, other users\' too)')
  console.log(`${'configuration'.padEnd(26)}${['app', 'nginx', 'db', 'load', 'machine'].map((g) => g.padStart(9)).join('')}   app µs/request`)
  for (const c of configs) {
    const list = runs.get(c.key)!
    const cores = (g: string) => median(list.map((f) => f.cores[g] ?? 0))
    const us = median(list.map((f) => ((f.cores.app ?? 0) * 1e6) / f.rps))
    console.log(`${c.name.padEnd(26)}${['app', 'nginx', 'db', 'load', 'machine'].map((g) => cores(g).toFixed(2).padStart(9)).join('')}   ${us.toFixed(0).padStart(14)}`)
  }

  if (watch) {
    console.log('\nPostgreSQL during the saturated runs, median of the rounds: transactions/s committed and rolled back, and the busy sessions per sample by state and wait')
    for (const c of configs.filter((x) => x.key !== 'sqlite')) {
      const list = runs.get(c.key)!.flatMap((f) => (f.db ? [f.db] : []))
      const keys = new Set(list.flatMap((d) => [...d.busy.keys()]))
      const top = [...keys]
        .map((k) => [k, median(list.map((d) => d.busy.get(k) ?? 0))] as const)
        .sort((a, b) => b[1] - a[1])
        .slice(0, 5)
      console.log(
        `  ${c.name.padEnd(26)} ${median(list.map((d) => d.commits)).toFixed(0)} commits/s, ${median(list.map((d) => d.rollbacks)).toFixed(0)} rollbacks/s; ` +
          `${top.map(([k, n]) => `${k} ${n.toFixed(1)}`).join(', ') || 'no session busy'}`,
      )
    }
  }

  // ---- checks, on every configuration; A and B are one server where there is one ----
  console.log('\nchecks (A and B: two servers of the configuration, the same one where there is only one)')
  const checks = new Map<string, Map<string, Check>>()
  // each configuration's stale-read learners are its own: their next chapter gets its first plan
  const slice = Math.min(60, Math.floor(LEARNERS / 3))
  for (const [i, c] of configs.entries()) {
    const own = learnersOf(c).slice((i === 0 ? 0 : i - 1) * slice, (i === 0 ? 1 : i) * slice)
    const m = new Map<string, Check>()
    m.set('stale reads 0 (write via A, read via B at once)', await staleReads(c.servers, own, c.key))
    m.set('one text per phone (send code to A and B at once)', await oneText(c.servers))
    m.set(`rate limit counted once (${RATE_LIMIT} sign-ins a minute per address)`, await limitOnce(c.servers))
    m.set('lockout under 30 parallel wrong passwords', await lockout(c.servers))
    checks.set(c.key, m)
  }
  for (const name of checks.get('sqlite')!.keys()) {
    console.log(`  ${name}`)
    for (const c of configs) {
      const k = checks.get(c.key)!.get(name)!
      console.log(`    ${c.name.padEnd(26)} ${mark(k.ok).padEnd(7)} ${k.text}`)
    }
  }

  // ---- kill -9 of one of four servers mid-load ----
  const big = configs[configs.length - 1]!
  await inTurn(onCluster, Number(env.BENCH_SETUP_PARALLEL ?? 24), async (l) => {
    const chapterId = l.chapters[2] ?? l.chapters[l.chapters.length - 1]!
    const base = cluster[0]!.base
    await must(base, 'createPlan', { courseId: l.courseId, chapterId, wordsVoList: null }, { token: l.token })
    const words = await must(base, 'selectOnlyWordsDto', { chapterId, remember: 1 }, { token: l.token })
    l.fresh = words.filter((w) => w.taskStatus !== 1).map((w) => ({ id: w.id, taskId: w.taskId ?? null }))
  })
  const victim = cluster[cluster.length - 1]!
  let killedAt = 0
  let killStart = 0
  const killed = await threads.run(big.base, onCluster, KILL_SECONDS * 1000, {
    warmMs: 0,
    acks: true,
    during: (startAt) => {
      killStart = startAt
      setTimeout(() => {
        killedAt = Date.now()
        victim.child.kill('SIGKILL')
      }, Math.max(0, startAt + (KILL_SECONDS * 1000) / 2 - Date.now()))
    },
  })
  await exitOf(victim.child)
  const kf = Object.values(killed.ops)
  const reader = readerOf(dbUrl, join(folder, 'brimvale.sqlite'))
  const userOf = (learner: number) => onCluster[learner]!.userId
  const minId = Math.min(...killed.results.map(([, id]) => id), Number.MAX_SAFE_INTEGER)
  const stored = new Set(
    killed.results.length === 0
      ? []
      : (await reader.rows<{ id: number | string; user_id: number | string }>(`SELECT id, user_id FROM question_results WHERE id >= ${Math.floor(minId)}`)).map((r) => `${r.id}:${r.user_id}`),
  )
  const learnt = new Set(
    (
      await reader.rows<{ user_id: number | string; word_id: number | string }>(
        'SELECT b.user_id, b.word_id FROM word_book b JOIN plans p ON p.user_id = b.user_id JOIN plan_words pw ON pw.plan_id = p.id AND pw.word_id = b.word_id WHERE pw.learnt = 1',
      )
    ).map((r) => `${r.user_id}:${r.word_id}`),
  )
  await reader.close()
  const lostResults = killed.results.filter(([l, id]) => !stored.has(`${id}:${userOf(l)}`)).length
  const lostWords = killed.words.filter(([l, w]) => !learnt.has(`${userOf(l)}:${w}`)).length
  const victimAddr = `127.0.0.1:${victim.port}`
  const byVictim = [...killed.results, ...killed.words].filter(([, , up]) => up === victimAddr).length
  const acknowledged = killed.results.length + killed.words.length
  const durable = acknowledged > 0 && byVictim > 0 && lostResults + lostWords === 0
  const cut502 = kf.reduce((s, f) => s + f.gateway, 0)
  const cut5xx = kf.reduce((s, f) => s + f.s5xx - f.gateway, 0)
  const cutNone = kf.reduce((s, f) => s + f.failed, 0)
  const cutOther = kf.reduce((s, f) => s + f.refused + f.other, 0)
  console.log(
    `\nkill -9 of ${victim.name} ${((killedAt - killStart) / 1000).toFixed(1)} s into ${KILL_SECONDS} s of the mix through ${big.name}: ` +
      `${acknowledged} writes acknowledged (${killed.results.length} results, ${killed.words.length} words learnt), ${byVictim} of them by the killed server; ` +
      `${lostResults} results and ${lostWords} words missing from the database afterwards — ${mark(durable)}`,
  )
  console.log(`  not acknowledged: ${cut502} answered 502 by nginx (a request under way on the killed server, or sent on a kept connection to it), ${cut5xx} another 5xx, ${cutNone} not answered, ${cutOther} refused or another status (of ${kf.reduce((s, f) => s + f.ok + f.refused + f.s5xx + f.other + f.failed, 0)} requests)`)
  for (const x of [...new Set(kf.flatMap((f) => f.samples))].slice(0, 3)) console.log(`    ${x}`)

  // ---- the targets ----
  const fives = [...runs.values(), ...paced.values()].flat().reduce((s, f) => s + f.s5xx, 0) + fivesOutside
  const scale = perRound('k4', 'k1')
  const engineRatio = perRound('k1', 'sqlite')
  const allChecks = [...checks.values()].flatMap((m) => [...m.values()])
  console.log('\ntargets')
  console.log(`  4 servers ≥ ${TARGET.scale}× the requests/s of 1: ${median(scale).toFixed(2)}× (rounds ${spread(scale, 2)}) — ${mark(median(scale) >= TARGET.scale)}`)
  if (ON_FOLDER) console.log('  PostgreSQL single server ≥ 0.5× the SQLite server: not measured (the cluster is on a SQLite folder)')
  else console.log(`  PostgreSQL single server ≥ ${TARGET.engine}× the SQLite server: ${median(engineRatio).toFixed(2)}× (rounds ${spread(engineRatio, 2)}) — ${mark(median(engineRatio) >= TARGET.engine)}`)
  for (const [reading, of] of [['saturated', p99Of], ['paced', pacedP99Of]] as const) {
    console.log(`  p99 < ${TARGET.p99} ms at ${LEARNERS} learners, ${reading}: ${configs.map((c) => `${c.key} ${median(of(c.key)).toFixed(1)} ms ${mark(median(of(c.key)) < TARGET.p99)}`).join(', ')}`)
  }
  console.log(`  0 5xx in the measured runs, the setup and the checks: ${fives} — ${mark(fives === 0)}${fivesSeen.length ? ` (outside the runs: ${fivesSeen.join(', ')})` : ''}`)
  console.log(`  checks: ${allChecks.filter((k) => k.ok).length} of ${allChecks.length} met; kill -9: ${mark(durable)}`)
  console.log(`machine: ${availableParallelism()} cores, load average ${load()} at the end`)
  return allChecks.every((k) => k.ok) && durable && fives === 0 ? 0 : 1
}

try {
  process.exitCode = await main()
} catch (err) {
  console.error(err)
  for (const s of started) {
    if (s.tail.length > 0) console.error(`\n${s.name}, its last warnings and errors:\n${s.tail.slice(-5).join('\n')}`)
  }
  process.exitCode = 1
} finally {
  await stopAll()
}
