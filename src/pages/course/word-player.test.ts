import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import WordsCardScreen from './wordscard'
import FlashCardScreen from './wordscard1'
import CourseReviewCardScreen from '../allCourseReview/courseReviewCard'
import CourseReviewFlashScreen from '../allCourseReview/courseReviewCard1'
import { counterText } from './cards-base'
import { fail, ok, testContext } from '../../../test/screen'
import type { WordRecord } from '../../records'

// every card screen holds the same word player: what it does shows on each of them
const screens = [
  ['word cards', WordsCardScreen, '/words/selectOnlyWordsDto', true],
  ['flash cards', FlashCardScreen, '/words/selectOnlyWordsDto', false],
  ['review word cards', CourseReviewCardScreen, '/courseReview/queryCourseReviewWordDto', true],
  ['review flash cards', CourseReviewFlashScreen, '/courseReview/queryCourseReviewWordDto', false],
] as const

const word = (id: number, w: string, o: Partial<WordRecord> = {}): Partial<WordRecord> => ({ id, word: w, taskId: 500 + id, taskStatus: 0, reviewId: 900 + id, reviewStatus: 0, imgfile: `/files/img/${w}.svg`, ...o })
const voice = (w: string) => `/dict/dictvoice?type=0&audio=${w}`

describe.each(screens)('%s', (_name, Screen, wordsPath, pictures) => {
  async function open(reply: ReturnType<typeof ok> | ReturnType<typeof fail>) {
    const t = testContext()
    t.backend.reply(wordsPath, reply)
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
    t.backend.reply(wordsPath, () => new Promise((r) => (answer = () => r(ok([{ id: 1, word: 'cat', taskStatus: 0 }])))))
    const m = reactive(new Screen(t.ctx))
    const loading = m.onLoad({ id: '7', courseId: '3' })
    m.onUnload()
    answer()
    await loading
    expect(m.wordList).toEqual([])
  })

  it('asks for the first two cards\' sounds and pictures as the list arrives, and for the next one on each move', async () => {
    const t = await open(ok([word(1, 'cat'), word(2, 'dog'), word(3, 'egg', { imgfile: '' })]))
    expect(t.platform.warmedSounds).toEqual([voice('cat'), voice('dog')])
    // only the word cards show a picture on the front
    expect(t.platform.warmed).toEqual(pictures ? ['/files/img/cat.svg', '/files/img/dog.svg'] : [])
    t.m.changeStatus()
    t.m.next()
    expect(t.platform.warmedSounds.slice(2)).toEqual([voice('dog'), voice('egg')])
    // a word without a picture asks for none
    expect(t.platform.warmed.slice(2)).toEqual(pictures ? ['/files/img/dog.svg'] : [])
    t.m.changeStatus()
    t.m.next()
    t.m.changeStatus()
    t.m.pre()
    expect(t.platform.warmedSounds.slice(-2)).toEqual([voice('dog'), voice('egg')])
  })

  it('shows each card it moves to from its front, keeping one audio player for the screen', async () => {
    const t = await open(ok([word(1, 'cat'), word(2, 'dog')]))
    t.m.changeStatus()
    t.m.next()
    expect([t.m.currentIndex, t.m.status]).toEqual([1, 0])
    expect(t.platform.players).toHaveLength(1)
    expect(t.platform.players[0].played.at(-1)).toBe(voice('dog'))
    t.m.onUnload()
    expect(t.platform.players[0].destroyed).toBe(true)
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
