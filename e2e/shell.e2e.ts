/*
 * Checks the app's start in two states: signed in, where the home tab and its tab bar must stand
 * alone, and without a token, where login must open over the home tab. Each journey takes its own
 * page and context from the harness and closes the context in a finally block, so a failed check
 * leaves none open. A check fails by throwing, which the runner counts as a failed journey.
 */
import { newPage, shot, signedInHome, viewports, waitForRoute, type Journey } from './harness'

export const journeys: Journey[] = [
  {
    name: 'launch passes the entry screen and shows the home tab with its tab bar',
    async run({ server }) {
      // A fresh context per viewport makes each size a new launch; the first size that fails ends
      // the journey.
      for (const [kind, viewport] of Object.entries(viewports)) {
        const { page, context } = await newPage(server, { viewport })
        try {
          await signedInHome(server, page)
          const bar = page.locator('nav.tab-bar')
          await bar.waitFor()
          const texts = await bar.locator('.tab-bar__text').allTextContents()
          if (texts.join(',') !== '主页,课程,计划,我的') throw new Error(`tab bar texts: ${texts.join(',')}`)
          const box = await bar.boundingBox()
          if (!box || Math.round(box.height) < 50) throw new Error(`tab bar height ${box?.height}`)
          // getComputedStyle reports colours in rgb() form, so the expected value is written that
          // way, not as hex.
          const selected = await bar.locator('[data-tab="/pages/index/index"]').evaluate((e) => getComputedStyle(e).color)
          if (selected !== 'rgb(255, 134, 35)') throw new Error(`selected tab colour ${selected}`)
          if ((await page.locator('section.screen[data-route="/pages/common/to"]').count()) !== 0) throw new Error('entry screen still alive')
          if ((await page.locator('section.screen[data-route="/pages/login/login"]').count()) !== 0) throw new Error('login opened for a signed-in learner')
          await shot(page, `shell-home-${kind}`)
        } finally {
          await context.close()
        }
      }
    },
  },
  {
    name: 'with no token the first 401 opens one login screen over the home tab',
    async run({ server }) {
      const { page, context } = await newPage(server)
      try {
        await page.goto('/')
        await waitForRoute(page, '/pages/login/login')
        // The route wait ends at the first login screen; this pause gives a duplicate time to
        // appear before the screens are counted.
        await page.waitForTimeout(500)
        const routes = await page.locator('section.screen').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))
        if (!routes.includes('/pages/index/index')) throw new Error(`home tab missing below login: ${routes.join(', ')}`)
        if (routes.filter((r) => r === '/pages/login/login').length !== 1) throw new Error(`login screens: ${routes.join(', ')}`)
        await shot(page, 'shell-login-over-home')
      } finally {
        await context.close()
      }
    },
  },
]
