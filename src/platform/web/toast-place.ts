// Where a toast goes while popups are open. A toast shows in the middle of the screen, which is
// where a popup's question is too: while a popup is open the toast moves into the band of the
// screen that the popups leave free, the topmost one first, so that it reads like a heading of
// the question and hides none of it.

export interface Box {
  top: number
  bottom: number
  left: number
  right: number
}

export interface Size {
  width: number
  height: number
}

/** Room kept between a toast and the screen's edge or a popup. */
export const TOAST_GAP = 12

/** The free bands of [from, to] that are at least `height` tall, top first, once `spans` are taken out. */
function freeBands(from: number, to: number, spans: [number, number][], height: number): [number, number][] {
  const bands: [number, number][] = []
  let at = from
  for (const [top, bottom] of [...spans].sort((a, b) => a[0] - b[0])) {
    if (top > at) bands.push([at, top])
    at = Math.max(at, bottom)
  }
  if (to > at) bands.push([at, to])
  return bands.filter(([top, bottom]) => bottom - top >= height)
}

/**
 * The vertical centre of a toast of size `toast`, centred across a screen of size `view`, while
 * popups are open: in the middle of the topmost band clear of every popup's box (`panels`); where
 * no band is tall enough, of the topmost band clear of their texts (`texts`); failing both, at the
 * top of the screen. Boxes that do not reach across the toast's width are no obstacle. Null when
 * no popup is open: the toast keeps its own place.
 */
export function toastCentre(view: Size, toast: Size, panels: readonly Box[], texts: readonly Box[]): number | null {
  if (panels.length === 0) return null
  const left = (view.width - toast.width) / 2
  const right = left + toast.width
  const spansOf = (boxes: readonly Box[]): [number, number][] =>
    boxes.filter((b) => b.right > left && b.left < right && b.bottom > b.top).map((b) => [b.top - TOAST_GAP, b.bottom + TOAST_GAP])
  for (const boxes of [panels, texts]) {
    const [band] = freeBands(TOAST_GAP, view.height - TOAST_GAP, spansOf(boxes), toast.height)
    if (band) return (band[0] + band[1]) / 2
  }
  return TOAST_GAP + toast.height / 2
}
