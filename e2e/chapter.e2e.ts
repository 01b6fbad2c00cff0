// The chapter road in the browser against the real server: catalogue → hub → plan → quick test
// → unlocked tiles → word cards with a scored recording → wrong-word book export; and a
// word-bank course through its flash cards.
import readXlsxFile from 'read-excel-file/node'
import type { Locator, Page } from 'playwright-core'
import { api, check, exactText, newPage, popup, shot, signedInLearner, toast, topScreen, viewports, waitForRoute, type Journey } from './harness'

/**
 * Follows the keys of `viewports`, so a value serves both to look up the screen size and to end
 * the picture names.
 */
type Kind = keyof typeof viewports

/**
 * The part of a word record that these journeys rely on. `explainEn` is the text by which the
 * correct option is recognised in the quick test, and `word` gives the letters to tap.
 */
interface ApiWord {
  id: number
  word: string
  explainEn: string
  explainList?: { id: number; explainEn: string }[]
}

/**
 * Waits until the hub has finished reloading: a tap while the loading shade is up, or while the
 * reloaded chapter list replaces the tiles, is lost as it would be under a learner's finger.
 */
export async function settled(page: Page): Promise<void> {
  // Being detached also holds when no shade is in the page, so calling this while nothing is
  // loading does not hang.
  await page.locator('[data-testid="custom-loading"]').waitFor({ state: 'detached' })
  await page.waitForLoadState('networkidle')
}


/** Home → the catalogue tab → the first course of a kind → its hub. */
export async function openHub(page: Page, kindLabel: '基础课程' | '词库学习'): Promise<Locator> {
  // Starts over from the root address, and expects home to open there, so the learner must be
  // signed in before this is called.
  await page.goto('/')
  await waitForRoute(page, '/pages/index/index')
  await page.locator('nav.tab-bar [data-tab="/pages/course/course"]').click()
  await waitForRoute(page, '/pages/course/course')
  const catalogue = topScreen(page, '/pages/course/course')
  await catalogue.getByRole('button', { name: kindLabel }).click()
  await catalogue.locator('.course-card__cover').first().click()
  await waitForRoute(page, '/pages/course/chapter')
  const hub = topScreen(page, '/pages/course/chapter')
  // The hub is handed back only once its first chapter is drawn. Callers read `data-chapter-id`
  // and the badges from that block immediately.
  await hub.locator('section.block').first().waitFor()
  return hub
}

/** The badge a tile wears: lock, hand or done. */
export const badgeOf = (block: Locator, tile: string) => block.locator(`[data-tile="${tile}"] .tile__badge`).getAttribute('data-badge')

/** The hub's quick-test tile: the plan prompt first ("生成"), then the quick-test prompt ("是"). */
async function startQuickTest(page: Page, hub: Locator, kind: Kind): Promise<void> {
  // Needs a learner who has no plan for the chapter yet. The same tile is tapped twice: the first
  // tap offers the plan, and the second, once the plan exists, offers the test. With a plan
  // already made, the wait for the first prompt would run out.
  const block = hub.locator('section.block').first()
  await block.locator('[data-tile="quicktest"]').click()
  const planPrompt = popup(page, '你还没创建该章节计划,是否生成计划')
  await planPrompt.waitFor()
  await shot(page, `chapter-plan-prompt-${kind}`)
  await planPrompt.getByRole('button', { name: '生成' }).click()
  await toast(page, '任务已生成')
  await planPrompt.waitFor({ state: 'hidden' })
  // Making the plan reloads the hub. Without this wait the second tap could land on a tile that is
  // about to be replaced, and the test prompt would not come up.
  await settled(page)
  await block.locator('[data-tile="quicktest"]').click()
  const testPrompt = popup(page, '选择是否速测超快学?')
  await testPrompt.waitFor()
  await shot(page, `chapter-quicktest-prompt-${kind}`)
  await testPrompt.getByRole('button', { name: '是' }).click()
  await waitForRoute(page, '/pages/course/quicktest')
}

/**
 * Takes the whole quick test. `wrong` maps a word's position to how it is missed.
 */
async function takeQuickTest(page: Page, words: ApiWord[], wrong: Map<number, 'option' | 'spelling'>, kind: Kind): Promise<void> {
  const qt = topScreen(page, '/pages/course/quicktest')
  for (let n = 0; n < words.length; n++) {
    await exactText(qt.locator('[data-testid="counter"]'), `${n + 1}  / ${words.length}`, 'drawn')
    const options = qt.locator('[data-option]')
    await options.first().waitFor()
    const texts = await options.locator('.option__text').allTextContents()
    // the test runs in the order the backend sends the words; the word itself is never shown
    const w = words[n]
    check(texts.includes(w.explainEn), `the options of word ${n + 1} lack "${w.explainEn}": ${texts.join(' | ')}`)
    check((await qt.locator('.entry__box').count()) === Array.from(w.word).length, `entry boxes for ${w.word}`)
    const right = texts.indexOf(w.explainEn)
    const miss = wrong.get(n)
    const tiles = await qt.locator('[data-letter]').evaluateAll((els) => els.map((e) => e.getAttribute('data-letter') ?? ''))
    for (const ch of Array.from(w.word)) check(tiles.includes(ch), `tile "${ch}" of ${w.word} missing: ${tiles.join('')}`)
    check(new Set(tiles).size === tiles.length, `repeated tiles ${tiles.join('')}`)
    if (miss === 'option') {
      await options.nth(right === 0 ? 1 : 0).click()
      await qt.locator('.option--wrong').waitFor()
      if (n === [...wrong.keys()][0]) await shot(page, `chapter-quicktest-wrong-${kind}`)
    } else {
      await options.nth(right).click()
      await qt.locator('.option--right').waitFor()
      if (n === 0) await shot(page, `chapter-quicktest-option-${kind}`)
      const letters = Array.from(w.word)
      // a misspelling: the right letters with the last one swapped for another tile
      if (miss === 'spelling') letters[letters.length - 1] = tiles.find((c) => c !== letters[letters.length - 1]) ?? 'z'
      for (const ch of letters) await qt.locator(`[data-letter="${ch}"]`).first().click()
    }
  }
  const done = popup(page, '恭喜你完成了任务!每一步的努力都在为未来铺路，加油！')
  await done.waitFor()
  const score = await qt.locator('[data-testid="score"]').textContent()
  check(score === `正确数: ${words.length - wrong.size} 错误数: ${wrong.size}`, `score line "${score}"`)
  await shot(page, `chapter-quicktest-done-${kind}`)
  await done.getByRole('button', { name: '确定' }).click()
  await waitForRoute(page, '/pages/course/chapter')
}

/** Records the word on the current card for a moment and waits for its score. */
export async function recordAndScore(page: Page, screen: Locator, kind: Kind, name: string, doubleTap = false): Promise<void> {
  const button = screen.locator('[data-testid="record"]')
  await (doubleTap ? button.dblclick() : button.click())
  const rec = page.locator('[data-testid="recording-popup"]')
  await rec.locator('[data-phase="1"]').waitFor()
  if (doubleTap) {
    // the second tap lands on the popup: it neither closes it nor stops the recording
    await page.waitForTimeout(300)
    check(await rec.locator('[data-phase="1"]').isVisible(), 'a double tap on the record button closed its popup')
  }
  await shot(page, `${name}-recording-${kind}`)
  await page.waitForTimeout(1500)
  await rec.getByRole('button', { name: '停止录音' }).click()
  await rec.locator('[data-phase="2"]').waitFor({ timeout: 20000 })
  const failed = await rec.locator('[data-testid="score-failed"]').count()
  check(failed === 0, 'the scoring server answered with no score')
  const total = await rec.locator('[data-testid="total-score"]').textContent()
  check(/^\d+(\.\d+)?分$/.test(total ?? ''), `total score "${total}"`)
  check((await rec.locator('[data-testid="phoneme-row"]').count()) > 0, 'no phoneme rows')
  await shot(page, `${name}-score-${kind}`)
}

function roadJourney(kind: Kind): Journey {
  return {
    name: `a basic course from the catalogue through the quick test, word cards, a recording and the export (${kind})`,
    async run({ server }) {
      const { page, context } = await newPage(server, { viewport: viewports[kind], microphone: true })
      try {
        const { token } = await signedInLearner(server, page)
        const hub = await openHub(page, '基础课程')
        const block = hub.locator('section.block').first()
        const chapterId = Number(await block.getAttribute('data-chapter-id'))
        check((await badgeOf(block, 'wordscard')) === 'lock', 'word cards should be locked before the test')
        await shot(page, `chapter-hub-locked-${kind}`)

        // the picker scrolls the strip to the chosen chapter
        await hub.getByRole('button', { name: '选择单元' }).click()
        const picker = page.locator('[data-testid="select-chapter"]')
        const rows = picker.locator('.select-chapter__row')
        const count = await rows.count()
        await shot(page, `chapter-picker-${kind}`)
        await rows.nth(count - 1).click()
        await picker.waitFor({ state: 'hidden' })
        await page.waitForFunction(() => (document.querySelector('[data-testid="chapter-strip"]')?.scrollLeft ?? 0) > 0)
        await hub.getByRole('button', { name: '选择单元' }).click()
        await rows.first().click()
        await page.waitForFunction(() => (document.querySelector('[data-testid="chapter-strip"]')?.scrollLeft ?? 1) < 20)

        await block.locator('[data-tile="wordscard"]').click()
        await toast(page, '请先做速测超快学')

        await startQuickTest(page, hub, kind)
        const words = await api(server, token, 'selectWordsDto', { chapterId, remember: 0 })
        check(words.length >= 4, `chapter has ${words.length} words`)
        const wrong = new Map<number, 'option' | 'spelling'>([
          [1, 'option'],
          [2, 'spelling'],
        ])
        await takeQuickTest(page, words, wrong, kind)

        // back on a fresh hub: the quick test is done and the word cards are open
        const hub2 = topScreen(page, '/pages/course/chapter')
        const block2 = hub2.locator('section.block').first()
        await page.waitForFunction(() => {
          const badge = document.querySelector('section.screen[data-top="true"] section.block [data-tile="quicktest"] .tile__badge')
          return badge?.getAttribute('data-badge') === 'done'
        })
        check((await badgeOf(block2, 'wordscard')) === 'hand', 'word cards should be open after the test')
        check((await badgeOf(block2, 'specialtraining')) === 'hand', 'special training should show the hand')
        const stack = await page.locator('section.screen').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))
        check(stack.filter((r) => r === '/pages/course/chapter').length === 2, `two hubs expected: ${stack.join(', ')}`)
        await shot(page, `chapter-hub-unlocked-${kind}`)

        // the quick-test tile again: the test has been taken, so it opens straight away
        await settled(page)
        await block2.locator('[data-tile="quicktest"]').click()
        await waitForRoute(page, '/pages/course/quicktest')
        await page.goBack()
        await waitForRoute(page, '/pages/course/chapter')
        await settled(page)

        // the word-set popup, opened with a quick double tap: the second tap, on the popup under
        // the finger, opens nothing. The new-word book holds the words missed in the test
        await block2.locator('[data-tile="wordscard"]').dblclick()
        const set = page.locator('[data-testid="word-set-popup"]')
        await set.waitFor()
        await page.waitForTimeout(300)
        check(await set.isVisible(), 'the popup stays open after a double tap on its tile')
        await waitForRoute(page, '/pages/course/chapter')
        const book = await api(server, token, 'selectOnlyWordsDto', { chapterId, remember: 1 })
        const newCount = await set.locator('[data-set="new"] .set-tile__count').textContent()
        check(Number(newCount) === book.length && book.length > 0, `new-word count ${newCount}, book ${book.length}`)
        // the popup fades in: the picture once it is wholly there
        await page.waitForFunction(() => getComputedStyle(document.querySelector('.words-popup-shade') as Element).opacity === '1')
        await shot(page, `chapter-word-set-${kind}`)

        // export the wrong-word book and read the download back
        const [download] = await Promise.all([page.waitForEvent('download'), set.getByRole('button', { name: '导出错题本' }).click()])
        check(download.suggestedFilename() === '下载.xlsx', `download named ${download.suggestedFilename()}`)
        await toast(page, '导出成功')
        await set.waitFor({ state: 'hidden' })
        const path = await download.path()
        const sheets = await readXlsxFile(path)
        check(sheets.length === 1 && sheets[0].sheet === 'mySheet', `sheets ${sheets.map((s) => s.sheet).join(',')}`)
        const data = sheets[0].data
        check(JSON.stringify(data[0]) === JSON.stringify(['单词', '词义', '英文词义', '例子']), `header ${JSON.stringify(data[0])}`)
        check(data.length === book.length + 1, `rows ${data.length} for ${book.length} words`)
        check(
          data.slice(1).map((r) => r[0]).join(',') === book.map((w) => w.word).join(','),
          `exported words ${data.slice(1).map((r) => r[0]).join(',')}`,
        )
        await shot(page, `chapter-exported-${kind}`)

        // study every card of the new-word book
        await block2.locator('[data-tile="wordscard"]').click()
        await set.waitFor()
        await set.locator('[data-set="new"]').click()
        await waitForRoute(page, '/pages/course/wordscard')
        const wc = topScreen(page, '/pages/course/wordscard')
        check(new URLSearchParams(await page.evaluate(() => location.hash.split('?')[1] ?? '')).get('selectType') === '1', 'new-word book opened without selectType')
        for (let i = 0; i < book.length; i++) {
          await exactText(wc.locator('[data-testid="position"]'), `${i + 1}  / ${book.length}`, 'drawn')
          check((await wc.locator('[data-testid="pre"]').count()) === 0, 'previous shown on the front')
          if (i === 0) await shot(page, `wordscard-front-${kind}`)
          await wc.locator('[data-testid="flip"]').click()
          await wc.locator('[data-label="已学完"]').waitFor()
          if (i === 0) await shot(page, `wordscard-back-${kind}`)
          await wc.locator('[data-testid="cn-line"]', { hasText: '**点击显示**' }).click()
          await wc.locator('[data-testid="cn-line"]', { hasText: '**点击显示**' }).waitFor({ state: 'detached' })
          if (i === 0) {
            await shot(page, `wordscard-back-cn-${kind}`)
            await recordAndScore(page, wc, kind, 'wordscard', true)
            // a phoneme leads to its video screen with exactly that symbol
            const symbol = (await page.locator('.rec__symbol').first().textContent())?.replace(/^\/|\/$/g, '') ?? ''
            await page.locator('.rec__symbol').first().click()
            await waitForRoute(page, '/pages/phonetic/phoneticVideo')
            const q = new URLSearchParams(await page.evaluate(() => location.hash.split('?')[1] ?? ''))
            check(q.get('phonetic') === symbol, `phonetic ${q.get('phonetic')} for ${symbol}`)
            await page.goBack()
            await waitForRoute(page, '/pages/course/wordscard')
            await page.locator('[data-testid="recording-popup"]').click({ position: { x: 5, y: 5 } })
            await page.locator('[data-testid="recording-popup"]').waitFor({ state: 'detached' })
          }
          await wc.locator('[data-testid="next"]').click()
        }
        const done = popup(page, '恭喜你完成了任务!每一步的努力都在为未来铺路，加油！')
        await done.waitFor()
        await shot(page, `wordscard-done-${kind}`)
        await done.getByRole('button', { name: '确定' }).click()
        await waitForRoute(page, '/pages/course/chapter')
        const learnt = await api(server, token, 'selectOnlyWordsDto', { chapterId, remember: 1 })
        check(learnt.every((w) => w.taskStatus === 1), 'a studied word is not marked learnt')
      } catch (e) {
        await shot(page, `failure-${Date.now()}`).catch(() => undefined)
        throw e
      } finally {
        await context.close()
      }
    },
  }
}

function flashJourney(kind: Kind): Journey {
  return {
    name: `a word-bank course through its quick test to the flash cards (${kind})`,
    async run({ server }) {
      const { page, context } = await newPage(server, { viewport: viewports[kind], microphone: true })
      try {
        const { token } = await signedInLearner(server, page)
        const hub = await openHub(page, '词库学习')
        const block = hub.locator('section.block').first()
        const tiles = await block.locator('[data-tile]').evaluateAll((els) => els.map((e) => e.getAttribute('data-tile')))
        check(tiles.join(',') === 'quicktest,wordscard,realexam', `word-bank tiles ${tiles.join(',')}`)
        const chapterId = Number(await block.getAttribute('data-chapter-id'))
        await startQuickTest(page, hub, kind)
        const words = await api(server, token, 'selectWordsDto', { chapterId, remember: 0 })
        // every word missed by a wrong option: the new-word book keeps them all
        await takeQuickTest(page, words, new Map(words.map((_, i) => [i, 'option' as const])), kind)

        const hub2 = topScreen(page, '/pages/course/chapter')
        const block2 = hub2.locator('section.block').first()
        await block2.locator('[data-tile="wordscard"]').click()
        const set = page.locator('[data-testid="word-set-popup"]')
        await set.waitFor()
        await set.locator('[data-set="all"]').click()
        await waitForRoute(page, '/pages/course/wordscard1')
        const fc = topScreen(page, '/pages/course/wordscard1')
        const all = await api(server, token, 'selectOnlyWordsDto', { chapterId, remember: 0 })
        await fc.locator('.van-tab').first().waitFor()
        check((await fc.locator('.van-tab').count()) === all.length, 'one tab per word')
        await fc.locator('.pron').first().waitFor()
        await shot(page, `wordscard1-front-${kind}`)

        // a card passed on its front is not reported; one turned over is
        await fc.locator('[data-testid="next"]').click()
        await fc.locator('[data-testid="card-word"]', { hasText: all[1].word }).waitFor()
        await fc.locator('[data-testid="flip"]').click()
        await fc.locator('[data-testid="back"]').waitFor()
        await fc.locator('[data-label="已学完"]').waitFor()
        const sections = await fc.locator('[data-section]').evaluateAll((els) => els.map((e) => e.getAttribute('data-section')))
        check(sections.includes('例句'), `back sections ${sections.join(',')}`)
        // every section stays inside the card: the back scrolls down, never sideways
        const spill = await fc.locator('[data-testid="back"]').evaluate((e) => e.scrollWidth - e.clientWidth)
        check(spill <= 1, `the back side spills ${spill} px sideways`)
        await shot(page, `wordscard1-back-${kind}`)
        // a tab keeps the side, and the next word's back opens at its top
        await fc.locator('[data-testid="back"]').evaluate((e) => e.scrollTo(0, e.scrollHeight))
        await fc.locator('.van-tab').nth(2).click()
        await fc.locator('[data-testid="card-word"]', { hasText: all[2].word }).waitFor()
        await fc.locator('[data-testid="back"]').waitFor()
        const top = await fc.locator('[data-testid="back"]').evaluate((e) => e.scrollTop)
        check(top === 0, `the next word's back opens scrolled down by ${top} px`)
        await recordAndScore(page, fc, kind, 'wordscard1')
        await page.locator('[data-testid="recording-popup"]').click({ position: { x: 5, y: 5 } })
        await page.locator('[data-testid="recording-popup"]').waitFor({ state: 'detached' })
        const reported = await api(server, token, 'selectOnlyWordsDto', { chapterId, remember: 0 })
        check(reported[0].taskStatus === 0 && reported[1].taskStatus === 1, `learnt marks ${reported.map((w) => w.taskStatus).join(',')}`)

        for (let i = 2; i < all.length; i++) await fc.locator('[data-testid="next"]').click()
        const done = popup(page, '恭喜你完成了任务!每一步的努力都在为未来铺路，加油！')
        await done.waitFor()
        await done.getByRole('button', { name: '确定' }).click()
        await waitForRoute(page, '/pages/course/chapter')
      } catch (e) {
        await shot(page, `failure-${Date.now()}`).catch(() => undefined)
        throw e
      } finally {
        await context.close()
      }
    },
  }
}

/** The hub's two prompts, every button: the plan prompt, then the quick-test prompt's "否" and "是". */
function promptsJourney(kind: Kind): Journey {
  return {
    name: `the hub's plan and quick-test prompts, each answer (${kind})`,
    async run({ server }) {
      const { page, context } = await newPage(server, { viewport: viewports[kind] })
      try {
        const { token } = await signedInLearner(server, page)
        const hub = await openHub(page, '基础课程')
        const block = hub.locator('section.block').first()
        const chapterId = Number(await block.getAttribute('data-chapter-id'))
        const tile = block.locator('[data-tile="quicktest"]')

        // the plan prompt: "取消" only closes it, "生成" makes the plan and the tiles stay locked
        await tile.click()
        const planPrompt = popup(page, '你还没创建该章节计划,是否生成计划')
        await planPrompt.waitFor()
        await planPrompt.getByRole('button', { name: '取消' }).click()
        await planPrompt.waitFor({ state: 'hidden' })
        await tile.click()
        await planPrompt.getByRole('button', { name: '生成' }).click()
        await toast(page, '任务已生成')
        await settled(page)
        check((await badgeOf(block, 'wordscard')) === 'lock', 'a plan alone opens nothing')

        // "否" skips the test: the activities open, every word stays in the new-word book
        await tile.click()
        const testPrompt = popup(page, '选择是否速测超快学?')
        await testPrompt.waitFor()
        await testPrompt.getByRole('button', { name: '否' }).click()
        await toast(page, '任务已生成')
        await testPrompt.waitFor({ state: 'hidden' })
        await settled(page)
        await page.waitForFunction(() => {
          const badge = document.querySelector('section.screen[data-top="true"] section.block [data-tile="wordscard"] .tile__badge')
          return badge?.getAttribute('data-badge') === 'hand'
        })
        check((await badgeOf(block, 'quicktest')) === 'done', 'the skipped test counts as settled')
        const all = await api(server, token, 'selectOnlyWordsDto', { chapterId, remember: 0 })
        const book = await api(server, token, 'selectOnlyWordsDto', { chapterId, remember: 1 })
        check(book.length === all.length && all.length > 0, `new-word book ${book.length} of ${all.length}`)
        await shot(page, `chapter-quicktest-skipped-${kind}`)

        // the test can still be taken: the prompt comes again, and "是" opens it
        await tile.click()
        await testPrompt.waitFor()
        await testPrompt.getByRole('button', { name: '是' }).click()
        await waitForRoute(page, '/pages/course/quicktest')
        const qt = topScreen(page, '/pages/course/quicktest')
        await exactText(qt.locator('[data-testid="counter"]'), `1  / ${all.length}`)
      } catch (e) {
        await shot(page, `failure-${Date.now()}`).catch(() => undefined)
        throw e
      } finally {
        await context.close()
      }
    },
  }
}

/**
 * Waits until the strip has stopped moving and every block has its drawn size (blocks off screen
 * are laid out late), then gives the chosen block's edges and the strip's inner edges.
 */
async function settledBlock(page: Page, index: number): Promise<{ left: number; right: number; from: number; to: number; scrollLeft: number; maxScroll: number }> {
  await page.waitForFunction((i) => {
    const strip = document.querySelector<HTMLElement>('section.screen[data-top="true"] [data-testid="chapter-strip"]')
    const block = strip?.querySelector<HTMLElement>(`[data-chapter-index="${i}"]`)
    if (!strip || !block) return false
    const w = window as unknown as { __still?: { key: string; frames: number } }
    const key = `${strip.scrollLeft}|${block.getBoundingClientRect().left}|${strip.scrollWidth}`
    w.__still = w.__still?.key === key ? { key, frames: w.__still.frames + 1 } : { key, frames: 0 }
    return w.__still.frames >= 20
  }, index, { polling: 'raf' })
  return page.evaluate((i) => {
    const strip = document.querySelector<HTMLElement>('section.screen[data-top="true"] [data-testid="chapter-strip"]')!
    const block = strip.querySelector<HTMLElement>(`[data-chapter-index="${i}"]`)!
    const s = strip.getBoundingClientRect()
    const b = block.getBoundingClientRect()
    return { left: b.left, right: b.right, from: s.left, to: s.right, scrollLeft: strip.scrollLeft, maxScroll: strip.scrollWidth - strip.clientWidth }
  }, index)
}

/** The unit picker: the chosen chapter's block ends up wholly on screen, or as far as the strip goes. */
function pickerJourney(kind: Kind): Journey {
  return {
    name: `the unit picker brings the chosen chapter wholly into view, the last one and one in the middle (${kind})`,
    async run({ server }) {
      const { page, context } = await newPage(server, { viewport: viewports[kind] })
      try {
        await signedInLearner(server, page)
        let hub = await openHub(page, '基础课程')
        // the blocks past the first screen are drawn a frame or two apiece after it: counted once
        // their number has held for some frames
        const count = await page
          .waitForFunction(() => {
            const n = document.querySelectorAll('section.screen[data-top="true"] section.block').length
            const w = window as unknown as { __blocks?: { n: number; frames: number } }
            w.__blocks = w.__blocks?.n === n ? { n, frames: w.__blocks.frames + 1 } : { n, frames: 0 }
            return w.__blocks.frames >= 20 ? n : false
          }, null, { polling: 'raf' })
          .then((h) => h.jsonValue() as Promise<number>)
        check(count >= 3, `${count} chapters`)
        const picker = page.locator('[data-testid="select-chapter"]')
        // the last and a middle chapter each on a freshly opened hub, whose far blocks were never drawn
        for (const [index, fresh] of [[count - 1, true], [Math.floor(count / 2), true], [0, false]] as const) {
          if (fresh) hub = await openHub(page, '基础课程')
          await settled(page)
          await hub.getByRole('button', { name: '选择单元' }).click()
          await picker.locator('.select-chapter__row').nth(index).click()
          await picker.waitFor({ state: 'hidden' })
          const at = await settledBlock(page, index)
          const where = `chapter ${index + 1} of ${count}: block ${at.left}..${at.right} in ${at.from}..${at.to}, scrolled ${at.scrollLeft} of ${at.maxScroll}`
          const wider = at.right - at.left > at.to - at.from
          // a block wider than the strip shows from its start
          const inView = wider ? Math.abs(at.left - at.from) <= 16 : at.left >= at.from - 1 && at.right <= at.to + 1
          check(inView || at.scrollLeft >= at.maxScroll - 1, where)
          await shot(page, `chapter-picked-${index + 1}-${kind}`)
        }
      } finally {
        await context.close()
      }
    },
  }
}

export const journeys: Journey[] = [
  roadJourney('phone'), flashJourney('phone'), promptsJourney('phone'), pickerJourney('phone'),
  roadJourney('tablet'), flashJourney('tablet'), promptsJourney('tablet'), pickerJourney('tablet'),
]
