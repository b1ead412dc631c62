// Where a login begins and ends: the success steps of both sign-ins and the registration, the
// driver's own sign-out, the sign-out of a 401 reply and of a sign-in on another device. The app's
// tabs in one browser share the login: each tells the others when it begins or ends one.
import { platform } from '@/platform'
import { onSignedOut } from '@/config/request'
import * as userApi from '@/config/api/user'
import { isUserInfo, type UserInfo } from '@/config/api/user'
import { currentPage, pageStack, push, relaunch } from '@/runtime/navigator'
import { modal } from '@/runtime/ui'
import { imLogin, imLogout, onSignedInElsewhere } from './im'
import { prefetchScreen, to } from './routes'
import { session } from './session'

const SIGN_IN = '/pages/login/login-2'

/** What one tab tells the others about the login they share. */
type SessionMessage = { kind: 'session:began' } | { kind: 'session:ended' }

/**
 * The success steps shared by both sign-ins and registration. `beforeIm` runs between storing the
 * login state and the IM login (the password sign-in remembers its credentials there).
 * A reply without a user record stores nothing and goes nowhere.
 */
export function completeSignIn(user: UserInfo | null, beforeIm?: () => void): boolean {
  if (!isUserInfo(user)) return false
  session.begin(user)
  beforeIm?.()
  imLogin(user)
  platform.tabs.post({ kind: 'session:began' } satisfies SessionMessage)
  if (user.is_txinfo == 1) {
    // the home screen's code comes while the toast is read, so home shows when the wait ends
    prefetchScreen('/pages/index/index')
    setTimeout(() => relaunch('/pages/index/index'), 1000)
  } else push(to.qualificationReview(user.need_bzj))
  return true
}

const onSignInAlone = () => pageStack().length === 1 && currentPage()?.route.path === SIGN_IN

// What the phone kept of the driver's screens goes with the login: the copies read offline and the
// screen a reload brings back (modules of the signed-in app; the other tabs share both stores).
function forgetDriverScreens(): void {
  void import('./offline-copies').then(({ forgetOfflineCopies }) => forgetOfflineCopies()).catch(() => {})
  void import('./resume').then(({ forgetResume }) => forgetResume()).catch(() => {})
}

// the login state goes, the IM client is signed out and the other tabs follow
function dropLogin(): void {
  session.end()
  forgetDriverScreens()
  imLogout()
  platform.tabs.post({ kind: 'session:ended' } satisfies SessionMessage)
}

// `delayMs` after the login went, the sign-in screen
function endLogin(delayMs: number): void {
  dropLogin()
  const open = () => relaunch(SIGN_IN)
  if (delayMs > 0) setTimeout(open, delayMs)
  else open()
}

/**
 * The driver signs out: the platform is told, so that the token stops working, but nothing waits
 * for its answer; the login state is dropped and, `delayMs` later, the sign-in screen opens.
 */
export function signOut(delayMs = 0): void {
  // the request carries the token before the login state goes
  if (session.token()) void userApi.signOut()
  endLogin(delayMs)
}

let noticeShowing = false

/**
 * The driver signed in on another device, which took over the IM connection. This client stays
 * signed out until the driver signs in here by hand again (the auto sign-in needs the record that
 * goes), so the two never take the connection back from each other.
 */
function signedInElsewhere(): void {
  // the tab that held the connection heard it first; the others find the login gone
  if (session.token()) void userApi.signOut()
  dropLogin()
  if (!onSignInAlone()) relaunch(SIGN_IN)
  if (noticeShowing) return
  noticeShowing = true
  void modal({ title: '提示', content: '您的账号已在其他设备登录', showCancel: false }).finally(() => {
    noticeShowing = false
  })
}

// another tab of this browser began or ended the login that this one shares
function followOtherTab(message: SessionMessage): void {
  const onSignIn = onSignInAlone()
  if (message.kind === 'session:ended' && !onSignIn) relaunch(SIGN_IN)
  if (message.kind === 'session:began' && onSignIn && session.approved()) relaunch('/pages/index/index')
}

function isSessionMessage(message: unknown): message is SessionMessage {
  const kind = (message as SessionMessage | null)?.kind
  return kind === 'session:began' || kind === 'session:ended'
}

/**
 * Follows every end of a login that the driver did not ask for here: a 401 reply (the sign-in
 * screen 1000 ms later), a sign-in on another device, another tab's sign-in or sign-out. Returns
 * the way to stop.
 */
export function followSignedOut(): () => void {
  const stops = [
    onSignedOut(() => endLogin(1000)),
    onSignedInElsewhere(signedInElsewhere),
    platform.tabs.onMessage((message) => {
      if (isSessionMessage(message)) followOtherTab(message)
    }),
  ]
  return () => stops.forEach((stop) => stop())
}
