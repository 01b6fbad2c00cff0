/*
 * Drives the video player against a fake surface that counts plays, pauses, full-screen requests
 * and rate changes. The helper attaches a player and logs the events it emits; the tests then work
 * the buttons or emit surface events and compare both sides. Faked time makes the delay between a
 * play request and the surface's start exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { MyVideo, PLAY_DELAY_MS } from './my-video'
import { testContext } from '../../../test/screen'

function player() {
  const t = testContext()
  const p = reactive(new MyVideo(t.ctx))
  p.attach('video-element')
  // Attaching is what creates the surface, so it can be picked up only after that call.
  const surface = t.platform.videos[0]
  const events: string[] = []
  p.on('next', () => events.push('next'))
  p.on('pre', () => events.push('pre'))
  p.on('onEnded', () => events.push('onEnded'))
  return { p, surface, events, ...t }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the video player', () => {
  it('starts the surface 200 ms after the play button, and pauses it on the next tap', async () => {
    const { p, surface } = player()
    p.doPlaying()
    vi.advanceTimersByTime(PLAY_DELAY_MS - 1)
    expect(surface.plays).toBe(0)
    vi.advanceTimersByTime(1)
    // Lets pending promise callbacks run before the playing flag is read.
    await Promise.resolve()
    expect(surface.plays).toBe(1)
    expect(p.playing).toBe(true)
    p.doPlaying()
    expect(surface.pauses).toBe(1)
    expect(p.playing).toBe(false)
  })

  it('calls off a start still waiting when it is paused, as a change of file does', () => {
    const { p, surface } = player()
    p.doPlay()
    p.doPause()
    // Well past the start delay, so a start that was still waiting would have shown up by now.
    vi.advanceTimersByTime(1000)
    expect(surface.plays).toBe(0)
  })

  it('reports the end of the video after clearing its playing flag', () => {
    const { p, surface, events } = player()
    surface.playing = true
    surface.emit('play')
    let playingAtEnd: boolean | null = null
    // Reads the flag inside the handler: a check after the end could not tell whether it was
    // cleared before or after the report.
    p.on('onEnded', () => (playingAtEnd = p.playing))
    surface.end()
    expect(events).toEqual(['onEnded'])
    expect(playingAtEnd).toBe(false)
  })

  it('emits "next" and "pre" from its buttons, without argument', () => {
    const { p, events } = player()
    p.nextVideo()
    p.pre()
    expect(events).toEqual(['next', 'pre'])
  })

  it('offers six speeds and labels the chosen one with "倍"', () => {
    const { p, surface } = player()
    expect(p.speedValue).toEqual([0.5, 0.8, 1, 1.25, 1.5, 2])
    expect(p.speedLabel).toBe('1倍')
    expect(surface.rates).toEqual([1])
    p.showSpeed()
    // A second call leaves the list open: showSpeed opens and does not toggle; choosing a speed
    // closes it.
    p.showSpeed()
    expect(p.speedShow).toBe(true)
    p.handleChageSpeed(3)
    expect(p.speedShow).toBe(false)
    expect(p.speedLabel).toBe('1.25倍')
    expect(surface.rates).toEqual([1, 1.25])
    expect(p.playbackRate).toBe(1.25)
  })

  it('takes the rate the surface reports, and keeps the chosen speed for a new surface', () => {
    const { p, surface, platform } = player()
    p.handleChageSpeed(0)
    surface.playbackRate = 1.5
    surface.emit('ratechange')
    expect(p.playbackRate).toBe(1.5)
    p.attach('another-element')
    expect(surface.destroyed).toBe(true)
    // The new surface gets 0.5, the speed chosen from the list, and not the 1.5 that the old
    // surface last reported.
    expect(platform.videos[1].rates).toEqual([0.5])
  })

  it('lets the surface go when detached: no event reaches the screen afterwards', () => {
    const { p, surface, events } = player()
    p.doPlay()
    p.detach()
    // The start requested just before detaching must not fire on the surface that was let go.
    vi.advanceTimersByTime(1000)
    surface.end()
    expect(surface.plays).toBe(0)
    expect(events).toEqual([])
    // With no surface attached, the buttons must still be callable without throwing.
    p.doPlaying()
    p.doFullScreen()
    expect(surface.fullScreens).toBe(0)
  })

  it('asks the surface for full screen', () => {
    const { p, surface } = player()
    p.doFullScreen()
    expect(surface.fullScreens).toBe(1)
  })
})
