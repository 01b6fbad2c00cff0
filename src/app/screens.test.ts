/*
 * Checks the two screen lookups against the route table and against each other. The table of
 * screens may list only routes the app knows, with a view for each model, and the first tab,
 * resolved through its own named imports, must yield the same model and view the table gives.
 */
import { describe, expect, it } from 'vitest'
import { builtScreenRoutes, resolveScreen as fromTable } from './screen-table'
import { FIRST_TAB, resolveScreen } from './screens'
import { appConfig } from './config'
import { findRoute } from './routes'

describe('the screen lookup', () => {
  const { models, views } = builtScreenRoutes()

  it('takes only files of the route table for screens, helpers left alone', () => {
    expect(models.filter((r) => !findRoute(r))).toEqual([])
    expect(views.filter((r) => !findRoute(r))).toEqual([])
  })

  it('finds a view beside every model', () => {
    expect(models.filter((r) => !views.includes(r))).toEqual([])
    // An empty list would pass the filter above, so one known route has to be present.
    expect(models).toContain('/pages/course/chapter')
  })

  it('imports by name the screen of the first tab, the same one the table has', async () => {
    expect(FIRST_TAB).toBe(appConfig.firstTab)
    const [named, listed] = await Promise.all([resolveScreen(FIRST_TAB), fromTable(FIRST_TAB)])
    expect(named.model).toBe(listed.model)
    expect(named.view).toBe(listed.view)
  })
})
