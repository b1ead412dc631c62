// Spoken alerts of new matching orders. On each "orderlist" push from the platform, while the
// driver has them on and a route subscription switched on, the first page of the subscribed hall is
// fetched (as the hall's refresh does) and each order not met before is read out, three at most
// per push. What the hall held when the alerts began counts as met, so that switching them on
// reads out nothing old. Loaded after the sign-in; the first screen carries none of it.
import { watch } from 'vue'
import type { ImClient, ImEvent, ImMessage } from '@/platform'
import { succeeded } from '@/config/request'
import * as orderApi from '@/config/api/order'
import { anyHallFilters, type HallFilters, type Order, type PageQuery } from '@/config/api/order'
import type { Id } from '@/config/api/shape'
import * as subscriptionApi from '@/config/api/subscription'
import { anySwitchedOn } from '@/config/api/subscription'
import { alertLine } from '@/utils/alert-line'
import { messagesOf, PushCode, PUSH_SENDER } from './push-codes'
import { preferences } from './preferences'
import { session } from './session'
import { createSpeechQueue } from './speech-queue'

export const LINES_PER_PUSH = 3
// ids remembered at most; the oldest are forgotten first
const MET_KEPT = 500

/** The hall's first page with no filter but the switched-on subscriptions. */
const SUBSCRIBED_HALL: HallFilters & PageQuery = { ...anyHallFilters(), is_dy: 1, page: 1, limit: 3 }

function createOrderAlerts(im: ImClient) {
  const queue = createSpeechQueue()
  let driverId = ''
  let met = new Set<string>()
  // a check waits for the one in flight; pushes that come meanwhile make one more check, not one each
  let checking = false
  let next: 'read' | 'learn' | null = null

  function meet(order: Order): boolean {
    const id = String(order.id)
    if (id === '' || met.has(id)) return false
    met.add(id)
    if (met.size > MET_KEPT) met.delete(met.values().next().value!)
    return true
  }

  async function newOrders(): Promise<Order[]> {
    const subscriptions = await subscriptionApi.list()
    if (!succeeded(subscriptions) || !anySwitchedOn(subscriptions.data)) return []
    const page = await orderApi.hallPage(SUBSCRIBED_HALL)
    return page.data ? page.data.list : []
  }

  /** Fetches the subscribed hall; `read` reads out what is new, otherwise it is only taken in. */
  async function check(mode: 'read' | 'learn'): Promise<void> {
    if (checking) {
      next = next === 'read' || mode === 'read' ? 'read' : 'learn'
      return
    }
    checking = true
    const forDriver = driverId
    try {
      const orders = await newOrders()
      if (forDriver !== driverId) return
      const fresh = orders.filter(meet)
      if (mode === 'read' && preferences.speakNewOrders()) queue.add(fresh.slice(0, LINES_PER_PUSH).map(alertLine))
    } finally {
      checking = false
      const again = next
      next = null
      if (again) void check(again)
    }
  }

  function onMessages(event: ImEvent<ImMessage[]>): void {
    // one check per batch, however many of its messages match
    const pushed = messagesOf(event).some(
      (message) => message.from === PUSH_SENDER && message.cloudCustomData === PushCode.openOrdersChanged,
    )
    if (pushed && preferences.speakNewOrders() && session.token()) void check('read')
  }

  im.on<ImMessage[]>('messageReceived', onMessages)
  const stopWatching = watch(preferences.speakNewOrders, (on) => {
    if (on) void check('learn')
    else queue.hush()
  })

  return {
    im,
    /** The signed-in driver; another driver starts with nothing met. */
    follow(id: Id): void {
      if (String(id) === driverId) return
      driverId = String(id)
      met = new Set()
      queue.hush()
      if (preferences.speakNewOrders()) void check('learn')
    },
    stop(): void {
      im.off<ImMessage[]>('messageReceived', onMessages)
      stopWatching()
      queue.stop()
    },
  }
}

let alerts: ReturnType<typeof createOrderAlerts> | null = null

/** Starts the alerts on the app's IM client (once) and has them follow the signed-in driver. */
export function followOrderAlerts(im: ImClient, driverId: Id): void {
  // one IM client lives as long as the app; a test starts the app again with a new one
  if (alerts?.im !== im) {
    alerts?.stop()
    alerts = createOrderAlerts(im)
  }
  alerts.follow(driverId)
}
