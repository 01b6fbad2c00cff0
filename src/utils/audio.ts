// Where the word screens get their sound from.
import type { Settings } from '../app/settings'

type Hosts = Pick<Settings, 'dictUrl' | 'audioHost'>

/** The dictionary's pronunciation of a word or phrase; the word is escaped so any text makes a valid address. */
export function wordAudioUrl(s: Hosts, word: string): string {
  return `${s.dictUrl}/dictvoice?type=0&audio=${encodeURIComponent(word)}`
}

/** A syllable's recording on the audio file host. */
export function syllableAudioUrl(s: Hosts, sound: string): string {
  return `${s.audioHost}/audio/${encodeURIComponent(sound)}.mp3`
}

/** An example sentence's recording on the audio file host. */
export function sentenceAudioUrl(s: Hosts, id: number | string): string {
  return `${s.audioHost}/audio/sentence/${encodeURIComponent(String(id))}.mp3`
}

export const feedbackSounds = {
  right: '/static/mp3/correct1.mp3',
  wrong: '/static/mp3/error1.mp3',
  rightLevelTest: '/static/mp3/correct2.mp3',
} as const
