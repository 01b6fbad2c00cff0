// Start-up cost of the app against a one-component Vue page built the same way: the gzip size
// of the JS and CSS that the first screen loads, and the median time from navigation to the
// home tab's first render in headless chromium with a 4× CPU slow-down.
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { createServer, type Server } from 'node:http'
import { readFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { extname, join, resolve, dirname } from 'node:path'
import { tmpdir } from 'node:os'
import { gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../e2e/harness'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const RUNS = 9
const ENTRY_DELAY_MS = 300

/** Notes when the entry screen and the home tab first draw something. */
const OBSERVER = `
(() => {
  const drawn = (route) => {
    const el = document.querySelector('section.screen[data-route="' + route + '"]')
    return !!el && el.childElementCount + (el.textContent || '').length > 0
  }
  new MutationObserver((_, obs) => {
    if (window.__entry === undefined && drawn('/pages/common/to')) window.__entry = performance.now()
    if (drawn('/pages/index/index')) {
      window.__rendered = performance.now()
      obs.disconnect()
    }
  }).observe(document, { childList: true, subtree: true, characterData: true })
})()
`

const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.mp3': 'audio/mpeg' }

function serve(dir: string): Promise<{ server: Server; url: string }> {
  return new Promise((res) => {
    const server = createServer((req, rsp) => {
      const path = decodeURIComponent((req.url ?? '/').split('?')[0])
      let file = join(dir, path)
      if (!file.startsWith(dir) || !existsSync(file) || path === '/') file = join(dir, 'index.html')
      if (req.method !== 'GET') {
        rsp.writeHead(404, { 'content-type': 'application/json' }).end('{"code":404,"message":"","data":null}')
        return
      }
      rsp.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file))
    })
    server.listen(0, '127.0.0.1', () => {
      const a = server.address()
      res({ server, url: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}` })
    })
  })
}

interface Figures {
  gzipBytes: number
  medianMs: number
  /** When the entry screen drew, where there is one. */
  entryMs?: number
  files: string[]
}

async function measure(dir: string): Promise<Figures> {
  const { server, url } = await serve(dir)
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] })
  const times: number[] = []
  const entryTimes: number[] = []
  let files: string[] = []
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 844, height: 390 }, hasTouch: true, isMobile: true })
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      const loaded: string[] = []
      page.on('response', (r) => {
        const p = new URL(r.url()).pathname
        if (/\.(js|css)$/.test(p)) loaded.push(p)
      })
      // a plain script, so that no helper of the TypeScript runner leaks into the page
      await page.addInitScript({ content: OBSERVER })
      await page.goto(url + '/', { waitUntil: 'commit' })
      await page.waitForFunction(() => (window as unknown as { __rendered?: number }).__rendered !== undefined, null, { timeout: 30000 })
      const t = await page.evaluate(() => {
        const w = window as unknown as { __rendered: number; __entry?: number }
        return { __rendered: w.__rendered, __entry: w.__entry }
      })
      times.push(t.__rendered)
      if (t.__entry !== undefined) entryTimes.push(t.__entry)
      // the files the first screen needed: what had loaded when it rendered
      if (i === 0) files = [...new Set(loaded)]
      await context.close()
    }
  } finally {
    await browser.close()
    server.close()
  }
  const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]
  const gzipBytes = files.reduce((sum, f) => sum + gzipSync(readFileSync(join(dir, f))).length, 0)
  return { gzipBytes, medianMs: median(times), entryMs: entryTimes.length ? median(entryTimes) : undefined, files }
}

export async function main(): Promise<void> {
  const tmp = mkdtempSync(join(tmpdir(), 'brimvale-bench-'))
  try {
    const ours = join(tmp, 'app')
    const minimal = join(tmp, 'minimal')
    await build({ configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: ours, emptyOutDir: true } })
    await build({ configFile: false, root: join(root, 'bench', 'minimal'), logLevel: 'warn', plugins: [vue()], build: { outDir: minimal, emptyOutDir: true, target: 'es2020' } })
    const a = await measure(ours)
    const b = await measure(minimal)
    const kb = (n: number) => (n / 1024).toFixed(1)
    console.log('startup (844×390, 4× CPU slow-down, median of %d runs)', RUNS)
    console.log(`  first-screen JS+CSS gzip: ours ${kb(a.gzipBytes)} KB in ${a.files.length} files (target ≤ 120 KB), minimal ${kb(b.gzipBytes)} KB`)
    console.log(`  navigation → home first render: ours ${a.medianMs.toFixed(0)} ms, minimal ${b.medianMs.toFixed(0)} ms, ratio ${(a.medianMs / b.medianMs).toFixed(2)} (target ≤ 1.5)`)
    if (a.entryMs !== undefined) {
      // launch keeps the entry screen up for 300 ms before it switches to the home tab
      const rest = a.medianMs - ENTRY_DELAY_MS
      console.log(`  of which: entry screen drawn at ${a.entryMs.toFixed(0)} ms; without the ${ENTRY_DELAY_MS} ms entry delay ${rest.toFixed(0)} ms, ratio ${(rest / b.medianMs).toFixed(2)}`)
    }
  } finally {
    rmSync(tmp, { recursive: true, force: true })
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) void main()
