// The object storage host's text files (the banner, cover and popup pictures) sent compressed to
// a client that takes it: the first banner picture comes with the home tab's first bytes, and
// as brotli it is a third of its size. Every other file, and any byte range, is left to the
// static files, which answer ranges of the file itself.
import { readFile, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'

const TEXT_TYPES: Record<string, string> = {
  svg: 'image/svg+xml',
  json: 'application/json; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
}

/**
 * A path of plain names under the prefix: no dot segment, no dot file, nothing encoded. Any
 * other path goes on to the static files, which confine it to the root or refuse it.
 */
const PLAIN_TEXT_PATH = /^((?:[A-Za-z0-9_-][A-Za-z0-9_.-]*\/)*[A-Za-z0-9_-][A-Za-z0-9_.-]*)\.(svg|json|txt)$/

/** Below this a file goes as it is: it fits in a packet either way. */
const COMPRESS_FROM = 512

interface Packed {
  size: number
  mtimeMs: number
  br: Buffer
  gz: Buffer
}

export interface CompressedFilesOptions {
  root: string
  /** The URL prefix of the root, with its slashes ("/files/"). */
  prefix: string
  cacheControl: string
}

/**
 * An onRequest hook for the static files' routes: a text file answered compressed when the
 * client accepts brotli or gzip; otherwise the request goes on, told that the answer varies with
 * the accepted encodings.
 */
export function compressedTextFiles(opts: CompressedFilesOptions): (req: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined> {
  // the root's own files: a file changed on disk is packed again
  const packed = new Map<string, Packed>()
  return async (req, reply) => {
    if (req.method !== 'GET') return
    const path = req.url.split('?')[0]
    if (!path.startsWith(opts.prefix)) return
    const rel = path.slice(opts.prefix.length)
    const m = PLAIN_TEXT_PATH.exec(rel)
    if (!m) return
    reply.header('Vary', 'Accept-Encoding')
    if (req.headers.range) return
    const accepted = String(req.headers['accept-encoding'] ?? '')
    const encoding = /\bbr\b/.test(accepted) ? 'br' : /\bgzip\b/.test(accepted) ? 'gzip' : null
    if (!encoding) return
    const file = join(opts.root, rel)
    const info = await stat(file).catch(() => null)
    if (!info?.isFile() || info.size < COMPRESS_FROM) return
    let p = packed.get(rel)
    if (!p || p.size !== info.size || p.mtimeMs !== info.mtimeMs) {
      const bytes = await readFile(file)
      p = {
        size: info.size,
        mtimeMs: info.mtimeMs,
        br: brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
        gz: gzipSync(bytes, { level: 9 }),
      }
      packed.set(rel, p)
    }
    // the static files' own weak tag: every encoding of a file is the same picture, so a copy
    // kept in any of them is answered 304 whatever the next request accepts
    const etag = `W/"${info.size.toString(16)}-${info.mtime.getTime().toString(16)}"`
    reply.header('ETag', etag).header('Cache-Control', opts.cacheControl).type(TEXT_TYPES[m[2]])
    const known = String(req.headers['if-none-match'] ?? '').split(/\s*,\s*/)
    if (known.includes(etag)) return reply.code(304).send()
    return reply.header('Content-Encoding', encoding).send(encoding === 'br' ? p.br : p.gz)
  }
}
