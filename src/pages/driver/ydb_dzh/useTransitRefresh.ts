// While an order is in transit the waybill screen refreshes the driver's position and the order
// every 30 s. At most one refresh is pending; a failed position rests the cycle until it is armed
// again; closing the screen cancels it.
import { platform } from '@/platform'
import { onUnload, usePage } from '@/runtime'
import { runHook } from '@/runtime/hook-errors'
import { session } from '@/app/session'

export const TRANSIT_REFRESH_MS = 30_000

export function useTransitRefresh(reload: () => unknown): { arm: () => void } {
  const page = usePage()
  let timer: ReturnType<typeof setTimeout> | undefined

  async function refresh(): Promise<void> {
    timer = undefined
    const position = await platform.location.getLocation({ geocode: true })
    // a reading that comes back after the screen closed must not start the cycle again
    if (!position.ok || page.isUnloaded()) return
    session.setPosition(position.lat, position.lon)
    runHook(reload)
  }

  function arm(): void {
    clearTimeout(timer)
    timer = page.isUnloaded() ? undefined : setTimeout(() => runHook(refresh), TRANSIT_REFRESH_MS)
  }

  onUnload(() => {
    clearTimeout(timer)
    timer = undefined
  })

  return { arm }
}
