// The database and what is made on it: the services every route works through, decorated on the
// root; the first content load of an empty database; the probe that tells a load balancer this
// server and its database answer; and the close of the database when the server closes (after
// the plugins registered after this one, which may still read it as they close).
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { loadPack } from '../content/import.ts'
import type { ContentPack } from '../content/pack.ts'
import { Code, fail, ok } from '../errors.ts'
import type { Services } from '../services/index.ts'

declare module 'fastify' {
  interface FastifyInstance {
    services: Services
  }
}

export interface DatabaseOptions {
  services: Services
  /** Loaded when the database holds no content yet. Default: the demo pack; null: nothing. */
  contentPack?: ContentPack | null
}

export const HEALTH_PATH = '/healthz'

const DEMO_PACK = fileURLToPath(new URL('../content/demo/index.ts', import.meta.url))

/** The demo pack, read only when an empty database needs it; null when it is not there. */
async function demoPack(): Promise<ContentPack | null> {
  if (!existsSync(DEMO_PACK)) return null
  return (await import('../content/demo/index.ts')).demoPack
}

async function database(app: FastifyInstance, { services, contentPack }: DatabaseOptions): Promise<void> {
  const { db, content } = services
  app.decorate('services', services)
  app.addHook('onClose', () => db.close())

  if (!(await content.hasContent())) {
    const pack = contentPack === undefined ? await demoPack() : contentPack
    // under the write lock, asked again there: of servers started together on an empty folder,
    // one loads the pack and the others wait for it and then find the content in place
    const loaded = pack ? await db.exclusive(async () => ((await content.hasContent()) ? undefined : loadPack(db, pack, services.now()))) : undefined
    if (loaded) {
      const { courses, chapters, words } = loaded
      app.log.info({ courses, chapters, words }, 'content pack loaded into the empty database')
    }
  }

  // the load balancer's probe: this server answers, and so does its database
  app.get(HEALTH_PATH, async (req, reply) => {
    reply.header('cache-control', 'no-store')
    try {
      await db.get('SELECT 1')
    } catch (err) {
      req.log.error({ err }, 'database unreachable')
      return reply.code(503).send(fail(Code.unavailable, '数据库不可用'))
    }
    return reply.send(ok({ database: 'ok' }))
  })
}

export const databasePlugin = fp(database, { name: 'database', fastify: '5.x' })
