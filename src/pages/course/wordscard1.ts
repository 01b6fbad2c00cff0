// Flash cards: the word cards of word-bank chapters, with syllables, both pronunciations and the
// first meaning and sentence on the front, and forms, phrases, synonyms, the word family and all
// sentences on the back. A strip of tabs jumps to any word.
import type { Query } from '../../app/url'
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
import { CardScreenBase } from './cards-base'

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

export default class FlashCardScreen extends CardScreenBase<FlashWord> {
  onLoad(query: Query): Promise<void> {
    this.setUp(query)
    return this.loadWords()
  }

  /** Previous and next on both sides, so a card may be passed without turning it over. */
  get movesOnFront(): boolean {
    return true
  }

  async loadWords(): Promise<void> {
    const list = await this.fetchWords(0)
    if (list) this.wordList = list.map(decodeFlashWord)
  }

  /** This screen knows no "已掌握". */
  get label(): string {
    const w = this.words
    if (!w) return ''
    return w.taskStatus === 1 ? '已学完' : '未学习'
  }

  get syllables(): Syllable[] {
    return entries(this.words?.allPindu)
  }

  get meaning(): string {
    return entries(this.words?.wordExplain)[0] ?? ''
  }

  get firstSentence(): ExampleSentence | undefined {
    return entries(this.words?.sentenceList)[0]
  }

  get back(): BackSide | null {
    return this.words ? backSide(this.words) : null
  }

  /** A tab: the card keeps its side and nothing plays. */
  changeCurrent(index: number): void {
    if (index >= 0 && index < this.wordList.length) this.currentIndex = index
  }

  playSyllable(s: Syllable): void {
    this.playVoiceUrl(syllableAudioUrl(this.ctx.settings, s.sound))
  }

  playSentence(s: ExampleSentence): void {
    this.playVoiceUrl(sentenceAudioUrl(this.ctx.settings, s.id))
  }

  playUs(): void {
    this.playVoiceUrl(this.words?.usAudioFileUrl ?? '')
  }

  playUk(): void {
    this.playVoiceUrl(this.words?.ukAudioFileUrl ?? '')
  }
}
