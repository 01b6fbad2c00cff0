// Decoders of the JSON-text fields of Word and Sentence question records. A field that is null,
// "" or not valid JSON of the expected shape counts as absent (undefined); an empty list stays
// an empty list, so a screen can tell "no such section" from "a section with nothing in it".
import type { SentenceQuestionRecord, WordRecord } from './index'

export interface Syllable {
  spell: string
  sound2: string
  sound: string
}

export interface FormPair {
  key: string
  value: string
}

export interface Phrase {
  enPhrase: string
  cnPhrase: string
}

export interface FamilyEntry {
  pos: string
  tran: string
  hwds: { w: string }[]
}

export interface ExampleSentence {
  id: number | string
  enSentence: string
  cnSentence: string
}

export interface ExamProfile {
  kg: { percent: string; explain: string }[]
  sy: { key: string; reals: { en: string; cn: string; source: string }[] }[]
}

/** Parses JSON text; undefined when null, empty or not JSON. */
export function parseJsonText(text: unknown): unknown {
  if (typeof text !== 'string' || text.trim() === '') return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

function list<T>(text: unknown, item: (v: unknown) => T | undefined): T[] | undefined {
  const v = parseJsonText(text)
  if (!Array.isArray(v)) return undefined
  const out: T[] = []
  for (const e of v) {
    const x = item(e)
    if (x !== undefined) out.push(x)
  }
  return out
}

/** `allPindu`: the word's syllables. */
export function decodeSyllables(text: unknown): Syllable[] | undefined {
  return list(text, (e) => (isObj(e) ? { spell: str(e.spell), sound2: str(e.sound2), sound: str(e.sound) } : undefined))
}

/** One `shitai` entry "key:value[:rest]": the key before the first colon, the value up to the second. */
export function splitForm(entry: string): FormPair {
  const parts = entry.split(':')
  return { key: parts[0] ?? '', value: parts[1] ?? '' }
}

/** `shitai`: the word forms as pairs. */
export function decodeForms(text: unknown): FormPair[] | undefined {
  return list(text, (e) => (typeof e === 'string' ? splitForm(e) : undefined))
}

/** `phraseList`. */
export function decodePhrases(text: unknown): Phrase[] | undefined {
  return list(text, (e) => (isObj(e) ? { enPhrase: str(e.enPhrase), cnPhrase: str(e.cnPhrase) } : undefined))
}

/** `synoWords`: near-synonyms. */
export function decodeSynonyms(text: unknown): string[] | undefined {
  return list(text, (e) => (typeof e === 'string' ? e : undefined))
}

/** `synoWordsDetail`: one JSON text split into lines. */
export function decodeDetailLines(text: unknown): string[] | undefined {
  const v = parseJsonText(text)
  if (typeof v !== 'string') return undefined
  return v.split(/\r?\n/)
}

/** `syno`: the word family. */
export function decodeFamily(text: unknown): FamilyEntry[] | undefined {
  return list(text, (e) =>
    isObj(e)
      ? {
          pos: str(e.pos),
          tran: str(e.tran),
          hwds: Array.isArray(e.hwds) ? e.hwds.filter(isObj).map((h) => ({ w: str(h.w) })) : [],
        }
      : undefined,
  )
}

/** `sentenceList`: example sentences. */
export function decodeSentences(text: unknown): ExampleSentence[] | undefined {
  return list(text, (e) =>
    isObj(e)
      ? { id: typeof e.id === 'number' ? e.id : str(e.id), enSentence: str(e.enSentence), cnSentence: str(e.cnSentence) }
      : undefined,
  )
}

/** `zk` / `gk`: an exam profile; "" means none. */
export function decodeExamProfile(text: unknown): ExamProfile | undefined {
  const v = parseJsonText(text)
  if (!isObj(v)) return undefined
  const kg = Array.isArray(v.kg) ? v.kg.filter(isObj).map((k) => ({ percent: str(k.percent), explain: str(k.explain) })) : []
  const sy = Array.isArray(v.sy)
    ? v.sy.filter(isObj).map((s) => ({
        key: str(s.key),
        reals: Array.isArray(s.reals)
          ? s.reals.filter(isObj).map((r) => ({ en: str(r.en), cn: str(r.cn), source: str(r.source) }))
          : [],
      }))
    : []
  return { kg, sy }
}

/** `wordExplain` read as JSON text holding a list of meanings: the first one, else the text itself. */
export function firstMeaning(text: unknown): string {
  const v = parseJsonText(text)
  if (Array.isArray(v)) return str(v[0])
  return typeof text === 'string' ? text : ''
}

/** `options` of a Sentence question record. */
export function decodeQuestionOptions(q: Pick<SentenceQuestionRecord, 'options'>): { word: string }[] | undefined {
  return list(q.options, (e) => (isObj(e) ? { word: str(e.word) } : typeof e === 'string' ? { word: e } : undefined))
}

/** Every JSON-text field of a Word record, decoded once when the list arrives. */
export interface DecodedWord {
  syllables?: Syllable[]
  forms?: FormPair[]
  phrases?: Phrase[]
  synonyms?: string[]
  synonymLines?: string[]
  family?: FamilyEntry[]
  sentences?: ExampleSentence[]
}

export function decodeWord(w: Partial<WordRecord>): DecodedWord {
  return {
    syllables: decodeSyllables(w.allPindu),
    forms: decodeForms(w.shitai),
    phrases: decodePhrases(w.phraseList),
    synonyms: decodeSynonyms(w.synoWords),
    synonymLines: decodeDetailLines(w.synoWordsDetail),
    family: decodeFamily(w.syno),
    sentences: decodeSentences(w.sentenceList),
  }
}
