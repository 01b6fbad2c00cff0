// The media services (the pronunciation service, the audio file host, the scorer and the object
// storage host) on the app's database: its tokens, its sentences, its content's spoken texts and
// the request counts that every server shares. A tree without server/media still serves the
// operations, and says so.
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { MediaOptions } from '../media/index.ts'

export type MediaServicesOptions = Pick<MediaOptions, 'dataDir' | 'speechDir' | 'speakAhead' | 'onSpeechAhead'>

const MEDIA_MODULE = fileURLToPath(new URL('../media/index.ts', import.meta.url))

async function media(app: FastifyInstance, opts: MediaServicesOptions): Promise<void> {
  if (!existsSync(MEDIA_MODULE)) {
    app.log.warn('server/media is missing: /dict, /media, /files and /scoring answer 404')
    return
  }
  const { mediaPlugin } = await import('../media/index.ts')
  const { services } = app
  await app.register(mediaPlugin, {
    dataDir: opts.dataDir,
    speechDir: opts.speechDir,
    // a text being made is claimed where every server on the database sees it
    db: services.db,
    verifyToken: (t) => services.tokens.verify(t),
    lookupSentence: (id) => services.content.sentenceText(id),
    content: { texts: () => services.content.spokenTexts(), generation: () => services.content.generation() },
    speakAhead: opts.speakAhead ?? true,
    hits: app.hits,
    onSpeechAhead: opts.onSpeechAhead,
  })
}

export const mediaServicesPlugin = fp(media, { name: 'media', fastify: '5.x', dependencies: ['database', 'coordination'] })
