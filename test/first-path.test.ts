// What the built app sends before the home tab draws: index.html draws the entry screen itself
// with its styles inline, and neither Vant's icon font nor any outside host is on that path; the
// icon font is a file of its own.
import { beforeAll, describe, expect, it } from 'vitest'
import { build, type Rollup } from 'vite'
import { mkdtempSync, readFileSync, readdirSync, rmSync, existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { tmpdir } from 'node:os'

/**
 * Builds the app once into a temporary folder and checks the files that come out rather than the
 * sources. The build hook fills `dir`, `html` and `bundle`, which the tests only read, so none of
 * them can run before it. One test walks the static imports outward from index.html, while the
 * others match the page, the chunks and the stylesheets by pattern.
 */
const root = resolve(__dirname, '..')
let dir = ''
let html = ''
let bundle: Rollup.OutputBundle = {}
const read = (file: string) => readFileSync(join(dir, file), 'utf8')
/**
 * Makes indentation irrelevant when markup is compared: a newline and spaces between two tags
 * shrink to one space, which then goes, so `<a>\n  <b>` becomes `<a><b>`.
 */
const squash = (s: string) => s.replace(/\s+/g, ' ').replace(/> </g, '><').trim()

/** The main chunk and everything it imports statically, and every file index.html names. */
function firstPath(): string[] {
  const named = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+)"/g)].map((m) => m[1])
  const seen = new Set<string>()
  const walk = (file: string) => {
    // The `seen` test ends the walk on chunks that import each other; a name with no file under
    // `dir` is left out, so `read` cannot throw on it later.
    if (seen.has(file) || !existsSync(join(dir, file))) return
    seen.add(file)
    if (!file.endsWith('.js')) return
    // static imports only: `import … from "./x.js"` and bare `import "./x.js"`
    for (const m of read(file).matchAll(/import\s*(?:[^"'()]*?from\s*)?["']\.\/([^"']+\.js)["']/g)) walk(`assets/${m[1]}`)
  }
  named.forEach(walk)
  return [...seen]
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'brimvale-first-path-'))
  // These options are merged over the config file's: the output goes to the temporary folder
  // instead of dist, and the extra plugin runs beside the configured ones to keep hold of the
  // bundle.
  await build({
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir: dir, emptyOutDir: true },
    plugins: [{ name: 'keep-bundle', generateBundle: (_, b) => void (bundle = b) }],
  })
  html = read('index.html')
  // Vitest runs a function returned from `beforeAll` as the teardown, after the last test.
  return () => rmSync(dir, { recursive: true, force: true })
}, 120000)

describe('the first path of the built app', () => {
  it('draws the entry screen from index.html alone: its styles inline, its markup that of the app', () => {
    // a disabled link only names the inlined sheet for the code loader; it is never fetched
    expect(html).not.toMatch(/<link(?![^>]*\bdisabled\b)[^>]+rel="stylesheet"/)
    const style = html.match(/<style>([\s\S]*?)<\/style>/)?.[1] ?? ''
    expect(style).toContain('.entry-screen{')
    expect(style).toContain('#splash{')
    const splash = html.match(/<section id="splash" class="screen" data-route="\/pages\/common\/to" data-top="true">([\s\S]*?)<\/section>/)?.[1]
    const view = readFileSync(join(root, 'src/pages/common/to.vue'), 'utf8').match(/<template>([\s\S]*?)<\/template>/)?.[1]
    // `<br />` and `<br>` count as the same here, since the two sources may close void tags
    // differently.
    expect(splash && view && squash(splash).replace(/\s*\/>/g, '>')).toBe(view && squash(view).replace(/\s*\/>/g, '>'))
  })

  it('names the home tab\'s code and styles in index.html, so that they come while the main chunk runs', () => {
    const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
    // The query is cut first, because a Vue file's parts have ids such as
    // `index.vue?vue&type=style`.
    const home = chunks.filter((c) => c.moduleIds.some((id) => /\/src\/pages\/index\/index\.(ts|vue)$/.test(id.replace(/\?.*$/, ''))))
    // Without a match the loop below would check nothing and pass.
    expect(home.length).toBeGreaterThan(0)
    for (const c of home) {
      expect(html).toContain(`<link rel="modulepreload" crossorigin href="/${c.fileName}">`)
      for (const css of (c as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []) expect(html).toContain(`href="/${css}"`)
    }
  })

  it('carries neither Vant nor its icon font before the home tab', () => {
    const files = firstPath()
    expect(files.some((f) => f.endsWith('.js'))).toBe(true)
    for (const f of files) {
      const text = read(f)
      expect(text.includes('vant-icon'), `${f} has the icon font`).toBe(false)
      expect(/\.van-[a-z]/.test(text), `${f} has Vant's styles`).toBe(false)
    }
  })

  it('serves the icon font as a file of its own, cached for offline use, and names no outside host', () => {
    const assets = readdirSync(join(dir, 'assets')).filter((f) => /\.(css|js)$/.test(f))
    const faces = assets.flatMap((f) => read(`assets/${f}`).match(/@font-face\{[^}]*font-family:vant-icon[^}]*\}/g) ?? [])
    expect(faces.length).toBeGreaterThan(0)
    for (const face of faces) {
      // The pattern ends at the closing brace, so `src` has to be the last descriptor and hold a
      // single woff2 address.
      const font = face.match(/src:url\(\/(assets\/[^)]+\.woff2)\) format\("woff2"\)\}$/)?.[1]
      expect(font && existsSync(join(dir, font)), face.slice(0, 200)).toBe(true)
      expect(read('sw.js')).toContain(font)
    }
    // Two slashes mark another host, with or without a scheme; `/assets/x.png` has one and passes.
    const outside = assets.filter((f) => /url\((?!data:)["']?(?:https?:)?\/\//.test(read(`assets/${f}`)))
    expect(outside).toEqual([])
  })
})
