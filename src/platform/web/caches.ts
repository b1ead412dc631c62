// "清除缓存": every Cache Storage cache goes but the service worker's precache (the installed client,
// which the app starts from offline) and the update packages (a package waiting to be installed, or
// the one being served).
import { CACHE_NAME as PACKAGE_CACHE } from './files'

const PRECACHE_PREFIX = 'workbox-precache'

export function keepsCache(name: string): boolean {
  return name.startsWith(PRECACHE_PREFIX) || name === PACKAGE_CACHE
}

export async function clearCaches(): Promise<boolean> {
  // Cache Storage exists only on secure pages; elsewhere nothing was cached in it
  if (typeof caches === 'undefined') return true
  try {
    const names = await caches.keys()
    const results = await Promise.all(names.filter((name) => !keepsCache(name)).map((name) => caches.delete(name)))
    return results.every((deleted) => deleted)
  } catch {
    return false
  }
}
