// @vitest-environment happy-dom
// The exercise screens as drawn: nothing over the question while the list loads, the
// encouragement only over a right answer, tiles that spell the word, and the retry popup's
// "取消" that closes it without sending.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { fail, ok, testContext } from '../../../test/screen'
import { gate } from '../../../test/fakes'
import type { Envelope } from '../../common/service/service'
import type { WordRecord } from '../../records'
import type { QuestionRun } from './question-run'
import DoQuestion1Screen from './doquestion1'
import DoQuestion1View from './doquestion1.vue'
import DoQuestion5Screen from './doquestion5'
import DoQuestion5View from './doquestion5.vue'

const RETRY = '成绩提交失败，是否重试？'
const INSERT = '/questionResult/insertQuestionResult'

/** Options as selectWordsDto sends them: the word's own second. */
const word = (id: number, w: string): Partial<WordRecord> => ({
  id,
  word: w,
  wordExplain: `${w} 的意思`,
  explainList: [
    { id: 900 + id, word: 'zzz', explainEn: '' },
    { id, word: w, explainEn: '' },
  ],
})

type Screen = new (ctx: ReturnType<typeof testContext>['ctx']) => QuestionRun<unknown>
const SCREENS: [string, Screen, Component, 'choice' | 'typing'][] = [
  ['doquestion1', DoQuestion1Screen, DoQuestion1View, 'choice'],
  ['doquestion5', DoQuestion5Screen, DoQuestion5View, 'typing'],
]

function drawn(screen: Screen, view: Component) {
  const t = testContext()
  const list = gate<Envelope<unknown>>()
  t.backend.reply('/words/selectWordsDto', () => list.wait)
  t.backend.reply(INSERT, fail('网络繁忙'))
  const m = reactive(new screen(t.ctx)) as QuestionRun<unknown>
  const loading = m.onLoad({ id: '7' })
  const w = mount(view, { props: { model: m }, global: { stubs: { teleport: true } } })
  const encouraged = () => w.find('[data-testid="encourage"]').exists()
  return { t, m, w, list, loading, encouraged }
}

type Drawn = ReturnType<typeof drawn>

/** Answers by tapping what the screen shows: an option row, or the tiles that spell the word. */
async function tapAnswer(d: Drawn, kind: 'choice' | 'typing', right: boolean): Promise<void> {
  if (kind === 'choice') {
    await d.w.find(`[data-option="${right ? 1 : 0}"]`).trigger('click')
    return
  }
  const w = Array.from((d.m.words as WordRecord).word)
  const tiles = () => d.w.findAll('[data-testid="tiles"] button')
  // a wrong entry ends with any tile but the word's last letter
  if (!right) w[w.length - 1] = tiles().map((b) => b.attributes('data-letter') ?? '').find((c) => c !== w[w.length - 1]) ?? ''
  for (const ch of w) {
    const tile = tiles().find((b) => b.attributes('data-letter') === ch)
    expect(tile, `a tile "${ch}" for ${w.join('')}`).toBeDefined()
    await tile!.trigger('click')
  }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe.each(SCREENS)('%s as drawn', (_name, screen, view, kind) => {
  const delay = kind === 'typing' ? 1000 : 500

  it('opens with nothing over the question, encourages only a right answer, and "取消" closes the retry popup unsent', async () => {
    const d = drawn(screen, view)
    await nextTick()
    expect(d.w.text()).not.toContain(RETRY)
    expect(d.encouraged()).toBe(false)
    d.list.open(ok([word(1, 'bookkeeper'), word(2, 'grandmothers')]))
    await d.loading
    await nextTick()
    expect(d.w.text()).not.toContain(RETRY)
    // each row its position's label and its entry's word
    if (kind === 'choice') expect(d.w.findAll('[data-option]').map((b) => b.findAll('span').map((x) => x.text()))).toEqual([['A', 'zzz'], ['B', 'bookkeeper']])

    await tapAnswer(d, kind, false)
    await nextTick()
    expect(d.encouraged()).toBe(false)
    await vi.advanceTimersByTimeAsync(delay)
    await nextTick()
    await tapAnswer(d, kind, true)
    await nextTick()
    // a choice screen encourages its right answer; a typing screen never does
    expect(d.encouraged()).toBe(kind === 'choice')
    await vi.advanceTimersByTimeAsync(delay)
    await nextTick()
    expect([d.m.correctNum, d.m.errorNum]).toEqual([1, 1])
    expect(d.encouraged()).toBe(false)
    expect(d.t.backend.callsTo(INSERT)).toHaveLength(1)
    expect(d.w.text()).toContain(RETRY)

    const cancel = d.w.findAll('button').find((b) => b.text() === '取消')
    await cancel!.trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    await nextTick()
    expect(d.w.text()).not.toContain(RETRY)
    expect(d.t.backend.callsTo(INSERT)).toHaveLength(1)
    expect(d.t.nav.calls).toEqual([])
  })
})
