// Where the speech that every server reads is kept: a folder (on a volume all servers mount) or
// the database (a bytea column on PostgreSQL; a blob on SQLite, for one server). Serves the
// content's real MP3s from each store over HTTP on loopback and measures, per store and number of
// requests at once: the latency a client meets (p50, p99), requests/s, the time of the store's
// read inside the server (p50, p99), and the server's memory while it serves (peak RSS and peak
// memory outside the heap above what it held at rest).
//
// The files: the content's speech of BENCH_SPEECH_CACHE (the folder bench/cluster.ts keeps in the
// temporary folder); where it is empty the demo content's speech is made into it first (minutes).
// PostgreSQL: BENCH_DATABASE_URL, or a throwaway cluster (initdb into a temporary folder, as the
// postgres user when run as root; binaries from BENCH_PG_BIN, /usr/lib/postgresql/15/bin). The
// server is a child process, so that the client's own work is not in its figures.
// BENCH_REQUESTS per run (4000), BENCH_CONCURRENCY (1,16). Run: npx tsx bench/speech-store.ts
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { Agent, request } from 'node:http'
import { freePort } from '../scripts/free-port.ts'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import Fastify from 'fastify'
import pg from 'pg'

const env = process.env
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const SPEECH_CACHE = env.BENCH_SPEECH_CACHE ?? join(tmpdir(), 'brimvale-bench-speech-cache')
const PG_BIN = env.BENCH_PG_BIN ?? '/usr/lib/postgresql/15/bin'
const REQUESTS = Number(env.BENCH_REQUESTS ?? 4000)
const CONCURRENCY = (env.BENCH_CONCURRENCY ?? '1,16').split(',').map(Number)
const WARM = 500
const KEY = /^([0-9a-f]{64})\.mp3$/

const pct = (xs: readonly number[], p: number) => {
  if (xs.length === 0) return NaN
  const s = Float64Array.from(xs).sort()
  return s[Math.min(s.length - 1, Math.floor((s.length * p) / 100))]!
}
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1)

type StoreName = 'folder' | 'pg' | 'sqlite'

// ---- the server (child process) ----

async function serve(): Promise<void> {
  const folder = env.SERVE_FOLDER!
  const pool = new pg.Pool({ connectionString: env.SERVE_PG_URL, max: 10 })
  const lite = new Database(env.SERVE_SQLITE!, { readonly: true })
  const fromLite = lite.prepare('SELECT mp3 FROM speech_files WHERE key = ?').pluck()
  const reads: Record<StoreName, (key: string) => Promise<Buffer | undefined>> = {
    // what the speech service does for a file on its folder
    folder: (key) => readFile(join(folder, `${key}.mp3`)),
    // as the engine's pool reads every column: in text, the bytes hex-encoded
    pg: async (key) => (await pool.query<{ mp3: Buffer }>({ name: 'speech-text', text: 'SELECT mp3 FROM speech_files WHERE key = $1', values: [key] })).rows[0]?.mp3,
    sqlite: (key) => Promise.resolve(fromLite.get(key) as Buffer | undefined),
  }
  let times: number[] = []
  // memory outside the heap (the files' buffers) when the run began, after a collection
  let rest = 0
  let peak = { rss: 0, outside: 0 }
  const sample = () => {
    const m = process.memoryUsage()
    peak = { rss: Math.max(peak.rss, m.rss), outside: Math.max(peak.outside, m.external + m.arrayBuffers) }
  }
  setInterval(sample, 5).unref()

  const app = Fastify()
  app.get<{ Params: { store: StoreName; key: string } }>('/:store/:key', async (req, reply) => {
    const read = reads[req.params.store]
    if (!read) return reply.code(404).send()
    const t0 = performance.now()
    const mp3 = await read(req.params.key)
    times.push(performance.now() - t0)
    if (!mp3) return reply.code(404).send()
    return reply.header('Content-Type', 'audio/mpeg').send(mp3)
  })
  app.post('/__mark', async () => {
    sample()
    const out = { times, peakRss: peak.rss, outsideAboveRest: peak.outside - rest }
    globalThis.gc?.()
    times = []
    const m = process.memoryUsage()
    rest = m.external + m.arrayBuffers
    peak = { rss: m.rss, outside: rest }
    return out
  })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  process.stdout.write(`listening ${address}\n`)
  process.on('disconnect', () => process.exit(0))
}

// ---- what the bench starts, and its stopping ----

const stops: (() => void)[] = []
const stopAll = () => {
  while (stops.length) {
    try {
      stops.pop()!()
    } catch (err) {
      console.error(err)
    }
  }
}


const asRoot = process.getuid?.() === 0
function pgTool(tool: string, args: string[]): { status: number | null; out: string } {
  const file = join(PG_BIN, tool)
  const r = asRoot ? spawnSync('runuser', ['-u', 'postgres', '--', file, ...args], { encoding: 'utf8' }) : spawnSync(file, args, { encoding: 'utf8' })
  return { status: r.status, out: `${r.stdout ?? ''}${r.stderr ?? ''}` }
}

const TICK_MS = 1000 / (Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout) || 100)
/** CPU time (user and system) of these processes and of their children, in ms. */
function cpuMs(pids: number[]): number {
  let ticks = 0
  const seen = new Set(pids)
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    try {
      // the fields after the command's closing parenthesis: state, ppid, …, utime (14th), stime
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8')
      const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
      if (seen.has(Number(name)) || seen.has(Number(f[1]))) ticks += Number(f[11]) + Number(f[12])
    } catch {
      // gone meanwhile
    }
  }
  return ticks * TICK_MS
}

async function startPostgres(): Promise<{ url: string; about: string; pid: number | null }> {
  if (env.BENCH_DATABASE_URL) return { url: env.BENCH_DATABASE_URL, about: 'the database of BENCH_DATABASE_URL', pid: null }
  const dir = mkdtempSync(join(tmpdir(), 'brimvale-speech-store-pg-'))
  stops.push(() => rmSync(dir, { recursive: true, force: true }))
  if (asRoot) {
    const id = (flag: string) => Number(spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' }).stdout)
    chownSync(dir, id('-u'), id('-g'))
  }
  const data = join(dir, 'data')
  const init = pgTool('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-locale', '--no-sync'])
  if (init.status !== 0) throw new Error(`initdb failed:\n${init.out}`)
  const port = await freePort()
  const started = pgTool('pg_ctl', ['-D', data, '-l', join(dir, 'postgres.log'), '-w', '-t', '60', '-o', `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c shared_buffers=256MB`, 'start'])
  if (started.status !== 0) throw new Error(`pg_ctl start failed:\n${started.out}`)
  stops.push(() => void pgTool('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']))
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    about: `a throwaway PostgreSQL cluster on 127.0.0.1:${port} (shared_buffers 256MB)`,
    pid: Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]),
  }
}

/** The demo content's speech, made once into the folder (as bench/cluster.ts does). */
async function makeDemoSpeech(folder: string): Promise<void> {
  console.log(`no speech in ${folder}: making the demo content's (some minutes)`)
  const { openSqlite } = await import('../server/db/db.ts')
  const { migrateSqlite } = await import('../server/db/schema.ts')
  const { loadPack } = await import('../server/content/import.ts')
  const { demoPack } = await import('../server/content/demo/index.ts')
  const { speakContentAhead } = await import('../server/media/ahead.ts')
  const dir = mkdtempSync(join(tmpdir(), 'brimvale-speech-store-db-'))
  const db = openSqlite(join(dir, 'brimvale.sqlite'))
  try {
    await migrateSqlite(db)
    await loadPack(db, demoPack, Date.now())
    mkdirSync(folder, { recursive: true })
    await speakContentAhead(db, dir, undefined, undefined, { speechDir: folder })
  } finally {
    await db.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

// ---- the client ----

interface Run {
  latencies: number[]
  seconds: number
  bytes: number
}

function run(base: string, store: StoreName, keys: string[], sizes: Map<string, number>, count: number, concurrency: number): Promise<Run> {
  const agent = new Agent({ keepAlive: true, maxSockets: concurrency })
  const latencies: number[] = []
  let next = 0
  let bytes = 0
  const one = (key: string) =>
    new Promise<void>((res, rej) => {
      const t0 = performance.now()
      const req = request(`${base}/${store}/${key}`, { agent }, (r) => {
        let got = 0
        r.on('data', (c: Buffer) => (got += c.length))
        r.on('end', () => {
          latencies.push(performance.now() - t0)
          if (r.statusCode !== 200 || got !== sizes.get(key)) rej(new Error(`${store}: ${r.statusCode}, ${got} bytes of ${sizes.get(key)}`))
          bytes += got
          res()
        })
      })
      req.on('error', rej)
      req.end()
    })
  const lane = async () => {
    while (next < count) await one(keys[next++ % keys.length]!)
  }
  const t0 = performance.now()
  return Promise.all(Array.from({ length: concurrency }, lane)).then(() => {
    agent.destroy()
    return { latencies, seconds: (performance.now() - t0) / 1000, bytes }
  })
}

async function main(): Promise<void> {
  process.on('SIGINT', () => {
    stopAll()
    process.exit(130)
  })
  if (!existsSync(SPEECH_CACHE) || readdirSync(SPEECH_CACHE).filter((n) => KEY.test(n)).length === 0) await makeDemoSpeech(SPEECH_CACHE)
  const names = readdirSync(SPEECH_CACHE).filter((n) => KEY.test(n))
  const sizes = new Map(names.map((n) => [KEY.exec(n)![1]!, statSync(join(SPEECH_CACHE, n)).size]))
  const all = [...sizes.values()]
  const total = all.reduce((a, b) => a + b, 0)
  console.log(`files: ${all.length} MP3s of the content, ${mb(total)} MB; sizes p50 ${pct(all, 50)} B, p90 ${pct(all, 90)} B, max ${Math.max(...all)} B`)

  const work = mkdtempSync(join(tmpdir(), 'brimvale-speech-store-'))
  stops.push(() => rmSync(work, { recursive: true, force: true }))
  const postgres = await startPostgres()
  console.log(`PostgreSQL: ${postgres.about}`)
  // a schema of its own, dropped at the end, so that a given database keeps nothing
  const schema = `speech_bench_${process.pid}`
  const admin = new pg.Client({ connectionString: postgres.url })
  await admin.connect()
  await admin.query(`CREATE SCHEMA ${schema}`)
  await admin.query(`CREATE TABLE ${schema}.speech_files (key TEXT PRIMARY KEY, mp3 BYTEA NOT NULL)`)
  const lite = new Database(join(work, 'speech.sqlite'))
  lite.exec('CREATE TABLE speech_files (key TEXT PRIMARY KEY, mp3 BLOB NOT NULL)')
  const toLite = lite.prepare('INSERT INTO speech_files (key, mp3) VALUES (?, ?)')
  for (const key of sizes.keys()) {
    const mp3 = readFileSync(join(SPEECH_CACHE, `${key}.mp3`))
    await admin.query(`INSERT INTO ${schema}.speech_files (key, mp3) VALUES ($1, $2)`, [key, mp3])
    toLite.run(key, mp3)
  }
  await admin.query(`ANALYZE ${schema}.speech_files`)
  const onDisk = (await admin.query<{ n: string }>(`SELECT pg_total_relation_size('${schema}.speech_files') AS n`)).rows[0]!.n
  lite.close()
  console.log(`in the database: PostgreSQL's table with its TOAST and index ${mb(Number(onDisk))} MB`)

  const url = new URL(postgres.url)
  url.searchParams.set('options', `-c search_path=${schema}`)
  const child: ChildProcess = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', fileURLToPath(import.meta.url), 'serve'], {
    cwd: root,
    env: { ...env, SERVE_FOLDER: SPEECH_CACHE, SERVE_PG_URL: url.toString(), SERVE_SQLITE: join(work, 'speech.sqlite') },
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  })
  stops.push(() => child.kill())
  const base = await new Promise<string>((res, rej) => {
    let out = ''
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString()
      const m = /listening (\S+)/.exec(out)
      if (m) res(m[1]!)
    })
    child.once('exit', (code) => rej(new Error(`server exited ${code}`)))
  })
  const mark = async () => {
    const r = await fetch(`${base}/__mark`, { method: 'POST' })
    return (await r.json()) as { times: number[]; peakRss: number; outsideAboveRest: number }
  }

  // the same order of files for every store: a fixed pseudo-random draw
  let seed = 7
  const keyList = [...sizes.keys()]
  const order = Array.from({ length: REQUESTS }, () => {
    seed = (seed * 1103515245 + 12345) >>> 0
    return keyList[seed % keyList.length]!
  })
  const rows: string[][] = [['store', 'at once', 'p50 ms', 'p99 ms', 'req/s', 'read p50 ms', 'read p99 ms', 'server CPU µs/req', 'PostgreSQL CPU µs/req', 'peak RSS MB', 'outside heap MB']]
  const stores: [StoreName, string][] = [
    ['folder', 'folder (local disk, page cache)'],
    ['pg', 'PostgreSQL bytea'],
    ['sqlite', 'SQLite blob (one server)'],
  ]
  for (const c of CONCURRENCY) {
    for (const [store, label] of stores) {
      await run(base, store, order, sizes, WARM, c)
      await mark()
      const cpu0 = [cpuMs([child.pid!]), postgres.pid ? cpuMs([postgres.pid]) : NaN]
      const r = await run(base, store, order, sizes, REQUESTS, c)
      const cpu = [cpuMs([child.pid!]) - cpu0[0]!, postgres.pid ? cpuMs([postgres.pid]) - cpu0[1]! : NaN].map((ms) => ((ms * 1000) / REQUESTS).toFixed(0))
      const m = await mark()
      rows.push([
        label,
        String(c),
        pct(r.latencies, 50).toFixed(2),
        pct(r.latencies, 99).toFixed(2),
        (REQUESTS / r.seconds).toFixed(0),
        pct(m.times, 50).toFixed(3),
        pct(m.times, 99).toFixed(3),
        cpu[0]!,
        cpu[1]!,
        mb(m.peakRss),
        mb(m.outsideAboveRest),
      ])
    }
  }
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)))
  for (const r of rows) console.log(r.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!))).join('  '))
  console.log(`${REQUESTS} requests per run after ${WARM} to warm up, over loopback HTTP with keep-alive; the server in a process of its own`)

  child.kill()
  await admin.query(`DROP SCHEMA ${schema} CASCADE`)
  await admin.end()
}

if (process.argv[2] === 'serve') {
  await serve()
} else {
  try {
    await main()
  } finally {
    stopAll()
  }
}
