// A learner's own word while a fresh server synthesises the content's speech ahead: each round
// starts a server on an empty data folder (the demo pack, about a thousand texts to make), and
// once the synthesis ahead is under way a learner taps through words whose speech is not made yet,
// one at a time with a pause between, as on the word cards. Each request is timed from the
// learner's side. The words come first in the work ahead (all made within its first half), so the
// learner's words are asked for while it makes words. Target: p99 under 1 s.
// BENCH_ROUNDS sets the rounds (3); BENCH_SPEECH_WORDS the words per round (40);
// BENCH_SPEECH_PAUSE_MS the pause between an answer and the next word (1000).
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import { buildApp } from '../server/app.ts'
import { speakableText, SpeechService, type AheadProgress, type Voice } from '../server/media/speech.ts'

const TARGET_MS = 1000

const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))]!
const median = (xs: number[]) => pct(xs, 50)

/** One server from an empty folder; the learner's waits for words not made yet, in ms. */
async function round(words: number, pauseMs: number): Promise<{ times: number[]; progress: AheadProgress | null; cached: number }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brimvale-bench-speech-'))
  let progress: AheadProgress | null = null
  const app = await buildApp({ dataDir, serveApp: false, rateLimits: false, onSpeechAhead: (p) => (progress = p) })
  try {
    await app.listen({ port: 0, host: '127.0.0.1' })
    const addr = app.server.address()
    if (!addr || typeof addr === 'string') throw new Error('no address')
    const base = `http://127.0.0.1:${addr.port}`
    const cache = join(dataDir, 'speech-cache')
    // the pool is at work on the content before the learner starts
    while (((progress as AheadProgress | null)?.done ?? 0) < 3) await new Promise((r) => setTimeout(r, 50))

    // the content's words in a shuffled order, each in one of the two voices
    const pool = (await app.services.content.spokenTexts()).words
      .map((w) => speakableText(w))
      .filter((w): w is string => w !== null)
    const times: number[] = []
    let cached = 0
    for (let i = 0; times.length < words && pool.length > 0; i++) {
      const [text] = pool.splice(Math.floor(Math.random() * pool.length), 1)
      const voice: Voice = i % 2 === 0 ? 'en-us' : 'en-gb'
      // a word made ahead already is a file read: only the waits for a synthesis are counted
      if (existsSync(join(cache, `${SpeechService.keyOf(text!, voice)}.mp3`))) {
        cached++
        continue
      }
      const t = performance.now()
      const r = await fetch(`${base}/dict/dictvoice?type=${voice === 'en-gb' ? 1 : 0}&audio=${encodeURIComponent(text!)}`)
      await r.arrayBuffer()
      if (r.status !== 200) throw new Error(`dictvoice ${text}: ${r.status}`)
      times.push(performance.now() - t)
      await new Promise((res) => setTimeout(res, pauseMs))
    }
    return { times, progress, cached }
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

export async function main(): Promise<void> {
  const rounds = Number(process.env.BENCH_ROUNDS ?? 3)
  const words = Number(process.env.BENCH_SPEECH_WORDS ?? 40)
  const pauseMs = Number(process.env.BENCH_SPEECH_PAUSE_MS ?? 1000)
  const all: number[] = []
  const p99s: number[] = []
  const medians: number[] = []
  let reached = ''
  for (let r = 0; r < rounds; r++) {
    const { times, progress, cached } = await round(words, pauseMs)
    if (times.length === 0) throw new Error('every word was made before the learner asked for it: nothing was measured')
    all.push(...times)
    p99s.push(pct(times, 99))
    medians.push(median(times))
    reached += `${r > 0 ? ', ' : ''}${progress?.done ?? 0}/${progress?.total ?? 0} (${cached} skipped as made)`
  }
  const ms = (xs: number[]) => `${median(xs).toFixed(0)} (${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)})`
  console.log(
    `\na learner's own word while a fresh server synthesises the content's speech ahead: ${rounds} rounds of ${words} words not made yet, ` +
      `${pauseMs} ms between an answer and the next word; the synthesis ahead had reached ${reached}`,
  )
  console.log('                     ms, median of the rounds (spread)')
  console.log(`median               ${ms(medians)}`)
  console.log(`p99                  ${ms(p99s)}`)
  console.log(`all ${all.length} waits        median ${median(all).toFixed(0)}, p99 ${pct(all, 99).toFixed(0)}, slowest ${Math.max(...all).toFixed(0)}`)
  const p99 = median(p99s)
  console.log(`p99 ${p99.toFixed(0)} ms — target < ${TARGET_MS} ms: ${p99 < TARGET_MS ? 'met' : 'MISSED'}`)
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main()
