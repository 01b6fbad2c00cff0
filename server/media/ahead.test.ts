/*
 * Runs speakContentAhead on SQLite files in temporary folders: first after a pack is loaded and
 * loaded again with one more word, then twice at once on a shared database and speech folder. The
 * first case uses the default synthesizer. The second passes a stub engine held by a gate, so the
 * two runs overlap whatever the machine's speed.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { loadPack } from '../content/import.ts'
import type { ContentPack } from '../content/pack.ts'
import { openSqlite } from '../db/db.ts'
import { migrateSqlite } from '../db/schema.ts'
import { ContentRepo } from '../repo/content.ts'
import { fixturePack } from '../test/fixture-pack.ts'
import { speakContentAhead } from './ahead.ts'
import { contentSpeech } from './index.ts'
import { SpeechService, SynthesizerPool, type Pcm, type Synthesizer } from './speech.ts'

const dir = mkdtempSync(join(tmpdir(), 'brimvale-ahead-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('speech made by the importer', () => {
  it('synthesises what a pack adds and nothing that is on disk already', async () => {
    const db = openSqlite(join(dir, 'brimvale.sqlite'))
    await migrateSqlite(db)
    try {
      await loadPack(db, fixturePack, Date.now())
      const first = await speakContentAhead(db, dir)
      expect(first).toBeGreaterThan(20)
      // The fixture is a shared module object, so the word is added to a deep copy.
      const more = structuredClone(fixturePack) as ContentPack
      const word = structuredClone(more.courses[0]!.chapters[0]!.words[0]!)
      // Without syllables or sentences of its own, the copied word adds just its own text to what
      // is spoken.
      more.courses[0]!.chapters[0]!.words.push({ ...word, word: 'pineapple', syllables: [], sentences: [] })
      await loadPack(db, more, Date.now())
      // the new word, in both voices
      expect(await speakContentAhead(db, dir)).toBe(2)
    } finally {
      await db.close()
    }
  }, 120_000)

  it('makes each content text once when two of them run at once on one database and one folder', async () => {
    const place = mkdtempSync(join(tmpdir(), 'brimvale-ahead-two-'))
    const file = join(place, 'brimvale.sqlite')
    const first = openSqlite(file)
    await migrateSqlite(first)
    const second = openSqlite(file)
    const spoken: string[] = []
    // The promise's executor runs synchronously, so open is assigned before anything can call it.
    let open!: () => void
    const gate = new Promise<void>((r) => (open = r))
    const engine: Synthesizer = {
      synthesize: (): Promise<Pcm> => Promise.reject(new Error('not used')),
      async synthesizeMp3(text) {
        // Recorded before the gate, so spoken counts texts begun, including one still waiting.
        spoken.push(text)
        await gate
        return Buffer.from(`speech of ${text}`)
      },
      close: async () => undefined,
    }
    // Each run has its own pool, but both pools hand out the same engine, so spoken collects the
    // work of both. The short pause keeps a run that waits for the other's file from slowing the
    // test.
    const run = (db: typeof first) =>
      speakContentAhead(db, place, undefined, undefined, {
        speechDir: join(place, 'speech'),
        synthesizer: new SynthesizerPool(1, 16, () => engine),
        options: { pause: () => new Promise((r) => setImmediate(r)) },
      })
    try {
      await loadPack(first, fixturePack, Date.now())
      const texts = contentSpeech(await new ContentRepo(first).spokenTexts())
      // Entries with the same text and voice share a key, so the set's size, not the list's
      // length, is the number expected.
      const keys = new Set(texts.map((t) => SpeechService.keyOf(t.text, t.voice)))
      const both = [run(first), run(second)]
      // each has one text in its engine before any is done
      await until(() => spoken.length >= 2)
      open()
      const [a, b] = await Promise.all(both)
      // The first count shows that no text was synthesised twice, the sum that each was credited
      // to one run only.
      expect([spoken.length, a! + b!]).toEqual([keys.size, keys.size])
      expect([a! > 0, b! > 0]).toEqual([true, true])
    } finally {
      await first.close()
      await second.close()
      rmSync(place, { recursive: true, force: true })
    }
  })
})

/** Lets pending file reads and promise chains run until `ready` holds. */
async function until(ready: () => boolean): Promise<void> {
  // setImmediate gives the event loop a turn, so file reads can finish; awaiting resolved promises
  // alone would starve them. The loop has no limit of its own, so a condition that never holds
  // shows up as the test's timeout.
  while (!ready()) await new Promise((r) => setImmediate(r))
}
