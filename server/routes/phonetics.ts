/*
 * Answers phonetic symbols as two lists, split by the argument 0 or 1, or singly by symbol, all
 * through one record mapping.
 */
import { noRecord } from '../errors.ts'
import type { PhoneticRow } from '../repo/content.ts'
import { op, type AreaPlugin } from './op.ts'
import { normalizePhonetic } from '../util/phonetic.ts'

/**
 * related holds a JSON array as text: ["a","b"] becomes [{letter:"a"},{letter:"b"}]. Text that
 * doesn't parse makes the whole answer fail.
 */
const record = (p: PhoneticRow) => ({
  id: p.id,
  phonetic: p.phonetic,
  phoneticsListDtoList: (JSON.parse(p.related) as string[]).map((letter) => ({ letter })),
  mp4Url: p.mp4_url,
  description: p.description,
})

const phoneticsRoutes: AreaPlugin = async (app, { services: s }) => {
  op(app, 'queryPhoneticsDto', async () => (await s.content.phonetics(0)).map(record))
  op(app, 'queryZimuDto', async () => (await s.content.phonetics(1)).map(record))
  op(app, 'querySinglePhonetics', async (b) => {
    const p = await s.content.phonetic(normalizePhonetic(b.phonetic))
    if (!p) throw noRecord('音标不存在')
    return record(p)
  })
}

export default phoneticsRoutes
