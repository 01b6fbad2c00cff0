// @vitest-environment happy-dom
// The level test as drawn from the first frame: the notice of no questions only once an empty
// list has arrived, and the retry popup and the resend block only after a failed submission.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import WordsTestScreen from './wordstest'
import WordsTestView from './wordstest.vue'
import { fail, ok, testContext } from '../../../test/screen'
import { gate } from '../../../test/fakes'
import type { Envelope } from '../../common/service/service'
import type { TestWordRecord } from '../../records'

const NOTICE = '暂无测试题目'
const RETRY = '测评提交失败，是否重试？'
const RESEND = '重新提交'

/**
 * The right option is the one whose id equals the word's id, and it sits second: `tw(1)` offers
 * ids 10 and 1, so option 0 is wrong for the ids used here.
 */
const tw = (id: number): TestWordRecord => ({ id, word: `w${id}`, level: 1, testWordsDtoList: [{ id: id * 10, wordExplain: '别的意思' }, { id, wordExplain: '对的意思' }] })

/**
 * Loads and mounts the screen while the word request hangs on the gate, so the first drawing
 * happens before an answer. The empty listening list and the refused submission are set up in
 * advance: once level 1 is failed, the run goes straight to a failed submit.
 */
function drawn() {
  const t = testContext()
  const words = gate<Envelope<unknown>>()
  t.backend.reply('/testWords/queryAllTestWords', () => words.wait)
  t.backend.reply('/testWords/queryAllTestWordsByLevel', ok([]))
  t.backend.reply('/evaluation/insertEvaluation', fail('提交太频繁'))
  const m = reactive(new WordsTestScreen(t.ctx)) as WordsTestScreen
  // Kept as a promise: awaiting it here would hang, because the test opens the gate only after
  // mounting.
  const loading = m.onLoad()
  const w = mount(WordsTestView, { props: { model: m }, global: { stubs: { teleport: true } } })
  const text = () => w.text()
  return { t, m, w, words, loading, text }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the level test as drawn', () => {
  it('shows neither the notice, the retry popup nor the resend block while the words load', async () => {
    const d = drawn()
    await nextTick()
    for (const shown of [NOTICE, RETRY, RESEND]) expect(d.text()).not.toContain(shown)
    // The count-down already stands at its full 20 seconds, but its interval starts only when
    // words arrive.
    expect(d.text()).toContain('计时:   20')
    d.words.open(ok([tw(1)]))
    await d.loading
    await nextTick()
    expect(d.w.find('[data-testid="word"]').text()).toBe('w1')
    expect(d.w.findAll('[data-option]').map((b) => b.findAll('span').map((x) => x.text()))).toEqual([
      ['A', '别的意思'],
      ['B', '对的意思'],
    ])
    for (const shown of [NOTICE, RETRY, RESEND]) expect(d.text()).not.toContain(shown)
  })

  it.each([
    ['an empty list', true, ok([])],
    ['a failed load', false, fail('网络异常')],
  ])('after %s the notice shows: %s', async (_n, notice, reply) => {
    // An empty list still sets `loaded`, while a failed load returns before that, so only the
    // first case may claim there are no questions.
    const d = drawn()
    d.words.open(reply)
    await d.loading
    await nextTick()
    expect(d.text().includes(NOTICE)).toBe(notice)
    expect(d.text()).not.toContain(RETRY)
  })

  it('a failed submission shows the popup; its "取消" leaves the resend block and sends nothing', async () => {
    const d = drawn()
    d.words.open(ok([tw(1), tw(2), tw(3)]))
    await d.loading
    // Three wrong taps make the three errors that end the part on level 1. Each needs a redraw
    // before the click and 500 ms after it for the delayed step; after the third, that step also
    // runs the empty listening load and the failed submission.
    for (let i = 0; i < 3; i++) {
      await nextTick()
      await d.w.find('[data-option="0"]').trigger('click')
      await vi.advanceTimersByTimeAsync(500)
    }
    await nextTick()
    expect(d.t.backend.callsTo('/evaluation/insertEvaluation')).toHaveLength(1)
    expect(d.text()).toContain(RETRY)
    const cancel = d.w.findAll('button').find((b) => b.text() === '取消')
    await cancel!.trigger('click')
    // Gives a delayed resend time to appear, so the count of one below shows that cancelling sends
    // nothing.
    await vi.advanceTimersByTimeAsync(1000)
    expect(d.text()).not.toContain(RETRY)
    expect(d.text()).toContain(RESEND)
    expect(d.t.backend.callsTo('/evaluation/insertEvaluation')).toHaveLength(1)
  })
})
