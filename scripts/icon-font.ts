// A build plugin: Vant's icon styles carry their font inline (woff2) and name a second copy on an
// outside host as a fallback. Every browser the app runs in reads woff2, so the fallback goes:
// the app never asks a foreign host for anything.
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/

/** The icon styles with every font source that is not inline taken out. */
export function ownFontSources(css: string): string {
  return css.replace(/,\s*url\((?!data:)[^)]*\)\s*format\("[^"]*"\)/g, '')
}

export function ownIconFont(): Plugin {
  return {
    name: 'brimvale-own-icon-font',
    enforce: 'pre',
    transform(code, id) {
      return ICON_CSS.test(id.split('?')[0]) ? { code: ownFontSources(code), map: null } : null
    },
  }
}
