// JSON text assembled from UTF-8 pieces. Encoding a long text with Chinese in it costs more than
// making it, and it would be paid twice per answer (length, then body); pieces that do not change
// are encoded once and only copied per answer. What is made per answer (numbers, punctuation,
// key names) is ASCII and written as it comes. The text is written straight into the buffer
// that goes out, cut from a larger slab one answer after another, as Node does for small
// buffers: one allocation serves many answers, and a slab goes once its last answer has.

export const utf8 = (s: string): Buffer => Buffer.from(s, 'utf8')

// any UTF-16 unit beyond ASCII (surrogates included)
const NOT_ASCII = /[\u0080-\uffff]/

const SLAB = 256 * 1024
/** Less room than this left in the slab: an answer starts a new one. */
const MIN_ROOM = 32 * 1024
/** Room kept before an answer's text for the envelope that leads it. */
const PREFIX_ROOM = 64
let slab = Buffer.allocUnsafeSlow(0)
let slabAt = 0

/** JSON text of a value of type T. */
export class JsonBytes<T = unknown> {
  /** The type of the value the text encodes; never set. */
  declare readonly encodes?: T
  private buf: Buffer
  private start: number
  private at: number
  /** Where the room this text took ends in buf. */
  private end: number
  private taken = false

  constructor() {
    // the text takes the rest of the slab, and gives back what it leaves when it is taken
    if (slab.length - slabAt < MIN_ROOM) {
      slab = Buffer.allocUnsafeSlow(SLAB)
      slabAt = 0
    }
    this.buf = slab
    this.start = this.at = slabAt + PREFIX_ROOM
    this.end = slab.length
    slabAt = slab.length
  }

  get length(): number {
    return this.at - this.start
  }

  push(b: Buffer): this {
    if (this.at + b.length > this.end) this.grow(b.length)
    this.buf.set(b, this.at)
    this.at += b.length
    return this
  }

  /** ASCII text made per answer (numbers, punctuation, key names). */
  text(s: string): this {
    if (NOT_ASCII.test(s)) throw new Error(`JsonBytes.text takes ASCII only: ${s.slice(0, 40)}`)
    return this.ascii(s)
  }

  /** text() for what is known to be ASCII. */
  private ascii(s: string): this {
    const n = s.length
    if (this.at + n > this.end) this.grow(n)
    const { buf, at } = this
    // short texts (numbers, punctuation) are cheaper to copy by hand than through the encoder
    if (n > 32) buf.write(s, at, 'latin1')
    else for (let i = 0; i < n; i++) buf[at + i] = s.charCodeAt(i)
    this.at = at + n
    return this
  }

  /** A piece made once by pieceOf: encoded bytes, or text found to be ASCII. */
  piece(p: Piece): this {
    return typeof p === 'string' ? this.ascii(p) : this.push(p)
  }

  /** Moves the text to a buffer of its own with room for n more bytes. */
  private grow(n: number): void {
    const size = Math.max(2 * (this.end - this.start), PREFIX_ROOM + this.length + n + 1024)
    const next = Buffer.allocUnsafe(size)
    this.buf.copy(next, PREFIX_ROOM, this.start, this.at)
    if (this.buf === slab && slabAt === this.end) slabAt = this.start - PREFIX_ROOM
    this.at = PREFIX_ROOM + this.length
    this.start = PREFIX_ROOM
    this.buf = next
    this.end = size
  }

  /** The whole text between prefix and suffix, in one buffer; once only, since it is the text's own. */
  toBuffer(prefix?: Buffer, suffix?: Buffer): Buffer {
    if (this.taken) throw new Error('JsonBytes.toBuffer: taken already')
    this.taken = true
    const after = suffix?.length ?? 0
    if (this.at + after > this.end) this.grow(after)
    if (suffix) this.buf.set(suffix, this.at)
    const stop = this.at + after
    let out: Buffer
    if (!prefix || prefix.length <= PREFIX_ROOM) {
      const from = this.start - (prefix?.length ?? 0)
      if (prefix) this.buf.set(prefix, from)
      out = this.buf.subarray(from, stop)
    } else {
      out = Buffer.allocUnsafe(prefix.length + stop - this.start)
      out.set(prefix, 0)
      this.buf.copy(out, prefix.length, this.start, stop)
    }
    // the slab gets back what this text did not use, unless another text took the slab after it
    if (this.buf === slab && slabAt === this.end) slabAt = (stop + 7) & ~7
    return out
  }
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

  /**
   * The text from the first varying value to the last: the values and the key names between
   * them. Records of one shape (sameShape) have the same text for the same values, so an answer
   * of many records makes it once for each set of values it meets and adds it with pushValues.
   */
  valuesText(values: Readonly<Record<K, Scalar>>): Ascii {
    const { pieces, fields } = this
    let text = fields.length > 0 ? scalarText(values[fields[0]]) : ''
    for (let i = 1; i < fields.length; i++) {
      const between = pieces[i]
      if (typeof between !== 'string') throw new Error('RecordText.valuesText: the names between the fields are not ASCII')
      text += between + scalarText(values[fields[i]])
    }
    return text as Ascii
  }

  /** push, with the values' text from valuesText of this record or one of the same shape. */
  pushValues(out: JsonBytes, text: Ascii): void {
    const { pieces, fields } = this
    out.piece(pieces[0])
    if (fields.length === 0) return
    out.piece(text)
    out.piece(pieces[fields.length])
  }

  /** The same varying fields with the same text between them. */
  sameShape(other: RecordText<K>): boolean {
    const n = this.fields.length
    if (other.fields.length !== n) return false
    for (let i = 0; i < n; i++) if (other.fields[i] !== this.fields[i]) return false
    for (let i = 1; i < n; i++) if (other.pieces[i] !== this.pieces[i]) return false
    return true
  }
}
