import { describe, expect, it } from 'vitest'
import { Mp3Stream, Resampler, createMp3Encoder } from './recorder'

const tone = (rate: number, seconds: number, hz = 440) => Float32Array.from({ length: Math.round(rate * seconds) }, (_, i) => 0.5 * Math.sin((2 * Math.PI * hz * i) / rate))

/** Splits a signal into the blocks a capture node delivers. */
function* blocks(s: Float32Array, size: number) {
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
    expect(all.length).toBeLessThan(27000)
  })
})
