// Starts the app object and connects the phone's app events to it and to the visible page.
import { platform } from '@/platform'
import { followNetwork } from './connection'
import { runHook } from './hook-errors'
import { back, currentPage, relaunch, showCurrent, type RouteUrl } from './navigator'
import { entryRoute } from './routes'
import { awaitingAnswer } from './ui'

export interface AppHooks {
  /** Once per start. */
  onLaunch(): unknown
  /** Each time the app comes to the front, also right after launch. */
  onShow(): unknown
  onHide(): unknown
}

/** Returns the way to stop following the app's events (see `attachAppEvents`). */
export function startApp(hooks: AppHooks): () => void {
  runHook(() => hooks.onLaunch())
  relaunch(entryRoute() as RouteUrl)
  runHook(() => hooks.onShow())
  return attachAppEvents(hooks)
}

/**
 * The app coming to the front or going to the back, the system back gesture, the network going and
 * coming. Returns the way to stop following the front and back and the network; the back gesture
 * stays with the page stack, which lives as long as the page.
 */
export function attachAppEvents(hooks: AppHooks): () => void {
  const stopNetwork = followNetwork()
  const stopVisibility = platform.app.onVisibilityChange((visible) => {
    if (!visible) return runHook(() => hooks.onHide())
    runHook(() => hooks.onShow())
    showCurrent()
  })
  // the back gesture closes the visible page; on a quit screen it would leave the app, which a web page does
  // not do; a dialog that must be answered keeps the screens as they are
  platform.app.onBackGesture(() => {
    const top = currentPage()
    if (top && !top.route.isQuit && !awaitingAnswer()) back()
  })
  return () => {
    stopNetwork()
    stopVisibility()
  }
}
