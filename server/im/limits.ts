// How fast one user may send: a bucket of `burst` messages that refills at `perSecond`. It is kept
// per user, not per socket, so that reconnecting does not refill it.
export interface MessageRate {
  burst: number
  perSecond: number
}

export const DEFAULT_MESSAGE_RATE: MessageRate = { burst: 20, perSecond: 1 }

export function createSendLimit(rate: MessageRate, now: () => number) {
  const buckets = new Map<string, { tokens: number; at: number }>()
  const refilled = (bucket: { tokens: number; at: number }, at: number) =>
    Math.min(rate.burst, bucket.tokens + ((at - bucket.at) / 1000) * rate.perSecond)
  return {
    /** Takes one message from the user's bucket; false when it is empty. */
    take(userID: string): boolean {
      const at = now()
      const bucket = buckets.get(userID) ?? { tokens: rate.burst, at }
      bucket.tokens = refilled(bucket, at)
      bucket.at = at
      buckets.set(userID, bucket)
      if (bucket.tokens < 1) return false
      bucket.tokens -= 1
      return true
    },
    /** Forgets buckets that have filled up again: they hold nothing a new one would not. */
    prune(): void {
      const at = now()
      for (const [userID, bucket] of buckets) if (refilled(bucket, at) >= rate.burst) buckets.delete(userID)
    },
  }
}
