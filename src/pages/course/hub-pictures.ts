// The pictures the hub draws in its first frame and in its word-set popup, carried inside the
// hub's code and drawn as symbols of one hidden picture in the hub's own page. Fetched one by
// one they were thirteen requests on a connection each, a round trip apiece on a slow link,
// taken just when the learner's next tap (the word cards' code and words) needs the
// connections; together they compress to under 2 KB. As pictures of their own, each one was a
// small document the browser made on the main thread (about 6 ms apiece on a slow phone); as
// symbols drawn in the page they cost a third of that, and nothing has to be made ahead.
// The screen model keeps naming them by their address under /static.
import { h, type FunctionalComponent } from 'vue'

const files = import.meta.glob<string>(
  [
    '../../static/course/chapter/gn*.svg',
    '../../static/course/chapter/shou.svg',
    '../../static/course/chapter/new_words.svg',
    '../../static/course/chapter/all_words.svg',
    '../../static/common/close.svg',
  ],
  { eager: true, query: '?raw', import: 'default' },
)

interface Carried {
  /** The file's name without its extension: the symbol's name. */
  name: string
  viewBox: string
  /** The picture's shapes, inside its outer <svg>, without its <defs>. */
  inner: string
  /** The content of the picture's <defs> (its gradients). */
  defs: string
}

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

/** Whether the hub draws this picture from its own symbols (and so never fetches it). */
export const isCarried = (address: string): boolean => carried.has(address)

export interface HubSymbols {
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

let made = 0

/**
 * The symbols of one hub. Names inside a picture (its gradients) and the symbols' own names take
 * a prefix of this hub's, so that two hubs in the page, or two pictures, never share a name.
 */
export function hubSymbols(): HubSymbols {
  const prefix = `hub${++made}-`
  const id = (c: Carried, local = '') => `${prefix}${c.name}${local && `-${local}`}`
  const named = (c: Carried, text: string) =>
    text
      .replace(/\bid="([^"]+)"/g, (_, local: string) => `id="${id(c, local)}"`)
      .replace(/url\(#([^)]+)\)/g, (_, local: string) => `url(#${id(c, local)})`)
      .replace(/\bhref="#([^"]+)"/g, (_, local: string) => `href="#${id(c, local)}"`)
  const all = [...carried.values()]
  return {
    markup: all.map((c) => `<symbol id="${id(c)}" viewBox="${c.viewBox}">${named(c, c.inner)}</symbol>`).join(''),
    paints: all.map((c) => named(c, c.defs)).join(''),
    picture(address) {
      const c = carried.get(address)
      return c ? { href: `#${id(c)}`, viewBox: c.viewBox } : null
    },
  }
}

/** A picture of the hub by its address: drawn from the hub's symbols when carried, else fetched. */
export const HubPicture: FunctionalComponent<{ symbols: HubSymbols; address: string; alt?: string }> = (props) => {
  const c = props.symbols.picture(props.address)
  const alt = props.alt ?? ''
  if (!c) return h('img', { src: props.address, alt, draggable: 'false' })
  const named = alt ? { role: 'img', 'aria-label': alt } : { 'aria-hidden': 'true' }
  return h('svg', { viewBox: c.viewBox, focusable: 'false', ...named }, [h('use', { href: c.href })])
}
HubPicture.props = ['symbols', 'address', 'alt']
