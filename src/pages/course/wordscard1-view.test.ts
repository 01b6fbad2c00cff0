// @vitest-environment happy-dom
// The flash card as drawn: turning a card shows its back alone, with none of the front's
// pronunciation pills left around the back's sections (an absent word family keeps its heading).
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { ok, testContext } from '../../../test/screen'
import type { WordRecord } from '../../records'
import FlashCardScreen from './wordscard1'
import FlashCardView from './wordscard1.vue'

const j = (v: unknown) => JSON.stringify(v)

const word = (id: number, w: string): WordRecord =>
  ({
    id,
    word: w,
    taskId: 700 + id,
    taskStatus: 0,
    wordExplain: j([`${w}一`]),
    us: `us-${w}`,
    uk: `uk-${w}`,
    allPindu: j([{ spell: w, sound2: w, sound: w }]),
    sentenceList: j([{ id: 31, enSentence: `A ${w}.`, cnSentence: '一个。' }]),
    shitai: j(['复数:' + w + 's']),
    phraseList: j([{ enPhrase: `a ${w} a day`, cnPhrase: '每天' }]),
    synoWords: j(['other']),
    synoWordsDetail: j('other: 别的'),
  }) as WordRecord

describe('the flash card view', () => {
  it.each([0, 1])('turning card %i shows the back sections alone', async (index) => {
    const t = testContext()
    t.backend.reply('/words/selectOnlyWordsDto', ok([word(1, 'apple'), word(2, 'pear')]))
    const m = reactive(new FlashCardScreen(t.ctx)) as FlashCardScreen
    await m.onLoad({ id: '9', courseId: '4' })
    const w = mount(FlashCardView, { props: { model: m }, global: { stubs: { teleport: true } } })
    m.changeCurrent(index)
    await nextTick()
    expect(w.findAll('.pron')).toHaveLength(2)
    const keyOf = (sel: string) => (w.find(sel).element as Element & { __vnode?: { key: unknown } }).__vnode?.key
    const frontKey = keyOf('.fc__front')
    m.changeStatus()
    await nextTick()
    const back = w.find('[data-testid="back"]')
    expect(back.exists()).toBe(true)
    // two sides under one key are patched into each other in the built app: the back's sections
    // end up inside the front's pronunciation pills
    expect(keyOf('[data-testid="back"]')).not.toBe(frontKey)
    expect(w.find('.fc__front').exists()).toBe(false)
    expect(w.findAll('.pron')).toHaveLength(0)
    expect(back.findAll(':scope > section').map((s) => s.attributes('data-section'))).toEqual(['变形', '固定搭配', '同近', '同根', '例句'])
  })
})
