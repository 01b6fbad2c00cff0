/*
 * Checks the screen lookup's file patterns against the route table: each model or view found must
 * match a listed route, and each model must have its view beside it.
 */
import { describe, expect, it } from 'vitest'
import { builtScreenRoutes } from './screens'
import { findRoute } from './routes'

describe('the screen lookup', () => {
  const { models, views } = builtScreenRoutes()

  it('takes only files of the route table for screens, helpers left alone', () => {
    expect(models.filter((r) => !findRoute(r))).toEqual([])
    expect(views.filter((r) => !findRoute(r))).toEqual([])
  })

  it('finds a view beside every model', () => {
    expect(models.filter((r) => !views.includes(r))).toEqual([])
    expect(models).toContain('/pages/course/chapter')
  })
})
