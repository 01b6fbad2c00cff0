// What the chapter's card screens and the quick test share: the completion text and the way back
// to the hub, the "3  / 8" counter, a chapter's words, and the learnt report of a card turned over.
import type { RouteOps, ScreenContext } from '../../app/screen'
import { firstAnswer } from '../../app/first-load'
import type { Loads } from '../../app/load'
import type { Id, WordRecord } from '../../records'
import { counterText, NO_MORE_TEXT } from './card-texts'
import { DONE_TEXT } from './lesson-done'

/** The completion popup of a finished lesson. */
export { DONE_TEXT, counterText, NO_MORE_TEXT }

/** A finished lesson gives its place to the hub of its course. */
export function replaceWithHub(nav: RouteOps, courseId: string | null): void {
  void nav.replace('/pages/course/chapter', { id: courseId })
}

/** The chapter's words, or null when the load failed (its message is shown). */
export async function fetchChapterWords(ctx: ScreenContext, loads: Loads, chapterId: Id | null, remember: number | string | null): Promise<WordRecord[] | null> {
  const fields = { chapterId: chapterId ?? '', remember }
  const r = await loads.run('words', () => firstAnswer(ctx, 'selectOnlyWordsDto', fields))
  if (!r.ok) return null
  return Array.isArray(r.data) ? r.data : []
}

/**
 * A card turned to its back: a word not learnt yet is reported as learnt. The word marked is the
 * one the report was made for, even when the learner has moved on.
 */
export async function reportLearnt(ctx: ScreenContext, loads: Loads, w: Pick<WordRecord, 'id' | 'taskId' | 'taskStatus'>): Promise<void> {
  if (w.taskStatus !== 0) return
  // quick flips while the report is on its way do not send it twice
  const kind = `study:${String(w.id)}`
  if (loads.pending(kind)) return
  const r = await loads.run(kind, () => ctx.api.studyWords({ wordsId: w.id, taskId: w.taskId }))
  if (r.ok) w.taskStatus = 1
}
