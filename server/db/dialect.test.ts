// Each engine's text of a statement that differs answers what the other engine's does.
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sqlEngines } from '../test/pg-harness.ts'
import { dialects } from './dialect.ts'
import type { Db } from './pg.ts'

const TITLES = ['Grade 3 English', 'PEP english', '三年级 上册', 'Reading']
/**
 * Ids run from 1 to 4 while sort runs from 10 down to 7, so order by sort is the reverse of order
 * by id: 'PEP english' (sort 9) comes before 'Grade 3 English' (sort 10). Only 'Reading' is in
 * category 2.
 */
const setup = `CREATE TABLE courses (id BIGINT PRIMARY KEY, category_id BIGINT NOT NULL, title TEXT NOT NULL, sort BIGINT NOT NULL);
  ${TITLES.map((t, i) => `INSERT INTO courses VALUES (${i + 1}, ${i < 3 ? 1 : 2}, '${t}', ${10 - i});`).join('\n')}`

/**
 * Each row holds a name, the text searched for and the titles expected. Both engines bind category
 * 1, so 'Reading' finds nothing although a course has that title.
 */
const searches: [string, string, string[]][] = [
  ['whatever its case', 'ENGLISH', ['PEP english', 'Grade 3 English']],
  ['in the middle of a word', 'glis', ['PEP english', 'Grade 3 English']],
  ['Chinese', '上册', ['三年级 上册']],
  ['with wildcards of LIKE taken as text', '%', []],
  ['of another category', 'Reading', []],
]
const lists: [string, number[], number[]][] = [
  ['several', [3, 1], [1, 3]],
  ['one', [2], [2]],
  ['none', [], []],
  ['none that exist', [99], []],
]

/**
 * The category's placeholder stands before the one inside titleHas, so the values are bound as
 * category, then text.
 */
const search = (titleHas: string) => `SELECT title FROM courses WHERE category_id = ? AND ${titleHas} ORDER BY sort`
/**
 * idList brings its own parentheses and a single placeholder, so a list of any length is bound as
 * one JSON string. An empty list is bound as '[]', which gives IN no values and the query no rows.
 */
const inList = (idList: string) => `SELECT id FROM courses WHERE id IN ${idList} ORDER BY id`

describe('on SQLite', () => {
  const raw = new Database(':memory:')
  raw.exec(setup)
  afterAll(() => raw.close())

  it.each(searches)('a title search finds a text %s', (_name, text, titles) => {
    expect(raw.prepare(search(dialects.sqlite.titleHas)).pluck().all(1, text)).toEqual(titles)
  })
  it.each(lists)('a JSON list of ids names %s', (_name, ids, found) => {
    expect(raw.prepare(inList(dialects.sqlite.idList)).pluck().all(JSON.stringify(ids))).toEqual(found)
  })
})

describe.each(sqlEngines)('on $engine', ({ skip, open }) => {
  let db: Db
  let done: () => Promise<void>
  beforeAll(async () => {
    // When the engine is skipped, db and done stay unset, which is why afterAll checks skip as
    // well.
    if (skip) return
    ;({ db, done } = await open())
    await db.exec(setup)
  })
  afterAll(async () => {
    if (!skip) await done()
  })

  it.skipIf(skip).each(searches)('a title search finds a text %s', async (_name, text, titles) => {
    const rows = await db.all<{ title: string }>(search(dialects.postgres.titleHas), [1, text])
    expect(rows.map((r) => r.title)).toEqual(titles)
  })
  it.skipIf(skip).each(lists)('a JSON list of ids names %s', async (_name, ids, found) => {
    const rows = await db.all<{ id: number }>(inList(dialects.postgres.idList), [JSON.stringify(ids)])
    expect(rows.map((r) => r.id)).toEqual(found)
  })
})
