/// <reference types="vite/client" />
// Every screen model that declares itself in a <name>.fuzz.ts beside it, driven at random.
// npm test runs few sequences with a fixed seed; `npm run fuzz` runs many (FUZZ_RUNS, FUZZ_SEED).
import { describe, it } from 'vitest'
import { fuzz, type FuzzScreen } from './harness'

const declared = import.meta.glob<{ default: FuzzScreen }>('../../src/**/*.fuzz.ts', { eager: true })
const runs = Number(process.env.FUZZ_RUNS ?? 40)
const seed = Number(process.env.FUZZ_SEED ?? 20261224)

describe('random use breaks no screen', () => {
  it.each(Object.values(declared).map((m) => [m.default.name, m.default] as const))(
    '%s',
    async (_name, decl) => fuzz(decl, { runs, seed }),
    600_000,
  )
})
