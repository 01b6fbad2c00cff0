// Validates a ContentPack and loads it into the database in one transaction.
import { randomUUID } from 'node:crypto'
import { Type, type TSchema } from '@sinclair/typebox'
import { Value, ValueErrorType, type ValueError } from '@sinclair/typebox/value'
import type { Db } from '../db/db.ts'
import { dictVoice, wordPicture } from '../records.ts'
import type { ContentPack, PackChapter, PackCourse, PackWord } from './pack.ts'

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
const File = Type.Object({ type: Type.Integer(), name: Txt, url: Media })
const WordSchema = Type.Object({
  word: Txt,
  meanings: Type.Array(Txt, { minItems: 1 }),
  explainEn: AnyTxt,
  example: AnyTxt,
  us: AnyTxt,
  uk: AnyTxt,
  syllables: Type.Array(Type.Object({ spell: Txt, sound2: AnyTxt, sound: Type.String({ pattern: '^[a-z]+$' }) })),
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
  title: Txt,
  type: OneOrTwo,
  words: Type.Array(WordSchema),
  lessons: Type.Array(File),
  materials: Type.Array(File),
  sentences: Type.Array(
    Type.Object({ type: OneOrTwo, sort: Type.Integer({ minimum: 0 }), sentence: Txt, url: Type.Optional(Media) }),
  ),
  sentenceQuestions: Type.Array(
    Type.Object({ sentence: Txt, options: Type.Array(Txt, { minItems: 2, maxItems: 6 }), word: Txt, description: AnyTxt }),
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
    }),
  ),
  phonetics: Type.Array(Phonetic),
  letters: Type.Array(Phonetic),
  listening: Type.Array(
    Type.Object({ title: Txt, pieces: Type.Array(Type.Object({ title: Txt, text: AnyTxt, fileUrl: Type.Optional(Media) })) }),
  ),
  pdfCategories: Type.Array(Type.Object({ name: Txt, documents: Type.Array(Type.Object({ title: Txt, pdfUrl: Media })) })),
})

export class PackError extends Error {}

/** "/courses/1/chapters/0/words/3/word" → "courses[1].chapters[0].words[3].word" */
export function placeOf(pointer: string): string {
  let out = ''
  for (const part of pointer.split('/').slice(1)) {
    const p = part.replace(/~1/g, '/').replace(/~0/g, '~')
    out += /^[0-9]+$/.test(p) ? `[${p}]` : out === '' ? p : `.${p}`
  }
  return out === '' ? '(整个内容包)' : out
}

function describe(e: ValueError): string {
  const s = e.schema as TSchema & Record<string, unknown>
  switch (e.type) {
    case ValueErrorType.ObjectRequiredProperty:
      return '缺少此项'
    case ValueErrorType.String:
    case ValueErrorType.StringMinLength:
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
  const first = Value.Errors(PackSchema, value).First()
  if (first) {
    // a literal union (type 1 or 2) reports itself as a whole: say which values are allowed
    const sch = first.schema as { anyOf?: { const?: unknown }[] }
    const msg =
      first.type === ValueErrorType.Union && sch.anyOf?.every((a) => a.const !== undefined)
        ? `必须是 ${sch.anyOf.map((a) => String(a.const)).join(' 或 ')}`
        : describe(first)
    throw new PackError(`${placeOf(first.path)}: ${msg}`)
  }
  const pack = value as ContentPack
  const bad = (place: string, msg: string): never => {
    throw new PackError(`${place}: ${msg}`)
  }
  const categoryKeys = new Set<string>()
  pack.categories.forEach((c, i) => {
    if (categoryKeys.has(c.key)) bad(`categories[${i}].key`, `与前面的分类重复: ${c.key}`)
    categoryKeys.add(c.key)
  })
  const courseKeys = new Set<string>()
  pack.courses.forEach((c, i) => {
    if (courseKeys.has(c.key)) bad(`courses[${i}].key`, `与前面的课程重复: ${c.key}`)
    courseKeys.add(c.key)
    if (!categoryKeys.has(c.category)) bad(`courses[${i}].category`, `没有这个分类: ${c.category}`)
    c.chapters.forEach((ch, j) => {
      ch.lessons.forEach((f, k) => {
        if (![2, 4, 5, 6].includes(f.type)) bad(`courses[${i}].chapters[${j}].lessons[${k}].type`, '必须是 2、4、5 或 6')
      })
      ch.materials.forEach((f, k) => {
        if (![6, 7, 8, 9].includes(f.type)) bad(`courses[${i}].chapters[${j}].materials[${k}].type`, '必须是 6、7、8 或 9')
      })
      ch.sentenceQuestions.forEach((q, k) => {
        if (!q.options.includes(q.word)) bad(`courses[${i}].chapters[${j}].sentenceQuestions[${k}].word`, '必须是选项之一')
      })
    })
  })
  return pack
}

// ---- loading ----

const CONTENT_TABLES = [
  'banners', 'versions', 'grade_levels', 'categories', 'test_words', 'phonetics',
  'listening_categories', 'pdf_categories',
] as const

const jsonOrEmpty = (v: unknown[]): string => (v.length === 0 ? '' : JSON.stringify(v))

export interface LoadReport {
  courses: number
  chapters: number
  words: number
}

/**
 * Replaces all content with the pack's. Learners' progress on the old content (plans, word book,
 * results) goes with it; accounts and evaluations stay.
 */
export function loadPack(db: Db, pack: ContentPack, at: number): LoadReport {
  const report: LoadReport = { courses: 0, chapters: 0, words: 0 }
  db.transaction(() => {
    for (const t of CONTENT_TABLES) db.run(`DELETE FROM ${t}`)
    // courses go with their categories; grade references of accounts are set to null
    if (pack.version) {
      const v = pack.version
      db.run('INSERT INTO versions (version, apk_url, description, sha256) VALUES (?, ?, ?, ?)', [
        v.version, v.apkUrl, v.description, v.sha256 ?? null,
      ])
    }
    pack.banners.forEach((b, i) => db.run('INSERT INTO banners (url, link, sort) VALUES (?, ?, ?)', [b.url, b.link, i]))
    pack.gradeLevels.forEach((l, i) => {
      const id = db.run('INSERT INTO grade_levels (name, sort) VALUES (?, ?)', [l.name, i]).lastInsertRowid
      l.grades.forEach((g, j) => db.run('INSERT INTO grades (level_id, name, sort) VALUES (?, ?, ?)', [id, g, j]))
    })
    const categoryIds = new Map<string, number>()
    pack.categories.forEach((c, i) => {
      categoryIds.set(c.key, db.run('INSERT INTO categories (type, name, sort) VALUES (?, ?, ?)', [c.type, c.name, i]).lastInsertRowid)
    })
    pack.courses.forEach((c, i) => loadCourse(db, c, categoryIds.get(c.category)!, i, report))
    pack.testWords.forEach((t, i) =>
      db.run('INSERT INTO test_words (word, level, meaning, distractors, sort) VALUES (?, ?, ?, ?, ?)', [
        t.word, t.level, t.meaning, JSON.stringify(t.distractors), i,
      ]),
    )
    const phonetic = (mode: number) => (p: ContentPack['phonetics'][number], i: number) =>
      db.run('INSERT INTO phonetics (mode, phonetic, related, mp4_url, description, sort) VALUES (?, ?, ?, ?, ?, ?)', [
        mode, p.phonetic, JSON.stringify(p.related), p.mp4Url, p.description, i,
      ])
    pack.phonetics.forEach(phonetic(0))
    pack.letters.forEach(phonetic(1))
    pack.listening.forEach((l, i) => {
      const id = db.run('INSERT INTO listening_categories (title, sort) VALUES (?, ?)', [l.title, i]).lastInsertRowid
      l.pieces.forEach((p, j) =>
        db.run('INSERT INTO listening_pieces (category_id, title, text, file_url, sort) VALUES (?, ?, ?, ?, ?)', [
          id, p.title, p.text, p.fileUrl ?? dictVoice(p.text), j,
        ]),
      )
    })
    pack.pdfCategories.forEach((c, i) => {
      const id = db.run('INSERT INTO pdf_categories (name, sort) VALUES (?, ?)', [c.name, i]).lastInsertRowid
      c.documents.forEach((d, j) =>
        db.run('INSERT INTO pdf_documents (category_id, title, pdf_url, sort) VALUES (?, ?, ?, ?)', [id, d.title, d.pdfUrl, j]),
      )
    })
    db.run("INSERT INTO meta (key, value) VALUES ('content', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value", [
      JSON.stringify({ loadedAt: at, stamp: randomUUID(), ...report }),
    ])
  })
  return report
}

function loadCourse(db: Db, c: PackCourse, categoryId: number, sort: number, report: LoadReport): void {
  const courseId = db.run(
    'INSERT INTO courses (category_id, title, cover, course_rate, study_num, type, course_type, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    [categoryId, c.title, c.cover, c.courseRate, c.studyNum, c.type, c.courseType, sort],
  ).lastInsertRowid
  report.courses++
  c.chapters.forEach((ch, i) => loadChapter(db, ch, courseId, i, report))
}

function loadChapter(db: Db, ch: PackChapter, courseId: number, sort: number, report: LoadReport): void {
  const count = (t: number) => ch.lessons.filter((f) => f.type === t).length
  const chapterId = db.run(
    'INSERT INTO chapters (course_id, title, type, sort, word_count, files4, files5, files6) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    [courseId, ch.title, ch.type, sort, ch.words.length, count(4), count(5), count(6)],
  ).lastInsertRowid
  report.chapters++
  ch.words.forEach((w, i) => loadWord(db, w, chapterId, courseId, i))
  report.words += ch.words.length
  ch.lessons.forEach((f, i) =>
    db.run('INSERT INTO chapter_files (chapter_id, material, type, name, url, sort) VALUES (?, 0, ?, ?, ?, ?)', [chapterId, f.type, f.name, f.url, i]),
  )
  ch.materials.forEach((f, i) =>
    db.run('INSERT INTO chapter_files (chapter_id, material, type, name, url, sort) VALUES (?, 1, ?, ?, ?, ?)', [chapterId, f.type, f.name, f.url, i]),
  )
  ch.sentences.forEach((s) =>
    db.run('INSERT INTO course_sentences (chapter_id, type, sort, sentence, url) VALUES (?, ?, ?, ?, ?)', [
      chapterId, s.type, s.sort, s.sentence, s.url ?? dictVoice(s.sentence),
    ]),
  )
  ch.sentenceQuestions.forEach((q, i) =>
    db.run('INSERT INTO sentence_questions (chapter_id, sort, sentence, options, word, description) VALUES (?, ?, ?, ?, ?, ?)', [
      chapterId, i, q.sentence, JSON.stringify(q.options.map((word) => ({ word }))), q.word, q.description,
    ]),
  )
}

function loadWord(db: Db, w: PackWord, chapterId: number, courseId: number, sort: number): void {
  const profile = (p: PackWord['zk']) => (p ? JSON.stringify(p) : '')
  const wordId = db.run(
    `INSERT INTO words (chapter_id, course_id, sort, word, meanings, explain_plain, explain_en, example, us, uk,
      all_pindu, shitai, phrase_list, syno_words, syno_words_detail, syno, sentence_list, zk, gk, image, video)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?)`,
    [
      chapterId, courseId, sort, w.word, JSON.stringify(w.meanings), w.meanings.join('；'), w.explainEn, w.example, w.us, w.uk,
      jsonOrEmpty(w.syllables.map((s) => ({ spell: s.spell, sound2: s.sound2, sound: s.sound }))),
      jsonOrEmpty(w.forms), jsonOrEmpty(w.phrases), jsonOrEmpty(w.synonyms),
      w.synonymsDetail === '' ? '' : JSON.stringify(w.synonymsDetail),
      jsonOrEmpty(w.family), profile(w.zk), profile(w.gk),
      w.image ?? wordPicture(w.word), w.video ?? null,
    ],
  ).lastInsertRowid
  // each example sentence gets an id of its own: its recording is addressed by it
  const sentences = w.sentences.map((s, i) => {
    const id = db.run('INSERT INTO word_sentences (word_id, sort, en, cn) VALUES (?, ?, ?, ?)', [wordId, i, s.enSentence, s.cnSentence]).lastInsertRowid
    return { id, enSentence: s.enSentence, cnSentence: s.cnSentence }
  })
  db.run('UPDATE words SET sentence_list = ? WHERE id = ?', [jsonOrEmpty(sentences), wordId])
}
