import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { fail, ok, testContext } from '../../../test/screen'
import EarsScreen, { FIRST_PIECE_TEXT, LAST_PIECE_TEXT } from './ears'
import { replay, type Step } from '../../../test/fuzz/harness'
import earsFuzz from '../../../test/fuzz/screens/ears/ears'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const categories = [
  { id: 1, title: '校园时光' },
  { id: 2, title: '日常对话' },
]
/**
 * Title and address carry the category id and a position counted from 1, so index 2 of category 1
 * is `/dict/1-3.mp3`.
 */
const pieces = (categoryId: unknown) => [1, 2, 3].map((n) => ({ title: `piece ${categoryId}-${n}`, fileUrl: `/dict/${categoryId}-${n}.mp3` }))

/**
 * Waiting for `onLoad` covers both requests, as the categories' answer leads on to the pieces. The
 * pieces' reply is worked out from the form sent, so a later category choice gets its own list.
 */
async function opened() {
  const t = testContext()
  t.backend.reply('/ears/queryAllCategory', ok(categories))
  t.backend.reply('/ears/queryAllEars', (f) => ok(pieces((f as { categoryId: unknown }).categoryId)))
  const s = reactive(new EarsScreen(t.ctx))
  await s.onLoad()
  const player = t.platform.players[0]
  return { t, s, player }
}

describe('listening library', () => {
  it('opens on the first piece of the first category, not playing', async () => {
    const { t, s, player } = await opened()
    // The request carries the category's id, 1, and not its index, 0.
    expect(t.backend.callsTo('/ears/queryAllEars')).toEqual([{ categoryId: 1 }])
    expect([s.currentIndex, s.player.play, player.src, s.category?.title]).toEqual([0, false, '/dict/1-1.mp3', '校园时光'])
  })

  it('a chosen piece pauses the player and becomes its source', async () => {
    const { s, player } = await opened()
    player.duration = 10
    player.emit('canplay')
    s.player.changeState()
    s.selectFile(2)
    expect([s.currentIndex, s.player.play, player.paused, player.src]).toEqual([2, false, true, '/dict/1-3.mp3'])
  })

  it.each([
    ['with auto on the next piece starts as soon as it can play', true, ['/dict/1-2.mp3']],
    ['with auto off the next piece waits for the play button', false, []],
  ])('%s', async (_name, auto, played) => {
    const { s, player } = await opened()
    s.player.setAuto(auto)
    player.duration = 10
    player.emit('canplay') // the first piece is ready; auto starts it, the test stops it again
    s.player.pauseAudio()
    // Emptied so that only starts after the step to the next piece are counted.
    player.played = []
    s.player.tapNext()
    player.emit('canplay')
    expect(player.played).toEqual(played)
  })

  it('stays on a piece that played to its end', async () => {
    const { s, player } = await opened()
    s.selectFile(1)
    player.duration = 10
    player.emit('canplay')
    s.player.changeState()
    player.emit('ended')
    // The end of a piece does not step on: index 1 stays, with the position back at 0.
    expect([s.currentIndex, s.player.current, s.player.play]).toEqual([1, 0, false])
  })

  // The lists hold three pieces, so index 2 is the last. An undefined toast means the step was
  // made without a message.
  it.each([
    ['previous on the first piece', 0, 'pre', FIRST_PIECE_TEXT, 0],
    ['next on the last piece', 2, 'next', LAST_PIECE_TEXT, 2],
    ['next in the middle', 1, 'next', undefined, 2],
    ['previous in the middle', 1, 'pre', undefined, 0],
  ] as const)('%s', async (_name, start, button, toast, index) => {
    const { t, s } = await opened()
    s.selectFile(start)
    if (button === 'pre') s.player.tapPre()
    else s.player.tapNext()
    expect(t.platform.ui.lastToast).toBe(toast)
    expect(s.currentIndex).toBe(index)
  })

  it('a category choice reloads the categories, then that category from its first piece', async () => {
    const { t, s, player } = await opened()
    s.selectFile(2)
    s.openSelectPopup()
    await s.scrollItem(1)
    // `scrollItem` passes piece 0 along, so the earlier choice of index 2 is not carried into the
    // new category.
    expect([s.selectPopup.show, s.currentCategory, s.currentIndex, player.src]).toEqual([false, 1, 0, '/dict/2-1.mp3'])
    expect(t.backend.callsTo('/ears/queryAllCategory')).toHaveLength(2)
  })

  it.each([
    ['with auto off, the new piece waits for the play button', false, false, []],
    ['with auto on, the new piece starts once it can play', true, true, ['/dict/2-1.mp3']],
  ])('a category chosen while a piece plays: %s', async (_name, auto, playing, played) => {
    const { s, player } = await opened()
    player.duration = 10
    player.emit('canplay')
    s.player.setAuto(auto)
    // Auto may have started the piece already; the check makes both rows reach the category choice
    // with a piece playing.
    if (!s.player.play) s.player.changeState()
    player.played = []
    await s.scrollItem(1)
    // The source changes from `/dict/1-1.mp3` to `/dict/2-1.mp3`, so `showPiece` pauses first.
    // Even with auto on, nothing plays until the next `canplay`.
    expect([s.player.play, player.paused]).toEqual([false, true])
    player.emit('canplay')
    expect([s.player.play, player.played]).toEqual([playing, played])
  })

  // The last column counts requests for pieces, the opening one included. Failed categories end
  // the choice before pieces are asked for, hence 1; failed pieces were asked for, hence 2.
  it.each([
    ['the categories', '/ears/queryAllCategory', 1],
    ['the pieces', '/ears/queryAllEars', 2],
  ])('a category choice that fails at %s leaves the screen as it was, the piece playing on', async (_, path, piecesAsked) => {
    const { t, s, player } = await opened()
    s.selectFile(2)
    player.duration = 10
    player.emit('canplay')
    s.player.changeState()
    t.backend.reply(path, fail('服务器繁忙'))
    await s.scrollItem(1)
    expect(s.categoryList.map((c) => c.title)).toEqual(['校园时光', '日常对话'])
    expect([s.currentCategory, s.category?.title, s.currentIndex, s.audioList.length]).toEqual([0, '校园时光', 2, 3])
    expect([player.src, s.player.play, player.paused]).toEqual(['/dict/1-3.mp3', true, false])
    expect(t.backend.callsTo('/ears/queryAllEars')).toHaveLength(piecesAsked)
    expect(t.platform.ui.lastToast).toBe('服务器繁忙')
  })

  it('shows the categories when the first pieces fail, so another category can be chosen', async () => {
    const t = testContext()
    t.backend.reply('/ears/queryAllCategory', ok(categories))
    t.backend.reply('/ears/queryAllEars', fail('服务器繁忙'))
    const s = reactive(new EarsScreen(t.ctx))
    await s.onLoad()
    // An empty category list is filled before its pieces are requested, so the picker has entries
    // although `audioList` is still empty.
    expect([s.categoryList.length, s.category?.title, s.audioList]).toEqual([2, '校园时光', []])
    t.backend.reply('/ears/queryAllEars', (f) => ok(pieces((f as { categoryId: unknown }).categoryId)))
    await s.scrollItem(1)
    expect([s.category?.title, s.piece?.title]).toEqual(['日常对话', 'piece 2-1'])
  })

  it('releases its player when it closes', async () => {
    const { s, player } = await opened()
    s.onUnload()
    expect(player.destroyed).toBe(true)
  })
})

describe('random use that once broke the screen', () => {
  // Index 7 falls back to 0 when the list that arrives has no such entry. In the second case the
  // step moves the index in the old list; the piece index handed over with the request replaces it
  // once the new pieces come.
  it.each<[string, Step[]]>([
    [
      'a category picked from a longer list than the next one that arrives',
      [
        { s: 'answer', pick: 0, outcome: 'ok', seed: 188050320 },
        { s: 'action', name: 'scrollItem', args: 7 },
        { s: 'answer', pick: 0, outcome: 'ok', seed: 0 },
      ],
    ],
    [
      'a piece stepped to while a shorter list is on its way',
      [
        { s: 'answer', pick: 0, outcome: 'ok', seed: 0 },
        { s: 'answer', pick: 0, outcome: 'ok', seed: 295815557 },
        { s: 'action', name: 'scrollItem', args: 0 },
        { s: 'answer', pick: 0, outcome: 'ok', seed: 0 },
        { s: 'action', name: 'nextCurrent', args: null },
      ],
    ],
  ])('%s', async (_case, seq) => {
    expect(await replay(earsFuzz, {}, seq)).toBeNull()
  })
})
