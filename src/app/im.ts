// The IM client of the app: set up once at launch, signed in by each IM login, and the app-wide
// reaction to the review-decision push codes. Screens listen through `onImMessages`.
import { reactive } from 'vue'
import { platform } from '@/platform'
import type { ImClient, ImEvent, ImListener, ImMessage } from '@/platform'
import { settings } from '@/config/settings'
// the request client signs the IM client out on a 401; the two meet only inside functions
import { request, SIGN_IN_ROUTE, succeeded } from '@/config/request'
import { StorageKey } from '@/config/storage-keys'
import type { UserInfo } from '@/config/api/user'
import { relaunch, replace } from '@/runtime/navigator'
import { toast } from '@/runtime/ui'
import { onLoad, onUnload } from '@/runtime/lifecycle'
import { emitAppEvent } from './events'
import { createEventMemory, messagesOf, PushCode, PUSH_SENDER } from './push-codes'

export const HOME_ROUTE = '/pages/index/index'
export const REVIEW_ROUTE = '/pages/login_xxsh/login_xxsh'

/** The signed-in IM user, readable by every screen. */
export const imCredentials = reactive({ userID: '', userSig: '' })

let client: ImClient | null = null

export function imClient(): ImClient | null {
  return client
}

export function imUserId(id: number | string): string {
  return 'vdr_' + id
}

const appMemory = createEventMemory()

function onAppMessages(event: ImEvent<ImMessage[]>): void {
  if (!appMemory(event)) return
  for (const message of messagesOf(event)) {
    // the review decision changes what the app lets the driver open: only the platform may send it
    if (message.from !== PUSH_SENDER) continue
    if (message.cloudCustomData === PushCode.approved) {
      toast('审核已通过')
      platform.storage.set(StorageKey.reviewState, 1)
      setTimeout(() => relaunch(HOME_ROUTE), 1000)
    } else if (message.cloudCustomData === PushCode.rejected) {
      toast('审核被驳回')
      platform.storage.set(StorageKey.reviewState, 0)
      setTimeout(() => replace(REVIEW_ROUTE), 1000)
    }
  }
}

function onKickedOut(): void {
  toast('您被踢下线', { icon: 'error' })
  relaunch(SIGN_IN_ROUTE)
}

/** Creates the IM client and subscribes the app's own listeners. Called once from launch. */
export function setupIm(): void {
  client = platform.im.create({ SDKAppID: settings.imAppId, serverUrl: settings.imServer })
  imCredentials.userID = ''
  imCredentials.userSig = ''
  client.on<ImMessage[]>('messageReceived', onAppMessages)
  client.on('ready', () => emitAppEvent('isSDKReady', { isSDKReady: true }))
  client.on('kickedOut', onKickedOut)
}

async function fetchSignature(userID: string): Promise<string> {
  const reply = await request.$POST<{ userSig: string }>(settings.imSignatureProvider, { userID })
  if (!succeeded(reply) || typeof reply.data?.userSig !== 'string') throw new Error(String(reply.msg ?? '签名获取失败'))
  return reply.data.userSig
}

/** Signs the driver in to the IM service. Callers never wait for it; a failure shows nothing. */
export function imLogin(user: UserInfo): void {
  void loginAs(user)
}

async function loginAs(user: UserInfo): Promise<void> {
  const im = client
  if (!im) return
  const userID = imUserId(user.id)
  try {
    const userSig = await fetchSignature(userID)
    imCredentials.userID = userID
    imCredentials.userSig = userSig
    // the auto sign-in looks for this key; it holds the IM user, never the signature
    platform.storage.set(StorageKey.token, userID)
    const result = await im.login({ userID, userSig })
    if (!result.ok) {
      console.warn('IM login-failed#error:' + result.message)
      return
    }
    setTimeout(() => {
      void im.updateMyProfile({ avatar: String(user.avatar ?? ''), nick: String(user.nickname ?? '') })
    }, 1500)
  } catch (error) {
    console.warn('IM login-failed#error:' + (error instanceof Error ? error.message : String(error)))
  }
}

/** Signs the IM client out; the outcome is ignored, also when nobody was signed in. */
export function imLogout(): void {
  client?.logout().catch(() => {})
}

/**
 * Listens to received IM messages until the returned function is called. With `memory`, an event
 * delivered twice in a row is acted on once.
 */
export function onImMessages(
  handler: (messages: ImMessage[], event: ImEvent<ImMessage[]>) => void,
  options: { memory: boolean },
): () => void {
  const im = client
  if (!im) return () => {}
  const remember = options.memory ? createEventMemory() : null
  const listener: ImListener<ImMessage[]> = (event) => {
    if (remember && !remember(event)) return
    handler(messagesOf(event), event)
  }
  im.on<ImMessage[]>('messageReceived', listener)
  return () => im.off<ImMessage[]>('messageReceived', listener)
}

/** A page's IM listener: subscribed on load, removed on unload. */
export function useImMessages(
  handler: (messages: ImMessage[], event: ImEvent<ImMessage[]>) => void,
  options: { memory: boolean },
): void {
  let stop = () => {}
  onLoad(() => {
    stop = onImMessages(handler, options)
  })
  onUnload(() => stop())
}
