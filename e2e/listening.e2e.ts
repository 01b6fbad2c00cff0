// Listening against the real server: the listening library's player (auto off and on, speed,
// seeking, pieces played to their end), a chapter's sentences played through to the completion
// popup, and the course PDFs in the browser's viewer.
import type { Locator, Page } from 'playwright-core'
import { api, check, newPage, shot, signedInHome, topScreen, viewports, waitForRoute, type Journey } from './harness'
import { DOUBLE_TAP_MS } from '../src/app/fresh-taps'

/**
 * Number('') is 0 and the missing parts are undefined, so a null or empty text gives NaN rather
 * than 0. Every comparison with NaN is false, which makes a wait on the result keep polling and a
 * check on it fail.
 */
const seconds = (text: string | null): number => {
  const [h, m, s] = (text ?? '').split(':').map(Number)
  // "00:01:05" becomes 0 * 3600 + 1 * 60 + 5 = 65.
  return h * 3600 + m * 60 + s
}

/**
 * Polls a condition about every 100 ms. The condition runs at least once, and the deadline is
 * looked at only after it has answered false, so a slow test can run past the limit. An error
 * thrown inside the test ends the wait at once.
 */
async function until(what: string, test: () => Promise<boolean>, ms = 30000): Promise<void> {
  const end = Date.now() + ms
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

/**
 * A single reading of the attribute the play button carries, with no wait for a change. Callers
 * that expect a change wrap it in until; a bare check demands that the state already holds.
 */
const playing = async (player: Locator) => (await player.locator('[data-testid="audio-play"]').getAttribute('data-playing')) === 'true'

/** The speed list: a tap on the label, then on a speed. */
async function chooseSpeed(player: Locator, speed: string): Promise<void> {
  // The options exist to be clicked only once the label has opened the list. The exact name keeps
  // a choice of "2" from also matching longer option names that contain a 2.
  await player.locator('[data-testid="audio-speed"]').click()
  await player.getByRole('option', { name: speed, exact: true }).click()
  const label = await player.locator('[data-testid="audio-speed"]').textContent()
  check(label?.trim() === `${speed}倍`, `speed label "${label}"`)
}

/**
 * Hands back the new screen's locator only after the route has been reached, so that later lookups
 * are scoped to the opened screen and not to the home screen beneath it.
 */
async function openFromHome(page: Page, tile: string, route: string): Promise<Locator> {
  await topScreen(page, '/pages/index/index').locator(`[data-tile="${tile}"]`).click()
  await waitForRoute(page, route)
  return topScreen(page, route)
}

export const journeys: Journey[] = [
  {
    name: 'listening library: a piece to its end with auto off, the next by itself with auto on, speed and seeking',
    async run({ server }) {
      const { page, context } = await newPage(server, { viewport: viewports.phone })
      try {
        await signedInHome(server, page)
        const ears = await openFromHome(page, 'ears', '/pages/ears/ears')
        const player = ears.locator('[data-testid="my-audio"]')
        // A locator looks its elements up again at each use, so this one constant follows the list
        // through every change of category below.
        const pieces = ears.locator('[data-testid="piece-list"] button')
        await pieces.first().waitFor()
        check((await pieces.first().getAttribute('data-current')) === 'true', 'the first piece is current')
        // The total reads 00:00:00 until the duration is known. Waiting for another value first
        // gives the next check meaning: the piece is loaded and still does not play.
        await player.locator('[data-testid="audio-max"]').filter({ hasNotText: '00:00:00' }).waitFor()
        check(!(await playing(player)), 'a piece waits for the play button')
        await shot(page, 'listening-library-phone')

        // auto off: the piece plays at double speed, seeking near its end, and stops there
        await chooseSpeed(player, '2')
        await player.locator('[data-testid="audio-play"]').click()
        await until('playback', () => playing(player))
        const total = seconds(await player.locator('[data-testid="audio-max"]').textContent())
        // A very short piece could end before the slider is reached, and the seek target would be
        // hard to tell from normal playback.
        check(total >= 3, `duration ${total} s`)
        const slider = player.locator('.van-slider')
        // The box is measured in viewport pixels, the same coordinates that elementFromPoint and
        // the mouse use, so its numbers can go straight into both.
        const box = await slider.boundingBox()
        if (!box) throw new Error('no slider')
        // a finger a little off the thin bar or the small switch still hits them
        const auto = await player.locator('[data-testid="auto"]').boundingBox()
        // The touch target must measure at least 44 px both ways; a missing box fails the same
        // check.
        check(!!auto && auto.width >= 44 && auto.height >= 44, `auto switch target ${auto?.width}x${auto?.height}`)
        // The point lies at 70% of the width and 18 px above the middle. For a box at y 600 with
        // height 4 that is 600 + 2 - 18 = 584, which is above the box itself. Using closest
        // accepts any element inside the slider as a hit.
        const hit = await page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('.van-slider'), [box.x + box.width * 0.7, box.y + box.height / 2 - 18])
        check(hit, 'the slider takes a tap 18 px above its bar')
        // A raw mouse click is needed here, since a locator click would aim at the middle of the
        // element and miss the spot just examined.
        await page.mouse.click(box.x + box.width * 0.7, box.y + box.height / 2 - 18)
        // The click aims at 70% and the wait accepts 60%, which leaves room for rounding to whole
        // seconds: with a total of 10 s the seek goes to about 7 and anything from 6 passes.
        await until('the seek', async () => seconds(await player.locator('[data-testid="audio-current"]').textContent()) >= Math.floor(total * 0.6))
        check(await playing(player), 'a released slider plays')
        // About 30% of the piece is left and it runs at double speed, so 20 seconds are enough for
        // a piece of up to roughly 133 s (133 * 0.3 / 2 = 20).
        await until('the end of the piece', async () => !(await playing(player)), 20000)
        // Read once, straight after the stop is seen, so the position has to be back at zero by
        // then.
        check((await player.locator('[data-testid="audio-current"]').textContent()) === '00:00:00', 'the position returns to 0 at the end')
        check((await pieces.first().getAttribute('data-current')) === 'true', 'the library stays on the piece that ended')

        // auto on: next selects the second piece, which starts by itself
        await player.locator('[data-testid="auto"]').click()
        await player.locator('[data-testid="audio-next"]').click()
        check((await pieces.nth(1).getAttribute('data-current')) === 'true', 'next selects the second piece')
        await until('the second piece starting by itself', () => playing(player))
        await shot(page, 'listening-library-playing-phone')

        // previous on the first piece keeps it and says so
        await pieces.first().click()
        await player.locator('[data-testid="audio-pre"]').click()
        await page.locator('.van-toast', { hasText: '已经是第一个音频了' }).waitFor()

        // another category from the picker starts on its first piece
        await ears.locator('[data-testid="switch-category"]').click()
        // Looked up from the page and not from the listening screen, so it is found wherever the
        // popup is attached.
        const picker = page.locator('[data-testid="select-chapter"]')
        await picker.locator('.select-chapter__row').nth(1).click()
        await picker.waitFor({ state: 'hidden' })
        // The title is polled because the category arrives from the server; the list is looked at
        // only after the title has changed.
        await until('the second category', async () => (await ears.locator('[data-testid="category-title"]').textContent()) === '日常对话')
        check((await pieces.first().getAttribute('data-current')) === 'true', 'a new category starts on its first piece')

        // the server away while a category is chosen: the screen keeps what it showed
        await pieces.nth(1).click()
        const shown = await pieces.allTextContents()
        // Cuts off only the listening requests of this page. The rule stays in force until unroute
        // is called with the same pattern.
        await page.route('**/api/ears/**', (route) => route.abort())
        await ears.locator('[data-testid="switch-category"]').click()
        await picker.locator('.select-chapter__row').first().waitFor()
        // count() answers at once without waiting, hence the wait for the first row before it. The
        // number is kept to compare with the picker when it is opened again.
        const rows = await picker.locator('.select-chapter__row').count()
        await picker.locator('.select-chapter__row').first().click()
        await picker.waitFor({ state: 'hidden' })
        const notice = page.locator('.error-notice', { hasText: '网络连接失败，请检查网络' })
        // The notice marks the moment the failure has been handled. Comparing title and pieces any
        // earlier would pass simply because nothing had happened yet.
        await notice.waitFor()
        check((await ears.locator('[data-testid="category-title"]').textContent()) === '日常对话', 'the category title stays')
        check((await pieces.allTextContents()).join('|') === shown.join('|'), 'the pieces stay')
        check((await pieces.nth(1).getAttribute('data-current')) === 'true', 'the current piece stays')
        await shot(page, 'listening-library-offline-phone')
        await notice.click()
        await notice.waitFor({ state: 'detached' })
        await ears.locator('[data-testid="switch-category"]').click()
        // Rows count from 0, so with 5 rows this waits for index 4. The equality that follows also
        // rules out extra rows.
        await picker.locator('.select-chapter__row').nth(rows - 1).waitFor()
        check((await picker.locator('.select-chapter__row').count()) === rows, 'the picker keeps its categories')
        // back online, the same choice goes through
        await page.unroute('**/api/ears/**')
        // The picker is still open from the count above, so the row can be tapped without opening
        // it again.
        await picker.locator('.select-chapter__row').first().click()
        await until('the first category', async () => (await ears.locator('[data-testid="category-title"]').textContent()) === '校园时光')
      } finally {
        await context.close()
      }
    },
  },
  {
    name: 'sentence listening: every item to its end, ticked, the completion popup and the hub',
    async run({ server }) {
      for (const [kind, viewport] of Object.entries(viewports)) {
        const { page, context } = await newPage(server, { viewport })
        try {
          const { token } = await signedInHome(server, page)
          // The backend's first category, course and chapter must be the ones the screens list
          // first, because the taps below also go for the first cover and the first tile.
          const categories = await api(server, token, 'queryCategoryDtoAll', { type: 1 })
          const courses = await api(server, token, 'queryCourseList', { categoryId: categories[0].id, searchName: '' })
          const courseId = courses.records[0].id
          const course = await api(server, token, 'queryCourseChapter', { courseId })
          const chapterId = course.chapterDtoList![0].id
          // skipping the quick test opens the chapter's listening
          await api(server, token, 'createQuickTestPlan', { courseId, chapterId })

          await topScreen(page, '/pages/index/index').waitFor()
          await page.locator('nav.tab-bar [data-tab="/pages/course/course"]').click()
          await waitForRoute(page, '/pages/course/course')
          await topScreen(page, '/pages/course/course').locator('.course-card__cover').first().click()
          await waitForRoute(page, '/pages/course/chapter')
          const hub = topScreen(page, '/pages/course/chapter')
          await hub.locator('[data-tile="sentenceListen"]').first().click()
          await waitForRoute(page, '/pages/course/sentenceListen')
          const sl = topScreen(page, '/pages/course/sentenceListen')
          const items = sl.locator('[data-testid="item-list"] button')
          await items.first().waitFor()
          // Kept as a number because the last item is addressed by it later, at index count - 1.
          const count = await items.count()
          check(count >= 2, `${count} items`)
          check((await items.first().textContent())?.trim() === '全文听力1', 'the whole text comes first')
          check((await sl.locator('[data-testid="item-text"]').textContent()) === '全文听力1', 'the whole text shows its name')
          await shot(page, `sentence-listen-${kind}`)

          const player = sl.locator('[data-testid="my-audio"]')
          // Double speed halves the waiting: the 60 seconds allowed for two ticks cover about 120
          // seconds of recording.
          await chooseSpeed(player, '2')
          await player.locator('[data-testid="auto"]').click()
          await player.locator('[data-testid="audio-max"]').filter({ hasNotText: '00:00:00' }).waitFor()
          // "auto" starts a source that became playable after it was switched on; a tap would pause it
          if (!(await playing(player))) await player.locator('[data-testid="audio-play"]').click()
          // with auto on the items play one after another, each ticked once it has ended
          await until('two ticks', async () => (await sl.locator('[data-testid="tick"]').count()) >= 2, 60000)
          check((await items.nth(1).textContent())?.trim() === '句子1', 'the second item is the first sentence')
          // By now two items have ended, so the run has reached the sentences. The comparison
          // makes sure that the text itself is shown and not just the label from the list.
          const sentence = await sl.locator('[data-testid="item-text"]').textContent()
          check(!!sentence && sentence !== '句子1', `a sentence shows its text: "${sentence}"`)
          // jump to the last item to end the run sooner
          await items.nth(count - 1).click()
          // Without this wait, the playing check that follows could be satisfied by the item that
          // was running before the jump.
          await until('the last item to be current', async () => (await items.nth(count - 1).getAttribute('data-current')) === 'true')
          // with "auto" on a chosen item starts by itself once it can play
          await until('the last item starting by itself', () => playing(player))
          const done = page.locator('.popup-panel', { hasText: '坚持就是胜利，下一单元继续加油哦！🚀' })
          await done.waitFor({ timeout: 60000 })
          await shot(page, `sentence-listen-done-${kind}`)
          const ticks = await sl.locator('[data-testid="tick"]').count()
          // Two ticks were seen before the jump and the last item adds a third. Items jumped over
          // may stay without one, so the number is held against a minimum and not against the item
          // count.
          check(ticks >= 3, `${ticks} ticks at the end`)
          await done.getByRole('button', { name: '确定' }).click()
          await waitForRoute(page, '/pages/course/chapter')
          // the ticks were recorded: a new visit shows them from the backend
          const items2 = await api(server, token, 'queryCourseSentenceDto', { chapterId })
          // Compares the number of ticks on the screen with the items stored as done, so a tick
          // that was only drawn fails, and so does one that was stored but not shown.
          check(items2.filter((i) => i.taskStatus === 1).length === ticks, 'the backend holds every tick')
        } finally {
          // Each viewport has its own context, closed before the next turn of the loop even when a
          // check has thrown.
          await context.close()
        }
      }
    },
  },
  {
    name: 'course PDFs: categories in three colours, a document in the browser viewer',
    async run({ server }) {
      for (const [kind, viewport] of Object.entries(viewports)) {
        const { page, context } = await newPage(server, { viewport })
        try {
          await signedInHome(server, page)
          const list = await openFromHome(page, 'pdf', '/pages/coursePdf/coursePdf')
          const rows = list.locator('[data-testid="pdf-rows"] li')
          // evaluateAll takes the rows that exist at that moment and does not wait, so the first
          // row must be there before the colours are read.
          await rows.first().waitFor()
          const schemes = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-scheme')))
          // join() without an argument puts commas between the values, which gives the compared
          // form. Fewer than three rows also fail.
          check(schemes.slice(0, 3).join() === 'blue,yellow,pink', `schemes ${schemes.join()}`)
          await shot(page, `pdf-categories-${kind}`)
          await rows.first().getByRole('button', { name: '去学习' }).click()
          await waitForRoute(page, '/pages/coursePdf/coursePdfDetail')
          const detail = topScreen(page, '/pages/coursePdf/coursePdfDetail')
          // The documents use the same test id as the categories did. Scoping to the top screen is
          // what keeps the two lists apart.
          const docs = detail.locator('[data-testid="pdf-rows"] li')
          await docs.first().waitFor()
          await shot(page, `pdf-documents-${kind}`)
          // the first document's button lies where the category's was: a new screen drops that
          // spot's first tap for a moment after it shows
          await page.waitForTimeout(DOUBLE_TAP_MS)
          // Starts listening before the click and is awaited after it; a tab that opened before
          // anyone listened would be missed.
          const tab = context.waitForEvent('page')
          await docs.first().getByRole('button', { name: '去学习' }).click()
          const viewer = await tab
          // A blob: address means the document was first loaded by the app and then handed to the
          // browser, and that the tab does not point at the server.
          check(viewer.url().startsWith('blob:'), `viewer opened ${viewer.url()}`)
          await viewer.close()
          // the browser back closes the list again
          await page.goBack()
          await waitForRoute(page, '/pages/coursePdf/coursePdf')
        } finally {
          await context.close()
        }
      }
    },
  },
]
