import type { FastifyInstance } from 'fastify'
import { noRecord } from '../errors.ts'
import type { PhoneticRow } from '../repo/content.ts'
import type { Services } from '../services/index.ts'
import { op } from './op.ts'
import { normalizePhonetic } from '../util/phonetic.ts'

const record = (p: PhoneticRow) => ({
  id: p.id,
  phonetic: p.phonetic,
  phoneticsListDtoList: (JSON.parse(p.related) as string[]).map((letter) => ({ letter })),
  mp4Url: p.mp4_url,
  description: p.description,
})

export default function phoneticsRoutes(app: FastifyInstance, s: Services): void {
  op(app, 'queryPhoneticsDto', async () => (await s.content.phonetics(0)).map(record))
  op(app, 'queryZimuDto', async () => (await s.content.phonetics(1)).map(record))
  op(app, 'querySinglePhonetics', async (b) => {
    const p = await s.content.phonetic(normalizePhonetic(b.phonetic))
    if (!p) throw noRecord('音标不存在')
    return record(p)
  })
}
