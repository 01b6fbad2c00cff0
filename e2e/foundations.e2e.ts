// What every screen stands on, in the browser: one back path for the header arrow and the
// browser's buttons, the quit of the login screen, popups that belong to their screen, toasts
// that last, and a screen whose code cannot be fetched.
import type { Locator, Page } from 'playwright-core'
import { api, check, getBrowser, newPage, shot, signedInHome, signedInLearner, startServer, topScreen, viewports, waitForRoute, type Journey } from './harness'
import { openHub, recordAndScore } from './chapter.e2e'
import { versionRow } from './home.e2e'

/**
 * `Object.keys` is typed as plain strings, so the score popup journey casts its list to this to
 * index `viewports` and to pass the kind on.
 */
type Kind = keyof typeof viewports

const MY = '/pages/my/my'
const PERSON = '/pages/my/personInfo'
const PWD = '/pages/my/updatepwd'

/** The routes of every live screen, base first, and the address bar's route. */
async function where(page: Page, route: string): Promise<{ stack: string[]; address: string }> {
  // the history settles a moment after the screens do
  await page.waitForFunction((r) => location.hash.slice(1).split('?')[0] === r, route, { timeout: 3000 }).catch(() => undefined)
  // Takes every screen in the document, covered ones included, in document order. This is what
  // shows a screen that was left behind under the top one.
  const stack = await page.locator('section.screen').evaluateAll((els) => els.map((e) => e.getAttribute('data-route') ?? ''))
  // Drops the query, so "#/pages/course/chapter?id=7" gives "/pages/course/chapter". The wait
  // above gives up silently after three seconds, which leaves a wrong address for the caller to
  // report with both routes named.
  const address = await page.evaluate(() => location.hash.slice(1).split('?')[0])
  return { stack, address }
}

/**
 * Checks three things that can drift apart: the visible top screen, the address, and the screens
 * pushed above the tabs. `pushed` lists the last of these from the bottom up and is empty on a tab
 * root.
 */
async function expectTop(page: Page, route: string, pushed: string[]): Promise<void> {
  await waitForRoute(page, route)
  const { stack, address } = await where(page, route)
  // Tab roots stay in the stack once opened, so they are left out. With home, `MY` and `PERSON`
  // alive, the tail is just `PERSON`, whichever tabs were visited before.
  const tail = stack.filter((r) => !r.startsWith('/pages/index/') && r !== MY && r !== '/pages/course/course' && r !== '/pages/calendar/calendar')
  check(address === route, `the address shows ${address}, the screen on top is ${route}`)
  // Comparing as JSON makes both the order and the number of screens count, so a screen pushed
  // twice fails too.
  check(JSON.stringify(tail) === JSON.stringify(pushed), `pushed screens ${tail.join(', ')} instead of ${pushed.join(', ')}`)
}

async function toMyTab(page: Page): Promise<void> {
  await page.locator(`nav.tab-bar [data-tab="${MY}"]`).click()
  await waitForRoute(page, MY)
}

/**
 * Needs `MY` on top. It leaves two screens pushed, so a single back must land on `PERSON` and one
 * that closes too much shows at once.
 */
async function openPasswordScreen(page: Page): Promise<void> {
  await topScreen(page, MY).getByTestId('profile').click()
  await waitForRoute(page, PERSON)
  await topScreen(page, PERSON).getByRole('button', { name: '修改密码' }).click()
  await expectTop(page, PWD, [PERSON, PWD])
}

/**
 * Covered screens keep their own header in the document, so the arrow is looked up inside the top
 * screen only.
 */
const arrow = (page: Page): Promise<void> => page.locator('section.screen[data-top="true"] .page-header__back').click()

/** Whether the element a finger would hit at the middle of the viewport belongs to this screen. */
async function middleBelongsTo(page: Page, route: string): Promise<boolean> {
  return page.evaluate((r) => {
    // Hit testing follows what is really in front, so a popup or an overlay outside the screen's
    // section makes the answer false even when the screen itself counts as visible.
    const hit = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2)
    return !!hit?.closest(`section.screen[data-route="${r}"]`)
  }, route)
}

/**
 * Returns the notice so that callers can tap it away and wait until it is gone.
 */
async function visibleNotice(page: Page, text: string): Promise<Locator> {
  const notice = page.locator('.error-notice', { hasText: text })
  await notice.waitFor({ state: 'visible' })
  return notice
}

export const journeys: Journey[] = [
  {
    name: 'installed on an iPhone, a swipe from the left edge is the system back: it closes one screen',
    async run({ server }) {
      const browser = await getBrowser()
      // Built by hand because `newPage` has no option for the user agent, which here has to be an
      // iPhone's.
      const context = await browser.newContext({
        baseURL: server.url,
        viewport: viewports.phone,
        hasTouch: true,
        isMobile: true,
        locale: 'zh-CN',
        userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      })
      try {
        // what a home-screen app on iOS reports
        await context.addInitScript(() => Object.defineProperty(navigator, 'standalone', { value: true }))
        // Opened after the context's init script is registered, so its first document already
        // reports `standalone`.
        const page = await context.newPage()
        page.setDefaultTimeout(15000)
        await signedInHome(server, page)
        await toMyTab(page)
        await openPasswordScreen(page)
        // Playwright's touchscreen offers a tap but no drag, so the swipe is sent as raw touch
        // events over the DevTools protocol.
        const cdp = await context.newCDPSession(page)
        // A start at 4 moves through 44, 94 and 154, with 4 px of vertical drift, so the movement
        // is clearly horizontal. Only the starting point differs between the swipes below.
        const swipe = async (fromX: number) => {
          const y = 200
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] })
          for (const x of [fromX + 40, fromX + 90, fromX + 150]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + 4 }] })
          // The protocol wants an empty list of points at the end of a touch.
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
        }
        await swipe(4)
        await expectTop(page, PERSON, [PERSON])
        // the same swipe from inside the screen is not a back
        await swipe(120)
        // The screen expected next is already on top, so `expectTop` would pass at once; the wait
        // gives an unwanted back time to show itself.
        await page.waitForTimeout(400)
        await expectTop(page, PERSON, [PERSON])
        await swipe(4)
        await expectTop(page, MY, [])
        await shot(page, 'foundations-edge-back-phone')
      } finally {
        await context.close()
      }
    },
  },
  {
    name: 'the header arrow and the browser buttons close one screen each and keep the address in step',
    async run({ server }) {
      // Each viewport gets its own context and learner, so no history or stored state carries
      // over.
      for (const [kind, viewport] of Object.entries(viewports)) {
        const { page, context } = await newPage(server, { viewport })
        try {
          await signedInHome(server, page)
          await toMyTab(page)
          await openPasswordScreen(page)

          // arrow, then browser back
          await arrow(page)
          await expectTop(page, PERSON, [PERSON])
          await shot(page, `foundations-arrow-${kind}`)
          await page.goBack()
          await expectTop(page, MY, [])

          // browser back, then arrow
          await openPasswordScreen(page)
          await page.goBack()
          await expectTop(page, PERSON, [PERSON])
          await arrow(page)
          await expectTop(page, MY, [])

          // forward after back brings no closed screen back
          await page.goForward().catch(() => undefined)
          // A forward that finds nothing ahead is no failure, so its error is swallowed above and
          // only the resulting stack matters.
          await expectTop(page, MY, [])

          // a quick double tap of the arrow closes one screen, not the one below with it
          await openPasswordScreen(page)
          // The `arrow` helper called twice would look up the top screen again and wait for it,
          // making two deliberate taps. `dblclick` sends the second one to the same spot straight
          // away.
          await page.locator('section.screen[data-top="true"] .page-header__back').dblclick()
          await expectTop(page, PERSON, [PERSON])
          // Sets the next tap apart from the double tap, so that it counts as a new one and closes
          // `PERSON`.
          await page.waitForTimeout(600)
          await arrow(page)
          await expectTop(page, MY, [])

          // one more back on the tab root asks before leaving and stays
          await page.goBack().catch(() => undefined)
          // The back on the tab root only raises this hint; the check after it confirms that the
          // tab is still there and that the address has not moved.
          await page.locator('.van-toast', { hasText: '再按一次退出应用' }).waitFor({ state: 'visible' })
          await expectTop(page, MY, [])
          await shot(page, `foundations-quit-hint-${kind}`)
        } finally {
          await context.close()
        }
      }
    },
  },
  {
    name: 'quitting on the login screen leaves the app and never asks again',
    async run({ server }) {
      // The outcome depends on what lies before the app in the tab's history: a page to return to,
      // or nothing at all.
      for (const before of ['another page', 'nothing']) {
        const { page, context } = await newPage(server)
        try {
          if (before === 'another page') {
            // A plain image from the same server makes a history entry that is not part of the
            // app.
            await page.goto('/files/d1.png')
            await page.goto('/')
          } else {
            // the app as the tab's first page: it replaces the blank page the tab opened with
            await page.evaluate((url) => location.replace(url), server.url + '/')
          }
          await waitForRoute(page, '/pages/login/login')
          await page.goBack()
          const ask = page.locator('.popup-panel', { hasText: '确认退出吗？' })
          await ask.waitFor()
          await shot(page, 'foundations-login-quit-ask')
          await ask.getByRole('button', { name: '确定' }).click()
          if (before === 'another page') {
            // The journey's first page is what lies before the app, so arriving there proves that
            // quitting left the app altogether.
            await page.waitForURL(/\/files\/d1\.png$/)
          } else {
            // the browser cannot close a tab it did not open by script, nor go back past the app
            await page.locator('.app-closed', { hasText: '已退出' }).waitFor()
            // The closed notice is already visible here, so the wait is for a question that might
            // come back late.
            await page.waitForTimeout(1500)
            check((await page.locator('.popup-panel').count()) === 0, 'the quit question came back')
            await shot(page, 'foundations-login-quit-closed')
          }
        } finally {
          await context.close()
        }
      }
    },
  },
  {
    name: 'a phoneme tapped in the score popup opens its screen above the popup, which is back on return',
    async run({ server }) {
      for (const kind of Object.keys(viewports) as Kind[]) {
        // The microphone is granted because scoring a word needs a recording; chromium's fake
        // device supplies the sound.
        const { page, context } = await newPage(server, { viewport: viewports[kind], microphone: true })
        try {
          const { token } = await signedInLearner(server, page)
          const hub = await openHub(page, '基础课程')
          const chapterId = Number(await hub.locator('section.block').first().getAttribute('data-chapter-id'))
          // The course id stands in the query inside the hash, so "#/pages/course/chapter?id=7"
          // yields "7". `location.search` would be empty for such an address.
          const courseId = (await page.evaluate(() => new URLSearchParams(location.hash.split('?')[1] ?? '').get('id')))!
          // the plan and the quick test made through the backend: the word cards open
          await api(server, token, 'createQuickTestPlan', { courseId, chapterId })
          const words = await api(server, token, 'selectWordsDto', { chapterId, remember: 0 })
          // Every word returned above is marked correct, which completes the quick test without
          // tapping through it.
          await api(server, token, 'createPlan', { courseId, chapterId, wordsVoList: words.map((w) => ({ id: w.id, correct: true })) })
          // The hub is opened again because the plan was made behind the page's back, and the
          // screen opened earlier had loaded without it.
          const hub2 = await openHub(page, '基础课程')
          await hub2.locator('[data-testid="custom-loading"]').waitFor({ state: 'detached' }).catch(() => undefined)
          // The tile is tapped only after the hub's requests have finished, so the tap meets the
          // new plan.
          await page.waitForLoadState('networkidle')
          await hub2.locator('section.block').first().locator('[data-tile="wordscard"]').click()
          const set = page.locator('[data-testid="word-set-popup"]')
          await set.waitFor()
          await set.locator('[data-set="all"]').click()
          await waitForRoute(page, '/pages/course/wordscard')
          const wc = topScreen(page, '/pages/course/wordscard')
          await wc.locator('[data-testid="flip"]').click()
          await recordAndScore(page, wc, kind, 'foundations')

          // A locator is looked up anew at each use, so this one serves both for the hidden popup
          // and for its return.
          const rec = page.locator('[data-testid="recording-popup"]')
          await page.locator('.rec__symbol').first().click()
          await waitForRoute(page, '/pages/phonetic/phoneticVideo')
          // `isVisible` answers at once without waiting, so the change of screens needs a moment
          // to finish first.
          await page.waitForTimeout(300)
          check(!(await rec.isVisible()), 'the score popup still shows over the phonetic screen')
          // The popup could be hidden and its overlay still catch taps, so this is tested apart
          // from visibility.
          check(await middleBelongsTo(page, '/pages/phonetic/phoneticVideo'), 'a tap in the middle does not reach the phonetic screen')
          await shot(page, `foundations-phoneme-screen-${kind}`)

          await arrow(page)
          await waitForRoute(page, '/pages/course/wordscard')
          await rec.waitFor({ state: 'visible' })
          // The popup has to come back with its result, not merely as an empty panel.
          check((await rec.locator('[data-testid="phoneme-row"]').count()) > 0, 'the score popup lost its rows')
          await shot(page, `foundations-score-again-${kind}`)
        } catch (e) {
          // Taken here because `finally` closes the page. A failing screenshot is swallowed so
          // that it cannot replace the real error.
          await shot(page, `failure-${Date.now()}`).catch(() => undefined)
          throw e
        } finally {
          await context.close()
        }
      }
    },
  },
  {
    name: 'the update check failure toast is still there after 1.5 s',
    async run() {
      // Uses a server of its own, so the version entered below offers no update to journeys on the
      // shared one.
      const server = await startServer()
      // Entered before the learner signs in, since the offer is awaited as soon as the home screen
      // is up.
      versionRow(server, { version: '1.0.2', apkUrl: '/files/app/brimvale-1.0.2.apk', sha256: null })
      const b = await getBrowser()
      const context = await b.newContext({
        baseURL: server.url,
        viewport: viewports.phone,
        hasTouch: true,
        isMobile: true,
        locale: 'zh-CN',
        userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
      })
      try {
        const page = await context.newPage()
        page.setDefaultTimeout(15000)
        // Holds the download for 600 ms and then breaks it off, so the failure comes after the
        // update has started.
        await page.route(server.url + '/files/app/*.apk', async (r) => {
          await new Promise((res) => setTimeout(res, 600))
          await r.abort()
        })
        await signedInHome(server, page)
        const offer = page.locator('.popup-panel', { hasText: '发现新版本' })
        await offer.waitFor()
        await offer.getByRole('button', { name: '更新' }).click()
        const failed = page.locator('.van-toast', { hasText: '下载失败，请检查网络' })
        await failed.waitFor({ state: 'visible' })
        await page.waitForTimeout(1500)
        // Asks about this very moment without waiting. A toast replaced or cleared early by other
        // activity would already be gone.
        check(await failed.isVisible(), 'the failure toast is gone before its time')
        await shot(page, 'foundations-update-failed')
        // The toast must also end: counted from its appearance, it has to last beyond 1.5 s and be
        // gone by about 4.5 s.
        await failed.waitFor({ state: 'hidden', timeout: 3000 })
      } finally {
        await context.close()
        // Stopping also deletes the server's temporary data, so it comes after the page that uses
        // it is closed.
        await server.stop()
      }
    },
  },
  {
    name: 'a screen whose code could not come while the server was away opens with its own styles later',
    async run({ server }) {
      // With the service worker allowed, the screen's code could come from the app cache, and the
      // cut network would go unnoticed.
      const { page, context } = await newPage(server, { noAppCache: true })
      try {
        await signedInHome(server, page)
        await toMyTab(page)
        // Lets the requests of the current screens finish, so that the cut hits only what the next
        // tap needs.
        await page.waitForLoadState('networkidle')
        // The same tap is made offline and again online; the second must not be answered from the
        // failed first attempt.
        const feedback = () => topScreen(page, MY).getByRole('button', { name: '问题反馈' }).click()
        await page.route('**/*', (r) => r.abort('internetdisconnected'))
        await feedback()
        const notice = await visibleNotice(page, '网络连接失败，请检查网络')
        await notice.click()
        await notice.waitFor({ state: 'detached' })

        await page.unroute('**/*')
        await feedback()
        await waitForRoute(page, '/pages/yinsi/fankui')
        const submit = topScreen(page, '/pages/yinsi/fankui').locator('.fk__submit')
        // One computed value stands for the screen's stylesheet. The markup could load and show
        // the button without it, so visibility alone would prove nothing.
        const radius = await submit.evaluate((el) => getComputedStyle(el).borderTopLeftRadius)
        await shot(page, 'foundations-styles-after-offline')
        check(radius === '23px', `the feedback screen is drawn without its styles (button corner ${radius})`)
      } finally {
        await context.close()
      }
    },
  },
  {
    name: 'a first tap on a tab while the server is away shows the network notice, the next one opens it',
    async run({ server }) {
      for (const [kind, viewport] of Object.entries(viewports)) {
        const { page, context } = await newPage(server, { viewport })
        try {
          await signedInHome(server, page)
          await page.waitForLoadState('networkidle')
          await page.route('**/*', (r) => r.abort('internetdisconnected'))
          await page.locator(`nav.tab-bar [data-tab="${MY}"]`).click()
          const notice = await visibleNotice(page, '网络连接失败，请检查网络')
          await shot(page, `foundations-tab-offline-${kind}`)
          // The failed tap must leave home on top and the address unchanged, with no half-opened
          // tab in the stack.
          await expectTop(page, '/pages/index/index', [])
          await notice.click()
          // The notice has to be gone before the second tap, so that nothing from the first
          // attempt is in its way.
          await notice.waitFor({ state: 'detached' })

          await page.unroute('**/*')
          await toMyTab(page)
          await expectTop(page, MY, [])
          // Waits for something inside the tab, because the route's section alone would not show
          // that its content arrived.
          await topScreen(page, MY).getByTestId('profile').waitFor()
          await shot(page, `foundations-tab-online-${kind}`)
        } finally {
          await context.close()
        }
      }
    },
  },
]
