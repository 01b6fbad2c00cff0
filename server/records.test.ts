/*
 * Holds the text built by the record functions to one standard: it must equal, character for
 * character, what JSON.stringify gives for the plain record objects. Each suite first makes the
 * reusable texts, then adds the learner's state and compares the decoded buffer with the record
 * serialized whole. Since strings and not parsed objects are compared, a change in field order,
 * escaping or comma placement fails as surely as a wrong value. The rows are awkward on purpose,
 * as the texts are cut and joined as bytes.
 */
import { describe, expect, it } from 'vitest'
import {
  chapterRecord,
  courseHubJson,
  courseHubText,
  courseRecord,
  openWordJson,
  pushWordJson,
  wordRecord,
  wordListJson,
  wordText,
  type ChapterLearnerState,
  type WordLearnerState,
  type WordRows,
} from './records.ts'
import type { ChapterRow, CourseRow, WordRow } from './repo/content.ts'
import { JsonBytes, utf8 } from './util/jsonBytes.ts'

/**
 * The texts mix quotes, Chinese, an emoji, U+2028 and, in explain_plain, a backslash followed by
 * the letter n, so escaping and multi-byte characters are both exercised.
 */
const row = (over: Partial<WordRow> = {}): WordRow => ({
  id: 7,
  chapter_id: 2,
  course_id: 1,
  word: "rock 'n' roll",
  meanings: '["摇滚乐","“摇滚”"]',
  explain_plain: '摇滚乐；"摇滚"\\n',
  explain_en: 'a kind of music\u2028with a beat',
  example: 'I like rock \'n\' roll. 我喜欢摇滚乐。😀',
  us: "ˌrɑːk ən ˈroʊl",
  uk: "ˌrɒk ən ˈrəʊl",
  all_pindu: 'rock-n-roll',
  shitai: '',
  phrase_list: '[]',
  syno_words: '',
  syno_words_detail: '',
  syno: '',
  sentence_list: '[{"en":"x","cn":"叉"}]',
  zk: '0',
  gk: '1',
  image: '/files/img/word/rock.svg',
  video: null,
  ...over,
})

/**
 * Task id 0 must stay 0 and not turn into null, and 9007199254740991 is the largest safe integer,
 * the longest id that keeps its exact digits.
 */
const states: WordLearnerState[] = [
  { taskId: null, learnt: false, mastered: false },
  { taskId: 12, learnt: true, mastered: false },
  { taskId: 9007199254740991, learnt: false, mastered: true },
  { taskId: 0, learnt: true, mastered: true },
]

describe('Word records as text made once per chapter', () => {
  // 4 states, 2 forms of the explanation and 2 rows make 16 cases; the second row has a video and
  // a word that needs escaping.
  const cases = states.flatMap((s) =>
    [false, true].flatMap((asJson) => [row(), row({ video: '/v/1.mp4', word: 'a\\b"c' })].map((w) => ({ s, asJson, w }))),
  )
  it.each(cases)('are the same bytes as the record serialized whole (%#)', ({ s, asJson, w }) => {
    const out = new JsonBytes()
    // wordText is built without any learner state, so s reaches the output through this push
    // alone.
    pushWordJson(out, wordText(w, asJson), s)
    expect(out.toBuffer().toString('utf8')).toBe(JSON.stringify(wordRecord(w, s, asJson)))
  })

  it('take further fields before the closing brace, and go between a prefix and a suffix', () => {
    const out = new JsonBytes()
    openWordJson(out, wordText(row(), false), states[1])
    out.text(',"correct":true}')
    // The spread puts correct after all the record's own fields, which is where text added after
    // openWordJson lands.
    const expected = JSON.stringify({ ...wordRecord(row(), states[1], false), correct: true })
    expect(out.toBuffer(utf8('['), utf8(']')).toString('utf8')).toBe(`[${expected}]`)
    // The length counts UTF-8 bytes, not characters, and leaves out the prefix and suffix given to
    // toBuffer.
    expect(out.length).toBe(Buffer.byteLength(expected))
  })
})

describe('Word lists joined from the texts made once per chapter', () => {
  // awkward texts: quotes, backslashes, Chinese, control characters, a line separator, a lone surrogate
  const words = [
    row({ id: 1 }),
    row({ id: 2, word: 'tab\there "q" \\', explain_plain: '控制\u0000\u001f\u007f字符', example: '\b\f\r\n\u2029 end' }),
    row({ id: 3, word: '中文', explain_en: 'lone \ud800 surrogate', video: '/v/3.mp4' }),
    row({ id: 4, word: 'last', sentence_list: '[{"en":"\\\u0022","cn":"引号“”"}]' }),
  ]
  // rows of the learner's plan, one of each kind; word 1 has none
  const rows = (taskId: number | null): WordRows => ({
    taskId,
    byWord: new Map([
      [2, { learnt: 1, mastered: 1 }],
      [3, { learnt: 0, mastered: 1 }],
      [4, { learnt: 1, mastered: 0 }],
    ]),
  })
  // Restates how wordListJson reads the rows: a word without a row is neither learnt nor mastered,
  // yet still carries the shared task id.
  const stateOf = (r: WordRows, id: number): WordLearnerState => {
    const w = r.byWord.get(id)
    return { taskId: r.taskId, learnt: w?.learnt === 1, mastered: w?.mastered === 1 }
  }
  // 3 task ids, 2 explanation forms and 2 filters make 12 cases.
  const cases = [null, 31, 9007199254740991].flatMap((taskId) =>
    [false, true].flatMap((asJson) => [false, true].map((onlyNew) => ({ taskId, asJson, onlyNew }))),
  )
  it.each(cases)('are the bytes of JSON.stringify of the records (task $taskId, asJson $asJson, onlyNew $onlyNew)', ({ taskId, asJson, onlyNew }) => {
    const r = rows(taskId)
    const texts = words.map((w) => wordText(w, asJson))
    const out = wordListJson(texts, words.map((w) => w.id), r, onlyNew)
    // With onlyNew, words 2 and 3 drop out and 1 and 4 remain, so a skipped record must leave no
    // comma behind.
    const expected = words.filter((w) => !onlyNew || !stateOf(r, w.id).mastered).map((w) => wordRecord(w, stateOf(r, w.id), asJson))
    expect(out.toBuffer().toString('utf8')).toBe(JSON.stringify(expected))
  })

  it('take further fields in each record, and an empty chapter is an empty list', () => {
    const r = rows(5)
    const texts = words.map((w) => wordText(w, false, ',"explainList":['))
    // The callback gets the index into ids, and must close both the list opened by the text's
    // extra ending and the record itself.
    const out = wordListJson(texts, words.map((w) => w.id), r, false, (o, i) => {
      o.push(utf8(JSON.stringify({ id: words[i].id, word: words[i].word, explainEn: words[i].explain_en })))
      o.text(']}')
    })
    const expected = words.map((w) => ({ ...wordRecord(w, stateOf(r, w.id), false), explainList: [{ id: w.id, word: w.word, explainEn: w.explain_en }] }))
    expect(out.toBuffer().toString('utf8')).toBe(JSON.stringify(expected))
    // With no ids the loop never runs, leaving just the two brackets.
    expect(wordListJson([], [], r, true).toBuffer().toString('utf8')).toBe('[]')
  })
})

describe("The hub's answer as text made once per content load", () => {
  const course: CourseRow = { id: 3, category_id: 1, title: '三年级 "上册" \\ 基础', cover: '/files/img/cover-1.svg', course_rate: 4.5, study_num: 12860, type: 1, course_type: 2 }
  const chapter = (id: number, title: string): ChapterRow => ({ id, course_id: 3, title, type: id % 2, sort: id - 1, word_count: 8, files4: 2, files5: 0, files6: 1 })
  const chapters = [chapter(1, 'Unit 1 水果'), chapter(2, 'Unit 2 "动物"\n'), chapter(3, '复习 😀')]
  // Each flags list has nine entries because chapterRecord reads them by position into type1 to
  // type9.
  const states: ChapterLearnerState[] = [
    { flags: [0, 0, 0, 0, 0, 0, 0, 0, 0], rememberWordCount: 8, complete: false, planId: null },
    { flags: [2, 1, 2, 1, 1, 2, 1, 1, 1], rememberWordCount: 0, complete: true, planId: 9007199254740991 },
    { flags: [2, 2, 2, 2, 2, 2, 2, 1, 1], rememberWordCount: 3, complete: false, planId: 12 },
  ]
  // The same chapters get their states in order, rotated, and all alike, so a text that kept an
  // earlier learner's values would show up.
  const orders = [states, [states[1], states[2], states[0]], [states[2], states[2], states[2]]]
  it.each(orders.flatMap((order) => [chapters, chapters.slice(0, 1), []].map((list) => ({ order, list }))))(
    'is the same bytes as the record serialized whole (%#)',
    ({ order, list }) => {
      // indexOf compares by identity, which works for the shortened list because slice keeps the
      // same chapter objects.
      const state = (ch: ChapterRow) => order[chapters.indexOf(ch)]
      const expected = JSON.stringify({ ...courseRecord(course), chapterDtoList: list.map((ch) => chapterRecord(ch, course, state(ch))) })
      const out = courseHubJson(courseHubText(course, list), course, list, state)
      expect(out.toBuffer().toString('utf8')).toBe(expected)
    },
  )
})
