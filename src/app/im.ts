// The IM client of the app: set up once at launch, signed in by each IM login, and the app-wide
// reaction to the review-decision push codes. Screens listen through im-messages.ts.
import { platform } from '@/platform'
import type { ImClient, ImEvent, ImMessage } from '@/platform'
import { settings } from '@/config/settings'
import { succeeded } from '@/config/request'
import * as imApi from '@/config/api/im'
import type { UserInfo } from '@/config/api/user'
import { requestEnded } from '@/runtime/connection'
import { relaunch, replace } from '@/runtime/navigator'
import { toast } from '@/runtime/ui'
import { createEventMemory, messagesOf, PushCode, PUSH_SENDER } from './push-codes'
import { to } from './routes'
import { session } from './session'

let client: ImClient | null = null

/** The app's IM client once set up (for the screens' listeners, im-messages.ts). */
export function imClient(): ImClient | null {
  return client
}

/** Every platform user's IM user: "vdr_" and the user's id. */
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
      session.setReviewState(1)
      setTimeout(() => relaunch('/pages/index/index'), 1000)
    } else if (message.cloudCustomData === PushCode.rejected) {
      toast('审核被驳回')
      session.setReviewState(0)
      setTimeout(() => replace(to.qualificationReview()), 1000)
    }
  }
}

// Whom the app wants signed in. IM login and logout only say so; the connection follows once the
// current turn is over, so a logout followed at once by a login of the same driver (the sign-in
// screen's load and its auto sign-in) leaves a connection as it is: no new signature, and no other
// tab or device signed out.
let wanted: UserInfo | null = null
let settling = false
// the IM user of the login under way ('' when none), and a counter that voids one overtaken
let loggingIn = ''
let attempt = 0

const kickedOutListeners = new Set<() => void>()

/** Called when the IM service signed this client out because the driver signed in elsewhere. */
export function onSignedInElsewhere(listener: () => void): () => void {
  kickedOutListeners.add(listener)
  return () => kickedOutListeners.delete(listener)
}

/** Creates the IM client and subscribes the app's own listeners. Called once from launch. */
export function setupIm(): void {
  client = platform.im.create({ SDKAppID: settings.imAppId, serverUrl: settings.imServer })
  wanted = null
  loggingIn = ''
  client.on<ImMessage[]>('messageReceived', onAppMessages)
  // signed in (again): the platform answers, whatever the last request said
  client.on('ready', () => requestEnded(true))
  client.on('kickedOut', () => {
    // the client has stopped: nothing is left to sign out, and nobody is wanted signed in any more
    wanted = null
    for (const listener of [...kickedOutListeners]) listener()
  })
}

async function fetchSignature(userID: string): Promise<string> {
  const reply = await imApi.imSignature(userID)
  if (!succeeded(reply) || reply.data.userSig === '') throw new Error(String(reply.msg ?? '签名获取失败'))
  return reply.data.userSig
}

function settleSoon(): void {
  if (settling) return
  settling = true
  queueMicrotask(() => {
    settling = false
    void settle()
  })
}

async function settle(): Promise<void> {
  const im = client
  if (!im) return
  if (!wanted) {
    loggingIn = ''
    attempt++
    im.logout().catch(() => {})
    return
  }
  const user = wanted
  const userID = imUserId(user.id)
  if (loggingIn === userID) return
  loggingIn = userID
  const mine = ++attempt
  // another tab may hold a connection signed in as this driver already
  await im.stateKnown().catch(() => {})
  if (mine !== attempt) return
  if (im.currentUser() === userID) {
    loggingIn = ''
    return
  }
  await loginAs(im, user, userID, mine)
}

/** Signs the driver in to the IM service. Callers never wait for it; a failure shows nothing. */
export function imLogin(user: UserInfo): void {
  wanted = user
  settleSoon()
}

async function loginAs(im: ImClient, user: UserInfo, userID: string, mine: number): Promise<void> {
  try {
    const userSig = await fetchSignature(userID)
    if (mine !== attempt) return
    session.markImUser(userID)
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
  } finally {
    if (mine === attempt) loggingIn = ''
  }
}

/** Signs the IM client out; the outcome is ignored, also when nobody was signed in. */
export function imLogout(): void {
  wanted = null
  settleSoon()
}
