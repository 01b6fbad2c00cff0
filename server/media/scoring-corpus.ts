// Recordings to try the pronunciation scorer on, made with eSpeak NG as the tests and the bench
// run: common words, each with a partner word that differs from it in one phoneme, spoken in
// two voices and at two speeds, and recordings that hold no word at all.

import { recordingOf } from './testing.ts'
import { EspeakSynthesizer, type Pcm, type Voice } from './speech.ts'

/** [word, the word with one phoneme replaced, index of that phoneme]. */
export const MINIMAL_PAIRS: [string, string, number][] = [
  ['ship', 'sheep', 1], ['bad', 'bat', 2], ['cat', 'cap', 2], ['pen', 'pan', 1], ['sit', 'seat', 1],
  ['full', 'fool', 1], ['hat', 'hot', 1], ['fan', 'van', 0], ['thin', 'tin', 0], ['three', 'tree', 0],
  ['light', 'right', 0], ['rice', 'lice', 0], ['boat', 'boot', 1], ['pig', 'big', 0], ['dog', 'dig', 1],
  ['fish', 'dish', 0], ['book', 'look', 0], ['rain', 'lane', 0], ['map', 'mop', 1], ['red', 'led', 0],
  ['desk', 'disk', 1], ['cold', 'gold', 0], ['bus', 'boss', 1], ['milk', 'silk', 0], ['hand', 'band', 0],
  ['sock', 'shock', 0], ['bath', 'path', 0], ['sing', 'sang', 1], ['coat', 'goat', 0], ['mouse', 'house', 0],
  ['wet', 'vet', 0], ['bell', 'ball', 1], ['cake', 'lake', 0], ['face', 'vase', 0], ['jam', 'ham', 0],
  ['king', 'kin', 2], ['lamp', 'lump', 1], ['nose', 'rose', 0], ['park', 'bark', 0], ['head', 'had', 1],
  ['kite', 'kit', 1], ['bag', 'beg', 1], ['water', 'waiter', 1], ['yellow', 'jello', 0], ['ruler', 'cooler', 0],
  ['table', 'cable', 0], ['paper', 'pepper', 1], ['sheep', 'cheap', 0], ['ten', 'tin', 1], ['cup', 'cap', 1],
]

/**
 * eSpeak voices: its default American man, and a woman's variant, nearer a child's pitch. The
 * variants with breath (f2, f3, f5) mix in noise from a generator whose state runs on from one
 * synthesis to the next, so a word comes out differently after other words; f1 has none, and
 * no echo either (f4 has one), so each recording here is always the same.
 */
export const VOICES = ['en-us', 'en-us+f1'] as const
export const SPEEDS = [130, 175] as const

export interface Condition {
  voice: (typeof VOICES)[number]
  wpm: number
}

export const CONDITIONS: Condition[] = VOICES.flatMap((voice) => SPEEDS.map((wpm) => ({ voice, wpm })))

/** Spoken words, each synthesised once per condition. */
export class Corpus {
  private readonly synth = new EspeakSynthesizer()
  private readonly cache = new Map<string, Promise<Pcm>>()

  speech(word: string, c: Condition): Promise<Pcm> {
    const key = `${c.voice}/${c.wpm}/${word}`
    let pcm = this.cache.get(key)
    if (!pcm) {
      // a voice variant ("+f3") is a plain eSpeak voice name as well
      pcm = this.synth.synthesize(word, c.voice as Voice, c.wpm)
      this.cache.set(key, pcm)
    }
    return pcm
  }

  /** The word as the app's recorder would send it: MP3 with half a second of quiet around it. */
  async recording(word: string, c: Condition): Promise<Buffer> {
    return recordingOf(await this.speech(word, c), { pad: 0.5, noise: 8 })
  }

  close(): Promise<void> {
    return this.synth.close()
  }
}

/** Recordings with no word in them: digital silence, a quiet room, loud hiss. */
export function wordlessRecordings(): Promise<{ name: string; mp3: Buffer }[]> {
  return Promise.all(
    [
      ['silence', { pad: 1, noise: 0 }],
      ['quiet room', { pad: 1, noise: 30 }],
      ['noise', { pad: 1, noise: 3000 }],
    ].map(async ([name, opts]) => ({ name: name as string, mp3: await recordingOf(null, opts as { pad: number; noise: number }) })),
  )
}
