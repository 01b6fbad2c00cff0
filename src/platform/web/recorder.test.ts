/*
 * Checks the path from float samples to MP3 bytes, and a recorder start that is cancelled while it
 * waits. The signal tests cut a generated sine into blocks, feed them in order to one stateful
 * object and compare the output with what the target rate predicts. The recorder test stubs the
 * browser's audio and microphone globals, holds back the first permission answer and reads the
 * tracks' stopped flags to see which microphone was released.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Mp3Stream, Resampler, createMp3Encoder, createRecorder } from './recorder'

/**
 * The phase depends on i / rate, so tones made at two rates sample the same wave; that lets a
 * 44100 Hz tone serve as the expected result of resampling a 48000 Hz one.
 */
const tone = (rate: number, seconds: number, hz = 440) => Float32Array.from({ length: Math.round(rate * seconds) }, (_, i) => 0.5 * Math.sin((2 * Math.PI * hz * i) / rate))

/** Splits a signal into the blocks a capture node delivers. */
function* blocks(s: Float32Array, size: number) {
  // The last block may be shorter: 48000 samples in blocks of 4096 give 11 full ones and one of
  // 2944.
  for (let i = 0; i < s.length; i += size) yield s.subarray(i, i + size)
}

describe('Resampler', () => {
  it('turns one second at 48000 Hz into one second at 44100 Hz, whatever the block size', () => {
    for (const size of [128, 4096, 48000]) {
      const r = new Resampler(48000, 44100)
      let n = 0
      for (const b of blocks(tone(48000, 1), size)) n += r.push(b).length
      expect(Math.abs(n - 44100)).toBeLessThanOrEqual(1)
    }
  })

  it('keeps the waveform continuous across block edges', () => {
    const r = new Resampler(48000, 44100)
    const out: number[] = []
    for (const b of blocks(tone(48000, 0.1, 200), 100)) out.push(...r.push(b))
    const expected = tone(44100, 0.1, 200)
    // The slice drops a possible extra output sample, for which expected[i] would be undefined and
    // turn the maximum into NaN.
    const worst = out.slice(0, expected.length).reduce((m, v, i) => Math.max(m, Math.abs(v - expected[i])), 0)
    expect(worst).toBeLessThan(0.01)
  })
})

describe('Mp3Stream', () => {
  it('encodes MPEG-1 layer III frames at 192 kbit/s, 44100 Hz, one channel', async () => {
    const mp3 = new Mp3Stream(48000, await createMp3Encoder())
    for (const b of blocks(tone(48000, 1), 4096)) mp3.push(b)
    const { bytes, durationMs } = mp3.finish()
    const all = Uint8Array.from(bytes.flatMap((c) => [...c]))
    expect(Math.abs(durationMs - 1000)).toBeLessThanOrEqual(1)
    // a frame header: sync, MPEG-1 layer III, then bit rate, sample rate and channel mode
    expect([all[0], all[1] & 0xfe]).toEqual([0xff, 0xfa])
    expect(all[2] >> 4).toBe(0b1011) // 192 kbit/s
    expect((all[2] >> 2) & 0b11).toBe(0b00) // 44100 Hz
    expect(all[3] >> 6).toBe(0b11) // single channel
    // 192 kbit/s for about a second of sound
    expect(all.length).toBeGreaterThan(22000)
    // 192000 bits / 8 is 24000 bytes for one second; the bounds leave room for whole frames and
    // what the flush adds.
    expect(all.length).toBeLessThan(27000)
  })
})

describe('the browser recorder', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  /** A microphone whose first permission answer waits until `grant` is called. */
  function browser() {
    const node = () => ({ connect: () => undefined, disconnect: () => undefined, gain: { value: 1 }, onaudioprocess: null })
    // With no audioWorklet here, capture takes the script processor branch, and the 'running'
    // state skips resume().
    class Context {
      sampleRate = 44100
      state = 'running'
      destination = {}
      createGain = node
      createMediaStreamSource = node
      createScriptProcessor = node
      close = async () => undefined
    }
    const tracks: { stopped: boolean }[] = []
    const stream = () => {
      const track = { stopped: false, stop: () => (track.stopped = true) }
      tracks.push(track)
      return { getTracks: () => [track] }
    }
    let grant = () => undefined as void
    const first = new Promise<void>((r) => (grant = r))
    let asked = 0
    const getUserMedia = async () => {
      // The counter is compared before it goes up, so only the first request waits; later ones are
      // answered at once.
      if (asked++ === 0) await first
      return stream()
    }
    vi.stubGlobal('AudioContext', Context)
    vi.stubGlobal('window', { navigator: { mediaDevices: { getUserMedia } }, setTimeout, clearTimeout })
    return { tracks, grant: () => grant() }
  }

  it('is free for a new start when the start before it was called off while waiting for the microphone', async () => {
    const b = browser()
    const rec = createRecorder()
    const calledOff = rec.start()
    rec.cancel()
    // This start finds the cancelled one still pending and waits for it to settle, so it asks for
    // its own microphone only after the grant below.
    const next = rec.start()
    b.grant()
    await expect(calledOff).rejects.toThrow('called off')
    await expect(next).resolves.toBeUndefined()
    expect(rec.recording).toBe(true)
    // the microphone of the called-off start is let go, the new one stays on
    expect(b.tracks.map((t) => t.stopped)).toEqual([true, false])
    rec.cancel()
    expect(rec.recording).toBe(false)
    expect(b.tracks.every((t) => t.stopped)).toBe(true)
  })
})
