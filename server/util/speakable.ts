// What the dictionary pronunciation service (/dict) speaks. The importer checks content against
// the same rule, so every text the app will ask /dict for is one that /dict accepts.

/** Latin letters, digits, spaces and ordinary punctuation, after the typographic signs below. */
const SPEAKABLE = /^[A-Za-z0-9\u00C0-\u024F .,'?!:;"()-]+$/

/**
 * Whole listening texts are long; the address that carries one must stay well inside a request
 * line (encoded, a character takes up to nine bytes, most take one to three).
 */
export const MAX_SPOKEN_TEXT = 2000

// Typeset texts carry curly quotes, dashes and ellipses; the speech engine reads them as their
// plain forms, a dash as a pause.
const TYPOGRAPHIC: [RegExp, string][] = [
  [/[\u2018\u2019\u201A\u2032]/g, "'"],
  [/[\u201C\u201D\u201E\u2033]/g, '"'],
  [/\s*[\u2013\u2014\u2015]\s*/g, ', '],
  [/\u2010|\u2011/g, '-'],
  [/\u2026/g, '...'],
  [/\u00A0/g, ' '],
]

/** The text to speak, tidied, or null when it is empty, too long or has other characters. */
export function speakableText(raw: unknown, maxLength = MAX_SPOKEN_TEXT): string | null {
  if (typeof raw !== 'string') return null
  let text = raw
  for (const [from, to] of TYPOGRAPHIC) text = text.replace(from, to)
  text = text.replace(/\s+/g, ' ').trim()
  if (text.length === 0 || text.length > maxLength) return null
  if (!SPEAKABLE.test(text) || !/[A-Za-z0-9\u00C0-\u024F]/.test(text)) return null
  return text
}
