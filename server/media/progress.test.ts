/*
 * Checks the progress display from its pure arithmetic up to a running server. The time left and
 * the bar text are compared with worked values first, since ProgressShow builds its output from
 * both. ProgressShow is then driven through a clock that the tests move by hand, so pace and
 * redraw limits come out exact without waiting. The last test registers the media plugin with a
 * synthesizer held back by a promise, and so fixes what is reported before and after any text is
 * made.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { mediaPlugin } from './index.ts'
import { barText, durationText, ProgressShow, secondsLeft } from './progress.ts'
import type { AheadProgress, Synthesizer } from './speech.ts'

const at = (done: number, total: number, failed = 0): AheadProgress => ({ done, failed, total })

describe('time left and the bar', () => {
  it.each([
    ['nothing finished yet: no pace', at(0, 100), 5_000, null],
    ['10 of 100 in 20 s', at(10, 100), 20_000, 180],
    ['failures take their time too', at(6, 100, 4), 20_000, 180],
    ['a part of a second rounds up', at(2, 3), 1_000, 1],
    ['all finished', at(99, 100, 1), 60_000, 0],
    ['nothing to make', at(0, 0), 0, 0],
  ])('%s', (_name, p, elapsed, left) => {
    // 20 s for 10 finished texts is 2 s each, so the 90 left take 180 s; 6 made and 4 failed give
    // the same. With a total of 0 the answer is 0, not null, because completion is tested before
    // the missing pace.
    expect(secondsLeft(p, elapsed)).toBe(left)
  })

  it.each([
    [null, '计算中'],
    [0, '0秒'],
    [45, '45秒'],
    [125, '2分05秒'],
    [3600, '60分00秒'],
  ])('%j seconds read %s', (seconds, text) => {
    expect(durationText(seconds)).toBe(text)
  })

  it.each([
    [at(0, 1050), 0, `[${'-'.repeat(30)}] 0/1050  0%  剩余约 计算中`],
    [at(315, 1050), 60_000, `[${'#'.repeat(9)}${'-'.repeat(21)}] 315/1050  30%  剩余约 2分20秒`],
    [at(8, 10, 2), 5_000, `[${'#'.repeat(30)}] 10/10  100%  剩余约 0秒  失败 2`],
  ])('%j after %i ms', (p, elapsed, text) => {
    // 315 of 1050 is 30%, so 9 of the 30 cells are filled; 735 texts remain at 60/315 s each,
    // which makes 140 s.
    expect(barText(p, elapsed)).toBe(text)
  })
})

/** A show over a fake clock, keeping what it wrote. */
function show(tty: boolean) {
  // An object rather than a number, so that a test's change to `now` reaches the closure given to
  // ProgressShow.
  const clock = { now: 0 }
  const written: string[] = []
  const lines: [AheadProgress, number | null][] = []
  const s = new ProgressShow({ tty, write: (t) => written.push(t), line: (p, left) => lines.push([p, left]) }, () => clock.now)
  return { s, clock, written, lines }
}

describe('ProgressShow', () => {
  it('without a terminal writes the count, a line at each tenth of the work and one at the end', () => {
    const { s, clock, written, lines } = show(false)
    for (let done = 0; done <= 25; done++) {
      s.update(at(done, 25))
      // Moves on after the report, so the report of n texts comes at n seconds.
      clock.now += 1000
    }
    expect(written).toEqual([])
    // A line appears when floor(done * 10 / 25) changes: 2 texts still give 0, 3 give 1, 5 give 2.
    expect(lines.map(([p]) => p.done)).toEqual([0, 3, 5, 8, 10, 13, 15, 18, 20, 23, 25])
    // 3 texts in 3 s: 22 left at a second each
    expect(lines[1]![1]).toBe(22)
    expect(lines.at(-1)).toEqual([at(25, 25), 0])
  })

  it('on a terminal writes the count above a bar redrawn in place, at most five times a second, and ends the bar with its line', () => {
    const { s, clock, written, lines } = show(true)
    s.update(at(0, 4))
    clock.now += 100
    s.update(at(1, 4)) // too soon after the last drawing
    clock.now += 150
    // 250 ms after the first drawing; the skipped report did not restart the 200 ms wait.
    s.update(at(2, 4))
    s.update(at(3, 4, 1)) // the last report is always drawn
    expect(lines).toEqual([[at(0, 4), null]])
    // Cuts the count and time after the bar; the s flag lets the dot match the closing newline
    // too.
    expect(written.map((w) => w.replace(/\].*/s, ']'))).toEqual([
      `\r\x1b[K[${'-'.repeat(30)}]`,
      `\r\x1b[K[${'#'.repeat(15)}${'-'.repeat(15)}]`,
      `\r\x1b[K[${'#'.repeat(30)}]`,
    ])
    expect(written.map((w) => w.endsWith('\n'))).toEqual([false, false, true])
  })

  it('puts a line of other output above the bar and draws the bar again under it; without a bar the line goes alone', () => {
    const { s, written } = show(true)
    const out: string[] = []
    s.around(() => out.push('before any report'))
    s.update(at(1, 4))
    // Emptied in place, because the show's write callback holds this same array.
    written.length = 0
    s.around(() => written.push('a log line\n'))
    expect(written).toEqual(['\r\x1b[K', 'a log line\n', barText(at(1, 4), 0)])
    s.update(at(4, 4))
    written.length = 0
    s.around(() => written.push('after the end\n'))
    expect([out, written]).toEqual([['before any report'], ['after the end\n']])
  })

  it('starts afresh with a later run: its count again, and its time left from its own start', () => {
    const { s, clock, lines } = show(false)
    s.update(at(0, 2))
    clock.now += 60_000
    s.update(at(2, 2))
    // Nothing finished marks a new run and restarts the timing: 1 of 10 after 1 s leaves 9 s,
    // where counting from the first run would give 549.
    s.update(at(0, 10))
    clock.now += 1000
    s.update(at(1, 10))
    expect(lines).toEqual([[at(0, 2), null], [at(2, 2), 0], [at(0, 10), null], [at(1, 10), 9]])
  })

  it('with nothing to make writes only the count', () => {
    const tty = show(true)
    tty.s.update(at(0, 0))
    const plain = show(false)
    plain.s.update(at(0, 0))
    expect([tty.lines, tty.written, plain.lines]).toEqual([[[at(0, 0), 0]], [], [[at(0, 0), 0]]])
  })
})

describe("the server's synthesis ahead", () => {
  it('knows how many texts it has to make by the time the server is ready, and reports each one made', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'brimvale-progress-'))
    let finish!: () => void
    // The executor runs at once, so `finish` is set before anything calls it. Until then every
    // synthesizeMp3 call stays pending, and no text can be finished when the first report is
    // checked.
    const held = new Promise<void>((r) => (finish = r))
    const engine: Synthesizer = {
      synthesize: () => Promise.reject(new Error('not used')),
      synthesizeMp3: () => held.then(() => Buffer.from([0xff, 0xfb, 0x90, 0x00])),
      close: async () => undefined,
    }
    const seen: AheadProgress[] = []
    const app = Fastify()
    await app.register(mediaPlugin, {
      dataDir,
      verifyToken: () => Promise.resolve(null),
      lookupSentence: () => Promise.resolve(undefined),
      content: { texts: () => Promise.resolve({ words: ['apple'], sentences: ['I like it.'], sounds: [], links: [] }), generation: () => Promise.resolve(1) },
      synthesizer: engine,
      onSpeechAhead: (p) => seen.push(p),
    })
    try {
      await app.ready()
      // the word in both voices and the sentence, none made yet: what the start-up line says
      expect(seen).toEqual([at(0, 3)])
      finish()
      // The opening count plus one report for each of the three texts.
      await until(() => seen.length === 4)
      expect(seen.at(-1)).toEqual(at(3, 3))
    } finally {
      // Closed before its data folder is deleted, and in `finally` so that a failed expectation
      // leaves neither behind.
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

async function until(ready: () => boolean): Promise<void> {
  // setImmediate gives the event loop a turn between checks, so file work and timers can go on;
  // awaiting a resolved promise instead would starve them.
  while (!ready()) await new Promise((r) => setImmediate(r))
}
