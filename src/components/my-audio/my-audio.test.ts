/*
 * Drives the audio player through a fake platform: the tests call its methods as the buttons and
 * slider would, emit platform events on the fake player, and read back both the player's state and
 * what the platform was asked to do. Time is faked because the second reading of the duration and
 * the seek after a drag wait on timers. The last group covers events and refusals that arrive
 * after the state has already moved on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { fakePlatform, type FakeAudioPlayer } from '../../../test/fakes'
import { ScreenTimers } from '../../app/timers'
import { MyAudio, NOT_READY_TEXT, formatTime, uuidv4, type MyAudioEvents } from './my-audio'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setup(src = '/dict/piece-1.mp3', events: MyAudioEvents = {}, inputs = {}) {
  const platform = fakePlatform()
  const timers = new ScreenTimers(platform.timers)
  const audio = reactive(new MyAudio({ audio: platform.audio, ui: platform.ui, timers, random: Math.random }))
  // Called through the reactive wrapper, so the event handlers that start registers also change
  // state through it, as they would in a view.
  audio.start({ src, ...inputs }, events)
  // The platform player exists only from start onwards, so it is looked up after that call.
  const player = platform.players[platform.players.length - 1] as FakeAudioPlayer
  return { audio, player, platform, timers }
}

/** The platform player has loaded its source. */
function canPlay(player: FakeAudioPlayer, duration = 12.5) {
  // The duration must be in place before the event, because the handler reads it at once.
  player.duration = duration
  player.emit('canplay')
}

describe('formatTime', () => {
  // 187.6 drops its fraction and reads as 3 × 60 + 7; 3725 is 3600 + 2 × 60 + 5. Negative and
  // unreadable times count as 0.
  it.each([
    [0, '00:00:00'],
    [187.6, '00:03:07'],
    [3725, '01:02:05'],
    [-3, '00:00:00'],
    [Number.NaN, '00:00:00'],
  ])('%s s reads %s', (s, text) => expect(formatTime(s)).toBe(text))
})

describe('uuidv4', () => {
  it('has the version and variant of a random UUID', () => {
    // The two constant sources give bytes of 0x00 and 0xff, the extremes: byte 6 becomes 40 or 4f
    // and byte 8 becomes 80 or bf, so the fixed bits hold at both ends.
    for (const r of [() => 0, () => 0.999999, Math.random]) expect(uuidv4(r)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
  })
})

describe('MyAudio', () => {
  it('starts on its source, paused, with speed 1 and auto off', () => {
    const { audio, player } = setup()
    expect(player.src).toBe('/dict/piece-1.mp3')
    expect([audio.init, audio.srcChange, audio.play, audio.auto, audio.speedLabel]).toEqual([true, true, false, false, '1倍'])
  })

  it('refuses to play before its source can play', () => {
    const { audio, player, platform } = setup()
    audio.changeState()
    // The request is dropped rather than kept for later: after "can play" the button has to be
    // tapped again.
    expect(platform.ui.lastToast).toBe(NOT_READY_TEXT)
    expect(player.played).toEqual([])
    canPlay(player)
    audio.changeState()
    expect(player.played).toEqual(['/dict/piece-1.mp3'])
  })

  it('reads a duration of 0 at "can play" again 200 ms later and only then shows the slider', () => {
    const { audio, player } = setup()
    canPlay(player, 0)
    expect(audio.sliderMax).toBe(0)
    player.duration = 61.25
    vi.advanceTimersByTime(199)
    expect(audio.max).toBe(0)
    vi.advanceTimersByTime(1)
    // 61.25 s × 3000 units gives 183750 on the slider, while the text drops the quarter second.
    expect([audio.max, audio.sliderMax, audio.maxText]).toEqual([61.25, 183750, '00:01:01'])
  })

  it('takes the duration at the first time update after a new source and reports every position', () => {
    const seen: number[] = []
    const { audio, player } = setup('/a.mp3', { currentChange: (s) => seen.push(s) })
    // No "can play" is emitted here: the duration comes from the time update alone, because start
    // left srcChange set.
    player.duration = 30
    player.currentTime = 2.5
    player.emit('timeupdate')
    expect([audio.max, audio.current, audio.srcChange, audio.sliderValue]).toEqual([30, 2.5, false, 7500])
    expect(seen).toEqual([2.5])
  })

  it.each([
    ['waits for the play button with auto off', false, []],
    ['starts by itself once it can play with auto on', true, ['/b.mp3']],
  ])('a new source %s', (_name, auto, played) => {
    const { audio, player } = setup('/a.mp3')
    canPlay(player)
    // The first source has already had its first "can play", so switching auto on now does not
    // start it; that is why /a.mp3 is missing from the played list.
    audio.setAuto(auto)
    audio.pauseAudio()
    audio.setSrc('/b.mp3')
    expect([player.src, audio.current, audio.srcChange]).toEqual(['/b.mp3', 0, true])
    // setSrc marked the new source as awaiting its first "can play", and this event uses that mark
    // up.
    canPlay(player)
    expect(player.played).toEqual(played)
    expect(audio.play).toBe(auto)
  })

  it('with auto on, a later "can play" of the same source never starts or pauses it', () => {
    const { audio, player } = setup('/a.mp3')
    audio.setAuto(true)
    canPlay(player)
    expect(audio.play).toBe(true)
    canPlay(player) // e.g. after a seek
    expect(audio.play).toBe(true)
    player.emit('ended')
    // The player is no longer meant to be playing here, so just the used-up first "can play" mark
    // keeps auto from starting the piece over.
    canPlay(player) // after the stop at the end
    expect([audio.play, player.played.length]).toEqual([false, 1])
  })

  it('stops at the end: position back to 0, not playing, "ended" reported', () => {
    const ended = vi.fn()
    const { audio, player } = setup('/a.mp3', { ended })
    canPlay(player)
    audio.changeState()
    // Moves the position away from 0 first, so that the reset at the end can be seen.
    player.currentTime = 12
    player.emit('timeupdate')
    player.emit('ended')
    expect([audio.play, audio.current, audio.stop, player.paused, player.currentTime]).toEqual([false, 0, false, true, 0])
    expect(ended).toHaveBeenCalledTimes(1)
  })

  it('pauses while the slider is dragged and plays from the released place, also when it was paused', () => {
    const { audio, player } = setup('/a.mp3')
    canPlay(player, 40)
    audio.dragStart()
    audio.dragTo(30000)
    // While a drag value is set it takes precedence over the playing position.
    expect(audio.sliderValue).toBe(30000)
    audio.release(36000)
    expect(audio.play).toBe(false)
    // The seek and the start wait 100 ms after the release; 36000 units / 3000 is 12 s.
    vi.advanceTimersByTime(100)
    expect([player.currentTime, audio.play, player.paused]).toEqual([12, true, false])
  })

  it('plays at a chosen speed and labels it', () => {
    const { audio, player } = setup()
    audio.toggleSpeedList()
    expect(audio.speedShow).toBe(true)
    audio.chooseSpeed(4)
    expect([audio.speedLabel, audio.speedShow, player.playbackRate, audio.speedValueIndex]).toEqual(['1.5倍', false, 1.5, 4])
  })

  it.each([
    [10001, '系统错误'],
    [10002, '网络错误'],
    [10003, '文件错误'],
    [10004, '格式错误'],
    [-1, '文件加载失败'],
  ])('an error %s toasts "%s" with the error icon and makes the play button refuse', (code, text) => {
    const { audio, player, platform } = setup()
    // Makes the player ready first, so the refusal below can come only from the error, which takes
    // readiness away again.
    canPlay(player)
    player.emit('error', { errCode: code })
    expect(platform.ui.toasts.at(-1)).toEqual({ text, options: { icon: 'fail' } })
    audio.changeState()
    expect(platform.ui.lastToast).toBe(NOT_READY_TEXT)
  })

  it('reports previous and next without changing its source', () => {
    const pre = vi.fn()
    const next = vi.fn()
    const { audio, player } = setup('/a.mp3', { pre, next })
    audio.tapPre()
    audio.tapNext()
    expect([pre.mock.calls.length, next.mock.calls.length, player.src]).toEqual([1, 1, '/a.mp3'])
  })

  it('with an empty source only the button picture changes', () => {
    const { audio, player } = setup('')
    // play turns true before the source is checked, and the platform player is never asked to
    // start.
    audio.playAudio()
    expect([audio.play, player.played]).toEqual([true, []])
  })

  it('pauses every other player when one that plays alone starts', () => {
    const platform = fakePlatform()
    const timers = new ScreenTimers(platform.timers)
    const make = (alonePlay: boolean) => {
      const a = reactive(new MyAudio({ audio: platform.audio, ui: platform.ui, timers, random: Math.random }))
      a.start({ src: '/x.mp3', alonePlay })
      return a
    }
    const first = make(false)
    const second = make(true)
    const [p1, p2] = platform.players
    // Started on the platform players themselves, so the pausing is shown to hang on the play
    // event and not on playAudio.
    void p1.play()
    void p2.play()
    expect([p1.paused, p2.paused]).toEqual([true, false])
    expect(first.play).toBe(false)
    // Takes both players out of the registry that the module shares between instances.
    first.destroy()
    second.destroy()
  })

  it('stops and releases its platform player on removal', () => {
    const { audio, player } = setup()
    audio.destroy()
    expect(player.destroyed).toBe(true)
  })
})

describe('MyAudio and late platform events', () => {
  it('ignores a pause event that arrives after a newer play request', () => {
    const { audio, player } = setup('/a.mp3')
    canPlay(player)
    audio.changeState()
    // the platform reports an earlier pause only now, while it plays
    player.emit('pause')
    expect(audio.play).toBe(true)
  })

  it('shows the play picture again when the browser refuses to play', async () => {
    const { audio, player } = setup('/a.mp3')
    canPlay(player)
    // The platform's play request now resolves to false instead of throwing.
    player.refusePlay = true
    audio.changeState()
    // playAudio shows the playing state at once and takes it back in a promise callback, so
    // pending callbacks need a turn before the check.
    await Promise.resolve()
    await Promise.resolve()
    expect(audio.play).toBe(false)
  })
})
