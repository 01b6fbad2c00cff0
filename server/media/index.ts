// Media services of the backend: the dictionary pronunciation service (/dict), the audio file
// host (/media/audio), the pronunciation scorer (/scoring) and the object storage
// host (/files). All of them answer errors with the usual envelope.

import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { TOKEN_HEADER } from '../../src/records/constants.ts'
import { Code, fail } from '../errors.ts'
import { MemoryHits, type HitCounter } from '../services/rate-limits.ts'
import { MAX_RECORDING_BYTES } from './scoring.ts'
import { createScorer, scorerSettings, type PronunciationScorer } from './scoring-service.ts'
import type { Db } from '../db/db.ts'
import { DbSpeechClaims, SpeechBusyError, SpeechService, speakableText, speechDirOf, type AheadProgress, type Lane, type SpeechFile, type Synthesizer, type Voice } from './speech.ts'
import { compressedTextFiles } from './compressed-files.ts'
import { drawableWord, filesRoot, wordPictureSvg } from './word-picture.ts'

/** What of the content is spoken, as the content holds it. */
export interface SpokenTexts {
  words: string[]
  sentences: string[]
  sounds: string[]
  /** Addresses of recordings; those of the pronunciation service name a text. */
  links: string[]
}

export interface MediaOptions {
  dataDir: string
  verifyToken: (token: string) => Promise<number | null>
  lookupSentence: (id: number) => Promise<string | undefined>
  /** Default: the one that the environment's settings allow (scoring-service.ts). */
  scorer?: PronunciationScorer
  /** The content's spoken texts, and a number that changes whenever the content may have. */
  content?: { texts: () => Promise<SpokenTexts>; generation: () => Promise<number> }
  /** Synthesise the content's texts that are not on disk, in the background (default true). */
  speakAhead?: boolean
  /**
   * Hears where each synthesis ahead stands: its count first (known before the server is
   * ready), then each text made. Without it the log says when one starts and ends.
   */
  onSpeechAhead?: (p: AheadProgress) => void
  /** Texts that are not content, per client address and minute (default 30). */
  otherTextsPerMinute?: number
  /** Where those requests are counted: the database, for every server on it (default: this process). */
  hits?: HitCounter
  /** Bytes on disk for texts that are not content (default 256 MB). */
  speechCacheBytes?: number
  synthesizer?: Synthesizer
  /** The speech folder, which several servers may share (default, or when empty: the data folder's speech-cache). */
  speechDir?: string
  /** The database the servers share, where a text being made is claimed (default: none, this server alone). */
  db?: Db
}

/** Whole texts of the sentence listening may be long; the dictionary service takes 600 characters. */
const MAX_SENTENCE_LENGTH = 5000
/** A text that is not content is a word or a phrase someone looks up, never a page. */
export const MAX_OTHER_LENGTH = 100
const DICT_PREFIX = '/dict/dictvoice?'
const UPLOAD_LIMITS = { fileSize: MAX_RECORDING_BYTES, files: 1, fields: 10, fieldSize: 4096 }
const SOUND_KEY = /^[a-z]{1,20}$/
const SENTENCE_ID = /^[1-9][0-9]{0,14}$/
const SCORED_WORDS = /^[A-Za-z][A-Za-z '’-]{0,59}$/
const AUDIO_CACHE = 'public, max-age=604800'

/** The content's texts as the routes below speak them, each with its voice. */
export function contentSpeech(t: SpokenTexts): { text: string; voice: Voice }[] {
  const out: { text: string; voice: Voice }[] = []
  for (const w of t.words) {
    const text = speakableText(w)
    if (text !== null) out.push({ text, voice: 'en-us' }, { text, voice: 'en-gb' })
  }
  for (const s of t.sentences) {
    const text = speakableSentence(s)
    if (text !== null) out.push({ text, voice: 'en-us' })
  }
  for (const sound of t.sounds) if (SOUND_KEY.test(sound)) out.push({ text: sound, voice: 'en-us' })
  for (const link of t.links) {
    if (!link.startsWith(DICT_PREFIX)) continue
    const q = new URLSearchParams(link.slice(DICT_PREFIX.length))
    const text = speakableText(q.get('audio'))
    if (text !== null) out.push({ text, voice: q.get('type') === '1' ? 'en-gb' : 'en-us' })
  }
  return out
}

/** A route's one path parameter: the name of the file asked for. */
interface FileParams {
  file: string
}

export const mediaPlugin: FastifyPluginAsync<MediaOptions> = async (app, opts) => {
  const speech = new SpeechService(speechDirOf(opts.dataDir, opts.speechDir), opts.synthesizer, opts.speechCacheBytes, {
    claims: opts.db ? new DbSpeechClaims(opts.db) : undefined,
  })
  app.addHook('onClose', async () => speech.close())
  const scorer = opts.scorer ?? createScorer(scorerSettings(process.env), app.log)
  app.addHook('onClose', async () => scorer.close())
  const others = opts.hits ?? new MemoryHits()
  const othersPerMinute = opts.otherTextsPerMinute ?? 30

  // the keys of the content's texts, made again whenever an import may have changed it
  let contentKeys = new Set<string>()
  let generation: number | undefined
  let closing = false
  app.addHook('onClose', async () => void (closing = true))
  const report =
    opts.onSpeechAhead ??
    ((p: AheadProgress) => {
      if (p.done + p.failed === 0 && p.total > 0) app.log.info({ toMake: p.total }, 'synthesising content speech ahead')
    })
  // the keys being made again for a new generation, which every request waits for
  let updating: Promise<void> = Promise.resolve()
  // settles once the synthesis ahead, if any, knows what it has to make
  let counted: Promise<void> = Promise.resolve()
  /** Answers once the content's keys are those of its current generation. */
  const refresh = async (): Promise<void> => {
    const content = opts.content
    if (!content) return
    const g = await content.generation()
    if (g !== generation) {
      generation = g
      updating = (async () => {
        const texts = contentSpeech(await content.texts())
        contentKeys = new Set(texts.map((t) => SpeechService.keyOf(t.text, t.voice)))
        speech.pin(contentKeys)
        if (opts.speakAhead ?? true) counted = speakAhead(texts)
      })()
    }
    await updating
  }
  const speakAhead = (texts: ReturnType<typeof contentSpeech>): Promise<void> =>
    new Promise<void>((counted) => {
      void speech
        .ahead(
          texts,
          (err) => {
            if (!closing) app.log.warn({ err }, 'speech ahead failed')
          },
          (p) => {
            counted()
            if (!closing) report(p)
          },
        )
        .then(
          (made) => {
            if (made > 0 && !opts.onSpeechAhead) app.log.info({ made }, 'content speech synthesised ahead')
          },
          (err: unknown) => app.log.error({ err }, 'speech ahead failed'),
        )
        .finally(counted)
    })
  app.addHook('onReady', async () => {
    await refresh()
    await counted
  })

  const speak = async (reply: FastifyReply, req: FastifyRequest, text: string, voice: Voice, lane: Lane = 'content') => {
    let file: SpeechFile
    try {
      file = await speech.speak(text, voice, lane)
    } catch (err) {
      if (err instanceof SpeechBusyError) {
        return reply.code(503).header('Retry-After', '5').send(fail(Code.tooMany, '发音服务繁忙，请稍后再试'))
      }
      req.log.error({ err }, 'speech synthesis failed')
      return reply.code(500).send(fail(Code.serverError, '发音暂时无法生成，请稍后再试'))
    }
    return sendAudio(req, reply, file)
  }

  // the query is read as it came: a text, a list of texts or nothing, checked below
  app.get<{ Querystring: { audio?: unknown; type?: unknown } }>('/dict/dictvoice', async (req, reply) => {
    const query = req.query
    const text = speakableText(query.audio)
    if (text === null) return reply.code(400).send(fail(Code.badRequest, '发音文字无效'))
    const voice = query.type === '1' ? 'en-gb' : 'en-us'
    await refresh()
    if (contentKeys.has(SpeechService.keyOf(text, voice))) return speak(reply, req, text, voice)
    // anyone may ask for any text: a short one, a few times a minute, behind the content
    if (text.length > MAX_OTHER_LENGTH) return reply.code(400).send(fail(Code.badRequest, '发音文字过长'))
    if ((await others.hit(`dict-other|${req.ip}`, 60_000)).count > othersPerMinute) return reply.code(429).send(fail(Code.tooMany, '操作过于频繁，请稍后再试'))
    return speak(reply, req, text, voice, 'other')
  })

  app.get<{ Params: FileParams }>('/media/audio/sentence/:file', async (req, reply) => {
    const { file } = req.params
    const id = file.endsWith('.mp3') ? file.slice(0, -4) : ''
    const sentence = SENTENCE_ID.test(id) ? await opts.lookupSentence(Number(id)) : undefined
    const text = sentence === undefined ? null : speakableSentence(sentence)
    if (text === null) return reply.code(404).send(fail(Code.notFound, '录音不存在'))
    return speak(reply, req, text, 'en-us')
  })

  app.get<{ Params: FileParams }>('/media/audio/:file', async (req, reply) => {
    const { file } = req.params
    const sound = file.endsWith('.mp3') ? file.slice(0, -4) : ''
    if (!SOUND_KEY.test(sound)) return reply.code(404).send(fail(Code.notFound, '录音不存在'))
    return speak(reply, req, sound, 'en-us')
  })

  await app.register(async (scoring) => {
    if (!scoring.hasRequestDecorator('isMultipart')) await scoring.register(multipart, { limits: UPLOAD_LIMITS })
    scoring.post('/scoring/common/aiVideo', async (req, reply) => {
      const token = req.headers[TOKEN_HEADER]
      if (typeof token !== 'string' || (await opts.verifyToken(token)) === null) {
        return reply.code(401).send(fail(Code.unauthorized, '请先登录'))
      }
      const upload = await readUpload(req)
      if (typeof upload === 'string') return reply.code(400).send(fail(Code.badRequest, upload))
      const result = await scorer.score(upload.file, upload.words)
      if ('status' in result) return reply.code(result.status).send(fail(result.status, result.message))
      return reply.send({ code: Code.ok, message: '成功', data: { words: [result.word] } })
    })
  })

  await app.register(async (files) => {
    files.get<{ Params: FileParams }>('/files/img/word/:file', async (req, reply) => {
      const { file } = req.params
      const word = file.endsWith('.svg') ? drawableWord(file.slice(0, -4)) : null
      if (word === null) return reply.code(404).send(fail(Code.notFound, '图片不存在'))
      return reply
        .header('Cache-Control', 'public, max-age=86400')
        .type('image/svg+xml; charset=utf-8')
        .send(wordPictureSvg(word))
    })
    await files.register(async (committed) => {
      committed.addHook('onRequest', compressedTextFiles({ root: filesRoot, prefix: '/files/', cacheControl: 'public, max-age=86400' }))
      // the root confines every path to the committed media; dot files are never served
      await committed.register(fastifyStatic, {
        root: filesRoot,
        prefix: '/files/',
        decorateReply: false,
        index: false,
        list: false,
        maxAge: '1d',
      })
    })
  })
}

function speakableSentence(sentence: string): string | null {
  const text = sentence.replace(/\s+/g, ' ').trim()
  return text.length > 0 && text.length <= MAX_SENTENCE_LENGTH ? text : null
}

/** The uploaded MP3 and the word, or the message that tells what is wrong with the upload. */
async function readUpload(req: FastifyRequest): Promise<{ file: Buffer; words: string } | string> {
  if (!req.isMultipart()) return '请以multipart/form-data上传录音'
  let file: Buffer | undefined
  let words: string | undefined
  try {
    for await (const part of req.parts({ limits: UPLOAD_LIMITS })) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer()
        if (part.fieldname === 'file' && !file) file = bytes
      } else if (part.fieldname === 'words' && typeof part.value === 'string') {
        words = part.value
      }
    }
  } catch (err) {
    if (err instanceof Error && 'code' in err && err.code === 'FST_REQ_FILE_TOO_LARGE') return '录音文件过大'
    return '上传内容不正确'
  }
  if (!file || file.length === 0) return '缺少录音文件'
  const trimmed = words?.replace(/\s+/g, ' ').trim()
  if (!trimmed || !SCORED_WORDS.test(trimmed)) return '缺少或无效的单词'
  return { file, words: trimmed }
}

/** Sends an MP3 with caching headers; a single byte range is answered with 206. */
function sendAudio(req: FastifyRequest, reply: FastifyReply, file: SpeechFile) {
  const etag = `"${file.key.slice(0, 32)}"`
  reply.header('Content-Type', 'audio/mpeg').header('Cache-Control', AUDIO_CACHE).header('ETag', etag).header('Accept-Ranges', 'bytes')
  if (req.headers['if-none-match'] === etag) return reply.code(304).send()
  const size = file.mp3.length
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '')
  if (range && (range[1] || range[2])) {
    let start = range[1] ? Number(range[1]) : size - Number(range[2])
    let end = range[1] && range[2] ? Number(range[2]) : size - 1
    start = Math.max(0, start)
    end = Math.min(end, size - 1)
    if (start > end || start >= size) {
      return reply.code(416).header('Content-Range', `bytes */${size}`).send()
    }
    return reply
      .code(206)
      .header('Content-Range', `bytes ${start}-${end}/${size}`)
      .send(file.mp3.subarray(start, end + 1))
  }
  return reply.send(file.mp3)
}
