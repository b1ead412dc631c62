// Where a login begins and ends: the success steps of both sign-ins and the registration, and the
// sign-out of the settings and of a 401 reply.
import { onSignedOut } from '@/config/request'
import { isUserInfo, type UserInfo } from '@/config/api/user'
import { push, relaunch } from '@/runtime/navigator'
import { imLogin, imLogout } from './im'
import { prefetchScreen, to } from './routes'
import { session } from './session'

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
  if (user.is_txinfo == 1) {
    // the home screen's code comes while the toast is read, so home shows when the wait ends
    prefetchScreen('/pages/index/index')
    setTimeout(() => relaunch('/pages/index/index'), 1000)
  } else push(to.qualificationReview(user.need_bzj))
  return true
}

/** Drops the login state, signs the IM client out and, `delayMs` later, opens the sign-in screen. */
export function signOut(delayMs = 0): void {
  session.end()
  imLogout()
  const open = () => relaunch('/pages/login/login-2')
  if (delayMs > 0) setTimeout(open, delayMs)
  else open()
}

/** Answers every 401 reply: signed out, the sign-in screen 1000 ms later. Returns the way to stop. */
export function followSignedOut(): () => void {
  return onSignedOut(() => signOut(1000))
}
