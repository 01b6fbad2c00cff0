import { afterEach, describe, expect, it, vi } from 'vitest'

// stand-in pictures: the test says when each one has come
const started: FakeImage[] = []
class FakeImage {
  decoding = ''
  private readonly on = new Map<string, () => void>()
  private url = ''
  set src(url: string) {
    this.url = url
    started.push(this)
  }
  get src(): string {
    return this.url
  }
  addEventListener(type: string, fn: () => void): void {
    this.on.set(type, fn)
  }
  fire(type: 'load' | 'error'): void {
    this.on.get(type)?.()
  }
}

describe('pictures fetched ahead', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    started.length = 0
  })

  it('go two at a time, newest ask first, each once, and one that never answers gives its turn up', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('window', globalThis)
    vi.stubGlobal('Image', FakeImage)
    vi.resetModules()
    const { warmPictures } = await import('./pictures')
    warmPictures(['/a.svg', '/b.svg', '/c.svg', '/d.svg'])
    // a newer ask goes before the older ones still waiting, each picture once
    warmPictures(['/a.svg', '/d.svg', '/c.svg'])
    expect(started.map((i) => i.src)).toEqual(['/a.svg', '/b.svg'])
    started[0].fire('load')
    expect(started.map((i) => i.src)).toEqual(['/a.svg', '/b.svg', '/d.svg'])
    started[2].fire('error')
    expect(started.map((i) => i.src)).toEqual(['/a.svg', '/b.svg', '/d.svg', '/c.svg'])
    // b and then e never answer: their turns pass on after a while, and a late answer gives
    // no third turn
    warmPictures(['/e.svg', '/f.svg'])
    started[3].fire('load')
    expect(started).toHaveLength(5)
    vi.advanceTimersByTime(10000)
    expect(started.map((i) => i.src)).toEqual(['/a.svg', '/b.svg', '/d.svg', '/c.svg', '/e.svg', '/f.svg'])
    started[1].fire('load')
    warmPictures(['/g.svg', '/h.svg'])
    expect(started.map((i) => i.src).slice(5)).toEqual(['/f.svg', '/g.svg'])
  })
})
