import { sameWordShape, wordListJson, wordText, type WordText } from '../records.ts'
import type { WordRecord } from '../../src/records/index.ts'
import type { WordRow } from '../repo/content.ts'
import { toInt, toIntOrNull } from '../util/schema.ts'
import { drawWith } from '../util/random.ts'
import { JsonBytes, pieceOf, utf8 } from '../util/jsonBytes.ts'
import { op, type AreaPlugin } from './op.ts'

/**
 * The words of a chapter as the answers need them, made from one read of its rows. A record is
 * the same for every learner but for three fields, so its text is made once per content load
 * and each answer only fills in the learner's fields.
 */
interface ChapterWords {
  ids: number[]
  /** wordExplain as plain text, and as JSON text of the meanings. */
  plain: WordText[]
  asJson: WordText[]
  /** plain, followed by the opening of the option list. */
  withOptions: WordText[]
  /** Option text of each word ({id, word, explainEn}), alone and led by a comma. */
  own: OptionText[]
  /** Option texts of the words distractors come from, and for each word the ones allowed beside it. */
  pool: OptionText[]
  others: number[][]
}

type OptionText = [first: Buffer, next: Buffer]

const optionText = (o: WordRow): OptionText => {
  const text = JSON.stringify({ id: o.id, word: o.word, explainEn: o.explain_en })
  return [utf8(text), utf8(`,${text}`)]
}
const OPEN_OPTIONS = ',"explainList":['
// the option list and the word's record end together
const CLOSE_OPTIONS = pieceOf(']}')
/** Where a word's options are drawn: three distractors and the word itself (-1). */
const drawn = new Int32Array(4)

const wordsRoutes: AreaPlugin = async (app, { services: s }) => {
  const chapterWords = (chapterId: number): Promise<ChapterWords> =>
    s.content.derived(`chapterWords:${chapterId}`, async () => {
      const rows = await s.content.words(chapterId)
      // a chapter with fewer than four words borrows its distractors from the whole course
      const pool: readonly WordRow[] = rows.length > 0 && rows.length < 4 ? (await s.content.courseWords(rows[0].course_id)) : rows
      const plain = rows.map((w) => wordText(w, false))
      const asJson = rows.map((w) => wordText(w, true))
      const withOptions = rows.map((w) => wordText(w, false, OPEN_OPTIONS))
      if (!sameWordShape([...plain, ...asJson, ...withOptions])) throw new Error('chapterWords: word records of different shapes')
      return {
        ids: rows.map((w) => w.id),
        plain,
        asJson,
        withOptions,
        own: rows.map(optionText),
        pool: pool.map(optionText),
        others: rows.map((w) =>
          pool.flatMap((o, i) => (o.id !== w.id && o.explain_en !== w.explain_en && o.word !== w.word ? [i] : [])),
        ),
      }
    })

  const wordList = async (userId: number, chapterId: number, explainAsJson: boolean, onlyNew: boolean): Promise<JsonBytes<WordRecord[]>> => {
    const cw = await chapterWords(chapterId)
    return wordListJson(explainAsJson ? cw.asJson : cw.plain, cw.ids, await s.planner.wordStates(userId, chapterId), onlyNew)
  }

  op(app, 'selectWordsList', (b, req) =>
    wordList(req.userId, toInt(b.chapterId), false, false),
  )

  // remember 1: the new-word book (words the quick test did not find known); 0 or null: all.
  // Only the flash-card screen sends 0, and it alone decodes wordExplain as JSON.
  op(app, 'selectOnlyWordsDto', (b, req) => {
    const r = b.remember === undefined || b.remember === null ? null : String(b.remember).trim()
    return wordList(req.userId, toInt(b.chapterId), r === '0', r === '1')
  })

  // every word with four options in random order: itself and up to three words of other meaning
  op(app, 'selectWordsDto', async (b, req) => {
    const chapterId = toInt(b.chapterId)
    const cw = await chapterWords(chapterId)
    return wordListJson(cw.withOptions, cw.ids, await s.planner.wordStates(req.userId, chapterId), false, (out, i) => {
      // up to three distractors and the word itself (-1), in random order
      const n = drawWith(drawn, cw.others[i], 3, -1)
      for (let k = 0; k < n; k++) {
        const option = drawn[k] < 0 ? cw.own[i] : cw.pool[drawn[k]]
        out.push(option[k === 0 ? 0 : 1])
      }
      out.piece(CLOSE_OPTIONS)
    })
  })

  op(
    app,
    'studyWords',
    (b, req) => s.planner.studyWord(req.userId, toInt(b.wordsId), toIntOrNull(b.taskId)).then(() => null),
  )
}

export default wordsRoutes
