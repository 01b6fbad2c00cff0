// "Once this frame is on the screen", for drawing work that the frame being made does not need.

/** Calls `fn` after the next frame has been drawn. */
export function afterNextPaint(fn: () => void): void {
  window.requestAnimationFrame(() => window.setTimeout(fn, 0))
}
