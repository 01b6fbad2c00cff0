/*
 * Runs one set of tests over four card screens, each described by its words endpoint and a flag
 * for the word cards. The open helper answers that endpoint, loads the screen and hands back the
 * fakes, which record the sounds played and the sounds and pictures asked for in advance. Tests of
 * the delayed requests run on a fake clock and step it by AHEAD_MS. The last block checks the
 * counter text by itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import WordsCardScreen from './wordscard'
import FlashCardScreen from './wordscard1'
import CourseReviewCardScreen from '../allCourseReview/courseReviewCard'
import CourseReviewFlashScreen from '../allCourseReview/courseReviewCard1'
import { counterText } from './cards-base'
import { AHEAD_MS } from './word-player'
import { fail, ok, testContext } from '../../../test/screen'
import type { WordRecord } from '../../records'

// every card screen holds the same word player: what it does shows on each of them
// (the word cards show a picture and pronounce the first word as it arrives; the flash cards neither)
const screens = [
  ['word cards', WordsCardScreen, '/words/selectOnlyWordsDto', true],
  ['flash cards', FlashCardScreen, '/words/selectOnlyWordsDto', false],
  ['review word cards', CourseReviewCardScreen, '/courseReview/queryCourseReviewWordDto', true],
  ['review flash cards', CourseReviewFlashScreen, '/courseReview/queryCourseReviewWordDto', false],
] as const

/**
 * Task and review ids come from different ranges (501 and 901 for id 1), and the overrides are
 * spread last so that they win.
 */
const word = (id: number, w: string, o: Partial<WordRecord> = {}): Partial<WordRecord> => ({ id, word: w, taskId: 500 + id, taskStatus: 0, reviewId: 900 + id, reviewStatus: 0, imgfile: `/files/img/${w}.svg`, ...o })
const voice = (w: string) => `/dict/dictvoice?type=0&audio=${w}`

describe.each(screens)('%s', (_name, Screen, wordsPath, wordCards) => {
  // The same flag stands for two traits: the word cards show pictures and also speak the first
  // word.
  const pictures = wordCards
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
    // Without a current word there is nothing to record against, so the start must be refused;
    // stopping afterwards must not upload anything either.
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
    // answer is assigned when the backend runs the reply, so this call relies on onLoad having
    // sent its request before returning its promise.
    answer()
    await loading
    expect(m.wordList).toEqual([])
  })

  it('asks for the pronunciation of the card on show as it comes unless it is played then, and for the next card\'s a moment later', async () => {
    // The fake clock must be in place before open, because the timer for the next card is armed as
    // the list arrives.
    vi.useFakeTimers()
    try {
      const t = await open(ok([word(1, 'cat'), word(2, 'dog'), word(3, 'egg')]))
      const player = t.platform.players[0]
      // a word pronounced as it arrives is asked for by its playing
      expect(player.played).toEqual(wordCards ? [voice('cat')] : [])
      expect(t.platform.warmedSounds).toEqual(wordCards ? [] : [voice('cat')])
      vi.advanceTimersByTime(AHEAD_MS)
      // The flash cards have already asked for cat, so their first entry is skipped; both kinds
      // must then ask for dog.
      expect(t.platform.warmedSounds.slice(wordCards ? 0 : 1)).toEqual([voice('dog')])
      const before = t.platform.warmedSounds.length
      // moves pronounce the card they come to; two quick ones ask for the sound after the second only
      t.m.changeStatus()
      t.m.next()
      t.m.changeStatus()
      t.m.next()
      t.m.changeStatus()
      t.m.pre()
      vi.advanceTimersByTime(AHEAD_MS)
      expect(player.played.slice(-3)).toEqual([voice('dog'), voice('egg'), voice('dog')])
      // The moves go to dog, egg and back to dog at index 1. Each one clears the timer before it,
      // so the sole request left is for index 2, egg.
      expect(t.platform.warmedSounds.slice(before)).toEqual([voice('egg')])
    } finally {
      vi.useRealTimers()
    }
  })

  it(pictures ? 'asks for the picture on show at once and for the next card\'s once the card has been drawn' : 'asks for no picture: its front shows none', async () => {
    vi.useFakeTimers()
    try {
      const t = await open(ok([word(1, 'cat'), word(2, 'dog'), word(3, 'egg'), word(4, 'fig')]))
      const warmed = () => t.platform.warmed.map((u) => u.replace(/^\/files\/img\/|\.svg$/g, ''))
      expect(warmed()).toEqual(pictures ? ['cat'] : [])
      vi.advanceTimersByTime(AHEAD_MS)
      expect(warmed()).toEqual(pictures ? ['cat', 'dog'] : [])
      // a move before the next picture's turn asks for the one after the new card instead
      t.m.changeStatus()
      t.m.next()
      t.m.changeStatus()
      t.m.next()
      vi.advanceTimersByTime(AHEAD_MS)
      // Skipping cat and dog from before: dog and egg are asked for as they are shown, the first
      // move's timer is cancelled, and fig follows from the second.
      expect(warmed().slice(2)).toEqual(pictures ? ['dog', 'egg', 'fig'] : [])
      // a closed screen asks for nothing more
      t.m.changeStatus()
      t.m.pre()
      t.m.onUnload()
      vi.advanceTimersByTime(AHEAD_MS)
      // Going back asks for dog at once; the timer that would have asked for egg must be cleared
      // on unload.
      expect(warmed().slice(5)).toEqual(pictures ? ['dog'] : [])
    } finally {
      vi.useRealTimers()
    }
  })

  it('shows each card it moves to from its front, keeping one audio player for the screen', async () => {
    const t = await open(ok([word(1, 'cat'), word(2, 'dog')]))
    t.m.changeStatus()
    t.m.next()
    expect([t.m.currentIndex, t.m.status]).toEqual([1, 0])
    expect(t.platform.players).toHaveLength(1)
    // Only the last sound is compared, since the word cards have also played cat on arrival.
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
    // The index counts from 0 and the text from 1, so an empty list still reads 1; the two spaces
    // before the slash are part of the text.
    expect(counterText(index, total)).toBe(text)
  })
})
