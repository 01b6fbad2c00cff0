// Small list helpers shared by the catalogue, the exercises, the level test and the word book.
export type Rng = () => number

/** Consecutive rows of n entries; the last row is shorter when the length is not a multiple of n. */
export function chunkArray<T>(list: readonly T[], n: number): T[][] {
  const size = Math.max(1, Math.floor(n))
  const rows: T[][] = []
  for (let start = 0; start < list.length; start += size) rows.push(list.slice(start, start + size))
  return rows
}

/**
 * Three distinct indices from 0 to n - 1, none equal to x, in the order drawn. With fewer than
 * three other indices it answers all that exist (in random order) instead of drawing forever.
 */
export function getRandom(n: number, x: number, rng: Rng = Math.random): number[] {
  const count = Math.max(0, Math.floor(n))
  const others = count - (x >= 0 && x < count && Number.isInteger(x) ? 1 : 0)
  const want = Math.min(3, others)
  const drawn: number[] = []
  while (drawn.length < want) {
    const i = Math.floor(rng() * count)
    if (i !== x && !drawn.includes(i)) drawn.push(i)
  }
  return drawn
}

/** Moves the entry at i to a random later place, in place; the last entry stays last. */
export function randomMove<T>(list: T[], i: number, rng: Rng = Math.random): T[] {
  if (list.length < 2 || i < 0 || i >= list.length) return list
  const [entry] = list.splice(i, 1)
  const m = list.length
  const s = Math.floor(rng() * (m - i)) + i + 1
  if (s >= m) list.push(entry)
  else list.splice(s, 0, entry)
  return list
}

/** Fisher–Yates, in place. */
export function shuffleArray<T>(list: T[], rng: Rng = Math.random): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(rng() * (i + 1))
    const t = list[i]
    list[i] = list[j]
    list[j] = t
  }
  return list
}

/**
 * Groups records by field k, groups in ascending order of the key. Records with equal keys keep
 * their received order (a stable sort), which the level test relies on for its word order.
 */
export function sortAndGroupBy<T extends Record<string, unknown>, K extends keyof T>(list: readonly T[], k: K): Map<T[K], T[]> {
  const sorted = [...list].sort((a, b) => {
    const x = a[k] as unknown as number | string
    const y = b[k] as unknown as number | string
    return x > y ? 1 : x < y ? -1 : 0
  })
  const groups = new Map<T[K], T[]>()
  for (const r of sorted) {
    const key = r[k]
    const g = groups.get(key)
    if (g) g.push(r)
    else groups.set(key, [r])
  }
  return groups
}
