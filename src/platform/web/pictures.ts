// Pictures made ready ahead of the screen that shows them. A browser turns each vector picture
// into a small document of its own the first time it is shown, on the one thread that also draws
// the screen; done here while the learner looks at the screen before, the next screen's first
// frame does not wait for it. The elements are kept, so that the browser keeps what it made.
const kept = new Map<string, HTMLImageElement>()
/**
 * Pictures fetched ahead at once: a browser opens only six connections to a server, and a
 * picture holds one for a round trip, so the rest wait their turn instead of taking every
 * connection from the code and the answers the learner's next tap needs.
 */
const AT_ONCE = 2
const TURN_MS = 10000
const waiting: string[] = []
let fetching = 0

function next(): void {
  while (fetching < AT_ONCE && waiting.length) {
    const url = waiting.shift() as string
    const img = new Image()
    img.decoding = 'async'
    fetching++
    let over = false
    const done = () => {
      if (over) return
      over = true
      window.clearTimeout(timer)
      fetching--
      next()
    }
    // a picture that never answers gives its turn up after a while
    const timer = window.setTimeout(done, TURN_MS)
    img.addEventListener('load', done, { once: true })
    img.addEventListener('error', done, { once: true })
    img.src = url
    kept.set(url, img)
  }
}

export function warmPictures(urls: readonly string[] | undefined): void {
  // the newest ask goes first: it is for the screen the learner has just come to the edge of
  const fresh = (urls ?? []).filter((url, i, all) => !kept.has(url) && all.indexOf(url) === i)
  for (const url of fresh) {
    const at = waiting.indexOf(url)
    if (at >= 0) waiting.splice(at, 1)
  }
  waiting.unshift(...fresh)
  next()
}

/**
 * Resolves once every picture inside `root` has loaded or failed, or after `capMs` at most: the
 * moment after which code fetched for later no longer competes with what the learner looks at.
 */
export function whenPicturesShown(root: Element | null, capMs = 3000): Promise<void> {
  const pending = [...(root?.querySelectorAll('img') ?? [])].filter((img) => img.getAttribute('src') && !img.complete)
  const all = Promise.all(pending.map((img) => new Promise<void>((resolve) => {
    img.addEventListener('load', () => resolve(), { once: true })
    img.addEventListener('error', () => resolve(), { once: true })
  })))
  return Promise.race([all.then(() => undefined), new Promise<void>((resolve) => window.setTimeout(resolve, capMs))])
}
