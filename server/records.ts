// Shapes of the records that the operations answer, built from table rows.
import type { ChapterRow, CourseRow, WordRow } from './repo/content.ts'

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
 * text holding the list of meanings for the flash-card screens that decode it (Parts 4.4, 7.3).
 */
export function wordRecord(w: WordRow, s: WordLearnerState, explainAsJson: boolean) {
  return {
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
}

export type WordRecord = ReturnType<typeof wordRecord>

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
