/* eslint-disable @typescript-eslint/no-explicit-any -- JSON answers and deliberately broken packs */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { openSqlite, type Db } from '../db/db.ts'
import { migrateSqlite } from '../db/schema.ts'
import { fixturePack } from '../test/fixture-pack.ts'
import { runImport } from './import-cli.ts'
import { loadPack, PackError, placeOf, validatePack } from './import.ts'

/**
 * A deep copy for each use: the fixture object is shared by the whole file, so a change made on it
 * directly would leak into later tests. The `any` type lets a test delete required fields or store
 * values of the wrong type.
 */
const clone = () => structuredClone(fixturePack) as any
/**
 * Breaks one thing in a copy of the fixture and answers the message validatePack gives for it.
 * validatePack stops at the first problem, so a mutation should break a single rule, or the
 * message may be about another one.
 */
const problem = (mutate: (p: any) => void): string => {
  const p = clone()
  mutate(p)
  try {
    validatePack(p)
  } catch (e) {
    // A mutation that hits a wrong path throws a TypeError, inside the try or before it; neither
    // can pass as a validation message.
    expect(e).toBeInstanceOf(PackError)
    return (e as Error).message
  }
  // Stands after the try block, so the catch above cannot take this error for a validation result.
  throw new Error('pack passed')
}

describe('validatePack', () => {
  it('accepts the fixture pack', () => {
    expect(validatePack(clone())).toBeTruthy()
  })

  it.each([
    ['an empty word', (p: any) => (p.courses[1].chapters[0].words[1].word = ''), 'courses[1].chapters[0].words[1].word: 必须是非空文本'],
    ['a missing word', (p: any) => delete p.courses[0].chapters[1].words[3].word, 'courses[0].chapters[1].words[3].word: 缺少此项'],
    ['a course kind 3', (p: any) => (p.courses[0].type = 3), 'courses[0].type: 必须是 1 或 2'],
    ['a rating of 4.2', (p: any) => (p.courses[0].courseRate = 4.2), 'courses[0].courseRate: 只能是整数或半数（如 3.5）'],
    ['a plain http address', (p: any) => (p.banners[0].url = 'http://x/y.png'), 'banners[0].url: 必须是以 / 或 https:// 开头的地址'],
    ['two distractors', (p: any) => p.testWords[2].distractors.pop(), 'testWords[2].distractors: 至少需要3项'],
    ['a level 7 test word', (p: any) => (p.testWords[0].level = 7), 'testWords[0].level: 不能大于6'],
    ['an unknown category', (p: any) => (p.courses[1].category = 'nope'), 'courses[1].category: 没有这个分类: nope'],
    ['a repeated course key', (p: any) => (p.courses[1].key = 'c1'), 'courses[1].key: 与前面的条目重复: c1'],
    ['a word twice in one chapter', (p: any) => (p.courses[0].chapters[0].words[2].word = 'apple'), 'courses[0].chapters[0].words[2].key: 与前面的条目重复: apple'],
    ['two chapters of one title', (p: any) => (p.courses[0].chapters[1].title = 'Unit 1'), 'courses[0].chapters[1].key: 与前面的条目重复: Unit 1'],
    ['a grade twice in one stage', (p: any) => p.gradeLevels[0].grades.push('一年级'), 'gradeLevels[0].grades[2]: 与前面的条目重复: 一年级'],
    ['a symbol written two ways', (p: any) => p.phonetics.push({ ...p.phonetics[0], phonetic: '/æ/' }), 'phonetics[2].phonetic: 与前面的条目重复: æ'],
    ['a syllable sound the audio host cannot name', (p: any) => (p.courses[0].chapters[0].words[0].syllables[0].sound = 'a'.repeat(21)), 'courses[0].chapters[0].words[0].syllables[0].sound: 不能超过20个字符'],
    ['a lesson of kind 7', (p: any) => (p.courses[0].chapters[0].lessons[0].type = 7), 'courses[0].chapters[0].lessons[0].type: 必须是 2、4、5 或 6'],
    ['a material of kind 5', (p: any) => (p.courses[1].chapters[0].materials[1].type = 5), 'courses[1].chapters[0].materials[1].type: 必须是 6、7、8 或 9'],
    ['a letter written twice', (p: any) => p.letters.push({ ...p.letters[0], phonetic: ' /Aa/ ' }), 'letters[1].phonetic: 与前面的条目重复: Aa'],
    ['a syllable sound with capitals', (p: any) => (p.courses[0].chapters[0].words[0].syllables[0].sound = 'Ap'), 'courses[0].chapters[0].words[0].syllables[0].sound: 只能由小写字母组成'],
    ['a list that is not a list', (p: any) => (p.banners = {}), 'banners: 必须是列表'],
  ])('reports %s with its place', (_name, mutate, message) => {
    // The whole message is compared, place included. A duplicate is reported at its later entry:
    // 'apple' at words 0 and 2 gives words[2]. The field named is `key` even where the pack sets
    // none, because the word or title then serves as the key.
    expect(problem(mutate)).toBe(message)
  })

  // without a recording of its own, the app asks the speech service for the text
  it.each([
    ['a listening text in Chinese', (p: any) => (p.listening[0].pieces[0].text = '你好'), 'listening[0].pieces[0].text'],
    ['a listening text past the length the service takes', (p: any) => (p.listening[0].pieces[0].text = 'word '.repeat(401)), 'listening[0].pieces[0].text'],
    ['a sentence with a symbol it cannot read', (p: any) => (p.courses[0].chapters[0].sentences[1].sentence = 'Two + two'), 'courses[0].chapters[0].sentences[1].sentence'],
  ])('refuses %s that has no recording', (_name, mutate, place) => {
    // The place goes into a regular expression, so its brackets and dots are escaped; unescaped,
    // [0] would be a character class matching a bare 0. Only the start of the message is compared,
    // as the rest contains the length limit.
    expect(problem(mutate)).toMatch(new RegExp(`^${place.replace(/[[\].]/g, '\\$&')}: 没有录音地址时`))
  })

  it('accepts long texts with typographic quotes and dashes, and recordings of their own for anything else', () => {
    const p = clone()
    // The repeated sentence alone is 17 × 60 = 1020 characters. This is the piece refused above
    // for Chinese text, so its text does go through the speech check.
    p.listening[0].pieces[0].text = `“Where is my hat?” asked Tom — and he looked everywhere… ${'He looked again. '.repeat(60)}`
    // Chinese passes here because this sentence has a url in the fixture, and validatePack checks
    // the text only where the url is absent.
    p.courses[0].chapters[0].sentences[2].sentence = '第二句'
    expect(() => validatePack(p)).not.toThrow()
  })

  it('accepts every kind of lesson and of material', () => {
    const p = clone()
    const ch = p.courses[0].chapters[0]
    // The schema accepts any integer as a file type; the allowed kinds are checked afterwards,
    // with a separate list for lessons and for materials. Kind 6 is in both. The names differ by
    // type, so the derived keys do not collide.
    ch.lessons = [2, 4, 5, 6].map((type) => ({ type, name: `课${type}`, url: '/files/video/sample-1.mp4' }))
    ch.materials = [6, 7, 8, 9].map((type) => ({ type, name: `资料${type}`, url: '/files/pdf/sample-1.pdf' }))
    expect(() => validatePack(p)).not.toThrow()
  })

  it('writes JSON places the way people read them', () => {
    expect(placeOf('/courses/1/chapters/0/words/3/word')).toBe('courses[1].chapters[0].words[3].word')
    // An empty pointer has no parts after the split, which means the error is about the pack as a
    // whole.
    expect(placeOf('')).toBe('(整个内容包)')
  })
})

describe('loadPack', () => {
  it('loads a pack, and loading it again changes nothing and keeps every id', async () => {
    const db = openSqlite(':memory:')
    await migrateSqlite(db)
    // The last argument is the load time. It goes into the meta stamp and not into the content
    // rows, so loading again with 2 must still count as no change.
    const first = await loadPack(db, fixturePack, 1)
    expect(first).toMatchObject({ courses: 2, chapters: 4, words: 11, learnersAffected: 0 })
    expect(first.changes.words).toEqual({ added: 11, changed: 0, removed: 0 })
    const ids = await db.all('SELECT id, pack_key FROM words ORDER BY id')
    const again = await loadPack(db, fixturePack, 2)
    // Each list that is synced gets a tally even when nothing happens to it, so this loop also
    // covers the kinds that stayed at zero.
    for (const t of Object.values(again.changes)) expect(t).toEqual({ added: 0, changed: 0, removed: 0 })
    expect(await db.all('SELECT id, pack_key FROM words ORDER BY id')).toEqual(ids)
    expect((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM courses'))!.n).toBe(2)
    const w = (await db.get<{ sentence_list: string }>("SELECT sentence_list FROM words WHERE word = 'apple'"))!
    // sentence_list is written in a later step than the word row and holds the ids of
    // word_sentences rows. Reading it after the second load shows that the reload neither blanked
    // it nor left it naming a missing row.
    const [s] = JSON.parse(w.sentence_list)
    expect((await db.get<{ en: string }>('SELECT en FROM word_sentences WHERE id = ?', [s.id]))!.en).toBe('I like the apple.')
    await db.close()
  })
})

describe('loadPack', () => {
  // Gives each test its own in-memory database with the fixture loaded at time 1. The caller
  // closes it.
  const fresh = async () => {
    const db = openSqlite(':memory:')
    await migrateSqlite(db)
    await loadPack(db, fixturePack, 1)
    return db
  }

  it('stores phonetics and letters apart, each in the pack\'s order; a letter\'s sounds are symbols and are written the one way', async () => {
    const db = await fresh()
    const p = clone()
    p.phonetics = [{ ...p.phonetics[0], phonetic: '/e/', related: ['e', 'ea'] }]
    // a letter's symbol may be a phonetic's too: they do not meet
    p.letters = [
      { ...p.letters[0], phonetic: 'Bb', related: ['/biː/'] },
      { ...p.letters[0], phonetic: ' /Ee/ ', related: [' /iː/', 'e'] },
      { ...p.letters[0], phonetic: 'e', related: ['i:'] },
    ]
    await loadPack(db, validatePack(p), 2)
    // `sort` restarts at 0 in each of the two lists, so ordering by mode must come first to keep
    // them apart.
    const rows = await db.all<{ mode: number; phonetic: string; related: string }>('SELECT mode, phonetic, related FROM phonetics ORDER BY mode, sort')
    // Phonetics (mode 0) keep their related entries as given, while those of letters are
    // normalized: '/biː/' becomes 'biː' and 'i:' becomes 'iː'. Case is kept, so 'Ee' and 'e'
    // remain two letters.
    expect(rows.map((x) => [x.mode, x.phonetic, JSON.parse(x.related)])).toEqual([
      [0, 'e', ['e', 'ea']],
      [1, 'Bb', ['biː']],
      [1, 'Ee', ['iː', 'e']],
      [1, 'e', ['iː']],
    ])
    // and each keeps its row when the same pack comes again
    expect((await loadPack(db, validatePack(p), 3)).changes.phonetics).toEqual({ added: 0, changed: 0, removed: 0 })
    await db.close()
  })

  // one transaction: a failure anywhere leaves the content as it was, and the caller must hear of it
  it.each([
    ['a row the database refuses, half-way', (_db: Db) => {
      // This pack skips validatePack, which would reject the null word. Course rows are written
      // before any chapter's words, so the new title is already in the transaction when the second
      // course's word fails.
      const p = clone()
      p.courses[0].title = '改过的标题'
      p.courses[1].chapters[0].words[0].word = null
      return p
    }],
    ['the last write, the load stamp, failing', (db: Db) => {
      // Bound to keep its `this`, since the replacement below calls it as a plain function. The
      // database belongs to this test alone, so the method need not be restored.
      const run = db.run.bind(db)
      db.run = (sql, params) => {
        // loadPack writes the meta row after all content, so by this point every other change has
        // been made and has to be undone.
        if (sql.includes('INSERT INTO meta')) return Promise.reject(new Error('disk I/O error'))
        return run(sql, params)
      }
      const p = clone()
      p.courses[0].title = '改过的标题'
      return p
    }],
  ])('throws when %s, and changes nothing', async (_name, prepare) => {
    const db = await fresh()
    // The stamp contains a random UUID, so a stamp written by the failed load could not equal this
    // one.
    const stamp = await db.get('SELECT value FROM meta WHERE key = ?', ['content'])
    // Runs after the fixture load, whose own meta write would otherwise be rejected too.
    const pack = prepare(db)
    await expect(loadPack(db, pack, 2)).rejects.toThrow()
    expect(await db.all('SELECT title FROM courses ORDER BY sort')).toEqual([{ title: '三年级上册' }, { title: '中考核心词' }])
    expect(await db.get('SELECT value FROM meta WHERE key = ?', ['content'])).toEqual(stamp)
    await db.close()
  })
})

describe('a database made before keys were stored', () => {
  it('matches courses and categories by title and name once, then by the pack keys', async () => {
    const db = openSqlite(':memory:')
    await migrateSqlite(db)
    await loadPack(db, fixturePack, 1)
    // what the migration writes for rows that had no key
    await db.run("UPDATE courses SET pack_key = 'title:' || title")
    // The prefixes match the legacyKey values loadPack builds, which upsert tries only when no row
    // has the pack's own key.
    await db.run("UPDATE categories SET pack_key = 'name:' || name")
    const ids = await db.all('SELECT id FROM courses ORDER BY id')
    const r = await loadPack(db, fixturePack, 2)
    // The rows are rewritten to store their new key, but a row counts as changed only when one of
    // its content columns differs.
    expect(r.changes.courses).toEqual({ added: 0, changed: 0, removed: 0 })
    expect(await db.all('SELECT id FROM courses ORDER BY id')).toEqual(ids)
    // With the pack keys stored, a later change of title no longer affects which row a course
    // matches.
    expect(await db.all('SELECT pack_key FROM courses ORDER BY id')).toEqual([{ pack_key: 'c1' }, { pack_key: 'c2' }])
    await db.close()
  })
})

describe('npm run import', () => {
  it('loads a pack file and reports the first bad entry of a broken one', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brimvale-import-'))
    const lines: string[] = []
    // Both streams go into one array, so the order of lines is kept and the last one is the latest
    // message.
    const out = { log: (s: string) => lines.push(s), error: (s: string) => lines.push(s) } as unknown as Console
    try {
      const good = join(dir, 'pack.json')
      writeFileSync(good, JSON.stringify(fixturePack))
      expect(await runImport([good], join(dir, 'data'), out)).toBe(0)
      expect(lines.join('\n')).toContain('2 门课程')
      lines.length = 0
      const bad = clone()
      bad.courses[1].chapters[0].words[0].meanings = []
      writeFileSync(good, JSON.stringify(bad))
      // The same file now holds the broken pack. Exit code 1 means the pack could not be read or
      // is invalid, 2 that the command was called wrongly.
      expect(await runImport([good], join(dir, 'data'), out)).toBe(1)
      expect(lines.pop()).toBe('内容包有误: courses[1].chapters[0].words[0].meanings: 至少需要1项')
      // The flag is not counted as a file, so this call names no pack and gets the usage message.
      expect(await runImport(['--check'], join(dir, 'data'), out)).toBe(2)
      writeFileSync(good, '{ not json')
      expect(await runImport([good], join(dir, 'data'), out)).toBe(1)
      expect(await runImport([], join(dir, 'data'), out)).toBe(2)
    } finally {
      // In a finally block so that a failed assertion still removes the directory. runImport has
      // closed its database by the time it returns.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
