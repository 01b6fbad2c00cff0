// Every screen's files by route: pages/<area>/<name>.ts (its model, the default export) beside
// pages/<area>/<name>.vue (its view). Each screen is its own chunk, loaded on first use. A route
// of the table whose screen has not been built yet shows a plain "not open yet" screen.
//
// The rule for everything else under pages/: a file whose name has a hyphen is a helper, never a
// screen (`code-form.ts`, `cards-base.ts`, `auth-field.vue`). Route names never have one, so
// name a new helper module with a hyphen and the lookup leaves it alone.
//
// This table, with the files that each screen's chunk needs, is a chunk of its own: the first
// tab does not wait for it (screens.ts).
import type { ScreenModule } from './navigator'
import type { ScreenClass, ScreenModel } from './screen'
import { findRoute } from './routes'
import Unavailable from './Unavailable.vue'

const models = import.meta.glob<{ default: ScreenClass; pictures?: readonly string[] }>(['../pages/**/*.ts', '!../pages/**/*-*.ts', '!../pages/**/*.test.ts', '!../pages/**/*.d.ts', '!../pages/common/to.ts'])
const views = import.meta.glob<{ default: unknown }>(['../pages/**/*.vue', '!../pages/**/*-*.vue', '!../pages/common/to.vue'])

/** A route whose screen is not built yet; a tab root shows no back arrow. */
function unavailable(path: string): ScreenModule {
  const tab = findRoute(path)?.tab ?? false
  class UnavailableScreen implements ScreenModel {
    readonly tab = tab
    onBackPress(): boolean {
      return false
    }
  }
  return { model: UnavailableScreen, view: Unavailable }
}

export async function resolveScreen(path: string): Promise<ScreenModule> {
  const file = `..${path}`
  const model = models[`${file}.ts`]
  const view = views[`${file}.vue`]
  if (!findRoute(path) || !model || !view) return unavailable(path)
  const [m, v] = await Promise.all([model(), view()])
  return { model: m.default, view: v.default, pictures: m.pictures }
}

/** The routes whose model and view the lookup found, for the check that it takes nothing else. */
export function builtScreenRoutes(): { models: string[]; views: string[] } {
  const route = (file: string) => file.slice(2).replace(/\.(ts|vue)$/, '')
  return { models: Object.keys(models).map(route), views: Object.keys(views).map(route) }
}
