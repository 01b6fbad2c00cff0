// The repositories write their statements with SQLite's placeholders: `?` (the next value of an
// array), `?NNN` (the NNN-th value) and `@name` (a field of an object). PostgreSQL numbers its
// placeholders ($1 … $n); this turns one form into the other once per statement text.

import type { SqlParams, SqlValue } from './db.ts'

export type { SqlParams, SqlValue }

/** A statement in PostgreSQL's form, and where each of its $n takes its value from. */
export interface Numbered {
  readonly text: string
  /** For $k, slots[k - 1]: an index into an array of values, or the name of a field. */
  readonly slots: readonly (number | string)[]
  readonly named: boolean
  /** Unique per text: the name under which each connection keeps it prepared. */
  readonly name: string
}

const isIdentStart = (c: string): boolean => /[A-Za-z_]/.test(c)
const isIdentPart = (c: string): boolean => /[A-Za-z0-9_$]/.test(c)

/** Where the quoted text, quoted name or comment that starts at i ends (the index after it). */
function skipQuoted(sql: string, i: number): number {
  const c = sql[i]
  if (c === "'" || c === '"') {
    // E'…' takes backslash escapes; elsewhere a doubled quote is the only escape
    const backslashes = c === "'" && i > 0 && /[Ee]/.test(sql[i - 1]) && (i < 2 || !isIdentPart(sql[i - 2]))
    let j = i + 1
    while (j < sql.length) {
      if (backslashes && sql[j] === '\\') j += 2
      else if (sql[j] === c) {
        if (sql[j + 1] === c) j += 2
        else return j + 1
      } else j++
    }
    return sql.length
  }
  if (c === '-' && sql[i + 1] === '-') {
    const end = sql.indexOf('\n', i)
    return end < 0 ? sql.length : end + 1
  }
  if (c === '/' && sql[i + 1] === '*') {
    // PostgreSQL's block comments nest
    let depth = 1
    let j = i + 2
    while (j < sql.length && depth > 0) {
      if (sql[j] === '/' && sql[j + 1] === '*') {
        depth++
        j += 2
      } else if (sql[j] === '*' && sql[j + 1] === '/') {
        depth--
        j += 2
      } else j++
    }
    return j
  }
  if (c === '$' && (i === 0 || !isIdentPart(sql[i - 1]))) {
    // a dollar-quoted body: $$…$$ or $tag$…$tag$
    const m = /^\$([A-Za-z_][A-Za-z0-9_]*)?\$/.exec(sql.slice(i))
    if (m) {
      const end = sql.indexOf(m[0], i + m[0].length)
      return end < 0 ? sql.length : end + m[0].length
    }
  }
  return i
}

let statements = 0

export function toNumbered(sql: string): Numbered {
  let out = ''
  const slots: (number | string)[] = []
  const byName = new Map<string, number>()
  let next = 0
  let positional = false
  let named = false
  let i = 0
  while (i < sql.length) {
    const skipped = skipQuoted(sql, i)
    if (skipped > i) {
      out += sql.slice(i, skipped)
      i = skipped
      continue
    }
    const c = sql[i]
    if (c === '?') {
      positional = true
      let j = i + 1
      while (j < sql.length && /[0-9]/.test(sql[j])) j++
      // ?NNN names the NNN-th value; a plain ? the one after the highest named so far (as SQLite)
      const index = j > i + 1 ? Number(sql.slice(i + 1, j)) - 1 : next
      if (index < 0) throw new Error('placeholders are numbered from ?1')
      next = Math.max(next, index + 1)
      let at = slots.indexOf(index)
      if (at < 0) at = slots.push(index) - 1
      out += `$${at + 1}`
      i = j
      continue
    }
    if (c === '@' && i + 1 < sql.length && isIdentStart(sql[i + 1]) && (i === 0 || !isIdentPart(sql[i - 1]))) {
      named = true
      let j = i + 2
      while (j < sql.length && /[A-Za-z0-9_]/.test(sql[j])) j++
      const name = sql.slice(i + 1, j)
      let at = byName.get(name)
      if (at === undefined) {
        at = slots.push(name) - 1
        byName.set(name, at)
      }
      out += `$${at + 1}`
      i = j
      continue
    }
    out += c
    i++
  }
  if (positional && named) throw new Error('a statement takes either ? or @name placeholders, not both')
  return { text: out, slots, named, name: `s${++statements}` }
}

const cache = new Map<string, Numbered>()
/** Statement texts are constants of the repositories; one built from data must not grow this for ever. */
const CACHE_LIMIT = 5000

export function numbered(sql: string): Numbered {
  let n = cache.get(sql)
  if (n === undefined) {
    n = toNumbered(sql)
    if (cache.size >= CACHE_LIMIT) cache.clear()
    cache.set(sql, n)
  }
  return n
}

/** The values for a statement's $1 … $n, taken from the caller's array or object. */
export function valuesFor(n: Numbered, params: SqlParams | undefined): SqlValue[] {
  if (n.slots.length === 0) return []
  if (params === undefined) throw new Error(`the statement needs ${n.slots.length} values and was given none`)
  const isArray = Array.isArray(params)
  if (n.named === isArray) {
    throw new Error(n.named ? 'the statement names its values (@name): pass an object' : 'the statement takes ? values: pass an array')
  }
  return n.slots.map((slot) => {
    if (typeof slot === 'number') {
      const list = params as readonly SqlValue[]
      if (slot >= list.length) throw new Error(`the statement needs value ${slot + 1} and was given ${list.length}`)
      return list[slot]
    }
    const record = params as Readonly<Record<string, SqlValue>>
    if (!Object.prototype.hasOwnProperty.call(record, slot)) throw new Error(`missing value for @${slot}`)
    return record[slot]
  })
}
