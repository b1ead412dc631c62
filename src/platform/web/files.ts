// Downloaded packages live in Cache Storage under /_packages/<name>. "Installing" one marks it as the
// bundle to serve from the next start; the loader that reads the mark serves the cached files.
const CACHE_NAME = 'vd-packages'
const PACKAGE_DIR = '/_packages/'
export const PENDING_PACKAGE_KEY = 'vd.package.pending'

function isPackagePath(path: string): boolean {
  return path.startsWith(PACKAGE_DIR) && path.length > PACKAGE_DIR.length && !path.includes('..')
}

function cacheUrl(path: string): string {
  return location.origin + path
}

export async function saveFile(blob: Blob, name: string): Promise<string> {
  const path = PACKAGE_DIR + encodeURIComponent(name)
  try {
    const cache = await caches.open(CACHE_NAME)
    const type = blob.type || 'application/octet-stream'
    await cache.put(cacheUrl(path), new Response(blob, { headers: { 'content-type': type } }))
    return path
  } catch {
    return ''
  }
}

/** True once the file is gone, also when it was gone already. */
export async function removeFile(path: string): Promise<boolean> {
  if (!isPackagePath(path)) return false
  try {
    const cache = await caches.open(CACHE_NAME)
    await cache.delete(cacheUrl(path))
    return true
  } catch {
    return false
  }
}

export async function install(path: string, options: { force: boolean }): Promise<boolean> {
  if (!isPackagePath(path)) return false
  try {
    const cache = await caches.open(CACHE_NAME)
    if (!(await cache.match(cacheUrl(path)))) return false
    localStorage.setItem(PENDING_PACKAGE_KEY, JSON.stringify({ path, force: options.force }))
    return true
  } catch {
    return false
  }
}

export async function sha256(blob: Blob): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer())
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('')
}
