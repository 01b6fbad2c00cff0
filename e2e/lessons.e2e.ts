// The chapter's lessons in the browser against the real server: the video lessons watched to
// their end, the phonetic chart and a symbol's video, the training menu, the study
// materials with a PDF in the browser's viewer, feedback sent and stored, and the video test bench.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { api, check, newPage, popup, shot, signedInHome, signedInLearner, toast, topScreen, viewports, waitForRoute, type Journey, type Server } from './harness'
import { badgeOf, openHub, settled } from './chapter.e2e'
import { DOUBLE_TAP_MS } from '../src/app/fresh-taps'

/**
 * The keys of the harness's viewports. Each journey builder below takes one and uses it for the
 * window size, the journey's name and the screenshot names.
 */
type Kind = keyof typeof viewports

/**
 * The popup text at the end of a lesson. Both the anime lesson and the word lecture wait for it,
 * so a changed wording breaks both.
 */
const DONE = '恭喜你完成了任务!每一步的努力都在为未来铺路，加油！'

/** A signed-in learner on the hub of the first basic course, its first chapter past the quick test. */
async function unlockedHub(server: Server, page: Page): Promise<{ hub: Locator; block: Locator; token: string; chapterId: number }> {
  const { token } = await signedInLearner(server, page)
  // Opened twice: first to learn the ids, then again once the quick test is skipped.
  let hub = await openHub(page, '基础课程')
  const block = hub.locator('section.block').first()
  const chapterId = Number(await block.getAttribute('data-chapter-id'))
  // A hash ending in "?id=12" gives 12. Without an id the match is undefined and Number makes it
  // NaN, which is not greater than 0, so the check below fails with both ids in its message.
  const courseId = Number(new URL(page.url()).hash.match(/[?&]id=(\d+)/)?.[1])
  check(chapterId > 0 && courseId > 0, `hub of course ${courseId}, chapter ${chapterId}`)
  // skipping the quick test opens the chapter's activities
  await api(server, token, 'createQuickTestPlan', { courseId, chapterId })
  // The plan was created by a direct call to the server, unknown to the hub already on screen, so
  // the hub is opened anew to show the activities.
  hub = await openHub(page, '基础课程')
  await settled(page)
  // The block is built from the new hub, not reused from the first opening.
  return { hub, block: hub.locator('section.block').first(), token, chapterId }
}

/** No sideways page scroll, whatever strip scrolls inside. */
async function noPageScroll(page: Page): Promise<void> {
  // Zero or less means the document fits. An inner strip with its own scrolling does not widen the
  // document, so it is not counted.
  const wide = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)
  check(wide <= 0, `the page scrolls sideways by ${wide} px`)
}

/**
 * count does not wait for anything. Call it once the expected tick is known to be there, as after
 * watchToEnd.
 */
async function tickCount(screen: Locator): Promise<number> {
  return screen.locator('[data-testid="file-tick"]').count()
}

/** Plays the current file to its end and waits for its tick. */
export async function watchToEnd(page: Page, lesson: Locator, index: number): Promise<void> {
  // index must be the file now in the player: play acts on whatever is loaded, and the tick is
  // awaited on this entry.
  const entry = lesson.locator(`[data-file-index="${index}"]`)
  // From readyState 1 the duration is known, which the jump below needs. The state is looked at
  // first because loadedmetadata does not fire again for a video that already has it.
  await lesson.locator('[data-testid="video-surface"]').evaluate((v: HTMLVideoElement) => new Promise((r) => (v.readyState >= 1 ? r(null) : v.addEventListener('loadedmetadata', () => r(null), { once: true }))))
  await lesson.locator('[data-testid="video-play"]').click()
  // The button is labelled "暂停" once playback runs, so the jump is made in a playing video that
  // then reaches its end by itself.
  await lesson.locator('[data-testid="video-play"][aria-label="暂停"]').waitFor()
  // a demo lesson runs a minute or so: it jumps to its last moment and plays to the end from there
  await lesson.locator('[data-testid="video-surface"]').evaluate((v: HTMLVideoElement) => { v.currentTime = Math.max(0, v.duration - 0.5) })
  // A 60 second video was moved to 59.5, and one shorter than half a second to 0. The rest is
  // played for real, so the tick comes from the normal end of the video; the longer timeout leaves
  // room for that.
  await entry.locator('[data-testid="file-tick"]').waitFor({ timeout: 20000 })
}

/**
 * One long path in which every lesson starts from the hub the previous one returned to: anime,
 * word lecture, reading. The steps cannot be reordered without changing the checks on ticks and
 * screens.
 */
function videoLessonJourney(kind: Kind): Journey {
  return {
    name: `video lessons watched to their end, ticked, completed and back on the hub (${kind})`,
    async run({ server }) {
      const { page, context } = await newPage(server, { viewport: viewports[kind] })
      try {
        const { hub, block, token, chapterId } = await unlockedHub(server, page)
        const files = await api(server, token, 'selectChapterFileAll', { chapterId, type: 2 })
        // Asked up front because the checks below are built on it: indexes 0 to 2, two rows and
        // three ticks.
        check(files.length === 3, `the demo chapter has ${files.length} anime files`)

        // the anime lesson: two files per row beside the player, the current one highlighted
        await block.locator('[data-tile="animefun"]').click()
        await waitForRoute(page, '/pages/course/animefun')
        const anime = topScreen(page, '/pages/course/animefun')
        await anime.locator('[data-file-index="2"]').waitFor()
        // Two files to a row, so three files fill one row and start a second.
        check((await anime.locator('.lesson__row').count()) === 2, 'three files in two rows')
        check(await anime.locator('[data-file-index="0"]').evaluate((e) => e.classList.contains('file--current')), 'the first file is current')
        check((await anime.locator('[data-testid="video-pre"]').count()) === 1 && (await anime.locator('[data-testid="video-next"]').count()) === 1, 'previous and next shown')
        await noPageScroll(page)
        await shot(page, `lessons-anime-${kind}`)

        // The first file is current, so there is nothing before it and the tap only brings the
        // toast.
        await anime.locator('[data-testid="video-pre"]').click()
        await toast(page, '已经是第一个视频了')

        // the speed list: 2倍 labels the control and reaches the video element
        await anime.locator('[data-testid="speed-label"]').click()
        await anime.locator('[data-testid="speed-list"]').waitFor()
        await shot(page, `lessons-anime-speeds-${kind}`)
        await anime.locator('[data-testid="speed-list"] button', { hasText: '2倍' }).click()
        // Detached is stricter than hidden: the list must have left the document.
        await anime.locator('[data-testid="speed-list"]').waitFor({ state: 'detached' })
        check((await anime.locator('[data-testid="speed-label"]').textContent())?.trim() === '2倍', 'speed label 2倍')
        // The label could change without the player following, so the element's own rate is read
        // as well.
        check((await anime.locator('[data-testid="video-surface"]').evaluate((v: HTMLVideoElement) => v.playbackRate)) === 2, 'the video plays at 2')

        // the back control opens a new hub on top; the browser's back returns to the lesson
        await anime.locator('[data-testid="lesson-back"]').click()
        await waitForRoute(page, '/pages/course/chapter')
        const stack = await page.locator('section.screen').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))
        // Screens below the top one stay in the document, so the routes read from bottom to top.
        // The first hub still lies under the lesson, and the new one makes two.
        check(stack.filter((r) => r === '/pages/course/chapter').length === 2, `a second hub on top: ${stack.join(', ')}`)
        // Removes only the second hub, so the anime locator finds the lesson as top screen again,
        // with its state as it was left.
        await page.goBack()
        await waitForRoute(page, '/pages/course/animefun')

        // No file is tapped here. When file 0 ends, file 1 must have become current by itself,
        // which the first check of the next round proves; the ticks add up to 1, 2 and 3.
        for (let i = 0; i < 3; i++) {
          check(await anime.locator(`[data-file-index="${i}"]`).evaluate((e) => e.classList.contains('file--current')), `file ${i} is current`)
          await watchToEnd(page, anime, i)
          check((await tickCount(anime)) === i + 1, `${i + 1} ticks`)
          if (i === 0) await shot(page, `lessons-anime-ticked-${kind}`)
        }
        // the speed outlived the change of file
        check((await anime.locator('[data-testid="video-surface"]').evaluate((v: HTMLVideoElement) => v.playbackRate)) === 2, 'the speed stays 2 across files')
        // Follows from the third file reaching its end; nothing else is tapped to bring it up.
        const done = popup(page, DONE)
        await done.waitFor()
        await shot(page, `lessons-anime-done-${kind}`)
        await done.getByRole('button', { name: '确定' }).click()
        await waitForRoute(page, '/pages/course/chapter')
        await settled(page)
        // Looked up after the route has changed, so it stands for the hub now on top.
        const hub2 = topScreen(page, '/pages/course/chapter')
        check((await badgeOf(hub2.locator('section.block').first(), 'animefun')) === 'done', 'the anime tile wears the tick')
        const routes = await page.locator('section.screen').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))
        // The lesson's route must be gone from the whole stack, not just covered, so going back
        // from this hub cannot lead into the finished lesson.
        check(!routes.includes('/pages/course/animefun'), `the lesson was replaced: ${routes.join(', ')}`)
        check(hub !== hub2, 'a hub of its own')

        // the word lecture: two files under the player, one per row, no highlight
        const block2 = hub2.locator('section.block').first()
        await block2.locator('[data-tile="wordscourse"]').click()
        await waitForRoute(page, '/pages/course/wordscourse')
        const lecture = topScreen(page, '/pages/course/wordscourse')
        await lecture.locator('[data-file-index="1"]').waitFor()
        check((await lecture.locator('[data-testid="video-next"]').count()) === 1, 'two files: previous and next shown')
        // Unlike the anime lesson, where the current file carries this class.
        check((await lecture.locator('.file--current').count()) === 0, 'no highlight under the player')
        await noPageScroll(page)
        await shot(page, `lessons-wordscourse-${kind}`)
        // Only the first of the two files is watched; the second is left for the skip below.
        await watchToEnd(page, lecture, 0)
        // moving on paused the player: the second file waits for its own tap
        check((await lecture.locator('[data-testid="video-play"]').getAttribute('aria-label')) === '播放', 'the next file waits')
        // Only the end of the address is compared, so it does not matter how the server's part is
        // written. A missing src gives undefined and fails the check.
        check((await lecture.locator('[data-testid="video-surface"]').getAttribute('src'))?.endsWith('grade3-u1-words-colours.mp4'), 'the second file is in the player')
        // next on the last file ends the lesson without reporting it
        await lecture.locator('[data-testid="video-next"]').click()
        await popup(page, DONE).waitFor()
        // The one tick is that of the first file. Skipping brings the same closing popup but must
        // not count as watching.
        check((await tickCount(lecture)) === 1, 'the skipped file has no tick')
        await popup(page, DONE).getByRole('button', { name: '确定' }).click()
        await waitForRoute(page, '/pages/course/chapter')
        await settled(page)
        // the reading tile lies where "确定" was: the hub drops that spot's first tap for a moment
        await page.waitForTimeout(DOUBLE_TAP_MS)

        // the reading lesson: one file, no previous and next; the browser's back leaves it
        await topScreen(page, '/pages/course/chapter').locator('section.block').first().locator('[data-tile="readcourse"]').click()
        await waitForRoute(page, '/pages/course/readcourse')
        const reading = topScreen(page, '/pages/course/readcourse')
        await reading.locator('[data-file-index="0"]').waitFor()
        check((await reading.locator('[data-testid="video-pre"]').count()) === 0 && (await reading.locator('[data-testid="video-next"]').count()) === 0, 'one file: no previous and next')
        await shot(page, `lessons-readcourse-${kind}`)
        // Leaves by the browser's back, without playing the file, so no closing popup is involved.
        await page.goBack()
        await waitForRoute(page, '/pages/course/chapter')
      } finally {
        await context.close()
      }
    },
  }
}

/**
 * Goes through the chart in symbol mode, letter mode and symbol mode again, then into one symbol's
 * video and back. The return to symbol mode is needed because the symbol that is tapped belongs to
 * that mode.
 */
function phoneticJourney(kind: Kind): Journey {
  return {
    name: `the phonetic chart in both modes and a symbol's video (${kind})`,
    async run({ server }) {
      const { page, context } = await newPage(server, { viewport: viewports[kind] })
      try {
        await signedInHome(server, page)
        await topScreen(page, '/pages/index/index').locator('[data-tile="yinbiao"]').click()
        await waitForRoute(page, '/pages/phonetic/phonetic')
        const chart = topScreen(page, '/pages/phonetic/phonetic')
        // Evaluated anew at each use, so the same locator counts the symbols first and reads the
        // letters after the switch.
        const cells = chart.locator('[data-testid="chart-band"] .cell')
        // One known symbol is awaited before counting, because count would report a chart that is
        // still empty as 0.
        await chart.locator('[data-symbol="ʃ"]').waitFor()
        const symbols = await cells.count()
        check(symbols > 40, `${symbols} symbols in the band`)
        // The table has one line more than the band has cells: 48 symbols would need 49 lines.
        check((await chart.locator('[data-testid="chart-table"] .line').count()) === symbols + 1, 'one table line per symbol')
        check((await chart.locator('.line--s1 .line__value').first().textContent())?.startsWith('/ '), 'related entries read "/ x /"')
        await noPageScroll(page)
        await shot(page, `phonetic-chart-${kind}`)

        await chart.getByRole('tab', { name: '字母模式' }).click()
        // Until the band holds exactly 26 cells it may still show the symbols, and reading the
        // letters at once would compare the old content.
        await page.waitForFunction(() => document.querySelectorAll('section.screen[data-top="true"] [data-testid="chart-band"] .cell').length === 26)
        check((await cells.allTextContents()).join('') === 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'the band shows A to Z')
        // nth counts from 0, so this is the 27th line: the 26 letters and the one extra line.
        await chart.locator('[data-testid="chart-table"] .line').nth(26).waitFor()
        await shot(page, `phonetic-letters-${kind}`)
        await chart.getByRole('tab', { name: '音标模式' }).click()
        await chart.locator('[data-symbol="ʃ"]').click()
        await waitForRoute(page, '/pages/phonetic/phoneticVideo')
        const detail = topScreen(page, '/pages/phonetic/phoneticVideo')
        await detail.locator('[data-testid="point"]').first().waitFor()
        // The text is compared exactly, with a space before the symbol and none after it.
        check((await detail.locator('[data-testid="symbol"]').textContent())?.trim() === '/ ʃ/', 'the symbol line')
        check((await detail.locator('[data-testid="video-surface"]').getAttribute('src'))?.endsWith('.mp4'), 'the symbol video')
        check((await detail.locator('[data-testid="video-next"]').count()) === 0, 'no previous and next')
        // The same wait as in watchToEnd: an already loaded video passes at once, otherwise the
        // event is awaited.
        await detail.locator('[data-testid="video-surface"]').evaluate((v: HTMLVideoElement) => new Promise((r) => (v.readyState >= 1 ? r(null) : v.addEventListener('loadedmetadata', () => r(null), { once: true }))))
        await detail.locator('[data-testid="video-play"]').click()
        // The video must really be running before the screen is left, or the last check would pass
        // without proving anything.
        await detail.locator('[data-testid="video-play"][aria-label="暂停"]').waitFor()
        await shot(page, `phonetic-video-${kind}`)
        // the header's arrow goes back, and the video stops with its screen
        await detail.getByRole('button', { name: '返回' }).click()
        await waitForRoute(page, '/pages/phonetic/phonetic')
        // Looks at every video in the document, including those on screens below the top one, and
        // counts the ones not paused.
        check((await page.locator('video').evaluateAll((vs) => vs.filter((v) => !(v as HTMLVideoElement).paused).length)) === 0, 'no video plays behind the chart')
      } finally {
        await context.close()
      }
    },
  }
}

/**
 * Visits the exercises one after another from the menu, then uses the same hub to open the study
 * materials and a PDF.
 */
function trainingJourney(kind: Kind): Journey {
  return {
    name: `the training menu opens its eight exercises and the study materials a PDF (${kind})`,
    async run({ server }) {
      const { page, context } = await newPage(server, { viewport: viewports[kind] })
      try {
        const { block, chapterId } = await unlockedHub(server, page)
        await block.locator('[data-tile="specialtraining"]').click()
        await waitForRoute(page, '/pages/course/specialtraining')
        const menu = topScreen(page, '/pages/course/specialtraining')
        const tiles = menu.locator('[data-testid="training-strip"] [data-tile]')
        check((await tiles.count()) === 8, 'eight tiles')
        await noPageScroll(page)
        await shot(page, `training-menu-${kind}`)
        // Checked for the phone only; nothing is asked of the strip on the tablet.
        if (kind === 'phone') {
          const strip = menu.locator('[data-testid="training-strip"]')
          check(await strip.evaluate((e) => e.scrollWidth > e.clientWidth), 'the strip scrolls sideways on a phone')
        }
        for (let n = 0; n < 8; n++) {
          // The first exercise has no number in its route, so tile 0 leads to doquestion and tiles
          // 1 to 7 lead to doquestion1 to doquestion7. The order of the tiles is thereby checked
          // too.
          const route = n === 0 ? '/pages/course/doquestion' : `/pages/course/doquestion${n}`
          await tiles.nth(n).scrollIntoViewIfNeeded()
          await tiles.nth(n).click()
          await waitForRoute(page, route)
          // Comparing the end of the hash rules out further parameters: tile 3 of chapter 12 must
          // end in "/pages/course/doquestion3?id=12".
          check(new URL(page.url()).hash.endsWith(`${route}?id=${chapterId}`), `${route} with only the chapter: ${page.url()}`)
          if (n === 7) await shot(page, `training-exercise-${kind}`)
          // Every exercise is left again, so the menu is the top screen when the next tile is
          // tapped.
          await page.goBack()
          await waitForRoute(page, '/pages/course/specialtraining')
        }
        await page.goBack()
        await waitForRoute(page, '/pages/course/chapter')

        await settled(page)
        await topScreen(page, '/pages/course/chapter').locator('section.block').first().locator('[data-tile="studyziliao"]').click()
        await waitForRoute(page, '/pages/course/studyziliao')
        const materials = topScreen(page, '/pages/course/studyziliao')
        check((await materials.locator('[data-material]').count()) === 4, 'four material tiles')
        await noPageScroll(page)
        await shot(page, `materials-${kind}`)
        // Registered before the tap, so a tab that opens immediately is caught.
        const viewer = context.waitForEvent('page')
        await materials.locator('[data-material="2"]').click()
        // a browser that blocked the new tab after the download offers it on a prompt
        const prompt = page.locator('.doc-prompt__open')
        // Whichever comes first decides: the new tab gives its page, the prompt gives null.
        const opened = await Promise.race([viewer, prompt.waitFor().then(() => null)])
        // Null means the tab still has to be opened by tapping the prompt. A new wait for a page
        // starts together with that tap, listener first, and its result is element 0 of the pair.
        const pdfPage = opened ?? (await Promise.all([context.waitForEvent('page'), prompt.click()]))[0]
        await pdfPage.waitForLoadState()
        check(pdfPage.url().startsWith('blob:'), `the viewer shows the download: ${pdfPage.url()}`)
        // The address is valid only inside the browser, so the tab fetches its own content. The
        // type alone is just a label, so the first five bytes are read too and must spell "%PDF-".
        const head = await pdfPage.evaluate(async () => {
          const b = await (await fetch(location.href)).blob()
          return { type: b.type, start: await b.slice(0, 5).text() }
        })
        check(head.type === 'application/pdf' && head.start === '%PDF-', `a PDF: ${JSON.stringify(head)}`)
        await pdfPage.close()
      } finally {
        await context.close()
      }
    },
  }
}

/**
 * Tries a blank text, one that is too long and a proper one, then looks for the last in the
 * database.
 */
function feedbackJourney(kind: Kind): Journey {
  return {
    name: `feedback sent from the my tab and stored (${kind})`,
    async run({ server }) {
      const { page, context } = await newPage(server, { viewport: viewports[kind] })
      try {
        const { phone } = await signedInHome(server, page)
        await page.locator('nav.tab-bar [data-tab="/pages/my/my"]').click()
        await waitForRoute(page, '/pages/my/my')
        await topScreen(page, '/pages/my/my').getByRole('button', { name: '问题反馈' }).click()
        await waitForRoute(page, '/pages/yinsi/fankui')
        const form = topScreen(page, '/pages/yinsi/fankui')
        const input = form.getByPlaceholder('请输入您的问题或建议...')
        // Three spaces fill the field but must count as no content.
        await input.fill('   ')
        await form.getByRole('button', { name: '提交' }).click()
        await toast(page, '请输入反馈内容')
        await input.fill('好'.repeat(310))
        // 310 characters go in and 300 must remain. Each of these characters has length 1 in
        // JavaScript, so the number is a true character count.
        check((await input.inputValue()).length === 300, 'at most 300 characters')
        // The kind is part of the text, so the phone and tablet runs store different contents.
        const text = `视频可以再慢一点吗？(${kind})`
        await input.fill(text)
        await shot(page, `feedback-${kind}`)
        await form.getByRole('button', { name: '提交' }).click()
        await toast(page, '提交成功')
        await shot(page, `feedback-sent-${kind}`)
        check((await input.inputValue()) === '', 'the form is emptied')
        // Opened read-only beside the running server, as the test only looks.
        const db = new Database(join(server.dataDir, 'brimvale.sqlite'), { readonly: true })
        try {
          // The journey knows its learner by phone number, hence the join. get gives undefined
          // when there is no row, and the check then fails showing that instead of throwing on the
          // missing content.
          const row = db.prepare('SELECT f.content FROM feedback f JOIN users u ON u.id = f.user_id WHERE u.phone = ?').get(phone) as { content: string } | undefined
          check(row?.content === text, `stored feedback: ${JSON.stringify(row)}`)
        } finally {
          // Closed even when the check throws.
          db.close()
        }
      } finally {
        await context.close()
      }
    },
  }
}

/** Opens a screen that no other screen opens, through the app's own navigator. */
async function openByRoute(page: Page, path: string): Promise<void> {
  // Reaches the navigator through the vnode that Vue keeps on the mount element, and from there
  // through the root component's props. It depends on "#app" being that element and on the prop's
  // name.
  await page.evaluate((p) => {
    const host = (document.querySelector('#app') as unknown as { _vnode: { component: { props: { navigator: { open(path: string): Promise<void> } } } } })._vnode
    // Returning the promise makes evaluate wait until open has settled, and a rejection there
    // fails the test.
    return host.component.props.navigator.open(p)
  }, path)
  await waitForRoute(page, path)
}

/**
 * Each button is checked twice, in the status lines and on the video element, because the lines
 * could change without the video following. The steps build on one another, from playing to
 * removing to the second sample.
 */
function benchJourney(kind: Kind): Journey {
  return {
    name: `the video test bench: status lines follow the video, every button acts (${kind})`,
    async run({ server }) {
      const { page, context } = await newPage(server, { viewport: viewports[kind] })
      try {
        await signedInHome(server, page)
        await openByRoute(page, '/pages/test/test')
        const bench = topScreen(page, '/pages/test/test')
        const status = bench.locator('[data-testid="status"]')
        const video = bench.locator('[data-testid="video-surface"]')
        // The label has to pick out a single paragraph, since textContent refuses a locator that
        // matches several.
        const line = async (label: string) => (await status.locator('p', { hasText: label }).textContent())?.trim()
        // The total appears only when the video's length is known, so waiting for it makes the
        // progress line below a settled value.
        await status.locator('p', { hasText: '总时长: 5' }).waitFor()
        check((await line('播放进度')) === '播放进度: 0.00%', 'progress before playing')
        await noPageScroll(page)
        await shot(page, `bench-${kind}`)
        await bench.locator('[data-action="doPlaying"]').click()
        // The progress line is the first paragraph of the status block, which is why a plain "p"
        // finds it. Any change from 0.00% shows that playback moves.
        await page.waitForFunction(() => document.querySelector('section.screen[data-top="true"] [data-testid="status"] p')?.textContent !== '播放进度: 0.00%')
        // The seconds played are left open because they depend on how fast the test gets here; the
        // total of 0:05 is fixed.
        check(/^播放时间: 0:0\d \/ 0:05$/.test((await line('播放时间')) ?? ''), `play time ${await line('播放时间')}`)
        await bench.getByRole('button', { name: '切换到2倍速播放' }).click()
        await status.locator('p', { hasText: '播放倍速: 2' }).waitFor()
        check((await video.evaluate((v: HTMLVideoElement) => v.playbackRate)) === 2, 'the video plays at 2')
        await bench.getByRole('button', { name: '隐藏' }).click()
        await status.locator('p', { hasText: '播放控制器: false' }).waitFor()
        check(!(await video.evaluate((v: HTMLVideoElement) => v.controls)), 'the video hides its controls')
        // The same control must now offer the opposite action, showing the controls again.
        await bench.getByRole('button', { name: '显示' }).waitFor()
        await shot(page, `bench-playing-${kind}`)
        await bench.getByRole('button', { name: '移除视频' }).click()
        await status.locator('p', { hasText: '总时长: 0' }).waitFor()
        // Null means that the attribute itself is gone, not merely emptied.
        check((await video.getAttribute('src')) === null, 'the video is removed')
        await bench.getByRole('button', { name: '更换src并快进' }).click()
        // Works from the state without a video: the button sets the second sample and moves to its
        // end, so progress goes straight to 100%.
        await status.locator('p', { hasText: '播放进度: 100.00%' }).waitFor()
        check((await video.getAttribute('src'))?.endsWith('sample-2.mp4'), 'the second sample')
        // The bench was opened from the home tab, so one step back has to lead there.
        await page.goBack()
        await waitForRoute(page, '/pages/index/index')
      } finally {
        await context.close()
      }
    },
  }
}

/**
 * All five journeys for the phone come first, then the same five for the tablet, ten in total. "as
 * const" keeps the two names as literal types that fit Kind.
 */
export const journeys: Journey[] = (['phone', 'tablet'] as const).flatMap((k) => [videoLessonJourney(k), phoneticJourney(k), trainingJourney(k), feedbackJourney(k), benchJourney(k)])
