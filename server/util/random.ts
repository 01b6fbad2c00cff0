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
  return pickSome(pool.filter(keep), n)
}

/** Up to n distinct entries of candidates, drawn at random (all of them when there are no more). */
export function pickSome<T>(candidates: readonly T[], n: number): T[] {
  if (candidates.length <= n) return candidates.slice()
  const out: T[] = []
  // n is a few options: a list of the drawn places is cheaper than a set
  const taken: number[] = []
  while (out.length < n) {
    const i = Math.floor(Math.random() * candidates.length)
    if (taken.includes(i)) continue
    taken.push(i)
    out.push(candidates[i])
  }
  return out
}
