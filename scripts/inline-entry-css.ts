// A build plugin: the entry chunk's styles go into index.html itself, so that the page draws the
// entry screen as soon as it has come instead of waiting for a stylesheet first.
import type { Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rollup'

/** index.html with the entry's stylesheet links replaced by their text; the inlined files leave the bundle. */
export function inlineEntryStyles(html: string, bundle: OutputBundle): string {
  const entry = Object.values(bundle).find((c): c is OutputChunk => c.type === 'chunk' && c.isEntry) as (OutputChunk & { viteMetadata?: { importedCss?: Set<string> } }) | undefined
  let out = html
  for (const file of entry?.viteMetadata?.importedCss ?? []) {
    const asset = bundle[file]
    if (asset?.type !== 'asset') continue
    const link = new RegExp(`<link rel="stylesheet"[^>]*href="/${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*>`)
    if (!link.test(out)) continue
    // the text goes in as it is: a style element ends only at "</style"
    const css = String(asset.source).replace(/<\/style/gi, '<\\/style')
    // the screens loaded later name the same stylesheet among what they need first; the loader
    // takes a stylesheet link of that address as loaded, and a disabled one is never fetched
    out = out.replace(link, () => `<style>${css}</style><link rel="stylesheet" href="/${file}" disabled>`)
    delete bundle[file]
  }
  return out
}

export function inlineEntryCss(): Plugin {
  return {
    name: 'brimvale-inline-entry-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => (ctx.bundle ? inlineEntryStyles(html, ctx.bundle) : html),
    },
  }
}
