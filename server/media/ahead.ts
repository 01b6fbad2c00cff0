// The importer's part of the speech: after a pack is loaded, whatever it added that is spoken is
// synthesised into the folder the servers read, so that no learner waits for it. A text that a
// server on the same database is making meanwhile is left to that server.
import type { Db } from '../db/db.ts'
import { ContentRepo } from '../repo/content.ts'
import { contentSpeech } from './index.ts'
import { DbSpeechClaims, SpeechService, speechDirOf, type AheadProgress, type SpeechOptions, type Synthesizer } from './speech.ts'

export interface AheadPlace {
  /** The speech folder (default: SPEECH_DIR, else the data folder's own). */
  speechDir?: string
  synthesizer?: Synthesizer
  /** For the tests: the claims' clock and the wait between looks for another server's file. */
  options?: Omit<SpeechOptions, 'claims'>
}

/** Synthesises the content's texts that are not on disk yet; answers how many it made. */
export async function speakContentAhead(
  db: Db,
  dataDir: string,
  log: (err: unknown) => void = () => undefined,
  progress?: (p: AheadProgress) => void,
  place: AheadPlace = {},
): Promise<number> {
  const dir = place.speechDir ?? speechDirOf(dataDir, process.env.SPEECH_DIR)
  const speech = new SpeechService(dir, place.synthesizer, undefined, { ...place.options, claims: new DbSpeechClaims(db, place.options?.now) })
  try {
    return await speech.ahead(contentSpeech(await new ContentRepo(db).spokenTexts()), log, progress)
  } finally {
    await speech.close()
  }
}
