import type {
  HttpPort,
  LocationPort,
  MediaPort,
  PaymentPort,
  PermissionsPort,
  Platform,
  SecretsPort,
  DurableStore,
  SpeechPort,
  WechatPort,
} from '../ports'
import { createWebApp } from './app'
import { createWebMaps, createWebPhone } from './device'
import { createWebHttp } from './http'
import { createWebNetwork } from './network'
import { createWebIm } from './im'
import { createWebStorage } from './storage'
import { createWebTabs } from './tabs'
import { isQuietEnd } from '../quiet-ends'

/** Keeps the request layer's quiet ends out of the console's unhandled rejections; every other one is reported. */
export function silenceQuietEnds(target: Pick<Window, 'addEventListener'> = window): void {
  target.addEventListener('unhandledrejection', (event) => {
    if (isQuietEnd(event.reason)) event.preventDefault()
  })
}

/** Loads an adapter's code the first time one of its operations is used; a load that failed (no network) is tried again at the next use. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let adapter: Promise<T> | null = null
  return () =>
    (adapter ??= load().catch((error) => {
      adapter = null
      throw error
    }))
}

/**
 * An adapter whose code loads the first time one of its operations is used: each operation forwards
 * its arguments to the loaded adapter; what `known` holds answers at once. Written once for every
 * deferred adapter, which keeps the first screen light.
 */
function deferred<T extends object, K extends keyof T = never>(
  load: () => Promise<Omit<T, K>>,
  known = {} as Pick<T, K>,
): T {
  const adapter = once(load) as () => Promise<Record<string, (...args: unknown[]) => unknown>>
  return new Proxy(known, {
    get: (own, name) =>
      // never a thenable: an adapter handed through a promise stays itself
      name in own || typeof name !== 'string' || name === 'then'
        ? (own as Record<PropertyKey, unknown>)[name]
        : async (...args: unknown[]) => (await adapter())[name](...args),
  }) as T
}

// the first screen needs only storage, http and the app: the other adapters load on first use
function deferredAdapters(http: HttpPort, origin: () => string) {
  return {
    secrets: deferred<SecretsPort>(async () => (await import('./secrets')).createWebSecrets()),
    location: deferred<LocationPort>(async () => (await import('./location')).createWebLocation(http)),
    permissions: deferred<PermissionsPort, 'allowedIn'>(
      async () => (await import('./permissions')).createWebPermissions(),
      { allowedIn: 'browser' },
    ),
    media: deferred<MediaPort>(async () => (await import('./media')).createWebMedia()),
    wechat: deferred<WechatPort>(async () => (await import('../sandbox/wechat')).createSandboxWechat({ http, origin })),
    payment: deferred<PaymentPort>(async () =>
      (await import('../sandbox/payment')).createSandboxPayment({ http, origin }),
    ),
    speech: deferred<SpeechPort, 'supported'>(async () => (await import('./speech')).createWebSpeech(), {
      supported: 'speechSynthesis' in window,
    }),
    durable: deferred<DurableStore>(async () => (await import('./durable')).createIndexedDbStore()),
  }
}

/** The browser's adapters, with the sandbox's WeChat and payment stand-ins. */
export function createWebPlatform(): Platform {
  silenceQuietEnds()
  const http = createWebHttp()
  const app = createWebApp()
  const { durable, ...deferred } = deferredAdapters(http, () => app.origin)
  const tabs = createWebTabs()
  return {
    storage: createWebStorage(durable),
    http,
    network: createWebNetwork(),
    tabs,
    phone: createWebPhone(),
    maps: createWebMaps(),
    app,
    im: createWebIm(tabs),
    ...deferred,
  }
}
