/// <reference lib="webworker" />
// The service worker: the store of the installed client. It precaches every built file, answers the
// app's navigations with the precached shell (offline too) and leaves the API, IM, console, uploads
// and share pages to the network. A new build installs only when the app has agreed to it (the update
// offer was checked against its hash); it takes over when the app asks, at its restart.
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { APPROVAL_PATH, PACKAGE_CACHE, readApproval, type WorkerMessage } from './package-store'

declare const self: ServiceWorkerGlobalScope
declare const __APP_VERSION__: string

// the server's own pages and services, never answered with the app shell
const NOT_THE_APP = /^\/(api|im|sandbox|console|uploads|share|amap)(\/|$)/

const precache = new PrecacheController()
precache.addToCacheList(self.__WB_MANIFEST)
registerRoute(new PrecacheRoute(precache))
registerRoute(new NavigationRoute(precache.createHandlerBoundToURL('index.html'), { denylist: [NOT_THE_APP] }))

async function approval(): Promise<Response | undefined> {
  const cache = await caches.open(PACKAGE_CACHE)
  return cache.match(new URL(APPROVAL_PATH, self.registration.scope).href)
}

// the first worker stores the build the page already runs; a later one only the build the app agreed to
async function mayInstall(): Promise<void> {
  if (!self.registration.active) return
  const approved = readApproval(await (await approval())?.json().catch(() => null))
  if (approved?.version !== __APP_VERSION__) throw new Error(`build ${__APP_VERSION__} was not offered`)
}

async function forgetApproval(): Promise<void> {
  const cache = await caches.open(PACKAGE_CACHE)
  await cache.delete(new URL(APPROVAL_PATH, self.registration.scope).href)
}

self.addEventListener('install', (event) => {
  // nothing is downloaded for a build that may not install
  event.waitUntil(
    mayInstall()
      .then(() => precache.install(event))
      .then(forgetApproval),
  )
})

self.addEventListener('activate', (event) => {
  precache.activate(event)
})
cleanupOutdatedCaches()

self.addEventListener('message', (event) => {
  const message = event.data as WorkerMessage | null
  if (message?.type === 'SKIP_WAITING') void self.skipWaiting()
  else if (message?.type === 'VERSION') event.ports[0]?.postMessage(__APP_VERSION__)
})
