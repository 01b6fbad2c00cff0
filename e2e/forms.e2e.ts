// Taps that come too fast: a double tap on every form that submits sends it once and never checks
// the form it has just emptied; two quick taps on two catalogue tabs leave the last tab's courses;
// the second tap of a double tap selects no words.
// The server's answers are held back a little, so the second tap lands while the first runs.
import type { Page, Route } from 'playwright-core'
import type { Envelope } from '../src/records/index.ts'
import type { OperationName } from '../src/records/operations.ts'
import type { AnswerOf, RequestOf } from '../src/records/schemas.ts'
import { pathOf } from '../server/test/client.ts'
import {
  allowNewCode,
  newPage,
  newPhone,
  shot,
  signedInLearner,
  topScreen,
  waitForRoute,
  type Journey,
  type Server,
} from './harness'

/**
 * The second journey registers its learner with this password and later types it as the old one,
 * so both uses must stay the same value.
 */
const PASSWORD = 'abc12345'

/**
 * Any falsy value fails, so an empty string or a count of 0 throws just as `false` does.
 */
function check(ok: unknown, what: string): void {
  if (!ok) throw new Error(what)
}

/**
 * Hands back the whole envelope, so callers take `data` out of it themselves. The empty default
 * token is for calls made without a session, such as `login`.
 */
async function api<K extends OperationName>(server: Server, op: K, body: RequestOf<K>, token = ''): Promise<Envelope<AnswerOf<K>>> {
  return (await server.client.call(op, body, { token })).body
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Every toast text the page showed, however briefly. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in every document before the page's own scripts, so this has to be called
  // before the first `goto`. Each full page load starts a new, empty list.
  await page.addInitScript(() => {
    const seen: string[] = []
    // The text of the previous look. A toast that stays for two seconds is met by some 66 looks,
    // and comparing with this records it once.
    let last = ''
    ;(window as unknown as { __toasts: string[] }).__toasts = seen
    // a toast lasts two seconds; a look every 30 ms cannot miss one
    setInterval(() => {
      // An element with fixed position has no `offsetParent` even while it is drawn, so the
      // computed `display` decides for those.
      const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.offsetParent !== null || getComputedStyle(el).display !== 'none')
      const text = shown.map((el) => el.textContent?.trim() ?? '').filter(Boolean).join(' / ')
      // The looks "", "A", "A", "", "A" record A twice: the blank look resets `last`, so a toast
      // that comes back counts as a second one. That is what lets `once` notice a repeated
      // message.
      if (text && text !== last) seen.push(text)
      last = text
    }, 30)
  })
  // The list lives in the page, so this reads the current document's toasts only, as a copy taken
  // at the moment of the call.
  return () => page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts])
}

/** Holds back the answers of one operation and counts its requests. */
async function slowDown(page: Page, op: OperationName, ms = 400): Promise<{ count: () => number }> {
  // Counted on arrival, before the wait, so a second request shows in `count()` even while it is
  // still held. The route sees only what the page sends; calls made through `api` go straight from
  // the test process and are not counted.
  let n = 0
  await page.route(`**${pathOf(op)}`, async (route: Route) => {
    n++
    await sleep(ms)
    await route.continue()
  })
  return { count: () => n }
}

/**
 * `dblclick` waits for the element to be ready once, then sends both clicks to the same point
 * without a pause. Two separate `click` calls would wait again before the second and so miss the
 * moment under test.
 */
async function doubleTap(page: Page, route: string, selector: string): Promise<void> {
  await topScreen(page, route).locator(selector).dblclick()
}

/**
 * Limited to the top screen because covered screens stay in the document, and names such as
 * `phone` and `password` occur on several of them.
 */
async function fill(page: Page, route: string, name: string, value: string): Promise<void> {
  await topScreen(page, route).locator(`input[name="${name}"]`).fill(value)
}

/** Asks for a code on the screen and reads the new one the gateway printed (not an earlier one). */
async function requestCode(page: Page, server: Server, route: string, phone: string, previous = ''): Promise<string> {
  // The phone field must be filled before this tap, since the code is then looked up in the
  // server's output under that number.
  await topScreen(page, route).locator('.code-label').click()
  for (let i = 0; i < 50; i++) {
    // `waitForCode` returns the last code printed for the phone, which may still be the earlier
    // one. In that case it answers at once, and the loop gives the new code about 50 × 100 ms, or
    // five seconds, to appear. A timeout becomes an empty string and leads to another try.
    const code = await server.waitForCode(phone).catch(() => '')
    if (code && code !== previous) return code
    await sleep(100)
  }
  throw new Error(`no new code for ${phone}`)
}

/**
 * Compares whole entries, so two toasts visible together, recorded as "A / B", do not count as A.
 * Both a missing and a repeated toast fail.
 */
const once = (seen: string[], text: string) => seen.filter((t) => t === text).length === 1

export const journeys: Journey[] = [
  {
    name: 'a double tap on registration, reset and sign-in sends each form once',
    async run({ server }) {
      const { page, context } = await newPage(server)
      // Placed before `goto`, because the recorder works only in documents loaded after it is
      // installed.
      const toasts = await recordToasts(page)
      try {
        const phone = newPhone()
        await page.goto('/')
        await waitForRoute(page, '/pages/login/login')

        // registration
        await topScreen(page, '/pages/login/login').getByRole('button', { name: '没有账号? 立即注册' }).click()
        await waitForRoute(page, '/pages/login/register')
        const R = '/pages/login/register'
        await fill(page, R, 'phone', phone)
        const code = await requestCode(page, server, R, phone)
        await fill(page, R, 'code', code)
        await fill(page, R, 'password', PASSWORD)
        await topScreen(page, R).locator('[data-testid="agree"]').click()
        // Installed once the form is complete and just before the tap, so the count covers the
        // submit alone.
        const register = await slowDown(page, 'register')
        await doubleTap(page, R, 'button.auth__submit')
        // Taken while the request may still be held, to picture the form during sending.
        await shot(page, 'forms-register-busy')
        await waitForRoute(page, '/pages/login/login')
        let seen = await toasts()
        check(register.count() === 1, `registration sent ${register.count()} times`)
        // The second text is the complaint about an empty phone field. Seeing it would mean the
        // second tap ran the checks on a form that the first had already cleared.
        check(once(seen, '注册成功') && !seen.includes('请输入手机号'), `toasts after registering: ${seen.join(' | ')}`)

        // reset, from the login screen the registration opened
        await topScreen(page, '/pages/login/login').getByRole('button', { name: '忘记密码' }).click()
        await waitForRoute(page, '/pages/login/forget')
        const F = '/pages/login/forget'
        // Registration asked for a code moments ago, and the gateway allows one a minute per
        // phone. This moves the stored sending time back two minutes so the next request is
        // accepted.
        allowNewCode(server, phone)
        await fill(page, F, 'phone', phone)
        // The registration code is still in the server's output, so it is passed as the one to
        // ignore.
        const code2 = await requestCode(page, server, F, phone, code)
        await fill(page, F, 'code', code2)
        await fill(page, F, 'password', PASSWORD)
        await fill(page, F, 'erpassword', PASSWORD)
        const reset = await slowDown(page, 'forgetPassword')
        await doubleTap(page, F, 'button.auth__submit')
        await waitForRoute(page, '/pages/login/login')
        seen = await toasts()
        check(reset.count() === 1, `reset sent ${reset.count()} times`)
        // No page load lies between the two forms, so the list still holds the registration
        // toasts. The success texts differ, which keeps `once` exact for each.
        check(once(seen, '修改成功') && !seen.includes('请输入手机号'), `toasts after the reset: ${seen.join(' | ')}`)

        // sign-in
        const L = '/pages/login/login'
        await topScreen(page, L).getByRole('button', { name: '密码登录' }).click()
        await fill(page, L, 'phone', phone)
        await fill(page, L, 'password', PASSWORD)
        await topScreen(page, L).locator('[data-testid="agree"]').click()
        const login = await slowDown(page, 'login')
        await doubleTap(page, L, 'button.auth__submit')
        await waitForRoute(page, '/pages/index/index')
        // The home screen can appear before a stray second request has left the page; the pause
        // lets it be counted.
        await sleep(300)
        check(login.count() === 1, `sign-in sent ${login.count()} times`)
      } finally {
        // The browser is shared between journeys, so only this context and its storage are closed.
        await context.close()
      }
    },
  },
  {
    name: 'a double tap on the profile save, the password change and the plan prompt sends each once',
    async run({ server }) {
      const { page, context } = await newPage(server)
      const toasts = await recordToasts(page)
      try {
        const { token } = await signedInLearner(server, page, PASSWORD)
        const levels = await api(server, 'queryAllGradeLevelDto', {}, token)
        const me = await api(server, 'queryUserDto', {}, token)
        // Completes the profile through the backend, so the form later needs only its school
        // changed. Spreading `me.data` keeps the fields the learner already had, and the grade is
        // the first one of the first level.
        await api(server, 'updateUser', { ...me.data, userName: '小明', sex: 1, gradeId: levels.data[0].gradeDtoList[0].id, school: '实验小学' }, token)
        await page.goto('/')
        await waitForRoute(page, '/pages/index/index')

        // profile save
        await page.locator('nav.tab-bar [data-tab="/pages/my/my"]').click()
        await waitForRoute(page, '/pages/my/my')
        await topScreen(page, '/pages/my/my').locator('[data-testid="profile"]').click()
        const P = '/pages/my/personInfo'
        await waitForRoute(page, P)
        // Differs from the school stored above, so the save carries a real change.
        await topScreen(page, P).locator('input[placeholder="请输入学校"]').fill('第二实验小学')
        const save = await slowDown(page, 'updateUser')
        await doubleTap(page, P, 'button.person__save')
        await waitForRoute(page, '/pages/index/index')
        await sleep(300)
        let seen = await toasts()
        check(save.count() === 1, `profile saved ${save.count()} times`)
        check(once(seen, '更新成功'), `toasts after saving: ${seen.join(' | ')}`)

        // password change, reached from the profile screen
        await page.locator('nav.tab-bar [data-tab="/pages/my/my"]').click()
        await topScreen(page, '/pages/my/my').locator('[data-testid="profile"]').click()
        await waitForRoute(page, P)
        await topScreen(page, P).getByRole('button', { name: '修改密码' }).click()
        const U = '/pages/my/updatepwd'
        await waitForRoute(page, U)
        await fill(page, U, 'oldPassword', PASSWORD)
        await fill(page, U, 'password', 'xyz12345')
        await fill(page, U, 'erpassword', 'xyz12345')
        const change = await slowDown(page, 'updatePassword')
        await doubleTap(page, U, 'button.pwd__submit')
        await waitForRoute(page, '/pages/login/login')
        seen = await toasts()
        check(change.count() === 1, `password changed ${change.count()} times`)
        // The second text asks for the old password, which the form would say if the second tap
        // checked it after it was emptied.
        check(once(seen, '修改成功') && !seen.includes('请输入原密码'), `toasts after the change: ${seen.join(' | ')}`)

        // the plan prompt's "生成", signed in again with the new password
        const { data } = await api(server, 'login', { phone: (me.data as { phone: string }).phone, password: 'xyz12345', type: 1, code: '' })
        // The init script from `signedInLearner` writes its token only where none is stored, so
        // this one survives the reload below.
        await page.evaluate((t) => window.localStorage.setItem('token', t), data.token)
        // The reload also empties the toast list, so the last check sees only what the plan prompt
        // caused.
        await page.goto('/')
        await waitForRoute(page, '/pages/index/index')
        await page.locator('nav.tab-bar [data-tab="/pages/course/course"]').click()
        await waitForRoute(page, '/pages/course/course')
        await topScreen(page, '/pages/course/course').locator('.course-card__cover').first().click()
        await waitForRoute(page, '/pages/course/chapter')
        const hub = topScreen(page, '/pages/course/chapter')
        await hub.locator('section.block').first().locator('[data-tile="quicktest"]').click()
        // The learner has no plan for this chapter yet, so tapping the quick test brings up this
        // question instead of the test.
        const prompt = page.locator('.popup-panel', { hasText: '你还没创建该章节计划,是否生成计划' })
        await prompt.waitFor()
        const plan = await slowDown(page, 'createPlan')
        await prompt.getByRole('button', { name: '生成' }).dblclick()
        await prompt.waitFor({ state: 'hidden' })
        // Longer than the 400 ms for which `slowDown` holds the request, so the answer has time to
        // arrive and its toast to be recorded.
        await sleep(600)
        seen = await toasts()
        check(plan.count() === 1, `plan made ${plan.count()} times`)
        check(once(seen, '任务已生成'), `toasts after 生成: ${seen.join(' | ')}`)
      } finally {
        await context.close()
      }
    },
  },
  {
    name: 'two quick taps on two category tabs leave the last tapped tab\'s courses',
    async run({ server }) {
      const { page, context } = await newPage(server)
      try {
        const { token } = await signedInLearner(server, page)
        const categories = (await api(server, 'queryCategoryDtoAll', { type: 1 }, token)).data
        // The journey needs two tabs to tap, and below it needs two different lists; otherwise the
        // final comparison could not tell which tab won.
        check(categories.length >= 2, 'the demo has two categories of basic courses')
        const coursesOf = async (id: number) =>
          (await api(server, 'queryCourseList', { categoryId: id, searchName: '' }, token)).data.records.map((c) => c.id)
        // The tabs are taken to stand in the order of the categories, so `first` belongs to
        // `tabs[0]` and `second` to `tabs[1]`.
        const [first, second] = [await coursesOf(categories[0].id), await coursesOf(categories[1].id)]
        check(first.join() !== second.join(), 'the two tabs list different courses')

        await page.goto('/')
        await waitForRoute(page, '/pages/index/index')
        await page.locator('nav.tab-bar [data-tab="/pages/course/course"]').click()
        const C = '/pages/course/course'
        await waitForRoute(page, C)
        const cards = topScreen(page, C).locator('.course-card')
        // Lets the screen's initial list arrive before the delays are put in place.
        await cards.first().waitFor()
        // the second tab's answer comes late, after the first tab's, which was tapped last
        await page.route(`**${pathOf('queryCourseList')}`, async (route) => {
          const body = JSON.parse(route.request().postData() ?? '{}') as { categoryId: number }
          // With both taps at about 0 ms, the first tab's request goes on at 150 ms and the second
          // tab's at 900 ms. A screen that drew each answer as it came would end with the wrong
          // tab's courses.
          await sleep(body.categoryId === categories[1].id ? 900 : 150)
          await route.continue()
        })
        // both taps land before the loading overlay is drawn over the tabs, as quick fingers do
        await topScreen(page, C).evaluate((screen) => {
          // Both clicks run inside one script call, so the browser cannot paint between them.
          // Playwright's own clicks would wait for the overlay to clear.
          const tabs = screen.querySelectorAll<HTMLElement>('.catalogue__tab')
          tabs[1].click()
          tabs[0].click()
        })
        // Leaves about 400 ms after the later request is released for its answer to arrive and, if
        // it were used, to be drawn.
        await sleep(1300)
        await shot(page, 'forms-two-tabs')
        // Read in document order, so the courses must match in sequence as well as in content.
        const shown = (await cards.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-course'))))).join()
        check(shown === first.join(), `courses shown ${shown}, expected the first tab's ${first.join()}`)
        // Dropping the outdated answer must still end the loading state, or the overlay would go
        // on blocking the screen.
        check((await topScreen(page, C).locator('.custom-loading, .van-overlay').filter({ visible: true }).count()) === 0, 'the overlay is gone')
      } finally {
        await context.close()
      }
    },
  },
  {
    name: 'a double tap on a button that opens a popup selects none of the words under the second tap',
    async run({ server }) {
      const { page, context } = await newPage(server)
      try {
        await signedInLearner(server, page)
        await page.goto('/')
        await waitForRoute(page, '/pages/index/index')
        await topScreen(page, '/pages/index/index').locator('button.tile[data-tile="allreview"]').click()
        await waitForRoute(page, '/pages/allCourseReview/allCourseReview')
        // The first click opens the popup and the second lands on whatever is now at that point. A
        // browser's normal response to a double click on text is to select the word there.
        await topScreen(page, '/pages/allCourseReview/allCourseReview').locator('button.row__go').first().dblclick()
        const selected = await page.evaluate(() => window.getSelection()?.toString() ?? '')
        check(selected === '', `a double tap selected "${selected}"`)
      } finally {
        await context.close()
      }
    },
  },
]
