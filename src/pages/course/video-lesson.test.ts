/*
 * Runs the four lesson screens against a fake backend, navigator and video surface. The lesson
 * helper queues the file list, loads the screen and attaches its player, so each test starts from
 * a settled lesson. From there the tests drive the screen's own methods and read back its state,
 * the requests sent, the toasts and the pauses. Reports that must overlap with another action are
 * held open with a deferred answer, which fixes the order of events.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import AnimefunScreen from './animefun'
import WordsCourseScreen from './wordscourse'
import ReadCourseScreen from './readcourse'
import WriteCourseScreen from './writecourse'
import type { VideoLessonScreen } from './video-lesson'
import { PLAY_DELAY_MS } from '../../components/my-video/my-video'
import { fail, ok, testContext } from '../../../test/screen'
import type { ChapterFileRecord } from '../../records'
import type { Envelope } from '../../common/service/service'

/**
 * The taskId is 100 + n, so file(1) is reported as planDetailId 101; it differs from both the list
 * index and the number in the url, and a mix-up shows.
 */
const file = (n: number, taskStatus = 0): ChapterFileRecord => ({ name: `第${n}课`, url: `/files/video/sample-${n}.mp4`, type: 2, taskId: 100 + n, taskStatus })

const screens = {
  animefun: AnimefunScreen,
  wordscourse: WordsCourseScreen,
  readcourse: ReadCourseScreen,
  writecourse: WriteCourseScreen,
}
type Kind = keyof typeof screens

/**
 * An array is wrapped as a successful answer, while an envelope is passed through as it is, which
 * lets a test make the load fail. The reply is registered before onLoad, because onLoad sends the
 * request.
 */
async function lesson(kind: Kind, files: ChapterFileRecord[] | Envelope<null>) {
  const t = testContext()
  t.backend.reply('/chapterFile/selectAll', Array.isArray(files) ? ok(files) : files)
  const m = reactive(new screens[kind](t.ctx)) as VideoLessonScreen
  await m.onLoad({ id: '21', courseId: '3' })
  m.player.attach('video')
  const surface = t.platform.videos[0]
  return { m, surface, ...t }
}

const toasts = (t: { platform: { ui: { toasts: { text: string }[] } } }) => t.platform.ui.toasts.map((x) => x.text)

/**
 * The Promise executor runs synchronously, so resolve is already assigned when the object is
 * returned; a test can then answer a request at the moment it chooses.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('the video lesson family', () => {
  // With statuses 1 1 0 0 the first unwatched file is index 2, which separates the anime lesson's
  // start from index 0 of the others.
  const watched = [file(1, 1), file(2, 1), file(3, 0), file(4, 0)]
  it.each([
    // kind, type sent, first file of [1 1 0 0], next pauses, buttons with one file, back control
    ['animefun', 2, 2, false, true, true],
    ['wordscourse', 4, 0, true, false, false],
    ['readcourse', 5, 0, true, false, false],
    ['writecourse', 6, 0, true, false, false],
  ] as const)('%s sends type %i, starts at file %i, pauses on next: %s, one file shows buttons: %s', async (kind, type, first, pauses, buttonsWithOne, back) => {
    const t = await lesson(kind, watched)
    expect(t.backend.callsTo('/chapterFile/selectAll')).toEqual([{ chapterId: '21', type }])
    expect(t.m.currentIndex).toBe(first)
    expect(t.m.src).toBe(watched[first].url)
    expect(t.m.kind.backControl).toBe(back)
    expect(t.m.isDisplaySingle).toBe(true)

    // Marked as playing so that next has something to interrupt; the anime lesson must let it run,
    // the other three must pause it once.
    t.surface.playing = true
    t.m.nextCurrent()
    expect(t.m.currentIndex).toBe(first + 1)
    expect(t.surface.pauses).toBe(pauses ? 1 : 0)

    // With one file the buttons depend on buttonsAlways alone, since the length test in
    // isDisplaySingle is then false.
    const single = await lesson(kind, [file(1)])
    expect(single.m.isDisplaySingle).toBe(buttonsWithOne)
  })

  it('starts the anime lesson at its first file when every file is watched', async () => {
    const t = await lesson('animefun', [file(1, 1), file(2, 1)])
    // findIndex returns -1 here, and firstIndex turns that into 0 so that the lesson still has a
    // source.
    expect(t.m.currentIndex).toBe(0)
  })

  it('lays the anime files out two per row, the last row holding the odd one', async () => {
    const t = await lesson('animefun', [file(1), file(2), file(3)])
    // Each entry keeps its index in the flat list, which is what selectFile expects; the third
    // file stays 2, not 0 of its row.
    expect(t.m.fileRows.map((row) => row.map((e) => e.index))).toEqual([[0, 1], [2]])
  })
})

describe('a file that ends', () => {
  it('is reported, ticked, and the lesson moves to the next file', async () => {
    const t = await lesson('wordscourse', [file(1), file(2)])
    await t.m.submitTaskStatus()
    expect(t.backend.callsTo('/plan/updatePlanStatus')).toEqual([{ planDetailId: 101 }])
    expect(t.m.fileList.map((f) => f.taskStatus)).toEqual([1, 0])
    expect(t.m.currentIndex).toBe(1)
  })

  it('stays without its tick when the report fails, shows the message, and still moves on', async () => {
    const t = await lesson('animefun', [file(1), file(2)])
    // Set after the load, so it affects the report alone. A refused answer is not stale, hence
    // nextCurrent still runs.
    t.backend.reply('/plan/updatePlanStatus', fail('该章节还没有计划'))
    await t.m.submitTaskStatus()
    expect(t.m.fileList.map((f) => f.taskStatus)).toEqual([0, 0])
    expect(toasts(t)).toEqual(['该章节还没有计划'])
    expect(t.m.currentIndex).toBe(1)
  })

  it('gets its tick even after another file was chosen; the move starts from the file chosen', async () => {
    const t = await lesson('readcourse', [file(1), file(2), file(3), file(4)])
    const answer = deferred<Envelope<null>>()
    t.backend.reply('/plan/updatePlanStatus', () => answer.promise)
    // Not awaited: the report for index 0 is under way while index 2 is chosen. The answer then
    // ticks index 0, and the move goes from 2 to 3.
    const report = t.m.submitTaskStatus()
    t.m.selectFile(2)
    answer.resolve(ok(null))
    await report
    expect(t.m.fileList.map((f) => f.taskStatus)).toEqual([1, 0, 0, 0])
    expect(t.m.currentIndex).toBe(3)
  })

  it('is the last one: reported, ticked, and the completion popup leads to the hub', async () => {
    const t = await lesson('writecourse', [file(1), file(2)])
    t.m.selectFile(1)
    await t.m.submitTaskStatus()
    expect(t.backend.callsTo('/plan/updatePlanStatus')).toEqual([{ planDetailId: 102 }])
    expect(t.m.fileList[1].taskStatus).toBe(1)
    expect(t.m.nextPlan.show).toBe(true)
    t.m.nextGuan()
    expect(t.m.nextPlan.show).toBe(false)
    // The hub receives the courseId 3, not the chapter id 21, and replaces the lesson instead of
    // opening above it.
    expect(t.nav.calls).toEqual([{ op: 'replace', path: '/pages/course/chapter', query: { id: '3' } }])
  })

  it('is reported again when a ticked file is watched to its end again', async () => {
    const t = await lesson('animefun', [file(1, 1), file(2, 1)])
    // Both files are watched, so the lesson starts at index 0; submitTaskStatus does not look at
    // taskStatus before reporting.
    await t.m.submitTaskStatus()
    expect(t.backend.callsTo('/plan/updatePlanStatus')).toEqual([{ planDetailId: 101 }])
  })

  it('changes nothing when its answer comes after the lesson was closed', async () => {
    const t = await lesson('wordscourse', [file(1), file(2)])
    const answer = deferred<Envelope<null>>()
    t.backend.reply('/plan/updatePlanStatus', () => answer.promise)
    const report = t.m.submitTaskStatus()
    // Unloading drops the pending load, so the late failure counts as stale: submitTaskStatus
    // returns before nextCurrent, and no message appears.
    t.m.onUnload()
    answer.resolve(fail('网络异常'))
    await report
    expect(t.m.currentIndex).toBe(0)
    expect(toasts(t)).toEqual([])
  })
})

describe('moving between files', () => {
  it('opens the completion popup on next at the last file without reporting it', async () => {
    const t = await lesson('wordscourse', [file(1), file(2)])
    t.m.nextCurrent()
    // The first call moves from 0 to 1; at 1, the last index of two files, the second opens the
    // popup and leaves the index alone.
    t.m.nextCurrent()
    expect(t.m.nextPlan.show).toBe(true)
    expect(t.m.currentIndex).toBe(1)
    expect(t.backend.callsTo('/plan/updatePlanStatus')).toEqual([])
  })

  it('refuses previous on the first file and otherwise goes back and pauses', async () => {
    const t = await lesson('animefun', [file(1), file(2)])
    t.m.preCurrent()
    expect(toasts(t)).toEqual(['已经是第一个视频了'])
    t.m.selectFile(1)
    // Read after selectFile, which pauses too; otherwise its pause would be counted with that of
    // preCurrent.
    const pauses = t.surface.pauses
    t.m.preCurrent()
    expect(t.m.currentIndex).toBe(0)
    expect(t.surface.pauses).toBe(pauses + 1)
  })

  it('shows a chosen file without playing it, even when a start was waiting', async () => {
    const t = await lesson('animefun', [file(1), file(2), file(3)])
    // The fake clock is in place before doPlay, whose start is delayed; going two delays ahead
    // passes the moment at which an uncancelled start would play.
    vi.useFakeTimers()
    try {
      t.m.player.doPlay()
      t.m.selectFile(2)
      vi.advanceTimersByTime(PLAY_DELAY_MS * 2)
      expect(t.m.src).toBe('/files/video/sample-3.mp4')
      expect(t.surface.plays).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })

  it('opens a new hub on top from the anime lesson’s back control', async () => {
    const t = await lesson('animefun', [file(1)])
    t.m.goBack()
    // Opened on top, unlike the popup's button, which replaces the lesson.
    expect(t.nav.calls).toEqual([{ op: 'open', path: '/pages/course/chapter', query: { id: '3' } }])
  })

  it('pauses the video when another screen covers the lesson', async () => {
    const t = await lesson('animefun', [file(1)])
    t.surface.playing = true
    t.m.onHide()
    expect(t.surface.playing).toBe(false)
  })
})

describe('a lesson without files', () => {
  it.each([
    ['an empty list', [] as ChapterFileRecord[], []],
    ['a failed load', fail('章节不存在'), ['章节不存在']],
  ])('%s: no source, and next opens the completion popup at once', async (_, files, shown) => {
    const t = await lesson('readcourse', files)
    expect(t.m.src).toBe('')
    expect(t.m.fileList).toEqual([])
    expect(toasts(t)).toEqual(shown)
    // A failed load also counts as answered, as long as it is not stale.
    expect(t.m.loaded).toBe(true)
    // With no files the last index is -1, so index 0 is already past it and the popup opens;
    // submitTaskStatus finds no file and sends nothing.
    t.m.nextCurrent()
    expect(t.m.nextPlan.show).toBe(true)
    await t.m.submitTaskStatus()
    expect(t.backend.callsTo('/plan/updatePlanStatus')).toEqual([])
  })
})
