// While the hall is open in its order mode it reports the phone's position every 10 s. Starting
// the timer replaces the one that runs, so there is never more than one.
import { platform } from '@/platform'
import * as profileApi from '@/config/api/profile'
import type { PageHandle } from '@/runtime'

export const LOCATION_INTERVAL_MS = 10_000

async function getUserLocation(): Promise<void> {
  const position = await platform.location.getLocation({ geocode: false })
  // a reading that failed is skipped without a word; the next tick tries again
  if (position.ok) void profileApi.reportPosition(position.lat, position.lon)
}

export function useLocationTimer(page: PageHandle) {
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function start(): void {
    stop()
    if (page.isUnloaded()) return
    timer = setInterval(() => void getUserLocation(), LOCATION_INTERVAL_MS)
  }

  return { start, stop }
}
