/* eslint-disable @typescript-eslint/no-explicit-any -- trace events and JSON answers */
// Where a tap's time goes: the bench's taps (home → catalogue → hub → word-set popup → cards)
// under the same conditions (4× CPU; loopback or 150 ms round trip), each recorded as a DevTools
// trace, printed as the main thread's script / style / layout / paint time and its longest tasks,
// and the requests that ran during the tap with their start and end from the touch.
// Run: npx tsx bench/tap-trace.ts [DIST] (DIST: a build to serve; default: builds one).
// TRACE_NET=loop|slow (both), TRACE_OUT=dir keeps the raw traces.
import { build } from 'vite'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve, dirname } from 'node:path'
import { tmpdir } from 'node:os'
import { fileURLToPath } from 'node:url'
import { chromium, type CDPSession, type Page } from 'playwright-core'
import { chromiumPath } from '../e2e/harness'
import { buildApp } from '../server/app.ts'
import type { SmsGateway } from '../server/services/sms.ts'
import { learner } from './startup'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Throughput is in bytes per second, hence the division by 8: 1.6e6 bits become 200000 bytes down
 * and 0.75e6 bits become 93750 bytes up. `| 0` keeps the values whole numbers.
 */
const SLOW = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (0.75e6 / 8) | 0 }
/**
 * For the DevTools protocol, -1 turns a throughput limit off, so this setting adds neither delay
 * nor a bandwidth cap.
 */
const LOOPBACK = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 }
/**
 * Screens below the current one stay in the document, so selectors start from the one marked as
 * top; otherwise a match could come from a covered screen.
 */
const TOP = 'section.screen[data-top="true"]'
const HUB = `${TOP}[data-route="/pages/course/chapter"]`
const MENU = `${TOP}[data-route="/pages/course/specialtraining"]`
/**
 * A marker compared with the tap field in both loops over TAPS. It stands for the browser's back
 * action and must not reach a locator.
 */
const BACK = '<back>'
/**
 * Label, control to tap, and the selector that tells the tap is finished. Order matters: a tap
 * starts on the screen the entry before it left open. `:not(:empty)` makes the card and the
 * question count once they hold text, not when their empty frame appears.
 */
const TAPS: [string, string, string][] = [
  ['catalogue', 'nav.tab-bar [data-tab="/pages/course/course"]', `${TOP}[data-route="/pages/course/course"] .course-card`],
  ['hub', `${TOP}[data-route="/pages/course/course"] .course-card__cover`, `${HUB} .tile`],
  ['word-set popup', `${HUB} section.block [data-tile="wordscard"]`, '[data-testid="word-set-popup"] [data-set="all"]'],
  ['cards', '[data-testid="word-set-popup"] [data-set="all"]', `${TOP}[data-route="/pages/course/wordscard"] .wc__card [data-testid="card-word"]:not(:empty)`],
  ['card flip', `${TOP}[data-route="/pages/course/wordscard"] [data-testid="flip"]`, `${TOP} .wc__card--back`],
  // back to the hub (not traced), then an exercise's first question from the training menu
  [BACK, BACK, `${HUB} section.block [data-tile="specialtraining"]`],
  ['training menu', `${HUB} section.block [data-tile="specialtraining"]`, `${MENU} [data-tile="toDoQuestion"]`],
  ['first question', `${MENU} [data-tile="toDoQuestion"]`, `${TOP}[data-route="/pages/course/doquestion"] [data-testid="question"]:not(:empty)`],
]

/**
 * Trace event names mapped to the printed kinds. A name missing here takes the kind of the event
 * around it, or 'other' at the top of a task. ParseHTML is listed so that parsing started by a
 * script is counted apart from that script.
 */
const KIND: Record<string, string> = {
  FunctionCall: 'script', EvaluateScript: 'script', 'v8.compile': 'script', 'v8.compileModule': 'script', 'v8.evaluateModule': 'script',
  TimerFire: 'script', FireAnimationFrame: 'script', EventDispatch: 'script', RunMicrotasks: 'script', 'V8.GC_SCAVENGER': 'script',
  MinorGC: 'script', MajorGC: 'script', 'v8.parseOnBackground': 'script', XHRReadyStateChange: 'script', 'v8.run': 'script',
  UpdateLayoutTree: 'style', RecalculateStyles: 'style', ParseAuthorStyleSheet: 'style', ScheduleStyleRecalculation: 'style',
  Layout: 'layout', PrePaint: 'layout', UpdateLayer: 'layout', 'LocalFrameView::RunPostLifecycleSteps': 'layout',
  Paint: 'paint', PaintImage: 'paint', Layerize: 'paint', CompositeLayers: 'paint', 'Decode Image': 'paint', 'ImageDecodeTask': 'paint', Commit: 'paint', UpdateLayerTree: 'paint',
  ParseHTML: 'other',
}

/**
 * Records `run` between Tracing.start and Tracing.end and returns the parsed events. With NO_TRACE
 * set it still performs the run but returns an empty array, which makes the caller print just the
 * total time.
 */
async function trace(cdp: CDPSession, run: () => Promise<void>): Promise<any[]> {
  if (process.env.NO_TRACE) { await run(); return [] }
  // Subscribed before tracing begins, so the completion event cannot slip by. That event carries
  // the handle of the stream to read.
  const done = new Promise<string>((res) => cdp.once('Tracing.tracingComplete', (e: any) => res(e.stream)))
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'loading', 'v8.execute', 'blink.user_timing', 'toplevel'] },
  } as any)
  await run()
  await cdp.send('Tracing.end')
  // Tracing.end answers before the data is ready; the handle arrives with the completion event.
  const stream = await done
  let text = ''
  for (;;) {
    // Reads up to 1 MiB (1 << 20 bytes) per call. The chunk is appended before `eof` is tested,
    // because the last answer may still carry data.
    const r: any = await cdp.send('IO.read', { handle: stream, size: 1 << 20 } as any)
    text += r.base64Encoded ? Buffer.from(r.data, 'base64').toString() : r.data
    if (r.eof) break
  }
  await cdp.send('IO.close', { handle: stream } as any)
  const parsed = JSON.parse(text)
  // The trace format allows a bare array of events or an object holding them under traceEvents.
  return Array.isArray(parsed) ? parsed : parsed.traceEvents
}

/** Self time per kind on the page's main thread from t0 (µs) on, and its tasks over 8 ms. */
function summarise(events: any[], t0: number, t1: number, label: string): void {
  // Threads are identified by process and thread id together, as `pid:tid`. This set is the
  // fallback for a trace in which no touch event is found.
  const mains = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
  // the page's main thread: the one with the touch
  const click = events.find((e) => e.name === 'EventDispatch' && ['pointerdown', 'click'].includes(e.args?.data?.type))
  const main = click ? `${click.pid}:${click.tid}` : [...mains][0]
  // Keeps complete events (phase X) that overlap the window from t0 to t1, with their full
  // duration even if they cross its edges. Sorting by start and then by longer duration puts an
  // enclosing event before those inside it, which the stack below relies on.
  const xs = events.filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X' && e.ts + (e.dur ?? 0) >= t0 && e.ts <= t1).sort((a, b) => a.ts - b.ts || b.dur - a.dur)
  const self: Record<string, number> = {}
  // Open events, outermost first. Self time is an event's duration less that of its direct
  // children. Example: a 10 ms task holds a 6 ms FunctionCall, which holds a 2 ms Layout. Layout
  // gets 2 ms, script 6 - 2 = 4 ms, and other 10 - 6 = 4 ms, which adds up to 10 again.
  const stack: { end: number; kind: string; child: number; dur: number }[] = []
  const tasks: { ts: number; dur: number; top: Record<string, number> }[] = []
  let task: (typeof tasks)[number] | null = null
  // Closes the open events that end at or before `upTo` and books their self time, both in the
  // overall sum and in the current task. Once the outermost one closes, there is no current task.
  const pop = (upTo: number) => {
    while (stack.length && stack[stack.length - 1].end <= upTo) {
      const s = stack.pop()!
      // Children reaching past their parent would make this negative, so it stops at zero.
      const own = Math.max(0, s.dur - s.child)
      self[s.kind] = (self[s.kind] ?? 0) + own
      if (task) task.top[s.kind] = (task.top[s.kind] ?? 0) + own
      if (stack.length === 0) task = null
    }
  }
  for (const e of xs) {
    // Events that ended before this one starts must be closed first; what is then left on top of
    // the stack is its parent.
    pop(e.ts)
    const parent = stack[stack.length - 1]
    const kind = KIND[e.name] ?? (parent ? parent.kind : 'other')
    // The duration is charged to the direct parent alone. Outer events already subtract it as part
    // of that parent's own duration.
    if (parent) parent.child += e.dur ?? 0
    if (!parent) {
      task = { ts: e.ts, dur: e.dur ?? 0, top: {} }
      // Trace times are in microseconds, so 8000 is 8 ms. The task is listed before its breakdown
      // exists; `top` is filled later through the same object as its events close.
      if ((e.dur ?? 0) > 8000) tasks.push(task)
    }
    stack.push({ end: e.ts + (e.dur ?? 0), kind, child: 0, dur: e.dur ?? 0 })
  }
  // Closes what is still open after the last event, or its self time would be missing from the
  // sums.
  pop(Infinity)
  const ms = (us: number) => (us / 1000).toFixed(1)
  console.log(`\n## ${label}: ${ms(t1 - t0)} ms from the touch to painted`)
  console.log('main thread self time: ' + Object.entries(self).sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} ${ms(v)}`).join(', '))
  // Kinds with 0.5 ms or less in a task are left out of its line.
  for (const t of tasks) console.log(`  task at +${ms(t.ts - t0)} ms, ${ms(t.dur)} ms: ` + Object.entries(t.top).sort((a, b) => b[1] - a[1]).filter(([, v]) => v > 500).map(([k, v]) => `${k} ${ms(v)}`).join(', '))
  // frames: the paints of the page's main thread
  const paints = xs.filter((e) => e.name === 'Paint' || e.name === 'Layerize').map((e) => `+${ms(e.ts - t0)}`)
  // The set removes repeats after rounding, so a Paint and a Layerize within the same tenth of a
  // millisecond show as one time.
  console.log(`  paints at ${[...new Set(paints)].join(' ')}`)
  // requests
  const sends = events.filter((e) => e.name === 'ResourceSendRequest')
  // Finish and response events are looked up by request id, since they come separately from the
  // send event.
  const ends = new Map<string, any>()
  for (const e of events) if (e.name === 'ResourceFinish') ends.set(e.args.data.requestId, e)
  const resp = new Map<string, any>()
  for (const e of events) if (e.name === 'ResourceReceiveResponse') resp.set(e.args.data.requestId, e)
  for (const s of sends) {
    const d = s.args.data
    const end = ends.get(d.requestId)
    const r = resp.get(d.requestId)
    // 'page' means the request was sent from the touched main thread; another thread or process
    // gives 'other'.
    const who = `${s.pid}:${s.tid}` === main ? 'page' : 'other'
    // Times count from the touch. A request without a finish event in the trace shows '?' as its
    // end. Requests are not cut to the tap's window, so those sent during the TRACE_GAP wait are
    // listed too.
    console.log(`  ${who} ${d.requestMethod ?? ''} ${String(d.url).replace(/^https?:\/\/[^/]+/, '')}  +${ms(s.ts - t0)} → ${end ? '+' + ms(end.ts - t0) : '?'}${r?.args?.data?.fromServiceWorker ? ' (worker)' : ''}${r?.args?.data?.fromCache ? ' (cache)' : ''} ${end?.args?.data?.encodedDataLength ?? ''}B`)
  }
}

/** The script's own time by function over the tap, from a sampling profile (TRACE_PROFILE=1). */
async function profiled(cdp: CDPSession, run: () => Promise<void>): Promise<void> {
  await cdp.send('Profiler.enable')
  // In microseconds, so a sample every 0.2 ms. The protocol wants the interval set before the
  // profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
  await cdp.send('Profiler.start')
  await run()
  const { profile } = (await cdp.send('Profiler.stop')) as any
  const dt = new Map<number, number>()
  // A delta is the time since the previous sample, so sample i lasted for delta i + 1, and the
  // last one counts as 0. Example: samples 3, 3, 5 with deltas 100, 200, 210 give node 3 200 + 210
  // = 410 µs and node 5 nothing.
  profile.samples.forEach((id: number, i: number) => dt.set(id, (dt.get(id) ?? 0) + (profile.timeDeltas[i + 1] ?? 0)))
  const self = new Map<string, number>()
  for (const n of profile.nodes) {
    const f = n.callFrame
    // The profile has a separate node for each call path to a function. Adding them up under name,
    // file and line gives one figure per function.
    const name = `${f.functionName || '(anonymous)'} ${String(f.url).replace(/^.*\//, '')}:${f.lineNumber}`
    self.set(name, (self.get(name) ?? 0) + (dt.get(n.id) ?? 0))
  }
  // Idle time and time outside scripts are dropped, then the 25 largest remain.
  const top = [...self.entries()].filter(([k]) => !k.startsWith('(idle)') && !k.startsWith('(program)')).sort((a, b) => b[1] - a[1]).slice(0, 25)
  for (const [k, v] of top) console.log(`    ${(v / 1000).toFixed(1)} ms  ${k}`)
}

/**
 * Performs one tap and reports it. The page's own clock gives the total time, and the trace gives
 * what happened inside it; the two are aligned afterwards through the pointerdown event.
 */
async function tapAndTrace(page: Page, cdp: CDPSession, label: string, tap: string, done: string): Promise<void> {
  let t0 = 0
  let t1 = 0
  let queued = 0
  // TRACE_PROFILE swaps the trace for a sampling profile. That path yields no events, so the
  // summary further down is replaced by a single total.
  const record = process.env.TRACE_PROFILE ? (run: () => Promise<void>) => profiled(cdp, run).then(() => []) : (run: () => Promise<void>) => trace(cdp, run)
  // The listener has to be in place before the tap. The script ends in `0` because evaluate waits
  // for a promise it gets back, and this one settles after the tap. The target is checked on every
  // DOM change; once found, a frame callback followed by a timer puts the end time after that
  // frame's rendering work.
  const events: any[] = await record(async () => {
    // a string, not a function: the TypeScript loader's name helpers do not exist in the page
    await page.evaluate(`window.__traced = new Promise((res) => {
      document.addEventListener('pointerdown', (e) => {
        const start = e.timeStamp
        // how long the touch waited for the main thread before its handlers ran
        const queued = performance.now() - start
        const obs = new MutationObserver(() => check())
        function check() {
          if (!document.querySelector(${JSON.stringify(done)})) return
          obs.disconnect()
          requestAnimationFrame(() => setTimeout(() => res([start, performance.now(), queued]), 0))
        }
        obs.observe(document, { childList: true, subtree: true, attributes: true, characterData: true })
        setTimeout(check, 0)
      }, { capture: true, once: true })
    }); 0`)
    await page.tap(tap)
    // Evaluating the promise itself does wait, until the target has appeared and its frame is
    // through.
    const r = (await page.evaluate('window.__traced')) as [number, number, number]
    ;[t0, t1, queued] = r
    // the bench taps the next control at once; TRACE_GAP lets the screen's own prefetch finish first
    await page.waitForTimeout(Number(process.env.TRACE_GAP ?? 0))
  })
  // page time and trace time: the pointerdown's dispatch, less the time it waited in the queue
  const down = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown')
  // Trace times are in µs, page times in ms. Example: a dispatch at 5012000 µs that had waited 12
  // ms puts the touch at 5000000; a tap of 180 ms then ends the window at 5180000.
  const base = down ? down.ts - queued * 1000 : 0
  if (events.length) summarise(events, base, base + (t1 - t0) * 1000, label)
  else console.log(`## ${label}: ${(t1 - t0).toFixed(1)} ms`)
  // Runs of characters other than letters, digits and underscore become a dash: 'slow card flip'
  // is saved as slow-card-flip.json. The directory must exist already.
  if (process.env.TRACE_OUT) writeFileSync(join(process.env.TRACE_OUT, `${label.replace(/\W+/g, '-')}.json`), JSON.stringify(events))
}

async function main(): Promise<void> {
  const tmp = mkdtempSync(join(tmpdir(), 'brimvale-trace-'))
  const codes = new Map<string, string>()
  // Stands in for an SMS service: codes land in the map by phone number, where the sign-up helper
  // is given access to them.
  const sms: SmsGateway = { name: 'trace', send: async (p, c) => void codes.set(p, c) }
  let dist = process.argv[2]
  if (!dist) {
    dist = join(tmp, 'app')
    await build({ configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } })
  }
  // The data directory lies in the temporary folder, so a run starts without earlier learners.
  // Port 0 below lets the system pick a free port.
  const app = await buildApp({ dataDir: join(tmp, 'data'), distDir: resolve(dist), smsGateway: sms, rateLimits: false })
  const url = await app.listen({ port: 0, host: '127.0.0.1' })
  const token = await learner(url, codes)
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-quic'] })
  try {
    for (const net of (process.env.TRACE_NET ?? 'slow,loop').split(',')) {
      // A new context per network setting, so the cache and storage of one do not speed up the
      // next.
      const context = await browser.newContext({ viewport: { width: 844, height: 390 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' })
      // Runs before the page's own scripts on each load. The token is set just when none is
      // stored, so one the app has saved since is kept.
      await context.addInitScript((t) => window.localStorage.getItem('token') || window.localStorage.setItem('token', t), token)
      if (net === 'loop') {
        // as in the bench: a first visit fills the HTTP cache, the traced one comes second
        const warm = await context.newPage()
        // Walks the same path as the traced visit, without throttling: the limits below are set on
        // the other page's session.
        await warm.goto(url + '/')
        for (const [, tap, done] of TAPS) {
          if (tap === BACK) await warm.goBack()
          else await warm.locator(tap).first().click()
          await warm.locator(done).first().waitFor()
        }
        await warm.close()
      }
      // Same context as the warm-up page, so it finds the cache that page filled.
      const page = await context.newPage()
      page.on('crash', () => console.log('page crashed'))
      page.on('close', () => console.log('page closed'))
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      // Both limits are set before the first load, so the start screen is loaded under them as
      // well.
      await cdp.send('Network.emulateNetworkConditions', net === 'slow' ? SLOW : LOOPBACK)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.goto(url + '/')
      await page.locator(`${TOP}[data-route="/pages/index/index"] .banner-swiper__img`).first().waitFor()
      // Lets start-up work die down so that it does not run into the first tap.
      await page.waitForTimeout(Number(process.env.TRACE_WAIT ?? 800))
      console.log(`\n# ${net}`)
      for (const [label, tap, done] of TAPS) {
        if (tap === BACK) {
          await page.goBack()
          await page.locator(done).first().waitFor()
        } else await tapAndTrace(page, cdp, `${net} ${label}`, tap, done)
      }
      await context.close()
    }
  } finally {
    // The browser goes first, then the server, and the folder last, because the server keeps its
    // data there.
    await browser.close()
    await app.close()
    rmSync(tmp, { recursive: true, force: true })
  }
}

main().catch((e) => { console.error(e); process.exit(1) })
