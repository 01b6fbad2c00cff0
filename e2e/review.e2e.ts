// Plans and review in the browser against the real server: the calendar with a task finished on
// the word cards, unit and course pickers and deletion; a word book review of due words (on a
// server whose clock the journey moves forward); a whole-course review on both card kinds.
import type { Locator, Page } from 'playwright-core'
import {
  advanceClock,
  api,
  check,
  exactText,
  newPage,
  popup,
  shot,
  signedInLearner,
  startServer,
  toast,
  topScreen,
  viewports,
  waitForRoute,
  type Journey,
  type Server,
} from './harness'
import { watchToEnd } from './lessons.e2e'
import { DOUBLE_TAP_MS } from '../src/app/fresh-taps'

/**
 * Each journey factory below takes one of these keys. It selects the viewport and also goes into
 * the journey's name and its screenshot names, so a phone run and a tablet run of the same journey
 * produce separate pictures.
 */
type Kind = keyof typeof viewports

const CALENDAR = '/pages/calendar/calendar'
const HOME = '/pages/index/index'

/**
 * The answer's type lets chapterDtoList be absent. The spread with the assertion changes only the
 * type, so callers can index and destructure the list directly; nothing is checked at run time,
 * and a course without chapters would fail later, where its first unit is read.
 */
const course = (server: Server, token: string, id: number) =>
  api(server, token, 'queryCourseChapter', { courseId: id }).then((c) => ({ ...c, chapterDtoList: c.chapterDtoList! }))

/**
 * The click alone does not mean the new tab is on top, so the route is awaited before the screen's
 * locator is handed out. Callers take the returned locator rather than one from the screen they
 * left.
 */
async function tab(page: Page, path: string): Promise<Locator> {
  await page.locator(`nav.tab-bar [data-tab="${path}"]`).click()
  await waitForRoute(page, path)
  return topScreen(page, path)
}

async function home(page: Page): Promise<void> {
  // A full page load, not a move within the app: plans and words created through the API
  // beforehand are fetched by an app that starts with no screens open. The token therefore has to
  // be in place already.
  await page.goto('/')
  await waitForRoute(page, HOME)
}

/** The calendar once its plan shows this course and unit. */
async function showsPlan(cal: Locator, courseName: string, unit: string): Promise<void> {
  await exactText(cal.locator('.page-header__title'), courseName)
  await exactText(cal.locator('[data-testid="unit-name"]'), unit)
}

/** Picks the picker row with this title. */
async function pick(page: Page, title: string): Promise<void> {
  // hasText matches any row that contains the title, and the click refuses to act on more than one
  // match, so a title must not also be part of another row's text. Waiting for the picker to leave
  // the DOM keeps the next step from clicking into a picker that is still closing.
  const picker = page.locator('[data-testid="select-chapter"]')
  await picker.locator('.select-chapter__row', { hasText: title }).click()
  await picker.waitFor({ state: 'detached' })
}

/** Turns every card over and moves on until the completion popup with this text shows. */
async function throughCards(page: Page, screen: Locator, done: string, label: string): Promise<number> {
  // The popup is looked for before a card is turned, so n is the number of cards already finished.
  // With 3 cards the rounds n = 0, 1 and 2 turn them and round n = 3 finds the popup and returns
  // 3. The bound lets sets of up to 59 cards through; after a 60th card the loop ends and the
  // error is thrown.
  const end = popup(page, done)
  for (let n = 0; n < 60; n++) {
    if (await end.isVisible()) return n
    // The card must show its front here, because the flip is followed by a wait for side 1, the
    // back. The label must then start with "已", as in "已复习", before moving on, so every card is
    // seen to be marked as done.
    await screen.locator('[data-testid="flip"]').click()
    await screen.locator('[data-side="1"]').waitFor()
    await screen.locator(label, { hasText: /^已/ }).waitFor()
    // Read before "next" is clicked, since it is what the wait below compares with. Two
    // neighbouring cards with the same word would look like no move at all, and the wait would run
    // into its timeout.
    const word = await screen.locator('[data-testid="card-word"]').textContent()
    await screen.locator('[data-testid="next"]').click()
    // the next card shows its front, or the popup opens after the last one
    await page.waitForFunction(
      ([w, text]) => {
        // This function runs in the browser, so it can use only what is passed to it. After the
        // last card the word does not have to change, which is why an open popup is enough by
        // itself. Otherwise both a new word and a visible front are required, because the next
        // round starts with a flip.
        const top = document.querySelector('section.screen[data-top="true"]')
        const popupOpen = [...document.querySelectorAll('.popup-panel')].some((p) => p.textContent?.includes(text as string))
        return popupOpen || (top?.querySelector('[data-testid="card-word"]')?.textContent !== w && top?.querySelector('[data-side="0"]'))
      },
      [word, done],
    )
  }
  throw new Error('the cards never ended')
}

function calendarJourney(kind: Kind): Journey {
  return {
    name: `the calendar: tasks finished on the word cards and in a video lesson show "已完成"; unit and course pickers; deleting plans (${kind})`,
    async run({ server }) {
      // The stages build on one another: the count read at the start is the base for the later +1
      // and +2, and the three plans created here are the ones the deletion loop removes at the
      // end. A plan added in between would also have to change that loop.
      const { page, context } = await newPage(server, { viewport: viewports[kind] })
      try {
        const { token } = await signedInLearner(server, page)
        const basic = await course(server, token, 1)
        const bank = await course(server, token, 4)
        const [unit1, unit2] = basic.chapterDtoList
        // three plans; the quick test of Unit 1 leaves two new words, and its plan is the newest
        await api(server, token, 'createQuickTestPlan', { courseId: bank.id, chapterId: bank.chapterDtoList[0].id })
        await api(server, token, 'createQuickTestPlan', { courseId: basic.id, chapterId: unit2.id })
        const words = await api(server, token, 'selectWordsDto', { chapterId: unit1.id, remember: 0 })
        // The first two words are sent as wrong and the rest as right: five words would give
        // false, false, true, true, true. Created last, this plan is the one the calendar is
        // expected to open with.
        await api(server, token, 'createPlan', { courseId: basic.id, chapterId: unit1.id, wordsVoList: words.map((w, i) => ({ id: w.id, correct: i >= 2 })) })

        await home(page)
        let cal = await tab(page, CALENDAR)
        await showsPlan(cal, basic.title, unit1.title)
        // A locator is looked up again at each use, so this one still works after the learner has
        // visited other screens and returned. It selects by task type and not by state, so it
        // finds the same row when "去完成" has given way to the done mark.
        const cardTask = cal.locator('li.task[data-task-type="3"]')
        await cardTask.locator('[data-testid="task-go"]').waitFor()
        const counter = cal.locator('[data-testid="task-counter"]')
        // From "本节任务已完成 1 / 7 个" this takes 1. If the text has another form the result is NaN, and
        // the comparison of the whole counter text below fails. The starting count is read and not
        // fixed, since tasks can be complete as soon as the plan exists.
        const before = Number(/完成 (\d+) \//.exec((await counter.textContent()) ?? '')?.[1])
        const total = await cal.locator('li.task').count()
        await exactText(cal.locator('[data-testid="task-count"]'), `共${total}个`)
        await exactText(counter, `本节任务已完成 ${before} / ${total} 个`)
        check((await cal.locator('li.task[data-task-type="1"] [data-testid="task-done"]').textContent()) === '已完成', 'the quick test is done')
        check((await cal.locator('li.task[data-task-type="5"] img.task__icon').getAttribute('src'))?.endsWith('/plan/p8.svg'), 'a reading task shows p8')
        // the leaderboard place: "NO." and a tab, drawn as a tab
        const { rate } = (await api(server, token, 'queryRateDto', {}))!
        const rank = cal.locator('[data-testid="rate"]')
        await exactText(rank, `NO.\t${rate}`)
        // The text comparison sees the tab character even when the browser draws it as a plain
        // space. Only the computed style tells the difference: normal, nowrap and pre-line
        // collapse tabs, and the three values accepted here keep them.
        const spaces = await rank.evaluate((e) => getComputedStyle(e).whiteSpace)
        check(['pre', 'pre-wrap', 'break-spaces'].includes(spaces), `the leaderboard place is drawn with white-space ${spaces}`)
        await shot(page, `review-calendar-${kind}`)

        // "去完成" of the word-card task opens the cards of the plan's chapter
        await cardTask.locator('[data-testid="task-go"]').click()
        await waitForRoute(page, '/pages/course/wordscard')
        const cards = topScreen(page, '/pages/course/wordscard')
        const turned = await throughCards(page, cards, '恭喜你完成了任务!每一步的努力都在为未来铺路，加油！', '.wc__label')
        // The words were fetched before the plan was created, so this expects a card for each of
        // them and not just for the two answered wrong.
        check(turned === words.length, `${turned} cards turned of ${words.length}`)
        // Confirming the popup leads to the chapter screen, not straight to the calendar, so one
        // more "返回" is needed before the task can be seen as done.
        await popup(page, '恭喜你完成了任务').getByRole('button', { name: '确定' }).click()
        await waitForRoute(page, '/pages/course/chapter')
        await topScreen(page, '/pages/course/chapter').getByRole('button', { name: '返回' }).click()
        await waitForRoute(page, CALENDAR)
        cal = topScreen(page, CALENDAR)
        await cardTask.locator('[data-testid="task-done"]').waitFor()
        await exactText(counter, `本节任务已完成 ${before + 1} / ${total} 个`)

        // a video lesson's first file watched to its end ticks its task; the system back returns
        const lectureTask = cal.locator('li.task[data-task-type="4"]').first()
        await lectureTask.locator('[data-testid="task-go"]').click()
        await waitForRoute(page, '/pages/course/wordscourse')
        await watchToEnd(page, topScreen(page, '/pages/course/wordscourse'), 0)
        await page.goBack()
        await waitForRoute(page, CALENDAR)
        await lectureTask.locator('[data-testid="task-done"]').waitFor()
        await exactText(counter, `本节任务已完成 ${before + 2} / ${total} 个`)
        await shot(page, `review-calendar-task-done-${kind}`)

        // a unit, then a course: the course pick keeps the picked unit, which is not of that course
        await cal.locator('[data-testid="change-unit"]').click()
        // nth counts from 0, so this waits for the row of the last unit; the picture is then taken
        // of a full list.
        await page.locator('[data-testid="select-chapter"] .select-chapter__row').nth(basic.chapterDtoList.length - 1).waitFor()
        await shot(page, `review-calendar-units-${kind}`)
        await pick(page, unit2.title)
        await showsPlan(cal, basic.title, unit2.title)
        await cal.locator('[data-testid="change-course"]').click()
        await pick(page, bank.title)
        // The bank course has one plan, made for its first chapter, so that chapter is what must
        // show, although the unit picked before belongs to the other course.
        await showsPlan(cal, bank.title, bank.chapterDtoList[0].title)
        // the selection stays when the learner leaves the tab and comes back
        await tab(page, HOME)
        cal = await tab(page, CALENDAR)
        await showsPlan(cal, bank.title, bank.chapterDtoList[0].title)

        // deleting each plan shows the next one, until none is left
        const titles = new Set<string>()
        // One round for each of the three plans. The titles go into a set because two of the plans
        // belong to the same course: three deletions leave two names, and both must be there at
        // the end.
        for (let left = 3; left > 0; left--) {
          titles.add((await cal.locator('.page-header__title').textContent()) ?? '')
          await cal.locator('[data-testid="delete-plan"]').click()
          const confirm = popup(page, '确认删除该计划吗？')
          await confirm.waitFor()
          if (left === 3) await shot(page, `review-calendar-delete-${kind}`)
          await confirm.getByRole('button', { name: '确认' }).click()
          await confirm.waitFor({ state: 'detached' })
          // After the first two deletions another plan's tasks must appear before its title is
          // read. After the third there is no task to wait for, so the wait is left out and the
          // empty calendar is checked below.
          if (left > 1) await page.waitForFunction((n) => document.querySelectorAll('section.screen[data-top="true"] li.task').length > 0 && n > 0, left)
        }
        await exactText(counter, '本节任务已完成 0 / 0 个')
        await exactText(cal.locator('.page-header__title'), '')
        check(titles.has(bank.title) && titles.has(basic.title), `deleted plans of ${[...titles].join(', ')}`)
        // Without a plan the server still answers with an object, whose planId is null, so the
        // field is compared and not the answer itself.
        check((await api(server, token, 'queryPlanDtoList', { chapterId: null, courseId: null })).planId === null, 'no plan left')
        await cal.locator('[data-testid="change-unit"]').click()
        await toast(page, '当前没有计划')
        await cal.locator('[data-testid="delete-plan"]').click()
        await popup(page, '确认删除该计划吗？').getByRole('button', { name: '确认' }).click()
        await toast(page, '当前没有计划')
        // isVisible answers at once without waiting, so it stands after the toast, which shows
        // that the confirmation has been dealt with. The popup then has to be closed with "取消".
        check(await popup(page, '确认删除该计划吗？').isVisible(), 'the delete popup stays open without a plan')
        await shot(page, `review-calendar-empty-${kind}`)
        await popup(page, '确认删除该计划吗？').getByRole('button', { name: '取消' }).click()
      } finally {
        await context.close()
      }
    },
  }
}

function wordBookJourney(kind: Kind): Journey {
  return {
    name: `the word book: due words reviewed, one deleted, one not known, one wrong, to the home tab (${kind})`,
    async run() {
      // the words a learner learns fall due five minutes later: this server's clock is moved
      const server = await startServer({ TEST_CLOCK: '1' })
      const { page, context } = await newPage(server, { viewport: viewports[kind] })
      try {
        const { token } = await signedInLearner(server, page)
        await api(server, token, 'createQuickTestPlan', { courseId: 1, chapterId: 1 })
        // Fetched after the plan is made, because studyWords is given the taskId that each of
        // these words carries.
        const book = await api(server, token, 'selectOnlyWordsDto', { chapterId: 1, remember: 1 })
        for (const w of book.slice(0, 4)) await api(server, token, 'studyWords', { wordsId: w.id, taskId: w.taskId })
        // 6 * 60_000 is 360,000 ms, one minute more than the five after which a learned word falls
        // due, so the four words studied above are past the limit and not right on it.
        await advanceClock(server, 6 * 60_000)
        const due = await api(server, token, 'queryMyReview', {})
        check(due.length === 4, `${due.length} words due`)
        // The screen shows a word only as text, so the text is the key for finding its meaning.
        // The map also serves as the list of words that may still appear: the deleted one is taken
        // out of it below, and a word it lacks fails the loop's check.
        const meaning = new Map(due.map((d) => [d.word, d.wordsExplain]))

        await home(page)
        await page.locator('[data-tile="review"]').click()
        await waitForRoute(page, '/pages/review/review')
        const overview = topScreen(page, '/pages/review/review')
        await exactText(overview.locator('[data-testid="due"]'), '4')
        await exactText(overview.locator('[data-stage="新学习"] .stage__num'), '4')
        await shot(page, `review-overview-${kind}`)
        await overview.locator('[data-testid="start"]').click()
        await waitForRoute(page, '/pages/review/reviewwords')
        const run = topScreen(page, '/pages/review/reviewwords')
        const current = run.locator('[data-testid="review-word"]')
        // The number counts the words after the one on screen: 4 due gives 3, and once the first
        // is deleted and the second has taken its place it gives 2, with three words still to be
        // answered.
        await exactText(run.locator('[data-testid="remaining"]'), '剩余 3个')
        await shot(page, `review-run-${kind}`)

        // the first word is deleted from the book
        const deleted = (await current.textContent()) ?? ''
        await run.locator('[data-testid="delete"]').click()
        await popup(page, '确认删除该单词吗?').getByRole('button', { name: '确定' }).click()
        await exactText(run.locator('[data-testid="remaining"]'), '剩余 2个')
        meaning.delete(deleted)

        // then: not known, a wrong meaning, and every word known in the end
        let step = 0
        // Step 0 answers "不认识", step 1 picks a wrong meaning, and later steps answer correctly
        // until the home tab is on top. The bound stops a run that never ends; the wait for the
        // home route after the loop then fails.
        for (; step < 20; step++) {
          if (await topScreen(page, HOME).isVisible()) break
          const word = (await current.textContent()) ?? ''
          const right = meaning.get(word)
          check(right !== undefined && word !== deleted, `unexpected word "${word}"`)
          if (step === 0) {
            await run.getByRole('button', { name: '不认识' }).click()
            await exactText(run.locator('[data-testid="meaning"]'), right ?? '')
            await shot(page, `review-run-meaning-${kind}`)
            await run.getByRole('button', { name: '下一个' }).click()
          } else {
            // The exact match is needed because "认识" is also part of "不认识"; without it the name
            // would fit both buttons and the click would be refused.
            await run.getByRole('button', { name: '认识', exact: true }).click()
            const options = page.locator('[data-testid="meaning-option"]')
            await options.first().waitFor()
            const texts = (await options.allTextContents()).map((t) => t.trim())
            // This also protects the click on the right option below: indexOf would give -1 for a
            // missing meaning, and nth(-1) means the last option, so a wrong answer would be given
            // without notice.
            check(texts.includes(right ?? ''), `the options of ${word} lack its meaning: ${texts.join(' | ')}`)
            const asked = (await page.locator('[data-testid="asked-word"]').textContent())?.trim()
            check(asked === word.trim(), `the meaning popup asks for "${asked}" over "${word}"`)
            if (step === 1) {
              await shot(page, `review-run-choice-${kind}`)
              // The first option that is not the meaning. A wrong choice shows the meaning and
              // waits for "下一个", whereas a right choice moves on by itself.
              await options.nth(texts.findIndex((t) => t !== right)).click()
              await run.locator('[data-testid="meaning"]').waitFor()
              await run.getByRole('button', { name: '下一个' }).click()
            } else {
              await options.nth(texts.indexOf(right ?? '')).click()
              // The options are looked up in the whole page, so the old popup has to be gone
              // before the next round asks for options again.
              await page.locator('[data-testid="meaning-choice"]').waitFor({ state: 'detached' })
            }
          }
          // the next word, or the home tab after the last one
          await page.waitForFunction(
            (w) => {
              // The change is recognised by the word's text alone. A missed word must therefore
              // come back after another one; if it followed itself directly, the wait would time
              // out.
              const top = document.querySelector('section.screen[data-top="true"]')
              return top?.getAttribute('data-route') === '/pages/index/index' || top?.querySelector('[data-testid="review-word"]')?.textContent !== w
            },
            word,
          )
        }
        await waitForRoute(page, HOME)
        // Three words are left after the deletion and two answers are misses, so at least 3 + 2 =
        // 5 answers are needed before every word is known. Fewer would mean that a missed word was
        // not asked again.
        check(step >= 5, `the run ended after ${step} steps`)
        const circle = await api(server, token, 'queryUserReviewCircleDto', {})
        // Four words learned less one deleted makes three. The unknown and the wrongly answered
        // word count as reviewed too once they have been answered correctly, so all three reach
        // the first review stage and none remains due.
        check(circle.newWord1 === 3 && circle.daifuxi === 0 && circle.sumRememberWords === 3, `stages after the run: ${JSON.stringify(circle)}`)
        await page.locator('[data-tile="review"]').click()
        await waitForRoute(page, '/pages/review/review')
        await exactText(topScreen(page, '/pages/review/review').locator('[data-stage="复习1次"] .stage__num'), '3')
        await topScreen(page, '/pages/review/review').locator('[data-testid="start"]').click()
        await toast(page, '暂无复习的单词')
      } finally {
        await context.close()
        await server.stop()
      }
    },
  }
}

/** Every word known but the last, which is deleted: the run ends as knowing it would. */
const lastDeletedJourney: Journey = {
  name: 'the word book: the last due word deleted ends the run on the home tab, and the overview counts afresh',
  async run() {
    const server = await startServer({ TEST_CLOCK: '1' })
    const { page, context } = await newPage(server, { viewport: viewports.phone })
    try {
      const { token } = await signedInLearner(server, page)
      await api(server, token, 'createQuickTestPlan', { courseId: 1, chapterId: 1 })
      const book = await api(server, token, 'selectOnlyWordsDto', { chapterId: 1, remember: 1 })
      for (const w of book.slice(0, 2)) await api(server, token, 'studyWords', { wordsId: w.id, taskId: w.taskId })
      await advanceClock(server, 6 * 60_000)
      const meaning = new Map((await api(server, token, 'queryMyReview', {})).map((d) => [d.word, d.wordsExplain]))
      check(meaning.size === 2, `${meaning.size} words due`)

      await home(page)
      await page.locator('[data-tile="review"]').click()
      await waitForRoute(page, '/pages/review/review')
      await exactText(topScreen(page, '/pages/review/review').locator('[data-testid="due"]'), '2')
      await topScreen(page, '/pages/review/review').locator('[data-testid="start"]').click()
      await waitForRoute(page, '/pages/review/reviewwords')
      const run = topScreen(page, '/pages/review/reviewwords')
      // Which of the two due words comes first is not assumed; it is read from the screen and its
      // meaning is looked up in the map.
      const first = (await run.locator('[data-testid="review-word"]').textContent()) ?? ''
      await run.getByRole('button', { name: '认识', exact: true }).click()
      await page.locator('[data-testid="meaning-option"]', { hasText: meaning.get(first) ?? '?' }).click()
      // Zero remaining shows that the second word is now the current one. Deleting before that
      // could hit the word just answered, and the run would not end on a deletion.
      await exactText(run.locator('[data-testid="remaining"]'), '剩余 0个')
      await run.locator('[data-testid="delete"]').click()
      await popup(page, '确认删除该单词吗?').getByRole('button', { name: '确定' }).click()
      await waitForRoute(page, HOME)
      check((await page.locator('section.screen[data-route^="/pages/review/"]').count()) === 0, 'the home tab closed the review screens')
      const circle = await api(server, token, 'queryUserReviewCircleDto', {})
      // Of the two words learned, one was reviewed and one deleted, so the first review stage
      // holds 1 and nothing is due.
      check(circle.daifuxi === 0 && circle.newWord1 === 1, `stages after the run: ${JSON.stringify(circle)}`)
      // the tile lies where "确定" was: a tap there within a double tap's time would be its repeat
      await page.waitForTimeout(DOUBLE_TAP_MS)
      await page.locator('[data-tile="review"]').click()
      await waitForRoute(page, '/pages/review/review')
      // The overview is reached through the tile without a page load, so 0 and 1 show that it
      // fetched its counts again and did not keep the 2 from before the run.
      const overview = topScreen(page, '/pages/review/review')
      await exactText(overview.locator('[data-testid="due"]'), '0')
      await exactText(overview.locator('[data-stage="复习1次"] .stage__num'), '1')
      await overview.locator('[data-testid="start"]').click()
      await toast(page, '暂无复习的单词')
    } finally {
      await context.close()
      await server.stop()
    }
  },
}

/** The course list → "去学习" on a course without a review → "生成" → "去学习" again. */
async function startCourseReview(page: Page, courseId: number, route: string): Promise<Locator> {
  await home(page)
  await page.locator('[data-tile="allreview"]').click()
  await waitForRoute(page, '/pages/allCourseReview/allCourseReview')
  const list = topScreen(page, '/pages/allCourseReview/allCourseReview')
  const row = list.locator(`li.row[data-course-id="${courseId}"]`)
  // The course must not have a review yet: the prompt awaited next appears only then, so this
  // helper works once per course and learner.
  await row.getByRole('button', { name: '去学习' }).click()
  const prompt = popup(page, '你还没创建该课程复习,是否生成复习')
  await prompt.waitFor()
  await prompt.getByRole('button', { name: '生成' }).click()
  await prompt.waitFor({ state: 'detached' })
  // a review made is not announced
  await page.waitForLoadState('networkidle')
  // count does not wait, so the settled network before it is what gives a toast the time to
  // appear. Loading toasts and hidden ones are left out of the count.
  check((await page.locator('.van-toast:not(.van-toast--loading):visible').count()) === 0, 'a toast after "生成"')
  await row.getByRole('button', { name: '去学习' }).click()
  await waitForRoute(page, route)
  return topScreen(page, route)
}

function courseReviewJourney(kind: Kind): Journey {
  return {
    name: `the whole-course review on the word cards with a recording and on the flash cards, to the home tab (${kind})`,
    async run({ server }) {
      const { page, context } = await newPage(server, { viewport: viewports[kind], microphone: true })
      try {
        const { token } = await signedInLearner(server, page)
        const done = '恭喜你完成了本课程的复习!每一步的努力都在为未来铺路，加油！'
        await home(page)
        await page.locator('[data-tile="allreview"]').click()
        await waitForRoute(page, '/pages/allCourseReview/allCourseReview')
        await topScreen(page, '/pages/allCourseReview/allCourseReview').locator('li.row').nth(3).waitFor()
        await shot(page, `review-course-list-${kind}`)

        // a word-card course: recording without the hint line, labels, every card reviewed
        const cards = await startCourseReview(page, 1, '/pages/allCourseReview/courseReviewCard')
        await exactText(cards.locator('.wc__label'), '未复习')
        await cards.locator('[data-testid="record"]').click()
        const rec = page.locator('[data-testid="recording-popup"]')
        await rec.locator('[data-phase="1"]').waitFor()
        // Leaves the recording running for a little over a second, so that there is sound to score
        // when it is stopped. The result gets a longer limit of 20 seconds below because it
        // depends on the scoring.
        await page.waitForTimeout(1200)
        await rec.getByRole('button', { name: '停止录音' }).click()
        await rec.locator('[data-phase="2"]').waitFor({ timeout: 20000 })
        check((await rec.locator('[data-testid="phoneme-row"]').count()) > 0, 'no phoneme rows')
        check((await rec.locator('.rec__hint').count()) === 0, 'the review leaves the hint line out')
        await shot(page, `review-course-cards-score-${kind}`)
        // A tap near the corner, beside the panel, closes the popup. It must be gone before the
        // cards are turned, as it lies over them.
        await rec.click({ position: { x: 4, y: 4 } })
        await rec.waitFor({ state: 'detached' })
        await shot(page, `review-course-cards-${kind}`)
        const n1 = await throughCards(page, cards, done, '.wc__label')
        await shot(page, `review-course-cards-done-${kind}`)
        await popup(page, done).getByRole('button', { name: '确定' }).click()
        await waitForRoute(page, HOME)
        const words1 = await api(server, token, 'queryCourseReviewWordDto', { courseId: 1 })
        // The number of cards turned on screen is compared with the words the server holds for
        // this review, each of which must have status 1. On failure the statuses are joined, so
        // "1101" would point to the third word.
        check(words1.length === n1 && words1.every((w) => w.reviewStatus === 1), `${n1} cards turned, reviewed: ${words1.map((w) => w.reviewStatus).join('')}`)
        check((await page.locator('section.screen[data-route^="/pages/allCourseReview/"]').count()) === 0, 'the home tab closed the review screens')

        // a flash-card course: moves on the back only; a tab jump reports nothing
        const flash = await startCourseReview(page, 4, '/pages/allCourseReview/courseReviewCard1')
        await exactText(flash.locator('.fc__label'), '未复习')
        check((await flash.locator('[data-testid="next"], [data-testid="pre"]').count()) === 0, 'no previous or next on the front')
        await shot(page, `review-course-flash-front-${kind}`)
        // Tab index 2 is the third tab. The label must still read "未复习" after the jump, since
        // turning a card is what marks it as reviewed, not arriving at it.
        await flash.locator('.van-tab').nth(2).click()
        await exactText(flash.locator('.fc__label'), '未复习')
        await flash.locator('[data-testid="record"]').click()
        check((await page.locator('[data-testid="recording-popup"]').count()) === 0, 'the flash review records nothing')
        await flash.locator('[data-testid="flip"]').click()
        await exactText(flash.locator('.fc__label'), '已复习')
        await flash.locator('[data-testid="next"]').waitFor()
        await shot(page, `review-course-flash-back-${kind}`)
        await flash.locator('.van-tab').first().click()
        await exactText(flash.locator('.fc__label'), '未复习')
        // throughCards begins with a flip and then waits for the back, so it needs a card that
        // shows its front. The jump to the first tab was made with a back showing, hence this
        // extra flip before it.
        await flash.locator('[data-testid="flip"]').click()
        const n2 = await throughCards(page, flash, done, '.fc__label')
        await popup(page, done).getByRole('button', { name: '确定' }).click()
        await waitForRoute(page, HOME)
        const words4 = await api(server, token, 'queryCourseReviewWordDto', { courseId: 4 })
        check(n2 === words4.length && words4.every((w) => w.reviewStatus === 1), `flash cards reviewed: ${words4.map((w) => w.reviewStatus).join('')}`)
      } finally {
        await context.close()
      }
    },
  }
}

/**
 * The calendar and course review journeys use the server passed to run, while the word book ones
 * start their own because they move its clock. The deletion of the last word runs at phone size
 * only.
 */
export const journeys: Journey[] = [
  calendarJourney('phone'),
  calendarJourney('tablet'),
  wordBookJourney('phone'),
  wordBookJourney('tablet'),
  lastDeletedJourney,
  courseReviewJourney('phone'),
  courseReviewJourney('tablet'),
]
