/*
 * Encrypts named texts with AES-GCM before they reach localStorage, and decrypts them on reading.
 * Both directions wait for one shared key, which is loaded from the key store or generated on
 * first need and then held in memory by the instance. Reading turns failures into empty text,
 * while writing lets them reach the caller.
 */
import type { SecretsPort } from '../ports'

// The AES-GCM key never leaves the browser: it is generated non-extractable and the CryptoKey
// object itself is kept in IndexedDB. Only ciphertext and IV reach localStorage.
const PREFIX = 'vd.secret.'
const DB_NAME = 'vd-secrets'
const STORE_NAME = 'keys'
const KEY_ID = 'aes-gcm-1'

/** Where the one key is kept; `keep` stores the candidate unless a key is there already, and gives the kept one. */
export interface KeyStore {
  load(): Promise<CryptoKey | undefined>
  keep(candidate: CryptoKey): Promise<CryptoKey>
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1)
    // Runs only when the database is first created at this version. The object store has no key
    // path, so `put` must be given KEY_ID explicitly.
    open.onupgradeneeded = () => open.result.createObjectStore(STORE_NAME)
    open.onsuccess = () => resolve(open.result)
    open.onerror = () => reject(open.error)
  })
}

export function indexedDbKeyStore(): KeyStore {
  return {
    async load() {
      const db = await openDb()
      try {
        return await new Promise<CryptoKey | undefined>((resolve, reject) => {
          const get = db.transaction(STORE_NAME).objectStore(STORE_NAME).get(KEY_ID)
          get.onsuccess = () => resolve(get.result as CryptoKey | undefined)
          get.onerror = () => reject(get.error)
        })
      } finally {
        db.close()
      }
    },
    async keep(candidate) {
      const db = await openDb()
      try {
        // read and write in one transaction: two tabs starting together end up with the same key
        return await new Promise<CryptoKey>((resolve, reject) => {
          const tx = db.transaction(STORE_NAME, 'readwrite')
          const store = tx.objectStore(STORE_NAME)
          let kept = candidate
          const get = store.get(KEY_ID)
          get.onsuccess = () => {
            if (get.result) kept = get.result as CryptoKey
            else store.put(candidate, KEY_ID)
          }
          // Resolves on completion, not when the read succeeds, so a key is handed out only after
          // its write has been committed. Otherwise data could be sealed under a key that was
          // never stored.
          tx.oncomplete = () => resolve(kept)
          tx.onerror = () => reject(tx.error)
          tx.onabort = () => reject(tx.error)
        })
      } finally {
        db.close()
      }
    },
  }
}

interface Sealed {
  iv: string
  data: string
}

/**
 * Maps each byte to one character, since btoa accepts only codes up to 255: bytes 72, 105 become
 * "Hi" and then "SGk=".
 */
function toBase64(bytes: Uint8Array): string {
  let text = ''
  for (const byte of bytes) text += String.fromCharCode(byte)
  return btoa(text)
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0))
}

export function createWebSecrets(keyStore: KeyStore = indexedDbKeyStore(), store: Storage = localStorage): SecretsPort {
  let key: Promise<CryptoKey> | null = null

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await keyStore.load()
    if (existing) return existing
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    // Use the returned key, not `fresh`: another tab may have stored its own since the load above.
    return keyStore.keep(fresh)
  }

  function theKey(): Promise<CryptoKey> {
    // The promise is cached, not the key, so calls that overlap share one load. A failure clears
    // it, and the next call tries again.
    key ??= loadOrCreateKey().catch((error: unknown) => {
      key = null
      throw error
    })
    return key
  }

  return {
    async get(name) {
      const text = store.getItem(PREFIX + name)
      if (!text) return ''
      try {
        const sealed = JSON.parse(text) as Sealed
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(sealed.iv) },
          await theKey(),
          fromBase64(sealed.data),
        )
        return new TextDecoder().decode(plain)
      } catch {
        return ''
      }
    },
    async set(name, value) {
      // A new IV for every write: repeating one under the same key breaks AES-GCM. It is stored
      // beside the ciphertext because decryption needs it.
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await theKey(), new TextEncoder().encode(value))
      const sealed: Sealed = { iv: toBase64(iv), data: toBase64(new Uint8Array(data)) }
      store.setItem(PREFIX + name, JSON.stringify(sealed))
    },
  }
}
