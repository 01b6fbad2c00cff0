// Which taps a surface that has just come into view (a screen on top, a popup) may take.
//
// A tap that opens something is often the first half of a double tap, and the finger comes down
// again where it was: on whatever now lies there (the new screen's first answer, the popup's
// shade). So a surface just shown takes no tap whose touch began before it showed; and when the
// last touch opened it, the next touch is that one's repeat if it comes down at its place within
// 0.7 s of the showing: a child's slow double tap on "开始测试" comes down as late as that, and no
// child reads a new screen and aims at it sooner. A tap elsewhere is aimed
// at the new surface and acts at once, and so does any tap after the first or after the moment.
//
// The clock is the page's; the browser side (platform/web/fresh-taps.ts) reports every press and
// every showing and asks before a tap acts.

/** How long after a showing the next touch at the place of the one that opened it is that one's repeat: a double tap's second half. */
export const DOUBLE_TAP_MS = 700
/**
 * A surface that shows this long after the last touch was not opened by it (a timer's, a slow
 * answer's): the touch's place means nothing to it.
 */
export const OPENED_WITHIN_MS = 800
/** How far from that touch (CSS px) a finger may land and still count as the same place. */
export const SAME_PLACE_PX = 30

export interface Clock {
  now(): number
}

interface Press {
  x: number
  y: number
  at: number
  /** Order of the press among all presses. */
  seq: number
  /** The surface this press opened: the first to show after it. */
  opened?: unknown
}

interface Showing {
  at: number
  /** The latest press's order when the surface showed. */
  seq: number
  /** The press that opened the surface, if one did. */
  before: Press | null
}

export class FreshTaps {
  private latest: Press | null = null
  private seq = 0
  private readonly shown = new Map<unknown, Showing>()

  constructor(private readonly clock: Clock) {}

  /** A touch (or a mouse button) comes down at a place of the viewport. */
  press(x: number, y: number): void {
    this.latest = { x, y, at: this.clock.now(), seq: ++this.seq }
  }

  /** A surface comes into view now; any key names it, one key for the parts of one surface. */
  show(surface: unknown): void {
    // a press opens one surface; one shown after that (the screen below, back on top after a
    // back) was not opened by it
    const latest = this.latest
    if (latest && latest.opened === undefined) latest.opened = surface
    const before = latest && latest.opened === surface ? latest : null
    this.shown.set(surface, { at: this.clock.now(), seq: this.seq, before })
  }

  /** The surface is gone for good. */
  forget(surface: unknown): void {
    this.shown.delete(surface)
  }

  /** Whether the tap that ends the latest press may act on this surface. */
  takes(surface: unknown): boolean {
    const showing = this.shown.get(surface)
    const press = this.latest
    if (!showing || !press) return true
    // the touch began before the surface showed
    if (press.seq === showing.seq) return false
    const before = showing.before
    // a double tap has one second half: the first touch after the showing
    if (!before || press.seq !== showing.seq + 1) return true
    if (showing.at - before.at >= OPENED_WITHIN_MS) return true
    if (Math.hypot(press.x - before.x, press.y - before.y) > SAME_PLACE_PX) return true
    return press.at - showing.at >= DOUBLE_TAP_MS
  }
}
