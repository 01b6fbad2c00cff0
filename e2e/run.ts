// Runs every browser journey (e2e/*.e2e.ts) against one freshly started server.
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { closeBrowser, startServer, type Journey } from './harness'

const here = dirname(fileURLToPath(import.meta.url))
/**
 * Case-sensitive substring matched against a journey's name or its file name; without an argument
 * every journey runs.
 */
const filter = process.argv[2]

async function main(): Promise<number> {
  const files = readdirSync(here).filter((f) => f.endsWith('.e2e.ts')).sort()
  const journeys: Journey[] = []
  for (const f of files) {
    const mod = (await import(pathToFileURL(join(here, f)).href)) as { journeys: Journey[] }
    // The file name becomes a prefix, so a journey from shell.e2e.ts prints as "shell: launch
    // passes…", and the argument "shell" selects that whole file.
    for (const j of mod.journeys) if (!filter || j.name.includes(filter) || f.includes(filter)) journeys.push({ ...j, name: `${f.replace('.e2e.ts', '')}: ${j.name}` })
  }
  // Starts after all imports, so a journey file that throws while loading leaves no server
  // running.
  const server = await startServer()
  let passed = 0
  let failed = 0
  try {
    for (const j of journeys) {
      const t0 = Date.now()
      try {
        await j.run({ server })
        passed++
        console.log(`  ✓ ${j.name} (${Date.now() - t0} ms)`)
      } catch (e) {
        failed++
        console.log(`  ✗ ${j.name}\n    ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`)
      }
    }
  } finally {
    await closeBrowser()
    await server.stop()
  }
  console.log(`browser journeys: ${passed} passed, ${failed} failed`)
  // Zero passes also exits with 1, so a filter that matches nothing cannot look like success.
  return failed === 0 && passed > 0 ? 0 : 1
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e)
    process.exit(1)
  },
)
