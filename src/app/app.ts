// The app object: launch, show and hide; and what start-up wires before the first screen.
import { platform } from '@/platform'
import { onTransport } from '@/config/request'
import { requestEnded } from '@/runtime/connection'
import { push } from '@/runtime/navigator'
import { installRoutes } from '@/runtime/routes'
import type { AppHooks } from '@/runtime/app-host'
import { afterEntryLoaded } from './entry'
import { inFront } from './foreground'
import { setupIm } from './im'
import { asRouteUrl, routeTable } from './routes'
import { session } from './session'
import { followSignedOut } from './sign-in'

// the screen a reload left comes back first (resume.ts, not needed to draw the first screen); a link
// opens over it
let resumeDecided: Promise<unknown> = Promise.resolve()
let stopFollowingTop: () => void = () => {}

function resumeTopPage(): void {
  const following = import('./resume').then(
    ({ resumeTopPage }) => resumeTopPage(),
    () => null,
  )
  resumeDecided = following.then((resume) => resume?.decided)
  stopFollowingTop = () => void following.then((resume) => resume?.stop())
}

/** Acts once on the link another app opened the client with: scheme, "//", route and query. */
export function openDeepLink(): void {
  const link = platform.app.launchArgs()
  if (!link) return
  platform.app.clearLaunchArgs()
  const route = link.split('//')[1]
  if (route === undefined) return
  afterEntryLoaded(() => {
    void resumeDecided.then(() => {
      if (!(session.token() && session.approved())) {
        push('/pages/login/login-2')
        return
      }
      // a link to no screen opens nothing
      const url = asRouteUrl('/' + route)
      if (url) push(url)
    })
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
    resumeTopPage()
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
    stopFollowingTop()
  }
}
