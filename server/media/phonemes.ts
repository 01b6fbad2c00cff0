// Phonemes of English words and the letters that spell each of them.
//
// Pronunciations come from the CMU pronouncing dictionary (American, ARPAbet with stress
// digits). Learners here are taught the 48 British symbols of school textbooks, so the
// symbols are written the British way: a vowel followed by an R that no vowel follows becomes
// one long vowel or centring diphthong ("car" /kɑː/, "care" /keə/), and the vowel of "hot"
// and "dog" is /ɒ/ when an "o" spells it. Words that the dictionary lacks get a guess made
// from their letters.

import { normalizePhonetic } from '../util/phonetic.ts'

export interface Phoneme {
  /** Symbol as taught, e.g. "æ", "əʊ", "tʃ". */
  symbol: string
  /** Letters of the word that spell it (a letter that spells two phonemes, as x in "box", is given to both). */
  spell: string
  vowel: boolean
  /** 1 primary, 2 secondary, 0 unstressed; null for consonants. */
  stress: 0 | 1 | 2 | null
  /** The dictionary's phones (ARPAbet without stress) that this phoneme stands for: "ear" is IY R. */
  arpa: string[]
}

export interface Pronunciation {
  phonemes: Phoneme[]
  /** Transcription with stress marks and without slashes, e.g. "ˈæpəl"; words of a phrase joined by a space. */
  transcription: string
  syllables: number
  /** Phonemes of each spoken word in turn (a hyphenated compound counts as one word). */
  wordLengths: number[]
  /** False when at least one word was guessed from its letters. */
  fromDictionary: boolean
}

type Dictionary = Record<string, string>

let dictionaryPromise: Promise<Dictionary> | undefined

/** The pronouncing dictionary is a 5 MB module: it is loaded on first use only. */
export function loadDictionary(): Promise<Dictionary> {
  dictionaryPromise ??= import('cmu-pronouncing-dictionary').then((m) => m.dictionary)
  return dictionaryPromise
}

const VOWELS = new Set(['AA', 'AE', 'AH', 'AO', 'AW', 'AY', 'EH', 'ER', 'EY', 'IH', 'IY', 'OW', 'OY', 'UH', 'UW'])

// vowel + R (no vowel after it) → one British vowel
const R_MERGES: Record<string, string> = {
  AA: 'AAR', AO: 'AOR', OW: 'AOR', EH: 'EHR', EY: 'EHR', AE: 'EHR', IH: 'IHR', IY: 'IHR', UH: 'UHR', UW: 'UHR',
}

const RAW_SYMBOLS: Record<string, string> = {
  AA: 'ɑː', AE: 'æ', AH: 'ʌ', AO: 'ɔː', AW: 'aʊ', AY: 'aɪ', EH: 'e', ER: 'ɜː', EY: 'eɪ', IH: 'ɪ', IY: 'iː',
  OW: 'əʊ', OY: 'ɔɪ', UH: 'ʊ', UW: 'uː', AAR: 'ɑː', AOR: 'ɔː', EHR: 'eə', IHR: 'ɪə', UHR: 'ʊə',
  B: 'b', CH: 'tʃ', D: 'd', DH: 'ð', F: 'f', G: 'g', HH: 'h', JH: 'dʒ', K: 'k', L: 'l', M: 'm', N: 'n',
  NG: 'ŋ', P: 'p', R: 'r', S: 's', SH: 'ʃ', T: 't', TH: 'θ', V: 'v', W: 'w', Y: 'j', Z: 'z', ZH: 'ʒ',
}

/** The symbols as every other part of the backend writes them. */
export const SYMBOLS: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(RAW_SYMBOLS).map(([arpa, symbol]) => [arpa, normalizePhonetic(symbol)]),
)

// Ways of spelling each phoneme, the common ones first.
const SPELLINGS: Record<string, string[]> = {
  AA: ['o', 'a', 'al', 'ah', 'aa', 'ea', 'au', 'ho'],
  AE: ['a', 'ai', 'au', 'al'],
  AH: ['u', 'o', 'a', 'e', 'i', 'ou', 'oo', 'oe', 'io', 'ai', 'y', 'ia', 'eo', 'ei', 'ie', 'ua'],
  AO: ['o', 'au', 'aw', 'a', 'ough', 'augh', 'oa', 'al', 'ou'],
  AW: ['ou', 'ow', 'ough', 'au'],
  AY: ['i', 'y', 'ie', 'igh', 'ye', 'ai', 'ei', 'uy', 'eye', 'ay', 'is'],
  EH: ['e', 'ea', 'a', 'ai', 'ie', 'ue', 'ei', 'eo', 'ay'],
  ER: ['er', 'ir', 'ur', 'or', 'ear', 'our', 'ar', 'yr', 'err', 'urr', 're', 'irr', 'ere', 'eur'],
  EY: ['a', 'ai', 'ay', 'ei', 'ey', 'ea', 'eigh', 'aigh', 'e', 'et'],
  IH: ['i', 'y', 'e', 'ui', 'ie', 'ee', 'a', 'o', 'u', 'ea'],
  IY: ['e', 'ee', 'ea', 'ie', 'ei', 'y', 'i', 'ey', 'eo', 'ae', 'oe', 'ay'],
  OW: ['o', 'oa', 'ow', 'oe', 'ough', 'ou', 'eau', 'ew', 'oh', 'au'],
  OY: ['oi', 'oy', 'uoy'],
  UH: ['oo', 'u', 'ou', 'o'],
  UW: ['oo', 'u', 'ew', 'ue', 'o', 'ou', 'ui', 'oe', 'ough', 'eu', 'wo', 'ieu'],
  AAR: ['ar', 'ear', 'arr', 'er', 'aar', 'are'],
  AOR: ['or', 'ore', 'oor', 'our', 'ar', 'oar', 'aur', 'orr', 'ur', 'arr'],
  EHR: ['air', 'are', 'ar', 'ear', 'eir', 'er', 'aer', 'ayer', 'err', 'arr', 'ere'],
  IHR: ['ear', 'eer', 'ere', 'ier', 'eir', 'er', 'ir', 'eor'],
  UHR: ['oor', 'our', 'ure', 'ur', 'eur'],
  ERV: ['e', 'u', 'o', 'a', 'i', 'ou', 'ea', 'y'],
  B: ['b', 'bb'],
  CH: ['ch', 'tch', 't', 'c', 'cz'],
  D: ['d', 'dd', 'ed', 'de'],
  DH: ['th', 'the'],
  F: ['f', 'ff', 'ph', 'gh', 'fe'],
  G: ['g', 'gg', 'gu', 'gh', 'gue'],
  HH: ['h', 'wh'],
  JH: ['j', 'g', 'ge', 'dg', 'dge', 'gg', 'd', 'di'],
  K: ['c', 'k', 'ck', 'ch', 'q', 'cc', 'que', 'kh', 'lk'],
  L: ['l', 'll', 'le'],
  M: ['m', 'mm', 'mb', 'mn', 'me', 'lm'],
  N: ['n', 'nn', 'kn', 'gn', 'pn', 'ne'],
  NG: ['ng', 'n', 'ngue'],
  P: ['p', 'pp'],
  R: ['r', 'rr', 'wr', 'rh', 're'],
  S: ['s', 'ss', 'c', 'sc', 'ce', 'se', 'ps', 'st', 'z'],
  SH: ['sh', 'ti', 'ci', 'ssi', 's', 'ch', 'si', 'ss', 'sci', 'ce', 'sch'],
  T: ['t', 'tt', 'ed', 'th', 'te', 'pt', 'bt'],
  TH: ['th'],
  V: ['v', 've', 'f', 'vv'],
  W: ['w', 'wh', 'u', 'o'],
  Y: ['y', 'i', 'j'],
  Z: ['z', 'zz', 's', 'ss', 'x', 'ze', 'se', 'es'],
  ZH: ['s', 'si', 'g', 'ge', 'z', 'zh'],
}

// Letters that spell two phonemes at once.
const PAIR_SPELLINGS: { pair: [string, string]; spellings: string[] }[] = [
  { pair: ['K', 'S'], spellings: ['x', 'xe', 'cc'] },
  { pair: ['G', 'Z'], spellings: ['x'] },
  { pair: ['K', 'SH'], spellings: ['x'] },
  { pair: ['Y', 'UW'], spellings: ['u', 'ue', 'ew', 'eu', 'iew', 'eau', 'ou'] },
  { pair: ['Y', 'UH'], spellings: ['u'] },
  { pair: ['Y', 'UHR'], spellings: ['ure', 'ur'] },
  { pair: ['Y', 'ER'], spellings: ['ure'] },
  { pair: ['W', 'AH'], spellings: ['o'] },
  { pair: ['K', 'W'], spellings: ['q', 'qu'] },
  { pair: ['AH', 'L'], spellings: ['le', 'l'] },
  { pair: ['AH', 'M'], spellings: ['m'] },
  { pair: ['AH', 'N'], spellings: ['n'] },
  { pair: ['AH', 'R'], spellings: ['re'] },
]

const SPELLING_SETS = new Map(Object.entries(SPELLINGS).map(([k, v]) => [k, new Set(v)]))

interface Arpa {
  key: string
  stress: 0 | 1 | 2 | null
  /** The dictionary phones behind a merged key. */
  parts: string[]
}

/** Splits dictionary ARPAbet ("AE1 P AH0 L") into phonemes and applies the British R merges. */
export function parseArpabet(text: string): Arpa[] {
  const raw: Arpa[] = text
    .trim()
    .split(/\s+/)
    .map((p) => {
      const m = /^([A-Z]+)([012])?$/.exec(p)
      if (!m) throw new Error(`bad ARPAbet phoneme ${p}`)
      const key = m[1]!
      return { key, stress: VOWELS.has(key) ? ((Number(m[2] ?? 0) as 0 | 1 | 2)) : null, parts: [key] }
    })
  const out: Arpa[] = []
  for (let i = 0; i < raw.length; i++) {
    const p = raw[i]!
    const next = raw[i + 1]
    const afterNext = raw[i + 2]
    const merged = R_MERGES[p.key]
    if (merged && next?.key === 'R' && !(afterNext && VOWELS.has(afterNext.key))) {
      out.push({ key: merged, stress: p.stress, parts: [p.key, 'R'] })
      i++
    } else if (p.key === 'ER' && next && VOWELS.has(next.key)) {
      // a vowel follows: the R is heard ("hurry", "bakery"), so it gets its own letters
      out.push({ key: 'ERV', stress: p.stress, parts: ['ER'] }, { key: 'R', stress: null, parts: [] })
    } else {
      out.push(p)
    }
  }
  return out
}

function isVowelKey(key: string): boolean {
  return VOWELS.has(key) || key === 'ERV' || Object.values(R_MERGES).includes(key)
}

const SILENT_LETTER_COST = 1.5
const FINAL_E_COST = 0.3
const UNKNOWN_BASE_COST = 3
const EMPTY_SPELLING_COST = 4

/** Cost of letting `letters` spell phoneme `key`: 0 for a known spelling, more for silent extra letters. */
function spellingCost(key: string, letters: string, atWordEnd: boolean): number {
  const known = SPELLING_SETS.get(key)
  const plain = letters.replace(/['’-]/g, '')
  if (plain === '') return letters === '' ? EMPTY_SPELLING_COST : UNKNOWN_BASE_COST
  if (known?.has(plain)) return 0
  // a known spelling followed by silent letters ("ne" at the end of "phone", "l" in "walk")
  for (let cut = plain.length - 1; cut >= 1; cut--) {
    if (known?.has(plain.slice(0, cut))) {
      const rest = plain.slice(cut)
      const cost = atWordEnd && rest === 'e' ? FINAL_E_COST : SILENT_LETTER_COST * rest.length
      return cost + 0.01 * cut
    }
  }
  return UNKNOWN_BASE_COST + plain.length
}

function pairCost(a: string, b: string, letters: string, atWordEnd: boolean): number | null {
  const plain = letters.replace(/['’-]/g, '')
  for (const { pair, spellings } of PAIR_SPELLINGS) {
    if (pair[0] !== a || pair[1] !== b) continue
    if (spellings.includes(plain)) return 0.2
    if (atWordEnd && plain.endsWith('e') && spellings.includes(plain.slice(0, -1))) return 0.2 + FINAL_E_COST
  }
  return null
}

/**
 * Gives each phoneme the letters that spell it: a cheapest split of the word into consecutive
 * letter groups, one per phoneme (or one for two phonemes, as x for /ks/), in order. Known
 * spellings cost nothing, silent letters a little, anything else a lot, so the split follows
 * the spelling tables wherever it can and still ends with every letter used.
 */
export function alignSpelling(word: string, keys: string[]): string[] {
  const letters = word.toLowerCase()
  const n = letters.length
  const m = keys.length
  const MAX_GROUP = 5
  const cost: number[][] = Array.from({ length: n + 1 }, () => new Array<number>(m + 1).fill(Infinity))
  const back: { i: number; j: number }[][] = Array.from({ length: n + 1 }, () => new Array(m + 1))
  cost[0]![0] = 0
  for (let i = 0; i <= n; i++) {
    for (let j = 0; j <= m; j++) {
      const here = cost[i]![j]!
      if (here === Infinity || j === m) continue
      for (let k = 0; k <= MAX_GROUP && i + k <= n; k++) {
        const group = letters.slice(i, i + k)
        const end = i + k === n
        const single = here + spellingCost(keys[j]!, group, end)
        if (single < cost[i + k]![j + 1]!) {
          cost[i + k]![j + 1] = single
          back[i + k]![j + 1] = { i, j }
        }
        if (j + 1 < m && k > 0) {
          const pc = pairCost(keys[j]!, keys[j + 1]!, group, end)
          if (pc !== null && here + pc < cost[i + k]![j + 2]!) {
            cost[i + k]![j + 2] = here + pc
            back[i + k]![j + 2] = { i, j }
          }
        }
      }
    }
  }
  const spells = new Array<string>(m).fill('')
  if (cost[n]![m] === Infinity) {
    // more than five letters per phoneme: give the leftover letters to the last phoneme
    return keys.map((_, idx) => (idx === m - 1 ? letters : ''))
  }
  let i = n
  let j = m
  while (j > 0) {
    const prev = back[i]![j]!
    const group = letters.slice(prev.i, i)
    for (let t = prev.j; t < j; t++) spells[t] = group
    i = prev.i
    j = prev.j
  }
  return spells
}

function symbolFor(a: Arpa, spell: string, isLast: boolean, afterW: boolean): string {
  if (a.key === 'AH') return a.stress === 0 ? 'ə' : 'ʌ'
  if (a.key === 'ER' || a.key === 'ERV') return a.stress === 0 ? 'ə' : 'ɜː'
  if (a.key === 'IY' && a.stress === 0 && isLast) return 'ɪ'
  // British "hot", "dog", "knowledge", "cough", and "watch", "want" after /w/: short o
  if (a.key === 'AA' || a.key === 'AO') {
    const letters = spell.replace(/['’-]/g, '')
    if (SHORT_O_SPELLINGS.has(letters) || (a.key === 'AA' && letters === 'a' && afterW)) return 'ɒ'
  }
  return SYMBOLS[a.key] ?? a.key.toLowerCase()
}
const SHORT_O_SPELLINGS = new Set(['o', 'ow', 'ou', 'ho'])

// Consonant clusters that can begin an English syllable, for placing stress marks.
const ONSETS = new Set([
  'P R', 'P L', 'B R', 'B L', 'T R', 'D R', 'K R', 'K L', 'G R', 'G L', 'F R', 'F L', 'TH R', 'SH R',
  'S P', 'S T', 'S K', 'S M', 'S N', 'S L', 'S W', 'T W', 'D W', 'K W', 'G W', 'TH W', 'P Y', 'B Y',
  'K Y', 'F Y', 'M Y', 'HH Y', 'V Y', 'S P R', 'S P L', 'S T R', 'S K R', 'S K W', 'S K Y', 'S P Y',
])

function transcribe(arpa: Arpa[], symbols: string[]): string {
  const vowelIdx = arpa.map((a, i) => (a.stress !== null ? i : -1)).filter((i) => i >= 0)
  const marks = new Map<number, string>()
  if (vowelIdx.length > 1) {
    for (let v = 0; v < vowelIdx.length; v++) {
      const at = vowelIdx[v]!
      const stress = arpa[at]!.stress
      if (stress !== 1 && stress !== 2) continue
      const prevVowel = v > 0 ? vowelIdx[v - 1]! : -1
      let start = at
      // widest legal onset from the consonants before the vowel
      if (prevVowel < 0) start = 0
      else {
        for (let s = prevVowel + 1; s < at; s++) {
          const cluster = arpa.slice(s, at).map((a) => a.key).join(' ')
          if (s === at - 1 || ONSETS.has(cluster)) {
            start = s
            break
          }
        }
      }
      marks.set(start, stress === 1 ? 'ˈ' : 'ˌ')
    }
  }
  return symbols.map((s, i) => (marks.get(i) ?? '') + s).join('')
}

// Letter rules for words that the dictionary lacks: longest spelling first.
const GUESS_RULES: [string, string][] = [
  ['tch', 'CH'], ['igh', 'AY'], ['ough', 'OW'], ['eigh', 'EY'], ['air', 'EH1 R'], ['ear', 'IH1 R'],
  ['sh', 'SH'], ['ch', 'CH'], ['th', 'TH'], ['ph', 'F'], ['wh', 'W'], ['ck', 'K'], ['ng', 'NG'],
  ['qu', 'K W'], ['ee', 'IY1'], ['ea', 'IY1'], ['oo', 'UW1'], ['ai', 'EY1'], ['ay', 'EY1'], ['oa', 'OW1'],
  ['oe', 'OW1'], ['ou', 'AW1'], ['ow', 'AW1'], ['oi', 'OY1'], ['oy', 'OY1'], ['au', 'AO1'], ['aw', 'AO1'],
  ['ew', 'Y UW1'], ['ar', 'AA1 R'], ['or', 'AO1 R'], ['er', 'ER1'], ['ir', 'ER1'], ['ur', 'ER1'],
  ['a', 'AE1'], ['e', 'EH1'], ['i', 'IH1'], ['o', 'AA1'], ['u', 'AH1'],
  ['b', 'B'], ['c', 'K'], ['d', 'D'], ['f', 'F'], ['g', 'G'], ['h', 'HH'], ['j', 'JH'], ['k', 'K'],
  ['l', 'L'], ['m', 'M'], ['n', 'N'], ['p', 'P'], ['q', 'K'], ['r', 'R'], ['s', 'S'], ['t', 'T'],
  ['v', 'V'], ['w', 'W'], ['x', 'K S'], ['y', 'Y'], ['z', 'Z'],
]
const LONG_VOWELS: Record<string, string> = { a: 'EY1', e: 'IY1', i: 'AY1', o: 'OW1', u: 'Y UW1' }

/** A pronunciation guessed from the letters alone: graphemes with their phonemes, in order. */
export function guessFromLetters(word: string): { spell: string; arpa: string }[] {
  const w = word.toLowerCase()
  const letters = w.replace(/['’-]/g, '')
  const out: { spell: string; arpa: string }[] = []
  let i = 0
  while (i < w.length) {
    const ch = w[i]!
    if (!/[a-z]/.test(ch)) {
      if (out.length) out[out.length - 1]!.spell += ch
      i++
      continue
    }
    const rest = w.slice(i)
    const atEnd = i === w.length - 1
    // "-ple", "-tle": a weak vowel before the l ("apple", "little")
    if (ch === 'l' && i === w.length - 2 && w[i + 1] === 'e' && i > 0 && !/[aeiou]/.test(w[i - 1]!)) {
      out.push({ spell: 'le', arpa: 'AH0 L' })
      i += 2
      continue
    }
    // silent final e, and the long vowel it makes two letters earlier ("cake", "time")
    if (ch === 'e' && atEnd && letters.length > 2 && out.length) {
      out[out.length - 1]!.spell += 'e'
      const vowel = out[out.length - 2]
      if (vowel && vowel.spell.length === 1 && LONG_VOWELS[vowel.spell]) vowel.arpa = LONG_VOWELS[vowel.spell]!
      i++
      continue
    }
    if (ch === 'y') {
      const hasOtherVowel = /[aeiou]/.test(letters)
      if (i > 0 && (atEnd || !/[aeiou]/.test(w[i + 1] ?? ''))) {
        out.push({ spell: 'y', arpa: hasOtherVowel ? 'IY0' : 'AY1' })
        i++
        continue
      }
    }
    if (ch === 'c' && /^[eiy]/.test(w[i + 1] ?? '')) {
      out.push({ spell: 'c', arpa: 'S' })
      i++
      continue
    }
    if (i > 0 && ch === w[i - 1] && !/[aeiou]/.test(ch) && out.length) {
      out[out.length - 1]!.spell += ch // doubled consonant: one sound
      i++
      continue
    }
    const rule = GUESS_RULES.find(([g]) => rest.startsWith(g))!
    out.push({ spell: rule[0], arpa: rule[1] })
    i += rule[0].length
  }
  // one primary stress, on the first vowel; later unstressed short vowels weaken to schwa
  let stressed = false
  for (const g of out) {
    g.arpa = g.arpa.replace(/([A-Z]+)1/g, (_m, v: string) => {
      if (!stressed) {
        stressed = true
        return `${v}1`
      }
      return ['AE', 'EH', 'AA', 'AH'].includes(v) ? 'AH0' : `${v}0`
    })
  }
  return out
}

function pronounceWord(word: string, dict: Dictionary): { phonemes: Phoneme[]; transcription: string; known: boolean } {
  const entry = dict[word.toLowerCase().replace(/’/g, "'")]
  let arpa: Arpa[]
  let spells: string[]
  if (entry) {
    arpa = parseArpabet(entry)
    spells = alignSpelling(word, arpa.map((a) => a.key))
  } else {
    arpa = []
    spells = []
    for (const g of guessFromLetters(word)) {
      for (const a of parseArpabet(g.arpa)) {
        arpa.push(a)
        spells.push(g.spell)
      }
    }
  }
  const symbols = arpa.map((a, i) => symbolFor(a, spells[i] ?? '', i === arpa.length - 1, arpa[i - 1]?.key === 'W'))
  const phonemes = arpa.map((a, i) => ({
    symbol: symbols[i]!,
    spell: spells[i] ?? '',
    vowel: isVowelKey(a.key),
    stress: a.stress,
    arpa: a.parts,
  }))
  return { phonemes, transcription: transcribe(arpa, symbols), known: Boolean(entry) }
}

/** Phonemes, spellings and transcription of a word or a short phrase (words split at spaces). */
export async function pronounce(text: string): Promise<Pronunciation> {
  const dict = await loadDictionary()
  const words = text.trim().split(/\s+/).filter(Boolean)
  const phonemes: Phoneme[] = []
  const transcriptions: string[] = []
  const wordLengths: number[] = []
  let fromDictionary = true
  for (const word of words) {
    // a hyphenated compound the dictionary lacks is read as its parts
    const parts = !dict[word.toLowerCase().replace(/’/g, "'")] && word.includes('-') ? word.split('-').filter(Boolean) : [word]
    const partTranscriptions: string[] = []
    for (const part of parts) {
      const r = pronounceWord(part, dict)
      phonemes.push(...r.phonemes)
      partTranscriptions.push(r.transcription)
      if (!r.known) fromDictionary = false
    }
    transcriptions.push(partTranscriptions.join('-'))
    wordLengths.push(phonemes.length - wordLengths.reduce((a, b) => a + b, 0))
  }
  return {
    phonemes,
    transcription: transcriptions.join(' '),
    syllables: phonemes.filter((p) => p.vowel).length,
    wordLengths,
    fromDictionary,
  }
}
