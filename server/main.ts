import type { FastifyBaseLogger } from 'fastify'
import { buildApp } from './app.ts'
import { expectedSeconds, ProgressShow } from './media/progress.ts'
import { createSmsGateway, DevSmsGateway } from './services/sms.ts'
import { ShiftableClock } from './util/test-clock.ts'

/**
 * Only an unset PORT gives 8080. An empty one becomes 0, which lets the system pick a free port.
 */
const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const dataDir = process.env.DATA_DIR ?? './data'

// browser journeys only: a clock that POST /__test/clock moves forward
const testClock = process.env.TEST_CLOCK === '1' ? new ShiftableClock() : undefined

// The speech of the content not on disk yet is made after start: a bar under the log on a
// terminal, a log line per tenth of the work otherwise.
const logs: { to?: FastifyBaseLogger } = {}
const speech = new ProgressShow({
  tty: process.stdout.isTTY === true,
  write: (text) => void process.stdout.write(text),
  line: (p, secondsLeft) => {
    if (p.total > 0) logs.to?.info({ ...p, secondsLeft }, 'content speech ahead')
  },
})

// the development gateway's codes go above the bar too
const sms = createSmsGateway(process.env.SMS_GATEWAY)
const app = await buildApp({
  dataDir,
  // a district's database; without it the SQLite file in DATA_DIR
  databaseUrl: process.env.DATABASE_URL || undefined,
  // a folder every server of a district reads, on a shared volume
  speechDir: process.env.SPEECH_DIR,
  logStream: { write: (line) => speech.around(() => void process.stdout.write(line)) },
  onSpeechAhead: (p) => speech.update(p),
  // the built app's folder; several builds side by side can each be served from their own
  distDir: process.env.DIST_DIR,
  logger: true,
  timeZone: process.env.TZ_OFFSET,
  trustProxy: process.env.TRUST_PROXY,
  smsGateway: sms instanceof DevSmsGateway ? new DevSmsGateway((line) => speech.around(() => void process.stdout.write(line))) : sms,
  testClock,
  metricsToken: process.env.METRICS_TOKEN,
})
logs.to = app.log
if (testClock) app.log.warn("TEST_CLOCK is on: POST /__test/clock moves this server's clock forward")
try {
  const address = await app.listen({ port, host })
  const toMake = speech.progress?.total ?? 0
  app.log.info(
    { speechToMake: toMake },
    toMake > 0
      ? `Brimvale is up at ${address}; synthesising the speech of ${toMake} content texts ahead, about ${Math.max(1, Math.round(expectedSeconds(toMake) / 60))} min on a quiet machine (a learner's text goes first)`
      : `Brimvale is up at ${address}; the content's speech is all on disk`,
  )
} catch (err) {
  app.log.error({ err }, 'could not start')
  process.exit(1)
}
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.once(sig, () => {
    void app.close().then(() => process.exit(0))
  })
}
