// Flash cards: the word cards of word-bank chapters, with syllables, both pronunciations and the
// first meaning and sentence on the front, and forms, phrases, synonyms, the word family and all
// sentences on the back. A strip of tabs jumps to any word.
import type { ScreenContext } from '../../app/screen'
import type { Query } from '../../app/url'
import { Loads } from '../../app/load'
import {
  decodeDetailLines,
  decodeFamily,
  decodeForms,
  decodePhrases,
  decodeSentences,
  decodeSyllables,
  decodeSynonyms,
  parseJsonText,
  type ExampleSentence,
  type FamilyEntry,
  type FormPair,
  type Phrase,
  type Syllable,
  type WordRecord,
} from '../../records'
import { sentenceAudioUrl, syllableAudioUrl } from '../../utils/audio'
import { fetchChapterWords, replaceWithHub, reportLearnt } from './cards-base'
import { DONE_TEXT } from './lesson-done'
import { WordPlayer } from './word-player'

/**
 * A JSON-text field after the list arrived: its decoded value; "" when it came empty or did not
 * decode (no section); null or undefined when it came so (a heading without entries).
 */
export type Decoded<T> = T | '' | null | undefined

type JsonFields = 'allPindu' | 'shitai' | 'phraseList' | 'synoWords' | 'synoWordsDetail' | 'syno' | 'sentenceList' | 'wordExplain'

export type FlashWord = Omit<WordRecord, JsonFields> & {
  allPindu: Decoded<Syllable[]>
  shitai: Decoded<FormPair[]>
  phraseList: Decoded<Phrase[]>
  synoWords: Decoded<string[]>
  synoWordsDetail: Decoded<string[]>
  syno: Decoded<FamilyEntry[]>
  sentenceList: Decoded<ExampleSentence[]>
  wordExplain: Decoded<string[]>
}

function decoded<T>(raw: unknown, decode: (text: unknown) => T | undefined): Decoded<T> {
  if (raw === null || raw === undefined) return raw
  if (raw === '') return ''
  return decode(raw) ?? ''
}

/** `wordExplain` holds a list of meanings; a plain text that is not JSON counts as one meaning. */
function decodeMeanings(text: unknown): string[] | undefined {
  const v = parseJsonText(text)
  if (Array.isArray(v)) return v.map((m) => (typeof m === 'string' ? m : String(m ?? '')))
  if (typeof v === 'string') return [v]
  return typeof text === 'string' && v === undefined ? [text] : undefined
}

/** Decodes every JSON-text field of a word once, when the list arrives. */
export function decodeFlashWord(w: WordRecord): FlashWord {
  return {
    ...w,
    allPindu: decoded(w.allPindu, decodeSyllables),
    shitai: decoded(w.shitai, decodeForms),
    phraseList: decoded(w.phraseList, decodePhrases),
    synoWords: decoded(w.synoWords, decodeSynonyms),
    synoWordsDetail: decoded(w.synoWordsDetail, decodeDetailLines),
    syno: decoded(w.syno, decodeFamily),
    sentenceList: decoded(w.sentenceList, decodeSentences),
    wordExplain: decoded(w.wordExplain, decodeMeanings),
  }
}

/**
 * A back-side section: null when it is left out (the field was "" or an empty list), else its
 * entries, none when the field was absent (the heading alone).
 */
export function section<T>(v: Decoded<T[]>): T[] | null {
  if (v === '' || (Array.isArray(v) && v.length === 0)) return null
  return Array.isArray(v) ? v : []
}

const entries = <T>(v: Decoded<T[]>): T[] => (Array.isArray(v) ? v : [])

export interface BackSide {
  forms: FormPair[] | null
  phrases: Phrase[] | null
  /** "同近": the near-synonyms on one line, then the detail lines. */
  synonyms: { words: string[]; lines: string[] } | null
  family: FamilyEntry[] | null
  sentences: ExampleSentence[] | null
}

export function backSide(w: FlashWord): BackSide {
  const syn = section(w.synoWords)
  return {
    forms: section(w.shitai),
    phrases: section(w.phraseList),
    synonyms: syn === null ? null : { words: syn, lines: entries(w.synoWordsDetail) },
    family: section(w.syno),
    sentences: section(w.sentenceList),
  }
}

/** A syllable plays the audio file host's sound of its `sound`. */
export function playSyllable(ctx: ScreenContext, cards: WordPlayer<FlashWord>, s: Syllable): void {
  cards.playVoiceUrl(syllableAudioUrl(ctx.settings, s.sound))
}

/** A sentence plays the audio file host's recording of that sentence. */
export function playSentence(ctx: ScreenContext, cards: WordPlayer<FlashWord>, s: ExampleSentence): void {
  cards.playVoiceUrl(sentenceAudioUrl(ctx.settings, s.id))
}

/** The front's pieces of a word: its syllables, its first meaning and its first sentence. */
export const syllablesOf = (w: FlashWord | undefined): Syllable[] => entries(w?.allPindu)
export const meaningOf = (w: FlashWord | undefined): string => entries(w?.wordExplain)[0] ?? ''
export const firstSentenceOf = (w: FlashWord | undefined): ExampleSentence | undefined => entries(w?.sentenceList)[0]

/** What the flash card view binds: the flash cards and the review flash cards. */
export interface FlashCardModel {
  readonly cards: WordPlayer<FlashWord>
  readonly label: string
  /** Previous and next on the front as well as on the back. */
  readonly movesOnFront: boolean
  readonly doneText: string
  readonly syllables: Syllable[]
  readonly meaning: string
  readonly firstSentence: ExampleSentence | undefined
  readonly back: BackSide | null
  changeCurrent(index: number): void
  playSyllable(s: Syllable): void
  playSentence(s: ExampleSentence): void
  playUs(): void
  playUk(): void
  nextGuan(): void
}

export default class FlashCardScreen implements FlashCardModel {
  id: string | null = null
  courseId: string | null = null
  readonly cards: WordPlayer<FlashWord>

  private readonly loads: Loads

  constructor(private readonly ctx: ScreenContext) {
    const loads = new Loads(ctx.ui)
    this.loads = loads
    this.cards = new WordPlayer<FlashWord>(ctx, { turnedOver: (w) => void reportLearnt(ctx, loads, w), records: true, pictures: false })
  }

  get wordList(): FlashWord[] {
    return this.cards.wordList
  }
  get currentIndex(): number {
    return this.cards.currentIndex
  }
  get status(): number {
    return this.cards.status
  }
  get nextPlan(): { show: boolean } {
    return this.cards.nextPlan
  }
  get recorder() {
    return this.cards.recorder
  }
  get words(): FlashWord | undefined {
    return this.cards.words
  }

  onLoad(query: Query): Promise<void> {
    this.id = query.id ?? null
    this.courseId = query.courseId ?? null
    this.cards.start()
    return this.loadWords()
  }

  onUnload(): void {
    this.loads.dropAll()
    this.cards.stop()
  }

  /** Previous and next on both sides, so a card may be passed without turning it over. */
  get movesOnFront(): boolean {
    return true
  }

  get doneText(): string {
    return DONE_TEXT
  }

  async loadWords(): Promise<void> {
    const list = await fetchChapterWords(this.ctx, this.loads, this.id, 0)
    if (list) this.cards.show(list.map(decodeFlashWord), false)
  }

  /** This screen knows no "已掌握". */
  get label(): string {
    const w = this.words
    if (!w) return ''
    return w.taskStatus === 1 ? '已学完' : '未学习'
  }

  get syllables(): Syllable[] {
    return syllablesOf(this.words)
  }

  get meaning(): string {
    return meaningOf(this.words)
  }

  get firstSentence(): ExampleSentence | undefined {
    return firstSentenceOf(this.words)
  }

  get back(): BackSide | null {
    return this.words ? backSide(this.words) : null
  }

  changeStatus(): void {
    this.cards.changeStatus()
  }
  next(): void {
    this.cards.next()
  }
  pre(): void {
    this.cards.pre()
  }
  playVoice(): void {
    this.cards.playVoice()
  }
  startRecording(): Promise<void> {
    return this.cards.startRecording()
  }
  toPhoneDetail(phonetic: string): void {
    this.cards.toPhoneDetail(phonetic)
  }

  /** A tab: the card keeps its side and nothing plays. */
  changeCurrent(index: number): void {
    this.cards.jump(index)
  }

  playSyllable(s: Syllable): void {
    playSyllable(this.ctx, this.cards, s)
  }

  playSentence(s: ExampleSentence): void {
    playSentence(this.ctx, this.cards, s)
  }

  playUs(): void {
    this.cards.playVoiceUrl(this.words?.usAudioFileUrl ?? '')
  }

  playUk(): void {
    this.cards.playVoiceUrl(this.words?.ukAudioFileUrl ?? '')
  }

  nextGuan(): void {
    this.nextPlan.show = false
    replaceWithHub(this.ctx.nav, this.courseId)
  }
}
