/// <reference types="vite/client" />
// Every screen model declared under screens/<area>/<name>.ts, driven at random.
// npm test runs 100 sequences per screen with a fixed seed; `npm run fuzz` runs 2000 (FUZZ_RUNS and
// FUZZ_SEED change both).
import { describe, it } from 'vitest'
import { fuzz, type FuzzScreen } from './harness'

// a file declares one screen, or the screens that share a base class
const declared = import.meta.glob<{ default: FuzzScreen | FuzzScreen[] }>('./screens/**/*.ts', { eager: true })
const screens = Object.values(declared).flatMap((m) => (Array.isArray(m.default) ? m.default : [m.default]))
const runs = Number(process.env.FUZZ_RUNS ?? 100)
const seed = Number(process.env.FUZZ_SEED ?? 20261224)

describe('random use breaks no screen', () => {
  it.each(screens.map((d) => [d.name, d] as const))(
    '%s',
    async (_name, decl) => fuzz(decl, { runs, seed }),
    600_000,
  )
})
