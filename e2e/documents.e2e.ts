// Popups and what shows over them, in the browser against the real server: the network toast of a
// failed exercise upload lies clear of the retry popup's question; the prompt of a downloaded
// document belongs to its screen; a file that is not a PDF opens no tab, and a PDF's address is
// given up once its tab is closed.
import type { BrowserContext, Page } from 'playwright-core'
import { api, check, exactText, newPage, shot, signedInHome, signedInLearner, topScreen, viewports, waitForRoute, type Journey } from './harness'
import { DOUBLE_TAP_MS } from '../src/app/fresh-taps'

type Box = { x: number; y: number; width: number; height: number }

const apart = (a: Box, b: Box) => a.y + a.height <= b.y || b.y + b.height <= a.y || a.x + a.width <= b.x || b.x + b.width <= a.x

/** Home → the PDF categories → the first category's documents. */
async function pdfDocuments(page: Page) {
  await topScreen(page, '/pages/index/index').locator('[data-tile="pdf"]').click()
  await waitForRoute(page, '/pages/coursePdf/coursePdf')
  return firstCategory(page)
}

async function firstCategory(page: Page) {
  const categories = topScreen(page, '/pages/coursePdf/coursePdf').locator('[data-testid="pdf-rows"] li')
  await categories.first().getByRole('button', { name: '去学习' }).click()
  await waitForRoute(page, '/pages/coursePdf/coursePdfDetail')
  const docs = topScreen(page, '/pages/coursePdf/coursePdfDetail').locator('[data-testid="pdf-rows"] li')
  await docs.first().waitFor()
  // a new screen drops a tap where the one that opened it landed, so the learner's next tap
  // at that spot comes once the moment has passed
  await page.waitForTimeout(DOUBLE_TAP_MS)
  return docs
}

/** A browser that blocks the next tab the app opens, as one does when the tap was too long ago. */
async function blockNextTab(page: Page): Promise<void> {
  await page.evaluate(() => {
    const open = window.open.bind(window)
    let blocked = false
    window.open = (...args: Parameters<typeof window.open>) => {
      if (blocked) return open(...args)
      blocked = true
      return null
    }
  })
}

/** What a tap on a document led to: a new tab, or the viewer's word that it showed nothing. */
async function outcome(page: Page, context: BrowserContext, tap: () => Promise<void>): Promise<string> {
  const tab = context.waitForEvent('page', { timeout: 15000 }).then(
    (p) => `a tab at ${p.url()}`,
    () => 'no tab',
  )
  const refused = page.waitForEvent('console', { predicate: (m) => m.text().includes('document is not a PDF'), timeout: 15000 }).then(
    () => 'refused',
    () => 'not refused',
  )
  await tap()
  return Promise.race([tab, refused])
}

export const journeys: Journey[] = [
  {
    name: "the network toast of a failed exercise upload lies clear of the retry popup's question",
    async run({ server }) {
      for (const [kind, viewport] of Object.entries(viewports)) {
        const { page, context } = await newPage(server, { viewport })
        try {
          const { token } = await signedInLearner(server, page)
          const courses = await api(server, token, 'queryAllOpenCourse', {})
          const course = await api(server, token, 'queryCourseChapter', { courseId: courses[0].id })
          const chapterId = course.chapterDtoList![0].id
          await api(server, token, 'createQuickTestPlan', { courseId: courses[0].id, chapterId })
          const words = await api(server, token, 'selectWordsList', { chapterId })
          await page.goto('/')
          await waitForRoute(page, '/pages/index/index')
          await page.locator('nav.tab-bar [data-tab="/pages/course/course"]').click()
          const catalogue = topScreen(page, '/pages/course/course')
          await catalogue.getByRole('button', { name: '基础课程' }).click()
          await catalogue.locator('.course-card__cover').first().click()
          await waitForRoute(page, '/pages/course/chapter')
          const block = topScreen(page, '/pages/course/chapter').locator(`section.block[data-chapter-id="${chapterId}"]`)
          await block.locator('[data-tile="specialtraining"]').click()
          await waitForRoute(page, '/pages/course/specialtraining')
          const menu = topScreen(page, '/pages/course/specialtraining')
          await menu.locator('[data-tile="toDoQuestion"]').or(menu.locator('img[src*="/specialtraining/d1."]')).first().click()
          await waitForRoute(page, '/pages/course/doquestion')
          const run = topScreen(page, '/pages/course/doquestion')
          for (let n = 0; n < words.length; n++) {
            await exactText(run.locator('[data-testid="counter"]'), `${n + 1}  / ${words.length}`)
            await exactText(run.locator('[data-testid="question"]'), words[n].word)
            // the server goes away before the last answer, whose result is then never sent
            if (n === words.length - 1) await page.route('**/api/**', (r) => r.abort('connectionrefused'))
            const texts = await run.locator('[data-option] .qo__text').allTextContents()
            await run.locator('[data-option]').nth(texts.indexOf(words[n].explainEn)).click()
          }
          const question = page.locator('.popup-panel .popup-content', { hasText: '成绩提交失败，是否重试？' })
          await question.waitFor()
          const toast = page.locator('.van-toast', { hasText: '网络连接失败，请检查网络' })
          await toast.waitFor()
          // the toast is placed when it shows; a frame later the boxes are final
          await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
          const toastBox = await toast.boundingBox()
          const questionBox = await question.boundingBox()
          const panelBox = await page.locator('.popup-panel').boundingBox()
          check(toastBox && questionBox && panelBox, 'boxes of the toast and the popup')
          await shot(page, `documents-retry-toast-${kind}`)
          check(apart(toastBox!, questionBox!), `the toast ${JSON.stringify(toastBox)} covers the question ${JSON.stringify(questionBox)}`)
          check(apart(toastBox!, panelBox!), `the toast ${JSON.stringify(toastBox)} lies on the popup ${JSON.stringify(panelBox)}`)
          check(toastBox!.y >= 0 && toastBox!.y + toastBox!.height <= viewport.height, `the toast ${JSON.stringify(toastBox)} is off the screen`)
        } finally {
          await context.close()
        }
      }
    },
  },
  {
    name: 'the prompt of a blocked document tab belongs to its screen: gone after back, and its button opens the tab',
    async run({ server }) {
      const { page, context } = await newPage(server, { viewport: viewports.phone })
      try {
        await signedInHome(server, page)
        const docs = await pdfDocuments(page)
        await blockNextTab(page)
        await docs.first().getByRole('button', { name: '去学习' }).click()
        const prompt = page.locator('.doc-prompt', { hasText: '文档已下载完成' })
        await prompt.waitFor()
        await shot(page, 'documents-prompt-phone')
        await page.goBack()
        await waitForRoute(page, '/pages/coursePdf/coursePdf')
        await prompt.waitFor({ state: 'detached' })

        // the prompt's own button opens the tab; the list came back within a moment of the tap on
        // the document, at the same spot as its first row's button, so that spot waits it out
        await page.waitForTimeout(DOUBLE_TAP_MS)
        const again = await firstCategory(page)
        await blockNextTab(page)
        await again.first().getByRole('button', { name: '去学习' }).click()
        await prompt.waitFor()
        const tab = context.waitForEvent('page')
        await prompt.getByRole('button', { name: '打开' }).click()
        const viewer = await tab
        check(viewer.url().startsWith('blob:'), `the prompt opened ${viewer.url()}`)
        await prompt.waitFor({ state: 'detached' })
        await viewer.close()
      } finally {
        await context.close()
      }
    },
  },
  {
    name: 'a document that is not a whole PDF opens no tab; a PDF opens one, which keeps its address until it is closed',
    async run({ server }) {
      const { page, context } = await newPage(server, { viewport: viewports.phone })
      try {
        await signedInHome(server, page)
        const docs = await pdfDocuments(page)
        const real = await (await fetch(server.url + '/files/pdf/sample-1.pdf')).arrayBuffer()
        check(real.byteLength > 100, 'the sample PDF')
        const bodies = [
          { contentType: 'text/html', body: '<!doctype html><title>502 Bad Gateway</title><h1>502 Bad Gateway</h1>' },
          { contentType: 'application/pdf', body: Buffer.from(real).subarray(0, 100) },
        ]
        for (const { contentType, body } of bodies) {
          await page.route('**/files/**', (r) => r.fulfill({ status: 200, contentType, body }))
          const seen = await outcome(page, context, () => docs.first().getByRole('button', { name: '去学习' }).click())
          check(seen === 'refused', `a ${contentType} file of ${body.length} bytes: ${seen}`)
          await page.unroute('**/files/**')
        }
        check(context.pages().length === 1, `${context.pages().length} tabs`)

        const tab = context.waitForEvent('page')
        await docs.first().getByRole('button', { name: '去学习' }).click()
        const viewer = await tab
        const address = viewer.url()
        check(address.startsWith('blob:'), `viewer opened ${address}`)
        await viewer.waitForLoadState('load')
        // the open tab keeps its document over a reload (a phone reloads a tab it put away)
        await viewer.reload()
        const type = await viewer.evaluate(() => document.contentType)
        check(type === 'application/pdf', `the reloaded tab shows a ${type}`)
        await viewer.close()
        const given = async () => page.evaluate((url) => fetch(url).then(() => false, () => true), address)
        for (const until = Date.now() + 20000; !(await given()); await page.waitForTimeout(250)) check(Date.now() < until, `the address ${address} is still kept after its tab closed`)
      } finally {
        await context.close()
      }
    },
  },
]
