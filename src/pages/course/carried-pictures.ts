// Pictures carried inside a screen's code and drawn as symbols of one hidden picture in the
// screen's own page, instead of fetched one by one: on a slow link each file is a request on a
// connection of its own, a round trip apiece, taken just when the learner's next tap needs the
// connections, and each one a small document that the browser makes on the main thread (about
// 6 ms apiece on a slow phone); as symbols drawn in the page they cost a third of that. The
// screens keep naming them by their address under /static.
import { h, type FunctionalComponent } from 'vue'

interface Carried {
  /** The file's name without its extension: the symbol's name. */
  name: string
  viewBox: string
  /** The picture's shapes, inside its outer <svg>, without its <defs>. */
  inner: string
  /** The content of the picture's <defs> (its gradients). */
  defs: string
}

export interface PictureSymbols {
  /**
   * Every carried picture as a <symbol>, for a picture that is not displayed: its shapes are
   * then styled only where a tile draws them, not once more where they are kept.
   */
  readonly markup: string
  /**
   * The pictures' gradients, for a picture that is displayed (though of no size): a gradient kept
   * under one that is not displayed is not drawn.
   */
  readonly paints: string
  /** Where a carried picture is drawn from, or null for any other address. */
  picture(address: string): { href: string; viewBox: string } | null
}

export interface CarriedPictures {
  /** Whether the screen draws this picture from its own symbols (and so never fetches it). */
  isCarried(address: string): boolean
  /**
   * The symbols of one screen. Names inside a picture (its gradients) and the symbols' own names
   * take a prefix of this screen's, so that two screens in the page, or two pictures, never
   * share a name.
   */
  symbols(): PictureSymbols
}

let made = 0

/**
 * The pictures of `files` (SVG texts by their path under static/, as an eager raw glob gives
 * them), for the screens whose code imports them. `kind` starts the names of their symbols.
 */
export function carryPictures(files: Record<string, string>, kind: string): CarriedPictures {
  const carried = new Map<string, Carried>()
  for (const [path, text] of Object.entries(files)) {
    const address = path.replace(/^(\.\.\/)+/, '/')
    const open = /^\s*<svg\b[^>]*>/.exec(text)
    const viewBox = open && /\bviewBox="([^"]+)"/.exec(open[0])
    const close = text.lastIndexOf('</svg>')
    if (!open || !viewBox || close < 0) throw new Error(`${address}: not a picture with a viewBox`)
    const body = text.slice(open[0].length, close)
    const defs = [...body.matchAll(/<defs>([\s\S]*?)<\/defs>/g)].map((d) => d[1]).join('')
    carried.set(address, { name: address.slice(address.lastIndexOf('/') + 1, -'.svg'.length), viewBox: viewBox[1], inner: body.replace(/<defs>[\s\S]*?<\/defs>/g, ''), defs })
  }
  // Named once with a stand-in for the screen's prefix, which each screen's symbols put in its
  // place: a hub is opened again and again, and renaming every picture's shapes each time cost
  // more than drawing its first tiles. A NUL never occurs in an SVG text.
  const STAND_IN = '\0'
  const id = (c: Carried, local = '') => `${STAND_IN}${c.name}${local && `-${local}`}`
  const named = (c: Carried, text: string) =>
    text
      .replace(/\bid="([^"]+)"/g, (_, local: string) => `id="${id(c, local)}"`)
      .replace(/url\(#([^)]+)\)/g, (_, local: string) => `url(#${id(c, local)})`)
      .replace(/\bhref="#([^"]+)"/g, (_, local: string) => `href="#${id(c, local)}"`)
  const all = [...carried.values()]
  const markup = all.map((c) => `<symbol id="${id(c)}" viewBox="${c.viewBox}">${named(c, c.inner)}</symbol>`).join('').split(STAND_IN)
  const paints = all.map((c) => named(c, c.defs)).join('').split(STAND_IN)
  return {
    isCarried: (address) => carried.has(address),
    symbols() {
      const prefix = `${kind}${++made}-`
      return {
        markup: markup.join(prefix),
        paints: paints.join(prefix),
        picture(address) {
          const c = carried.get(address)
          return c ? { href: `#${prefix}${c.name}`, viewBox: c.viewBox } : null
        },
      }
    },
  }
}

/** A picture by its address: drawn from the screen's symbols when carried, else fetched. */
export const CarriedPicture: FunctionalComponent<{ symbols: PictureSymbols; address: string; alt?: string }> = (props) => {
  const c = props.symbols.picture(props.address)
  const alt = props.alt ?? ''
  if (!c) return h('img', { src: props.address, alt, draggable: 'false' })
  const named = alt ? { role: 'img', 'aria-label': alt } : { 'aria-hidden': 'true' }
  return h('svg', { viewBox: c.viewBox, focusable: 'false', ...named }, [h('use', { href: c.href })])
}
CarriedPicture.props = ['symbols', 'address', 'alt']
