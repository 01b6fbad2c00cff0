/*
 * Runs the same cases on the word card and flash card screens for what they share, then checks the
 * counter text. `open` sets the answer to the word query and loads chapter 7; the late-answer case
 * loads by hand, since it must close the screen while the load is still waiting.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import WordsCardScreen from './wordscard'
import FlashCardScreen from './wordscard1'
import { counterText } from './cards-base'
import { fail, ok, testContext } from '../../../test/screen'

const screens = [
  ['word cards', WordsCardScreen],
  ['flash cards', FlashCardScreen],
] as const

describe.each(screens)('%s', (_name, Screen) => {
  async function open(reply: ReturnType<typeof ok> | ReturnType<typeof fail>) {
    const t = testContext()
    t.backend.reply('/words/selectOnlyWordsDto', reply)
    const m = reactive(new Screen(t.ctx))
    await m.onLoad({ id: '7', courseId: '3' })
    return { m, ...t }
  }

  it.each([
    ['an empty chapter', ok([])],
    ['a failed load', fail('服务繁忙')],
  ])('with no word after %s, recording is refused and nothing is uploaded', async (_case, reply) => {
    const t = await open(reply)
    await t.m.startRecording()
    await t.m.recorder.stopRecording()
    expect(t.platform.recorder.started).toBe(0)
    expect(t.m.recorder.recordingObj.show).toBe(false)
    expect(t.platform.uploads).toEqual([])
  })

  it('drops a words answer that arrives after the screen closed', async () => {
    const t = testContext()
    let answer!: () => void
    // `answer` is assigned when the request is made, so the load has to start before it is called.
    t.backend.reply('/words/selectOnlyWordsDto', () => new Promise((r) => (answer = () => r(ok([{ id: 1, word: 'cat', taskStatus: 0 }])))))
    const m = reactive(new Screen(t.ctx))
    const loading = m.onLoad({ id: '7', courseId: '3' })
    // Unloading drops the open load, so the word "cat" must not reach the list.
    m.onUnload()
    answer()
    await loading
    expect(m.wordList).toEqual([])
  })
})

describe('counterText', () => {
  it.each([
    [0, 0, '1  / 0'],
    [2, 8, '3  / 8'],
  ])('position %i of %i reads %j', (index, total, text) => {
    expect(counterText(index, total)).toBe(text)
  })
})
