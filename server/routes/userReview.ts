/*
 * Runs the spaced review of learned words: counts per stage, the due words as multiple-choice
 * questions, and the step to the next stage. A word is due once its next_review_at is no later
 * than now; advancing it stores a new stage and a due time computed from that stage.
 */
import { noRecord } from '../errors.ts'
import type { MeaningRow } from '../repo/content.ts'
import { dueAfter, LAST_STAGE, nextStage } from '../services/rules.ts'
import { pickOthers, shuffle } from '../util/random.ts'
import { startOfDay } from '../util/time.ts'
import { toInt } from '../util/schema.ts'
import { op, type AreaPlugin } from './op.ts'

const userReviewRoutes: AreaPlugin = async (app, { services: s }) => {
  op(app, 'queryUserReviewCircleDto', async (_b, req) => {
    const now = s.now()
    const stages = new Array<number>(LAST_STAGE + 1).fill(0)
    let sum = 0
    for (const r of await s.reviews.stageCounts(req.userId)) {
      // Stages outside 0..LAST_STAGE are counted in the nearest end slot, so the slots still add
      // up to sum.
      stages[Math.min(LAST_STAGE, Math.max(0, r.stage))] += r.n
      sum += r.n
    }
    // Takes the first twelve slots by position; a stage past index 11 would count in sum but have
    // no field here.
    const [newWord, newWord1, newWord2, newWord3, newWord4, newWord5, newWord6, newWord7, newWord8, newWord9, newWord10, newWord11] = stages
    return {
      newWord, newWord1, newWord2, newWord3, newWord4, newWord5, newWord6, newWord7, newWord8, newWord9, newWord10, newWord11,
      todayNum: await s.reviews.addedSince(req.userId, startOfDay(now, s.zone)),
      daifuxi: await s.reviews.dueCount(req.userId, now),
      sumRememberWords: sum,
    }
  })

  op(app, 'queryMyReview', async (_b, req) => {
    const { due, chapters } = await s.reviews.dueWithMeanings(req.userId, s.now())
    // distractor meanings come from the word's chapter, else its course, else anywhere
    const pools = new Map<string, MeaningRow[]>()
    // Each pool is loaded at most once per request, however many due words fall back to it.
    const pool = async (key: string, load: () => Promise<MeaningRow[]>) => {
      let p = pools.get(key)
      if (!p) pools.set(key, (p = await load()))
      return p
    }
    const out = []
    for (const d of due) {
      // A wrong option must differ from the due word in both id and meaning, or two options would
      // be right.
      const keep = (m: MeaningRow) => m.id !== d.word_id && m.explain_plain !== d.explain_plain
      let others: MeaningRow[] = pickOthers(chapters.get(d.chapter_id) ?? [], 3, keep)
      // A wider pool replaces the earlier picks rather than topping them up: with 2 found in the
      // chapter, all 3 are drawn again from the course.
      if (others.length < 3) others = pickOthers(await pool(`co${d.course_id}`, () => s.content.meaningsOfCourse(d.course_id)), 3, keep)
      if (others.length < 3) others = pickOthers(await pool('any', () => s.content.meaningsAny()), 3, keep)
      const seen = new Set<string>()
      // Set.add returns the set, which is truthy, so the first option with a given meaning stays
      // and repeats drop out. A question can therefore have fewer than four options.
      const distinct = others.filter((o) => !seen.has(o.explain_plain) && seen.add(o.explain_plain))
      out.push({
        id: d.id,
        wordsId: d.word_id,
        word: d.word,
        wordsExplain: d.explain_plain,
        stage: d.stage,
        explainList: shuffle([
          { id: d.word_id, wordExplain: d.explain_plain },
          ...distinct.map((o) => ({ id: o.id, wordExplain: o.explain_plain })),
        ]),
      })
    }
    return out
  })

  op(app, 'addReviewWords', async (b, req) => {
    const e = await s.reviews.entry(req.userId, toInt(b.id))
    if (!e) throw noRecord('复习记录不存在')
    const now = s.now()
    // one step per due review: a resent request, or a word that is not due, changes nothing
    if (e.next_review_at > now) return null
    // The due time is computed from the new stage, not the one just completed.
    const stage = nextStage(e.stage)
    await s.reviews.advance(e.id, stage, dueAfter(stage, now), now)
    return null
  })

  op(
    app,
    'deleteReview',
    async (b, req) => {
      if (!(await s.reviews.deleteWord(req.userId, toInt(b.wordsId)))) throw noRecord('复习记录不存在')
      return null
    },
    { message: '删除成功' },
  )
}

export default userReviewRoutes
