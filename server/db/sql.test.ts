import { describe, expect, it } from 'vitest'
import { numbered, toNumbered, valuesFor } from './sql.ts'

describe('toNumbered', () => {
  // Slots are zero-based indexes into the caller's array, in order of first use: `?2, ?1, ?2`
  // meets value 2 first, so $1 reads index 1, and the repeated ?2 reuses $1, giving [1, 0].
  it.each([
    ['plain positional', 'SELECT a FROM t WHERE b = ? AND c > ?', 'SELECT a FROM t WHERE b = $1 AND c > $2', [0, 1]],
    ['a ? inside a literal stays', "SELECT '?' || a FROM t WHERE b = ?", "SELECT '?' || a FROM t WHERE b = $1", [0]],
    ['a doubled quote does not end the literal', "SELECT 'it''s ?' FROM t WHERE b = ?", "SELECT 'it''s ?' FROM t WHERE b = $1", [0]],
    ['a backslash escape in E-text does not end it', "SELECT E'a\\' ?' , ?", "SELECT E'a\\' ?' , $1", [0]],
    ['a backslash in plain text is a character', "SELECT 'a\\', ?", "SELECT 'a\\', $1", [0]],
    ['quoted identifiers', 'SELECT "we?rd@x" FROM t WHERE b = ?', 'SELECT "we?rd@x" FROM t WHERE b = $1', [0]],
    ['line comments', 'SELECT a -- why? @no\nFROM t WHERE b = ?', 'SELECT a -- why? @no\nFROM t WHERE b = $1', [0]],
    ['nested block comments', 'SELECT /* ? /* @x */ ? */ a WHERE b = ?', 'SELECT /* ? /* @x */ ? */ a WHERE b = $1', [0]],
    ['dollar-quoted bodies', 'SELECT $f$ ? @x $f$, ?', 'SELECT $f$ ? @x $f$, $1', [0]],
    ['casts and concatenation untouched', 'SELECT ?::int || ?::text, a::bigint FROM t', 'SELECT $1::int || $2::text, a::bigint FROM t', [0, 1]],
    ['?NNN names its value', 'SELECT ?2, ?1, ?2', 'SELECT $1, $2, $1', [1, 0]],
    ['a plain ? after ?NNN takes the next value', 'SELECT ?2, ?', 'SELECT $1, $2', [1, 2]],
  ])('%s', (_name, sql, text, slots) => {
    const n = toNumbered(sql)
    expect(n.text).toBe(text)
    expect(n.slots).toEqual(slots)
    expect(n.named).toBe(false)
  })

  it('numbers each name once, however often it is used', () => {
    const n = toNumbered('UPDATE t SET a = @a, b = CASE WHEN c > @t THEN @a ELSE @b END WHERE d = @t')
    expect(n.text).toBe('UPDATE t SET a = $1, b = CASE WHEN c > $2 THEN $1 ELSE $3 END WHERE d = $2')
    expect(n.slots).toEqual(['a', 't', 'b'])
    expect(n.named).toBe(true)
  })

  it.each([
    ['an operator that starts with @', 'SELECT a @> b, @c', 'SELECT a @> b, $1'],
    ['@ inside a name', 'SELECT x@y, @c', 'SELECT x@y, $1'],
  ])('leaves %s alone', (_name, sql, text) => {
    expect(toNumbered(sql).text).toBe(text)
  })

  // The kinds are compared after the whole scan, so their order in the statement does not matter.
  it('refuses a statement that mixes both kinds', () => {
    expect(() => toNumbered('SELECT ?, @a')).toThrow(/either/)
  })

  it('keeps one form per text, with a name no other text has', () => {
    const a = numbered('SELECT 1 WHERE a = ?')
    // toBe asks for the same object, not an equal one: a second conversion would get a new name,
    // and the statement would be prepared again under it.
    expect(numbered('SELECT 1 WHERE a = ?')).toBe(a)
    expect(numbered('SELECT 2 WHERE a = ?').name).not.toBe(a.name)
  })
})

describe('valuesFor', () => {
  it('takes positional values in the order of the numbers', () => {
    // The plain ? follows the highest number so far, not the last one: after ?2 and ?1 it takes
    // value 3, so the slots are [1, 0, 2].
    expect(valuesFor(toNumbered('SELECT ?2, ?1, ?'), ['a', 'b', 'c'])).toEqual(['b', 'a', 'c'])
  })

  it('takes each name once', () => {
    const n = toNumbered('SELECT @a, @b, @a')
    expect(valuesFor(n, { b: 2, a: 1, unused: 9 })).toEqual([1, 2])
  })

  it.each([
    ['too few values', 'SELECT ?, ?', ['a'], /value 2/],
    ['no values at all', 'SELECT ?', undefined, /given none/],
    ['a missing name', 'SELECT @a, @b', { a: 1 }, /@b/],
    ['an object for ? placeholders', 'SELECT ?', { a: 1 }, /array/],
    ['an array for named ones', 'SELECT @a', [1], /object/],
  ])('refuses %s', (_name, sql, params, message) => {
    // The cast lets wrong shapes past the type checker, so the runtime checks are what refuses
    // them.
    expect(() => valuesFor(toNumbered(sql), params as never)).toThrow(message)
  })

  it('a name that is a field of every object is not taken as given', () => {
    // An empty object inherits toString, so a plain lookup would hand a function to the database;
    // only own fields count.
    expect(() => valuesFor(toNumbered('SELECT @toString'), {})).toThrow(/@toString/)
  })
})
