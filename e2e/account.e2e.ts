// Signing up, in and out against the real server: registration with the code the development
// gateway prints, password and code login, the remembered password, logout, and the "my" tab
// after another learner signs in.
import type { Page } from 'playwright-core'
import { allowNewCode, newPage, newPhone, shot, topScreen, viewports, waitForRoute, type Journey, type Server } from './harness'

/**
 * Shared by the API sign-up and the form helpers, so an account made either way can sign in
 * through signInByPassword. The password changes tried below are refused on purpose, which keeps
 * it valid.
 */
const PASSWORD = 'abc12345'

/**
 * Throws with the given text, which fails the journey at that step.
 */
function check(ok: boolean, what: string): void {
  if (!ok) throw new Error(what)
}

async function registerByApi(server: Server, phone: string): Promise<void> {
  // The API reports its result as `code` in the body, 200 for success. The request has to come
  // before waitForCode, as that is what makes the gateway print a code.
  check((await server.client.call('sendCode', { phone, type: 1 })).body.code === 200, 'sendCode')
  const code = await server.waitForCode(phone)
  const r = (await server.client.call('register', { phone, code, password: PASSWORD, type: 1 })).body
  check(r.code === 200, `register: ${r.message}`)
}

async function toast(page: Page, text: string): Promise<void> {
  // Matches on part of the text. `first()` avoids an error when two toasts are in the document at
  // once.
  await page.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible' })
}

async function noToastLeft(page: Page): Promise<void> {
  // Waits up to 4 seconds for the toast to go, mostly so that it does not cover a screenshot. A
  // timeout is swallowed: a lingering toast is no failure here. With no toast present it returns
  // at once.
  await page.locator('.van-toast').first().waitFor({ state: 'hidden', timeout: 4000 }).catch(() => undefined)
}

async function fill(page: Page, route: string, name: string, value: string): Promise<void> {
  // Looked up inside the top screen, because covered screens stay in the document and may hold
  // inputs of the same name.
  await topScreen(page, route).locator(`input[name="${name}"]`).fill(value)
}

/**
 * Expects the login screen on top with the agreement still unticked, since that box is clicked
 * without looking at its state. Ends on the home screen.
 */
async function signInByPassword(page: Page, phone: string, remember: boolean): Promise<void> {
  const login = topScreen(page, '/pages/login/login')
  await login.getByRole('button', { name: '密码登录' }).click()
  await fill(page, '/pages/login/login', 'phone', phone)
  await fill(page, '/pages/login/login', 'password', PASSWORD)
  await login.locator('[data-testid="agree"]').click()
  // The tick can be read from the icon's file name. It may already be set from an earlier visit,
  // so the box is clicked only if its state differs from the wanted one; a blind click could turn
  // it off.
  const ticked = (await login.locator('[data-testid="remember"] img').getAttribute('src'))?.endsWith('/check.svg')
  if (ticked !== remember) await login.locator('[data-testid="remember"]').click()
  await login.locator('button.auth__submit').click()
  await waitForRoute(page, '/pages/index/index')
}

async function openMyTab(page: Page): Promise<void> {
  await page.locator('nav.tab-bar [data-tab="/pages/my/my"]').click()
  await waitForRoute(page, '/pages/my/my')
}

async function myTabShows(page: Page, nick: string, phone: string): Promise<void> {
  const my = topScreen(page, '/pages/my/my')
  // Waits for the phone number first, which shows that the record belongs to the expected learner.
  await my.locator('[data-testid="phone"]', { hasText: phone }).waitFor()
  // the tab kept from before shows its old record until the reload answers
  await my.locator('[data-testid="nickname"]', { hasText: nick }).waitFor({ timeout: 5000 }).catch(() => undefined)
  // The waits above accept partial matches, and the one for the nickname may time out quietly.
  // This comparison is the real test: both texts must be equal, and the message names what was
  // shown instead.
  const shown = [await my.locator('[data-testid="nickname"]').textContent(), await my.locator('[data-testid="phone"]').textContent()]
  check(shown[0] === nick && shown[1] === phone, `my tab shows ${shown.join(' / ')}, expected ${nick} / ${phone}`)
}

async function logout(page: Page): Promise<void> {
  await topScreen(page, '/pages/my/my').getByRole('button', { name: '退出登录' }).click()
  const dialog = page.locator('.van-dialog', { hasText: '确定退出账户吗？' })
  await dialog.waitFor()
  // Gives the dialog time to settle before the screenshot.
  await page.waitForTimeout(350)
  // The helper runs under more than one viewport, so the file name tells them apart: a width of
  // 844 is 'phone', the rest 'tablet'.
  await shot(page, `account-logout-dialog-${page.viewportSize()?.width === 844 ? 'phone' : 'tablet'}`)
  // Has to be read before the confirm button is pressed, while the dialog is still there.
  check((await dialog.locator('.van-dialog__header').textContent())?.trim() === '提示', 'logout dialog title')
  await dialog.getByRole('button', { name: '确定' }).click()
  await waitForRoute(page, '/pages/login/login')
}

/**
 * Two journeys, each with new phone numbers and its own browser contexts, so neither depends on
 * accounts or storage the other left behind.
 */
export const journeys: Journey[] = [
  {
    name: 'register with the printed code, sign in by password and by code, remember the password, log out and in again',
    async run({ server }) {
      // Learner A signs up through the form below. Learner B is registered through the API, ready
      // to follow A on the same device later.
      const phoneA = newPhone()
      const phoneB = newPhone()
      await registerByApi(server, phoneB)
      await server.client.call('login', { phone: phoneB, password: PASSWORD, type: 1, code: '' })
      const { page, context } = await newPage(server)
      try {
        await page.goto('/')
        await waitForRoute(page, '/pages/login/login')
        const login = topScreen(page, '/pages/login/login')
        check((await login.locator('.auth__title').textContent()) === '登录', 'login heading')
        await shot(page, 'account-login-phone')

        // the agreement is checked before anything else
        await login.locator('button.auth__submit').click()
        await toast(page, '请同意隐私政策和使用条款')

        // registration
        await login.getByRole('button', { name: '没有账号? 立即注册' }).click()
        await waitForRoute(page, '/pages/login/register')
        const reg = topScreen(page, '/pages/login/register')
        await fill(page, '/pages/login/register', 'phone', phoneA)
        await reg.locator('.code-label').click()
        await toast(page, '验证码已发送')
        const code = await server.waitForCode(phoneA)
        // The label counts down in seconds. Three values are accepted because polling may miss the
        // first one. Waiting for it makes sure the next click falls within the countdown and draws
        // the refusal checked below.
        await reg.locator('.code-label', { hasText: /^(20|19|18)s$/ }).waitFor()
        await reg.locator('.code-label').click()
        await toast(page, '倒计时结束后再发送')
        await fill(page, '/pages/login/register', 'code', code)
        await fill(page, '/pages/login/register', 'password', PASSWORD)
        await reg.locator('[data-testid="agree"]').click()
        await noToastLeft(page)
        await shot(page, 'account-register-phone')
        await reg.locator('button.auth__submit').click()
        await toast(page, '注册成功')
        // Read right after the success toast, while the registration screen is still there; the
        // app then moves on to login by itself.
        check((await reg.locator('input[name="phone"]').inputValue()) === '', 'registration form cleared')
        // Registration opens a second login screen above the first instead of going back to it.
        // Waiting for both keeps the next steps from acting before the new one exists.
        await page.waitForFunction(() => document.querySelectorAll('section.screen[data-route="/pages/login/login"]').length === 2)
        await waitForRoute(page, '/pages/login/login')

        // password login, remembered
        await signInByPassword(page, phoneA, true)
        await openMyTab(page)
        // A new account has no nickname, so the tab shows this placeholder text.
        await myTabShows(page, '无昵称', phoneA)
        await shot(page, 'account-my-phone')
        await logout(page)

        // the login screen opens with the remembered phone and password
        const again = topScreen(page, '/pages/login/login')
        await again.locator('input[name="phone"]').waitFor()
        // The typed value is a property of the input, not an attribute, so a selector cannot wait
        // for it. The function is polled until the remembered phone has been filled in; the checks
        // after it rely on that.
        await page.waitForFunction((p) => (document.querySelector('section.screen[data-top="true"] input[name="phone"]') as HTMLInputElement | null)?.value === p, phoneA)
        check((await again.locator('input[name="password"]').inputValue()) === PASSWORD, 'remembered password filled in')
        // `=== true` is needed because a missing src gives undefined, which is not a boolean.
        check((await again.locator('[data-testid="remember"] img').getAttribute('src'))?.endsWith('/check.svg') === true, 'remember ticked')
        // the password is kept encrypted, never in plain storage
        const stored = await page.evaluate(() => Object.entries(localStorage).map(([k, v]) => `${k}=${v}`).join('\n'))
        check(!stored.includes(PASSWORD), 'password in plain storage')
        await shot(page, 'account-login-remembered-phone')

        // code login as learner B
        allowNewCode(server, phoneB)
        await again.getByRole('button', { name: '验证码登录' }).click()
        // Replaces the remembered number of learner A; fill clears the field first.
        await fill(page, '/pages/login/login', 'phone', phoneB)
        // B already received a code when registered through the API, so allowNewCode has to come
        // before this second request.
        await again.locator('.code-label').click()
        await toast(page, '验证码已发送')
        const codeB = await server.waitForCode(phoneB)
        await fill(page, '/pages/login/login', 'code', codeB)
        await again.locator('[data-testid="agree"]').click()
        // B is not remembered: unticked before signing in
        await again.locator('[data-testid="remember"]').click()
        await noToastLeft(page)
        await shot(page, 'account-login-code-phone')
        // B now signs in where A was before, which sets up the test for A's data left behind in
        // the kept tab.
        await again.locator('button.auth__submit').click()
        await waitForRoute(page, '/pages/index/index')
        await openMyTab(page)
        await myTabShows(page, '无昵称', phoneB)
        // Looks through the whole screen, not just the phone field, so A's number in another place
        // would fail too.
        check(!(await topScreen(page, '/pages/my/my').textContent())?.includes(phoneA), 'first learner still shown')

        // unticked: both remembered values are gone
        await logout(page)
        const third = topScreen(page, '/pages/login/login')
        // Empty fields look the same before and after a late fill-in. The pause gives remembered
        // values time to appear, so the checks below do not pass too early.
        await page.waitForTimeout(300)
        check((await third.locator('input[name="phone"]').inputValue()) === '', 'phone forgotten')
        check((await third.locator('input[name="password"]').inputValue()) === '', 'password forgotten')
        // A's password must still work after B's session on the same device.
        await signInByPassword(page, phoneA, false)
      } finally {
        // Closed on failure as well, so a broken journey leaves no page behind for the next.
        await context.close()
      }
    },
  },
  {
    name: 'profile editing with the grade picker, password reset, the legal texts and the quit popup',
    async run({ server }) {
      // The whole journey runs once per viewport, with a new account and context each time, since
      // the profile saved near the end would change what the next round expects to see.
      for (const [kind, viewport] of Object.entries(viewports)) {
        const phone = newPhone()
        await registerByApi(server, phone)
        const { page, context } = await newPage(server, { viewport })
        try {
          await page.goto('/')
          await waitForRoute(page, '/pages/login/login')
          const login = topScreen(page, '/pages/login/login')
          await login.getByRole('button', { name: '验证码登录' }).click()
          await shot(page, `account-login-codemode-${kind}`)

          // the system back action offers to quit
          await page.goBack()
          const quit = page.locator('.popup-panel', { hasText: '确认退出吗？' })
          // Login is the first screen here, so going back shows a question instead of leaving.
          // Cancelling it must leave the same screen on top.
          await quit.waitFor()
          await shot(page, `account-login-quit-${kind}`)
          await quit.getByRole('button', { name: '取消' }).click()
          await quit.waitFor({ state: 'hidden' })
          await waitForRoute(page, '/pages/login/login')

          await login.getByRole('button', { name: '《隐私协议》' }).first().click()
          await waitForRoute(page, '/pages/yinsi/yinsi')
          // The title tells the two legal texts apart; the route alone would not show that the
          // right text was loaded.
          await topScreen(page, '/pages/yinsi/yinsi').locator('.legal__title', { hasText: 'Brimvale隐私政策' }).waitFor()
          await shot(page, `account-yinsi-${kind}`)
          await page.goBack()
          await waitForRoute(page, '/pages/login/login')
          await login.getByRole('button', { name: '《使用条款》' }).first().click()
          await waitForRoute(page, '/pages/yinsi/shiyong')
          await topScreen(page, '/pages/yinsi/shiyong').locator('.legal__title', { hasText: 'Brimvale用户服务协议' }).waitFor()
          await shot(page, `account-shiyong-${kind}`)
          await page.goBack()
          await waitForRoute(page, '/pages/login/login')

          await login.getByRole('button', { name: '忘记密码' }).click()
          await waitForRoute(page, '/pages/login/forget')
          const forget = topScreen(page, '/pages/login/forget')
          await fill(page, '/pages/login/forget', 'phone', phone)
          // No code was requested for this form. The toast expected below is about the two
          // passwords, which shows that their mismatch is reported ahead of the made-up code. The
          // account keeps its password, and the sign-in further down needs it.
          await fill(page, '/pages/login/forget', 'code', '123456')
          await fill(page, '/pages/login/forget', 'password', 'new12345')
          await fill(page, '/pages/login/forget', 'erpassword', 'new54321')
          await forget.locator('button.auth__submit').click()
          await toast(page, '二次输入密码不一致')
          await noToastLeft(page)
          await shot(page, `account-forget-${kind}`)
          await page.goBack()
          await waitForRoute(page, '/pages/login/login')
          await topScreen(page, '/pages/login/login').getByRole('button', { name: '没有账号? 立即注册' }).click()
          await waitForRoute(page, '/pages/login/register')
          await shot(page, `account-register-${kind}`)
          await page.goBack()
          await waitForRoute(page, '/pages/login/login')

          await signInByPassword(page, phone, false)
          await openMyTab(page)
          await myTabShows(page, '无昵称', phone)
          await topScreen(page, '/pages/my/my').getByRole('button', { name: '注销账号' }).click()
          const del = page.locator('.popup-panel', { hasText: '确认注销账户吗?' })
          await del.waitFor()
          await shot(page, `account-delete-popup-${kind}`)
          // Only the popup is tested. Confirming would remove the account that the remaining steps
          // use.
          await del.getByRole('button', { name: '取消' }).click()
          await del.waitFor({ state: 'hidden' })

          // profile: nickname, sex, grade from the linked picker, school
          await topScreen(page, '/pages/my/my').locator('[data-testid="profile"]').click()
          await waitForRoute(page, '/pages/my/personInfo')
          const info = topScreen(page, '/pages/my/personInfo')
          // A different nickname per viewport, matched again after saving.
          await info.getByPlaceholder('请输入昵称').fill(kind === 'phone' ? '小明' : '小红')
          await info.getByRole('radio', { name: '女' }).click()
          await info.getByRole('button', { name: /年级/ }).click()
          const picker = page.locator('.van-picker')
          await picker.waitFor()
          // turning the stage column brings that stage's grades into the second column
          const stages = picker.locator('.van-picker-column').nth(0)
          await stages.locator('.van-picker-column__item', { hasText: '初中' }).click()
          // This grade belongs to the stage just picked, so its presence shows that the second
          // column has been refilled. Clicking earlier could hit a row of the previous stage.
          await picker.locator('.van-picker-column').nth(1).locator('.van-picker-column__item', { hasText: '八年级' }).waitFor()
          // The columns scroll to the picked row; the pause lets that end before the screenshot
          // and the next click.
          await page.waitForTimeout(400)
          await shot(page, `account-grade-picker-${kind}`)
          await picker.locator('.van-picker-column').nth(1).locator('.van-picker-column__item', { hasText: '八年级' }).click()
          // Same reason: the chosen row should be at rest before it is confirmed.
          await page.waitForTimeout(400)
          await picker.getByRole('button', { name: '确认' }).click()
          // The form must show the picked grade before it is saved.
          await info.getByText('八年级').waitFor()
          await info.getByPlaceholder('请输入学校').fill('实验中学')
          await shot(page, `account-personinfo-${kind}`)
          await info.getByRole('button', { name: '保存' }).click()
          await toast(page, '更新成功')
          // Saving leads back to the home screen, so the tab has to be opened again to see the new
          // nickname.
          await waitForRoute(page, '/pages/index/index')
          await openMyTab(page)
          // The tab was open earlier with the placeholder name, so this also shows that it reloads
          // its record after an edit.
          await myTabShows(page, kind === 'phone' ? '小明' : '小红', phone)
          await shot(page, `account-my-named-${kind}`)

          await topScreen(page, '/pages/my/my').locator('[data-testid="profile"]').click()
          await waitForRoute(page, '/pages/my/personInfo')
          await topScreen(page, '/pages/my/personInfo').getByRole('button', { name: '修改密码' }).click()
          await waitForRoute(page, '/pages/my/updatepwd')
          const pwd = topScreen(page, '/pages/my/updatepwd')
          // The old password is wrong on purpose, while the two new ones agree, so the refusal can
          // be put down to the old one alone.
          await pwd.getByPlaceholder('请输入老密码').fill('wrong999')
          await pwd.getByPlaceholder('请输入新密码').fill('new12345')
          await pwd.getByPlaceholder('请再次输入密码').fill('new12345')
          await pwd.getByRole('button', { name: '提交' }).click()
          await toast(page, '原密码不正确')
          await noToastLeft(page)
          await shot(page, `account-updatepwd-${kind}`)
        } finally {
          await context.close()
        }
      }
    },
  },
]
