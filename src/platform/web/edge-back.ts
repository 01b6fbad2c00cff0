// An app installed on an iPhone or iPad runs without the browser's controls and the system has
// no back key, so screens that rely on the system back action would leave the learner stuck.
// There the platform gives the system back action as the system's own gesture: a swipe from the
// left edge of the screen. It goes through the history like the browser's back, so it takes the
// navigator's one back path (the screen's back-press hook first).

export interface Point {
  x: number
  y: number
}

/** How far from the left edge a swipe must start, how far it must go, and how quickly. */
export const EDGE_PX = 24
export const MIN_SWIPE_PX = 70
export const MAX_SWIPE_MS = 800

/** A swipe that starts at the left edge and goes mostly right, far enough and quickly enough. */
export function isEdgeSwipe(start: Point, end: Point, ms: number): boolean {
  const dx = end.x - start.x
  const dy = Math.abs(end.y - start.y)
  return start.x <= EDGE_PX && dx >= MIN_SWIPE_PX && dy * 2 < dx && ms <= MAX_SWIPE_MS
}

/** Installed (home screen) on iOS: no browser back button and no system back key. */
export function lacksSystemBack(win: Window = window): boolean {
  const ua = win.navigator.userAgent
  const ios = /iphone|ipad|ipod/i.test(ua) || (/macintosh/i.test(ua) && win.navigator.maxTouchPoints > 1)
  if (!ios) return false
  const standalone = (win.navigator as Navigator & { standalone?: boolean }).standalone === true
  const mq = (m: string) => typeof win.matchMedia === 'function' && win.matchMedia(m).matches
  return standalone || mq('(display-mode: standalone)') || mq('(display-mode: fullscreen)')
}

/** Listens for the edge swipe and answers it with the history's back. Returns the remover. */
export function installEdgeBack(win: Window, now: () => number = () => win.performance.now()): () => void {
  let start: (Point & { at: number }) | null = null
  const down = (e: TouchEvent) => {
    const t = e.touches.length === 1 ? e.touches[0] : null
    start = t && t.clientX <= EDGE_PX ? { x: t.clientX, y: t.clientY, at: now() } : null
  }
  const up = (e: TouchEvent) => {
    const t = e.changedTouches[0]
    const s = start
    start = null
    if (s && t && isEdgeSwipe(s, { x: t.clientX, y: t.clientY }, now() - s.at)) win.history.back()
  }
  const cancel = () => void (start = null)
  win.addEventListener('touchstart', down, { passive: true })
  win.addEventListener('touchend', up, { passive: true })
  win.addEventListener('touchcancel', cancel, { passive: true })
  return () => {
    win.removeEventListener('touchstart', down)
    win.removeEventListener('touchend', up)
    win.removeEventListener('touchcancel', cancel)
  }
}
