// Counts and sorted ids of the hall's and nearby's queries, kept until a change to an open order
// touches them. Every change leaves a row in open_order_changes (its triggers write it, whoever
// changes the order), with the fields the filters read before and after it; each query reads the
// rows that came since its last look and drops only the results whose filter takes such a row in.
// So an order published in Urumqi leaves a driver's kept pages of Zhengzhou to Shanghai as they were.
import type { Db } from '../database.ts'

/** An open order as the filters see it, before or after a change. */
export interface OrderFacts {
  load_day: number
  order_type: number
  vehicle_id: number
  from_province: string
  from_city: string
  from_area: string
  to_province: string
  to_city: string
  to_area: string
  from_x: number
  from_y: number
  from_z: number
}

interface Change extends OrderFacts {
  seq: number
}

/** Whether a result could count or list an order with these facts. */
export type Touches = (facts: OrderFacts) => boolean

// more changes than this since the last look (a reset, a new day's seed) drop every result at once
const CHECKED_UP_TO = 64

export function keptResults<T>(db: Db, keptUpTo: number) {
  const since = db.prepare<[number, number], Change>(
    'SELECT * FROM open_order_changes WHERE seq > ? ORDER BY seq LIMIT ?',
  )
  const latest = db.prepare<[], number | null>('SELECT MAX(seq) FROM open_order_changes').pluck()
  const kept = new Map<string, { value: T; touches: Touches }>()
  let seen = latest.get() ?? 0

  return {
    /** Drops what the changes since the last look touch: one look at the newest row when there are none. */
    catchUp(): void {
      if ((latest.get() ?? 0) === seen) return
      const changes = since.all(seen, CHECKED_UP_TO + 1)
      if (changes.length === 0) return
      // a gap means the rows that would fill it are gone: nothing kept can be trusted
      if (changes.length > CHECKED_UP_TO || changes[0].seq !== seen + 1) {
        kept.clear()
        seen = latest.get() ?? 0
        return
      }
      seen = changes.at(-1)!.seq
      for (const [key, entry] of kept) if (changes.some(entry.touches)) kept.delete(key)
    },

    /** The result kept under `key`, if no change has touched it since it was kept. */
    get(key: string): T | undefined {
      const entry = kept.get(key)
      if (!entry) return undefined
      // the most recently used last, so that the first is the one to go
      kept.delete(key)
      kept.set(key, entry)
      return entry.value
    },

    /** Keeps `value` under `key` until a change it `touches` comes, or until it is the least recently used of too many. */
    keep(key: string, value: T, touches: Touches): T {
      kept.delete(key)
      kept.set(key, { value, touches })
      if (kept.size > keptUpTo) kept.delete(kept.keys().next().value!)
      return value
    },
  }
}
