import { BizError, Code, noRecord } from '../errors.ts'
import { EXERCISE_NAMES, percentText } from '../services/rules.ts'
import { formatDate } from '../util/time.ts'
import { toInt } from '../util/schema.ts'
import { op, type AreaPlugin } from './op.ts'

/** The exercise that runs over the chapter's sentence questions rather than its words. */
const AFTER_CLASS = 8

const questionResultRoutes: AreaPlugin = async (app, { services: s }) => {
  op(app, 'insertQuestionResult', async (b, req) => {
    const type = toInt(b.type)
    const [cost, correct, error] = [toInt(b.costTime), toInt(b.correctNum), toInt(b.errorNum)]
    if (!EXERCISE_NAMES[type]) throw new BizError(Code.invalid, '练习类型不正确')
    if (cost < 0 || correct < 0 || error < 0 || cost > 864_000 || correct > 100_000 || error > 100_000) {
      throw new BizError(Code.invalid, '成绩数据不正确')
    }
    const ch = await s.content.chapter(toInt(b.chapterId))
    if (!ch) throw noRecord('章节不存在')
    // one answer per question: more cannot come from a run, and would count in every other
    // learner's standing. The after-class exercise asks the sentence questions, the rest the words.
    const questions = type === AFTER_CLASS ? (await s.content.sentenceQuestions(ch.id)).length : (await s.content.words(ch.id)).length
    if (correct + error > questions) throw new BizError(Code.invalid, '成绩数据不正确')
    return { id: await s.results.insertResult(req.userId, ch.id, type, correct, error, cost, s.now(), b.requestId ?? null) }
  })

  op(app, 'queryQuestionResult', async (b, req) => {
    const r = await s.results.result(req.userId, toInt(b.id))
    if (!r) throw noRecord('成绩不存在')
    const { beaten, others } = await s.results.standing(r)
    return {
      id: r.id,
      chapterId: r.chapter_id,
      courseName: r.course_title,
      chapterName: r.chapter_title,
      type: r.type,
      typeName: EXERCISE_NAMES[r.type] ?? '',
      correctNum: r.correct_num,
      errorNum: r.error_num,
      costTime: r.cost_time,
      percent: percentText(beaten, others),
      createDate: formatDate(r.created_at, s.zone),
    }
  })
}

export default questionResultRoutes
