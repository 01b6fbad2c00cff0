// The screen layers as the page has them: the app host gives every live screen an element of
// class "screen-layer", hidden (display: none) while another screen covers it and removed when
// the screen closes. What the platform puts over a screen goes into that screen's layer.

/** The layer of the screen on top; null outside the app host. */
export function topLayer(doc: Document = document): HTMLElement | null {
  for (const layer of doc.querySelectorAll<HTMLElement>('.screen-layer')) if (layer.style.display !== 'none') return layer
  return null
}

/** Whether a layer's screen is still open and on top. */
export function onTop(layer: HTMLElement): boolean {
  return layer.isConnected && layer.style.display !== 'none'
}

// A download belongs to the screen that asked for it, which may be covered, or closed, by the
// time the file has come.
const askedFrom = new Map<string, HTMLElement | null>()

/** Notes the layer of the screen that asked for the file now at `url`. */
export function noteAsker(url: string, layer: HTMLElement | null): void {
  askedFrom.set(url, layer)
}

/** The layer noted for `url`, forgetting it; undefined when none was noted. */
export function takeAsker(url: string): HTMLElement | null | undefined {
  const layer = askedFrom.get(url)
  askedFrom.delete(url)
  return layer
}
