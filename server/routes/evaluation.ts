/*
 * Scores a level test, stores the result and reads it back. An insert turns the submitted counts
 * into clean numbers, has evaluate derive the level and scores from them, and answers with the new
 * row's id alone. The two queries look reports up under the caller's user id and send the rows
 * through one shared mapping, so a single report and the list have the same shape.
 */
import { noRecord } from '../errors.ts'
import type { EvaluationRow } from '../repo/results.ts'
import { evaluate } from '../services/rules.ts'
import { formatDate, type Zone } from '../util/time.ts'
import { toInt } from '../util/schema.ts'
import { op, type AreaPlugin } from './op.ts'

/**
 * A missing count becomes 0 and a negative one is raised to 0, so -3 counts as 0.
 */
const n = (v: number | string | undefined): number => (v === undefined ? 0 : Math.max(0, toInt(v)))

const record = (e: EvaluationRow, zone: Zone) => ({
  id: e.id,
  level: e.level,
  createDate: formatDate(e.created_at, zone),
  testTime: e.test_time,
  vocabularySum: e.vocabulary_sum,
  vocabulary: e.vocabulary,
  listening: e.listening,
  reading: e.reading,
  writing: e.writing,
  vocabularyDesc: e.vocabulary_desc,
  listeningDesc: e.listening_desc,
  readingDesc: e.reading_desc,
  writingDesc: e.writing_desc,
})

const evaluationRoutes: AreaPlugin = async (app, { services: s }) => {
  op(app, 'insertEvaluation', async (b, req) => {
    const v = b.vocabularyVo
    // Without a listening part, its four counts all become 0.
    const l = b.listenVo ?? {}
    // When zql is unusable, 12 right of 20 words gives 0.6; a wordSum of 0 gives 0 instead of
    // dividing by zero.
    const voc = {
      wordSum: n(v.wordSum),
      correctCount: n(v.correctCount),
      errorCount: n(v.errorCount),
      noAnswerCount: n(v.noAnswerCount),
      lastError: n(v.lastError),
      lastTotal: n(v.lastTotal),
      // zql arrives as text ("0.6"); without it the share of right taps stands in
      zql: v.zql === undefined || v.zql === null || v.zql === '' || !Number.isFinite(Number(v.zql))
        ? (n(v.wordSum) > 0 ? n(v.correctCount) / n(v.wordSum) : 0)
        : Number(v.zql),
    }
    const listen = { wordSum: n(l.wordSum), correctCount: n(l.correctCount), errorCount: n(l.errorCount), noAnswerCount: n(l.noAnswerCount) }
    const e = evaluate(toInt(b.level), voc, listen)
    // The scores are stored as text, and the cleaned counts they came from are kept beside them as
    // JSON.
    const id = await s.results.insertEvaluation(
      req.userId,
      {
        level: e.level,
        testTime: n(b.testTime),
        vocabularySum: e.vocabularySum,
        vocabulary: String(e.vocabulary),
        listening: String(e.listening),
        reading: String(e.reading),
        writing: String(e.writing),
        vocabularyDesc: e.vocabularyDesc,
        listeningDesc: e.listeningDesc,
        readingDesc: e.readingDesc,
        writingDesc: e.writingDesc,
        counts: JSON.stringify({ vocabularyVo: voc, listenVo: listen }),
      },
      s.now(),
      b.requestId ?? null,
    )
    return { id }
  })

  op(app, 'queryEvaluation', async (b, req) => {
    const e = await s.results.evaluation(req.userId, toInt(b.id))
    if (!e) throw noRecord('测评报告不存在')
    return record(e, s.zone)
  })

  op(app, 'queryEvaluationList', async (_b, req) => (await s.results.evaluations(req.userId)).map((e) => record(e, s.zone)))
}

export default evaluationRoutes
