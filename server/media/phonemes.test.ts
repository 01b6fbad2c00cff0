/*
 * Checks the phoneme code from whole words down to its two helpers. The pronounce cases run the
 * full path on the real dictionary: phones are parsed, letters are aligned to them, then symbols
 * and stress marks are written. The parseArpabet and alignSpelling cases feed in phones directly,
 * so they need no dictionary.
 */
import { describe, expect, it } from 'vitest'
import { alignSpelling, parseArpabet, pronounce } from './phonemes.ts'

const show = (p: { symbol: string; spell: string }[]) => p.map((x) => `${x.symbol}:${x.spell}`).join(' ')

describe('pronounce', () => {
  // Letters shared by two phonemes appear under both: x in "box" covers K and S, giving k:x s:x.
  it.each([
    ['apple', 'ˈæpəl', 'æ:a p:pp ə:le l:le'],
    ['cat', 'kæt', 'k:c æ:a t:t'],
    ['phone', 'fəʊn', 'f:ph əʊ:o n:ne'],
    ['knight', 'naɪt', 'n:kn aɪ:igh t:t'],
    ['though', 'ðəʊ', 'ð:th əʊ:ough'],
    ['box', 'bɒks', 'b:b ɒ:o k:x s:x'],
    ['queen', 'kwiːn', 'k:q w:u iː:ee n:n'],
    ['car', 'kɑː', 'k:c ɑː:ar'],
    ['careful', 'ˈkeəfəl', 'k:c eə:are f:f ə:u l:l'],
    ['very', 'ˈverɪ', 'v:v e:e r:r ɪ:y'],
    ['watch', 'wɒtʃ', 'w:w ɒ:a tʃ:tch'],
    ['computer', 'kəmˈpjuːtə', 'k:c ə:o m:m p:p j:u uː:u t:t ə:er'],
    ["don't", 'dəʊnt', "d:d əʊ:o n:n t:'t"],
    ['ice cream', 'aɪs kriːm', 'aɪ:i s:ce k:c r:r iː:ea m:m'],
  ])('%s is %s, spelled %s', async (word, transcription, spelled) => {
    const p = await pronounce(word)
    expect(p.transcription).toBe(transcription)
    expect(show(p.phonemes)).toBe(spelled)
    expect(p.fromDictionary).toBe(true)
  })

  // In "brimvale" the silent final e turns a into EY1; the first vowel already holds the stress,
  // so it becomes EY0 and stays eɪ, unmarked.
  it.each([
    ['brimvale', 'ˈbrɪmveɪl', 2],
    ['zorbify', 'ˈzɔːbɪfɪ', 3],
    ['chipwhistle', 'ˈtʃɪpwɪstəl', 3],
  ])('guesses %s from its letters when the dictionary lacks it', async (word, transcription, syllables) => {
    const p = await pronounce(word)
    expect(p.fromDictionary).toBe(false)
    expect(p.transcription).toBe(transcription)
    expect(p.syllables).toBe(syllables)
  })

  it.each(['elephant', 'beautiful', 'knowledge', 'wednesday', 'rhythm', 'through', 'brimvale', "o'clock", 'ice-creamery'])(
    'gives every letter of %s to a phoneme, in order',
    async (word) => {
      const p = await pronounce(word)
      // consecutive phonemes that share their letters (x in "box") count once
      const letters = p.phonemes.map((x, i) => (i > 0 && p.phonemes[i - 1]!.spell === x.spell && x.spell.length ? '' : x.spell)).join('')
      // Splitting a compound drops its hyphen, while an apostrophe stays inside a spelling.
      expect(letters).toBe(word.replace(/-/g, ''))
      expect(p.phonemes.every((x) => x.symbol.length > 0)).toBe(true)
    },
  )

  it('counts syllables by vowels, a merged vowel and R counting once', async () => {
    expect((await pronounce('banana')).syllables).toBe(3)
    expect((await pronounce('care')).syllables).toBe(1)
    expect((await pronounce('ice cream')).syllables).toBe(2)
  })
})

describe('parseArpabet', () => {
  it.each([
    ['K AA1 R', 'AAR:1'],
    ['K EH1 R IY0', 'EH:1 R IY:0'],
    ['B ER1 D', 'ER:1'],
    ['F AY1 ER0', 'AY:1 ER:0'],
  ])('reads %s with British R merges', (arpa, keys) => {
    // Consonants other than R have null stress and are dropped, so a surviving R shows that no
    // merge took it.
    const got = parseArpabet(arpa)
      .filter((a) => a.stress !== null || a.key === 'R')
      .map((a) => (a.stress === null ? a.key : `${a.key}:${a.stress}`))
      .join(' ')
    expect(got).toBe(keys)
  })
})

describe('alignSpelling', () => {
  // Thirteen letters for one phoneme exceed the five-letter group limit and reach the fallback;
  // two letters for three phonemes force an empty spelling.
  it.each([
    ['qzx', ['B', 'IY']],
    ['aaaaaaaaaaaaa', ['AH']],
    ['ab', ['B', 'IY', 'T']],
  ])('uses every letter of %s, in order, whatever the tables say', (word, keys) => {
    const spells = alignSpelling(word, keys)
    // Joining would hide a missing empty spelling, so the count is checked separately.
    expect(spells).toHaveLength(keys.length)
    expect(spells.join('')).toBe(word)
  })
})
