import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { lazyPart } from './lazy-part'

const Part = defineComponent({ name: 'Part', render: () => null })

describe('a view part in a chunk of its own', () => {
  it('is fetched once however often it is asked for, and drawn once it has come', async () => {
    const fetch = vi.fn(async () => ({ default: Part }))
    const part = lazyPart(fetch)
    expect(part.view.value).toBeNull()
    await Promise.all([part.load(), part.load()])
    await part.load()
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(part.view.value).toBe(Part)
  })

  it('is fetched again by the next ask after a failed fetch', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const fetch = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: Part })
    const part = lazyPart(fetch)
    await part.load()
    expect(part.view.value).toBeNull()
    await part.load()
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(part.view.value).toBe(Part)
    error.mockRestore()
  })
})
