// The geometry of the banner carousel. The carousel runs on an endless track of positions;
// banner i of n sits at every position p with p mod n = i, so turning past the last banner
// simply goes on to the first, and every banner slides the same way.

export interface Slot {
  /** The track position: stable while the slot stays in view, so its element can slide. */
  key: number
  /** Which banner it shows. */
  index: number
  /** Place relative to the current banner: 0 in the middle, -1 and 1 peeking at the sides. */
  offset: number
}

export const mod = (a: number, n: number): number => ((a % n) + n) % n

/**
 * The slots around a position: the current banner, its neighbours and, one step further out
 * and hidden beyond the edges, the next ones, ready to slide in.
 */
export function visibleSlots(position: number, count: number, reach = 2): Slot[] {
  if (count <= 0) return []
  if (count === 1) return [{ key: position, index: 0, offset: 0 }]
  const slots: Slot[] = []
  for (let offset = -reach; offset <= reach; offset++) {
    const key = position + offset
    slots.push({ key, index: mod(key, count), offset })
  }
  return slots
}

/** The banner shown in the middle at a track position. */
export function currentIndex(position: number, count: number): number {
  return count > 0 ? mod(position, count) : 0
}

/** A drag shorter than this is a tap. */
export const SWIPE_MIN_PX = 30

/** Steps to turn after a drag of dx pixels: one against the drag, or none for a tap. */
export function stepForDrag(dx: number): -1 | 0 | 1 {
  if (Math.abs(dx) < SWIPE_MIN_PX) return 0
  return dx < 0 ? 1 : -1
}
