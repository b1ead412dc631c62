// The app object: launch, show and hide; and what start-up wires before the first screen.
import { platform } from '@/platform'
import { push } from '@/runtime/navigator'
import { installRoutes } from '@/runtime/routes'
import type { AppHooks } from '@/runtime/app-host'
import { setupIm } from './im'
import { asRouteUrl, routeTable } from './routes'
import { session } from './session'
import { followSignedOut } from './sign-in'

/** Acts once on the link another app opened the client with: scheme, "//", route and query. */
export function openDeepLink(): void {
  const link = platform.app.launchArgs()
  if (!link) return
  platform.app.clearLaunchArgs()
  const route = link.split('//')[1]
  if (route === undefined) return
  if (!(session.token() && session.approved())) {
    push('/pages/login/login-2')
    return
  }
  // a link to no screen opens nothing
  const url = asRouteUrl('/' + route)
  if (url) push(url)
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

/** Hands the runtime the route table and answers every 401 reply. Returns the way to undo it. */
export function wireApp(): () => void {
  installRoutes(routeTable)
  return followSignedOut()
}
