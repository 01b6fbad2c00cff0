// A newcomer's road, as a learner meets the app for the first time: a browser that has never
// stored a token, the login screen over the home tab, a sign-in on that screen (by password, and
// by a text-message code), then the main road of every area. Halfway the page is reloaded: the
// app starts again, still signed in, and the rest of the road works as before. Every request
// made after the sign-in carries the new token and none is refused.
import type { Locator, Page, Request } from 'playwright-core'
import { API_PREFIX, pathOf } from '../server/test/client.ts'
import { allowNewCode, api, check, exactText, newPage, newPhone, popup, shot, toast, topScreen, viewports, waitForRoute, type Journey, type Server } from './harness'
import { badgeOf, settled } from './chapter.e2e'

/**
 * Derived from the viewport table, so a kind that has no viewport does not compile.
 */
type Kind = keyof typeof viewports

/**
 * Shared by the registration and the password sign-in, which must agree.
 */
const PASSWORD = 'abc12345'
const HOME = '/pages/index/index'
const LOGIN = '/pages/login/login'
const CATALOGUE = '/pages/course/course'
const HUB = '/pages/course/chapter'

/** A registered learner who has never used this browser. */
async function registered(server: Server): Promise<string> {
  // Registers through the test client and not through the page, so the browser's storage stays
  // empty and the first visit has no token. The returned number is what the sign-in types and what
  // the profile tab must show later.
  const phone = newPhone()
  check((await server.client.call('sendCode', { phone, type: 1 })).body.code === 200, 'sendCode')
  // The code has to be fetched between the two calls, since the registration sends it along.
  const code = await server.waitForCode(phone)
  const r = (await server.client.call('register', { phone, code, password: PASSWORD, type: 1 })).body
  check(r.code === 200, `register: ${r.message}`)
  return phone
}

/**
 * The page's backend traffic from the moment the sign-in answers: every request must carry the
 * token that sign-in stored, and every answer must be let in.
 */
function watchTraffic(page: Page): { faults: () => string[] } {
  // Turned on by the sign-in's answer. Requests before it belong to a visitor without a token and
  // are not judged.
  let after = false
  // Filled by the event handlers while the journey runs; the journey reads it once at its end.
  const faults: string[] = []
  const token = async () => page.evaluate(() => window.localStorage.getItem('token') ?? '')
  // This event also fires for answers with an error status, so refusals are caught here. Requests
  // that got no answer come through requestfailed below.
  page.on('requestfinished', (req: Request) => {
    const path = new URL(req.url()).pathname
    if (!path.startsWith(`${API_PREFIX}/`)) return
    // The sign-in request itself is left out of the checks, because it is sent before the token it
    // brings exists.
    if (path === pathOf('login')) {
      after = true
      return
    }
    if (!after) return
    // Event handlers are not awaited, so the reading runs on its own and adds to the list when it
    // is done.
    void (async () => {
      const res = await req.response()
      const sent = req.headers()['token'] ?? ''
      // Reading storage fails while the page is navigating or closing. Falling back to the sent
      // token then turns the comparison off, and only an empty token still counts as a fault.
      const stored = await token().catch(() => sent)
      // Eight characters of each token are enough to tell two apart in the message.
      if (sent !== stored || sent === '') faults.push(`${path} sent with token "${sent.slice(0, 8)}", stored "${stored.slice(0, 8)}"`)
      if (res && res.status() !== 200) faults.push(`${path} answered ${res.status()}`)
    })()
  })
  page.on('requestfailed', (req: Request) => {
    const path = new URL(req.url()).pathname
    // The flag matters here too: a request broken off before the sign-in is not reported.
    if (after && path.startsWith(`${API_PREFIX}/`)) faults.push(`${path} failed: ${req.failure()?.errorText ?? ''}`)
  })
  // Script errors count from the first page load on, whether or not the sign-in has happened.
  page.on('pageerror', (e) => faults.push(`page error: ${e.message}`))
  return { faults: () => faults }
}

/**
 * Opens the root address, not the login address, so that the app itself has to bring up the login
 * screen.
 */
async function onLoginScreen(page: Page, kind: Kind): Promise<Locator> {
  await page.goto('/')
  await waitForRoute(page, LOGIN)
  // the learner has met the login screen through the home tab's first answers, over that tab
  const stack = await page.locator('section.screen').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))
  // The order in the document is the order of the stack: home first, login on top. A missing home
  // screen or a second login screen changes the joined text and fails.
  check(stack.join(',') === `${HOME},${LOGIN}`, `screens at the first visit: ${stack.join(', ')}`)
  await shot(page, `newcomer-login-${kind}`)
  return topScreen(page, LOGIN)
}

/**
 * Expects the login screen in the state it opens in, where the password field is showing. The
 * agreement is ticked before submitting, and arriving at the home route is the proof that the
 * sign-in went through.
 */
async function signInByPassword(page: Page, phone: string): Promise<void> {
  const login = topScreen(page, LOGIN)
  await login.locator('input[name="phone"]').fill(phone)
  await login.locator('input[name="password"]').fill(PASSWORD)
  await login.locator('[data-testid="agree"]').click()
  await login.locator('button.auth__submit').click()
  await waitForRoute(page, HOME)
}

async function signInByCode(page: Page, server: Server, phone: string): Promise<void> {
  const login = topScreen(page, LOGIN)
  // Changes the form from password to code first, so the phone number is typed into the form that
  // will be submitted.
  await login.getByRole('button', { name: '验证码登录' }).click()
  await login.locator('input[name="phone"]').fill(phone)
  // the registration's code was sent a moment ago: the gateway would make the learner wait
  allowNewCode(server, phone)
  await login.locator('.code-label').click()
  // The message confirms that the request for a code was accepted before the test goes looking for
  // that code.
  await toast(page, '验证码已发送')
  const code = await server.waitForCode(phone)
  await login.locator('input[name="code"]').fill(code)
  await login.locator('[data-testid="agree"]').click()
  await login.locator('button.auth__submit').click()
  await waitForRoute(page, HOME)
}

/**
 * Works only from a screen that shows the tab bar. Journeys standing on a hub therefore go back to
 * the catalogue first.
 */
async function tab(page: Page, path: string): Promise<Locator> {
  await page.locator(`nav.tab-bar [data-tab="${path}"]`).click()
  await waitForRoute(page, path)
  return topScreen(page, path)
}

/** The catalogue's tab: its categories and the covers of the first one, without a reload or a change of kind. */
async function catalogueShowsCourses(page: Page, kind: Kind, name: string): Promise<Locator> {
  const catalogue = await tab(page, CATALOGUE)
  const covers = catalogue.locator('.course-card__cover')
  // Turns a timeout into false instead of an error, so that the empty catalogue can be
  // photographed before the check below fails.
  const shown = await covers.first().waitFor({ timeout: 8000 }).then(() => true, () => false)
  if (!shown) await shot(page, `newcomer-${name}-empty-catalogue-${kind}`)
  const tabs = await catalogue.locator('.catalogue__tab').count()
  // The name says which stage came before, such as "sign-in" or "reload", and also keeps the
  // screenshots of the stages apart.
  check(shown && tabs > 0, `the catalogue shows ${tabs} category tabs and ${await covers.count()} courses after ${name}`)
  await shot(page, `newcomer-${name}-catalogue-${kind}`)
  return catalogue
}

async function openFirstHub(page: Page, catalogue: Locator): Promise<Locator> {
  // The title is read before the tap because the catalogue is left by it. Comparing it with the
  // hub's heading proves that the hub belongs to the tapped course.
  const title = await catalogue.locator('.course-card__title').first().textContent()
  await catalogue.locator('.course-card__cover').first().click()
  await waitForRoute(page, HUB)
  const hub = topScreen(page, HUB)
  await hub.locator('section.block').first().waitFor()
  await exactText(hub.locator('.hub__title'), title ?? '')
  await settled(page)
  return hub
}

/** The quick-test tile: a plan, the test skipped ("否") so the cards open, then the test itself ("是"). */
async function quickTest(page: Page, server: Server, hub: Locator, kind: Kind): Promise<void> {
  const block = hub.locator('section.block').first()
  // The chapter's id is taken from the block on the screen, so the word count asked from the
  // server below is for this same chapter.
  const chapterId = Number(await block.getAttribute('data-chapter-id'))
  const tile = block.locator('[data-tile="quicktest"]')
  // The same tile leads to different prompts: the first tap finds no plan and offers to create
  // one, and once the plan exists the next tap asks about the test.
  await tile.click()
  const planPrompt = popup(page, '你还没创建该章节计划,是否生成计划')
  await planPrompt.getByRole('button', { name: '生成' }).click()
  await toast(page, '任务已生成')
  // A prompt still on its way out could cover the tile and swallow the next tap.
  await planPrompt.waitFor({ state: 'hidden' })
  await settled(page)
  await tile.click()
  const testPrompt = popup(page, '选择是否速测超快学?')
  await testPrompt.getByRole('button', { name: '否' }).click()
  await testPrompt.waitFor({ state: 'hidden' })
  await settled(page)
  // Waits until the skipped test has opened the word cards on this screen. It runs inside the
  // browser, and while an element is missing the optional chaining gives undefined, so the polling
  // goes on.
  await page.waitForFunction(() => document.querySelector('section.screen[data-top="true"] section.block [data-tile="wordscard"] .tile__badge')?.getAttribute('data-badge') === 'hand')
  await tile.click()
  await testPrompt.getByRole('button', { name: '是' }).click()
  await waitForRoute(page, '/pages/course/quicktest')
  const qt = topScreen(page, '/pages/course/quicktest')
  // Takes the token the page stored, so the server answers for the same learner who is looking at
  // the test.
  const token = await page.evaluate(() => window.localStorage.getItem('token') ?? '')
  const words = await api(server, token, 'selectWordsDto', { chapterId, remember: 0 })
  // The counter has two spaces before the slash: with 20 words the expected text is "1  / 20".
  await exactText(qt.locator('[data-testid="counter"]'), `1  / ${words.length}`)
  check((await qt.locator('[data-option]').count()) > 1, 'the quick test shows its options')
  await shot(page, `newcomer-quicktest-${kind}`)
  // Leaves the test without answering. Only its opening is checked here, and the next step expects
  // to start from the hub.
  await page.goBack()
  await waitForRoute(page, HUB)
  await settled(page)
}

async function wordCards(page: Page, hub: Locator, kind: Kind): Promise<void> {
  const block = hub.locator('section.block').first()
  // Depends on quickTest having run before for this learner. In the password journey a reload lies
  // between the two, so the open cards must come back from the server.
  check((await badgeOf(block, 'wordscard')) === 'hand', 'the word cards are open')
  await block.locator('[data-tile="wordscard"]').click()
  const set = page.locator('[data-testid="word-set-popup"]')
  await set.waitFor()
  await set.locator('[data-set="all"]').click()
  await waitForRoute(page, '/pages/course/wordscard')
  const cards = topScreen(page, '/pages/course/wordscard')
  // Any total is accepted, but the position must be 1: "1  / 20" matches and "2  / 20" does not.
  await cards.locator('[data-testid="position"]', { hasText: /^1 {2}\/ \d+$/ }).waitFor()
  check(((await cards.locator('[data-testid="card-word"]').textContent()) ?? '') !== '', 'the first card shows its word')
  await cards.locator('[data-testid="flip"]').click()
  // This label is expected after the flip, so waiting for it shows that the card has turned.
  await cards.locator('[data-label="已学完"]').waitFor()
  await shot(page, `newcomer-wordscard-${kind}`)
  await page.goBack()
  await waitForRoute(page, HUB)
}

/**
 * Needs the plan made in quickTest, which gives the calendar its course title and its tasks. The
 * title was read from the catalogue before the reload.
 */
async function calendarShowsPlan(page: Page, courseTitle: string, kind: Kind): Promise<void> {
  const cal = await tab(page, '/pages/calendar/calendar')
  await exactText(cal.locator('.page-header__title'), courseTitle)
  await cal.locator('li.task').first().waitFor()
  await shot(page, `newcomer-calendar-${kind}`)
}

async function myTabShowsLearner(page: Page, phone: string, kind: Kind): Promise<void> {
  const my = await tab(page, '/pages/my/my')
  await exactText(my.locator('[data-testid="phone"]'), phone)
  await shot(page, `newcomer-my-${kind}`)
}

/**
 * Goes through the home tab first, so it can be called from any screen with a tab bar.
 */
async function fromHome(page: Page, tile: string, route: string): Promise<Locator> {
  const home = await tab(page, HOME)
  await home.locator(`[data-tile="${tile}"]`).click()
  await waitForRoute(page, route)
  return topScreen(page, route)
}

/**
 * Ends on the running test and does not go back, so a step placed after it would find itself there
 * and not on a tab. That is why it comes last in the journey.
 */
async function levelTest(page: Page, kind: Kind): Promise<void> {
  const intro = await fromHome(page, 'wordstest', '/pages/wordstest/gowordstest')
  await intro.locator('[data-testid="start"]').click()
  await waitForRoute(page, '/pages/wordstest/wordstest')
  const run = topScreen(page, '/pages/wordstest/wordstest')
  await run.locator('[data-testid="word"]').waitFor()
  check((await run.locator('.option').count()) > 1, 'the level test shows its options')
  await shot(page, `newcomer-wordstest-${kind}`)
}

async function listening(page: Page, kind: Kind): Promise<void> {
  const ears = await fromHome(page, 'ears', '/pages/ears/ears')
  await ears.locator('[data-testid="piece-list"] button').first().waitFor()
  check(((await ears.locator('[data-testid="category-title"]').textContent()) ?? '') !== '', 'the listening library names its category')
  // A total other than zero shows that the recording itself could be loaded, beyond the list of
  // pieces.
  await ears.locator('[data-testid="my-audio"] [data-testid="audio-max"]').filter({ hasNotText: '00:00:00' }).waitFor()
  await shot(page, `newcomer-ears-${kind}`)
  // Returns to the home tab, where the next step finds the tab bar it needs.
  await page.goBack()
  await waitForRoute(page, HOME)
}

/** The hub's way back to the catalogue, where the tab bar is. */
async function backToCatalogue(page: Page): Promise<void> {
  await page.goBack()
  await waitForRoute(page, CATALOGUE)
}

/** The app started again from the address of a screen deep in the road. */
async function reload(page: Page, kind: Kind): Promise<void> {
  await page.reload()
  await waitForRoute(page, HOME)
  // The login screen would come up only after the home tab's first answers, so counting before the
  // network is quiet could find none too early.
  await page.waitForLoadState('networkidle')
  const login = await page.locator(`section.screen[data-route="${LOGIN}"]`).count()
  check(login === 0, 'a reload of a signed-in learner opens the login screen')
  await shot(page, `newcomer-reloaded-${kind}`)
}

function passwordRoad(kind: Kind): Journey {
  return {
    name: `a newcomer signs in by password on the login screen and walks every area, with a reload halfway (${kind})`,
    async run({ server }) {
      const phone = await registered(server)
      const { page, context } = await newPage(server, { viewport: viewports[kind] })
      // The listeners are attached before the first page is opened, because they have to see the
      // sign-in's answer to start judging.
      const traffic = watchTraffic(page)
      try {
        await onLoginScreen(page, kind)
        await signInByPassword(page, phone)
        let catalogue = await catalogueShowsCourses(page, kind, 'sign-in')
        const courseTitle = (await catalogue.locator('.course-card__title').first().textContent()) ?? ''
        let hub = await openFirstHub(page, catalogue)
        await quickTest(page, server, hub, kind)

        await reload(page, kind)
        // The reload has replaced the page's contents, so the road is walked again from the
        // catalogue to the hub before the cards are opened.
        catalogue = await catalogueShowsCourses(page, kind, 'reload')
        hub = await openFirstHub(page, catalogue)
        await wordCards(page, hub, kind)
        await backToCatalogue(page)
        await calendarShowsPlan(page, courseTitle, kind)
        await myTabShowsLearner(page, phone, kind)
        await listening(page, kind)
        await levelTest(page, kind)
        // Read after the last stop, so the list covers the traffic of both halves, before and
        // after the reload.
        const faults = traffic.faults()
        check(faults.length === 0, `after the sign-in:\n${faults.join('\n')}`)
      } catch (e) {
        // Taken while the context is still open. A screenshot that fails is ignored so that it
        // cannot replace the error that stopped the journey, and the time in the name keeps
        // pictures of different failures apart.
        await shot(page, `failure-${Date.now()}`).catch(() => undefined)
        throw e
      } finally {
        await context.close()
      }
    },
  }
}

/**
 * Covers only the part that could differ by way of signing in: the token, the catalogue, one hub
 * and the profile. It makes no plan, so the steps that need one are left to the password journey.
 */
function codeRoad(kind: Kind): Journey {
  return {
    name: `a newcomer signs in by a text-message code and finds the catalogue and a course's hub (${kind})`,
    async run({ server }) {
      const phone = await registered(server)
      const { page, context } = await newPage(server, { viewport: viewports[kind] })
      const traffic = watchTraffic(page)
      try {
        await onLoginScreen(page, kind)
        await signInByCode(page, server, phone)
        const catalogue = await catalogueShowsCourses(page, kind, 'code-sign-in')
        await openFirstHub(page, catalogue)
        await backToCatalogue(page)
        await myTabShowsLearner(page, phone, kind)
        const faults = traffic.faults()
        check(faults.length === 0, `after the sign-in:\n${faults.join('\n')}`)
      } catch (e) {
        await shot(page, `failure-${Date.now()}`).catch(() => undefined)
        throw e
      } finally {
        await context.close()
      }
    },
  }
}

/**
 * Each journey registers its own learner when it runs, so none depends on what another has left
 * behind.
 */
export const journeys: Journey[] = [passwordRoad('phone'), codeRoad('phone'), passwordRoad('tablet')]
