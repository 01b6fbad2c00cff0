// "In a frame of its own", for drawing work that the frame being made does not need.

/**
 * Calls `fn` at the start of the frame after the next one: what it changes is drawn then, after
 * the next frame and what runs once that one is on the screen.
 */
export function inFrameAfterNext(fn: () => void): void {
  window.requestAnimationFrame(() => window.requestAnimationFrame(() => fn()))
}
