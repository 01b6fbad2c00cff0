// Route addresses: "path?key=value&key=value". Each value is escaped when the address is built
// and unescaped when it is read, so any text (a phonetic symbol, an ampersand, a space) reaches
// the opened screen unchanged and no value can add or change keys.
export type QueryValue = string | number | boolean | null | undefined
export type Query = Record<string, string>

export function buildUrl(path: string, query?: Record<string, QueryValue>): string {
  if (!query) return path
  const pairs: string[] = []
  for (const [key, value] of Object.entries(query)) {
    // a key the screen never received stays out of the address
    if (value === undefined) continue
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(value === null ? 'null' : String(value))}`)
  }
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a stray "%" that escapes nothing is kept as written
    return text
  }
}

export function parseUrl(url: string): { path: string; query: Query } {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  const query: Query = {}
  if (q >= 0) {
    for (const pair of url.slice(q + 1).split('&')) {
      if (pair === '') continue
      const eq = pair.indexOf('=')
      const key = decode(eq < 0 ? pair : pair.slice(0, eq))
      const value = eq < 0 ? '' : decode(pair.slice(eq + 1))
      // the first occurrence of a key wins; a later duplicate cannot change it
      if (!Object.prototype.hasOwnProperty.call(query, key)) query[key] = value
    }
  }
  return { path, query }
}
