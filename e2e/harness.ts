// Browser journeys against the real server: a server on a free loopback port with its own
// temporary database, Debian's chromium driven by playwright-core in the landscape phone viewport.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { freePort } from '../scripts/free-port.ts'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import type { OperationName } from '../src/records/operations.ts'
import type { AnswerOf, RequestOf } from '../src/records/schemas.ts'
import { Client, overFetch } from '../server/test/client.ts'

/**
 * One level above the folder of this module, so paths do not depend on the directory the run was
 * started from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const outDir = join(root, 'e2e', '.out')

/**
 * The constant type keeps the two names as literal keys, from which other modules can derive a
 * type.
 */
export const viewports = {
  phone: { width: 844, height: 390 },
  tablet: { width: 1024, height: 768 },
} as const

export interface Server {
  url: string
  dataDir: string
  /** The backend's operations by name, over HTTP, without a token until `as(token)`. */
  client: Client
  /** The code that the development text-message gateway printed for a phone. */
  waitForCode(phone: string, timeoutMs?: number): Promise<string>
  /** Everything the server printed so far. */
  output(): string
  stop(): Promise<void>
}


export async function startServer(env: Record<string, string> = {}): Promise<Server> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'brimvale-e2e-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  const waiters: (() => void)[] = []
  const onData = (b: Buffer) => {
    out += b.toString()
    for (const w of waiters.splice(0)) w()
  }
  child.stdout?.on('data', onData)
  child.stderr?.on('data', onData)
  const url = `http://127.0.0.1:${port}`
  const started = Date.now()
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${out}`)
    try {
      const r = await fetch(url + '/')
      if (r.status < 500) break
    } catch {
      /* not listening yet */
    }
    if (Date.now() - started > 60000) throw new Error(`server did not start:\n${out}`)
    await new Promise((r) => setTimeout(r, 200))
  }
  return {
    url,
    dataDir,
    client: new Client(overFetch(url)),
    output: () => out,
    async waitForCode(phone, timeoutMs = 10000) {
      const re = new RegExp(`SMS to ${phone}: (\\d{6})`, 'g')
      const until = Date.now() + timeoutMs
      for (;;) {
        const all = [...out.matchAll(re)]
        if (all.length) return all[all.length - 1][1]
        if (Date.now() > until) throw new Error(`no code for ${phone}`)
        await new Promise<void>((r) => {
          waiters.push(r)
          setTimeout(r, 200)
        })
      }
    },
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM')
        await new Promise((r) => child.once('exit', r))
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * CHROMIUM_PATH wins and is returned without a look at the disk; otherwise the first existing path
 * of the list is taken.
 */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return fromEnv
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome']) if (existsSync(p)) return p
  throw new Error('chromium not found: install it or set CHROMIUM_PATH')
}

let browser: Browser | null = null

export async function getBrowser(): Promise<Browser> {
  // Launched on the first call and then reused, as contexts already separate the journeys. The
  // fake media flags supply a microphone and answer its permission prompt, so recording works on a
  // machine without one.
  browser ??= await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  })
  return browser
}

export async function closeBrowser(): Promise<void> {
  await browser?.close()
  // Cleared so that a later getBrowser launches a new browser instead of returning the closed one.
  browser = null
}

export interface PageOptions {
  viewport?: { width: number; height: number }
  /** Grants the microphone (the fake device of chromium). */
  microphone?: boolean
  /** Device pixels per CSS pixel (default 1). */
  deviceScaleFactor?: number
  /** Keeps the app cache out, so that a cut network reaches every request of the page. */
  noAppCache?: boolean
}

export async function newPage(server: Server, options: PageOptions = {}): Promise<{ page: Page; context: BrowserContext }> {
  const b = await getBrowser()
  const context = await b.newContext({
    baseURL: server.url,
    viewport: options.viewport ?? viewports.phone,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    locale: 'zh-CN',
    acceptDownloads: true,
    permissions: options.microphone ? ['microphone'] : [],
    serviceWorkers: options.noAppCache ? 'block' : 'allow',
  })
  const page = await context.newPage()
  page.setDefaultTimeout(15000)
  return { page, context }
}

/** The screen on top of the stack. */
export function topScreen(page: Page, route?: string) {
  // With a route, the locator matches only when that very screen is on top; a covered screen with
  // the same route does not count.
  return page.locator(route ? `section.screen[data-top="true"][data-route="${route}"]` : 'section.screen[data-top="true"]')
}

export async function waitForRoute(page: Page, route: string): Promise<void> {
  await topScreen(page, route).waitFor({ state: 'visible' })
}

export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(outDir, { recursive: true })
  const path = join(outDir, `${name}.png`)
  // Finite CSS animations are brought to their end for the picture. A second shot with the same
  // name replaces the first.
  await page.screenshot({ path, animations: 'disabled' })
  return path
}

let phoneSeq = 0

/** A fresh mainland mobile number for a new learner. */
export function newPhone(): string {
  phoneSeq++
  // With 123456 as the last six digits of the clock and 7 as the counter, n is 12345607 and the
  // phone 13912345607. The counter keeps numbers made in the same millisecond apart; padding
  // restores leading zeros when the clock part is small.
  const n = (Date.now() % 1e6) * 100 + (phoneSeq % 100)
  return '139' + String(n).padStart(8, '0').slice(-8)
}

/**
 * Registers a learner through the backend operations and stores the token in the page, so a
 * journey that is not about signing in starts signed in.
 */
export async function signedInLearner(server: Server, page: Page, password = 'abc12345'): Promise<{ phone: string; token: string }> {
  const phone = newPhone()
  await server.client.data('sendCode', { phone, type: 1 })
  const code = await server.waitForCode(phone)
  await server.client.data('register', { phone, code, password, type: 1 })
  const { token } = await server.client.data('login', { phone, password, type: 1, code: '' })
  await page.addInitScript((t) => {
    if (!window.localStorage.getItem('token')) window.localStorage.setItem('token', t)
  }, token)
  return { phone, token }
}

/** A new learner, signed in, on the home tab. */
export async function signedInHome(server: Server, page: Page): Promise<{ phone: string; token: string }> {
  const learner = await signedInLearner(server, page)
  await page.goto('/')
  await waitForRoute(page, '/pages/index/index')
  return learner
}

/** The gateway sends one code a minute per phone; a journey need not wait out that minute. */
export function allowNewCode(server: Server, phone: string): void {
  const db = new Database(join(server.dataDir, 'brimvale.sqlite'))
  try {
    // Moves the sending time back by two minutes in milliseconds, which is more than the
    // one-minute wait.
    db.prepare('UPDATE sms_codes SET sent_at = sent_at - 120000 WHERE phone = ?').run(phone)
  } finally {
    db.close()
  }
}

export interface Harness {
  /** A server shared by the journeys of one run; start your own with startServer for special settings. */
  server: Server
}

export interface Journey {
  name: string
  run(h: Harness): Promise<void>
}

// ---- small helpers of the journeys ----

export function check(ok: unknown, what: string): void {
  // Throws on any falsy value. It is no type assertion, so callers still need '!' after checking
  // for null.
  if (!ok) throw new Error(what)
}

/** What a signed-in learner's call answers; anything but success throws. */
export function api<K extends OperationName>(server: Server, token: string, op: K, body: RequestOf<K>): Promise<AnswerOf<K>> {
  return server.client.as(token).data(op, body)
}

/** Waits until an element's text is exactly this, blanks included. */
export async function exactText(target: Locator, text: string, as: 'text' | 'drawn' = 'text'): Promise<void> {
  const until = Date.now() + 15000
  for (;;) {
    // "drawn": the text as the page lays it out, where a run of blanks or a tab may collapse
    const now = await (as === 'drawn' ? target.innerText() : target.textContent()).catch(() => null)
    if (now === text) return
    if (Date.now() > until) throw new Error(`${as} "${now}" instead of "${text}"`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

export const popup = (page: Page, text: string): Locator => page.locator('.popup-panel', { hasText: text })

export async function toast(page: Page, text: string): Promise<void> {
  // Several toasts may carry the text; first() avoids the error Playwright raises when a wait
  // matches more than one element.
  await page.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible' })
}

/** Moves the clock of a server started with TEST_CLOCK=1 forward. */
export async function advanceClock(server: Server, ms: number): Promise<void> {
  // This path lies outside /api and is judged by its HTTP status.
  const r = await fetch(`${server.url}/__test/clock`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ advanceMs: ms }) })
  if (r.status !== 200) throw new Error(`the server's clock did not move (${r.status}): start it with TEST_CLOCK=1`)
}
