// What a driver can still read in a dead zone: the last reply of each waybill they opened, the orders
// in progress (as the list shows them: too little to stand in for a waybill) and their own record, kept
// on the phone (the durable store) for the signed-in driver, with the waybill counters beside it.
// A screen reads through it (`readThrough(name, fetch)`); when the platform does not answer, it gets
// the kept reply, marked with when it was fetched, and `useOfflineMark` loads again once the network
// is back. A refused reply drops the copy (an order no longer the driver's is not shown offline).
// One record holds one driver's copies: another driver's first copy replaces it, a sign-out removes it.
import { onUnmounted, ref } from 'vue'
import { platform } from '@/platform'
import { isNoReply, succeeded, type ApiResponse } from '@/config/request'
import type { Id } from '@/config/api/shape'
import { LaterKey } from '@/config/later-keys'
import { onNetworkReturn } from './network-return'
import { session } from './session'

/** Waybills kept; the one fetched longest ago goes first. */
export const MAX_KEPT_WAYBILLS = 20
/** A copy is shown when a reply takes this long (a signal that carries nothing), the reply still awaited. */
export const SLOW_REPLY_MS = 8000

export type CopyName = 'ordersInProgress' | 'driver' | 'orderCounts' | `order:${string}`

/** The copy's name for a waybill (the order's own reply). */
export const waybillCopy = (orderId: Id): CopyName => `order:${orderId}`

/** A reply as a screen gets it: `keptAt` (ms since the epoch) when it is the kept copy of an earlier one. */
export type KeptReply<T> = ApiResponse<T> & { keptAt?: number }

interface Copy {
  at: number
  data: unknown
}

interface KeptCopies {
  driver: string
  /** a build reads only copies of its own shapes */
  version: string
  copies: Record<string, Copy>
}

// read, change and write go one after another, so that no write undoes another
let writes: Promise<unknown> = Promise.resolve()

const signedInDriver = (): string => {
  const driver = session.driver()
  return driver ? String(driver.id) : ''
}

function isKept(value: unknown, driver: string): value is KeptCopies {
  const kept = value as KeptCopies | null
  return (
    !!kept &&
    kept.driver === driver &&
    kept.version === platform.app.version &&
    typeof kept.copies === 'object' &&
    kept.copies !== null
  )
}

async function readKept(driver: string): Promise<KeptCopies> {
  const stored = await platform.storage.durable.get(LaterKey.offlineCopies)
  return isKept(stored, driver) ? stored : { driver, version: platform.app.version, copies: {} }
}

function withinBound(copies: Record<string, Copy>): Record<string, Copy> {
  const waybills = Object.keys(copies).filter((name) => name.startsWith('order:'))
  const dropped = waybills.sort((a, b) => copies[b].at - copies[a].at).slice(MAX_KEPT_WAYBILLS)
  for (const name of dropped) delete copies[name]
  return copies
}

function queue<T>(work: () => Promise<T>): Promise<T> {
  const done = writes.then(work)
  writes = done.catch(() => {})
  return done
}

// a reply with code 1 is kept, any other drops the copy; a full or broken store keeps nothing
function keep(driver: string, name: CopyName, reply: ApiResponse<unknown>): void {
  void queue(async () => {
    const kept = await readKept(driver)
    if (succeeded(reply)) kept.copies[name] = { at: Date.now(), data: reply.data }
    else if (name in kept.copies) delete kept.copies[name]
    else return
    // signed out meanwhile: nothing of the driver's is written back
    if (signedInDriver() !== driver) return
    await platform.storage.durable.set(LaterKey.offlineCopies, { ...kept, copies: withinBound(kept.copies) })
  }).catch(() => {})
}

async function copyOf<T>(driver: string, name: CopyName): Promise<KeptReply<T> | null> {
  const kept = await queue(() => readKept(driver)).catch(() => null)
  const copy = kept?.copies[name]
  if (!copy || signedInDriver() !== driver) return null
  return { code: 1, msg: '', data: copy.data as T, keptAt: copy.at }
}

/**
 * The reply of `fetch`, kept for the signed-in driver under `name`. Without a reply (or while one
 * takes longer than SLOW_REPLY_MS) the copy kept from an earlier reply, with `keptAt`; without a copy
 * the fetch's own outcome.
 */
export function readThrough<T>(name: CopyName, fetch: () => Promise<ApiResponse<T>>): Promise<KeptReply<T>> {
  const driver = signedInDriver()
  const fresh = fetch()
  if (!driver) return fresh
  let slowTimer: ReturnType<typeof setTimeout> | undefined
  const answered = fresh.then(
    async (reply): Promise<KeptReply<T>> => {
      clearTimeout(slowTimer)
      if (!isNoReply(reply)) {
        if (signedInDriver() === driver) keep(driver, name, reply)
        return reply
      }
      return (await copyOf<T>(driver, name)) ?? reply
    },
    (error: unknown) => {
      clearTimeout(slowTimer)
      throw error
    },
  )
  const slow = new Promise<KeptReply<T>>((resolve) => {
    slowTimer = setTimeout(() => {
      void copyOf<T>(driver, name).then((copy) => {
        if (copy) resolve(copy)
      })
    }, SLOW_REPLY_MS)
  })
  return Promise.race([answered, slow])
}

/** The signed-in driver's copies go (at a sign-out, a 401, a sign-in on another device). */
export function forgetOfflineCopies(): Promise<void> {
  return queue(() => platform.storage.durable.remove(LaterKey.offlineCopies)).catch(() => {})
}

/**
 * A screen's mark of a kept copy: `keptAt` while it shows one (null while what it shows is fresh).
 * While it is set, the network coming back loads again with `reload`. Called in a screen's setup.
 */
export function useOfflineMark(reload: () => unknown) {
  const keptAt = ref<number | null>(null)
  let stop: (() => void) | null = null
  let gone = false

  function follow(): void {
    stop ??= onNetworkReturn(() => {
      stop?.()
      stop = null
      // the reply of this load tells the network's return too: listening again only after it, no loop
      void Promise.resolve(reload())
        .catch(() => {})
        .finally(() => {
          if (keptAt.value !== null && !gone) follow()
        })
    })
  }

  function unfollow(): void {
    stop?.()
    stop = null
  }

  onUnmounted(() => {
    gone = true
    unfollow()
  })

  return {
    keptAt,
    /** What a successful read brought: its mark, or none for a fresh reply. */
    take(reply: KeptReply<unknown>): void {
      keptAt.value = reply.keptAt ?? null
      if (keptAt.value === null) unfollow()
      else if (!gone) follow()
    },
  }
}
