import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { wordRecord } from '../records.ts'
import type { WordRow } from '../repo/content.ts'
import type { Services } from '../services/index.ts'
import { PlanService } from '../services/plans.ts'
import { Body, IdLike, NullableId, toInt, toIntOrNull } from '../util/schema.ts'
import { pickOthers, shuffle } from '../util/random.ts'
import { op } from './op.ts'

const Remember = Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 16 }), Type.Null()]))

export default function wordsRoutes(app: FastifyInstance, s: Services): void {
  const chapterWords = (userId: number, chapterId: number, explainAsJson: boolean, onlyNew: boolean) => {
    const st = s.planner.wordStates(userId, chapterId)
    const out = []
    for (const w of s.content.words(chapterId)) {
      const ws = PlanService.wordState(st, w.id)
      if (onlyNew && ws.mastered) continue
      out.push(wordRecord(w, ws, explainAsJson))
    }
    return out
  }

  op(app, '/words/selectWordsList', Body({ chapterId: IdLike }), (b, req) =>
    chapterWords(req.userId, toInt(b.chapterId), false, false),
  )

  // remember 1: the new-word book (words the quick test did not find known); 0 or null: all.
  // Only the flash-card screen sends 0, and it alone decodes wordExplain as JSON.
  op(app, '/words/selectOnlyWordsDto', Body({ chapterId: IdLike, remember: Remember }), (b, req) => {
    const r = b.remember === undefined || b.remember === null ? null : String(b.remember).trim()
    return chapterWords(req.userId, toInt(b.chapterId), r === '0', r === '1')
  })

  op(app, '/words/selectWordsDto', Body({ chapterId: IdLike, remember: Remember }), (b, req) => {
    const chapterId = toInt(b.chapterId)
    const rows = s.content.words(chapterId)
    const st = s.planner.wordStates(req.userId, chapterId)
    let pool: readonly WordRow[] = rows
    if (rows.length > 0 && rows.length < 4) pool = s.content.courseWords(rows[0].course_id)
    return rows.map((w) => {
      const others = pickOthers(pool, 3, (o) => o.id !== w.id && o.explain_en !== w.explain_en && o.word !== w.word)
      const options = shuffle([w, ...others]).map((o) => ({ id: o.id, word: o.word, explainEn: o.explain_en }))
      return { ...wordRecord(w, PlanService.wordState(st, w.id), false), explainList: options, correct: true }
    })
  })

  op(
    app,
    '/words/studyWords',
    Body({ wordsId: IdLike, taskId: Type.Optional(NullableId) }),
    (b, req) => {
      s.planner.studyWord(req.userId, toInt(b.wordsId), toIntOrNull(b.taskId))
      return null
    },
  )
}
