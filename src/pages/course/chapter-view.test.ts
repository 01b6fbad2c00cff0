// @vitest-environment happy-dom
// The hub as drawn: the tiles of the first screen in its first frame, the others a block a frame
// after it.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import ChapterScreen from './chapter'
import ChapterView from './chapter.vue'
import { ok, testContext } from '../../../test/screen'
import type { ChapterRecord, CourseRecord } from '../../records'

// the frames the view waits for, run by the test one at a time
const frames = vi.hoisted(() => [] as (() => void)[])
// Vitest hoists the mock above the imports, so the array it fills has to come from vi.hoisted. A
// callback the view queues stays there until nextFrames runs it.
vi.mock('../../platform/web/frames', () => ({ inFrameAfterNext: (fn: () => void) => void frames.push(fn) }))

/**
 * Emptying the queue before running it makes one round stand for one frame: a callback that queues
 * another one leaves it for the next round. The tick afterwards lets Vue put the change into the
 * page.
 */
async function nextFrames(n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    const due = frames.splice(0)
    for (const fn of due) fn()
    await nextTick()
  }
}

/**
 * Every flag and file field is 1, so in a course of type 1 each block has nine tiles, and four
 * chapters make 36.
 */
const chapter = (id: number): ChapterRecord => ({
  id, title: `Unit ${id}`, type: 1, courseType: 1,
  type1: 1, type2: 1, type3: 1, type4: 1, type5: 1, type6: 1, type7: 1, type8: 1, type9: 1,
  chapterFile1: 1, chapterFile4: 1, chapterFile5: 1, rememberWordCount: 5, allWordCount: 8, wcount: 0,
})

const course = (chapters: ChapterRecord[]): CourseRecord => ({ id: 3, title: 'Starter', cover: '', courseRate: 4, studyNum: 1, type: 1, courseType: 1, chapterDtoList: chapters })

/**
 * The course is loaded before the view is mounted, so the first render already has all the
 * chapters and no frame has been run when this returns.
 */
async function drawnHub(chapters = [1, 2, 3, 4].map(chapter)) {
  const t = testContext()
  t.backend.reply('/chapter/queryCourseChapter', ok(course(chapters)))
  const m = reactive(new ChapterScreen(t.ctx)) as ChapterScreen
  m.onLoad({ id: '3' })
  await m.onShow()
  const w = mount(ChapterView, { props: { model: m }, attachTo: document.body })
  await nextTick()
  const blocks = () => w.findAll('section.block').map((b) => Number(b.attributes('data-chapter-id')))
  return { m, t, w, blocks }
}

// The queue is emptied in place because the mock holds this very array; a callback left over would
// otherwise run in the next test.
afterEach(() => {
  frames.length = 0
  document.body.innerHTML = ''
})

describe('the hub as drawn', () => {
  it('draws the first screen\'s tiles first, then the rest of their block and one block a frame, in order', async () => {
    const { w, blocks } = await drawnHub()
    expect(blocks()).toEqual([1])
    // The first frame stops at 7 tiles, inside block 1. The following stops are 9, 18, 27 and 36,
    // one for each frame.
    expect(w.findAll('section.block .tile')).toHaveLength(7)
    await nextFrames(1)
    expect(blocks()).toEqual([1])
    expect(w.findAll('section.block .tile')).toHaveLength(9)
    await nextFrames(1)
    expect(blocks()).toEqual([1, 2])
    // Two frames would be enough here. The spare ones, with the empty queue checked below, show
    // that the view stops asking for frames once all is drawn.
    await nextFrames(5)
    expect(blocks()).toEqual([1, 2, 3, 4])
    expect(w.findAll('section.block .tile')).toHaveLength(36)
    expect(frames).toHaveLength(0)
  })

  it('draws every block at once when the hub comes back with its course again, so the strip keeps its place', async () => {
    const { t, m, blocks } = await drawnHub()
    // Four frames finish the drawing; the rest find an empty queue. The reload must then show four
    // blocks without a single frame being run.
    await nextFrames(8)
    t.backend.reply('/chapter/queryCourseChapter', ok(course([1, 2, 3, 4].map(chapter))))
    await m.onShow()
    await nextTick()
    expect(blocks()).toEqual([1, 2, 3, 4])
    expect(frames).toHaveLength(0)
  })

  it('draws every block before the picker\'s chapter is brought into view', async () => {
    const { m, blocks } = await drawnHub()
    // Index 3 is the last block. No frame is run in this test, so the blocks after the first can
    // only come from the scroll request.
    m.scrollItem(3)
    await nextTick()
    await nextTick()
    expect(blocks()).toEqual([1, 2, 3, 4])
  })

  it('shows the word-set popup with the chapter\'s counts over a hub still drawing its far blocks', async () => {
    const { m } = await drawnHub()
    const popup = () => document.querySelector('[data-testid="word-set-popup"]')
    expect(popup()).toBeNull()
    expect(document.querySelector('.words-popup-shade')).toBeNull()
    m.openType(m.chapterList[0], 2)
    await nextTick()
    // The fixture has 8 words in all and 5 in the new-word book, so an 8 here is the full count.
    expect(popup()?.querySelector('[data-set="all"]')?.textContent).toContain('8')
  })
})
