// Reading MPEG audio Layer III streams without decoding them. The frame headers give the
// sample rate, the duration and the bit rate; the side information of each granule (576
// samples of one channel) gives what the encoder decided about that stretch of sound:
// `globalGain` is the quantiser step size (four steps per doubling of amplitude), and
// `part23Length` the bits spent on its scale factors and spectral values. A granule of
// digital silence has no spectral values at all; louder sound needs a larger step.

export interface Granule {
  /** Quantiser step size, 0–255; meaningful only when `bigValues` or `part23Length` are non-zero. */
  globalGain: number
  /** Bits of scale factors and Huffman data in this granule. */
  part23Length: number
  /** Pairs of spectral values coded with the big-value tables (0 for silence). */
  bigValues: number
  /** 0 long blocks, 1 start, 2 short, 3 stop. */
  blockType: number
}

export interface Mp3Info {
  sampleRate: number
  channels: number
  frames: number
  /** Seconds of audio in the frames read. */
  duration: number
  /** Average bit rate in bit/s. */
  bitrate: number
  /** Samples per granule (576 for every Layer III version). */
  granuleSamples: number
  /** Granules in playing order; for stereo streams only the first channel. */
  granules: Granule[]
}

export class Mp3FormatError extends Error {}

const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320]
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160]
const SAMPLE_RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000], // MPEG-1
  2: [22050, 24000, 16000], // MPEG-2
  0: [11025, 12000, 8000], // MPEG-2.5
}

interface FrameHeader {
  version: number
  mpeg1: boolean
  protected: boolean
  bitrate: number
  sampleRate: number
  padding: number
  channels: number
  length: number
  samples: number
}

/** The Layer III frame header at `pos`, or null when the bytes there are not one. */
export function readFrameHeader(buf: Uint8Array, pos: number): FrameHeader | null {
  if (pos + 4 > buf.length) return null
  const b1 = buf[pos + 1]!
  const b2 = buf[pos + 2]!
  const b3 = buf[pos + 3]!
  if (buf[pos] !== 0xff || (b1 & 0xe0) !== 0xe0) return null
  const version = (b1 >> 3) & 3
  const layer = (b1 >> 1) & 3
  if (version === 1 || layer !== 1) return null
  const bitrateIndex = b2 >> 4
  const rateIndex = (b2 >> 2) & 3
  // free-format (index 0) streams have no length in their header; the recorder never makes them
  if (bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return null
  const mpeg1 = version === 3
  const bitrate = (mpeg1 ? BITRATES_V1 : BITRATES_V2)[bitrateIndex]! * 1000
  const sampleRate = SAMPLE_RATES[version]![rateIndex]!
  const padding = (b2 >> 1) & 1
  const channels = b3 >> 6 === 3 ? 1 : 2
  const length = Math.floor(((mpeg1 ? 144 : 72) * bitrate) / sampleRate) + padding
  return {
    version,
    mpeg1,
    protected: (b1 & 1) === 0,
    bitrate,
    sampleRate,
    padding,
    channels,
    length,
    samples: mpeg1 ? 1152 : 576,
  }
}

class BitReader {
  private bit = 0
  constructor(
    private readonly buf: Uint8Array,
    private readonly start: number,
  ) {}
  read(n: number): number {
    let v = 0
    for (let i = 0; i < n; i++) {
      const byte = this.buf[this.start + (this.bit >> 3)] ?? 0
      v = (v << 1) | ((byte >> (7 - (this.bit & 7))) & 1)
      this.bit++
    }
    return v
  }
}

function readSideInfo(buf: Uint8Array, pos: number, h: FrameHeader): Granule[][] {
  const r = new BitReader(buf, pos + 4 + (h.protected ? 2 : 0))
  const granulesPerFrame = h.mpeg1 ? 2 : 1
  if (h.mpeg1) {
    r.read(9) // main_data_begin
    r.read(h.channels === 1 ? 5 : 3) // private bits
    r.read(4 * h.channels) // scfsi
  } else {
    r.read(8)
    r.read(h.channels === 1 ? 1 : 2)
  }
  const out: Granule[][] = []
  for (let gr = 0; gr < granulesPerFrame; gr++) {
    const perChannel: Granule[] = []
    for (let ch = 0; ch < h.channels; ch++) {
      const part23Length = r.read(12)
      const bigValues = r.read(9)
      const globalGain = r.read(8)
      r.read(h.mpeg1 ? 4 : 9) // scalefac_compress
      let blockType = 0
      if (r.read(1)) {
        blockType = r.read(2)
        r.read(1) // mixed_block_flag
        r.read(10) // table_select ×2
        r.read(9) // subblock_gain ×3
      } else {
        r.read(15) // table_select ×3
        r.read(7) // region0_count, region1_count
      }
      r.read(h.mpeg1 ? 3 : 2) // preflag (MPEG-1 only), scalefac_scale, count1table_select
      perChannel.push({ globalGain, part23Length, bigValues, blockType })
    }
    out.push(perChannel)
  }
  return out
}

/** Bytes taken by an ID3v2 tag at the start of the file. */
function id3v2Length(buf: Uint8Array): number {
  if (buf.length < 10 || buf[0] !== 0x49 || buf[1] !== 0x44 || buf[2] !== 0x33) return 0
  const size = ((buf[6]! & 0x7f) << 21) | ((buf[7]! & 0x7f) << 14) | ((buf[8]! & 0x7f) << 7) | (buf[9]! & 0x7f)
  const footer = buf[5]! & 0x10 ? 10 : 0
  return 10 + size + footer
}

/** A frame that carries an encoder's "Xing"/"Info" summary instead of sound. */
function isInfoFrame(buf: Uint8Array, pos: number, h: FrameHeader): boolean {
  const sideInfo = h.mpeg1 ? (h.channels === 1 ? 17 : 32) : h.channels === 1 ? 9 : 17
  const at = pos + 4 + (h.protected ? 2 : 0) + sideInfo
  const tag = String.fromCharCode(...buf.subarray(at, at + 4))
  return tag === 'Xing' || tag === 'Info'
}

/**
 * Walks the frames of an MP3 file. The stream must start (after an optional ID3v2 tag and a
 * little junk) with at least `minFrames` Layer III frames in a row that agree on version and
 * sample rate; anything else is not taken for MP3. Reading stops at the first break in the
 * chain, so a trailing ID3v1 tag or garbage is ignored.
 */
export function readMp3(buf: Uint8Array, minFrames = 3): Mp3Info {
  let pos = id3v2Length(buf)
  const searchEnd = Math.min(buf.length, pos + 4096)
  let first: FrameHeader | null = null
  for (; pos < searchEnd; pos++) {
    const h = readFrameHeader(buf, pos)
    if (h && chainLength(buf, pos, h, minFrames) >= minFrames) {
      first = h
      break
    }
  }
  if (!first) throw new Mp3FormatError('no MPEG Layer III frames found')

  const granules: Granule[] = []
  let frames = 0
  let bytes = 0
  for (;;) {
    const h = readFrameHeader(buf, pos)
    if (!h || h.version !== first.version || h.sampleRate !== first.sampleRate) break
    if (pos + h.length > buf.length) break // a frame cut short at the end
    if (!(frames === 0 && isInfoFrame(buf, pos, h))) {
      for (const perChannel of readSideInfo(buf, pos, h)) granules.push(perChannel[0]!)
      frames++
      bytes += h.length
    }
    pos += h.length
  }
  const duration = (frames * first.samples) / first.sampleRate
  return {
    sampleRate: first.sampleRate,
    channels: first.channels,
    frames,
    duration,
    bitrate: duration > 0 ? (bytes * 8) / duration : 0,
    granuleSamples: 576,
    granules,
  }
}

function chainLength(buf: Uint8Array, pos: number, first: FrameHeader, want: number): number {
  let n = 0
  let h: FrameHeader | null = first
  while (h && n < want && h.version === first.version && h.sampleRate === first.sampleRate) {
    n++
    pos += h.length
    h = readFrameHeader(buf, pos)
  }
  return n
}
