// A build plugin: index.html names the home tab's chunks (modulepreload) and styles (preload),
// so that they arrive while the main chunk runs instead of after it asked for them.
import type { Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rollup'

interface ChunkMeta {
  importedCss?: Set<string>
}

/** Files that the chunks of `modules` (paths under src/) need, less what the entry already loads. */
export function preloadFiles(bundle: OutputBundle, modules: string[]): { js: string[]; css: string[] } {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const entry = chunks.find((c) => c.isEntry)
  const closure = (roots: OutputChunk[]) => {
    const seen = new Set<string>()
    const walk = (c: OutputChunk) => {
      if (seen.has(c.fileName)) return
      seen.add(c.fileName)
      for (const f of c.imports) {
        const d = byFile.get(f)
        if (d) walk(d)
      }
    }
    roots.forEach(walk)
    return seen
  }
  const loaded = entry ? closure([entry]) : new Set<string>()
  // by what a chunk holds, not by its face: a chunk named in the build's configuration has none
  const holds = (c: OutputChunk) => c.moduleIds.some((id) => modules.some((m) => id.replace(/\\/g, '/').replace(/\?.*$/, '').endsWith(`/src/${m}`)))
  const roots = chunks.filter(holds)
  const js = [...closure(roots)].filter((f) => !loaded.has(f))
  const css = new Set<string>()
  for (const f of js) for (const s of (byFile.get(f) as OutputChunk & { viteMetadata?: ChunkMeta }).viteMetadata?.importedCss ?? []) css.add(s)
  return { js, css: [...css] }
}

export function homePreload(modules: string[]): Plugin {
  return {
    name: 'brimvale-home-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const { js, css } = preloadFiles(ctx.bundle, modules)
        return [
          ...js.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${f}` }, injectTo: 'head' as const })),
          ...css.map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `/${f}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
