// A learner's recording scored by the listening scorer: chromium's fake microphone plays a word
// that eSpeak NG spoke, the flash card's recording popup sends it as the app does, and the word
// on the card scores above another word recorded the same way. Runs only where the server
// scores with PocketSphinx.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser } from 'playwright-core'
import { SphinxScorer, createScorer, scorerSettings } from '../server/media/scoring-service.ts'
import { EspeakSynthesizer, type Pcm } from '../server/media/speech.ts'
import { openHub } from './chapter.e2e.ts'
import { api, check, chromiumPath, shot, signedInLearner, topScreen, viewports, waitForRoute, type Journey, type Server } from './harness'

/** A 16-bit WAVE file: a little quiet, the word, then quiet until the recording stops. */
function wavOf(pcm: Pcm): Buffer {
  const quiet = (s: number) => new Int16Array(Math.round(s * pcm.sampleRate))
  const samples = Int16Array.from([...quiet(0.3), ...pcm.samples, ...quiet(2.5)])
  const h = Buffer.alloc(44)
  h.write('RIFF', 0)
  h.writeUInt32LE(36 + samples.byteLength, 4)
  h.write('WAVEfmt ', 8)
  h.writeUInt32LE(16, 16)
  h.writeUInt16LE(1, 20)
  h.writeUInt16LE(1, 22)
  h.writeUInt32LE(pcm.sampleRate, 24)
  h.writeUInt32LE(pcm.sampleRate * 2, 28)
  h.writeUInt16LE(2, 32)
  h.writeUInt16LE(16, 34)
  h.write('data', 36)
  h.writeUInt32LE(samples.byteLength, 40)
  return Buffer.concat([h, Buffer.from(samples.buffer)])
}

/** Records the first flash card of the word-bank course with `wav` as the microphone; its total score. */
async function scoreThrough(server: Server, token: string, wav: string, name: string): Promise<{ word: string; total: number }> {
  // the fake microphone's file is fixed when the browser starts, so each recording gets its own
  const browser: Browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-audio-capture=${wav}%noloop`],
  })
  try {
    const context = await browser.newContext({ baseURL: server.url, viewport: viewports.phone, hasTouch: true, isMobile: true, locale: 'zh-CN', permissions: ['microphone'] })
    await context.addInitScript((t) => window.localStorage.setItem('token', t), token)
    const page = await context.newPage()
    page.setDefaultTimeout(15000)
    const hub = await openHub(page, '词库学习')
    await hub.locator('section.block').first().locator('[data-tile="wordscard"]').click()
    await page.locator('[data-testid="word-set-popup"] [data-set="all"]').click()
    await waitForRoute(page, '/pages/course/wordscard1')
    const card = topScreen(page, '/pages/course/wordscard1')
    const word = ((await card.locator('[data-testid="card-word"]').first().textContent()) ?? '').trim()
    await card.locator('[data-testid="record"]').click()
    const rec = page.locator('[data-testid="recording-popup"]')
    await rec.locator('[data-phase="1"]').waitFor()
    await page.waitForTimeout(2500)
    await rec.getByRole('button', { name: '停止录音' }).click()
    await rec.locator('[data-phase="2"]').waitFor({ timeout: 20000 })
    const total = (await rec.locator('[data-testid="total-score"]').textContent()) ?? ''
    await shot(page, `scoring-${name}`)
    check(/^\d+分$/.test(total), `total score "${total}"`)
    return { word, total: Number(total.replace('分', '')) }
  } finally {
    await browser.close()
  }
}

const listening = createScorer(scorerSettings(process.env), { info: () => undefined, warn: () => undefined, error: () => undefined })
const installed = listening instanceof SphinxScorer
listening.close()

export const journeys: Journey[] = installed
  ? [
      {
        name: 'a word said into the microphone scores above another word',
        async run({ server }) {
          const dir = mkdtempSync(join(tmpdir(), 'brimvale-mic-'))
          const synth = new EspeakSynthesizer()
          try {
            // the word-bank course opens its flash cards once its quick test is skipped
            const setup = await (await chromium.launch({ executablePath: chromiumPath(), headless: true })).newContext({ baseURL: server.url })
            const page = await setup.newPage()
            const { token } = await signedInLearner(server, page)
            const hub = await openHub(page, '词库学习')
            const chapterId = Number(await hub.locator('section.block').first().getAttribute('data-chapter-id'))
            const courseId = new URLSearchParams(await page.evaluate(() => location.hash.split('?')[1] ?? '')).get('id')!
            await setup.browser()?.close()
            await api(server, token, 'createQuickTestPlan', { courseId, chapterId })
            const words = await api(server, token, 'selectOnlyWordsDto', { chapterId, remember: 0 })
            const word = words[0]!.word
            const other = word.toLowerCase() === 'yellow' ? 'sheep' : 'yellow'
            const files: Record<string, string> = {}
            for (const w of [word, other]) {
              files[w] = join(dir, `${w.replace(/[^A-Za-z]/g, '_')}.wav`)
              writeFileSync(files[w], wavOf(await synth.synthesize(w, 'en-us', 175)))
            }
            const right = await scoreThrough(server, token, files[word]!, 'right-word')
            check(right.word === word, `the first card shows "${right.word}", not "${word}"`)
            const wrong = await scoreThrough(server, token, files[other]!, 'other-word')
            check(right.total > 0, `"${word}" said scored ${right.total}`)
            check(wrong.total < right.total, `"${other}" said for "${word}" scored ${wrong.total}, not below ${right.total}`)
            console.log(`    "${word}": ${right.total}, "${other}" said instead: ${wrong.total}`)
          } finally {
            await synth.close()
            rmSync(dir, { recursive: true, force: true })
          }
        },
      },
    ]
  : []
