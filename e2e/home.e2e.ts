// The home tab and the catalogue against the real server: banners, tiles, the picture popup,
// an e-book in the browser's viewer, kinds and categories, a course; and the update offer of a
// backend whose version differs, declined and then accepted.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { check, getBrowser, newPage, shot, signedInHome, signedInLearner, startServer, toast, topScreen, viewports, waitForRoute, type Journey, type Server } from './harness'

/**
 * Goes into the browser context that the update journey builds for itself, so that journey runs as
 * an Android phone; the other two journeys take their context from newPage.
 */
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'

/** The home tab's e-books and guide pictures are on this server's file host. */
async function homeFilesServed(server: Server): Promise<void> {
  // HEAD asks for the status without fetching the bodies. A missing file fails here under its own
  // path, before the tiles that need it are tapped.
  for (const path of ['/files/Amelia%20Loves%20to%20Read_eBook.pdf', '/files/Where%20is%20Jill_eBook.pdf', '/files/d1.png', '/files/d2.png']) {
    const status = (await fetch(server.url + path, { method: 'HEAD' })).status
    check(status === 200, `${path} answers ${status}`)
  }
}

/**
 * Writes straight into the SQLite file of a running server, past its operations. The update
 * journey calls it once before the first page opens and once more between its two offers. A null
 * sha256 is stored as a database NULL.
 */
export function versionRow(server: Server, row: { version: string; apkUrl: string; sha256: string | null }): void {
  const db = new Database(join(server.dataDir, 'brimvale.sqlite'))
  try {
    // The text ends in a colon because the offer is expected to read on with the app's own
    // version, "当前版本：1.0.1". Changing it here breaks the hasText that finds the popup.
    db.prepare('INSERT INTO versions (version, apk_url, description, sha256) VALUES (?, ?, ?, ?)').run(row.version, row.apkUrl, '发现新版本，是否更新？当前版本：', row.sha256)
  } finally {
    // Runs even when the insert throws, so the handle on the server's file is not left open; the
    // error still reaches the journey.
    db.close()
  }
}

/**
 * Returns only when the route has arrived, so a caller can look for the offer straight away. The
 * tab bar must be on screen when this is called.
 */
async function homeTab(page: Page): Promise<void> {
  await page.locator('nav.tab-bar [data-tab="/pages/index/index"]').click()
  await waitForRoute(page, '/pages/index/index')
}

export const journeys: Journey[] = [
  {
    name: 'home: banners, tiles, the picture popup and an e-book in the browser viewer',
    async run({ server }) {
      // The whole journey runs once per viewport in a context of its own. The key goes into the
      // screenshot names, which keeps one run from overwriting the other's; a failed check ends
      // the journey before the viewports that follow.
      for (const [kind, viewport] of Object.entries(viewports)) {
        const { page, context } = await newPage(server, { viewport })
        try {
          // The token is kept for asking the server directly for its banner list further down.
          const { token } = await signedInLearner(server, page)
          await homeFilesServed(server)
          await page.goto('/')
          await waitForRoute(page, '/pages/index/index')
          const home = topScreen(page, '/pages/index/index')
          const current = home.locator('.banner-swiper__slot--current')
          await current.locator('img').waitFor()
          // the current banner is the tallest, its neighbours peek at both sides
          const boxes = await home.locator('.banner-swiper__slot').evaluateAll((els) =>
            els.map((e) => ({ offset: Number(getComputedStyle(e).getPropertyValue('--offset')), rect: e.getBoundingClientRect().toJSON() as DOMRect })),
          )
          // boundingBox gives null for an element that is not visible, and find gives undefined
          // for a missing slot. The check below rules out both, which is what allows the "!" on
          // these values afterwards.
          const strip = await home.locator('.banner-swiper').boundingBox()
          const mid = boxes.find((b) => b.offset === 0)
          const left = boxes.find((b) => b.offset === -1)
          const right = boxes.find((b) => b.offset === 1)
          check(!!strip && !!mid && !!left && !!right, 'banner slots')
          await page.waitForTimeout(400)
          check(mid!.rect.height > left!.rect.height, 'current banner not larger')
          // Peeking means overlapping the strip's edges. With a strip from 0 to 400, a left
          // neighbour ending at 20 and a right one starting at 380 pass; one ending at -5 is out
          // of sight and fails.
          check(left!.rect.right > strip!.x && right!.rect.left < strip!.x + strip!.width, 'neighbours do not peek')
          const objectFit = await current.locator('img').evaluate((e) => getComputedStyle(e).objectFit)
          check(objectFit === 'cover', `banner fit ${objectFit}`)
          const first = await current.getAttribute('data-index')
          // Nothing touches the page during these 4.3 seconds, so a new index can only come from
          // the carousel's own timer. Its interval has to stay below this wait, and a full round
          // back to the same banner would fail as well.
          await page.waitForTimeout(4300)
          check((await home.locator('.banner-swiper__slot--current').getAttribute('data-index')) !== first, 'carousel does not turn by itself')
          await shot(page, `home-${kind}`)
          // The neighbours stick out at the sides of the strip, yet the document itself must be no
          // wider than the window.
          check(await page.evaluate(() => document.scrollingElement!.scrollWidth <= window.innerWidth), 'horizontal page scroll')

          // a tap on a peeking neighbour opens that banner's picture, as a tap on the middle one would
          const listed = (await server.client.as(token).call('bannerList', {})).body
          // Matches the text of the style attribute, so the single space and the closing semicolon
          // count. The semicolon keeps offset 1 from also matching a longer number such as 10.
          const peeking = home.locator('.banner-swiper__slot[style*="--offset: 1;"], .banner-swiper__slot[style*="--offset: -1;"]')
          // data-index is used as the position in the server's list, so slots and list must share
          // one order. Banners without a link are dropped, since the link is what the popup is
          // compared with: neighbours 3 and 1 with a link only on 1 leave [1].
          const indexes = (await peeking.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-index'))))).filter((i) => listed.data[i]?.link)
          check(indexes.length > 0, 'no peeking banner with a picture')
          // The carousel may turn between reading the indexes and this tap. Joining with peeking
          // makes the tap wait until that banner stands at a side again, instead of hitting it in
          // the middle; first() settles the case of two slots carrying one index.
          await home.locator(`.banner-swiper__slot[data-index="${indexes[0]}"][aria-hidden="true"]`).and(peeking).first().tap()
          const popupImg = page.locator('[data-testid="pic-popup"] img')
          await popupImg.waitFor()
          const src = await popupImg.getAttribute('src')
          check(src === listed.data[indexes[0]].link, `neighbour tap showed ${src}, expected ${listed.data[indexes[0]].link}`)
          // The point near the corner lies outside the picture. The popup has to be gone before
          // the tiles are clicked.
          await page.mouse.click(10, 10)
          await page.locator('[data-testid="pic-popup"]').waitFor({ state: 'hidden' })

          // tiles open their screens
          for (const [tile, route] of [
            ['ears', '/pages/ears/ears'],
            ['yinbiao', '/pages/phonetic/phonetic'],
            ['pdf', '/pages/coursePdf/coursePdf'],
            ['allreview', '/pages/allCourseReview/allCourseReview'],
            ['review', '/pages/review/review'],
            ['wordstest', '/pages/wordstest/gowordstest'],
          ]) {
            // Each round ends back on the home tab, and waiting for that route keeps the next
            // click from falling on the screen being left.
            await home.locator(`[data-tile="${tile}"]`).click()
            await waitForRoute(page, route)
            await page.goBack()
            await waitForRoute(page, '/pages/index/index')
          }

          // the information picture, scrolling inside its popup, closed by a tap outside
          await home.locator('[data-tile="pic1"]').click()
          const pic = page.locator('[data-testid="pic-popup"]')
          await pic.locator('img').waitFor()
          // The img element can be visible before its data has arrived; complete turns true when
          // loading has ended, so the screenshot is not taken halfway.
          await page.waitForFunction(() => (document.querySelector('[data-testid="pic-popup"] img') as HTMLImageElement | null)?.complete === true)
          const overflowY = await pic.evaluate((e) => getComputedStyle(e).overflowY)
          check(overflowY === 'auto', `picture popup overflow ${overflowY}`)
          await page.waitForTimeout(400)
          await shot(page, `home-picture-${kind}`)
          await page.mouse.click(10, 10)
          await pic.waitFor({ state: 'hidden' })

          // an e-book: downloaded, then shown by the browser's own viewer in a new tab
          const tab = context.waitForEvent('page')
          // The wait for the new page is already running when the click happens, so a tab that
          // opens at once is not missed.
          await home.locator('[data-tile="huiben"]').click()
          const viewer = await tab
          // A blob: address exists only for data the page already holds, which shows that the book
          // was downloaded first and not opened by its server address.
          check(viewer.url().startsWith('blob:'), `viewer opened ${viewer.url()}`)
          await viewer.close()
        } finally {
          await context.close()
        }
      }
    },
  },
  {
    name: 'catalogue: kinds, categories, four covers to a row, open a course',
    async run({ server }) {
      for (const [kind, viewport] of Object.entries(viewports)) {
        const { page, context } = await newPage(server, { viewport })
        try {
          await signedInHome(server, page)
          await page.locator('nav.tab-bar [data-tab="/pages/course/course"]').click()
          await waitForRoute(page, '/pages/course/course')
          const cat = topScreen(page, '/pages/course/course')
          await cat.locator('.course-card').first().waitFor()
          // The first card can be visible while the loading layer still lies over the list, so
          // both are waited for.
          await cat.locator('[data-testid="custom-loading"]').waitFor({ state: 'hidden' })
          const kinds = await cat.locator('.catalogue__kind').allTextContents()
          // Joining turns number, order and wording into one comparison: a third kind or a swapped
          // pair fails too.
          check(kinds.join(',') === '基础课程,词库学习', `kinds ${kinds.join(',')}`)
          const tabs1 = await cat.locator('.catalogue__tab').allTextContents()
          check(tabs1.length > 0, 'no category tabs')
          const rows = await cat.locator('.catalogue__row').evaluateAll((els) => els.map((e) => e.querySelectorAll('.course-card').length))
          // Only the last row may be short. Ten cards as 4,4,2 pass, while 4,3,3 fails at the
          // second row. An empty list would pass as well, but a card has been waited for above.
          check(rows.every((n, i) => n <= 4 && (i === rows.length - 1 || n === 4)), `rows ${rows.join(',')}`)
          const card = cat.locator('.course-card').first()
          check(/^\d+人学习$/.test((await card.locator('.course-card__num').textContent()) ?? ''), 'learners text')
          check((await card.locator('.star-rate__item').count()) === 5, 'five stars')
          await shot(page, `catalogue-${kind}`)

          await cat.getByRole('button', { name: '词库学习' }).click()
          // The tab list may be empty for a moment while the kind changes, and an empty list also
          // differs from the old one; hence the length test. The old names go in as an argument
          // because the function runs in the page and cannot see the test's variables.
          await page.waitForFunction((before) => {
            const tabs = [...document.querySelectorAll('section.screen[data-top="true"] .catalogue__tab')].map((e) => e.textContent?.trim())
            return tabs.length > 0 && tabs.join(',') !== before
          }, tabs1.map((s) => s.trim()).join(','))
          await cat.locator('[data-testid="custom-loading"]').waitFor({ state: 'hidden' })
          const tabs2 = cat.locator('.catalogue__tab')
          // With a single category there is nothing to switch to. With more, the two categories
          // must differ in their titles, or the wait below runs into its timeout.
          if ((await tabs2.count()) > 1) {
            const firstTitles = await cat.locator('.course-card__title').allTextContents()
            await tabs2.nth(1).click()
            await page.waitForFunction(
              (before) => [...document.querySelectorAll('section.screen[data-top="true"] .course-card__title')].map((e) => e.textContent).join() !== before,
              firstTitles.join(),
            )
          }
          await cat.locator('[data-testid="custom-loading"]').waitFor({ state: 'hidden' })
          // decode settles when the first cover is ready to be painted. A cover that cannot be
          // decoded is let through, because this step only serves the screenshot.
          await cat.locator('.course-card img').first().evaluate((img: HTMLImageElement) => img.decode().catch(() => undefined))
          await shot(page, `catalogue-wordbank-${kind}`)

          await cat.locator('.course-card__cover').first().click()
          await waitForRoute(page, '/pages/course/chapter')
          const hash = await page.evaluate(() => location.hash)
          check(/^#\/pages\/course\/chapter\?id=\d+$/.test(hash), `chapter address ${hash}`)
        } finally {
          await context.close()
        }
      }
    },
  },
  {
    name: 'update offer of a differing backend version: declined, offered again, accepted, a bad package refused',
    async run() {
      // Rows in the versions table raise the offer popup, so this journey starts a server for
      // itself, leaves the one handed to journeys untouched and stops its own at the end.
      const server = await startServer()
      // 27 characters repeated 2000 times make 54,000 bytes. The package is only hashed and handed
      // over, so its content does not matter as long as the same buffer serves both.
      const pkg = Buffer.from('PK\u0003\u0004 brimvale test package '.repeat(2000))
      const digest = createHash('sha256').update(pkg).digest('hex')
      // Written before the first page opens, so the offer is due the first time the home tab
      // shows. The path fits the route pattern below, which covers the second package too.
      versionRow(server, { version: '1.0.2', apkUrl: '/files/app/brimvale-1.0.2.apk', sha256: digest })
      const b = await getBrowser()
      const context = await b.newContext({ baseURL: server.url, viewport: viewports.phone, hasTouch: true, isMobile: true, locale: 'zh-CN', acceptDownloads: true, userAgent: ANDROID_UA })
      try {
        const page = await context.newPage()
        page.setDefaultTimeout(15000)
        // The page gets the package from this handler and not from the server. It has to be in
        // place before an offer is accepted.
        await page.route(server.url + '/files/app/*.apk', async (r) => {
          // slow enough to see the popup without its buttons while the package comes in
          await new Promise((res) => setTimeout(res, 2200))
          await r.fulfill({ status: 200, contentType: 'application/vnd.android.package-archive', body: pkg })
        })
        await signedInHome(server, page)
        const offer = page.locator('.popup-panel', { hasText: '发现新版本，是否更新？当前版本：1.0.1' })
        await offer.waitFor()
        await shot(page, 'update-offer-phone')
        await offer.getByRole('button', { name: '取消' }).click()
        await offer.waitFor({ state: 'hidden' })

        // the offer comes back each time the home tab shows
        await page.locator('nav.tab-bar [data-tab="/pages/my/my"]').click()
        await waitForRoute(page, '/pages/my/my')
        await homeTab(page)
        // A locator is looked up afresh at each use, so the same offer finds the new popup after
        // the first one was hidden.
        await offer.waitFor()

        // Started before the button is tapped and awaited only after the toast, because the
        // download may come while the popup is still being checked.
        const download = page.waitForEvent('download')
        await offer.getByRole('button', { name: '更新' }).click()
        // The anchors make the panel's whole text count: either the starting line or a percentage,
        // with no button label next to it.
        const busy = page.locator('.popup-panel', { hasText: /^(开始下载|下载中\.\.\.\d+%)$/ })
        await busy.waitFor()
        check((await busy.locator('.popup-btn').count()) === 0, 'buttons while downloading')
        // Has to be caught while the handler holds the package back for 2.2 seconds. "下载中...10%"
        // does not match, since the zero must follow the dots directly.
        await page.locator('.popup-panel', { hasText: '下载中...0%' }).waitFor()
        await shot(page, 'update-downloading-phone')
        await toast(page, '下载完成，正在安装...')
        const file = await download
        check(file.suggestedFilename() === 'update.apk', `package saved as ${file.suggestedFilename()}`)
        // path waits for the download to finish. The file belongs to the browser context and goes
        // away with it, so it is read here and hashed against the digest in the row.
        const saved = await file.path()
        check(!!saved && createHash('sha256').update(readFileSync(saved)).digest('hex') === digest, 'handed-over package differs')
        const done = page.locator('.van-dialog', { hasText: '请手动打开新版本' })
        await done.waitFor()
        check((await done.locator('.van-dialog__header').textContent())?.trim() === '安装成功', 'install dialog title')
        check((await done.locator('.van-dialog__cancel').count()) === 0, 'install dialog has a cancel button')
        await shot(page, 'update-installed-phone')
        await done.getByRole('button', { name: '确定' }).click()
        await done.waitFor({ state: 'hidden' })

        // a package that does not match the digest is not installed
        versionRow(server, { version: '1.0.3', apkUrl: '/files/app/brimvale-1.0.3.apk', sha256: 'ab'.repeat(32) })
        await page.locator('nav.tab-bar [data-tab="/pages/my/my"]').click()
        await homeTab(page)
        let handedOver = false
        // Listens only from here on, so the good package's download from the first half is not
        // counted.
        page.on('download', () => (handedOver = true))
        const offer2 = page.locator('.popup-panel', { hasText: '发现新版本' })
        await offer2.waitFor()
        // The handler answers with the same bytes as before, whose digest is not the repeated "ab"
        // in the new row, so accepting leads to the failure toast.
        await offer2.getByRole('button', { name: '更新' }).click()
        await toast(page, '安装失败：校验失败')
        await shot(page, 'update-bad-package-phone')
        // Read after the failure toast, when the outcome of the check is already known.
        check(!handedOver, 'a package that failed its check was handed over')
      } finally {
        await context.close()
        await server.stop()
      }
    },
  },
]
