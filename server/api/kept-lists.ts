// A busy driver's waybill list is 2,000 orders read and presented on every tab switch. The presented
// list is kept for its driver and group until the data behind it changes (the version the database's
// triggers move), so switching back and forth, or reporting a new position, reads nothing again.
// Bounded by the number of orders kept in all; the oldest list goes first.

interface Kept<T> {
  version: number
  list: T[]
}

/** Lists of `T`, kept for their callers to send as they are (not to change). */
export function keptLists<T>(maxOrders = 20_000) {
  const kept = new Map<string, Kept<T>>()
  let keptOrders = 0

  function drop(key: string): void {
    const entry = kept.get(key)
    if (!entry) return
    kept.delete(key)
    keptOrders -= entry.list.length
  }

  return {
    /** The list kept under `key` if it was made at `version`; otherwise `make()`'s, kept for next time. */
    get(key: string, version: number, make: () => T[]): T[] {
      const entry = kept.get(key)
      if (entry && entry.version === version) {
        // most recently used last, so the first key is the one to drop
        kept.delete(key)
        kept.set(key, entry)
        return entry.list
      }
      drop(key)
      const list = make()
      if (list.length > maxOrders) return list
      while (keptOrders + list.length > maxOrders) drop(kept.keys().next().value!)
      kept.set(key, { version, list })
      keptOrders += list.length
      return list
    },
  }
}
