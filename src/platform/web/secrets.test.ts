/*
 * Exercises the encrypted store with real Web Crypto and localStorage, replacing only the place
 * where the key is kept. The tests look at the raw stored text as well as the values read back.
 * They then spoil the entry or swap the key to show that an unreadable secret comes back as empty
 * text.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createWebSecrets, type KeyStore } from './secrets'

// happy-dom has no IndexedDB: the key store is held in memory here; the CryptoKey is the real thing
function memoryKeyStore(): KeyStore & { keeps: number } {
  let kept: CryptoKey | undefined
  return {
    keeps: 0,
    load: async () => kept,
    async keep(candidate) {
      this.keeps++
      // The first candidate wins, as in the IndexedDB store, so later callers receive the same
      // key.
      kept ??= candidate
      return kept
    },
  }
}

describe('web secrets', () => {
  beforeEach(() => localStorage.clear())

  it('stores only ciphertext and reads the text back with one non-extractable key', async () => {
    const keys = memoryKeyStore()
    const secrets = createWebSecrets(keys)
    await secrets.set('pwd', '密码 secret-123')
    await secrets.set('other', 'x')

    const stored = localStorage.getItem('vd.secret.pwd')!
    expect(stored).not.toContain('secret-123')
    expect(Object.keys(JSON.parse(stored))).toEqual(['iv', 'data'])
    // A new instance has no key in memory, so this read has to load the kept one.
    expect(await createWebSecrets(keys).get('pwd')).toBe('密码 secret-123')
    expect(keys.keeps).toBe(1)
    expect((await keys.load())!.extractable).toBe(false)
  })

  const KEY = 'vd.secret.pwd'

  function flipFirstByte(): void {
    const sealed = JSON.parse(localStorage.getItem(KEY)!) as { iv: string; data: string }
    const bytes = Uint8Array.from(atob(sealed.data), (c) => c.charCodeAt(0))
    // One changed bit is enough: AES-GCM authenticates the ciphertext, so decryption rejects.
    bytes[0] ^= 1
    sealed.data = btoa(String.fromCharCode(...bytes))
    localStorage.setItem(KEY, JSON.stringify(sealed))
  }

  it.each([
    ['absent', () => localStorage.removeItem(KEY)],
    ['tampered', flipFirstByte],
    ['not JSON', () => localStorage.setItem(KEY, 'plain')],
  ])('reads an %s value as empty text', async (_case, spoil) => {
    const secrets = createWebSecrets(memoryKeyStore())
    await secrets.set('pwd', 'abc')
    spoil()
    expect(await secrets.get('pwd')).toBe('')
  })

  it('cannot read a value sealed under another key', async () => {
    await createWebSecrets(memoryKeyStore()).set('pwd', 'abc')
    expect(await createWebSecrets(memoryKeyStore()).get('pwd')).toBe('')
  })
})
