// What a learner meets on a weak phone over a slow network, against a one-component Vue page
// built and served the same way (compressed, cached), in one run with the two interleaved:
// bytes on the wire before the home tab draws, the entry screen and the home tab drawn cold,
// the home tab complete (LCP, CLS), a warm start (the installed app's cache for ours, the HTTP
// cache for the baseline), and tap → next screen painted on loopback and at a 150 ms round trip,
// timed from the touch; and the heap's growth over open/close cycles of the word cards and of an
// exercise. The baseline's screens have the shape of those measured: a home with one banner
// picture, a next screen of 30 picture tiles. Each row prints its target as met or MISSED.
// The product runs on its own server with real answers for a signed-in learner.
// Conditions through the DevTools protocol: 4× CPU slow-down; "slow network" is 150 ms round
// trip, 1.6 Mbit/s down, 0.75 Mbit/s up. BENCH_RUNS sets the number of interleaved runs (7);
// BENCH_RAW=1 prints every sample as well; BENCH_CYCLES the leak rows' cycles (200, 0: none).
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { join, resolve, dirname, relative } from 'node:path'
import { tmpdir } from 'node:os'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { chromiumPath } from '../e2e/harness'
import { appCacheControl, buildApp } from '../server/app.ts'
import type { SmsGateway } from '../server/services/sms.ts'
import { Client, overFetch } from '../server/test/client.ts'
import { compressDir } from '../scripts/compress'
import { activated } from '../e2e/install.e2e'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const ENTRY_DELAY_MS = 300
/** Open/close cycles of the leak rows (BENCH_CYCLES; 0 leaves them out). */
const CYCLES = Number(process.env.BENCH_CYCLES ?? 200)
const LEAK_WARMUP = 10
const SLOW = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (0.75e6 / 8) | 0 }
const LOOPBACK = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 }
const HOME = '/pages/index/index'
const TOP = 'section.screen[data-top="true"]'

/** In the page before anything else: when the entry screen and the home tab draw, LCP, CLS. */
const OBSERVER = `
(() => {
  const drawn = (route) => {
    const el = document.querySelector('section.screen[data-route="' + route + '"]')
    return !!el && el.childElementCount + (el.textContent || '').length > 0
  }
  window.__cls = 0
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__lcp = e.startTime }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (!e.hadRecentInput) window.__cls += e.value }).observe({ type: 'layout-shift', buffered: true })
  new MutationObserver((_, obs) => {
    if (window.__entry === undefined && (drawn('/pages/common/to') || drawn('${HOME}'))) window.__entry = performance.now()
    if (drawn('${HOME}')) {
      window.__home = performance.now()
      // what had come over the wire when the home tab drew
      const nav = performance.getEntriesByType('navigation')[0]
      window.__bytes = (nav ? nav.transferSize : 0) + performance.getEntriesByType('resource')
        .filter((r) => r.responseEnd <= window.__home).reduce((s, r) => s + r.transferSize, 0)
      obs.disconnect()
    }
  }).observe(document, { childList: true, subtree: true, characterData: true })
  // tap → painted: from the touch (the pointerdown's own time stamp, so a busy main thread's
  // queue before it counts, as the learner feels it) to the frame after the awaited content is
  // there and, for a screen named by pictures, to the frame after every picture on show in it
  // has come, kept in __complete[key] without holding up the next tap
  window.__complete = {}
  window.__tapTo = (tap, done, pictures, key) => {
    window.__tap = new Promise((resolve) => {
      let t0 = 0
      document.addEventListener('pointerdown', (e) => { t0 = e.timeStamp }, { capture: true, once: true })
      const drawn = () => {
        const root = document.querySelector(pictures)
        const imgs = root ? [...root.querySelectorAll('img')].filter((i) => i.getAttribute('src') && i.offsetWidth > 0) : []
        if (imgs.every((i) => i.complete && i.naturalWidth > 0)) requestAnimationFrame(() => setTimeout(() => { window.__complete[key] = performance.now() - t0 }, 0))
        else requestAnimationFrame(drawn)
      }
      const check = () => {
        if (!t0 || !document.querySelector(done)) return
        obs.disconnect()
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0))
        if (pictures) drawn()
      }
      const obs = new MutationObserver(check)
      obs.observe(document, { childList: true, subtree: true, attributes: true, characterData: true })
      document.addEventListener('click', () => setTimeout(check, 0), { capture: true, once: true })
    })
  }
})()
`

interface Site {
  name: 'ours' | 'minimal'
  url: string
  token?: string
  /** When the home tab was complete (page time): for ours, when its banners and tiles had loaded. */
  complete: (page: Page) => Promise<number>
  /**
   * Tap steps from the home tab: [label, selector to tap, selector that shows the next screen,
   * and the screen whose pictures are waited for as well].
   */
  taps: [string, string, string, string?][]
}

type Sample = Record<string, number>

async function throttle(cdp: CDPSession, net: typeof SLOW): Promise<void> {
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', net)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
}

async function newPage(context: BrowserContext, site: Site, net: typeof SLOW): Promise<Page> {
  const page = await context.newPage()
  page.setDefaultTimeout(60000)
  await throttle(await context.newCDPSession(page), net)
  return page
}

/** A step that goes back instead of tapping: untimed, it only brings the screen the next tap needs. */
const BACK = '<back>'

async function tapStep(page: Page, tap: string, done: string, pictures = '', key = ''): Promise<number> {
  if (tap === BACK) {
    await page.goBack()
    await page.locator(done).first().waitFor()
    return 0
  }
  await page.evaluate(([t, d, p, k]) => (window as unknown as { __tapTo: (a: string, b: string, c: string, d: string) => void }).__tapTo(t, d, p, k), [tap, done, pictures, key])
  await page.tap(tap)
  return page.evaluate(() => (window as unknown as { __tap: Promise<number> }).__tap)
}

/** The taps' times to their screen's pictures, as `complete:<tap>`, once they are all there. */
async function completed(page: Page, site: Site): Promise<Sample> {
  const awaited = site.taps.filter((t) => t[3]).length
  if (awaited === 0) return {}
  const all = await page.waitForFunction((n) => {
    const done = (window as unknown as { __complete: Record<string, number> }).__complete
    return Object.keys(done).length >= n ? done : false
  }, awaited, { timeout: 30000 }).then((h) => h.jsonValue() as Promise<Record<string, number>>)
  return Object.fromEntries(Object.entries(all).map(([k, v]) => [`complete:${k}`, v]))
}

async function homeDrawn(page: Page): Promise<Sample> {
  await page.waitForFunction(() => (window as unknown as { __home?: number }).__home !== undefined)
  return page.evaluate(() => {
    const w = window as unknown as { __home: number; __entry: number; __bytes: number }
    return { entry: w.__entry, home: w.__home, bytes: w.__bytes }
  })
}

/** One cold start, the taps on loopback and at the slow network, then a warm start. */
async function once(browser: Browser, site: Site): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 844, height: 390 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' })
  const out: Sample = {}
  try {
    await context.addInitScript({ content: OBSERVER })
    if (site.token) await context.addInitScript((t) => window.localStorage.getItem('token') || window.localStorage.setItem('token', t), site.token)
    // cold, slow network
    let page = await newPage(context, site, SLOW)
    await page.goto(site.url + '/', { waitUntil: 'commit' })
    Object.assign(out, await homeDrawn(page))
    out.complete = await site.complete(page)
    await page.waitForTimeout(300)
    Object.assign(out, await page.evaluate(() => {
      const w = window as unknown as { __lcp?: number; __cls: number }
      return { lcp: w.__lcp ?? 0, cls: w.__cls }
    }))
    // taps at the slow network, first visit of each screen
    for (const [label, tap, done, pictures] of site.taps) {
      const t = await tapStep(page, tap, done, pictures, `tap150:${label}`)
      if (tap !== BACK) out[`tap150:${label}`] = t
    }
    Object.assign(out, await completed(page, site))
    await page.close()
    // taps on loopback, in a fresh page (the code is cached by now, as on any second visit)
    page = await newPage(context, site, LOOPBACK)
    await page.goto(site.url + '/')
    await homeDrawn(page)
    await site.complete(page)
    for (const [label, tap, done, pictures] of site.taps) {
      const t = await tapStep(page, tap, done, pictures, `tapLoop:${label}`)
      if (tap !== BACK) out[`tapLoop:${label}`] = t
    }
    Object.assign(out, await completed(page, site))
    // the installed app's cache is filled by now (ours); then a warm start at the slow network
    if (site.name === 'ours') {
      await page.evaluate(activated)
    }
    await page.close()
    page = await newPage(context, site, SLOW)
    await page.goto(site.url + '/', { waitUntil: 'commit' })
    const warm = await homeDrawn(page)
    out.warm = warm.home
    out.warmBytes = warm.bytes
    out.warmFromCache = site.name === 'ours' ? Number(await page.evaluate(() => !!navigator.serviceWorker.controller)) : 0
    await page.close()
  } finally {
    await context.close()
  }
  return out
}

function serveMinimal(dir: string): Promise<{ app: FastifyInstance; url: string }> {
  const app = Fastify()
  void app.register(fastifyStatic, {
    root: dir,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => reply.header('Cache-Control', appCacheControl(relative(dir, file))),
  })
  return app.listen({ port: 0, host: '127.0.0.1' }).then((url) => ({ app, url }))
}

/** A learner with a plan on the first chapter, so that the hub and the cards have real content. */
export async function learner(base: string, codes: Map<string, string>): Promise<string> {
  const api = new Client(overFetch(base))
  const phone = '13800005678'
  await api.data('sendCode', { phone, type: 1 })
  await api.data('register', { phone, code: codes.get(phone) ?? '', password: 'bench-pass', type: 1 })
  const { token } = await api.data('login', { phone, password: 'bench-pass', type: 1, code: '' })
  const me = api.as(token)
  const cats = await me.data('queryCategoryDtoAll', { type: 1 })
  const courses = await me.data('queryCourseList', { categoryId: cats[0].id, searchName: '' })
  const courseId = courses.records[0].id
  const hub = await me.data('queryCourseChapter', { courseId })
  await me.data('createQuickTestPlan', { courseId, chapterId: hub.chapterDtoList![0].id })
  return token
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const fmt = (xs: number[], unit = 'ms', digits = 0) => `${median(xs).toFixed(digits)} ${unit} (${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)})`

export async function main(): Promise<void> {
  const tmp = mkdtempSync(join(tmpdir(), 'brimvale-bench-'))
  const codes = new Map<string, string>()
  const sms: SmsGateway = { name: 'bench', send: async (p, c) => void codes.set(p, c) }
  let ours: FastifyInstance | null = null
  let minimal: FastifyInstance | null = null
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-quic'] })
  try {
    const appDir = join(tmp, 'app')
    const minDir = join(tmp, 'minimal')
    await build({ configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } })
    await build({ configFile: false, root: join(root, 'bench', 'minimal'), logLevel: 'warn', plugins: [vue()], build: { outDir: minDir, emptyOutDir: true, target: 'es2020' } })
    // the baseline's home banner: the same picture as the product's first one
    copyFileSync(join(root, 'server', 'media', 'files', 'img', 'banner-1.svg'), join(minDir, 'banner.svg'))
    await compressDir(minDir)
    ours = await buildApp({ dataDir: join(tmp, 'data'), distDir: appDir, smsGateway: sms, rateLimits: false })
    const oursUrl = await ours.listen({ port: 0, host: '127.0.0.1' })
    const token = await learner(oursUrl, codes)
    const m = await serveMinimal(minDir)
    minimal = m.app
    const hub = `${TOP}[data-route="/pages/course/chapter"]`
    const MENU = `${TOP}[data-route="/pages/course/specialtraining"]`
    const sites: Site[] = [
      {
        name: 'ours',
        url: oursUrl,
        token,
        complete: async (page) => {
          const at = await page.waitForFunction(() => {
            const home = document.querySelector('section.screen[data-route="/pages/index/index"]')
            // the pictures on show: the carousel's and the tiles', not those of closed popups
            const imgs = home ? [...home.querySelectorAll('img')].filter((i) => i.getAttribute('src') && i.offsetWidth > 0) : []
            const done = imgs.some((i) => i.classList.contains('banner-swiper__img')) && imgs.every((i) => i.loading === 'lazy' || (i.complete && i.naturalWidth > 0))
            return done ? performance.now() : false
          }, null, { polling: 'raf' })
          return (await at.jsonValue()) as number
        },
        taps: [
          ['home → catalogue', 'nav.tab-bar [data-tab="/pages/course/course"]', `${TOP}[data-route="/pages/course/course"] .course-card`],
          ['catalogue → hub', `${TOP}[data-route="/pages/course/course"] .course-card__cover`, `${hub} .tile`, `${hub} section.block`],
          ['hub → word cards', `${hub} section.block [data-tile="wordscard"]`, '[data-testid="word-set-popup"] [data-set="all"]'],
          // the card with its word: the card's frame alone draws before the words have come
          ['', '[data-testid="word-set-popup"] [data-set="all"]', `${TOP}[data-route="/pages/course/wordscard"] .wc__card [data-testid="card-word"]:not(:empty)`],
          ['card flip', `${TOP}[data-route="/pages/course/wordscard"] [data-testid="flip"]`, `${TOP} .wc__card--back`],
          // back to the hub, then an exercise from the training menu: its first question
          [BACK, BACK, `${hub} section.block [data-tile="specialtraining"]`],
          ['hub → training menu', `${hub} section.block [data-tile="specialtraining"]`, `${MENU} [data-tile="toDoQuestion"]`],
          ['menu → first question', `${MENU} [data-tile="toDoQuestion"]`, `${TOP}[data-route="/pages/course/doquestion"] [data-testid="question"]:not(:empty)`],
        ],
      },
      {
        name: 'minimal',
        url: m.url,
        complete: (page) => page.evaluate(() => (window as unknown as { __home: number }).__home),
        taps: [
          ['next screen', '[data-tap="next"]', 'section[data-route="next"] li'],
        ],
      },
    ]
    // the minimal page's flip is measured on a page of its own: its next screen replaces the first
    const flipSite: Site = { ...sites[1], taps: [['card flip', '[data-tap="flip"]', '.card--back']] }
    const samples: Record<string, Sample[]> = { ours: [], minimal: [], flip: [] }
    for (let i = 0; i < RUNS; i++) {
      // product and baseline take turns at going first, so that neither always meets the
      // machine just after the other's work
      if (i % 2 === 0) {
        samples.ours.push(await once(browser, sites[0]))
        samples.minimal.push(await once(browser, sites[1]))
      } else {
        samples.minimal.push(await once(browser, sites[1]))
        samples.ours.push(await once(browser, sites[0]))
      }
      samples.flip.push(await flipOnly(browser, flipSite))
    }
    const leaks: Record<string, Growth> = CYCLES > 0 ? await leakRows(browser, oursUrl, token, m.url) : {}
    report(samples, leaks)
    // every sample, for a closer look at one mark
    if (process.env.BENCH_RAW) console.log(JSON.stringify(samples))
  } finally {
    await browser.close()
    await ours?.close()
    await minimal?.close()
    rmSync(tmp, { recursive: true, force: true })
  }
}

/** Growth per open/close cycle: what the script holds, DOM nodes, listeners. */
interface Growth {
  heap: number
  nodes: number
  listeners: number
}

/** The kinds of heap snapshot nodes that a page's script makes and can keep. */
const SCRIPT_KINDS = ['object', 'closure', 'string', 'concatenated string', 'sliced string', 'regexp', 'number', 'symbol', 'bigint']

/**
 * What the page's script holds after garbage collection, from a heap snapshot: its objects,
 * closures and strings. Left out is what the browser keeps for itself as a page runs, however
 * long: compiled code (functions are compiled and optimised as they run, and the code kept a
 * while, so a page with more code grows its code space for many cycles), the developer tools'
 * copies of each response, the performance timeline's entries and the style caches; a screen
 * that stays behind keeps its models and components, and its elements and listeners, which the
 * DOM counters give.
 */
async function held(cdp: CDPSession): Promise<{ heap: number; nodes: number; listeners: number }> {
  await cdp.send('HeapProfiler.enable')
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const chunks: string[] = []
  const take = (e: { chunk: string }) => void chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
  const snap = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] }
  const fields = snap.snapshot.meta.node_fields
  const type = fields.indexOf('type')
  const size = fields.indexOf('self_size')
  const kinds = new Set(SCRIPT_KINDS.map((k) => snap.snapshot.meta.node_types[0].indexOf(k)))
  let heap = 0
  for (let i = 0; i < snap.nodes.length; i += fields.length) if (kinds.has(snap.nodes[i + type])) heap += snap.nodes[i + size]
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number }
  return { heap, nodes: dom.nodes, listeners: dom.jsEventListeners }
}

/**
 * Growth per open/close cycle of a screen, after garbage collection: a warm-up of LEAK_WARMUP
 * cycles (first-time code, caches filled), then CYCLES more, on loopback.
 */
async function heapPerCycle(browser: Browser, url: string, token: string | undefined, reach: (page: Page) => Promise<void>, cycle: (page: Page) => Promise<void>): Promise<Growth> {
  const context = await browser.newContext({ viewport: { width: 844, height: 390 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' })
  try {
    if (token) await context.addInitScript((t) => window.localStorage.getItem('token') || window.localStorage.setItem('token', t), token)
    const page = await context.newPage()
    page.setDefaultTimeout(30000)
    const cdp = await context.newCDPSession(page)
    await page.goto(url + '/')
    await reach(page)
    for (let i = 0; i < LEAK_WARMUP; i++) await cycle(page)
    const before = await held(cdp)
    for (let i = 0; i < CYCLES; i++) await cycle(page)
    const after = await held(cdp)
    return { heap: (after.heap - before.heap) / CYCLES, nodes: (after.nodes - before.nodes) / CYCLES, listeners: (after.listeners - before.listeners) / CYCLES }
  } finally {
    await context.close()
  }
}

/** The leak rows: the word cards and an exercise opened and left CYCLES times, against the baseline's next screen. */
async function leakRows(browser: Browser, oursUrl: string, token: string, minimalUrl: string): Promise<Record<string, Growth>> {
  const hub = `${TOP}[data-route="/pages/course/chapter"]`
  const menu = `${TOP}[data-route="/pages/course/specialtraining"]`
  const to = async (page: Page, tap: string, done: string) => {
    await page.locator(tap).first().tap()
    await page.locator(done).first().waitFor()
  }
  const back = async (page: Page, done: string) => {
    await page.goBack()
    await page.locator(done).first().waitFor()
  }
  const toHub = async (page: Page) => {
    await page.locator(`${TOP}[data-route="${HOME}"]`).waitFor()
    await to(page, 'nav.tab-bar [data-tab="/pages/course/course"]', `${TOP}[data-route="/pages/course/course"] .course-card__cover`)
    await to(page, `${TOP}[data-route="/pages/course/course"] .course-card__cover`, `${hub} section.block [data-tile="wordscard"]`)
  }
  const baseline = () =>
    heapPerCycle(browser, minimalUrl, undefined, (page) => page.locator('[data-tap="next"]').waitFor(), async (page) => {
      await to(page, '[data-tap="next"]', 'section[data-route="next"] li')
      await back(page, '[data-tap="next"]')
    })
  const cards = () =>
    heapPerCycle(browser, oursUrl, token, toHub, async (page) => {
      await to(page, `${hub} section.block [data-tile="wordscard"]`, '[data-testid="word-set-popup"] [data-set="all"]')
      await to(page, '[data-testid="word-set-popup"] [data-set="all"]', `${TOP}[data-route="/pages/course/wordscard"] .wc__card [data-testid="card-word"]:not(:empty)`)
      await back(page, `${hub} section.block [data-tile="wordscard"]`)
    })
  const exercise = () =>
    heapPerCycle(
      browser,
      oursUrl,
      token,
      async (page) => {
        await toHub(page)
        await to(page, `${hub} section.block [data-tile="specialtraining"]`, `${menu} [data-tile="toDoQuestion"]`)
      },
      async (page) => {
        await to(page, `${menu} [data-tile="toDoQuestion"]`, `${TOP}[data-route="/pages/course/doquestion"] [data-testid="question"]:not(:empty)`)
        await back(page, `${menu} [data-tile="toDoQuestion"]`)
      },
    )
  return { baseline: await baseline(), cards: await cards(), exercise: await exercise() }
}

/** The baseline's flip, on loopback. */
async function flipOnly(browser: Browser, site: Site): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 844, height: 390 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 })
  try {
    await context.addInitScript({ content: OBSERVER })
    const page = await newPage(context, site, LOOPBACK)
    await page.goto(site.url + '/')
    await homeDrawn(page)
    return { flip: await tapStep(page, site.taps[0][1], site.taps[0][2]) }
  } finally {
    await context.close()
  }
}

function report(s: Record<string, Sample[]>, leaks: Record<string, Growth>): void {
  const col = (list: Sample[], key: string) => list.map((x) => x[key]).filter((v) => v !== undefined)
  const o = (k: string) => col(s.ours, k)
  const b = (k: string) => col(s.minimal, k)
  const rows: [string, string, string, string, string][] = []
  const missed: string[] = []
  const verdict = (mark: string, ok: boolean, why = '') => {
    if (!ok) missed.push(why ? `${mark}: ${why}` : mark)
    return ok ? 'met' : 'MISSED'
  }
  const ratioRow = (mark: string, ours: number[], base: number[], limit: number, unit = 'ms', extra = 0, digits = 0, why = '') => {
    if (!ours.length || !base.length) {
      rows.push([mark, base.length ? fmt(base, unit, digits) : '-', ours.length ? fmt(ours, unit, digits) : '-', '-', verdict(mark, false, 'not measured')])
      return
    }
    const r = (median(ours) - extra) / median(base)
    const target = extra ? `≤ ${limit}× + ${extra} ms` : `≤ ${limit}×`
    const ok = median(ours) <= limit * median(base) + extra
    rows.push([mark, fmt(base, unit, digits), fmt(ours, unit, digits), r.toFixed(2), `${target}: ${verdict(mark, ok, why)}`])
  }
  const info = (mark: string, ours: number[], base: number[]) => {
    if (ours.length) rows.push([mark, fmt(base), fmt(ours), (median(ours) / median(base)).toFixed(2), '-'])
  }
  const kb = (xs: number[]) => xs.map((x) => x / 1024)
  const trace = (tap: string) => `trace: npx tsx bench/tap-trace.ts (TRACE_NET=slow|loop), the "${tap}" tap`
  ratioRow('bytes on the wire before the home tab draws', kb(o('bytes')), kb(b('bytes')), 1.8, 'KB', 0, 1)
  ratioRow('entry screen drawn, cold', o('entry'), b('entry'), 1.1)
  ratioRow(`home tab drawn, cold (incl. the ${ENTRY_DELAY_MS} ms launch delay)`, o('home'), b('home'), 1.6)
  info('home tab complete (banners, tiles), cold', o('complete'), b('home'))
  ratioRow(`LCP, cold (ours incl. the ${ENTRY_DELAY_MS} ms launch delay)`, o('lcp'), b('lcp'), 1.5, 'ms', 0, 0, 'the banner picture: BENCH_RAW=1 gives each run\'s LCP beside its home-drawn time')
  {
    const cls = o('cls')
    rows.push(['CLS, cold', fmt(b('cls'), '', 3), fmt(cls, '', 3), '-', `0 in every run: ${verdict('CLS, cold', Math.max(...cls) < 0.0005)}`])
  }
  ratioRow('home tab drawn, warm', o('warm'), b('warm'), 1.5, 'ms', ENTRY_DELAY_MS)
  const baseTapLoop = b('tapLoop:next screen')
  const baseTap150 = b('tap150:next screen')
  // the word cards open through their popup: the two taps together
  const add = (key: string, net: string) => (key === 'hub → word cards' ? o(`${net}:${key}`).map((v, i) => v + (o(`${net}:`)[i] ?? 0)) : o(`${net}:${key}`))
  const taps: [string, string, number?][] = [
    ['home → catalogue', 'catalogue', 1.5],
    ['catalogue → hub', 'hub', 1.1],
    ['hub → word cards', 'word cards', 1.2],
    ['hub → training menu', 'training menu'],
    ['menu → first question', 'first exercise question', 1.2],
  ]
  for (const [key, name, at150] of taps) {
    ratioRow(`tap → ${name} painted, loopback`, add(key, 'tapLoop'), baseTapLoop, 2, 'ms', 0, 0, trace(key))
    if (at150) ratioRow(`tap → ${name} painted, 150 ms round trip`, add(key, 'tap150'), baseTap150, at150, 'ms', 0, 0, trace(key))
    else info(`tap → ${name} painted, 150 ms round trip`, add(key, 'tap150'), baseTap150)
  }
  // the hub's tiles are pictures: when the last of them is drawn
  for (const [net, base, name] of [['tapLoop', baseTapLoop, 'loopback'], ['tap150', baseTap150, '150 ms round trip']] as const) {
    info(`tap → hub with its tile pictures drawn, ${name}`, o(`complete:${net}:catalogue → hub`), base)
  }
  ratioRow('flip of a word card, painted, loopback', o('tapLoop:card flip'), col(s.flip, 'flip'), 1.5, 'ms', 0, 0, trace('card flip'))
  if (leaks.baseline !== undefined) {
    // the heap after garbage collection moves by a few hundred bytes from one reading to the
    // next whatever the page does: growth within one kilobyte a cycle of the baseline's is no
    // leak; a screen that stays behind shows as well in DOM nodes and listeners that do not go
    const slack = 1024
    const base = leaks.baseline
    const per = (g: Growth) => `${(g.heap / 1024).toFixed(1)} KB, ${g.nodes.toFixed(1)} nodes, ${g.listeners.toFixed(1)} listeners`
    for (const [key, name] of [['cards', 'the word cards'], ['exercise', 'an exercise']] as const) {
      const mark = `script heap and DOM growth per open/close of ${name} (${CYCLES} cycles)`
      const g = leaks[key]
      const ok = g.heap <= Math.max(base.heap, 0) + slack && g.nodes <= Math.max(base.nodes, 0) + 1 && g.listeners <= Math.max(base.listeners, 0) + 1
      rows.push([mark, per(base), per(g), '-', `≤ baseline's + 1 KB, +1 node, +1 listener: ${verdict(mark, ok, 'a heap snapshot before and after the cycles shows what stays')}`])
    }
  }
  const fromCache = o('warmFromCache')
  const widths = [58, 26, 26, 7, 24]
  console.log(`\nwhat a learner meets (844×390, 4× CPU; slow network ${SLOW.latency} ms round trip, 1.6/0.75 Mbit/s; taps timed from the touch; median (min–max) of ${RUNS} runs, product and baseline taking turns)`)
  console.log(['mark', 'minimal page', 'Brimvale', 'ratio', 'target'].map((h, i) => h.padEnd(widths[i])).join(' '))
  for (const r of rows) console.log(r.map((c, i) => c.padEnd(widths[i])).join(' '))
  console.log(`warm starts served by the installed app's cache: ${fromCache.filter((x) => x === 1).length} of ${fromCache.length}; bytes over the network on a warm start: ${fmt(kb(o('warmBytes')), 'KB', 1)}`)
  if (missed.length) console.log(`MISSED:\n${missed.map((m) => `  ${m}`).join('\n')}`)
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) void main()
