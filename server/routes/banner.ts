import type { FastifyInstance } from 'fastify'
import type { Services } from '../services/index.ts'
import { op } from './op.ts'

/** The banners as the list operation answers them (also written into the app's page). */
export const bannerAnswer = async (s: Services) => (await s.content.banners()).map((b) => ({ id: b.id, url: b.url, link: b.link }))

export default function bannerRoutes(app: FastifyInstance, s: Services): void {
  op(app, 'bannerList', () => bannerAnswer(s))
}
