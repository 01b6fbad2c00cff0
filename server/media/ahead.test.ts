import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { loadPack } from '../content/import.ts'
import type { ContentPack } from '../content/pack.ts'
import { openSqlite } from '../db/db.ts'
import { migrateSqlite } from '../db/schema.ts'
import { fixturePack } from '../test/fixture-pack.ts'
import { speakContentAhead } from './ahead.ts'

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
      const more = structuredClone(fixturePack) as ContentPack
      const word = structuredClone(more.courses[0]!.chapters[0]!.words[0]!)
      more.courses[0]!.chapters[0]!.words.push({ ...word, word: 'pineapple', syllables: [], sentences: [] })
      await loadPack(db, more, Date.now())
      // the new word, in both voices
      expect(await speakContentAhead(db, dir)).toBe(2)
    } finally {
      await db.close()
    }
  }, 120_000)
})
