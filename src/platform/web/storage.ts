/*
 * Keeps plain values in localStorage, and secrets there as ciphertext. Saving gets the shared key,
 * made on first use, encrypts and writes through the plain store; loading goes the same way back.
 * A failed read or decryption comes out as null, like a missing value.
 */
import type { CredentialStore, KeyValueStorage } from '../types'

export const localStore: KeyValueStorage = {
  get(key) {
    try {
      return window.localStorage.getItem(key)
    } catch {
      return null
    }
  },
  set(key, value) {
    try {
      window.localStorage.setItem(key, value)
    } catch (e) {
      console.error('storage write failed', e)
    }
  },
  remove(key) {
    try {
      window.localStorage.removeItem(key)
    } catch {
      /* nothing stored to remove */
    }
  },
}

// Secrets are encrypted with AES-GCM under a key that cannot be exported: the key lives in
// IndexedDB as a CryptoKey object, the ciphertext in localStorage, so neither store alone
// reveals the password.
const DB = 'brimvale-keys'
const STORE = 'keys'
const KEY_ID = 'credentials'
const PREFIX = 'secure:'

function idb<T>(mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    // The upgrade handler runs only when the database is new or older than this version, so
    // another object store needs a higher number.
    const open = window.indexedDB.open(DB, 1)
    open.onupgradeneeded = () => open.result.createObjectStore(STORE)
    open.onerror = () => reject(open.error)
    open.onsuccess = () => {
      const tx = open.result.transaction(STORE, mode)
      // The request has to be issued synchronously inside run, because an idle transaction commits
      // by itself.
      const req = run(tx.objectStore(STORE))
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
      tx.oncomplete = () => open.result.close()
    }
  })
}

let keyPromise: Promise<CryptoKey> | null = null

function key(): Promise<CryptoKey> {
  // Sharing one promise keeps two early callers from each making a key, where the second put would
  // leave the first caller's ciphertext unreadable.
  keyPromise ??= (async () => {
    const found = await idb<CryptoKey | undefined>('readonly', (s) => s.get(KEY_ID) as IDBRequest<CryptoKey | undefined>)
    if (found) return found
    const made = await window.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    await idb('readwrite', (s) => s.put(made, KEY_ID))
    return made
  })()
  // A failed attempt is forgotten so the next call tries again; the current callers still get the
  // rejection.
  keyPromise.catch(() => {
    keyPromise = null
  })
  return keyPromise
}

const toB64 = (b: Uint8Array) => btoa(String.fromCharCode(...b))
const fromB64 = (s: string) => Uint8Array.from(atob(s), (c) => c.charCodeAt(0))

export const credentialStore: CredentialStore = {
  async save(name, secret) {
    // GCM must not reuse an IV under the same key, so each save draws a new one and stores it with
    // the data.
    const iv = window.crypto.getRandomValues(new Uint8Array(12))
    const data = new Uint8Array(await window.crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(secret)))
    // The dot is not a base64 character, so load can split on it.
    localStore.set(PREFIX + name, `${toB64(iv)}.${toB64(data)}`)
  },
  async load(name) {
    const stored = localStore.get(PREFIX + name)
    if (!stored) return null
    try {
      const [iv, data] = stored.split('.')
      const plain = await window.crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromB64(iv) }, await key(), fromB64(data))
      return new TextDecoder().decode(plain)
    } catch {
      return null
    }
  },
  async remove(name) {
    localStore.remove(PREFIX + name)
  },
}
