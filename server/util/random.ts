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

/**
 * Up to n distinct entries of candidates drawn at random, and `self` at a random place among
 * them, written to out, whose length must be at least n + 1; answers how many were written.
 * Every order of what is drawn is equally likely. Nothing is allocated, so a list of many words
 * can draw each word's options into one array.
 */
export function drawWith(out: Int32Array, candidates: readonly number[], n: number, self: number): number {
  const k = Math.min(n, candidates.length)
  // places in candidates first, so that equal entries count as distinct ones
  let m = 0
  while (m < k) {
    const i = Math.floor(Math.random() * candidates.length)
    let taken = false
    for (let j = 0; j < m; j++) if (out[j] === i) taken = true
    if (!taken) out[m++] = i
  }
  for (let j = 0; j < m; j++) out[j] = candidates[out[j]]
  // what was drawn stands in random order already; self goes to one of its m + 1 places
  const at = Math.floor(Math.random() * (m + 1))
  out[m] = out[at]
  out[at] = self
  return m + 1
}
