/*
 * Runs the phonetic chart and the detail screen against canned backend replies and checks the
 * state a page would render. The chart fills one list from two endpoints, so the cases follow that
 * list through opening, switching modes, a failed load and two loads that overlap. The detail
 * cases follow a symbol from the query to its request, and the description from the reply to its
 * separate points.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import PhoneticScreen, { relatedText } from './phonetic'
import PhoneticVideoScreen, { pointsOf } from './phoneticVideo'
import { fail, ok, testContext } from '../../../test/screen'
import type { Envelope } from '../../common/service/service'
import type { PhoneticRecord } from '../../records'

const row = (phonetic: string, ...letters: string[]): PhoneticRecord => ({ phonetic, phoneticsListDtoList: letters.map((letter) => ({ letter })) })
const SYMBOLS = [row('iː', 'see', 'tea'), row('ʃ', 'she')]
/**
 * Letter mode turns the rows round: the key is a letter and the entries are symbols, in the same
 * record type.
 */
const LETTER_ROWS = [row('A', 'eɪ', 'æ'), row('B', 'b')]

/**
 * Hands out a promise together with its resolve, so a test decides when a reply arrives. The
 * promise executor runs synchronously, so resolve is assigned before the return; the `!` relies on
 * that.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * The replies are registered before onLoad because opening already requests the symbols. A test
 * can replace a reply afterwards, before it switches modes.
 */
async function chart() {
  const t = testContext()
  t.backend.reply('/phonetics/queryPhoneticsDto', ok(SYMBOLS)).reply('/phonetics/queryZimuDto', ok(LETTER_ROWS))
  const m = reactive(new PhoneticScreen(t.ctx))
  await m.onLoad()
  return { m, ...t }
}

describe('the phonetic chart', () => {
  it('opens in phonetic mode with the symbols', async () => {
    const t = await chart()
    expect(t.m.currentIndex).toBe(0)
    expect(t.m.phoneticsList).toEqual(SYMBOLS)
    expect(t.m.isLoading).toBe(false)
    expect(relatedText('see')).toBe('/ see /')
  })

  it('shows A to Z in letter mode whatever the backend sends, and the backend’s rows in the table', async () => {
    const t = await chart()
    await t.m.changeTab(1)
    // The letters come from the screen's own list, character codes 65 to 90, so two backend rows
    // still leave 26 letters.
    expect(t.m.datas1.join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ')
    expect(t.m.phoneticsList).toEqual(LETTER_ROWS)
    await t.m.changeTab(0)
    expect(t.backend.calls.map((c) => c.path)).toEqual(['/phonetics/queryPhoneticsDto', '/phonetics/queryZimuDto', '/phonetics/queryPhoneticsDto'])
  })

  it('empties the table on a mode switch and keeps it empty when the load fails', async () => {
    const t = await chart()
    t.backend.reply('/phonetics/queryZimuDto', fail('服务器忙'))
    await t.m.changeTab(1)
    expect(t.m.phoneticsList).toEqual([])
    expect(t.platform.ui.toasts.map((x) => x.text)).toEqual(['服务器忙'])
  })

  it('keeps the rows of the last mode chosen when two switches cross', async () => {
    const t = await chart()
    const letters = deferred<Envelope<PhoneticRecord[]>>()
    t.backend.reply('/phonetics/queryZimuDto', () => letters.promise)
    // Neither switch is awaited here, so both loads are under way together. The letters' reply is
    // held back until the symbols have arrived; when it finally resolves, its rows must be
    // dropped, or letter rows would stand under phonetic mode.
    const first = t.m.changeTab(1)
    const second = t.m.changeTab(0)
    await second
    letters.resolve(ok(LETTER_ROWS))
    await first
    expect(t.m.currentIndex).toBe(0)
    expect(t.m.phoneticsList).toEqual(SYMBOLS)
    expect(t.m.isLoading).toBe(false)
  })

  it('cycles the table lines through three colour schemes', async () => {
    const t = await chart()
    // The scheme is the position modulo 3, so position 3 starts again at 0 and 4 gives 1.
    expect([0, 1, 2, 3, 4].map((i) => t.m.scheme(i))).toEqual([0, 1, 2, 0, 1])
  })

  it('opens the detail with the symbol unchanged', async () => {
    const t = await chart()
    t.m.toDetail('ʃ')
    expect(t.nav.calls).toEqual([{ op: 'open', path: '/pages/phonetic/phoneticVideo', query: { phonetic: 'ʃ' } }])
  })
})

describe('the phonetic detail', () => {
  async function detail(answer: Envelope<unknown>) {
    const t = testContext()
    t.backend.reply('/phonetics/querySinglePhonetics', answer)
    const m = reactive(new PhoneticVideoScreen(t.ctx))
    await m.onLoad({ phonetic: 'ð' })
    return { m, ...t }
  }

  it('sends the symbol as it came and shows its video and one point per line', async () => {
    // One description mixes \n and \r\n: the pair has to count as a single break and leave no \r
    // at the end of a point.
    const t = await detail(ok({ phonetic: 'ð', mp4Url: '/files/video/sample-2.mp4', description: '浊辅音。\n舌尖在上下齿之间。\r\n例词：this' }))
    expect(t.backend.callsTo('/phonetics/querySinglePhonetics')).toEqual([{ phonetic: 'ð' }])
    expect(t.m.phoneticsObj.mp4Url).toBe('/files/video/sample-2.mp4')
    expect(t.m.descList).toEqual(['浊辅音。', '舌尖在上下齿之间。', '例词：this'])
    expect(t.m.isLoading).toBe(false)
  })

  it('keeps its empty video and points when the load fails', async () => {
    const t = await detail(fail('音标不存在'))
    expect(t.m.phoneticsObj).toEqual({})
    expect(t.m.descList).toEqual([])
    expect(t.platform.ui.toasts.map((x) => x.text)).toEqual(['音标不存在'])
  })

  it.each([
    ['a description without line breaks', '嘴巴张大。', ['嘴巴张大。']],
    ['blank lines', '一\n\n二\n', ['一', '二']],
    ['no description', null, []],
  ])('makes points of %s', (_, description, points) => {
    // '一\n\n二\n' splits into four pieces, two of them empty, which leaves two points. null is not
    // a string and gives an empty list.
    expect(pointsOf(description)).toEqual(points)
  })

  it('pauses its video when covered', async () => {
    const t = await detail(ok({ phonetic: 'ð', mp4Url: '/v.mp4', description: '' }))
    t.m.player.attach('video')
    t.platform.videos[0].playing = true
    t.m.onHide()
    expect(t.platform.videos[0].pauses).toBe(1)
  })
})
