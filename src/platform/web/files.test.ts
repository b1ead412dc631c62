/*
 * Runs clearCaches against a stubbed Cache Storage to check which names it deletes and what it
 * answers when a deletion is refused or the API is absent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { clearCaches } from './files'

function cacheStorage(names: string[], deleted = true) {
  const gone: string[] = []
  vi.stubGlobal('caches', {
    keys: async () => names,
    // The comma expression records the name first, then answers `deleted`, so refused deletions
    // are listed too.
    delete: async (name: string) => (gone.push(name), deleted),
  })
  return gone
}

describe('clearing the caches', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('keeps the precached client and the update packages and deletes the rest', async () => {
    const gone = cacheStorage(['workbox-precache-v2-http://127.0.0.1/', 'vd-packages', 'vd-images', 'im-files'])
    expect(await clearCaches()).toBe(true)
    expect(gone).toEqual(['vd-images', 'im-files'])
  })

  it('reports a cache that would not go, and a page without Cache Storage as cleared', async () => {
    cacheStorage(['vd-images'], false)
    expect(await clearCaches()).toBe(false)
    // A global holding undefined passes the same typeof test as one that was never declared.
    vi.stubGlobal('caches', undefined)
    expect(await clearCaches()).toBe(true)
  })
})
