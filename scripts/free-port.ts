import { createServer } from 'node:net'

/** A loopback port free at the moment of asking, for a server the caller is about to start. */
export function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const s = createServer()
    s.once('error', rej)
    s.listen(0, '127.0.0.1', () => {
      const a = s.address()
      s.close(() => (a && typeof a !== 'string' ? res(a.port) : rej(new Error('no port'))))
    })
  })
}
