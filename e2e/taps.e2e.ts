// Double taps in the browser: the second tap of a double tap on a button that opens a screen
// does not act on the screen it opened (the level test's first question, the quick test's first
// question), and the second tap on the feedback form's "提交" does not check the form that the
// first one's success emptied.
//
// The page's clock is held still around each double tap: the second tap comes as soon as the new
// screen (or the success) shows, however long the machine takes to get there, so what is tested
// is the order of events and never the machine's speed.
import type { Locator, Page } from 'playwright-core'
import { api, check, newPage, signedInHome, topScreen, toast, waitForRoute, type Journey } from './harness'
import { openHub } from './chapter.e2e'

interface Point {
  x: number
  y: number
}

async function middle(target: Locator): Promise<Point> {
  const box = await target.boundingBox()
  check(box, 'the element has a place on the screen')
  return { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 }
}

/** Counts every click the page dispatches, dropped or not: it shows that a tap has arrived. */
async function countClicks(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(() => {
    const w = window as unknown as { clicks: number }
    w.clicks = 0
    window.addEventListener('click', () => w.clicks++, { capture: true })
  })
  let seen = 0
  return async () => {
    seen++
    for (let i = 0; ; i++) {
      const n = await page.evaluate(() => (window as unknown as { clicks: number }).clicks)
      if (n >= seen) break
      check(i < 200, `tap ${seen} never arrived`)
      await new Promise((r) => setTimeout(r, 50))
    }
    // the page has run its task since: what the tap changed, if anything, is drawn
  }
}

/** Holds the page's clock still from now on (a moment ahead: it moves while we ask for this). */
async function holdClock(page: Page): Promise<void> {
  for (let ahead = 1000; ; ahead *= 2) {
    const now = await page.evaluate(() => Date.now())
    try {
      await page.clock.pauseAt(now + ahead)
      return
    } catch (e) {
      if (ahead > 60000) throw e
    }
  }
}

export const journeys: Journey[] = [
  {
    name: 'a double tap on "开始测试" starts the level test without answering its first question',
    async run({ server }) {
      const { page, context } = await newPage(server)
      try {
        await page.clock.install()
        await signedInHome(server, page)
        await topScreen(page, '/pages/index/index').locator('[data-tile="wordstest"]').click()
        await waitForRoute(page, '/pages/wordstest/gowordstest')
        const start = await middle(topScreen(page, '/pages/wordstest/gowordstest').locator('[data-testid="start"]'))
        const arrived = await countClicks(page)
        await holdClock(page)
        await page.touchscreen.tap(start.x, start.y)
        await arrived()
        const run = topScreen(page, '/pages/wordstest/wordstest')
        const options = run.locator('.option')
        await options.first().waitFor()
        // the second tap lands on an option of the first question
        const under = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.option')?.getAttribute('data-option') ?? null, start)
        check(under !== null, 'an option lies where "开始测试" was')
        await page.touchscreen.tap(start.x, start.y)
        await arrived()
        check((await run.locator('.option--right, .option--wrong').count()) === 0, 'the second tap answered the first question')

        // a moment later the same place takes a tap: it answers
        await page.clock.runFor(1000)
        await page.touchscreen.tap(start.x, start.y)
        await arrived()
        await run.locator(`[data-option="${under}"].option--right, [data-option="${under}"].option--wrong`).waitFor()
      } finally {
        await context.close()
      }
    },
  },
  {
    name: 'a double tap on the hub tile that opens the quick test does not answer its first question',
    async run({ server }) {
      const { page, context } = await newPage(server)
      try {
        await page.clock.install()
        const { token } = await signedInHome(server, page)
        // a quick test taken once, every word missed: its tile opens the test straight away
        let hub = await openHub(page, '基础课程')
        const chapterId = Number(await hub.locator('section.block').first().getAttribute('data-chapter-id'))
        const courseId = new URLSearchParams(await page.evaluate(() => location.hash.split('?')[1] ?? '')).get('id')!
        const words = await api(server, token, 'selectWordsList', { chapterId })
        await api(server, token, 'createPlan', { courseId, chapterId, wordsVoList: words.map((w) => ({ id: w.id, correct: false })) })
        hub = await openHub(page, '基础课程')
        const tile = hub.locator('section.block').first().locator('[data-tile="quicktest"]')
        const quick = topScreen(page, '/pages/course/quicktest')

        // where the test's options are, seen on a first visit: the double tap goes to a place of
        // the tile that lies over one of them
        await tile.click()
        await quick.locator('[data-option]').first().waitFor()
        const optionBoxes = await quick.locator('[data-option]').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect))
        await page.goBack()
        await waitForRoute(page, '/pages/course/chapter')
        const t = (await tile.boundingBox())!
        const o = optionBoxes.find((b) => b.left < t.x + t.width - 10 && b.right > t.x + 10 && b.top < t.y + t.height - 10 && b.bottom > t.y + 10)
        check(o, 'an option of the quick test lies over the tile')
        const at = { x: (Math.max(o!.left, t.x) + Math.min(o!.right, t.x + t.width)) / 2, y: (Math.max(o!.top, t.y) + Math.min(o!.bottom, t.y + t.height)) / 2 }

        await page.clock.runFor(1000)
        const arrived = await countClicks(page)
        await holdClock(page)
        await page.touchscreen.tap(at.x, at.y)
        await arrived()
        await waitForRoute(page, '/pages/course/quicktest')
        await quick.locator('[data-option]').first().waitFor()
        await page.touchscreen.tap(at.x, at.y)
        await arrived()
        check((await quick.locator('.option--right, .option--wrong').count()) === 0, 'the second tap answered the first question')
        await page.clock.runFor(1000)
        await page.touchscreen.tap(at.x, at.y)
        await arrived()
        await quick.locator('.option--right, .option--wrong').first().waitFor()
      } finally {
        await context.close()
      }
    },
  },
  {
    name: 'a double tap on the feedback form\'s "提交" says "提交成功" and never "请输入反馈内容"',
    async run({ server }) {
      const { page, context } = await newPage(server)
      try {
        await page.clock.install()
        await signedInHome(server, page)
        await page.locator('nav.tab-bar [data-tab="/pages/my/my"]').click()
        await waitForRoute(page, '/pages/my/my')
        await topScreen(page, '/pages/my/my').getByText('问题反馈', { exact: true }).click()
        await waitForRoute(page, '/pages/yinsi/fankui')
        const form = topScreen(page, '/pages/yinsi/fankui')
        await form.locator('textarea').fill('单词的读音可以慢一点吗')
        const submit = await middle(form.getByRole('button', { name: '提交' }))
        await page.clock.runFor(1000)
        const arrived = await countClicks(page)
        await holdClock(page)
        await page.touchscreen.tap(submit.x, submit.y)
        await arrived()
        await toast(page, '提交成功')
        await page.touchscreen.tap(submit.x, submit.y)
        await arrived()
        const toasts = await page.locator('.van-toast').allTextContents()
        check(!toasts.some((t) => t.includes('请输入反馈内容')), `toasts after the second tap: ${toasts.join(' | ')}`)
        await toast(page, '提交成功')
      } finally {
        await context.close()
      }
    },
  },
]
