/*
 * Answers the version row the content service holds under the client's field names, or null when
 * there is none.
 */
import type { FastifyInstance } from 'fastify'
import type { Services } from '../services/index.ts'
import { op } from './op.ts'

export default function apkVersionRoutes(app: FastifyInstance, s: Services): void {
  op(app, 'queryVersion', () => {
    const v = s.content.version()
    return v ? { version: v.version, apkUrl: v.apk_url, description: v.description, sha256: v.sha256 } : null
  })
}
