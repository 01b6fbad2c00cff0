// A build plugin: Vant's icon styles carry their font inline (34 KB of base64, most of the styles'
// bytes) and name a second copy on an outside host as a fallback. The font becomes a file of
// our own, which a browser fetches only when an icon is drawn, and the fallback goes: every
// browser the app runs in reads woff2, and the app never asks a foreign host for anything.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/

const INLINE_WOFF2 = /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)/

/**
 * The icon styles with every font source that is not inline taken out, and the inline font put
 * in `fontFile` (written there) in its place.
 */
export function ownFontSources(css: string, fontFile: string): string {
  const own = css.replace(/,\s*url\((?!data:)[^)]*\)\s*format\("[^"]*"\)/g, '')
  const inline = own.match(INLINE_WOFF2)
  if (!inline) return own
  writeFileSync(fontFile, Buffer.from(inline[1], 'base64'))
  return own.replace(INLINE_WOFF2, () => `url("${fontFile.replace(/\\/g, '/')}")`)
}

/** `cacheDir`: where the font file is put, for the build to take it as an asset of its own. */
export function ownIconFont(cacheDir = join(process.cwd(), 'node_modules', '.brimvale')): Plugin {
  return {
    name: 'brimvale-own-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null
      mkdirSync(cacheDir, { recursive: true })
      return { code: ownFontSources(code, join(cacheDir, 'vant-icon.woff2')), map: null }
    },
  }
}
