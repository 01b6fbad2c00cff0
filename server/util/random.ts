import { randomInt } from 'node:crypto'

/** Fisher–Yates, in place; returns the list. */
export function shuffle<T>(list: T[]): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1))
    ;[list[i], list[j]] = [list[j], list[i]]
  }
  return list
}

/** Up to n distinct entries of pool that pass keep, drawn at random. */
export function pickOthers<T>(pool: readonly T[], n: number, keep: (t: T) => boolean): T[] {
  const candidates = pool.filter(keep)
  if (candidates.length <= n) return candidates.slice()
  const out: T[] = []
  const taken = new Set<number>()
  while (out.length < n) {
    const i = randomInt(0, candidates.length)
    if (taken.has(i)) continue
    taken.add(i)
    out.push(candidates[i])
  }
  return out
}
