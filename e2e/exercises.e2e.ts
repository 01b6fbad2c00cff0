// Exercises in the browser against the real server: from a chapter's training menu three
// exercise screens of different kinds (options judged by text, letter tiles, gap sentences with
// their explanation) run to their result screen, which shares and goes back; then a word-bank
// chapter's real-exam drill and the word recall cards.
import type { Locator, Page } from 'playwright-core'
import { api, check, exactText, newPage, shot, signedInLearner, toast, topScreen, viewports, waitForRoute, type Journey, type Server } from './harness'

/**
 * Picks the viewport and also ends each journey's name and pictures, so phone and tablet runs
 * don't overwrite each other's shots.
 */
type Kind = keyof typeof viewports

/**
 * The word fields the checks rely on: `word` is the question text, `explainEn` the text of its
 * right option, and `zk` JSON text or null when the word has no such profile.
 */
interface ApiWord {
  id: number
  word: string
  explainEn: string
  zk: string | null
  gk: string | null
}
/**
 * `word` is the text of the right option for the gap in `sentence`, and `description` must appear
 * inside the explanation shown after a right answer.
 */
interface ApiSentence {
  sentence: string
  word: string
  description: string
}

/**
 * Every course's first chapter with its quick test skipped, as the hub's "否" would leave it:
 * the special training, study-material and real-exam tiles open.
 */
async function openFirstChapters(server: Server, token: string): Promise<void> {
  const courses = await api(server, token, 'queryAllOpenCourse', {})
  // The journeys later open whichever course card comes first for a kind, so the plan is created
  // for all courses rather than for a guessed one.
  for (const c of courses) {
    const full = await api(server, token, 'queryCourseChapter', { courseId: c.id })
    // A course with no chapter list, or an empty one, gives undefined here and is skipped.
    const first = full.chapterDtoList?.[0]
    if (first) await api(server, token, 'createQuickTestPlan', { courseId: c.id, chapterId: first.id })
  }
}

/** Home → the catalogue tab → the first course of a kind → its hub's first chapter block. */
async function openHub(page: Page, kindLabel: '基础课程' | '词库学习'): Promise<{ block: Locator; chapterId: number }> {
  // Run `openFirstChapters` before this, because the callers go straight on to tiles that it
  // opens. The chapter id is read off the block on screen, so the words fetched from the API
  // belong to the chapter being shown.
  await page.goto('/')
  await waitForRoute(page, '/pages/index/index')
  await page.locator('nav.tab-bar [data-tab="/pages/course/course"]').click()
  await waitForRoute(page, '/pages/course/course')
  const catalogue = topScreen(page, '/pages/course/course')
  await catalogue.getByRole('button', { name: kindLabel }).click()
  await catalogue.locator('.course-card__cover').first().click()
  await waitForRoute(page, '/pages/course/chapter')
  const block = topScreen(page, '/pages/course/chapter').locator('section.block').first()
  await block.waitFor()
  // The loading layer has to be gone before the block is handed back, as the callers click one of
  // its tiles next.
  await page.locator('[data-testid="custom-loading"]').waitFor({ state: 'detached' })
  return { block, chapterId: Number(await block.getAttribute('data-chapter-id')) }
}

/** The menu's tile of an exercise: by its action, or by its picture. */
function menuTile(page: Page, action: string, picture: string): Locator {
  const menu = topScreen(page, '/pages/course/specialtraining')
  // The dot after the picture name keeps d1 from also matching a name such as d10. Both locators
  // may match in one menu, and `first()` then leaves a single element, which Playwright's strict
  // clicks require.
  return menu.locator(`[data-tile="${action}"]`).or(menu.locator(`img[src*="/specialtraining/${picture}."]`)).first()
}

/**
 * Compared as exact text, so the spacing here is part of what is checked: 7 right and 1 wrong must
 * read "正确数: 7 错误数: 1".
 */
const score = (right: number, wrong: number) => `正确数: ${right} 错误数: ${wrong}`

/**
 * The result screen of a finished run: its figures, a share (the link lands on the clipboard
 * where the browser has no share sheet for files), then the system back to the finished run.
 */
async function resultAndShare(page: Page, server: Server, route: string, right: number, wrong: number, typeName: string, name: string): Promise<void> {
  // Expects the last answer to have been given already. The total is derived from the two counts:
  // a run of 8 words with one missed passes 7 and 1, and the card must show 8, 7 and 1.
  await waitForRoute(page, '/pages/course/share')
  const card = topScreen(page, '/pages/course/share')
  await exactText(card.locator('[data-testid="total"]'), String(right + wrong))
  await exactText(card.locator('[data-testid="correct"]'), String(right))
  await exactText(card.locator('[data-testid="wrong"]'), String(wrong))
  await exactText(card.locator('[data-testid="type-name"]'), typeName)
  const cost = (await card.locator('[data-testid="cost"]').textContent()) ?? ''
  // Time and percentile vary from run to run, so their form is checked and not their value.
  check(/^用时: \d+S$/.test(cost), `cost line "${cost}"`)
  const percent = (await card.locator('[data-testid="percent"]').textContent()) ?? ''
  check(/^你已经超过\S+的人$/.test(percent), `percent line "${percent}"`)
  check(((await card.locator('.page-header__title').textContent()) ?? '').length > 0, 'no course name in the header')
  await shot(page, `${name}-result`)

  await card.getByRole('button', { name: '分享' }).click()
  await toast(page, '分享成功')
  // Where the browser has `navigator.share` the clipboard is not looked at, since the link need
  // not land there. Reading it back relies on the clipboard permission that `menuJourney` grants
  // to the server's origin.
  const hasSheet = await page.evaluate(() => typeof navigator.share === 'function')
  if (!hasSheet) {
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    // `new URL` normalises the server's address to its root with a closing slash, which the copied
    // text must match to the character.
    check(copied === new URL('/', server.url).href, `clipboard holds "${copied}"`)
  }
  await shot(page, `${name}-shared`)

  // back to the finished run: still on its last question, taking no more answers
  await page.goBack()
  await waitForRoute(page, route)
  await exactText(topScreen(page, route).locator('[data-testid="score"]'), score(right, wrong))
  // The second step back ends on the training menu, where the next exercise's `menuTile` looks for
  // its tile. Leaving it out would break the run that follows.
  await page.goBack()
  await waitForRoute(page, '/pages/course/specialtraining')
}

/** "单词记词义": the options are judged by text; the first word is missed. */
async function runDefinitions(page: Page, server: Server, words: ApiWord[], name: string): Promise<void> {
  const route = '/pages/course/doquestion'
  await menuTile(page, 'toDoQuestion', 'd1').click()
  await waitForRoute(page, route)
  const s = topScreen(page, route)
  await exactText(s.locator('.page-header__title'), '单词记词义')
  for (let n = 0; n < words.length; n++) {
    await exactText(s.locator('[data-testid="counter"]'), `${n + 1}  / ${words.length}`, 'drawn')
    await exactText(s.locator('[data-testid="question"]'), words[n].word)
    const texts = await s.locator('[data-option] .qo__text').allTextContents()
    // The order of the options is not assumed: the texts are read from the screen and the right
    // one is found by its meaning.
    check(texts.length === 4 && texts.includes(words[n].explainEn), `options of ${words[n].word}: ${texts.join(' | ')}`)
    const right = texts.indexOf(words[n].explainEn)
    // The first word takes the first option that differs from its meaning: with the right one at
    // index 0 it picks 1, with the right one at index 2 it picks 0.
    const pick = n === 0 ? texts.findIndex((t) => t !== words[n].explainEn) : right
    await s.locator('[data-option]').nth(pick).click()
    // the judged option shows for half a second: the first two are caught in it for their
    // pictures; the others are checked by the score line, which a slow machine cannot miss
    if (n <= 1) {
      await s.locator(`[data-option="${pick}"][data-state="${n === 0 ? 'wrong' : 'right'}"]`).waitFor()
      await shot(page, `${name}-${n === 0 ? 'wrong' : 'right'}`)
    } else if (n < words.length - 1) {
      // With the first word missed, n also counts the right answers so far: after index 2 three
      // words are answered, two right and one wrong. The last word is left out because its answer
      // leads to the result screen.
      await exactText(s.locator('[data-testid="score"]'), score(n, 1))
    }
  }
  await resultAndShare(page, server, route, words.length - 1, 1, '单词记词义', name)
}

/** "听力拼写": each word typed with the tiles; the second one misspelt, then corrected with delete before it completes. */
async function runSpelling(page: Page, server: Server, words: ApiWord[], name: string): Promise<void> {
  const route = '/pages/course/doquestion5'
  await menuTile(page, 'toDoQuestion5', 'd6').click()
  await waitForRoute(page, route)
  const s = topScreen(page, route)
  await exactText(s.locator('.page-header__title'), '听力拼写')
  // Index of the word that is typed to its end with a wrong last letter, and so makes the one
  // error in the result. The slip taken back with delete is in the word at index 0.
  const wrong = 1
  for (let n = 0; n < words.length; n++) {
    const w = words[n].word
    await exactText(s.locator('[data-testid="counter"]'), `${n + 1}  / ${words.length}`, 'drawn')
    const tiles = await s.locator('[data-letter]').evaluateAll((els) => els.map((e) => e.getAttribute('data-letter') ?? ''))
    // At least ten tiles are expected, and more for a longer word: 5 letters give 10 tiles, 12
    // letters give 12.
    check(tiles.length === Math.max(10, Array.from(w).length), `tiles of ${w}: ${tiles.join('')}`)
    const letters = Array.from(w)
    if (n === 0) {
      // a slip taken back with the delete icon does not count
      await s.locator(`[data-letter="${tiles.find((c) => c !== letters[0]) ?? 'z'}"]`).first().click()
      await s.locator('[data-testid="delete"]').click()
    }
    // The length stays the same, so the attempt still completes the word. For "cat" with a first
    // differing tile "c", the letters typed are "cac".
    if (n === wrong) letters[letters.length - 1] = tiles.find((c) => c !== letters[letters.length - 1]) ?? 'z'
    for (const ch of letters) await s.locator(`[data-letter="${ch}"]`).first().click()
    // The line must show the right spelling for the misspelt word too: after "cac" it is expected
    // to read "cat".
    await exactText(s.locator('[data-testid="typed-word"]'), w)
    if (n === wrong) await shot(page, `${name}-typed`)
  }
  await resultAndShare(page, server, route, words.length - 1, 1, '听力拼写', name)
}

/** "课后练习": each gap sentence answered, its explanation read and closed with a tap outside. */
async function runSentences(page: Page, server: Server, questions: ApiSentence[], name: string): Promise<void> {
  const route = '/pages/course/doquestion7'
  await menuTile(page, 'toDoQuestion7', 'd8').click()
  await waitForRoute(page, route)
  const s = topScreen(page, route)
  const explain = page.locator('[data-testid="explain"]')
  for (let n = 0; n < questions.length; n++) {
    const q = questions[n]
    await exactText(s.locator('[data-testid="counter"]'), `${n + 1}  / ${questions.length}`)
    await exactText(s.locator('[data-testid="question"]'), q.sentence)
    const texts = await s.locator('[data-option] .qo__text').allTextContents()
    // Here the last sentence is the one missed, so the earlier right answers each bring up an
    // explanation to read. With 5 sentences the result is 4 right and 1 wrong.
    const pick = n === questions.length - 1 ? texts.findIndex((t) => t !== q.word) : texts.indexOf(q.word)
    await s.locator('[data-option]').nth(pick).click()
    // The last answer leads on to the result screen, so there is no explanation to wait for or
    // close.
    if (n === questions.length - 1) break
    await explain.waitFor()
    check(((await explain.textContent()) ?? '').includes(q.description), `explanation of "${q.sentence}"`)
    if (n === 0) await shot(page, `${name}-explain`)
    await page.mouse.click(12, 12)
    // The explanation must be hidden before the next round, or it could take the tap meant for the
    // next option.
    await explain.waitFor({ state: 'hidden' })
  }
  check((await explain.count()) === 0 || !(await explain.isVisible()), 'an explanation after the last answer')
  await resultAndShare(page, server, route, questions.length - 1, 1, '课后练习', name)
}

function menuJourney(kind: Kind): Journey {
  return {
    name: `three exercises from the training menu to their result, shared, and back (${kind})`,
    async run({ server }) {
      const { page, context } = await newPage(server, { viewport: viewports[kind] })
      try {
        // Without this the clipboard read in `resultAndShare` would be refused or left waiting on
        // a permission prompt.
        await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url })
        const { token } = await signedInLearner(server, page)
        await openFirstChapters(server, token)
        const { block, chapterId } = await openHub(page, '基础课程')
        await block.locator('[data-tile="specialtraining"]').click()
        await waitForRoute(page, '/pages/course/specialtraining')
        await shot(page, `exercises-menu-${kind}`)

        const words = await api(server, token, 'selectWordsList', { chapterId })
        const sentences = await api(server, token, 'selectWordsSentence', { chapterId })
        // Four words let `runDefinitions` use each of its checks: indexes 0 and 1 by picture, 2 by
        // the score line, 3 by the result. Two sentences give one explanation and one miss.
        check(words.length >= 4 && sentences.length >= 2, `chapter ${chapterId}: ${words.length} words, ${sentences.length} sentences`)
        // The order of the three runs is free, as each starts on the training menu and returns to
        // it.
        await runDefinitions(page, server, words, `exercises-definitions-${kind}`)
        await runSpelling(page, server, words, `exercises-spelling-${kind}`)
        await runSentences(page, server, sentences, `exercises-sentences-${kind}`)
      } finally {
        await context.close()
      }
    },
  }
}

function drillJourney(kind: Kind): Journey {
  return {
    name: `a word-bank chapter's real-exam drill and its word recall cards (${kind})`,
    async run({ server }) {
      const { page, context } = await newPage(server, { viewport: viewports[kind] })
      try {
        const { token } = await signedInLearner(server, page)
        await openFirstChapters(server, token)
        const { block, chapterId } = await openHub(page, '词库学习')
        const words = await api(server, token, 'selectWordsList', { chapterId })

        await block.locator('[data-tile="realexam"]').click()
        await waitForRoute(page, '/pages/course/realexam')
        const exam = topScreen(page, '/pages/course/realexam')
        await exactText(exam.locator('[data-testid="card-word"]'), words[0].word)
        await exactText(exam.locator('[data-testid="side"]'), '中考')
        // The chapter's first word needs a profile: a null one would parse to an object without
        // `kg`, and the `map` below would throw.
        const zk = JSON.parse(words[0].zk ?? '{}') as { kg: { percent: string }[] }
        const shown = await exam.locator('[data-testid="kg-percent"]').allTextContents()
        // `parseFloat` drops trailing zeros and any percent sign before one is added, so "12.50"
        // must be shown as "12.5%". Joining the lists checks their order and length as well.
        check(shown.join() === zk.kg.map((k) => `${parseFloat(k.percent)}%`).join(), `percentages ${shown.join()}`)
        await shot(page, `exercises-realexam-${kind}`)
        // On the first card there is nothing before it, so the toast is expected and the card
        // stays where it is.
        await exam.locator('[data-testid="pre"]').click()
        await toast(page, '没有单词了')
        await exam.locator('[data-testid="flip"]').click()
        await exactText(exam.locator('[data-testid="side"]'), '高考')
        await exam.locator('[data-testid="card"][data-side="1"]').waitFor()
        await shot(page, `exercises-realexam-back-${kind}`)
        // a side without a profile says so
        const empty = words.findIndex((w) => !w.zk)
        // Fails both for -1, when all words have a profile, and for 0, when the first word has
        // none. The steps below need a later card.
        check(empty > 0, 'the chapter has no word without a middle-school exam profile')
        // The first word is at index 0, so `empty` taps reach the card: for index 3, three taps.
        // The side label is then back to "中考" although the card was flipped before.
        for (let i = 0; i < empty; i++) await exam.locator('[data-testid="next"]').click()
        await exactText(exam.locator('[data-testid="side"]'), '中考')
        await exactText(exam.locator('[data-testid="no-content"]'), '暂无内容')
        // The earlier toast has to go first, or it would be in the picture and could be mistaken
        // for the one expected after the last card.
        await page.locator('.van-toast').first().waitFor({ state: 'hidden' })
        await shot(page, `exercises-realexam-empty-${kind}`)
        // Goes on from the empty card to the last one: from index 3 in a chapter of 10 words this
        // is six taps, and the tap after them must bring the toast.
        for (let i = empty; i < words.length - 1; i++) await exam.locator('[data-testid="next"]').click()
        await exactText(exam.locator('[data-testid="card-word"]'), words[words.length - 1].word)
        await exam.locator('[data-testid="next"]').click()
        await toast(page, '没有单词了')
        await exam.locator('[data-testid="back"]').click()
        await waitForRoute(page, '/pages/course/chapter')

        // no hub tile leads to the recall cards: they open by their route, as a link in the app would
        await page.evaluate(
          ([id]) => {
            // Reaches the `navigator` prop of the root component through Vue's internal fields, so
            // a change to the root's props or to those fields breaks this step. The chapter id is
            // passed as an argument because the function runs in the page and can't see the test's
            // variables.
            const app = (document.querySelector('#app') as unknown as { __vue_app__: { _container: { _vnode: { component: { props: { navigator: { open(p: string, q: object): Promise<void> } } } } } } }).__vue_app__
            return app._container._vnode.component.props.navigator.open('/pages/course/rememberWords', { id, courseId: '' })
          },
          [chapterId],
        )
        await waitForRoute(page, '/pages/course/rememberWords')
        const cards = topScreen(page, '/pages/course/rememberWords')
        await cards.locator('[data-testid="picture"]').waitFor()
        await shot(page, `exercises-recall-front-${kind}`)
        await cards.locator('[data-testid="flip"]').click()
        await exactText(cards.locator('[data-testid="counter"]'), `1  / ${words.length}`, 'drawn')
        await exactText(cards.locator('[data-testid="card-word"]'), words[0].word)
        // Polls until the clock has moved off zero, which shows it is running. The selector is
        // spelt out because `topScreen` can't be used inside the page.
        await page.waitForFunction(() => /^计时: 00:00:0[1-9]$/.test(document.querySelector('section.screen[data-top="true"] [data-testid="clock"]')?.textContent ?? ''))
        await exactText(cards.locator('[data-testid="cn-line"] .rw__text'), '**点击显示**')
        await cards.locator('[data-testid="cn-line"]').click()
        const meaning = (await cards.locator('[data-testid="cn-line"] .rw__text').textContent()) ?? ''
        check(meaning !== '**点击显示**' && meaning.length > 0, `meaning "${meaning}"`)
        await shot(page, `exercises-recall-back-${kind}`)
        await cards.locator('[data-testid="next"]').click()
        // The next card must be showing its front before the flip, or the tap could turn the card
        // that is leaving.
        await cards.locator('[data-testid="card"][data-side="0"]').waitFor()
        await cards.locator('[data-testid="flip"]').click()
        // The clock starts again for the new word, though it had already counted at least one
        // second on the first.
        await exactText(cards.locator('[data-testid="clock"]'), '计时: 00:00:00')
        await cards.locator('[data-testid="pre"]').click()
        await cards.locator('[data-testid="flip"]').click()
        // Back on the first word, its meaning is still uncovered without another tap, so what was
        // revealed outlasts a move to another card.
        await exactText(cards.locator('[data-testid="cn-line"] .rw__text'), meaning)
        await cards.locator('[data-testid="back"]').click()
        await waitForRoute(page, '/pages/course/chapter')
      } finally {
        await context.close()
      }
    },
  }
}

/**
 * Each journey opens and closes its own browser context, so none of them depends on pages left by
 * another.
 */
export const journeys: Journey[] = [menuJourney('phone'), drillJourney('phone'), menuJourney('tablet'), drillJourney('tablet')]
