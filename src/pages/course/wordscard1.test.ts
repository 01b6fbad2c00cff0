/*
 * Covers the flash cards in two halves: the pure decoding of JSON-text fields into back-side
 * sections, and the screen that shows the decoded words. The decoding tests pass a built word
 * straight to `decodeFlashWord`, while the screen tests go through `flash`, which queues the list,
 * loads the screen and exposes the fakes. Both halves use the same `word` builder, whose list
 * fields are text just as the decoder expects them.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import FlashCardScreen, { backSide, decodeFlashWord } from './wordscard1'
import { ok, testContext } from '../../../test/screen'
import type { WordRecord } from '../../records'

/**
 * The result is text, so `j([])` is the two-character string `[]` and not an array.
 */
const j = (v: unknown) => JSON.stringify(v)

/**
 * The ids and sounds differ on purpose of telling them apart: word 2 has task 702, sentences start
 * at 31, and a syllable's `sound` matches neither its `spell` nor its `sound2`. Fields without a
 * default here, such as `shitai` and `phraseList`, stay absent unless a test overrides them.
 */
const word = (id: number, w: string, o: Partial<WordRecord> = {}): WordRecord =>
  ({
    id,
    word: w,
    taskId: 700 + id,
    taskStatus: 0,
    wordExplain: j([`${w}一`, `${w}二`]),
    us: `us-${w}`,
    uk: `uk-${w}`,
    usAudioFileUrl: `/media/us/${w}.mp3`,
    ukAudioFileUrl: `/media/uk/${w}.mp3`,
    allPindu: j([{ spell: 'ap', sound2: 'æp', sound: 'ap1' }, { spell: 'ple', sound2: 'pl', sound: 'ple2' }]),
    sentenceList: j([{ id: 31, enSentence: `A ${w}.`, cnSentence: '一个。' }, { id: 32, enSentence: 'Two.', cnSentence: '二。' }]),
    ...o,
  }) as WordRecord

describe('decoding the JSON-text fields', () => {
  // Only the text between the first and second colon becomes the value, so `gone` is dropped from
  // the second row. Without a colon the whole entry is the key.
  it.each([
    ['one colon', '复数:apples', { key: '复数', value: 'apples' }],
    ['two colons', '过去式:went:gone', { key: '过去式', value: 'went' }],
    ['no colon', '原形', { key: '原形', value: '' }],
  ])('reads a word form with %s', (_, entry, pair) => {
    expect(decodeFlashWord(word(1, 'go', { shitai: j([entry]) })).shitai).toEqual([pair])
  })

  // Missing and empty are opposites here. An absent or null field passes through decoding and
  // keeps its heading with no entries, while an empty text, an empty list or broken JSON removes
  // the section.
  it.each([
    ['absent', undefined, []],
    ['null', null, []],
    ['the empty text', '', null],
    ['an empty list', '[]', null],
    ['text that is not JSON', '[{"enPhrase":', null],
    ['one phrase', j([{ enPhrase: 'an apple a day', cnPhrase: '一天一苹果' }]), [{ enPhrase: 'an apple a day', cnPhrase: '一天一苹果' }]],
  ])('a phraseList that is %s gives the section %j (null: left out, []: heading only)', (_, phraseList, expected) => {
    const w = decodeFlashWord(word(1, 'apple', { phraseList: phraseList as string | null }))
    expect(backSide(w).phrases).toEqual(expected)
  })

  // Detail lines are not matched against the synonyms: `vast` keeps its line although only `large`
  // and `huge` are listed.
  it('splits the decoded synoWordsDetail text into lines under the near-synonyms', () => {
    const w = decodeFlashWord(word(1, 'big', { synoWords: j(['large', 'huge']), synoWordsDetail: j('large: 大的\nhuge: 巨大的\nvast: 广阔的') }))
    expect(backSide(w).synonyms).toEqual({ words: ['large', 'huge'], lines: ['large: 大的', 'huge: 巨大的', 'vast: 广阔的'] })
  })

  it('decodes the word family, the sentences and the meanings', () => {
    const w = decodeFlashWord(word(1, 'act', { syno: j([{ pos: 'n.', tran: '行为', hwds: [{ w: 'action' }, { w: 'actor' }] }]) }))
    expect(w.syno).toEqual([{ pos: 'n.', tran: '行为', hwds: [{ w: 'action' }, { w: 'actor' }] }])
    expect(w.wordExplain).toEqual(['act一', 'act二'])
    expect(backSide(w).sentences?.map((s) => s.id)).toEqual([31, 32])
    // The builder sets no `shitai`, so the forms section is an empty list, not null.
    expect(backSide(w).forms).toEqual([])
  })
})

/**
 * The query carries `selectType` 1, which this screen does not read; the request is still expected
 * to ask with `remember` 0.
 */
async function flash(words: WordRecord[] = [word(1, 'apple'), word(2, 'pear')]) {
  const t = testContext()
  t.backend.reply('/words/selectOnlyWordsDto', ok(words))
  const m = reactive(new FlashCardScreen(t.ctx)) as FlashCardScreen
  await m.onLoad({ id: '9', courseId: '4', selectType: '1' })
  return { m, ...t, player: t.platform.players[0] }
}

/**
 * Waits one timer turn, so that a report started by `changeStatus` has been answered and applied.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('the flash card screen', () => {
  it('asks for all words of the chapter and plays nothing when they arrive', async () => {
    const t = await flash()
    expect(t.backend.callsTo('/words/selectOnlyWordsDto')).toEqual([{ chapterId: '9', remember: 0 }])
    expect(t.player.played).toEqual([])
    // The front takes the first entry of the decoded list, here the first of two meanings.
    expect(t.m.meaning).toBe('apple一')
    expect(t.m.syllables.map((s) => s.spell)).toEqual(['ap', 'ple'])
    expect(t.m.firstSentence?.enSentence).toBe('A apple.')
  })

  // A tab changes only the index, whereas `next` would also show the front, so the side stays 1.
  it('jumps by tab keeping the side and playing nothing', async () => {
    const t = await flash()
    t.m.changeStatus()
    t.m.changeCurrent(1)
    expect([t.m.currentIndex, t.m.status]).toEqual([1, 1])
    expect(t.player.played).toEqual([])
  })

  // The first card is passed on its front, so the single report must name word 2 with task 702,
  // and word 1 keeps its status 0.
  it('reports only a card turned to its back; passing a card unturned sends nothing', async () => {
    const t = await flash()
    t.m.next()
    t.m.changeStatus()
    await flush()
    expect(t.backend.callsTo('/words/studyWords')).toEqual([{ wordsId: 2, taskId: 702 }])
    expect(t.m.wordList.map((w) => w.taskStatus)).toEqual([0, 1])
    expect(t.m.label).toBe('已学完')
  })

  it('leads from the last card through the popup to the hub of the route\'s course', async () => {
    const t = await flash([word(1, 'apple')])
    t.m.next()
    expect(t.m.nextPlan.show).toBe(true)
    t.m.nextGuan()
    expect(t.nav.calls).toEqual([{ op: 'replace', path: '/pages/course/chapter', query: { id: '4' } }])
  })

  it('plays syllables, both pronunciations and sentences from their own addresses', async () => {
    const t = await flash()
    // The second syllable is spelled `ple` but plays `ple2`, which shows that the address is built
    // from `sound`. The two pronunciations below play the word's own addresses unchanged.
    t.m.playSyllable(t.m.syllables[1])
    t.m.playUs()
    t.m.playUk()
    t.m.playSentence(t.m.firstSentence!)
    t.m.playVoice()
    expect(t.player.played).toEqual([
      '/media/audio/ple2.mp3',
      '/media/us/apple.mp3',
      '/media/uk/apple.mp3',
      '/media/audio/sentence/31.mp3',
      '/dict/dictvoice?type=0&audio=apple',
    ])
  })
})
