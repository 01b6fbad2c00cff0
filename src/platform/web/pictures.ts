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
