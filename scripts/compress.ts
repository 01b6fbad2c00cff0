// Brotli (.br) and gzip (.gz) twins of the built text files, which the server sends to a
// browser that accepts them. Small files and twins that would not be smaller are left out.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const TEXT = /\.(js|css|html|svg|json|webmanifest|txt)$/
const MIN_BYTES = 1024

async function* files(dir: string): AsyncGenerator<string> {
  for (const e of await readdir(dir, { withFileTypes: true })) {
    const p = join(dir, e.name)
    if (e.isDirectory()) yield* files(p)
    else if (TEXT.test(e.name)) yield p
  }
}

export async function compressDir(dir: string): Promise<void> {
  for await (const file of files(dir)) {
    if ((await stat(file)).size < MIN_BYTES) continue
    const raw = await readFile(file)
    const br = brotliCompressSync(raw, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
    })
    const gz = gzipSync(raw, { level: 9 })
    if (br.length < raw.length) await writeFile(`${file}.br`, br)
    if (gz.length < raw.length) await writeFile(`${file}.gz`, gz)
  }
}
