// The rules of the app update: when a package is offered, what the progress reads, which
// addresses a package may come from, and the package's SHA-256.
import type { VersionRecord } from '../../records'

/**
 * Any difference from the installed version brings the offer, older or newer: the backend's
 * version is the one every device should run. Only Android installs packages.
 */
export function offersUpdate(v: VersionRecord | null | undefined, installed: string, osName: string): v is VersionRecord {
  return !!v && typeof v.version === 'string' && v.version !== installed && osName === 'android'
}

/** "下载中...p%" with p the whole percent written; 0 while the size is not known. */
export function progressText(written: number, total: number): string {
  const p = total > 0 && written > 0 ? Math.min(100, Math.floor((written / total) * 100)) : 0
  return `下载中...${p}%`
}

/**
 * A package comes over https or from the app's own origin (an address with no scheme and no
 * host). The address is read the way a browser reads it, so tricks such as "/\\host" or a tab
 * inside "//" cannot pass for a path of this origin.
 */
export function packageUrlAllowed(url: string): boolean {
  const own = 'http://own-origin.invalid'
  let u: URL
  try {
    u = new URL(url, own + '/')
  } catch {
    return false
  }
  if (url.trim() === '') return false
  return u.origin === own || u.protocol === 'https:'
}

/** The expected digest, or null when the backend sends none and the check is skipped. */
export function expectedDigest(v: VersionRecord): string | null {
  const d = typeof v.sha256 === 'string' ? v.sha256.trim().toLowerCase() : ''
  return d === '' ? null : d
}

/**
 * SHA-256 as lower-case hex. Not WebCrypto's: browsers offer it only on secure origins, and a
 * school may serve the app over plain http on its network. The hash code comes only when a
 * package has been downloaded, not with the home tab.
 */
export async function sha256Hex(data: Uint8Array): Promise<string> {
  const [{ sha256 }, { bytesToHex }] = await Promise.all([import('@noble/hashes/sha2.js'), import('@noble/hashes/utils.js')])
  return bytesToHex(sha256(data))
}
