// JSON bodies as the operations take them: at most `limit` bytes, and an operation without
// fields may arrive with an empty body, with or without a JSON type. Registered at the root,
// before the routes' plugins, which take their parsers from it.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'

export interface BodyOptions {
  /** Bytes of a JSON body. */
  limit: number
}

async function body(app: FastifyInstance, { limit }: BodyOptions): Promise<void> {
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: limit }, (req, text, done) => {
    const json = typeof text === 'string' ? text : text.toString('utf8')
    if (json.trim() === '') return done(null, {})
    // answers through done; the parser's type also allows a promise, which this one never returns
    void jsonParser(req, json, done)
  })
  app.addHook('preValidation', (req, _reply, done) => {
    if (req.method === 'POST' && (req.body === undefined || req.body === null)) req.body = {}
    done()
  })
}

export const bodyPlugin = fp(body, { name: 'body', fastify: '5.x' })
