/*
 * Checks the recall cards under a fake clock: the list's arrival starts both the sound and the
 * seconds count, moves either restart or keep that count, and closing the screen ends it. Cases
 * open the screen through one helper, advance the clock by hand and compare the count with the
 * recorded sounds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { fail, ok, testContext } from '../../../test/screen'
import type { Envelope } from '../../common/service/service'
import RememberWordsScreen from './rememberWords'

const voice = (w: string) => `/dict/dictvoice?type=0&audio=${w}`
const words = ['cat', 'dog', 'fox'].map((word, i) => ({ id: i + 1, word, wordExplain: `${word} 的意思`, explainEn: `def ${word}`, example: '', imgfile: `/files/${word}.svg` }))

async function open(reply: Envelope = ok(words)) {
  const t = testContext()
  t.backend.reply('/words/selectWordsList', reply)
  const m = reactive(new RememberWordsScreen(t.ctx)) as RememberWordsScreen
  await m.onLoad({ id: '7', courseId: '3' })
  return { m, ...t, player: t.platform.players[0] }
}

beforeEach(() => {
  // The fake clock has to be in place before a case opens the screen, because the interval is
  // created as soon as the list arrives.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the word recall cards', () => {
  it('pronounces the first word as soon as the list arrives and counts its seconds, without a loading indicator', async () => {
    const { m, player, platform } = await open()
    expect(player.played).toEqual([voice('cat')])
    expect(platform.ui.loading).toEqual([])
    expect(m.wordList.every((w) => w.showCn === false)).toBe(true)
    await vi.advanceTimersByTimeAsync(3000)
    expect([m.counter, m.timeText]).toEqual(['1  / 3', '00:00:03'])
  })

  // The count reaches 5, next() sets it to 0, two seconds make it 2, and pre() leaves it alone, so
  // one more second gives 3.
  it('restarts the count at 00:00:00 on a step forward and keeps it running on a step back', async () => {
    const { m, player } = await open()
    await vi.advanceTimersByTimeAsync(5000)
    m.next()
    expect(m.timeText).toBe('00:00:00')
    await vi.advanceTimersByTimeAsync(2000)
    m.pre()
    await vi.advanceTimersByTimeAsync(1000)
    expect([m.currentIndex, m.singleTime]).toEqual([0, 3])
    expect(player.played).toEqual([voice('cat'), voice('dog'), voice('cat')])
  })

  // showCn lives on the word's own record, so moving on shows dog's false and coming back finds
  // cat's true again; status belongs to the screen and drops to 0 on the move.
  it('keeps an uncovered meaning with its word while moving on and back', async () => {
    const { m } = await open()
    m.changeStatus()
    m.toggleCn()
    m.next()
    expect([m.status, m.words?.showCn]).toEqual([0, false])
    m.pre()
    expect(m.words?.showCn).toBe(true)
    m.toggleCn()
    expect(m.words?.showCn).toBe(false)
  })

  it('plays nothing and starts no count when the list fails', async () => {
    const { m, player, platform } = await open(fail('章节不存在'))
    expect(platform.ui.toasts.map((x) => x.text)).toEqual(['章节不存在'])
    await vi.advanceTimersByTimeAsync(3000)
    // selectWordsList returns before it creates the interval, so interval is still null and three
    // seconds add nothing.
    expect([player.played, m.singleTime, m.interval]).toEqual([[], 0, null])
    m.next()
    expect(platform.ui.toasts.map((x) => x.text)).toEqual(['章节不存在', '没有单词了'])
  })

  it('stops the count when the screen closes', async () => {
    const { m } = await open()
    await vi.advanceTimersByTimeAsync(2000)
    m.onUnload()
    await vi.advanceTimersByTimeAsync(5000)
    // The count stays readable at 2 after closing, since unloading clears the interval but not
    // singleTime.
    expect(m.singleTime).toBe(2)
  })
})
