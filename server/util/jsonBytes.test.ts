/*
 * Builds answers through JsonBytes and RecordText and compares their bytes with what plain strings
 * and JSON.stringify give for the same data. The helpers text and expectedText make one text by
 * both ways, so a lost or overwritten byte shows as a difference. Records are joined by push and,
 * where the text between the fields allows it, by valuesText with pushValues. The slab is module
 * state that the tests share, so none of them relies on where in it a text begins.
 */
import { describe, expect, it } from 'vitest'
import { JsonBytes, RecordText, utf8 } from './jsonBytes.ts'

/**
 * size sets the number of rounds, one for each ten, not the bytes: with seed 7 a round adds 6 or
 * 7, so size 600_000 gives about 414,000. The text is returned still open.
 */
const text = (seed: number, size: number) => {
  const out = new JsonBytes()
  for (let at = 0; at < size; at += 10) {
    out.push(utf8(`词${seed}`)) // 3 bytes and the digits
    out.text(`,${at % 97}`)
  }
  return out
}
const expectedText = (seed: number, size: number) => {
  let s = ''
  for (let at = 0; at < size; at += 10) s += `词${seed},${at % 97}`
  return s
}

describe('JSON text written into shared slabs', () => {
  it('keeps every answer whole while later answers are made, also answers made side by side', () => {
    // more than one slab's worth, of sizes around the room that starts a new slab
    const sizes = Array.from({ length: 60 }, (_, i) => [10, 3000, 20_000, 31_000, 40_000][i % 5])
    const kept: [number, Buffer][] = []
    for (let i = 0; i < sizes.length; i += 2) {
      const a = text(i, sizes[i])
      // a has not been taken yet and holds the rest of its slab, so b has to start a new one.
      const b = text(i + 1, sizes[i + 1]) // open while a is being written
      a.text('!')
      kept.push([i, a.toBuffer(utf8('{"data":'), utf8('}'))], [i + 1, b.toBuffer()])
    }
    // Compared only after the last answer is made: these buffers are views into slabs, and a later
    // write over an earlier answer would show here.
    for (const [i, buf] of kept) {
      const body = expectedText(i, sizes[i])
      expect(buf.toString('utf8')).toBe(i % 2 === 0 ? `{"data":${body}!}` : body)
    }
  })

  it('grows beyond a slab and takes a prefix longer than the room kept for it', () => {
    const out = text(7, 600_000)
    // 182 bytes against the 64 kept, so toBuffer copies prefix and text into a new buffer.
    const prefix = utf8(`{"code":200,"message":"${'很长的消息'.repeat(10)}","data":`)
    expect(out.length).toBe(Buffer.byteLength(expectedText(7, 600_000)))
    expect(out.toBuffer(prefix, utf8('}')).toString('utf8')).toBe(`${prefix.toString('utf8')}${expectedText(7, 600_000)}}`)
  })

  it('is taken once, and takes only ASCII as text', () => {
    const out = new JsonBytes().text('[1]')
    out.toBuffer()
    expect(() => out.toBuffer()).toThrow(/taken/)
    expect(() => new JsonBytes().text('"词"')).toThrow(/ASCII/)
  })
})

describe('Records cut around their varying fields', () => {
  const record = { a: 1, id: 5, name: '汉字 "x"\\\n', gone: undefined, n: 0, m: null, list: [1, '二'], last: 2 }
  type Field = 'a' | 'n' | 'm' | 'last' | 'id'
  const cases: { varying: Field[]; values: Record<string, number | boolean | null>; after?: string }[] = [
    { varying: ['a'], values: { a: 7 } },
    { varying: ['last'], values: { last: null } },
    { varying: ['n', 'm'], values: { n: -3, m: true } },
    { varying: ['a', 'id', 'n', 'm', 'last'], values: { a: 0, id: 12, n: 1.5, m: false, last: Number.NaN }, after: ',"more":[' },
  ]
  it.each(cases)('give the bytes of the whole record with the values filled in ($varying)', ({ varying, values, after }) => {
    const t = RecordText.of(record, varying, after)
    const out = new JsonBytes()
    t.push(out, values as Record<Field, number | boolean | null>)
    // Overwritten keys keep their place in the spread, so the order matches the cut record; NaN
    // becomes null on both sides.
    const whole = JSON.stringify({ ...record, ...values })
    expect(out.toBuffer().toString('utf8')).toBe(after ? `${whole.slice(0, -1)}${after}` : whole.slice(0, -1))
    // the values' text made by a record of the same shape gives the same bytes; it is made
    // only where no encoded text stands between the fields
    const other = RecordText.of({ ...record }, varying, after)
    const v = values as Record<Field, number | boolean | null>
    // The list between n and last holds a Chinese string, so that piece is a Buffer, which
    // valuesText refuses.
    if (varying.includes('last') && varying.includes('n')) {
      expect(() => other.valuesText(v)).toThrow(/not ASCII/)
      return
    }
    expect(other.sameShape(t)).toBe(true)
    const joined = new JsonBytes()
    // For n = -3 and m = true the values' text is -3,"m":true.
    t.pushValues(joined, other.valuesText(v))
    expect(joined.toBuffer().toString('utf8')).toBe(after ? `${whole.slice(0, -1)}${after}` : whole.slice(0, -1))
  })

  it('tell records of another shape: other fields, or other text between them', () => {
    type Some = RecordText<string>
    const t: Some = RecordText.of(record, ['a', 'id'])
    expect(t.sameShape(RecordText.of(record, ['a', 'n']))).toBe(false)
    expect(t.sameShape(RecordText.of(record, ['a']))).toBe(false)
    expect(t.sameShape(RecordText.of({ a: 1, x: 2, id: 5 }, ['a', 'id']))).toBe(false)
    // Only the text between varying fields counts, so neither a's value nor z after id matters.
    expect(t.sameShape(RecordText.of({ a: 'other', id: 9, z: 1 }, ['a', 'id']))).toBe(true)
  })

  it('refuses a varying field the record does not have', () => {
    expect(() => RecordText.of({ a: 1 } as unknown as Record<'b', unknown>, ['b'])).toThrow(/no field b/)
  })
})
