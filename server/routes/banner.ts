/*
 * Answers the banners in the order the content service gives them, cut to three fields.
 */
import type { FastifyInstance } from 'fastify'
import type { Services } from '../services/index.ts'
import { op } from './op.ts'

export default function bannerRoutes(app: FastifyInstance, s: Services): void {
  op(app, 'bannerList', () => s.content.banners().map((b) => ({ id: b.id, url: b.url, link: b.link })))
}
