// Read side of the content tables (written by content/import.ts).
import type { Db, Engine } from '../db/db.ts'
import { dialects } from '../db/dialect.ts'

/**
 * Runs fixed SELECT statements and hands their rows back typed by the interfaces below, whose
 * field names are the column names. A small group of reads (banners, one course, a course's
 * chapters, a chapter's words and values derived from them) goes through one in-memory map; the
 * other reads query the database on each call. Before the map is used, the load stamp is compared
 * with the last one seen, and a different stamp empties the map and raises a counter. Callers
 * holding their own copies compare that counter through generation(). Column lists, statements and
 * interfaces have to be changed together, since the compiler does not check SQL text against the
 * row types.
 */
export interface BannerRow { id: number; url: string; link: string | null }
export interface VersionRow { version: string; apk_url: string; description: string; sha256: string | null }
export interface GradeLevelRow { id: number; name: string }
export interface GradeRow { id: number; level_id: number; name: string }
export interface CategoryRow { id: number; type: number; name: string }
/**
 * courseRecord turns this row into the answer's course. course_type is also copied into the
 * chapter records of the course, so chapterRecord needs the course row beside the chapter's.
 */
export interface CourseRow {
  id: number
  category_id: number
  title: string
  cover: string
  course_rate: number
  study_num: number
  type: number
  course_type: number
}
/**
 * The names shift on the way out: chapterRecord sends files4 as chapterFile1, files5 as
 * chapterFile4 and files6 as chapterFile5. sort is also the position from which nextChapter looks
 * onward.
 */
export interface ChapterRow {
  id: number
  course_id: number
  title: string
  type: number
  sort: number
  word_count: number
  files4: number
  files5: number
  files6: number
}
/**
 * Several string columns hold JSON text and stay undecoded here. wordRecord sends either meanings
 * (JSON) or explain_plain as wordExplain, depending on the screen, and spokenTexts parses
 * all_pindu as a list of syllables.
 */
export interface WordRow {
  id: number
  chapter_id: number
  course_id: number
  word: string
  meanings: string
  explain_plain: string
  explain_en: string
  example: string
  us: string
  uk: string
  all_pindu: string
  shitai: string
  phrase_list: string
  syno_words: string
  syno_words_detail: string
  syno: string
  sentence_list: string
  zk: string
  gk: string
  image: string
  video: string | null
}
/**
 * Shared by lessons and materials. The material flag that separates them is not selected, so a row
 * by itself does not tell which of the two it is.
 */
export interface ChapterFileRow { id: number; chapter_id: number; type: number; name: string; url: string }
export interface CourseSentenceRow { id: number; type: number; sort: number; sentence: string; url: string }
export interface SentenceQuestionRow { id: number; sentence: string; options: string; word: string; description: string }
export interface TestWordRow { id: number; word: string; level: number; meaning: string; distractors: string; unknown_option: string | null }
export interface PhoneticRow { id: number; phonetic: string; related: string; mp4_url: string; description: string }
export interface ListeningCategoryRow { id: number; title: string }
export interface ListeningPieceRow { id: number; title: string; text: string; file_url: string }
export interface PdfCategoryRow { id: number; name: string }
export interface PdfDocumentRow { id: number; title: string; pdf_url: string }
/**
 * Just the two columns needed of a word, so that reading a whole course's meanings does not carry
 * the long text columns along.
 */
export interface MeaningRow { id: number; explain_plain: string }

/**
 * allCourses repeats these columns with the prefix c., because its join brings in a second table
 * with an id, type and sort of its own. A column added here has to be added there too.
 */
const COURSE_COLS = 'id, category_id, title, cover, course_rate, study_num, type, course_type'
const CHAPTER_COLS = 'id, course_id, title, type, sort, word_count, files4, files5, files6'
/**
 * wordsOfCourse spells out the same list with the prefix w., as chapters also has columns named id
 * and course_id. A column missing there would be undefined in the rows of courseWords while
 * words() still has it.
 */
const WORD_COLS = `id, chapter_id, course_id, word, meanings, explain_plain, explain_en, example, us, uk,
  all_pindu, shitai, phrase_list, syno_words, syno_words_detail, syno, sentence_list, zk, gk, image, video`

/**
 * Parameters are bound by position, so the array a method passes must follow the order of the
 * question marks in its statement.
 */
const SQL = {
  banners: 'SELECT id, url, link FROM banners ORDER BY sort',
  version: 'SELECT version, apk_url, description, sha256 FROM versions ORDER BY id DESC LIMIT 1',
  gradeLevels: 'SELECT id, name FROM grade_levels ORDER BY sort',
  grades: 'SELECT id, level_id, name FROM grades ORDER BY level_id, sort',
  grade: 'SELECT id, level_id, name FROM grades WHERE id = ?',
  categoriesOfType: 'SELECT id, type, name FROM categories WHERE type = ? ORDER BY sort',
  coursesOfCategory: `SELECT ${COURSE_COLS} FROM courses WHERE category_id = ? ORDER BY sort`,
  allCourses: `SELECT c.id, c.category_id, c.title, c.cover, c.course_rate, c.study_num, c.type, c.course_type
    FROM courses c JOIN categories k ON k.id = c.category_id ORDER BY k.type, k.sort, c.sort`,
  course: `SELECT ${COURSE_COLS} FROM courses WHERE id = ?`,
  chaptersOfCourse: `SELECT ${CHAPTER_COLS} FROM chapters WHERE course_id = ? ORDER BY sort`,
  chapter: `SELECT ${CHAPTER_COLS} FROM chapters WHERE id = ?`,
  nextChapter: `SELECT ${CHAPTER_COLS} FROM chapters WHERE course_id = ? AND sort > ? ORDER BY sort LIMIT 1`,
  wordsOfChapter: `SELECT ${WORD_COLS} FROM words WHERE chapter_id = ? ORDER BY sort`,
  wordsOfCourse: `SELECT w.id, w.chapter_id, w.course_id, w.word, w.meanings, w.explain_plain, w.explain_en, w.example,
    w.us, w.uk, w.all_pindu, w.shitai, w.phrase_list, w.syno_words, w.syno_words_detail, w.syno, w.sentence_list,
    w.zk, w.gk, w.image, w.video
    FROM words w JOIN chapters c ON c.id = w.chapter_id WHERE w.course_id = ? ORDER BY c.sort, w.sort`,
  word: `SELECT ${WORD_COLS} FROM words WHERE id = ?`,
  wordIdsOfChapter: 'SELECT id FROM words WHERE chapter_id = ? ORDER BY sort',
  meaningsOfChapter: 'SELECT id, explain_plain FROM words WHERE chapter_id = ?',
  meaningsOfCourse: 'SELECT id, explain_plain FROM words WHERE course_id = ?',
  meaningsAny: 'SELECT id, explain_plain FROM words ORDER BY random() LIMIT 40',
  lessons: 'SELECT id, chapter_id, type, name, url FROM chapter_files WHERE chapter_id = ? AND material = 0 AND type = ? ORDER BY sort',
  lessonsAll: 'SELECT id, chapter_id, type, name, url FROM chapter_files WHERE chapter_id = ? AND material = 0 ORDER BY type, sort',
  materials: 'SELECT id, chapter_id, type, name, url FROM chapter_files WHERE chapter_id = ? AND material = 1 ORDER BY sort',
  lessonFile: 'SELECT id, chapter_id, type, name, url FROM chapter_files WHERE id = ?',
  courseSentences: 'SELECT id, type, sort, sentence, url FROM course_sentences WHERE chapter_id = ? ORDER BY type, sort, id',
  sentenceQuestions: 'SELECT id, sentence, options, word, description FROM sentence_questions WHERE chapter_id = ? ORDER BY sort',
  testWords: 'SELECT id, word, level, meaning, distractors, unknown_option FROM test_words ORDER BY level, sort',
  testWordsOfLevel: 'SELECT id, word, level, meaning, distractors, unknown_option FROM test_words WHERE level = ? ORDER BY sort',
  phonetics: 'SELECT id, phonetic, related, mp4_url, description FROM phonetics WHERE mode = ? ORDER BY sort',
  phonetic: 'SELECT id, phonetic, related, mp4_url, description FROM phonetics WHERE phonetic = ? ORDER BY mode LIMIT 1',
  listeningCategories: 'SELECT id, title FROM listening_categories ORDER BY sort',
  listeningPieces: 'SELECT id, title, text, file_url FROM listening_pieces WHERE category_id = ? ORDER BY sort',
  pdfCategories: 'SELECT id, name FROM pdf_categories ORDER BY sort',
  pdfDocuments: 'SELECT id, title, pdf_url FROM pdf_documents WHERE category_id = ? ORDER BY sort',
  sentenceText: 'SELECT en FROM word_sentences WHERE id = ?',
  spokenWords: 'SELECT word FROM words UNION SELECT word FROM test_words',
  spokenSentences: 'SELECT en FROM word_sentences',
  spokenSyllables: "SELECT all_pindu FROM words WHERE all_pindu <> ''",
  spokenLinks: 'SELECT url FROM course_sentences UNION SELECT file_url FROM listening_pieces',
  hasContent: "SELECT value FROM meta WHERE key = 'content'",
} as const

// the title search is the one statement here whose text differs between the engines
const SEARCH = (titleHas: string) => `SELECT ${COURSE_COLS} FROM courses WHERE category_id = ? AND ${titleHas} ORDER BY sort`
/**
 * Both texts are built once at load and the database's engine picks one per call. Record<Engine,
 * string> makes the compiler ask for a text for any engine added to the type.
 */
const COURSES_OF_CATEGORY_SEARCH: Record<Engine, string> = {
  sqlite: SEARCH(dialects.sqlite.titleHas),
  postgres: SEARCH(dialects.postgres.titleHas),
}

/**
 * Cached rows and derived values are handed out by reference, so a change made to one by a caller
 * would show up in later answers until the map is emptied.
 */
export class ContentRepo {
  // Content changes only by an import, so the rows the hot screens read are kept in memory and
  // dropped whenever the load stamp in meta changes. The import command runs in another process:
  // the stamp is looked at no more than once per 200 ms.
  private stamp: string | undefined
  /**
   * Zero lies far more than 200 ms in the past, so the first check after construction, or after
   * invalidate(), reads the stamp.
   */
  private checkedAt = 0
  private loads = 0
  /**
   * One map for values of different types: the key decides the type, and nothing checks it at run
   * time. The key prefixes therefore have to stay distinct, as in c5 for a course, cc5 for its
   * chapters and w5 for the words of chapter 5.
   */
  private readonly cache = new Map<string, unknown>()

  constructor(private readonly db: Db) {}

  private async check(): Promise<void> {
    const now = Date.now()
    if (now - this.checkedAt > 200) {
      // Set before the await, so that calls arriving while the stamp is being read do not each
      // send the same query. They go on with the map as it stands.
      this.checkedAt = now
      const stamp = (await this.db.get<{ value: string }>(SQL.hasContent))?.value
      // With no stamp row both sides are undefined at first, so nothing is dropped and loads stays
      // 0. The first stamp found counts as a change and makes it 1.
      if (stamp !== this.stamp) {
        this.stamp = stamp
        this.cache.clear()
        this.loads++
      }
    }
  }

  /**
   * Goes up whenever the content may have been replaced (an import replaces learners' plans on
   * the old content too), so that what was read from other tables along with it can be dropped.
   */
  async generation(): Promise<number> {
    // The check has to come first: it may raise loads, and the number returned must include that.
    await this.check()
    return this.loads
  }

  private async cached<T>(key: string, load: () => T | Promise<T>): Promise<T> {
    await this.check()
    let v = this.cache.get(key) as T | undefined
    // Only undefined counts as a miss. An empty list is kept like any other value, while a load
    // that gives undefined would run again on each call.
    if (v === undefined) {
      v = await load()
      // Bounds the memory by starting over instead of evicting single entries. At 5000 entries one
      // more is still added, and the next miss finds 5001, clears them and leaves just its own.
      // loads is not raised, because the content has not changed.
      if (this.cache.size > 5000) this.cache.clear()
      this.cache.set(key, v)
    }
    return v
  }

  /** Drops the cached rows at once (after an import in this process). */
  invalidate(): void {
    // Makes the next check read the stamp without waiting out the 200 ms. If it has changed, loads
    // goes up a second time for the same import, so the counter tells that something changed, not
    // how many imports there were.
    this.checkedAt = 0
    this.cache.clear()
    this.loads++
  }

  /** A value computed from content rows alone (never undefined), kept and dropped with them. */
  derived<T>(key: string, load: () => T | Promise<T>): Promise<T> {
    // The prefix keeps a caller's key from meeting a row key: a derived value named banners is
    // stored as d:banners.
    return this.cached(`d:${key}`, load)
  }

  async hasContent(): Promise<boolean> {
    // Asks for the stamp's row directly, past the map and the 200 ms limit, so the answer is
    // current at each call.
    return (await this.db.get(SQL.hasContent)) !== undefined
  }
  banners(): Promise<readonly BannerRow[]> {
    return this.cached('banners', () => this.db.all<BannerRow>(SQL.banners))
  }
  version(): Promise<VersionRow | undefined> {
    return this.db.get(SQL.version)
  }
  gradeLevels(): Promise<GradeLevelRow[]> {
    return this.db.all(SQL.gradeLevels)
  }
  grades(): Promise<GradeRow[]> {
    return this.db.all(SQL.grades)
  }
  grade(id: number): Promise<GradeRow | undefined> {
    return this.db.get(SQL.grade, [id])
  }
  categories(type: number): Promise<CategoryRow[]> {
    return this.db.all(SQL.categoriesOfType, [type])
  }
  courses(categoryId: number, search: string): Promise<CourseRow[]> {
    return search === ''
      ? this.db.all(SQL.coursesOfCategory, [categoryId])
      : this.db.all(COURSES_OF_CATEGORY_SEARCH[this.db.engine], [categoryId, search])
  }
  allCourses(): Promise<CourseRow[]> {
    return this.db.all(SQL.allCourses)
  }
  async course(id: number): Promise<CourseRow | undefined> {
    // A missing course is stored as null, which the map can tell from a miss, and turned back into
    // undefined for the caller. Asking repeatedly for an id that does not exist thus costs one
    // course query until the map is next emptied.
    return (await this.cached(`c${id}`, async () => (await this.db.get<CourseRow>(SQL.course, [id])) ?? null)) ?? undefined
  }
  chapters(courseId: number): Promise<readonly ChapterRow[]> {
    return this.cached(`cc${courseId}`, () => this.db.all<ChapterRow>(SQL.chaptersOfCourse, [courseId]))
  }
  chapter(id: number): Promise<ChapterRow | undefined> {
    return this.db.get(SQL.chapter, [id])
  }
  nextChapter(ch: ChapterRow): Promise<ChapterRow | undefined> {
    // Looks for the smallest sort strictly above this chapter's. With sorts 1, 2 and 4, the
    // chapter at 2 is followed by the one at 4, and the one at 4 by undefined. Gaps do no harm,
    // but a chapter sharing this one's sort is not found.
    return this.db.get(SQL.nextChapter, [ch.course_id, ch.sort])
  }
  /** Shared, cached rows: callers must not change them. */
  words(chapterId: number): Promise<readonly WordRow[]> {
    return this.cached(`w${chapterId}`, () => this.db.all<WordRow>(SQL.wordsOfChapter, [chapterId]))
  }
  courseWords(courseId: number): Promise<WordRow[]> {
    // Ordered by the chapter's sort first and the word's second, since a word's sort is used as
    // its place within a chapter. The inner join leaves out words whose chapter row does not
    // exist.
    return this.db.all(SQL.wordsOfCourse, [courseId])
  }
  word(id: number): Promise<WordRow | undefined> {
    return this.db.get(SQL.word, [id])
  }
  async wordIds(chapterId: number): Promise<number[]> {
    return (await this.db.all<{ id: number }>(SQL.wordIdsOfChapter, [chapterId])).map((r) => r.id)
  }
  meaningsOfChapter(chapterId: number): Promise<MeaningRow[]> {
    return this.db.all(SQL.meaningsOfChapter, [chapterId])
  }
  meaningsOfCourse(courseId: number): Promise<MeaningRow[]> {
    return this.db.all(SQL.meaningsOfCourse, [courseId])
  }
  meaningsAny(): Promise<MeaningRow[]> {
    // Picks up to 40 words from the whole table in random order, so two calls give different
    // lists. Putting this behind cached() would freeze one selection.
    return this.db.all(SQL.meaningsAny)
  }
  lessons(chapterId: number, type: number): Promise<ChapterFileRow[]> {
    return this.db.all(SQL.lessons, [chapterId, type])
  }
  allLessons(chapterId: number): Promise<ChapterFileRow[]> {
    return this.db.all(SQL.lessonsAll, [chapterId])
  }
  materials(chapterId: number): Promise<ChapterFileRow[]> {
    return this.db.all(SQL.materials, [chapterId])
  }
  lessonFile(id: number): Promise<ChapterFileRow | undefined> {
    // Looks up by id alone, so it finds materials as well as lessons.
    return this.db.get(SQL.lessonFile, [id])
  }
  courseSentences(chapterId: number): Promise<CourseSentenceRow[]> {
    return this.db.all(SQL.courseSentences, [chapterId])
  }
  sentenceQuestions(chapterId: number): Promise<SentenceQuestionRow[]> {
    return this.db.all(SQL.sentenceQuestions, [chapterId])
  }
  testWords(level: number | null): Promise<TestWordRow[]> {
    // Compared with null and not by truthiness, so level 0 would still select a single level.
    return level === null ? this.db.all(SQL.testWords) : this.db.all(SQL.testWordsOfLevel, [level])
  }
  phonetics(mode: 0 | 1): Promise<PhoneticRow[]> {
    return this.db.all(SQL.phonetics, [mode])
  }
  phonetic(symbol: string): Promise<PhoneticRow | undefined> {
    // The same symbol may stand under both modes; the row with the lower mode is the one returned.
    return this.db.get(SQL.phonetic, [symbol])
  }
  listeningCategories(): Promise<ListeningCategoryRow[]> {
    return this.db.all(SQL.listeningCategories)
  }
  listeningPieces(categoryId: number): Promise<ListeningPieceRow[]> {
    return this.db.all(SQL.listeningPieces, [categoryId])
  }
  pdfCategories(): Promise<PdfCategoryRow[]> {
    return this.db.all(SQL.pdfCategories)
  }
  pdfDocuments(categoryId: number): Promise<PdfDocumentRow[]> {
    return this.db.all(SQL.pdfDocuments, [categoryId])
  }
  /** English text of a Word record's example sentence, for its recording. */
  /**
   * Everything of the content that the app has spoken: the words and test words, the example
   * sentences, the syllables' sounds, and the addresses of sentences and listening texts (which
   * may point at the pronunciation service).
   */
  async spokenTexts(): Promise<{ words: string[]; sentences: string[]; sounds: string[]; links: string[] }> {
    // A set, because the same syllable sound occurs in many words and is wanted once.
    const sounds = new Set<string>()
    for (const { all_pindu } of await this.db.all<{ all_pindu: string }>(SQL.spokenSyllables)) {
      try {
        // The try covers the loop as well as the parsing, so text that parses to something other
        // than a list is passed over too. Sounds added before a bad entry remain: a list of
        // {"sound":"a"} followed by null adds a, then throws, and the next word is read.
        for (const s of JSON.parse(all_pindu) as { sound?: unknown }[]) if (typeof s.sound === 'string') sounds.add(s.sound)
      } catch {
        // a word without readable syllables has no sounds to speak
      }
    }
    // UNION already removes duplicates from words and links within the database. The sentences
    // come from a plain SELECT, so a sentence stored twice appears twice.
    return {
      words: (await this.db.all<{ word: string }>(SQL.spokenWords)).map((r) => r.word),
      sentences: (await this.db.all<{ en: string }>(SQL.spokenSentences)).map((r) => r.en),
      sounds: [...sounds],
      links: (await this.db.all<{ url: string }>(SQL.spokenLinks)).map((r) => r.url),
    }
  }

  async sentenceText(id: number): Promise<string | undefined> {
    return (await this.db.get<{ en: string }>(SQL.sentenceText, [id]))?.en
  }
}
