import { buildApp } from './app.ts'
import { createSmsGateway } from './services/sms.ts'
import { ShiftableClock } from './util/test-clock.ts'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const dataDir = process.env.DATA_DIR ?? './data'

// browser journeys only: a clock that POST /__test/clock moves forward
const testClock = process.env.TEST_CLOCK === '1' ? new ShiftableClock() : undefined

const app = await buildApp({
  dataDir,
  // the built app's folder; several builds side by side can each be served from their own
  distDir: process.env.DIST_DIR,
  logger: true,
  timeZone: process.env.TZ_OFFSET,
  trustProxy: process.env.TRUST_PROXY,
  smsGateway: createSmsGateway(process.env.SMS_GATEWAY),
  testClock,
})
if (testClock) app.log.warn("TEST_CLOCK is on: POST /__test/clock moves this server's clock forward")
try {
  await app.listen({ port, host })
} catch (err) {
  app.log.error({ err }, 'could not start')
  process.exit(1)
}
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.once(sig, () => {
    void app.close().then(() => process.exit(0))
  })
}
