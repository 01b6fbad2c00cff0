// JSON text assembled from UTF-8 pieces. Encoding a long text with Chinese in it costs more than
// making it, and it would be paid twice per answer (length, then body); pieces that do not change
// are encoded once and only copied per answer.

export const utf8 = (s: string): Buffer => Buffer.from(s, 'utf8')

/** JSON text of a value of type T. */
export class JsonBytes<T = unknown> {
  /** The type of the value the text encodes; never set. */
  declare readonly encodes?: T
  readonly parts: Buffer[] = []
  length = 0

  push(b: Buffer): this {
    this.parts.push(b)
    this.length += b.length
    return this
  }

  /** Short texts made per answer (numbers, punctuation). */
  text(s: string): this {
    return this.push(utf8(s))
  }

  /** The whole text between prefix and suffix, in one buffer. */
  toBuffer(prefix?: Buffer, suffix?: Buffer): Buffer {
    const all = prefix ? [prefix, ...this.parts] : this.parts.slice()
    if (suffix) all.push(suffix)
    return Buffer.concat(all, this.length + (prefix?.length ?? 0) + (suffix?.length ?? 0))
  }
}
