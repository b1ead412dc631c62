/*
 * Assembles the separate fakes into one platform object and re-exports them, so tests can take
 * what they need from a single module. App code receives the object as a plain `Platform`, while
 * the test keeps the wider type to script answers and read recordings on the same instances.
 */
import type { Platform } from '../ports'
import { FakeApp } from './app'
import { FakeLocation, FakeMaps, FakeMedia, FakeNetwork, FakePermissions, FakePhone, FakeSpeech } from './device'
import { FakeHttp } from './http'
import { FakeIm, FakeImClient } from './im'
import { FakePayment, FakeWechat } from './services'
import { FakeSecrets, FakeStorage } from './storage'
import { FakeTabs } from './tabs'

/**
 * Narrows each port to its fake class, which lets a test call `http.reply(...)` or read
 * `app.installs` without a cast.
 */
export interface FakePlatform extends Platform {
  storage: FakeStorage
  secrets: FakeSecrets
  http: FakeHttp
  location: FakeLocation
  permissions: FakePermissions
  network: FakeNetwork
  tabs: FakeTabs
  media: FakeMedia
  phone: FakePhone
  speech: FakeSpeech
  maps: FakeMaps
  wechat: FakeWechat
  payment: FakePayment
  app: FakeApp
  im: FakeIm
  /** The one IM client `im.create()` gives. */
  imClient: FakeImClient
}

export function createFakePlatform(): FakePlatform {
  // Created ahead of the object because `imClient` must be the very client that `im.create()`
  // returns; a separate one would not see the app's logins or listeners.
  const im = new FakeIm()
  return {
    storage: new FakeStorage(),
    secrets: new FakeSecrets(),
    http: new FakeHttp(),
    location: new FakeLocation(),
    permissions: new FakePermissions(),
    network: new FakeNetwork(),
    tabs: new FakeTabs(),
    media: new FakeMedia(),
    phone: new FakePhone(),
    speech: new FakeSpeech(),
    maps: new FakeMaps(),
    wechat: new FakeWechat(),
    payment: new FakePayment(),
    app: new FakeApp(),
    im,
    imClient: im.client,
  }
}

export { FakeApp, FAKE_ORIGIN } from './app'
export {
  FakeLocation,
  FakeMaps,
  FakeMedia,
  FakeNetwork,
  FakePermissions,
  FakePhone,
  FakeSpeech,
  makeFile,
  ZHENGZHOU,
} from './device'
export {
  deferred,
  DeferredReply,
  FakeHttp,
  noReply,
  NoReply,
  pathOf,
  UNSCRIPTED_REPLY,
  type DownloadReply,
  type PendingRequest,
  type RawReply,
  type RecordedRequest,
  type ScriptedReply,
} from './http'
export { FakeIm, FakeImClient } from './im'
export { FakePayment, FakeWechat } from './services'
export { FakeDurableStore, FakeSecrets, FakeStorage } from './storage'
export { FakeTabHub, FakeTabs } from './tabs'
