// The network is back: the phone says it is on line again, or a request got a reply of any kind.
// What waits for the network (kept waybill steps, an evaluation's photos) listens here.
import { platform } from '@/platform'
import type { NetworkPort } from '@/platform'
import { onTransport } from '@/config/request'

const listeners = new Set<() => void>()
let followed: NetworkPort | null = null
let stopFollowing: (() => void) | null = null
let followingReplies = false

function tell(): void {
  for (const listener of [...listeners]) listener()
}

function follow(): void {
  if (!followingReplies) {
    followingReplies = true
    onTransport((replied) => {
      if (replied) tell()
    })
  }
  // one platform lives as long as the app; a test starts the app again with a new one
  if (followed === platform.network) return
  stopFollowing?.()
  followed = platform.network
  stopFollowing = platform.network.onChange((online) => {
    if (online) tell()
  })
}

/** Called each time the network is back; returns the way to stop. */
export function onNetworkReturn(listener: () => void): () => void {
  follow()
  listeners.add(listener)
  return () => {
    listeners.delete(listener)
    if (listeners.size > 0) return
    // nobody waits for the network: the phone's events need not be followed
    stopFollowing?.()
    stopFollowing = null
    followed = null
  }
}
