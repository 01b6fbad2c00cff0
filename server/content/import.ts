// Validates a ContentPack and loads it into the database in one transaction.
import { randomUUID } from 'node:crypto'
import { Type, type TSchema } from '@sinclair/typebox'
import { Value, ValueErrorType, type ValueError } from '@sinclair/typebox/value'
import type { Db, Engine } from '../db/db.ts'
import { dialects } from '../db/dialect.ts'
import { dictVoice, wordPicture } from '../records.ts'
import { MAX_SPOKEN_TEXT, speakableText } from '../util/speakable.ts'
import { normalizePhonetic } from '../util/phonetic.ts'
import type { ContentPack, PackChapter, PackFile, PackWord } from './pack.ts'

// ---- the pack's shape, mirrored from pack.ts with the rules a pack must also keep ----

const Txt = Type.String({ minLength: 1 })
const AnyTxt = Type.String()
const Media = Type.String({ minLength: 1, pattern: '^(/|https://)' })
const OneOrTwo = Type.Union([Type.Literal(1), Type.Literal(2)])
const Profile = Type.Union([
  Type.Null(),
  Type.Object({
    kg: Type.Array(Type.Object({ percent: Txt, explain: AnyTxt })),
    sy: Type.Array(
      Type.Object({ key: Txt, reals: Type.Array(Type.Object({ en: Txt, cn: AnyTxt, source: AnyTxt })) }),
    ),
  }),
])
const Key = Type.Optional(Txt)
const File = Type.Object({ key: Key, type: Type.Integer(), name: Txt, url: Media })
const WordSchema = Type.Object({
  key: Key,
  word: Txt,
  meanings: Type.Array(Txt, { minItems: 1 }),
  explainEn: AnyTxt,
  example: AnyTxt,
  us: AnyTxt,
  uk: AnyTxt,
  syllables: Type.Array(Type.Object({ spell: Txt, sound2: AnyTxt, sound: Type.String({ pattern: '^[a-z]+$', maxLength: 20 }) })),
  forms: Type.Array(Type.String({ minLength: 1, pattern: ':' })),
  phrases: Type.Array(Type.Object({ enPhrase: Txt, cnPhrase: AnyTxt })),
  synonyms: Type.Array(Txt),
  synonymsDetail: AnyTxt,
  family: Type.Array(Type.Object({ pos: AnyTxt, tran: AnyTxt, hwds: Type.Array(Type.Object({ w: Txt })) })),
  sentences: Type.Array(Type.Object({ enSentence: Txt, cnSentence: AnyTxt })),
  zk: Profile,
  gk: Profile,
  image: Type.Optional(Media),
  video: Type.Optional(Type.Union([Media, Type.Null()])),
})
const ChapterSchema = Type.Object({
  key: Key,
  title: Txt,
  type: OneOrTwo,
  words: Type.Array(WordSchema),
  lessons: Type.Array(File),
  materials: Type.Array(File),
  sentences: Type.Array(
    Type.Object({ key: Key, type: OneOrTwo, sort: Type.Integer({ minimum: 0 }), sentence: Txt, url: Type.Optional(Media) }),
  ),
  sentenceQuestions: Type.Array(
    Type.Object({ key: Key, sentence: Txt, options: Type.Array(Txt, { minItems: 2, maxItems: 6 }), word: Txt, description: AnyTxt }),
  ),
})
const Phonetic = Type.Object({ phonetic: Txt, related: Type.Array(Txt), mp4Url: Media, description: AnyTxt })
export const PackSchema = Type.Object({
  version: Type.Optional(
    Type.Object({ version: Txt, apkUrl: Media, description: AnyTxt, sha256: Type.Optional(Type.String({ pattern: '^[0-9a-f]{64}$' })) }),
  ),
  banners: Type.Array(Type.Object({ url: Media, link: Type.Union([Media, Type.Null()]) })),
  gradeLevels: Type.Array(Type.Object({ name: Txt, grades: Type.Array(Txt) })),
  categories: Type.Array(Type.Object({ key: Txt, type: OneOrTwo, name: Txt })),
  courses: Type.Array(
    Type.Object({
      key: Txt,
      category: Txt,
      title: Txt,
      cover: Media,
      courseRate: Type.Number({ minimum: 0, maximum: 5, multipleOf: 0.5 }),
      studyNum: Type.Integer({ minimum: 0 }),
      type: OneOrTwo,
      courseType: OneOrTwo,
      chapters: Type.Array(ChapterSchema),
    }),
  ),
  testWords: Type.Array(
    Type.Object({
      word: Txt,
      level: Type.Integer({ minimum: 1, maximum: 6 }),
      meaning: Txt,
      distractors: Type.Array(Txt, { minItems: 3, maxItems: 3 }),
      unknown: Type.Optional(Txt),
    }),
  ),
  phonetics: Type.Array(Phonetic),
  letters: Type.Array(Phonetic),
  listening: Type.Array(
    Type.Object({ title: Txt, pieces: Type.Array(Type.Object({ title: Txt, text: AnyTxt, fileUrl: Type.Optional(Media) })) }),
  ),
  pdfCategories: Type.Array(Type.Object({ name: Txt, documents: Type.Array(Type.Object({ title: Txt, pdfUrl: Media })) })),
})

/**
 * Marks a fault in the pack's content. The command line prints such an error and returns 1, while
 * any other exception is passed on.
 */
export class PackError extends Error {}

/** "/courses/1/chapters/0/words/3/word" → "courses[1].chapters[0].words[3].word" */
export function placeOf(pointer: string): string {
  let out = ''
  // The pointer starts with a slash, so the first piece of the split is empty and is dropped. For
  // an empty pointer nothing remains and the loop does not run.
  for (const part of pointer.split('/').slice(1)) {
    // The order of the two replacements matters: "~01" stands for "~1", and decoding ~0 first
    // would turn it into a slash.
    const p = part.replace(/~1/g, '/').replace(/~0/g, '~')
    // Pieces made of digits become indexes, and names get a dot except at the start: "courses"
    // gives courses, then "1" gives courses[1], then "word" gives courses[1].word.
    out += /^[0-9]+$/.test(p) ? `[${p}]` : out === '' ? p : `.${p}`
  }
  return out === '' ? '(整个内容包)' : out
}

function describe(e: ValueError): string {
  // The limits quoted in the messages are read from the schema that failed, so changing a limit
  // there changes the message too.
  const s = e.schema as TSchema & Record<string, unknown>
  switch (e.type) {
    case ValueErrorType.ObjectRequiredProperty:
      return '缺少此项'
    case ValueErrorType.StringMaxLength:
      return `不能超过${String(s.maxLength)}个字符`
    case ValueErrorType.String:
    case ValueErrorType.StringMinLength:
      // A number given for a Txt field also ends up here, so the message names the full
      // requirement and not just the type.
      return s.minLength ? '必须是非空文本' : '必须是文本'
    case ValueErrorType.StringPattern:
      if (s.pattern === '^(/|https://)') return '必须是以 / 或 https:// 开头的地址'
      if (s.pattern === '^[a-z]+$') return '只能由小写字母组成'
      if (s.pattern === ':') return '必须写成 键:值'
      if (s.pattern === '^[0-9a-f]{64}$') return '必须是64位小写十六进制'
      return '格式不正确'
    case ValueErrorType.Number:
      return '必须是数字'
    case ValueErrorType.Integer:
      return '必须是整数'
    case ValueErrorType.NumberMinimum:
    case ValueErrorType.IntegerMinimum:
      return `不能小于${String(s.minimum)}`
    case ValueErrorType.NumberMaximum:
    case ValueErrorType.IntegerMaximum:
      return `不能大于${String(s.maximum)}`
    case ValueErrorType.NumberMultipleOf:
      // The wording is fixed to halves because courseRate is the one field that uses multipleOf;
      // another step would need its own message.
      return '只能是整数或半数（如 3.5）'
    case ValueErrorType.Array:
      return '必须是列表'
    case ValueErrorType.ArrayMinItems:
      return `至少需要${String(s.minItems)}项`
    case ValueErrorType.ArrayMaxItems:
      return `最多${String(s.maxItems)}项`
    case ValueErrorType.Object:
      return '必须是对象'
    case ValueErrorType.Union:
      return '取值不正确'
    case ValueErrorType.Literal:
      return `必须是 ${String(s.const)}`
    default:
      return '格式不正确'
  }
}

/** Checks a pack; throws PackError naming the first bad entry and its place. */
export function validatePack(value: unknown): ContentPack {
  // Only the first error is taken, so an operator sees one problem per run.
  const first = Value.Errors(PackSchema, value).First()
  if (first) {
    // a literal union (type 1 or 2) reports itself as a whole: say which values are allowed
    const sch = first.schema as { anyOf?: { const?: unknown }[] }
    // A course type of 3 fails the union of the literals 1 and 2 and gives "必须是 1 或 2". A union
    // with a member that has no const, such as an address or null, falls through to describe.
    const msg =
      first.type === ValueErrorType.Union && sch.anyOf?.every((a) => a.const !== undefined)
        ? `必须是 ${sch.anyOf.map((a) => String(a.const)).join(' 或 ')}`
        : describe(first)
    throw new PackError(`${placeOf(first.path)}: ${msg}`)
  }
  // The cast holds because the schema has passed, and the checks below rely on it: they index
  // lists and read fields without testing for their presence.
  const pack = value as ContentPack
  // Throws at once, so the order of the checks below decides which of several problems is
  // reported.
  const bad = (place: string, msg: string): never => {
    throw new PackError(`${place}: ${msg}`)
  }
  /** Keys must be unique within their list: the import matches rows by them. */
  const unique = <T>(list: readonly T[], key: (t: T) => string, place: string, field: string): Set<string> => {
    const seen = new Set<string>()
    list.forEach((t, i) => {
      const k = key(t)
      // An empty field name is for lists of plain strings, where the entry itself is the
      // duplicate: the place is then gradeLevels[0].grades[2] with nothing after it. The later of
      // the two equal entries is the one named.
      if (seen.has(k)) bad(`${place}[${i}]${field === '' ? '' : `.${field}`}`, `与前面的条目重复: ${k}`)
      seen.add(k)
    })
    return seen
  }
  // media the app will ask the backend's speech service for must be speakable there
  const speakable = (text: string, place: string) => {
    if (speakableText(text, MAX_SPOKEN_TEXT) === null) {
      bad(place, `没有录音地址时必须是朗读服务能读的英文（不超过${MAX_SPOKEN_TEXT}个字符，只含字母、数字和常用标点）`)
    }
  }
  // The returned set is kept because the courses are checked against it further down.
  const categoryKeys = unique(pack.categories, packKeys.category, 'categories', 'key')
  unique(pack.courses, packKeys.course, 'courses', 'key')
  unique(pack.gradeLevels, (l) => l.name, 'gradeLevels', 'name')
  pack.gradeLevels.forEach((l, i) => unique(l.grades, (g) => g, `gradeLevels[${i}].grades`, ''))
  // The same word may appear at two levels, as the level is part of the key. loadPack builds its
  // key for test_words in the same way, and the two must agree.
  unique(pack.testWords, (t) => `${t.level}:${t.word}`, 'testWords', 'word')
  // Symbols are compared in the normalized form in which they are stored, so /æ/ and æ count as
  // the same entry.
  unique(pack.phonetics, (p) => normalizePhonetic(p.phonetic), 'phonetics', 'phonetic')
  unique(pack.letters, (p) => normalizePhonetic(p.phonetic), 'letters', 'phonetic')
  unique(pack.banners, (b) => b.url, 'banners', 'url')
  unique(pack.listening, (l) => l.title, 'listening', 'title')
  pack.listening.forEach((l, i) => {
    unique(l.pieces, (p) => p.title, `listening[${i}].pieces`, 'title')
    l.pieces.forEach((p, j) => {
      // The text is checked only when there is no recording, because only then does loadPack
      // derive the address from it.
      if (p.fileUrl === undefined) speakable(p.text, `listening[${i}].pieces[${j}].text`)
    })
  })
  unique(pack.pdfCategories, (c) => c.name, 'pdfCategories', 'name')
  pack.pdfCategories.forEach((c, i) => unique(c.documents, (d) => d.title, `pdfCategories[${i}].documents`, 'title'))
  pack.courses.forEach((c, i) => {
    // loadPack looks up the category id without handling a miss, so an unknown category has to be
    // stopped here.
    if (!categoryKeys.has(c.category)) bad(`courses[${i}].category`, `没有这个分类: ${c.category}`)
    unique(c.chapters, packKeys.chapter, `courses[${i}].chapters`, 'key')
    c.chapters.forEach((ch, j) => {
      const at = `courses[${i}].chapters[${j}]`
      // Uniqueness is required per chapter only. The same word in two chapters makes two rows,
      // since upsert matches keys under one parent.
      unique(ch.words, packKeys.word, `${at}.words`, 'key')
      unique(ch.lessons, packKeys.lesson, `${at}.lessons`, 'key')
      unique(ch.materials, packKeys.material, `${at}.materials`, 'key')
      unique(ch.sentences, packKeys.courseSentence, `${at}.sentences`, 'key')
      unique(ch.sentenceQuestions, packKeys.sentenceQuestion, `${at}.sentenceQuestions`, 'key')
      ch.sentences.forEach((s, k) => {
        if (s.url === undefined) speakable(s.sentence, `${at}.sentences[${k}].sentence`)
      })
      ch.lessons.forEach((f, k) => {
        // These numbers become the types of plan tasks, and the queries that count or delete tasks
        // of a removed file list the same four. A new lesson type must be added there as well.
        if (![2, 4, 5, 6].includes(f.type)) bad(`courses[${i}].chapters[${j}].lessons[${k}].type`, '必须是 2、4、5 或 6')
      })
      ch.materials.forEach((f, k) => {
        if (![6, 7, 8, 9].includes(f.type)) bad(`courses[${i}].chapters[${j}].materials[${k}].type`, '必须是 6、7、8 或 9')
      })
      ch.sentenceQuestions.forEach((q, k) => {
        // The word is the answer to the question, so it has to be among the options offered.
        if (!q.options.includes(q.word)) bad(`courses[${i}].chapters[${j}].sentenceQuestions[${k}].word`, '必须是选项之一')
      })
    })
  })
  return pack
}

// ---- loading: an update by key ----

type SqlValue = string | number | null
/**
 * One row to be written, described apart from the database so that upsert can treat every table
 * alike.
 */
interface Item {
  key: string
  /** A key the row may carry from a database made before keys were stored. */
  legacyKey?: string
  /**
   * Values are compared with the stored columns by strict equality. They must have the form the
   * database returns, which is why lists are turned into JSON text beforehand.
   */
  values: Record<string, SqlValue>
  /** Columns written only when the row is made (another step keeps them up to date). */
  initial?: Record<string, SqlValue>
}

export interface Tally {
  added: number
  changed: number
  removed: number
}

/** What an import did, or would do: per kind of content, and the learners who lose something. */
export interface LoadReport {
  courses: number
  chapters: number
  words: number
  changes: Record<string, Tally>
  /** Learners with progress, results or a grade on removed items. */
  learnersAffected: number
}

/** The kinds of content counted in a report, with their names for people. */
export const KIND_NAMES: Readonly<Record<string, string>> = {
  categories: '分类', courses: '课程', chapters: '章节', words: '单词', chapter_files: '课程文件',
  course_sentences: '逐句精听', sentence_questions: '句子题', word_sentences: '例句', grade_levels: '学段',
  grades: '年级', banners: '横幅', versions: '版本', test_words: '测试单词', phonetics: '音标',
  listening_categories: '听力分类', listening_pieces: '听力', pdf_categories: '资料分类', pdf_documents: '资料',
}

/** Stable keys: an explicit `key` where the pack gives one, else the documented natural key. */
export const packKeys = {
  category: (c: { key: string }) => c.key,
  course: (c: { key: string }) => c.key,
  chapter: (c: { key?: string; title: string }) => c.key ?? c.title,
  word: (w: { key?: string; word: string }) => w.key ?? w.word,
  // Lessons and materials of a chapter share one table and parent, and type 6 is allowed for both.
  // The prefixes keep them apart: a type 6 file named A is L:6:A as a lesson and M:6:A as a
  // material.
  lesson: (f: { key?: string; type: number; name: string }) => `L:${f.key ?? `${f.type}:${f.name}`}`,
  material: (f: { key?: string; type: number; name: string }) => `M:${f.key ?? `${f.type}:${f.name}`}`,
  // The default key is type and sort, for example 1:0. Correcting the text of a sentence therefore
  // keeps its row, but renumbering the sentences attaches other texts to the existing rows.
  courseSentence: (c: { key?: string; type: number; sort: number }) => c.key ?? `${c.type}:${c.sort}`,
  // Without an explicit key the sentence itself identifies the question, so rewording it removes
  // the old row and adds a new one.
  sentenceQuestion: (q: { key?: string; sentence: string }) => q.key ?? q.sentence,
}

/**
 * Thrown at the end of a dry run to make the transaction undo its writes. loadPack recognizes it
 * by class and swallows it, so that it cannot be mistaken for a real failure.
 */
class Rollback extends Error {}

/**
 * Writes a pack over the content in the database, item by item by key: an unchanged item keeps
 * its row and id, and with them everything learners have on it; a changed item is updated in
 * place; an item the pack no longer has is deleted with what hangs on it, and only that.
 */
class Sync {
  readonly changes: Record<string, Tally> = {}
  /**
   * A set, so a learner who has something on several removed items is counted once.
   */
  private readonly learners = new Set<number>()
  /** "table:id" of rows added or changed by this import, so that a row is counted once. */
  private readonly touched = new Set<string>()

  private readonly sql: Statements

  constructor(private readonly db: Db) {
    this.sql = STATEMENTS[db.engine]
  }

  get learnersAffected(): number {
    return this.learners.size
  }

  private tally(table: string): Tally {
    // The entry is made on first use, so a table that was looked at but did not change still
    // appears in the report, with three zeros.
    return (this.changes[table] ??= { added: 0, changed: 0, removed: 0 })
  }

  /**
   * Inserts and updates the items of one list (the rows of `table` under one parent); answers
   * the id of every item by key and the ids of the rows the list no longer has.
   */
  async upsert(table: string, parent: [column: string, id: number] | null, items: Item[]): Promise<{ ids: Map<string, number>; stale: number[] }> {
    const t = this.tally(table)
    const rows = await this.db.all<Record<string, SqlValue> & { id: number; pack_key: string | null }>(
      `SELECT * FROM ${table}${parent ? ` WHERE ${parent[0]} = ?` : ''}`,
      parent ? [parent[1]] : [],
    )
    const byKey = new Map(rows.map((r) => [r.pack_key ?? '', r]))
    const ids = new Map<string, number>()
    const kept = new Set<number>()
    for (const item of items) {
      let row = byKey.get(item.key)
      if (row === undefined && item.legacyKey !== undefined) row = byKey.get(item.legacyKey)
      const cols = Object.keys(item.values)
      if (row !== undefined && !kept.has(row.id)) {
        kept.add(row.id)
        ids.set(item.key, row.id)
        const differs = cols.filter((c) => row[c] !== item.values[c])
        if (differs.length > 0) {
          t.changed++
          this.touched.add(`${table}:${row.id}`)
        }
        if (differs.length > 0 || row.pack_key !== item.key) {
          await this.db.run(`UPDATE ${table} SET ${cols.map((c) => `${c} = ?`).join(', ')}, pack_key = ? WHERE id = ?`, [
            ...cols.map((c) => item.values[c]), item.key, row.id,
          ])
        }
        continue
      }
      const all = { ...item.initial, ...item.values }
      const names = Object.keys(all)
      const { id } = (await this.db.get<{ id: number }>(
        `INSERT INTO ${table} (${names.join(', ')}, pack_key) VALUES (${names.map(() => '?').join(', ')}, ?) RETURNING id`,
        [...names.map((c) => all[c]), item.key],
      ))!
      t.added++
      this.touched.add(`${table}:${id}`)
      ids.set(item.key, id)
    }
    return { ids, stale: rows.filter((r) => !kept.has(r.id)).map((r) => r.id) }
  }

  /** Deletes rows of one kind, counting them and the learners who had something on them. */
  async drop(kind: LearnerKind | 'other', table: string, ids: number[]): Promise<void> {
    if (ids.length === 0) return
    const list = JSON.stringify(ids)
    this.tally(table).removed += ids.length
    // what goes with the rows by cascade is counted as removed too
    for (const [childKind, childTable, sql] of this.sql.children[table] ?? []) {
      const childIds = (await this.db.all<{ id: number }>(sql, [list])).map((r) => r.id)
      await this.drop(childKind, childTable, childIds)
    }
    if (kind !== 'other') {
      for (const sql of this.sql.learnersOn[kind]) for (const r of await this.db.all<{ u: number }>(sql, [list])) this.learners.add(r.u)
      // plan tasks name their lesson item without a foreign key
      if (kind === 'file') await this.db.run(this.sql.deleteLessonTasks, [list])
      if (kind === 'sentence') await this.db.run(this.sql.deleteSentenceTasks, [list])
    }
    await this.db.run(`DELETE FROM ${table} WHERE id IN ${this.sql.ids}`, [list])
  }

  /** A word's list of example sentences, which names the sentences' ids. */
  async setWordSentences(wordId: number, list: string): Promise<void> {
    const changed = (await this.db.run('UPDATE words SET sentence_list = ? WHERE id = ? AND sentence_list <> ?', [list, wordId, list])).changes > 0
    if (changed && !this.touched.has(`words:${wordId}`)) {
      this.tally('words').changed++
      this.touched.add(`words:${wordId}`)
    }
  }

  /** Plans made before a lesson item was added get its task, after their other tasks. */
  async addPlanTasks(chapterId: number, items: [type: number, refId: number][]): Promise<void> {
    if (items.length === 0) return
    for (const plan of await this.db.all<{ id: number; user_id: number }>('SELECT id, user_id FROM plans WHERE chapter_id = ?', [chapterId])) {
      const tasks = await this.db.all<{ type: number; ref_id: number | null; sort: number }>('SELECT type, ref_id, sort FROM plan_tasks WHERE plan_id = ?', [plan.id])
      const have = new Set(tasks.map((t) => `${t.type}:${t.ref_id}`))
      let sort = Math.max(0, ...tasks.map((t) => t.sort + 1))
      for (const [type, ref] of items) {
        if (have.has(`${type}:${ref}`)) continue
        await this.db.run('INSERT INTO plan_tasks (plan_id, user_id, type, ref_id, sort) VALUES (?, ?, ?, ?, ?)', [plan.id, plan.user_id, type, ref, sort++])
      }
    }
  }

  /**
   * The word-card task of each plan on the chapter follows its words as they now are: done once
   * every word of the new-word book is learnt, so added words open it again and removing the
   * last ones left closes it; a plan made while the chapter had no words gets the task now.
   */
  async refreshWordCards(chapterId: number, hasWords: boolean, at: number): Promise<void> {
    for (const plan of await this.db.all<{ id: number; user_id: number }>('SELECT id, user_id FROM plans WHERE chapter_id = ?', [chapterId])) {
      const left = (await this.db.get<{ n: number }>(WORDS_LEFT, [plan.id, chapterId]))!.n
      const task = await this.db.get<{ id: number; done: number }>('SELECT id, done FROM plan_tasks WHERE plan_id = ? AND type = 3 ORDER BY sort LIMIT 1', [plan.id])
      if (task === undefined) {
        if (!hasWords) continue
        const { sort } = (await this.db.get<{ sort: number }>('SELECT COALESCE(MAX(sort) + 1, 0) AS sort FROM plan_tasks WHERE plan_id = ?', [plan.id]))!
        await this.db.run('INSERT INTO plan_tasks (plan_id, user_id, type, ref_id, sort) VALUES (?, ?, 3, NULL, ?)', [plan.id, plan.user_id, sort])
        continue
      }
      const done = left === 0 ? 1 : 0
      if (done !== task.done) await this.db.run('UPDATE plan_tasks SET done = ?, done_at = ? WHERE id = ?', [done, done ? at : null, task.id])
    }
  }

  /** upsert, then drop what the list no longer has. */
  async sync(kind: Parameters<Sync['drop']>[0], table: string, parent: [string, number] | null, items: Item[]): Promise<Map<string, number>> {
    const { ids, stale } = await this.upsert(table, parent, items)
    await this.drop(kind, table, stale)
    return ids
  }
}


/** Words of a chapter in a plan's new-word book (not known) that are not learnt yet: plan id, chapter id. */
const WORDS_LEFT = `SELECT COUNT(*) AS n FROM words w
  LEFT JOIN plan_words pw ON pw.plan_id = ? AND pw.word_id = w.id
  WHERE w.chapter_id = ? AND COALESCE(pw.mastered, 0) = 0 AND COALESCE(pw.learnt, 0) = 0`

type LearnerKind = 'course' | 'chapter' | 'word' | 'file' | 'sentence' | 'grade'

/** The statements that name a JSON list of ids, in the engine's form of that list (IN). */
const statements = (IN: string) => ({
  ids: IN,
  deleteLessonTasks: `DELETE FROM plan_tasks WHERE type IN (2, 4, 5, 6) AND ref_id IN ${IN}`,
  deleteSentenceTasks: `DELETE FROM plan_tasks WHERE type = 7 AND ref_id IN ${IN}`,
  /** Learners who have something on rows of a kind (ids as a JSON list). */
  learnersOn: {
    course: [
      `SELECT DISTINCT user_id AS u FROM plans WHERE course_id IN ${IN}`,
      `SELECT DISTINCT user_id AS u FROM course_reviews WHERE course_id IN ${IN}`,
    ],
    chapter: [
      `SELECT DISTINCT user_id AS u FROM plans WHERE chapter_id IN ${IN}`,
      `SELECT DISTINCT user_id AS u FROM question_results WHERE chapter_id IN ${IN}`,
    ],
    word: [
      `SELECT DISTINCT p.user_id AS u FROM plan_words w JOIN plans p ON p.id = w.plan_id WHERE w.word_id IN ${IN}`,
      `SELECT DISTINCT user_id AS u FROM word_book WHERE word_id IN ${IN}`,
      `SELECT DISTINCT user_id AS u FROM course_review_words WHERE word_id IN ${IN}`,
    ],
    file: [
      `SELECT DISTINCT user_id AS u FROM user_lessons WHERE file_id IN ${IN}`,
      `SELECT DISTINCT user_id AS u FROM plan_tasks WHERE type IN (2, 4, 5, 6) AND done = 1 AND ref_id IN ${IN}`,
    ],
    sentence: [`SELECT DISTINCT user_id AS u FROM plan_tasks WHERE type = 7 AND done = 1 AND ref_id IN ${IN}`],
    grade: [`SELECT DISTINCT id AS u FROM users WHERE grade_id IN ${IN}`],
  } satisfies Record<LearnerKind, string[]>,
  /** Rows that a deleted row takes with it by cascade: kind, table and the query of their ids. */
  children: {
    categories: [['course', 'courses', `SELECT id FROM courses WHERE category_id IN ${IN}`]],
    courses: [['chapter', 'chapters', `SELECT id FROM chapters WHERE course_id IN ${IN}`]],
    chapters: [
      ['word', 'words', `SELECT id FROM words WHERE chapter_id IN ${IN}`],
      ['file', 'chapter_files', `SELECT id FROM chapter_files WHERE chapter_id IN ${IN}`],
      ['sentence', 'course_sentences', `SELECT id FROM course_sentences WHERE chapter_id IN ${IN}`],
      ['other', 'sentence_questions', `SELECT id FROM sentence_questions WHERE chapter_id IN ${IN}`],
    ],
    words: [['other', 'word_sentences', `SELECT id FROM word_sentences WHERE word_id IN ${IN}`]],
    grade_levels: [['grade', 'grades', `SELECT id FROM grades WHERE level_id IN ${IN}`]],
    listening_categories: [['other', 'listening_pieces', `SELECT id FROM listening_pieces WHERE category_id IN ${IN}`]],
    pdf_categories: [['other', 'pdf_documents', `SELECT id FROM pdf_documents WHERE category_id IN ${IN}`]],
  } as Record<string, [LearnerKind | 'other', string, string][]>,
})
type Statements = ReturnType<typeof statements>
const STATEMENTS: Record<Engine, Statements> = { sqlite: statements(dialects.sqlite.idList), postgres: statements(dialects.postgres.idList) }

/**
 * An empty list is stored as an empty string and not as "[]".
 */
const jsonOrEmpty = (v: unknown[]): string => (v.length === 0 ? '' : JSON.stringify(v))

/**
 * Brings the database's content to the pack's, by key, in one transaction (see Sync). With
 * `dryRun` everything is worked out and rolled back: the report says what the import would do.
 */
export async function loadPack(db: Db, pack: ContentPack, at: number, opts: { dryRun?: boolean } = {}): Promise<LoadReport> {
  let report: LoadReport | undefined
  try {
    await db.transaction(async () => {
      const sync = new Sync(db)
      const totals = { courses: pack.courses.length, chapters: 0, words: 0 }
      await sync.sync('other', 'versions', null, pack.version ? [{
        key: 'version',
        values: { version: pack.version.version, apk_url: pack.version.apkUrl, description: pack.version.description, sha256: pack.version.sha256 ?? null },
      }] : [])
      await sync.sync('other', 'banners', null, pack.banners.map((b, i) => ({ key: b.url, values: { url: b.url, link: b.link, sort: i } })))
      const levels = await sync.sync('other', 'grade_levels', null, pack.gradeLevels.map((l, i) => ({ key: l.name, values: { name: l.name, sort: i } })))
      for (const l of pack.gradeLevels) {
        const levelId = levels.get(l.name)!
        await sync.sync('grade', 'grades', ['level_id', levelId], l.grades.map((g, j) => ({ key: g, values: { level_id: levelId, name: g, sort: j } })))
      }
      // categories before courses (which name them); removed categories after (their courses went first)
      const categories = await sync.upsert('categories', null, pack.categories.map((c, i) => ({
        key: packKeys.category(c), legacyKey: `name:${c.name}`, values: { type: c.type, name: c.name, sort: i },
      })))
      const courses = await sync.sync('course', 'courses', null, pack.courses.map((c, i) => ({
        key: packKeys.course(c),
        legacyKey: `title:${c.title}`,
        values: {
          category_id: categories.ids.get(c.category)!, title: c.title, cover: c.cover, course_rate: c.courseRate,
          study_num: c.studyNum, type: c.type, course_type: c.courseType, sort: i,
        },
      })))
      await sync.drop('other', 'categories', categories.stale)
      for (const c of pack.courses) {
        const courseId = courses.get(packKeys.course(c))!
        const chapters = await sync.sync('chapter', 'chapters', ['course_id', courseId], c.chapters.map((ch, i) => {
          const count = (t: number) => ch.lessons.filter((f) => f.type === t).length
          return {
            key: packKeys.chapter(ch),
            values: { course_id: courseId, title: ch.title, type: ch.type, sort: i, word_count: ch.words.length, files4: count(4), files5: count(5), files6: count(6) },
          }
        }))
        for (const ch of c.chapters) {
          await loadChapter(sync, ch, chapters.get(packKeys.chapter(ch))!, courseId, c.type === 1 && ch.type === 1, at)
          totals.chapters++
          totals.words += ch.words.length
        }
      }
      await sync.sync('other', 'test_words', null, pack.testWords.map((t, i) => ({
        key: `${t.level}:${t.word}`,
        values: { word: t.word, level: t.level, meaning: t.meaning, distractors: JSON.stringify(t.distractors), unknown_option: t.unknown ?? null, sort: i },
      })))
      const phonetic = (mode: number) => (p: ContentPack['phonetics'][number], i: number): Item => {
        const symbol = normalizePhonetic(p.phonetic)
        // in letter mode the related entries are symbols too
        const related = mode === 1 ? p.related.map(normalizePhonetic) : p.related
        return { key: `${mode}:${symbol}`, values: { mode, phonetic: symbol, related: JSON.stringify(related), mp4_url: p.mp4Url, description: p.description, sort: i } }
      }
      await sync.sync('other', 'phonetics', null, [...pack.phonetics.map(phonetic(0)), ...pack.letters.map(phonetic(1))])
      const listening = await sync.sync('other', 'listening_categories', null, pack.listening.map((l, i) => ({ key: l.title, values: { title: l.title, sort: i } })))
      for (const l of pack.listening) {
        const id = listening.get(l.title)!
        await sync.sync('other', 'listening_pieces', ['category_id', id], l.pieces.map((p, j) => ({
          key: p.title, values: { category_id: id, title: p.title, text: p.text, file_url: p.fileUrl ?? dictVoice(p.text), sort: j },
        })))
      }
      const pdfs = await sync.sync('other', 'pdf_categories', null, pack.pdfCategories.map((c, i) => ({ key: c.name, values: { name: c.name, sort: i } })))
      for (const c of pack.pdfCategories) {
        const id = pdfs.get(c.name)!
        await sync.sync('other', 'pdf_documents', ['category_id', id], c.documents.map((d, j) => ({
          key: d.title, values: { category_id: id, title: d.title, pdf_url: d.pdfUrl, sort: j },
        })))
      }
      report = { ...totals, changes: sync.changes, learnersAffected: sync.learnersAffected }
      if (opts.dryRun) throw new Rollback()
      await db.run("INSERT INTO meta (key, value) VALUES ('content', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value", [
        JSON.stringify({ loadedAt: at, stamp: randomUUID(), ...totals }),
      ])
    })
  } catch (err) {
    if (!(err instanceof Rollback)) throw err
  }
  return report!
}

async function loadChapter(sync: Sync, ch: PackChapter, chapterId: number, courseId: number, hasLessons: boolean, at: number): Promise<void> {
  const wordsComeAndGone = () => (sync.changes.words?.added ?? 0) + (sync.changes.words?.removed ?? 0)
  const before = wordsComeAndGone()
  const words = await sync.sync('word', 'words', ['chapter_id', chapterId], ch.words.map((w, i) => wordItem(w, chapterId, courseId, i)))
  for (const w of ch.words) await loadSentences(sync, w, words.get(packKeys.word(w))!)
  // only a change of the chapter's words can change what its learners have left to learn
  if (wordsComeAndGone() !== before) await sync.refreshWordCards(chapterId, ch.words.length > 0, at)
  const file = (material: number, key: (f: PackFile) => string) => (f: PackFile, i: number): Item => ({
    key: key(f), values: { chapter_id: chapterId, material, type: f.type, name: f.name, url: f.url, sort: i },
  })
  const files = await sync.sync('file', 'chapter_files', ['chapter_id', chapterId], [
    ...ch.lessons.map(file(0, packKeys.lesson)),
    ...ch.materials.map(file(1, packKeys.material)),
  ])
  const sentences = await sync.sync('sentence', 'course_sentences', ['chapter_id', chapterId], ch.sentences.map((s) => ({
    key: packKeys.courseSentence(s), values: { chapter_id: chapterId, type: s.type, sort: s.sort, sentence: s.sentence, url: s.url ?? dictVoice(s.sentence) },
  })))
  await sync.sync('other', 'sentence_questions', ['chapter_id', chapterId], ch.sentenceQuestions.map((q, i) => ({
    key: packKeys.sentenceQuestion(q),
    values: { chapter_id: chapterId, sort: i, sentence: q.sentence, options: JSON.stringify(q.options.map((word) => ({ word }))), word: q.word, description: q.description },
  })))
  // lesson and listening tasks exist only in chapters that show those tiles
  if (hasLessons) await sync.addPlanTasks(chapterId, [
    ...ch.lessons.map((f) => [f.type, files.get(packKeys.lesson(f))!] as [number, number]),
    ...ch.sentences.map((s) => [7, sentences.get(packKeys.courseSentence(s))!] as [number, number]),
  ])
}

function wordItem(w: PackWord, chapterId: number, courseId: number, sort: number): Item {
  const profile = (p: PackWord['zk']) => (p ? JSON.stringify(p) : '')
  // sentence_list is in initial and not in values because it needs sentence ids that exist only
  // later. Among the values it would be compared with an empty string and reset on every import of
  // a word with sentences.
  return {
    key: packKeys.word(w),
    values: {
      chapter_id: chapterId, course_id: courseId, sort, word: w.word, meanings: JSON.stringify(w.meanings),
      explain_plain: w.meanings.join('；'), explain_en: w.explainEn, example: w.example, us: w.us, uk: w.uk,
      all_pindu: jsonOrEmpty(w.syllables.map((s) => ({ spell: s.spell, sound2: s.sound2, sound: s.sound }))),
      shitai: jsonOrEmpty(w.forms), phrase_list: jsonOrEmpty(w.phrases), syno_words: jsonOrEmpty(w.synonyms),
      syno_words_detail: w.synonymsDetail === '' ? '' : JSON.stringify(w.synonymsDetail),
      syno: jsonOrEmpty(w.family), zk: profile(w.zk), gk: profile(w.gk),
      image: w.image ?? wordPicture(w.word), video: w.video ?? null,
    },
    initial: { sentence_list: '' },
  }
}

/** Each example sentence has an id of its own: its recording is addressed by it. */
async function loadSentences(sync: Sync, w: PackWord, wordId: number): Promise<void> {
  const ids = await sync.sync('other', 'word_sentences', ['word_id', wordId], w.sentences.map((s, i) => ({
    key: String(i), values: { word_id: wordId, sort: i, en: s.enSentence, cn: s.cnSentence },
  })))
  const list = jsonOrEmpty(w.sentences.map((s, i) => ({ id: ids.get(String(i))!, enSentence: s.enSentence, cnSentence: s.cnSentence })))
  await sync.setWordSentences(wordId, list)
}
