// Finds the screen of a route. The entry screen ships with the app's own code, and the first
// tab's files are named in index.html, so that launch waits for nothing else; every other screen
// comes through the table of screens (screen-table.ts), a chunk of its own asked for once the
// first tab is up: it and the files it names are no part of what the first tab waits for.
import type { ScreenModule } from './navigator'
import EntryScreen from '../pages/common/to'
import EntryView from '../pages/common/to.vue'
import { appConfig } from './config'

/** The first tab's route, whose files are imported here by name. */
export const FIRST_TAB = '/pages/index/index'

type Table = typeof import('./screen-table')
let table: Promise<Table> | null = null

/** The table of screens, asked for once; asked for again after a failure (no network then). */
export function screenTable(): Promise<Table> {
  if (!table) {
    const asked = import('./screen-table')
    table = asked
    asked.catch(() => {
      if (table === asked) table = null
    })
  }
  return table
}

export async function resolveScreen(path: string): Promise<ScreenModule> {
  if (path === appConfig.entry) return { model: EntryScreen, view: EntryView }
  if (path === FIRST_TAB) {
    const [m, v] = await Promise.all([import('../pages/index/index'), import('../pages/index/index.vue')])
    return { model: m.default, view: v.default, pictures: (m as { pictures?: readonly string[] }).pictures }
  }
  return (await screenTable()).resolveScreen(path)
}
