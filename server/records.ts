// The records that the operations answer, built from table rows. Each carries the fields of its
// wire schema (checked by the compiler) and a few more that no screen reads.
import type * as Wire from '../src/records/index.ts'
import type { ChapterRow, CourseRow, WordRow } from './repo/content.ts'
import { utf8, type JsonBytes } from './util/jsonBytes.ts'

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

/**
 * A Word record as UTF-8 JSON text, cut around the learner's three fields (taskStatus, taskId,
 * remember): made once per chapter and completed per answer by pushWordJson.
 */
export interface WordText {
  /** Up to and including `"taskStatus":`. */
  head: Buffer
  /** From the comma after `remember`'s value, without the closing brace. */
  tail: Buffer
}

export function wordText(w: WordRow, explainAsJson: boolean): WordText {
  const entries = Object.entries(wordRecord(w, noLearnerState, explainAsJson))
  const at = entries.findIndex(([k]) => k === 'taskStatus')
  if (at < 1 || entries[at + 1]?.[0] !== 'taskId' || entries[at + 2]?.[0] !== 'remember') {
    throw new Error('wordRecord: taskStatus, taskId and remember must follow one another')
  }
  const head = JSON.stringify(Object.fromEntries(entries.slice(0, at)))
  const rest = entries.slice(at + 3)
  return {
    head: utf8(`${head.slice(0, -1)},"taskStatus":`),
    tail: utf8(rest.length === 0 ? '' : `,${JSON.stringify(Object.fromEntries(rest)).slice(1, -1)}`),
  }
}

const CLOSE = utf8('}')

/**
 * Adds the text of JSON.stringify(wordRecord(w, s, ...)) to out; `more` (text of further
 * fields, each led by a comma) goes before the closing brace.
 */
export function pushWordJson(out: JsonBytes, t: WordText, s: WordLearnerState, more?: (out: JsonBytes) => void): void {
  out.push(t.head)
  out.text(`${s.learnt ? 1 : 0},"taskId":${s.taskId === null ? 'null' : s.taskId},"remember":${s.mastered ? 1 : 0}`)
  out.push(t.tail)
  more?.(out)
  out.push(CLOSE)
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
