// Media services of the backend: the dictionary pronunciation service (/dict), the audio file
// host (/media/audio), the development pronunciation scorer (/scoring) and the object storage
// host (/files). All of them answer errors with the usual envelope.

import { join } from 'node:path'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { TOKEN_HEADER } from '../../src/records/constants.ts'
import { Code, fail } from '../errors.ts'
import { Mp3FormatError, readMp3 } from './mp3.ts'
import { pronounce } from './phonemes.ts'
import { MAX_RECORDING_BYTES, measure, scoreWord } from './scoring.ts'
import { SpeechService, speakableText, type SpeechFile, type Voice } from './speech.ts'
import { drawableWord, filesRoot, wordPictureSvg } from './word-picture.ts'

export interface MediaOptions {
  dataDir: string
  verifyToken: (token: string) => number | null
  lookupSentence: (id: number) => string | undefined
}

/** Whole texts of the sentence listening may be long; the dictionary service takes 600 characters. */
const MAX_SENTENCE_LENGTH = 5000
const UPLOAD_LIMITS = { fileSize: MAX_RECORDING_BYTES, files: 1, fields: 10, fieldSize: 4096 }
const SOUND_KEY = /^[a-z]{1,20}$/
const SENTENCE_ID = /^[1-9][0-9]{0,14}$/
const SCORED_WORDS = /^[A-Za-z][A-Za-z '’-]{0,59}$/
const AUDIO_CACHE = 'public, max-age=604800'

export async function mediaPlugin(app: FastifyInstance, opts: MediaOptions): Promise<void> {
  const speech = new SpeechService(join(opts.dataDir, 'speech-cache'))
  app.addHook('onClose', async () => speech.close())

  const speak = async (reply: FastifyReply, req: FastifyRequest, text: string, voice: Voice) => {
    let file: SpeechFile
    try {
      file = await speech.speak(text, voice)
    } catch (err) {
      req.log.error({ err }, 'speech synthesis failed')
      return reply.code(500).send(fail(Code.serverError, '发音暂时无法生成，请稍后再试'))
    }
    return sendAudio(req, reply, file)
  }

  app.get('/dict/dictvoice', async (req, reply) => {
    const query = req.query as Record<string, unknown>
    const text = speakableText(query.audio)
    if (text === null) return reply.code(400).send(fail(Code.badRequest, '发音文字无效'))
    return speak(reply, req, text, query.type === '1' ? 'en-gb' : 'en-us')
  })

  app.get('/media/audio/sentence/:file', async (req, reply) => {
    const { file } = req.params as { file: string }
    const id = file.endsWith('.mp3') ? file.slice(0, -4) : ''
    const sentence = SENTENCE_ID.test(id) ? opts.lookupSentence(Number(id)) : undefined
    const text = sentence === undefined ? null : speakableSentence(sentence)
    if (text === null) return reply.code(404).send(fail(Code.notFound, '录音不存在'))
    return speak(reply, req, text, 'en-us')
  })

  app.get('/media/audio/:file', async (req, reply) => {
    const { file } = req.params as { file: string }
    const sound = file.endsWith('.mp3') ? file.slice(0, -4) : ''
    if (!SOUND_KEY.test(sound)) return reply.code(404).send(fail(Code.notFound, '录音不存在'))
    return speak(reply, req, sound, 'en-us')
  })

  await app.register(async (scoring) => {
    if (!scoring.hasRequestDecorator('isMultipart')) await scoring.register(multipart, { limits: UPLOAD_LIMITS })
    scoring.post('/scoring/common/aiVideo', async (req, reply) => {
      const token = req.headers[TOKEN_HEADER]
      if (typeof token !== 'string' || opts.verifyToken(token) === null) {
        return reply.code(401).send(fail(Code.unauthorized, '请先登录'))
      }
      const upload = await readUpload(req)
      if (typeof upload === 'string') return reply.code(400).send(fail(Code.badRequest, upload))
      let info
      try {
        info = readMp3(upload.file)
      } catch (err) {
        if (err instanceof Mp3FormatError) return reply.code(400).send(fail(Code.badRequest, '录音不是有效的MP3文件'))
        throw err
      }
      const pron = await pronounce(upload.words)
      const word = scoreWord(pron, measure(info))
      return reply.send({ code: Code.ok, message: '成功', data: { words: [word] } })
    })
  })

  await app.register(async (files) => {
    files.get('/files/img/word/:file', async (req, reply) => {
      const { file } = req.params as { file: string }
      const word = file.endsWith('.svg') ? drawableWord(file.slice(0, -4)) : null
      if (word === null) return reply.code(404).send(fail(Code.notFound, '图片不存在'))
      return reply
        .header('Cache-Control', 'public, max-age=86400')
        .type('image/svg+xml; charset=utf-8')
        .send(wordPictureSvg(word))
    })
    // the root confines every path to the committed media; dot files are never served
    await files.register(fastifyStatic, {
      root: filesRoot,
      prefix: '/files/',
      decorateReply: false,
      index: false,
      list: false,
      maxAge: '1d',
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
    const code = (err as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') return '录音文件过大'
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
