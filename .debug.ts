/*
 * Drives a touch-enabled Chromium through the sentence-listening screen of a server on this
 * machine and logs what the page's media elements do when the last item is clicked after two items
 * have been ticked. It first prepares a plan over the API, then opens the page with the same token
 * in localStorage, so that both act as one user. The result is a console trace to be read by a
 * person; nothing is asserted.
 */
import { chromium } from 'playwright-core'
import { readFileSync } from 'node:fs'
const token = readFileSync('/tmp/sl-token', 'utf8').trim()
const base = 'http://127.0.0.1:8109'
async function api(path: string, body: unknown) {
  const r = await fetch(base + '/api' + path, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })
  return (await r.json()) as any
}
;(async () => {
  // The answer is ignored, so the run goes on to create its plan even when the server reports that
  // there was no plan 1.
  await api('/plan/deletePlan', { id: 1 })
  console.log(await api('/plan/createQuickTestPlan', { courseId: 1, chapterId: 1 }))
  const b = await chromium.launch({ executablePath: '/usr/bin/chromium' })
  const ctx = await b.newContext({ baseURL: base, viewport: { width: 1024, height: 768 }, hasTouch: true, isMobile: true, locale: 'zh-CN' })
  const page = await ctx.newPage()
  page.on('console', (m) => console.log('console', m.type(), m.text()))
  // Init scripts run before the page's own scripts, so the token and the wrapped play and pause
  // are in place when the app starts. The token goes in as an argument because the function runs
  // in the browser and cannot see variables of this process.
  await page.addInitScript((t) => {
    localStorage.setItem('token', t)
    const P = HTMLMediaElement.prototype
    const play = P.play
    P.play = function () { console.log('PLAY', this.src.slice(-30), this.paused); return play.call(this) }
    const pause = P.pause
    P.pause = function () { console.log('PAUSE', this.src.slice(-30)); return pause.call(this) }
    // Media events do not bubble, so the listeners sit on the document in the capture phase.
    for (const ev of ['play', 'pause', 'ended', 'canplay', 'error', 'emptied']) document.addEventListener(ev, (e) => console.log('EV', ev, (e.target as HTMLMediaElement).src?.slice(-30)), true)
  }, token)
  await page.goto('/')
  await page.locator('nav.tab-bar [data-tab="/pages/course/course"]').click()
  await page.locator('section.screen[data-top="true"] .course-card__cover').first().click()
  await page.locator('section.screen[data-top="true"] [data-tile="sentenceListen"]').first().click()
  const sl = page.locator('section.screen[data-top="true"][data-route="/pages/course/sentenceListen"]')
  await sl.locator('[data-testid="item-list"] button').first().waitFor()
  await sl.locator('[data-testid="audio-speed"]').click()
  await sl.getByRole('option', { name: '2', exact: true }).click()
  await sl.locator('[data-testid="auto"]').click()
  await page.waitForTimeout(1500)
  console.log('playing?', await sl.locator('[data-testid="audio-play"]').getAttribute('data-playing'))
  // Clicks only if the auto switch has not already started playback.
  if ((await sl.locator('[data-testid="audio-play"]').getAttribute('data-playing')) !== 'true') await sl.locator('[data-testid="audio-play"]').click()
  // Polls every 200 ms until two items are ticked, so that the click on the last item meets
  // progress already made.
  while ((await sl.locator('[data-testid="tick"]').count()) < 2) await page.waitForTimeout(200)
  const items = sl.locator('[data-testid="item-list"] button')
  const n = await items.count()
  console.log('---- click last')
  await items.nth(n - 1).click()
  console.log('playing after?', await sl.locator('[data-testid="audio-play"]').getAttribute('data-playing'))
  if ((await sl.locator('[data-testid="audio-play"]').getAttribute('data-playing')) !== 'true') { console.log('---- click play'); await sl.locator('[data-testid="audio-play"]').click() }
  await page.waitForTimeout(4000)
  console.log('ticks', await sl.locator('[data-testid="item-list"] button').evaluateAll((els) => els.map((e) => e.textContent?.trim() + ':' + !!e.querySelector('[data-testid=tick]') + ':' + e.getAttribute('data-current'))))
  console.log('popup', await page.locator('.popup-panel').count(), await page.locator('.popup-panel').first().isVisible().catch(() => 'x'))
  console.log('end', await sl.locator('[data-testid="audio-play"]').getAttribute('data-playing'), await sl.locator('[data-testid="tick"]').count())
  await b.close()
})()
