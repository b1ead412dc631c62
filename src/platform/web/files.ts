// The package store of the web build: the service worker (worker/sw.ts) keeps the installed client in
// Cache Storage. A package is a build's worker script: "saving" one lets its worker install beside the
// running one and precache that build; "installing" marks that worker to take over, which it does at
// the restart, just before the reload. Loaded after the first screen, and by the update procedure.
import { APPROVAL_PATH, PACKAGE_CACHE, type WorkerMessage } from './worker/package-store'

export const CACHE_NAME = PACKAGE_CACHE
const WORKER_SCRIPT = 'sw.js'
const ANSWER_MS = 5000

const workerUrl = () => new URL(WORKER_SCRIPT, document.baseURI)

let registration: Promise<ServiceWorkerRegistration | null> | null = null
// the waiting worker that takes over at the restart
let prepared: ServiceWorker | null = null

/** Registers the app's service worker once; null where the browser has none (insecure pages, old browsers). */
export function registerWorker(): Promise<ServiceWorkerRegistration | null> {
  registration ??=
    'serviceWorker' in navigator
      ? navigator.serviceWorker.register(workerUrl(), { updateViaCache: 'none' }).catch(() => null)
      : Promise.resolve(null)
  return registration
}

// a package path names the worker script and the build it carries: "/sw.js#1.3.1"
const packagePath = (version: string) => `${workerUrl().pathname}#${version}`

function versionIn(path: string): string {
  const at = path.indexOf('#')
  return at > 0 && path.slice(0, at) === workerUrl().pathname ? path.slice(at + 1) : ''
}

function isWorkerScript(url: string): boolean {
  try {
    const offered = new URL(url, document.baseURI)
    const own = workerUrl()
    // the query may carry the package's name; the script is the same
    return offered.origin === own.origin && offered.pathname === own.pathname
  } catch {
    return false
  }
}

function post(worker: ServiceWorker, message: WorkerMessage, ports: Transferable[] = []): void {
  worker.postMessage(message, ports)
}

/** The build a worker carries, '' when it does not answer. */
function versionOf(worker: ServiceWorker): Promise<string> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    const timer = setTimeout(() => resolve(''), ANSWER_MS)
    channel.port1.onmessage = (event) => {
      clearTimeout(timer)
      resolve(String(event.data))
    }
    post(worker, { type: 'VERSION' }, [channel.port2])
  })
}

/** True once the worker has installed (precached its build), false when it failed. */
function installed(worker: ServiceWorker): Promise<boolean> {
  return new Promise((resolve) => {
    const settle = () => {
      if (worker.state === 'installing' || worker.state === 'parsed') return
      worker.removeEventListener('statechange', settle)
      resolve(worker.state !== 'redundant')
    }
    worker.addEventListener('statechange', settle)
    settle()
  })
}

async function approve(version: string | null, scope: string): Promise<void> {
  const cache = await caches.open(CACHE_NAME)
  const key = new URL(APPROVAL_PATH, scope).href
  if (version === null) await cache.delete(key)
  else
    await cache.put(key, new Response(JSON.stringify({ version }), { headers: { 'content-type': 'application/json' } }))
}

/**
 * Lets the worker of build `version` install and precache its build, the running one staying in
 * charge. `url` must be the app's own worker script (its content was checked by the caller).
 */
export async function savePackage(pkg: { url: string; version: string }): Promise<string> {
  if (!isWorkerScript(pkg.url)) return ''
  const own = await registerWorker()
  // without a service worker the browser loads the served build itself: the restart is the update
  if (!own) return packagePath(pkg.version)
  try {
    await approve(pkg.version, own.scope)
    // a second try: the browser's own update check may have begun the install before the approval
    for (let attempt = 0; attempt < 2; attempt++) {
      if (own.waiting && (await versionOf(own.waiting)) === pkg.version) return packagePath(pkg.version)
      await own.update()
      const worker = own.installing ?? own.waiting
      // the served worker is the running one: there is nothing new to install
      if (!worker) return ''
      if (await installed(worker)) return (await versionOf(worker)) === pkg.version ? packagePath(pkg.version) : ''
    }
    return ''
  } catch {
    return ''
  }
}

/** The package's worker is to take over at the restart; false when no such package waits. */
export async function install(path: string, options: { force: boolean }): Promise<boolean> {
  const version = versionIn(path)
  // an installer that is not forced never goes back to an older build
  if (!version || (!options.force && !(version > __APP_VERSION__))) return false
  const own = await registerWorker()
  if (!own) return true
  const waiting = own.waiting
  if (waiting && (await versionOf(waiting)) === version) {
    prepared = waiting
    return true
  }
  // every window of the app had closed: the browser let the waiting worker take over already
  return !!own.active && (await versionOf(own.active)) === version
}

/** True once nothing of the package is kept beside the installed build. */
export async function removeFile(path: string): Promise<boolean> {
  if (!versionIn(path)) return false
  try {
    const own = await registerWorker()
    if (own) await approve(null, own.scope)
    return true
  } catch {
    return false
  }
}

/** Hands over to the prepared worker, if any, then reloads: the page starts again from the installed build. */
export async function restart(): Promise<void> {
  const worker = prepared
  if (worker && worker.state === 'installed') {
    await new Promise<void>((resolve) => {
      worker.addEventListener('statechange', () => worker.state === 'activated' && resolve())
      post(worker, { type: 'SKIP_WAITING' })
      // reload anyway: a worker that does not take over leaves the running build in place
      setTimeout(resolve, ANSWER_MS)
    })
  }
  location.reload()
}

export async function sha256(blob: Blob): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer())
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('')
}

const PRECACHE_PREFIX = 'workbox-precache'

/** "清除缓存" keeps the service worker's precache (the installed client) and the update packages. */
export function keepsCache(name: string): boolean {
  return name.startsWith(PRECACHE_PREFIX) || name === CACHE_NAME
}

/** Deletes every other cache; true once they are gone (also where Cache Storage does not exist). */
export async function clearCaches(): Promise<boolean> {
  if (typeof caches === 'undefined') return true
  try {
    const names = (await caches.keys()).filter((name) => !keepsCache(name))
    const deleted = await Promise.all(names.map((name) => caches.delete(name)))
    return deleted.every(Boolean)
  } catch {
    return false
  }
}
