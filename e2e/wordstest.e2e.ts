// The vocabulary level test in the browser against the real server: the intro from the home tab,
// a whole run (two levels passed, the third failed with one expiry, the listening part on the
// level below), the report with its radar chart checked pixel by pixel on a sharp canvas, and the
// history of a learner with one report and of one with none.
import type { Locator, Page } from 'playwright-core'
import { check, newPage, shot, signedInHome, topScreen, viewports, waitForRoute, type Journey } from './harness'

interface TestWord {
  id: number
  word: string
  level: number
  testWordsDtoList: { id: number; wordExplain: string }[]
}

const RUN = '/pages/wordstest/wordstest'
const REPORT = '/pages/wordstest/report'

async function noSideScroll(page: Page, where: string): Promise<void> {
  check(await page.evaluate(() => document.scrollingElement!.scrollWidth <= window.innerWidth), `horizontal page scroll on ${where}`)
}

/**
 * How the learner answers each question of a level, by position: r right, w wrong, x let it
 * expire, u "不认识" (the option the hint names), a wrong answer too.
 */
const PLAN: Record<number, string> = { 1: '', 2: 'ww', 3: 'wxu' }

/** Keeps the lists that the screen received, so the journey knows the right option of each question. */
function watchLists(page: Page): { vocabulary: TestWord[]; listening: TestWord[] } {
  const seen = { vocabulary: [] as TestWord[], listening: [] as TestWord[] }
  page.on('response', async (r) => {
    const url = r.url()
    if (!url.includes('/api/testWords/')) return
    const data = ((await r.json()) as { data: TestWord[] }).data
    if (url.endsWith('/queryAllTestWordsByLevel')) seen.listening = data
    else seen.vocabulary = data
  })
  return seen
}

const marked = (run: Locator) => run.locator('.option--right, .option--wrong')

async function takeTest(page: Page, kind: string): Promise<void> {
  const lists = watchLists(page)
  const home = topScreen(page, '/pages/index/index')
  await home.locator('[data-tile="wordstest"]').click()
  await waitForRoute(page, '/pages/wordstest/gowordstest')
  const intro = topScreen(page, '/pages/wordstest/gowordstest')
  for (const text of ['3分钟', '精准测出你的英语水平', '全方位诊断语言应用能力,定制专属提升方案', '完成后将立即生成专业版详细测评报告', '查看历史测试报告']) await intro.getByText(text, { exact: true }).waitFor()
  await shot(page, `wordstest-intro-${kind}`)
  await noSideScroll(page, 'the intro')
  await intro.locator('[data-testid="start"]').click()
  await waitForRoute(page, RUN)
  const run = topScreen(page, RUN)
  await run.locator('[data-testid="word"]').waitFor()
  const count = await run.locator('[data-testid="count"]').textContent()
  check(/^计时: {3}(20|19)$/.test(count ?? ''), `count-down line "${count}"`)

  const position: Record<number, number> = {}
  let listened = 0
  for (let asked = 0; ; asked++) {
    check(asked < 200, 'the run does not end')
    const shown = run.locator('[data-testid="word"]')
    let word: TestWord | undefined
    let how = 'r'
    if (await shown.isVisible()) {
      const text = await shown.textContent()
      word = lists.vocabulary.find((w) => w.word === text)
      check(word, `unknown word ${text}`)
      const at = (position[word!.level] = (position[word!.level] ?? -1) + 1)
      how = PLAN[word!.level]?.[at] ?? 'r'
    } else {
      await run.locator('[data-testid="sound"]').waitFor()
      // the journey reads the answer a moment after the page has it
      for (let i = 0; !lists.listening.length && i < 50; i++) await page.waitForTimeout(100)
      word = lists.listening[listened++]
      check(word, 'listening word')
      check(word!.level === 2, `listening on level ${word!.level}`)
    }
    const right = word!.testWordsDtoList.findIndex((o) => o.id === word!.id)
    const options = run.locator('.option')
    if (how === 'x') {
      // the hint shows from ten seconds left; the expiry marks nothing
      await run.locator('[data-testid="tip"]:not(.wt__tip--hidden)').waitFor({ timeout: 15000 })
      if (kind === 'phone') await shot(page, `wordstest-hint-${kind}`)
      await run.locator('[data-testid="count"]', { hasText: '计时:   0' }).waitFor({ timeout: 15000 })
      check((await marked(run).count()) === 0, 'an expiry marks an option')
      // the next question comes 500 ms later with a fresh count-down
      await run.locator('[data-testid="count"]', { hasText: /计时: {3}(20|19)$/ }).waitFor()
    } else {
      const texts = await options.locator('.option__text').allTextContents()
      // the demo words offer "不认识" after their meanings
      check(texts.at(-1) === '不认识' && texts.indexOf('不认识') === texts.length - 1, `options ${texts.join(' / ')}`)
      const others = texts.length - 1
      const pick = how === 'r' ? right : how === 'u' ? others : (right + 1) % others
      await options.nth(pick).click()
      // the last listening answer gives way to the report at once
      const last = listened > 0 && listened === lists.listening.length
      if (!last) await marked(run).first().waitFor()
      if (!last) check((await options.nth(pick).getAttribute('class'))?.includes(how === 'r' ? 'option--right' : 'option--wrong'), 'the tapped option is not marked')
      if (asked === 1) {
        // a second tap on a decided question changes nothing
        await options.nth(right).click()
        check((await marked(run).count()) === 1, 'a second tap marked another option')
        if (kind === 'phone') await shot(page, `wordstest-run-${kind}`)
      }
    }
    // the next question, or the report once the last listening word is decided
    const next = await Promise.race([
      topScreen(page, REPORT).waitFor().then(() => 'report'),
      page.waitForFunction(() => !document.querySelector('section.screen[data-top="true"] .option--right, section.screen[data-top="true"] .option--wrong') && !!document.querySelector('section.screen[data-top="true"] .option')).then(() => 'question'),
    ])
    if (next === 'report') break
  }
  check(listened === lists.listening.length && listened > 0, `listened to ${listened} of ${lists.listening.length}`)
}

/** The chart's canvas: backing store at the device pixel ratio, and the drawn colours where they belong. */
async function checkChart(page: Page, ratio: number): Promise<void> {
  const chart = topScreen(page, REPORT).locator('[data-testid="leida"]')
  await chart.scrollIntoViewIfNeeded()
  const box = await chart.boundingBox()
  check(box && Math.round(box.width) === 300 && Math.round(box.height) === 300, `chart box ${JSON.stringify(box)}`)
  // centre: inside every score above 0; disc: on the disc outside the outer ring's corners, far
  // from any axis; corner: outside the disc
  const points = { centre: [150, 150], disc: [150 + 60, 150 - 60], corner: [6, 6] }
  const px = await chart.evaluate(
    (el, { r, points }) => {
      const c = el as HTMLCanvasElement
      const g = c.getContext('2d')!
      const out: Record<string, number[]> = { size: [c.width, c.height] }
      for (const [name, [x, y]] of Object.entries(points)) out[name] = Array.from(g.getImageData(Math.round(x * r), Math.round(y * r), 1, 1).data)
      return out
    },
    { r: ratio, points },
  )
  check(px.size[0] === 300 * ratio && px.size[1] === 300 * ratio, `canvas ${px.size} at ratio ${ratio}`)
  check(px.centre.join() === '123,181,225,255', `centre ${px.centre}`)
  check(px.disc.join() === '246,246,246,255', `disc ${px.disc}`)
  check(px.corner[3] === 0, `corner ${px.corner}`)
}

async function checkReport(page: Page, kind: string): Promise<void> {
  const report = topScreen(page, REPORT)
  await report.locator('[data-testid="report"]').waitFor()
  for (const text of ['你的等级为', '英语综合能力评估', '学习方案']) await report.getByText(text, { exact: true }).waitFor()
  check((await report.locator('.bands__bar--current').textContent())?.trim() === 'B1', 'the B1 bar is not highlighted')
  check(/^你的词汇量约\d+$/.test((await report.locator('[data-testid="vocabulary"]').textContent()) ?? ''), 'vocabulary line')
  check(/^蓝思值约为:\S+$/.test((await report.locator('[data-testid="lexile"]').textContent()) ?? ''), 'reading measure line')
  check((await report.locator('.skill').count()) === 4, 'four skill rows')
  check((await report.locator('[data-testid="advice"] li').count()) === 3, 'three advice rows')
  await page.waitForTimeout(300)
  await shot(page, `wordstest-report-${kind}`)
  await checkChart(page, 2)
  await shot(page, `wordstest-report-chart-${kind}`)
  await noSideScroll(page, 'the report')
}

export const journeys: Journey[] = [
  {
    name: 'level test: a whole run, the report with its chart, and the history',
    async run({ server }) {
      const { page, context } = await newPage(server, { viewport: viewports.phone, deviceScaleFactor: 2 })
      try {
        await signedInHome(server, page)
        await takeTest(page, 'phone')
        await checkReport(page, 'phone')

        // the report took the test's place, which took the intro's: back is the home tab
        await topScreen(page, REPORT).locator('.page-header__back').click()
        await waitForRoute(page, '/pages/index/index')

        await topScreen(page, '/pages/index/index').locator('[data-tile="wordstest"]').click()
        await waitForRoute(page, '/pages/wordstest/gowordstest')
        await topScreen(page, '/pages/wordstest/gowordstest').locator('[data-testid="history"]').click()
        await waitForRoute(page, '/pages/wordstest/reportList')
        const list = topScreen(page, '/pages/wordstest/reportList')
        const entries = list.locator('.entry')
        await entries.first().waitFor()
        check((await entries.count()) === 1, 'one report in the history')
        check((await entries.first().locator('.entry__title').textContent()) === '测评报告 B1', 'history title')
        await shot(page, 'wordstest-history-phone')
        await entries.first().getByText('点击查看', { exact: true }).click()
        await waitForRoute(page, REPORT)
        await topScreen(page, REPORT).locator('[data-testid="report"]').waitFor()
        await page.goBack()
        await waitForRoute(page, '/pages/index/index')
      } finally {
        await context.close()
      }
    },
  },
  {
    name: 'level test: the history of a learner without reports, on a tablet',
    async run({ server }) {
      const { page, context } = await newPage(server, { viewport: viewports.tablet })
      try {
        await signedInHome(server, page)
        await topScreen(page, '/pages/index/index').locator('[data-tile="wordstest"]').click()
        await waitForRoute(page, '/pages/wordstest/gowordstest')
        await shot(page, 'wordstest-intro-tablet')
        await topScreen(page, '/pages/wordstest/gowordstest').locator('[data-testid="history"]').click()
        await waitForRoute(page, '/pages/wordstest/reportList')
        const list = topScreen(page, '/pages/wordstest/reportList')
        await list.locator('[data-testid="empty"]').getByText('暂无测评报告', { exact: true }).waitFor()
        await shot(page, 'wordstest-history-empty-tablet')
        await list.locator('.page-header__back').click()
        await waitForRoute(page, '/pages/index/index')
      } finally {
        await context.close()
      }
    },
  },
]
