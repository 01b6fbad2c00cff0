// The catalogue remembers which category it last showed at each tab of each course kind, so
// that the next show can ask for that category's courses together with the category list
// instead of after it. The guess is used only when the list still has that category at that
// tab; otherwise the courses are asked for as before. Also here, for the route table's first
// load of the catalogue: the covers a first show puts above the fold.
import type { KeyValueStorage } from '../../platform/types'
import type { CoursePage, Id } from '../../records'
import type { Envelope } from '../../common/service/service'

/** Covers to a row of the catalogue. */
export const COURSES_PER_ROW = 4

/** The covers of the first row of a course answer: the pictures a first show draws at once. */
export function firstRowCovers(answer: Envelope<CoursePage>): string[] {
  if (answer.code !== 200) return []
  return (answer.data?.records ?? []).slice(0, COURSES_PER_ROW).map((c) => c.cover).filter((url): url is string => typeof url === 'string' && url !== '')
}

const KEY = 'catalogueCategories'

function read(storage: KeyValueStorage): Record<string, Id> {
  try {
    const v: unknown = JSON.parse(storage.get(KEY) ?? '{}')
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, Id>) : {}
  } catch {
    return {}
  }
}

/** The id of the category last shown at this tab of this kind, or null. */
export function rememberedCategory(storage: KeyValueStorage, type: number, index: number): Id | null {
  const id = read(storage)[`${type}:${index}`]
  return typeof id === 'number' || typeof id === 'string' ? id : null
}

export function rememberCategory(storage: KeyValueStorage, type: number, index: number, id: Id): void {
  const all = read(storage)
  if (all[`${type}:${index}`] === id) return
  all[`${type}:${index}`] = id
  storage.set(KEY, JSON.stringify(all))
}
