import { describe, expect, it } from 'vitest'
import { pushWordJson, wordRecord, wordText, type WordLearnerState } from './records.ts'
import type { WordRow } from './repo/content.ts'
import { JsonBytes, utf8 } from './util/jsonBytes.ts'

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

const states: WordLearnerState[] = [
  { taskId: null, learnt: false, mastered: false },
  { taskId: 12, learnt: true, mastered: false },
  { taskId: 9007199254740991, learnt: false, mastered: true },
  { taskId: 0, learnt: true, mastered: true },
]

describe('Word records as text made once per chapter', () => {
  const cases = states.flatMap((s) =>
    [false, true].flatMap((asJson) => [row(), row({ video: '/v/1.mp4', word: 'a\\b"c' })].map((w) => ({ s, asJson, w }))),
  )
  it.each(cases)('are the same bytes as the record serialized whole (%#)', ({ s, asJson, w }) => {
    const out = new JsonBytes()
    pushWordJson(out, wordText(w, asJson), s)
    expect(out.toBuffer().toString('utf8')).toBe(JSON.stringify(wordRecord(w, s, asJson)))
  })

  it('take further fields before the closing brace, and go between a prefix and a suffix', () => {
    const out = new JsonBytes()
    pushWordJson(out, wordText(row(), false), states[1], (o) => o.text(',"correct":true'))
    const expected = JSON.stringify({ ...wordRecord(row(), states[1], false), correct: true })
    expect(out.toBuffer(utf8('['), utf8(']')).toString('utf8')).toBe(`[${expected}]`)
    expect(out.length).toBe(Buffer.byteLength(expected))
  })
})
