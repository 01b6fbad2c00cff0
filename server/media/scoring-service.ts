// Which pronunciation scorer answers /scoring/common/aiVideo: PocketSphinx where its decoder and
// model are installed, otherwise the loudness-and-length stand-in of scoring.ts, said once in
// the log at start, and again if the decoder turns out unable to run.

import { existsSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { Mp3FormatError, readMp3 } from './mp3.ts'
import { pronounce } from './phonemes.ts'
import { decodeRecording, loudness, trimToSpeech, withNoiseFloor } from './scoring-audio.ts'
import { MIN_SPEECH_FRAMES, scoreFromDecoding, tokensOf } from './scoring-gop.ts'
import { DecoderBusy, DecoderUnavailable, SphinxPool, WORKER_SCRIPT, type SphinxOptions } from './scoring-sphinx.ts'
import { measure, scoreWord, type WordScore } from './scoring.ts'

export interface ScorerSettings extends SphinxOptions {
  /** "standin" keeps the stand-in even where the decoder is installed. */
  scorer: 'auto' | 'standin'
}

// where Debian's pocketsphinx-en-us installs the acoustic model
const DEBIAN_MODEL = '/usr/share/pocketsphinx/model/en-us'

export function scorerSettings(env: NodeJS.ProcessEnv): ScorerSettings {
  const int = (v: string | undefined, fallback: number, min: number) => {
    const n = Number(v)
    return v !== undefined && Number.isInteger(n) && n >= min ? n : fallback
  }
  return {
    scorer: env.SCORER === 'standin' ? 'standin' : 'auto',
    python: env.SPHINX_PYTHON ?? '/usr/bin/python3',
    hmm: env.SPHINX_HMM ?? `${DEBIAN_MODEL}/en-us`,
    workers: int(env.SCORER_WORKERS, Math.max(1, Math.min(4, availableParallelism() - 1)), 1),
    queue: int(env.SCORER_QUEUE, 32, 0),
    timeoutMs: int(env.SCORER_TIMEOUT_MS, 10_000, 100),
  }
}

export type ScoreResult = { word: WordScore } | { status: 400 | 503; message: string }

export interface Log {
  info(msg: string): void
  warn(msg: string): void
  error(msg: string): void
}

export interface PronunciationScorer {
  readonly kind: 'sphinx' | 'standin'
  score(recording: Buffer, words: string): Promise<ScoreResult>
  close(): void
}

export const BUSY_MESSAGE = '评分的人太多了，请稍后再试'
export const FAILED_MESSAGE = '评分暂时无法完成，请稍后再试'

/** Scores from MP3 frame loudness and length only; MP3 uploads only. */
export class StandInScorer implements PronunciationScorer {
  readonly kind = 'standin'
  async score(recording: Buffer, words: string): Promise<ScoreResult> {
    let info
    try {
      info = readMp3(recording)
    } catch (err) {
      if (err instanceof Mp3FormatError) return { status: 400, message: '录音不是有效的MP3文件' }
      throw err
    }
    return { word: scoreWord(await pronounce(words), measure(info)) }
  }
  close(): void {}
}

/** Goodness-of-pronunciation scores from PocketSphinx; the stand-in once the decoder proves unable to run. */
export class SphinxScorer implements PronunciationScorer {
  readonly kind = 'sphinx'
  private readonly pool: SphinxPool
  private readonly standIn = new StandInScorer()
  private fellBack = false

  constructor(
    opts: SphinxOptions,
    private readonly log: Log,
  ) {
    this.pool = new SphinxPool(opts)
  }

  async score(recording: Buffer, words: string): Promise<ScoreResult> {
    if (this.fellBack) return this.standIn.score(recording, words)
    const audio = await decodeRecording(recording)
    if ('failure' in audio) return { status: 400, message: audio.failure }
    const pron = await pronounce(words)
    const loud = loudness(audio.pcm)
    // nothing louder than the background: no word to align, and no decoder time spent on it
    if (loud.frames < MIN_SPEECH_FRAMES) return { word: scoreFromDecoding(pron, { frames: 0, forced: [], free: [] }) }
    try {
      const decoding = await this.pool.decode(withNoiseFloor(trimToSpeech(audio.pcm, loud), loud), tokensOf(pron).map((t) => t.text))
      return { word: scoreFromDecoding(pron, decoding) }
    } catch (err) {
      if (err instanceof DecoderBusy) return { status: 503, message: BUSY_MESSAGE }
      if (err instanceof DecoderUnavailable) {
        if (!this.fellBack) this.log.error(`pronunciation scorer: PocketSphinx cannot run (${err.message}); using the stand-in that measures only loudness and length`)
        this.fellBack = true
        return this.standIn.score(recording, words)
      }
      // a decoder that crashed or ran out of time; the pool starts a new one for the next upload
      this.log.error(`pronunciation scorer: ${(err as Error).message}`)
      return { status: 503, message: FAILED_MESSAGE }
    }
  }

  close(): void {
    this.pool.close()
  }
}

/** The scorer these settings allow on this machine, with a log line saying which and why. */
export function createScorer(settings: ScorerSettings, log: Log): PronunciationScorer {
  if (settings.scorer === 'standin') {
    log.info('pronunciation scorer: stand-in (SCORER=standin), loudness and length only')
    return new StandInScorer()
  }
  const missing = [
    ['SPHINX_PYTHON', settings.python],
    ['SPHINX_HMM', settings.hmm],
    ['decoder worker', WORKER_SCRIPT],
  ].filter(([, path]) => !existsSync(path!))
  if (missing.length) {
    log.warn(
      `pronunciation scorer: stand-in, loudness and length only; PocketSphinx is not installed (missing ${missing
        .map(([name, path]) => `${name} ${path}`)
        .join(', ')}; on Debian: apt-get install pocketsphinx-en-us python3-pocketsphinx)`,
    )
    return new StandInScorer()
  }
  log.info(`pronunciation scorer: PocketSphinx (model ${settings.hmm}, up to ${settings.workers} decoders, queue ${settings.queue})`)
  return new SphinxScorer(settings, log)
}
