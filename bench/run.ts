// `npm run bench`: every benchmark in turn, each printing its own figures.
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))

for (const name of ['startup', 'server', 'speech-ahead', 'crash', 'scoring']) {
  const file = join(here, `${name}.ts`)
  if (!existsSync(file)) continue
  const mod = (await import(pathToFileURL(file).href)) as { main: () => Promise<unknown>; hardening?: () => Promise<void> }
  await mod.main()
  await mod.hardening?.()
}
