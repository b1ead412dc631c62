import type {
  HttpPort,
  LocationPort,
  MediaPort,
  PaymentPort,
  PermissionsPort,
  Platform,
  SecretsPort,
  SpeechPort,
  WechatPort,
} from '../ports'
import { createWebApp } from './app'
import { createWebMaps, createWebPhone } from './device'
import { createWebHttp } from './http'
import { createWebNetwork } from './network'
import { im } from './im'
import { createWebStorage } from './storage'
import { isQuietEnd } from '../quiet-ends'

// handlers end on these by design; they are not faults to report
function silenceQuietEnds(): void {
  window.addEventListener('unhandledrejection', (event) => {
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

// the first screen needs only storage, http and the app: the other adapters load on first use
function deferredAdapters(http: HttpPort, origin: () => string) {
  const secrets = once(async () => (await import('./secrets')).createWebSecrets())
  const location = once(async () => (await import('./location')).createWebLocation(http))
  const permissions = once(async () => (await import('./permissions')).createWebPermissions())
  const media = once(async () => (await import('./media')).createWebMedia())
  const wechat = once(async () => (await import('../sandbox/wechat')).createSandboxWechat({ http, origin }))
  const payment = once(async () => (await import('../sandbox/payment')).createSandboxPayment({ http, origin }))
  const speech = once(async () => (await import('./speech')).createWebSpeech())
  return {
    secrets: {
      get: async (key) => (await secrets()).get(key),
      set: async (key, value) => (await secrets()).set(key, value),
    } satisfies SecretsPort,
    location: { getLocation: async (options) => (await location()).getLocation(options) } satisfies LocationPort,
    permissions: { request: async (id) => (await permissions()).request(id), allowedIn: 'browser' } satisfies PermissionsPort,
    media: { chooseImages: async (options) => (await media()).chooseImages(options) } satisfies MediaPort,
    wechat: {
      authorize: async () => (await wechat()).authorize(),
      share: async (card, scene) => (await wechat()).share(card, scene),
    } satisfies WechatPort,
    payment: { pay: async (provider, payload) => (await payment()).pay(provider, payload) } satisfies PaymentPort,
    speech: {
      supported: typeof speechSynthesis !== 'undefined' && typeof SpeechSynthesisUtterance === 'function',
      speak: async (text) => (await speech()).speak(text),
      cancel: () => void speech().then((adapter) => adapter.cancel()),
    } satisfies SpeechPort,
  }
}

/** The browser's adapters, with the sandbox's WeChat and payment stand-ins. */
export function createWebPlatform(): Platform {
  silenceQuietEnds()
  const http = createWebHttp()
  const app = createWebApp()
  return {
    storage: createWebStorage(),
    http,
    network: createWebNetwork(),
    phone: createWebPhone(),
    maps: createWebMaps(),
    app,
    im,
    ...deferredAdapters(http, () => app.origin),
  }
}
