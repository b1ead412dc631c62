// The app object: launch, show and hide; and what start-up wires before the first screen.
import { watch } from 'vue'
import { platform } from '@/platform'
import { onTransport } from '@/config/request'
import { requestEnded } from '@/runtime/connection'
import { pageStack, push } from '@/runtime/navigator'
import { entryRoute, installRoutes } from '@/runtime/routes'
import type { AppHooks } from '@/runtime/app-host'
import { inFront } from './foreground'
import { setupIm } from './im'
import { asRouteUrl, routeTable } from './routes'
import { session } from './session'
import { followSignedOut } from './sign-in'

// The entry screen may move on by itself as it loads (the auto sign-in relaunches at home, closing
// every screen): a link waits for that, so that it opens over the screen the entry leaves.
function afterEntryLoaded(act: () => void): void {
  const entryLoading = () => pageStack().some((page) => page.route.path === entryRoute() && page.state === 'loading')
  if (!entryLoading()) return act()
  const stop = watch(entryLoading, (loading) => {
    if (loading) return
    stop()
    act()
  })
}

/** Acts once on the link another app opened the client with: scheme, "//", route and query. */
export function openDeepLink(): void {
  const link = platform.app.launchArgs()
  if (!link) return
  platform.app.clearLaunchArgs()
  const route = link.split('//')[1]
  if (route === undefined) return
  afterEntryLoaded(() => {
    if (!(session.token() && session.approved())) {
      push('/pages/login/login-2')
      return
    }
    // a link to no screen opens nothing
    const url = asRouteUrl('/' + route)
    if (url) push(url)
  })
}

export const appHooks: AppHooks = {
  onLaunch() {
    platform.app.lockPortrait()
    // the update code is not needed to draw the first screen; without the network the check waits for the next launch
    import('./update').then(
      ({ runUpdate }) => runUpdate(false),
      () => {},
    )
    setupIm()
  },
  onShow() {
    inFront.value = true
    setTimeout(openDeepLink, 10)
  },
  onHide() {
    inFront.value = false
  },
}

/** Hands the runtime the route table, answers every 401 reply and tells the runtime how requests fare. Returns the way to undo it. */
export function wireApp(): () => void {
  installRoutes(routeTable)
  const stopTransport = onTransport(requestEnded)
  const stopSignedOut = followSignedOut()
  return () => {
    stopTransport()
    stopSignedOut()
  }
}
