import type { Services } from '../services/index.ts'
import { op, type AreaPlugin } from './op.ts'

/** The banners as the list operation answers them (also written into the app's page). */
export const bannerAnswer = async (s: Services) => (await s.content.banners()).map((b) => ({ id: b.id, url: b.url, link: b.link }))

const bannerRoutes: AreaPlugin = async (app, { services: s }) => {
  op(app, 'bannerList', () => bannerAnswer(s))
}

export default bannerRoutes
