import type { TabsPort } from '../ports'

const LEAD_LOCK = 'vandoro-lead'
const CHANNEL = 'vandoro-tabs'

// held until the tab closes: the browser then hands the lock to the next tab waiting for it
const holdForever = () => new Promise<never>(() => {})

/**
 * The tabs of this origin: the lead is a Web Lock, messages go over a BroadcastChannel. A browser
 * without Web Locks lets every tab lead, as if each were alone.
 */
export function createWebTabs(): TabsPort {
  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : null
  return {
    join(onLead) {
      const locks = navigator.locks
      if (!locks) return Promise.resolve(true)
      return new Promise<boolean>((resolve) => {
        void locks.request(LEAD_LOCK, { ifAvailable: true }, (lock) => {
          if (lock) {
            resolve(true)
            return holdForever()
          }
          resolve(false)
          void locks.request(LEAD_LOCK, () => {
            onLead()
            return holdForever()
          })
          return undefined
        })
      })
    },
    post(message) {
      channel?.postMessage(message)
    },
    onMessage(listener) {
      if (!channel) return () => {}
      const receive = (event: MessageEvent) => listener(event.data)
      channel.addEventListener('message', receive)
      return () => channel.removeEventListener('message', receive)
    },
  }
}
