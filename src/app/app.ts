// The app object: launch, show and hide.
import { platform } from '@/platform'
import { StorageKey } from '@/config/storage-keys'
import { SIGN_IN_ROUTE } from '@/config/request'
import { push } from '@/runtime/navigator'
import type { AppHooks } from '@/runtime/app-host'
import { setupIm } from './im'

/** Acts once on the link another app opened the client with: scheme, "//", route and query. */
export function openDeepLink(): void {
  const link = platform.app.launchArgs()
  if (!link) return
  platform.app.clearLaunchArgs()
  const route = link.split('//')[1]
  if (route === undefined) return
  const signedIn = !!platform.storage.get(StorageKey.loginToken) && platform.storage.get(StorageKey.reviewState) == 1
  push(signedIn ? '/' + route : SIGN_IN_ROUTE)
}

export const appHooks: AppHooks = {
  onLaunch() {
    platform.app.lockPortrait()
    // the update code is not needed to draw the first screen
    void import('./update').then(({ runUpdate }) => runUpdate(false))
    setupIm()
  },
  onShow() {
    setTimeout(openDeepLink, 10)
  },
  onHide() {},
}
