// The network is back: the phone says it is on line again, a request got a reply of any kind, or the
// IM connection came back. What waits for the network (kept waybill steps, an evaluation and its
// photos) listens here. The phone's own word is not enough: during a platform outage it stays on line
// and says nothing when the platform answers again, so while something waits it is tried again after
// a short wait that grows (1 s, 2 s, 4 s, then every 8 s) until the platform answers.
import { platform } from '@/platform'
import type { ImClient, NetworkPort } from '@/platform'
import { onTransport } from '@/config/request'
import { imClient } from './im'

const RETRY_FIRST_MS = 1000
const RETRY_LONGEST_MS = 8000

const listeners = new Set<() => void>()
let followed: NetworkPort | null = null
let stopFollowing: (() => void) | null = null
let followingReplies = false
let followedIm: ImClient | null = null
let retryTimer: ReturnType<typeof setTimeout> | null = null
let retries = 0

function tell(): void {
  for (const listener of [...listeners]) listener()
}

function answered(): void {
  retries = 0
  if (retryTimer) clearTimeout(retryTimer)
  retryTimer = null
  tell()
}

function follow(): void {
  if (!followingReplies) {
    followingReplies = true
    onTransport((replied) => {
      if (replied) answered()
    })
  }
  // the IM client reconnects by itself: once it is signed in again the platform is there
  const im = imClient()
  if (im && im !== followedIm) {
    followedIm = im
    im.on('ready', answered)
  }
  // one platform lives as long as the app; a test starts the app again with a new one
  if (followed === platform.network) return
  stopFollowing?.()
  followed = platform.network
  stopFollowing = platform.network.onChange((online) => {
    if (online) answered()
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

/**
 * Something waits for the platform and its last try got no reply: the listeners are told again after
 * the next wait of the back-off, unless the platform answers first. One wait runs at a time.
 */
export function retrySoon(): void {
  // off line the phone itself says when it is back
  if (retryTimer || !listeners.size || !platform.network.online()) return
  const wait = Math.min(RETRY_LONGEST_MS, RETRY_FIRST_MS * 2 ** retries)
  retries++
  // spread a little, so that a platform back from an outage is not met by every phone at once
  retryTimer = setTimeout(
    () => {
      retryTimer = null
      tell()
    },
    wait * (0.8 + Math.random() * 0.4),
  )
}
