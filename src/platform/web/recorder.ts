// The browser's recorder: microphone audio captured through Web Audio, brought to 44100 Hz
// mono and encoded to MP3 at 192 kbit/s while it is recorded. Every track of the microphone is
// stopped after each recording, and a recording stops by itself after 60 s.
import type { Recorder, RecordingResult } from '../types'

export const SAMPLE_RATE = 44100
export const CHANNELS = 1
export const KBPS = 192
export const MAX_MS = 60000

/** Linear resampling of a stream that arrives in chunks, carrying its position across them. */
export class Resampler {
  private readonly step: number
  private t = 0
  private last = 0

  constructor(
    readonly from: number,
    readonly to: number,
  ) {
    this.step = from / to
  }

  push(input: Float32Array): Float32Array {
    if (this.from === this.to || input.length === 0) return input
    const out: number[] = []
    // t counts input samples from the start of this chunk; -1 is the last sample of the one before
    while (this.t <= input.length - 1) {
      const i = Math.floor(this.t)
      const f = this.t - i
      const a = i < 0 ? this.last : input[i]
      const b = input[i + 1] ?? a
      out.push(a + (b - a) * f)
      this.t += this.step
    }
    this.t -= input.length
    this.last = input[input.length - 1]
    return Float32Array.from(out)
  }
}

export function toPcm16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]))
    out[i] = s < 0 ? s * 0x8000 : s * 0x7fff
  }
  return out
}

interface Encoder {
  encodeBuffer(left: Int16Array): Uint8Array
  flush(): Uint8Array
}

/** Float samples at the capture rate in, MP3 bytes out. */
export class Mp3Stream {
  private readonly resampler: Resampler
  private readonly chunks: Uint8Array[] = []
  samples = 0

  constructor(
    captureRate: number,
    private readonly encoder: Encoder,
  ) {
    this.resampler = new Resampler(captureRate, SAMPLE_RATE)
  }

  push(input: Float32Array): void {
    const pcm = toPcm16(this.resampler.push(input))
    this.samples += pcm.length
    const bytes = this.encoder.encodeBuffer(pcm)
    if (bytes.length) this.chunks.push(new Uint8Array(bytes))
  }

  finish(): { bytes: Uint8Array[]; durationMs: number } {
    const tail = this.encoder.flush()
    if (tail.length) this.chunks.push(new Uint8Array(tail))
    return { bytes: this.chunks, durationMs: Math.round((this.samples / SAMPLE_RATE) * 1000) }
  }
}

export async function createMp3Encoder(): Promise<Encoder> {
  // the encoder is loaded with the first recording, not with the app
  const { Mp3Encoder } = await import('@breezystack/lamejs')
  return new Mp3Encoder(CHANNELS, SAMPLE_RATE, KBPS)
}

const WORKLET = `class BrimvaleCapture extends AudioWorkletProcessor {
  constructor() { super(); this.buf = new Float32Array(4096); this.n = 0 }
  process(inputs) {
    const ch = inputs[0] && inputs[0][0]
    if (ch) for (let i = 0; i < ch.length; i++) {
      this.buf[this.n++] = ch[i]
      if (this.n === this.buf.length) { this.port.postMessage(this.buf.slice(0)); this.n = 0 }
    }
    return true
  }
}
registerProcessor('brimvale-capture', BrimvaleCapture)`

let workletUrl: string | null = null

interface Session {
  stream: MediaStream
  context: AudioContext
  nodes: AudioNode[]
  mp3: Mp3Stream
  timer: number
}

async function openContext(): Promise<AudioContext> {
  try {
    // asking for 44100 Hz lets the browser do the resampling with its own filters
    return new AudioContext({ sampleRate: SAMPLE_RATE })
  } catch {
    return new AudioContext()
  }
}

/** Connects the microphone to a capture node that hands each block of samples to `onData`. */
async function capture(context: AudioContext, source: MediaStreamAudioSourceNode, onData: (s: Float32Array) => void): Promise<AudioNode[]> {
  const silent = context.createGain()
  silent.gain.value = 0
  silent.connect(context.destination)
  if (context.audioWorklet) {
    try {
      workletUrl ??= URL.createObjectURL(new Blob([WORKLET], { type: 'application/javascript' }))
      await context.audioWorklet.addModule(workletUrl)
      const node = new AudioWorkletNode(context, 'brimvale-capture', { numberOfInputs: 1, numberOfOutputs: 1, channelCount: 1, channelCountMode: 'explicit' })
      node.port.onmessage = (e: MessageEvent<Float32Array>) => onData(e.data)
      source.connect(node)
      node.connect(silent)
      return [source, node, silent]
    } catch (e) {
      console.info('audio worklet unavailable, using a script processor', e)
    }
  }
  const proc = context.createScriptProcessor(4096, 1, 1)
  proc.onaudioprocess = (e) => onData(new Float32Array(e.inputBuffer.getChannelData(0)))
  source.connect(proc)
  proc.connect(silent)
  return [source, proc, silent]
}

export function createRecorder(): Recorder {
  let session: Session | null = null
  /** Bumped by every start, stop and cancel, so a start still waiting for the microphone knows it was called off. */
  let generation = 0
  /** The start still waiting for the microphone, with its generation and when it settles. */
  let starting: { generation: number; settled: Promise<void> } | null = null
  let lastUrl: string | null = null
  let autoStop: ((r: RecordingResult) => void) | null = null

  function teardown(s: Session): void {
    window.clearTimeout(s.timer)
    for (const n of s.nodes) {
      try {
        n.disconnect()
      } catch {
        /* already disconnected */
      }
    }
    for (const track of s.stream.getTracks()) track.stop()
    void s.context.close().catch(() => undefined)
  }

  function finish(): RecordingResult | null {
    const s = session
    if (!s) return null
    session = null
    generation++
    teardown(s)
    const { bytes, durationMs } = s.mp3.finish()
    const blob = new Blob(bytes as BlobPart[], { type: 'audio/mpeg' })
    if (lastUrl) URL.revokeObjectURL(lastUrl)
    lastUrl = URL.createObjectURL(blob)
    return { blob, url: lastUrl, durationMs }
  }

  return {
    get recording() {
      return session !== null || starting !== null
    },
    async start() {
      // a start called off while it waited for the microphone gives up before a new one begins
      while (starting && starting.generation !== generation) await starting.settled
      if (session || starting) throw new Error('recorder busy')
      const mine = ++generation
      let settle = () => undefined as void
      starting = { generation: mine, settled: new Promise<void>((r) => (settle = r)) }
      let stream: MediaStream | null = null
      let context: AudioContext | null = null
      try {
        if (!window.navigator.mediaDevices?.getUserMedia) throw new Error('no microphone access in this browser')
        const encoder = createMp3Encoder()
        encoder.catch(() => undefined)
        stream = await window.navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true } })
        context = await openContext()
        if (context.state === 'suspended') await context.resume()
        const mp3 = new Mp3Stream(context.sampleRate, await encoder)
        if (mine !== generation) throw new Error('recording called off')
        const source = context.createMediaStreamSource(stream)
        const nodes = await capture(context, source, (samples) => {
          if (session?.mp3 === mp3) mp3.push(samples)
        })
        if (mine !== generation) {
          for (const n of nodes) n.disconnect()
          throw new Error('recording called off')
        }
        const timer = window.setTimeout(() => {
          const result = finish()
          if (result) autoStop?.(result)
        }, MAX_MS)
        session = { stream, context, nodes, mp3, timer }
      } catch (e) {
        for (const track of stream?.getTracks() ?? []) track.stop()
        void context?.close().catch(() => undefined)
        throw e
      } finally {
        starting = null
        settle()
      }
    },
    async stop() {
      if (starting && !session) {
        generation++
        return null
      }
      return finish()
    },
    cancel() {
      generation++
      const s = session
      session = null
      if (s) teardown(s)
    },
    onAutoStop(listener) {
      autoStop = listener
    },
  }
}
