/* eslint-disable @typescript-eslint/no-explicit-any -- JSON answers and deliberately broken packs */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { openSqlite } from '../db/db.ts'
import { migrate } from '../db/schema.ts'
import { fixturePack } from '../test/fixture-pack.ts'
import { runImport } from './import-cli.ts'
import { loadPack, PackError, placeOf, validatePack } from './import.ts'

const clone = () => structuredClone(fixturePack) as any
const problem = (mutate: (p: any) => void): string => {
  const p = clone()
  mutate(p)
  try {
    validatePack(p)
  } catch (e) {
    expect(e).toBeInstanceOf(PackError)
    return (e as Error).message
  }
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
    ['a repeated course key', (p: any) => (p.courses[1].key = 'c1'), 'courses[1].key: 与前面的课程重复: c1'],
    ['a lesson of kind 7', (p: any) => (p.courses[0].chapters[0].lessons[0].type = 7), 'courses[0].chapters[0].lessons[0].type: 必须是 2、4、5 或 6'],
    ['a syllable sound with capitals', (p: any) => (p.courses[0].chapters[0].words[0].syllables[0].sound = 'Ap'), 'courses[0].chapters[0].words[0].syllables[0].sound: 只能由小写字母组成'],
    ['a list that is not a list', (p: any) => (p.banners = {}), 'banners: 必须是列表'],
  ])('reports %s with its place', (_name, mutate, message) => {
    expect(problem(mutate)).toBe(message)
  })

  it('writes JSON places the way people read them', () => {
    expect(placeOf('/courses/1/chapters/0/words/3/word')).toBe('courses[1].chapters[0].words[3].word')
    expect(placeOf('')).toBe('(整个内容包)')
  })
})

describe('loadPack', () => {
  it('replaces the content and gives every example sentence an id', () => {
    const db = openSqlite(':memory:')
    migrate(db)
    expect(loadPack(db, fixturePack, 1)).toEqual({ courses: 2, chapters: 4, words: 11 })
    expect(loadPack(db, fixturePack, 2)).toEqual({ courses: 2, chapters: 4, words: 11 })
    expect(db.get<{ n: number }>('SELECT COUNT(*) AS n FROM courses')!.n).toBe(2)
    const w = db.get<{ sentence_list: string }>("SELECT sentence_list FROM words WHERE word = 'apple'")!
    const [s] = JSON.parse(w.sentence_list)
    expect(db.get<{ en: string }>('SELECT en FROM word_sentences WHERE id = ?', [s.id])!.en).toBe('I like the apple.')
    db.close()
  })
})

describe('npm run import', () => {
  it('loads a pack file and reports the first bad entry of a broken one', () => {
    const dir = mkdtempSync(join(tmpdir(), 'brimvale-import-'))
    const lines: string[] = []
    const out = { log: (s: string) => lines.push(s), error: (s: string) => lines.push(s) } as unknown as Console
    try {
      const good = join(dir, 'pack.json')
      writeFileSync(good, JSON.stringify(fixturePack))
      expect(runImport(good, join(dir, 'data'), out)).toBe(0)
      expect(lines.pop()).toContain('2 门课程')
      const bad = clone()
      bad.courses[1].chapters[0].words[0].meanings = []
      writeFileSync(good, JSON.stringify(bad))
      expect(runImport(good, join(dir, 'data'), out)).toBe(1)
      expect(lines.pop()).toBe('内容包有误: courses[1].chapters[0].words[0].meanings: 至少需要1项')
      writeFileSync(good, '{ not json')
      expect(runImport(good, join(dir, 'data'), out)).toBe(1)
      expect(runImport(undefined, join(dir, 'data'), out)).toBe(2)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
