// Pictures made ready ahead of the screen that shows them. A browser turns each vector picture
// into a small document of its own the first time it is shown, on the one thread that also draws
// the screen; done here while the learner looks at the screen before, the next screen's first
// frame does not wait for it. The elements are kept, so that the browser keeps what it made.
const kept = new Map<string, HTMLImageElement>()

export function warmPictures(urls: readonly string[] | undefined): void {
  for (const url of urls ?? []) {
    if (kept.has(url)) continue
    const img = new Image()
    img.decoding = 'async'
    img.src = url
    kept.set(url, img)
  }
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
