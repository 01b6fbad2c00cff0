/* eslint-disable @typescript-eslint/no-explicit-any -- answers read loosely, see `call` */
// A school moved from its SQLite file to PostgreSQL: every row and id arrives, new ids start above
// every id the file gave, and a target that is not empty, or a copy that comes out short, commits
// nothing.
import Database from 'better-sqlite3'
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OperationName } from '../../src/records/operations.ts'
import type { RequestOf } from '../../src/records/schemas.ts'
import { freshSchema, NO_SERVER, sqlEngines, testDatabaseUrl, type SqlEngine } from '../test/pg-harness.ts'
import { startServer } from '../test/harness.ts'
import { CopyError, foreignKeyOrder, runCopy } from './copy-cli.ts'
import type { Db } from './pg.ts'
import { migratePostgres } from './pg-schema.ts'

type Row = Record<string, unknown>

const work = mkdtempSync(join(tmpdir(), 'brimvale-copy-'))
/** A school's file: three learners, one of them gone, plans (one deleted), words learnt and mastered, results. */
let school: string
/** Its first learner, and what the SQLite server answered them, for the server on the copy. */
let learner: { phone: string; token: string }
let answered: unknown[]
// what a learner meets on the hub, the calendar and the profile; none of it depends on the clock
const reads = [
  ['queryUserDto', {}],
  ['queryCourseChapter', { courseId: 1 }],
  ['queryPlanDtoList', { chapterId: 1, courseId: 1 }],
  ['queryRateDto', {}],
  ['selectOnlyWordsDto', { chapterId: 1, remember: 1 }],
  ['queryCourseReviewWordDto', { courseId: 1 }],
  ['queryChangeCourseDto', {}],
] as const

beforeAll(async () => {
  const srv = await startServer({}, { engine: 'sqlite' })
  // answers read loosely: the rules' fields beyond the records (a word's taskId, a plan's planId)
  const call = async <K extends OperationName>(op: K, body: RequestOf<K>, token: string): Promise<any> => srv.client.as(token).data(op, body)
  const a = await srv.learner()
  const b = await srv.learner()
  const c = await srv.learner()
  const words = await call('selectWordsDto', { chapterId: 1 }, a.token)
  await call('createPlan', { courseId: 1, chapterId: 1, wordsVoList: words.map((w: { id: number }, i: number) => ({ id: w.id, correct: i % 2 === 0 })) }, a.token)
  const [unknown] = await call('selectOnlyWordsDto', { chapterId: 1, remember: 1 }, a.token)
  await call('studyWords', { wordsId: unknown.id, taskId: unknown.taskId }, a.token)
  await call('insertQuestionResult', { chapterId: 1, costTime: 30, correctNum: 4, errorNum: 1, type: 1 }, a.token)
  await call('submitFeedback', { content: '很好用' }, a.token)
  await call('createCourseReview', { courseId: 1 }, a.token)
  // b's newest plan is deleted: the file has given plan and task ids that no row has now
  await call('createQuickTestPlan', { courseId: 1, chapterId: 1 }, b.token)
  await call('createQuickTestPlan', { courseId: 1, chapterId: 2 }, b.token)
  const plan = await call('queryPlanDtoList', { chapterId: 2, courseId: 1 }, b.token)
  await call('deletePlan', { id: plan.planId }, b.token)
  // the newest learner leaves: the highest user id given is no longer in the table
  await call('deleteAccount', {}, c.token)
  learner = a
  answered = await Promise.all(reads.map(([op, body]) => call(op, body as never, a.token)))
  await srv.app.close()
  school = join(work, 'school.sqlite')
  copyFileSync(join(srv.dataDir, 'brimvale.sqlite'), school)
  await srv.close()
})
afterAll(() => rmSync(work, { recursive: true, force: true }))

const file = (): Database.Database => new Database(school, { readonly: true })

/** Every table's rows in a fixed order, as text, so that both engines' values compare. */
function sqliteRows(): Map<string, string[]> {
  const db = file()
  try {
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[]
    return new Map(tables.map((t) => [t, (db.prepare(`SELECT * FROM "${t}"`).all() as Row[]).map(text).sort()]))
  } finally {
    db.close()
  }
}
async function postgresRows(db: Db, tables: Iterable<string>): Promise<Map<string, string[]>> {
  const out = new Map<string, string[]>()
  for (const t of tables) out.set(t, (await db.all<Row>(`SELECT * FROM "${t}"`)).map(text).sort())
  return out
}
const text = (row: Row): string =>
  JSON.stringify(Object.keys(row).sort().map((k) => [k, Buffer.isBuffer(row[k]) ? (row[k] as Buffer).toString('hex') : row[k]]))

/** The highest id the file has given per table: the rows' and AUTOINCREMENT's marks. */
function highestIds(): Map<string, number> {
  const db = file()
  try {
    const marks = new Map((db.prepare('SELECT name, seq FROM sqlite_sequence').all() as { name: string; seq: number }[]).map((r) => [r.name, r.seq]))
    const withId = db.prepare("SELECT m.name FROM sqlite_master m JOIN pragma_table_info(m.name) c WHERE m.type = 'table' AND c.name = 'id' AND c.pk = 1").pluck().all() as string[]
    return new Map(withId.map((t) => [t, Math.max(Number(db.prepare(`SELECT COALESCE(MAX(id), 0) FROM "${t}"`).pluck().get()), marks.get(t) ?? 0)]))
  } finally {
    db.close()
  }
}

interface Run {
  status: number
  log: string[]
  errors: string[]
}
/** The command onto the engine's database; `db` stays open for the test to look at. */
async function copy(db: Db, batchRows?: number): Promise<Run> {
  const log: string[] = []
  const errors: string[] = []
  const keepOpen: Db = { ...db, close: async () => {} }
  const out = { log: (l: string) => log.push(l), error: (l: string) => errors.push(l) }
  const status = await runCopy(['--from', school], { DATABASE_URL: 'postgres://test' }, out, { open: () => keepOpen, batchRows })
  return { status, log, errors }
}

describe.each(sqlEngines.map((e) => [e.engine, e] as [string, SqlEngine]))('npm run copy-to-postgres onto %s', (_name, engine) => {
  let target: { db: Db; done: () => Promise<void> } | undefined
  const fresh = async (): Promise<Db> => {
    await target?.done()
    target = await engine.open()
    return target.db
  }
  afterAll(() => target?.done())

  // 3 rows a batch: most tables take several, and a last one that is not full
  it.skipIf(engine.skip)('copies every row of every table with its id, and the counts agree', async () => {
    const db = await fresh()
    const run = await copy(db, 3)
    expect(run.errors).toEqual([])
    expect(run.status).toBe(0)
    const want = sqliteRows()
    const got = await postgresRows(db, want.keys())
    for (const [table, rows] of want) expect(got.get(table), table).toEqual(rows)
    // the file was worth copying: learners, their plans, mastered words and their counts
    for (const t of ['users', 'plans', 'plan_tasks', 'plan_words', 'user_mastered_counts', 'word_book', 'course_review_words', 'question_results', 'feedback']) {
      expect(want.get(t)!.length, t).toBeGreaterThan(0)
    }
    expect(run.log.at(-1)).toMatch(/^已复制 \d+ 张表、\d+ 行，每张表的行数都与 SQLite 一致$/)
    // a new database held nothing to replace
    expect(run.log.join('\n')).not.toContain('已被替换')
  })

  it.skipIf(engine.skip)('gives new rows ids above every id the file gave, those of deleted rows too', async () => {
    const db = await fresh()
    expect((await copy(db)).status).toBe(0)
    const highest = highestIds()
    // the deletions left marks above the rows, which the copy must not give again
    expect(highest.get('users')).toBeGreaterThan((await db.get<{ m: number }>('SELECT MAX(id) AS m FROM users'))!.m)
    expect(highest.get('plans')).toBeGreaterThan((await db.get<{ m: number }>('SELECT MAX(id) AS m FROM plans'))!.m)
    const identities = await db.all<{ t: string }>(
      "SELECT table_name AS t FROM information_schema.columns WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'",
    )
    // every table whose ids AUTOINCREMENT kept has an identity on PostgreSQL
    const source = file()
    const marked = source.prepare('SELECT name FROM sqlite_sequence').pluck().all() as string[]
    source.close()
    expect(identities.map((r) => r.t)).toEqual(expect.arrayContaining(marked))
    for (const { t } of identities) {
      const next = (await db.get<{ n: number }>(`SELECT nextval(pg_get_serial_sequence('${t}', 'id')) AS n`))!.n
      expect(next, t).toBeGreaterThan(highest.get(t)!)
    }
    const learner = await db.get<{ id: number }>("INSERT INTO users (phone, password_hash, created_at) VALUES ('13900000001', 'x', 0) RETURNING id")
    expect(learner!.id).toBeGreaterThan(highest.get('users')!)
  })

  it.skipIf(engine.skip)("replaces the content a server loaded into the target when it has no learner", async () => {
    const db = await fresh()
    await migratePostgres(db)
    await db.run("INSERT INTO banners (id, url, sort) VALUES (1, '/a-banner-of-the-demo.png', 1), (99, '/another.png', 2)")
    const run = await copy(db)
    expect(run.status).toBe(0)
    expect(run.log).toContain('  （PostgreSQL 数据库里原有的内容已被替换；那里没有学员）')
    expect((await postgresRows(db, ['banners'])).get('banners')).toEqual(sqliteRows().get('banners'))
  })

  it.skipIf(engine.skip)('refuses a target that has learners, and leaves it as it was', async () => {
    const db = await fresh()
    await migratePostgres(db)
    await db.run("INSERT INTO users (phone, password_hash, created_at) VALUES ('13900000002', 'x', 0)")
    const run = await copy(db)
    expect(run.status).toBe(1)
    expect(run.errors).toEqual(['PostgreSQL 数据库里已有 1 个学员，不能复制到这里：请复制到一个新建的空数据库。已回滚，PostgreSQL 数据库里没有复制进任何一行'])
    expect(await db.all('SELECT phone FROM users')).toEqual([{ phone: '13900000002' }])
    expect((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM words'))!.n).toBe(0)
  })

  it.skipIf(engine.skip)('refuses when a table comes out with another count, names it, and commits nothing', async () => {
    const db = await fresh()
    await migratePostgres(db)
    // a rule is not a trigger: the copy does not hold it off, and the feedback never arrives
    await db.exec('CREATE RULE feedback_lost AS ON INSERT TO feedback DO INSTEAD NOTHING')
    const run = await copy(db)
    expect(run.status).toBe(1)
    const feedback = sqliteRows().get('feedback')!.length
    expect(run.errors).toEqual([`行数不一致: 表 feedback（SQLite ${feedback} 行，PostgreSQL 0 行）。已回滚，PostgreSQL 数据库里没有复制进任何一行`])
    for (const t of ['users', 'plans', 'words']) expect((await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${t}`))!.n, t).toBe(0)
  })
})

describe.skipIf(!testDatabaseUrl)(`a server on the copy (${testDatabaseUrl ? 'on TEST_DATABASE_URL' : NO_SERVER})`, () => {
  it('lets a learner of the school sign in on a server on the copy and find every answer as it was', async () => {
    const s = await freshSchema()
    try {
      expect((await copy(s.open())).status).toBe(0)
      const srv = await startServer({ databaseUrl: s.schemaUrl }, { engine: 'postgres' })
      try {
        // the token of the SQLite server still holds, and so does the password
        const kept = srv.client.as(learner.token)
        expect((answered[3] as { wordsNum: number }).wordsNum).toBeGreaterThan(0)
        expect(await Promise.all(reads.map(([op, body]) => kept.data(op, body as never)))).toEqual(answered)
        const { token } = await srv.client.data('login', { phone: learner.phone, password: 'secret1', type: 1, code: '' })
        expect(await srv.client.as(token).data('queryRateDto', {})).toEqual(answered[3])
      } finally {
        await srv.close()
      }
    } finally {
      await s.drop()
    }
  })
})

describe('npm run copy-to-postgres, before it reaches PostgreSQL', () => {
  const unreachable = (): Db => {
    throw new Error('the target must not be opened')
  }
  it.each([
    ['an unknown argument', ['--to', 'x'], { DATABASE_URL: 'postgres://x' }, 2, /^用法: npm run copy-to-postgres/],
    ['--from without a file', ['--from'], { DATABASE_URL: 'postgres://x' }, 2, /^用法/],
    ['no DATABASE_URL', [], { DATA_DIR: work }, 2, /^请用 DATABASE_URL 指定/],
    ['a file that is not there', ['--from', join(work, 'none.sqlite')], { DATABASE_URL: 'postgres://x' }, 1, /^没有数据库 .*none\.sqlite/],
    ['DATA_DIR without a database', [], { DATA_DIR: join(work, 'empty'), DATABASE_URL: 'postgres://x' }, 1, /^没有数据库 .*brimvale\.sqlite/],
  ])('refuses %s', async (_name, args, env, status, message) => {
    const errors: string[] = []
    expect(await runCopy(args, env, { log: () => {}, error: (l: string) => errors.push(l) }, { open: unreachable })).toBe(status)
    expect(errors).toHaveLength(1)
    expect(errors[0]).toMatch(message)
  })

  it.skipIf(sqlEngines[0].skip)('refuses a file of an older server, which the current one has not brought up to date', async () => {
    const old = join(work, 'old.sqlite')
    copyFileSync(school, old)
    const raw = new Database(old)
    raw.pragma('user_version = 3')
    raw.close()
    const { db, done } = await sqlEngines[0].open()
    try {
      const errors: string[] = []
      const status = await runCopy(['--from', old], { DATABASE_URL: 'postgres://x' }, { log: () => {}, error: (l: string) => errors.push(l) }, { open: () => ({ ...db, close: async () => {} }) })
      expect(status).toBe(1)
      expect(errors[0]).toMatch(/^SQLite 数据库是旧版本（3，当前 \d+）：请先用当前版本的服务器在它上面启动一次，再复制/)
    } finally {
      await done()
    }
  })
})

describe('foreignKeyOrder', () => {
  const refs = (pairs: Record<string, string[]>) => new Map(Object.entries(pairs).map(([k, v]) => [k, new Set(v)]))
  it.each([
    ['a chain given backwards', ['c', 'b', 'a'], { c: ['b'], b: ['a'] }, ['a', 'b', 'c']],
    ['two parents', ['plans', 'users', 'courses'], { plans: ['users', 'courses'] }, ['courses', 'users', 'plans']],
    ['a parent outside the tables copied', ['b'], { b: ['elsewhere'] }, ['b']],
  ])('puts each table after the ones it points at: %s', (_name, tables, pairs, order) => {
    expect(foreignKeyOrder(tables, refs(pairs))).toEqual(order)
  })
  it('refuses a cycle', () => {
    expect(() => foreignKeyOrder(['a', 'b'], refs({ a: ['b'], b: ['a'] }))).toThrow(CopyError)
  })
})
