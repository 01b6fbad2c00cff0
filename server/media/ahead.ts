// The importer's part of the speech: after a pack is loaded, whatever it added that is spoken is
// synthesised into the cache the server reads, so that no learner waits for it.
import { join } from 'node:path'
import type { Db } from '../db/db.ts'
import { ContentRepo } from '../repo/content.ts'
import { contentSpeech } from './index.ts'
import { SpeechService, type AheadProgress } from './speech.ts'

/** Synthesises the content's texts that are not on disk yet; answers how many it made. */
export async function speakContentAhead(
  db: Db,
  dataDir: string,
  log: (err: unknown) => void = () => undefined,
  progress?: (p: AheadProgress) => void,
): Promise<number> {
  const speech = new SpeechService(join(dataDir, 'speech-cache'))
  try {
    return await speech.ahead(contentSpeech(await new ContentRepo(db).spokenTexts()), log, progress)
  } finally {
    await speech.close()
  }
}
