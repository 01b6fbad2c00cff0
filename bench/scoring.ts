// The pronunciation scorer on recordings made here: how well it tells the right word from wrong
// ones, and how fast it answers. `npx tsx bench/scoring.ts` (needs PocketSphinx installed).
import { existsSync, readFileSync } from 'node:fs'
import { pathToFileURL } from 'node:url'
import type { AddressInfo } from 'node:net'
import { CONDITIONS, Corpus, MINIMAL_PAIRS, wordlessRecordings } from '../server/media/scoring-corpus.ts'
import { SphinxScorer, createScorer, scorerSettings, type ScoreResult } from '../server/media/scoring-service.ts'
import type { WordScore } from '../server/media/scoring.ts'
import { GOOD_TOKEN, buildMediaApp, multipartBody, recordingOf } from '../server/media/testing.ts'

/**
 * The divisor is at least 1, so 0 of 0 prints as 0.0 % and not NaN.
 */
const pct = (n: number, of: number) => `${((100 * n) / Math.max(1, of)).toFixed(1)} %`
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED')

/**
 * Turns an answer without a word score into an exception, so that a refused recording stops the
 * benchmark and does not count as a low score.
 */
function word(r: ScoreResult): WordScore {
  if (!('word' in r)) throw new Error(`not scored: ${r.message}`)
  return r.word
}

/**
 * For each condition and pair, scores the right recording against the target, then the partner
 * word, a third word and the wordless recordings against that same target. The three totals
 * printed at the end come from these scores.
 */
async function accuracy(scorer: SphinxScorer, corpus: Corpus): Promise<void> {
  const wordless = await wordlessRecordings()
  let beats = 0
  let lowest = 0
  let cases = 0
  const misses: string[] = []
  let wordlessMax = 0
  for (const c of CONDITIONS) {
    for (const [i, [target, partner, replaced]] of MINIMAL_PAIRS.entries()) {
      // The third word is the target seven pairs further on, wrapping round at the end of the
      // list.
      const other = MINIMAL_PAIRS[(i + 7) % MINIMAL_PAIRS.length]![0]
      const right = word(await scorer.score(await corpus.recording(target, c), target)).scores.overall
      const swapped = word(await scorer.score(await corpus.recording(partner, c), target))
      const wrong = [
        swapped.scores.overall,
        word(await scorer.score(await corpus.recording(other, c), target)).scores.overall,
        ...(await Promise.all(wordless.map(async (w) => word(await scorer.score(w.mp3, target)).scores.overall))),
      ]
      cases++
      // The right word must be strictly higher than each wrong one; a tie is a miss.
      if (wrong.every((s) => s < right)) beats++
      else misses.push(`${target}(${c.voice},${c.wpm}) ${right} vs ${partner}/${other}/wordless ${wrong.join('/')}`)
      const scores = swapped.phonics.map((p) => p.overall)
      const min = Math.min(...scores)
      // `replaced` is the index of the phoneme in which the pair differs. With `replaced` 1,
      // scores of 80, 20, 75 count, but 20, 20, 75 do not, because the minimum is shared.
      if (scores[replaced] === min && scores.filter((s) => s === min).length === 1) lowest++
    }
    for (const w of wordless) {
      for (const [target] of MINIMAL_PAIRS.slice(0, 10)) wordlessMax = Math.max(wordlessMax, word(await scorer.score(w.mp3, target)).scores.overall)
    }
  }
  console.log(`  right word beats every wrong recording of it: ${beats}/${cases} = ${pct(beats, cases)} (target ≥ 90 %: ${verdict(beats >= 0.9 * cases)})`)
  console.log(`  replaced phoneme alone gets the lowest phoneme score: ${lowest}/${cases} = ${pct(lowest, cases)} (target ≥ 70 %: ${verdict(lowest >= 0.7 * cases)})`)
  console.log(`  highest total for silence, a quiet room and noise: ${wordlessMax} (target < 20: ${verdict(wordlessMax < 20)})`)
  if (misses.length) console.log(`  missed: ${misses.slice(0, 12).join('; ')}${misses.length > 12 ? ' …' : ''}`)
}

// real voices: the spoken card names that Debian's pocketsphinx-testdata installs (SPHINX_CARDS elsewhere)
const CARDS = process.env.SPHINX_CARDS ?? '/usr/share/pocketsphinx/test/data/cards'

/**
 * Scores each recording against every card name, so a name competes with all the others on the
 * same audio.
 */
async function humanRecordings(scorer: SphinxScorer): Promise<void> {
  if (!existsSync(`${CARDS}/cards.transcription`)) {
    console.log('  human recordings: pocketsphinx-testdata is not installed, skipped')
    return
  }
  // Line order matters: the first line belongs to 001.wav, the second to 002.wav. Sentence marks
  // and the bracketed part are stripped, so "<s> ten of hearts </s> (x)" becomes "ten of hearts".
  const texts = readFileSync(`${CARDS}/cards.transcription`, 'utf8')
    .trim()
    .split('\n')
    .map((l) => l.replace(/<\/?s>|\(.*\)/g, '').trim())
  let beats = 0
  const rows: string[] = []
  for (const [i, text] of texts.entries()) {
    const wav = readFileSync(`${CARDS}/${String(i + 1).padStart(3, '0')}.wav`)
    const scores = await Promise.all(texts.map(async (t) => word(await scorer.score(wav, t)).scores.overall))
    // Skips the recording's own text and asks every other score to be strictly lower.
    if (scores.every((s, j) => j === i || s < scores[i]!)) beats++
    rows.push(`"${text}" ${scores[i]} (others ${scores.filter((_, j) => j !== i).join('/')})`)
  }
  console.log(`  human recordings (${texts.length} spoken card names, each scored against every name): own text highest on ${beats}/${texts.length}`)
  console.log(`    ${rows.join('; ')}`)
}

/**
 * Measures whole uploads through an app of its own, HTTP and multipart parsing included, and not
 * direct calls to the scorer used by the other measurements.
 */
async function speed(corpus: Corpus): Promise<void> {
  // two seconds as the app records it: the word with quiet around it
  const pcm = await corpus.speech('elephant', CONDITIONS[0]!)
  // Half of the time missing to two seconds goes on each side: a 0.8 s word gets 0.6 s before and
  // after. A word longer than two seconds gets no padding.
  const pad = Math.max(0, (2 - pcm.samples.length / pcm.sampleRate) / 2)
  const mp3 = await recordingOf(pcm, { pad, noise: 8 })
  const t = await buildMediaApp()
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  const url = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/scoring/common/aiVideo`
  const post = async () => {
    const { payload, headers } = multipartBody([
      { name: 'words', value: 'elephant' },
      { name: 'file', value: mp3, filename: 'r.mp3' },
    ])
    const r = await fetch(url, { method: 'POST', headers: { ...headers, token: GOOD_TOKEN }, body: payload })
    return r.status
  }
  try {
    // This upload is left out of the times, so the decoder's start does not weigh on them.
    await post() // starts a decoder
    const times: number[] = []
    for (let i = 0; i < 20; i++) {
      const t0 = performance.now()
      if ((await post()) !== 200) throw new Error('a single upload failed')
      times.push(performance.now() - t0)
    }
    times.sort((a, b) => a - b)
    // With 20 sorted times the median is the mean of the 10th and 11th.
    const median = (times[9]! + times[10]!) / 2
    console.log(`  one 2-s recording over HTTP: median of 20 ${median.toFixed(0)} ms (target < 500 ms: ${verdict(median < 500)})`)
    for (const concurrent of [8, 16]) {
      const rounds = 5
      const t0 = performance.now()
      const statuses: number[] = []
      // A round starts only when the one before has been answered in full, so 8 concurrent uploads
      // make 40 requests and 16 make 80. Failures are counted here and do not stop the run.
      for (let r = 0; r < rounds; r++) statuses.push(...(await Promise.all(Array.from({ length: concurrent }, post))))
      const seconds = (performance.now() - t0) / 1000
      const failed = statuses.filter((s) => s !== 200).length
      console.log(
        `  ${concurrent} concurrent uploads × ${rounds}: ${(statuses.length / seconds).toFixed(1)} recordings/s, ${failed} failed` +
          (concurrent === 8 ? ` (target no failure: ${verdict(failed === 0)})` : ''),
      )
    }
  } finally {
    await t.close()
  }
}

export async function main(): Promise<void> {
  console.log('pronunciation scorer')
  const scorer = createScorer(scorerSettings(process.env), { info: () => undefined, warn: console.log, error: console.log })
  // `createScorer` can return another kind of scorer, whose figures would say nothing about
  // PocketSphinx. It is closed before leaving, since the `finally` below is not reached.
  if (!(scorer instanceof SphinxScorer)) {
    console.log('  PocketSphinx is not installed here: nothing to measure (MISSED)')
    scorer.close()
    return
  }
  const corpus = new Corpus()
  try {
    // The clock covers making the recordings as well as scoring them.
    const t0 = performance.now()
    await accuracy(scorer, corpus)
    console.log(`  (eSpeak NG corpus: ${CONDITIONS.length} voice and speed conditions × ${MINIMAL_PAIRS.length} words, ${((performance.now() - t0) / 1000).toFixed(0)} s)`)
    await humanRecordings(scorer)
    await speed(corpus)
  } finally {
    scorer.close()
    await corpus.close()
  }
}

// Runs only when started directly; an importer calls `main` itself.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main()
