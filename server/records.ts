// The records that the operations answer, built from table rows. Each carries the fields of its
// wire schema (checked by the compiler) and a few more that no screen reads.
import type * as Wire from '../src/records/index.ts'
import type { ChapterRow, CourseRow, WordRow } from './repo/content.ts'
import { JsonBytes, pieceOf, RecordText, utf8 } from './util/jsonBytes.ts'

export const dictVoice = (text: string, type: 0 | 1 = 0): string =>
  `/dict/dictvoice?type=${type}&audio=${encodeURIComponent(text)}`

export const wordPicture = (word: string): string => `/files/img/word/${encodeURIComponent(word)}.svg`

export interface WordLearnerState {
  /** The chapter's word-card task in the learner's plan, if any. */
  taskId: number | null
  learnt: boolean
  mastered: boolean
}

export const noLearnerState: WordLearnerState = { taskId: null, learnt: false, mastered: false }

/**
 * `wordExplain` is plain text ("苹果；苹果树") for the screens that show it as received, and JSON
 * text holding the list of meanings for the flash-card screens that decode it.
 */
export function wordRecord(w: WordRow, s: WordLearnerState, explainAsJson: boolean) {
  const record = {
    id: w.id,
    chapterId: w.chapter_id,
    courseId: w.course_id,
    word: w.word,
    wordExplain: explainAsJson ? w.meanings : w.explain_plain,
    explainEn: w.explain_en,
    example: w.example,
    imgfile: w.image,
    imgUrl: w.image,
    videoFile: w.video,
    taskStatus: s.learnt ? 1 : 0,
    taskId: s.taskId,
    remember: s.mastered ? 1 : 0,
    us: w.us,
    uk: w.uk,
    usAudioFileUrl: dictVoice(w.word, 0),
    ukAudioFileUrl: dictVoice(w.word, 1),
    allPindu: w.all_pindu,
    shitai: w.shitai,
    phraseList: w.phrase_list,
    synoWords: w.syno_words,
    synoWordsDetail: w.syno_words_detail,
    syno: w.syno,
    sentenceList: w.sentence_list,
    zk: w.zk,
    gk: w.gk,
  }
  return record satisfies Wire.WordRecord
}

const CLOSE = pieceOf('}')
const COMMA = pieceOf(',')

/** The fields of a Word record that are the learner's: the rest is the same for everyone. */
const WORD_LEARNER_FIELDS = ['taskStatus', 'taskId', 'remember'] as const

/**
 * A Word record as UTF-8 JSON text cut around the learner's fields: made once per chapter and
 * completed per answer by pushWordJson; `after` as in RecordText.of.
 */
export type WordText = RecordText<(typeof WORD_LEARNER_FIELDS)[number]>

export function wordText(w: WordRow, explainAsJson: boolean, after = ''): WordText {
  return RecordText.of(wordRecord(w, noLearnerState, explainAsJson), WORD_LEARNER_FIELDS, after)
}

/** Adds the text of JSON.stringify(wordRecord(w, s, ...)) to out. */
export function pushWordJson(out: JsonBytes, t: WordText, s: WordLearnerState): void {
  openWordJson(out, t, s)
  out.piece(CLOSE)
}

/** pushWordJson without the closing brace: the caller adds further fields and closes the record. */
export function openWordJson(out: JsonBytes, t: WordText, s: WordLearnerState): void {
  t.push(out, { taskStatus: s.learnt ? 1 : 0, taskId: s.taskId, remember: s.mastered ? 1 : 0 })
}

/**
 * The learner's fields of the Word records of one answer. The words of a chapter share its
 * task, so their fields take at most four texts (learnt or not, mastered or not), each made
 * once per answer; a record then takes three copies: its text up to the fields, theirs, and
 * its text after them. For texts of one shape only (sameWordShape).
 */
export class WordStateTexts {
  private readonly made: (ReturnType<WordText['valuesText']> | undefined)[] = [undefined, undefined, undefined, undefined]

  constructor(private readonly taskId: number | null) {}

  /** openWordJson(out, t, {taskId, learnt, mastered}) */
  open(out: JsonBytes, t: WordText, learnt: boolean, mastered: boolean): void {
    const k = (learnt ? 1 : 0) + (mastered ? 2 : 0)
    let text = this.made[k]
    if (text === undefined) {
      text = t.valuesText({ taskStatus: learnt ? 1 : 0, taskId: this.taskId, remember: mastered ? 1 : 0 })
      this.made[k] = text
    }
    t.pushValues(out, text)
  }

  /** pushWordJson(out, t, {taskId, learnt, mastered}) */
  push(out: JsonBytes, t: WordText, learnt: boolean, mastered: boolean): void {
    this.open(out, t, learnt, mastered)
    out.piece(CLOSE)
  }
}

/** Whether the texts can share the texts of WordStateTexts: true for any made by wordText. */
export const sameWordShape = (texts: readonly WordText[]): boolean => texts.every((t) => t.sameShape(texts[0]))

/** A learner's rows for a chapter's words: the chapter's word-card task and a row per word met. */
export interface WordRows {
  taskId: number | null
  byWord: ReadonlyMap<number, { learnt: number; mastered: number }>
}

const OPEN_LIST = pieceOf('[')
const CLOSE_LIST = pieceOf(']')

/**
 * The text of JSON.stringify of the Word records of a chapter's words (ids[i] with texts[i],
 * all of one shape) with the learner's fields from rows; onlyNew leaves out mastered words.
 * `more(out, i)`, when given, adds further fields to each record and closes it.
 */
export function wordListJson(
  texts: readonly WordText[],
  ids: readonly number[],
  rows: WordRows,
  onlyNew: boolean,
  more?: (out: JsonBytes, i: number) => void,
): JsonBytes<Wire.WordRecord[]> {
  const states = new WordStateTexts(rows.taskId)
  const out = new JsonBytes<Wire.WordRecord[]>().piece(OPEN_LIST)
  let first = true
  for (let i = 0; i < ids.length; i++) {
    const r = rows.byWord.get(ids[i])
    const mastered = r?.mastered === 1
    if (onlyNew && mastered) continue
    if (!first) out.piece(COMMA)
    first = false
    states.open(out, texts[i], r?.learnt === 1, mastered)
    if (more) more(out, i)
    else out.piece(CLOSE)
  }
  return out.piece(CLOSE_LIST)
}

export function courseRecord(c: CourseRow) {
  return {
    id: c.id,
    categoryId: c.category_id,
    title: c.title,
    cover: c.cover,
    courseRate: c.course_rate,
    studyNum: c.study_num,
    type: c.type,
    courseType: c.course_type,
  }
}

export interface ChapterLearnerState {
  flags: number[]
  rememberWordCount: number
  complete: boolean
  planId: number | null
}

export function chapterRecord(ch: ChapterRow, course: CourseRow, s: ChapterLearnerState) {
  const [type1, type2, type3, type4, type5, type6, type7, type8, type9] = s.flags
  return {
    id: ch.id,
    courseId: ch.course_id,
    title: ch.title,
    type: ch.type,
    courseType: course.course_type,
    sort: ch.sort,
    type1, type2, type3, type4, type5, type6, type7, type8, type9,
    chapterFile1: ch.files4,
    chapterFile4: ch.files5,
    chapterFile5: ch.files6,
    rememberWordCount: s.rememberWordCount,
    allWordCount: ch.word_count,
    wcount: s.complete ? 1 : 0,
    planId: s.planId,
  }
}

/** The fields of a Chapter record that are the learner's. */
const CHAPTER_LEARNER_FIELDS = [
  'type1', 'type2', 'type3', 'type4', 'type5', 'type6', 'type7', 'type8', 'type9',
  'rememberWordCount', 'wcount', 'planId',
] as const

const noChapterState: ChapterLearnerState = { flags: [0, 0, 0, 0, 0, 0, 0, 0, 0], rememberWordCount: 0, complete: false, planId: null }

type CourseHub = ReturnType<typeof courseRecord> & { chapterDtoList: ReturnType<typeof chapterRecord>[] }

/** The hub's answer (a course with its chapters) as text made once per content load. */
export interface CourseHubText {
  /** The course's fields up to the opening bracket of the chapter list. */
  head: Buffer
  chapters: RecordText<(typeof CHAPTER_LEARNER_FIELDS)[number]>[]
}

const CLOSE_HUB = utf8(']}')

export function courseHubText(course: CourseRow, chapters: readonly ChapterRow[]): CourseHubText {
  const text = JSON.stringify({ ...courseRecord(course), chapterDtoList: [] })
  if (!text.endsWith('"chapterDtoList":[]}')) throw new Error('courseHubText: chapterDtoList must be the last field')
  return {
    head: utf8(text.slice(0, -2)),
    chapters: chapters.map((ch) => RecordText.of(chapterRecord(ch, course, noChapterState), CHAPTER_LEARNER_FIELDS)),
  }
}

/**
 * The text of JSON.stringify({...courseRecord(course), chapterDtoList}), the list holding
 * chapterRecord of each chapter with its learner state, from the text made by courseHubText.
 */
export function courseHubJson(t: CourseHubText, course: CourseRow, chapters: readonly ChapterRow[], state: (ch: ChapterRow) => ChapterLearnerState): JsonBytes<CourseHub> {
  const out = new JsonBytes<CourseHub>().push(t.head)
  for (let i = 0; i < chapters.length; i++) {
    if (i > 0) out.piece(COMMA)
    t.chapters[i].push(out, chapterRecord(chapters[i], course, state(chapters[i])))
    out.piece(CLOSE)
  }
  return out.push(CLOSE_HUB)
}
