// The answers written into the served page (see records/page-answers.ts), read once on first use.
// A page from the installed app's cache has none: every take is then undefined.
import type { PageAnswers } from '../types'
import { PAGE_ANSWERS_ID } from '../../records/page-answers'

export function pageAnswers(doc: Pick<Document, 'getElementById'> = document): PageAnswers {
  let answers: Record<string, unknown> | null = null
  return {
    take(op) {
      if (answers === null) {
        try {
          const parsed: unknown = JSON.parse(doc.getElementById(PAGE_ANSWERS_ID)?.textContent || '{}')
          answers = parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {}
        } catch {
          answers = {}
        }
      }
      const answer = answers[op]
      delete answers[op]
      return answer
    },
  }
}
