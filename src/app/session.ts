// The login state: stored at a successful sign-in or registration, then the IM login and the way on.
import { platform } from '@/platform'
import { StorageKey } from '@/config/storage-keys'
import type { UserInfo } from '@/config/api/user'
import { push, relaunch } from '@/runtime/navigator'
import { HOME_ROUTE, imLogin, REVIEW_ROUTE } from './im'

function isUserInfo(value: unknown): value is UserInfo {
  return typeof value === 'object' && value !== null && 'token' in value && 'id' in value
}

/**
 * The success steps shared by both sign-ins and registration. `beforeIm` runs between storing the
 * login state and the IM login (the password sign-in remembers its credentials there).
 * A reply without a user record stores nothing and goes nowhere.
 */
export function completeSignIn(user: unknown, beforeIm?: () => void): boolean {
  if (!isUserInfo(user)) return false
  platform.storage.set(StorageKey.loginToken, String(user.token))
  platform.storage.set(StorageKey.user, user)
  platform.storage.set(StorageKey.reviewState, user.is_txinfo)
  platform.storage.set(StorageKey.userInfo, JSON.stringify(user))
  beforeIm?.()
  imLogin(user)
  if (user.is_txinfo == 1) setTimeout(() => relaunch(HOME_ROUTE), 1000)
  else push(`${REVIEW_ROUTE}?money=${user.need_bzj}`)
  return true
}

/** The stored driver record, when there is one. */
export function storedUser(): UserInfo | null {
  const user = platform.storage.get(StorageKey.user)
  return isUserInfo(user) ? user : null
}
