// JSON text assembled from UTF-8 pieces. Encoding a long text with Chinese in it costs more than
// making it, and it would be paid twice per answer (length, then body); pieces that do not change
// are encoded once and only copied per answer. What is made per answer (numbers, punctuation,
// key names) is ASCII, kept as text and written straight into the answer's one buffer.

export const utf8 = (s: string): Buffer => Buffer.from(s, 'utf8')

// any UTF-16 unit beyond ASCII (surrogates included)
const NOT_ASCII = /[\u0080-\uffff]/

/** JSON text of a value of type T. */
export class JsonBytes<T = unknown> {
  /** The type of the value the text encodes; never set. */
  declare readonly encodes?: T
  /** Encoded pieces, and ASCII texts (one per run of texts). */
  readonly parts: (Buffer | string)[] = []
  length = 0

  push(b: Buffer): this {
    this.parts.push(b)
    this.length += b.length
    return this
  }

  /** ASCII text made per answer (numbers, punctuation, key names). */
  text(s: string): this {
    if (NOT_ASCII.test(s)) throw new Error(`JsonBytes.text takes ASCII only: ${s.slice(0, 40)}`)
    return this.ascii(s)
  }

  /** text() for what is known to be ASCII. */
  private ascii(s: string): this {
    const last = this.parts.length - 1
    if (last >= 0 && typeof this.parts[last] === 'string') this.parts[last] += s
    else this.parts.push(s)
    this.length += s.length
    return this
  }

  /** A piece made once by pieceOf: encoded bytes, or text found to be ASCII. */
  piece(p: Piece): this {
    return typeof p === 'string' ? this.ascii(p) : this.push(p)
  }

  /** The whole text between prefix and suffix, in one buffer. */
  toBuffer(prefix?: Buffer, suffix?: Buffer): Buffer {
    const out = answerBuffer(this.length + (prefix?.length ?? 0) + (suffix?.length ?? 0))
    let at = 0
    if (prefix) at = copy(prefix, out, at)
    for (const p of this.parts) at = typeof p === 'string' ? writeAscii(p, out, at) : copy(p, out, at)
    if (suffix) at = copy(suffix, out, at)
    return out
  }
}

function writeAscii(s: string, to: Buffer, at: number): number {
  // short texts (numbers, punctuation) are cheaper to copy by hand than through the encoder
  if (s.length > 32) return at + to.write(s, at, 'latin1')
  for (let i = 0; i < s.length; i++) to[at + i] = s.charCodeAt(i)
  return at + s.length
}

// Answers of a few kilobytes and more are cut from a larger slab one after another, as Node does
// for small buffers: one allocation serves many answers, and a slab goes once its last answer has.
const SLAB = 256 * 1024
let slab = Buffer.allocUnsafeSlow(0)
let slabAt = 0

function answerBuffer(size: number): Buffer {
  if (size < 4096 || size > SLAB / 8) return Buffer.allocUnsafe(size)
  if (slabAt + size > slab.length) {
    slab = Buffer.allocUnsafeSlow(SLAB)
    slabAt = 0
  }
  const out = slab.subarray(slabAt, slabAt + size)
  // the next answer starts on an 8-byte boundary
  slabAt = (slabAt + size + 7) & ~7
  return out
}

function copy(from: Buffer, to: Buffer, at: number): number {
  to.set(from, at)
  return at + from.length
}

/** Text known to be ASCII. */
type Ascii = string & { readonly ascii: true }

/**
 * Text made once and added to many answers: ASCII text stays text (it is written into the
 * answer's buffer with the texts around it), anything else is encoded.
 */
export type Piece = Buffer | Ascii

export const pieceOf = (s: string): Piece => (NOT_ASCII.test(s) ? utf8(s) : (s as Ascii))

/** A value that a record's varying field holds: its JSON text is ASCII. */
export type Scalar = number | boolean | null

const scalarText = (v: Scalar): Ascii =>
  (v === null || (typeof v === 'number' && !Number.isFinite(v)) ? 'null' : String(v)) as Ascii

/**
 * The JSON text of records that differ only in a few fields (a learner's flags and counts), cut
 * around those fields: the rest is encoded once, and each answer adds only the fields' values.
 * The text is left open before the closing brace, so that further fields can follow.
 */
export class RecordText<K extends string> {
  private constructor(
    /** pieces[i] goes before the value of fields[i]; the last one ends the record but for `}`. */
    private readonly pieces: readonly Piece[],
    private readonly fields: readonly K[],
  ) {}

  /**
   * Cuts the text that JSON.stringify(record) makes around `varying`, in the record's order;
   * `after` (the text of further fields that every answer has, each led by a comma) goes at the end.
   */
  static of<K extends string>(record: Readonly<Record<K, unknown>> & object, varying: readonly K[], after = ''): RecordText<K> {
    const pieces: string[] = []
    const fields: K[] = []
    let text = '{'
    let first = true
    for (const [k, v] of Object.entries(record)) {
      // JSON.stringify leaves out what it cannot write
      if (v === undefined || typeof v === 'function' || typeof v === 'symbol') continue
      text += `${first ? '' : ','}${JSON.stringify(k)}:`
      first = false
      if ((varying as readonly string[]).includes(k)) {
        pieces.push(text)
        fields.push(k as K)
        text = ''
      } else {
        text += JSON.stringify(v)
      }
    }
    pieces.push(text + after)
    const missing = varying.filter((k) => !fields.includes(k))
    if (missing.length > 0) throw new Error(`RecordText: the record has no field ${missing.join(', ')}`)
    return new RecordText(pieces.map(pieceOf), fields)
  }

  /** Adds the record's text with these values of the varying fields, without the closing brace. */
  push(out: JsonBytes, values: Readonly<Record<K, Scalar>>): void {
    const { pieces, fields } = this
    for (let i = 0; i < fields.length; i++) {
      out.piece(pieces[i])
      out.piece(scalarText(values[fields[i]]))
    }
    out.piece(pieces[fields.length])
  }
}
