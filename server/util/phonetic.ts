// Phonetic symbols are written in one alphabet everywhere: the scorer's phonemes, the phonetics
// content and the symbol a learner taps all meet in the same lookup. Textbooks and keyboards
// write some symbols two ways; each pair maps to the one form kept.
const SAME_SYMBOL: [RegExp, string][] = [
  [/\u0261/g, 'g'], // IPA script g → the Latin g of school books
  [/:/g, 'ː'], // a colon typed for the length mark
  [/\u02BC|\u2019/g, "'"],
]

/** The one form of a symbol: NFC, without surrounding slashes or blanks, confusable signs unified. */
export function normalizePhonetic(raw: string): string {
  let s = raw.normalize('NFC').trim().replace(/^\/+|\/+$/g, '').trim()
  for (const [from, to] of SAME_SYMBOL) s = s.replace(from, to)
  return s
}
