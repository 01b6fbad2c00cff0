/*
 * Checks the video test bench in two parts: the pure functions that write progress and times, and
 * the screen wired to a fake video surface. Events emitted by the surface have to arrive in the
 * screen's state, and the screen's buttons have to act on the surface.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import TestScreen, { clockText, playTimeText, progressText } from './test'
import { testContext } from '../../../test/screen'

/**
 * The surface is read after attach, which connects the screen to a video.
 */
function bench() {
  const t = testContext()
  const m = reactive(new TestScreen(t.ctx))
  m.attach('video')
  return { m, surface: t.platform.videos[0], ...t }
}

afterEach(() => vi.useRealTimers())

describe('the test bench texts', () => {
  // 0 of 0 has to read 0.00%, not the NaN that a plain division gives. Times drop the fraction:
  // 184.7 s is 3:04, while 61.2 of 184.7 is 33.13%.
  it.each([
    [0, 0, '0.00%', '0:00 / 0:00'],
    [1.5, 5, '30.00%', '0:01 / 0:05'],
    [61.2, 184.7, '33.13%', '1:01 / 3:04'],
    [5, 5, '100.00%', '0:05 / 0:05'],
  ])('at %s of %s s shows %s and %s', (current, duration, progress, time) => {
    expect(progressText(current, duration)).toBe(progress)
    expect(playTimeText(current, duration)).toBe(time)
  })

  it('writes seconds with two digits', () => {
    expect([9, 60, 600.9].map(clockText)).toEqual(['0:09', '1:00', '10:00'])
  })
})

describe('the test bench', () => {
  it('follows what the surface reports', () => {
    const { m, surface } = bench()
    expect(m.isLoading).toBe(true)
    surface.duration = 5
    surface.emit('durationchange')
    surface.currentTime = 2.5
    surface.emit('timeupdate')
    surface.emit('play')
    expect([m.duration, m.currentTime, m.playing, m.isLoading, m.progress]).toEqual([5, 2.5, true, false, '50.00%'])
    surface.end()
    expect(m.playing).toBe(false)
    surface.emit('fullscreenchange', true)
    expect(m.fullScreen).toBe(true)
  })

  it('plays and pauses with the one button, and seeks 15 s either way from where it is', async () => {
    const { m, surface } = bench()
    m.doPlaying()
    // Lets pending promise callbacks run before the playing state is read.
    await Promise.resolve()
    expect(surface.playing).toBe(true)
    m.doPlaying()
    expect(surface.playing).toBe(false)
    // Set on the surface without a timeupdate, so the seek has to start from the surface's own
    // position: 20 - 15 = 5, then back to 20.
    surface.currentTime = 20
    m.doSeek(-15)
    expect(surface.currentTime).toBe(5)
    m.doSeek(15)
    expect(surface.currentTime).toBe(20)
  })

  it('toggles the rate between 1 and 2 and the controls on and off', () => {
    const { m, surface } = bench()
    expect(m.otherRate).toBe(2)
    m.switchRate()
    expect([m.playbackRate, surface.playbackRate, m.otherRate]).toEqual([2, 2, 1])
    m.switchRate()
    expect(m.playbackRate).toBe(1)
    m.switchControls()
    expect(m.controls).toBe(false)
  })

  it('removes the video, swaps to the second sample, and seeks to 60 s 100 ms after a swap', () => {
    vi.useFakeTimers()
    const { m, surface, ctx } = bench()
    expect(m.src).toBe(ctx.settings.sampleVideo)
    m.doRemove()
    expect([m.src, surface.cleared]).toEqual(['', 1])
    m.doUpdateSrcToSeek()
    expect(m.src).toBe(ctx.settings.sampleVideo2)
    // The seek is due 100 ms after the swap: at 99 the position is still 0.
    vi.advanceTimersByTime(99)
    expect(surface.currentTime).toBe(0)
    vi.advanceTimersByTime(1)
    expect(surface.currentTime).toBe(60)
  })
})
