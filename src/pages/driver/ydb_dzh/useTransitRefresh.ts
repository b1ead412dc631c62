// While an order is in transit the waybill screen refreshes the driver's position and the order
// every 30 s. At most one refresh is pending; a failed position rests the cycle until it is armed
// again; closing the screen cancels it. In the background nothing is pending: a refresh armed or due
// there waits for the app to come to the front and is armed afresh then.
import { watch } from 'vue'
import { platform } from '@/platform'
import { onUnload, usePage } from '@/runtime'
import { runHook } from '@/runtime/hook-errors'
import { inFront } from '@/app/foreground'
import { session } from '@/app/session'

export const TRANSIT_REFRESH_MS = 30_000

export function useTransitRefresh(reload: () => unknown): { arm: () => void } {
  const page = usePage()
  let timer: ReturnType<typeof setTimeout> | undefined
  let armedInBackground = false

  async function refresh(): Promise<void> {
    timer = undefined
    const position = await platform.location.getLocation({ geocode: true })
    // a reading that comes back after the screen closed must not start the cycle again
    if (!position.ok || page.isUnloaded()) return
    session.setPosition(position.lat, position.lon)
    runHook(reload)
  }

  function cancel(): void {
    clearTimeout(timer)
    timer = undefined
  }

  function arm(): void {
    cancel()
    armedInBackground = false
    if (page.isUnloaded()) return
    if (inFront.value) timer = setTimeout(() => runHook(refresh), TRANSIT_REFRESH_MS)
    else armedInBackground = true
  }

  watch(
    inFront,
    (visible) => {
      if (page.isUnloaded()) return
      if (!visible && timer !== undefined) {
        cancel()
        armedInBackground = true
      } else if (visible && armedInBackground) {
        arm()
      }
    },
    { flush: 'sync' },
  )

  onUnload(cancel)

  return { arm }
}
