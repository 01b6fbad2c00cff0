import type { Services } from '../services/index.ts'
import { op, type AreaPlugin } from './op.ts'

/** The version as the check answers it (also written into the app's page). */
export async function versionAnswer(s: Services) {
  const v = await s.content.version()
  return v ? { version: v.version, apkUrl: v.apk_url, description: v.description, sha256: v.sha256 } : null
}

const apkVersionRoutes: AreaPlugin = async (app, { services: s }) => {
  op(app, 'queryVersion', () => versionAnswer(s))
}

export default apkVersionRoutes
