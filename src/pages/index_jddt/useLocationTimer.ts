// While the hall is open in its order mode it reports the phone's position every 10 s. Starting
// the timer replaces the one that runs, so there is never more than one. In the background it rests
// (nothing is read or sent) and starts afresh when the app comes to the front.
import { watch } from 'vue'
import { platform } from '@/platform'
import * as profileApi from '@/config/api/profile'
import type { PageHandle } from '@/runtime'
import { inFront } from '@/app/foreground'

export const LOCATION_INTERVAL_MS = 10_000

async function getUserLocation(): Promise<void> {
  const position = await platform.location.getLocation({ geocode: false })
  // a reading that failed is skipped without a word; the next tick tries again
  if (position.ok) void profileApi.reportPosition(position.lat, position.lon)
}

export function useLocationTimer(page: PageHandle) {
  let timer: ReturnType<typeof setInterval> | undefined
  /** the hall wants its reports (open in mode 1), in front or not */
  let wanted = false

  function halt(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function run(): void {
    halt()
    if (inFront.value) timer = setInterval(() => void getUserLocation(), LOCATION_INTERVAL_MS)
  }

  function stop(): void {
    wanted = false
    halt()
  }

  function start(): void {
    wanted = !page.isUnloaded()
    if (wanted) run()
    else halt()
  }

  // stops with the page's setup scope, when the page is closed
  watch(
    inFront,
    (visible) => {
      if (!wanted || page.isUnloaded()) return
      if (visible) run()
      else halt()
    },
    { flush: 'sync' },
  )

  return { start, stop }
}
