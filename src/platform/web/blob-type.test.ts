/*
 * Checks safeBlobType against a table: listed types come back in lower case and without
 * parameters, while HTML, SVG, XHTML, XML, an empty string and null all come back as
 * application/octet-stream.
 */
import { describe, expect, it } from 'vitest'
import { safeBlobType } from './blob-type'

describe('safeBlobType', () => {
  it.each([
    ['application/pdf', 'application/pdf'],
    ['application/PDF; charset=binary', 'application/pdf'],
    ['image/png', 'image/png'],
    ['audio/mpeg', 'audio/mpeg'],
    ['text/html; charset=utf-8', 'application/octet-stream'],
    ['image/svg+xml', 'application/octet-stream'],
    ['application/xhtml+xml', 'application/octet-stream'],
    ['text/xml', 'application/octet-stream'],
    ['', 'application/octet-stream'],
    [null, 'application/octet-stream'],
  ])('%s is kept as %s', (given, kept) => expect(safeBlobType(given)).toBe(kept))
})
