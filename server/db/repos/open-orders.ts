// The hall's and nearby's queries over the open orders: which orders match, how many, and which of
// them make a page. A driver's route subscriptions are one select each, joined, so that each reads
// the orders of its own start and destination from an index instead of every open order being
// tried against all of them. Counts and the sorted ids of a query are kept until a change to an open
// order touches them (kept-results.ts), so a driver scrolling through pages costs one query, not one
// per page, however busy publishing is elsewhere. Broad filters are counted from tallies the
// triggers keep; what lies near a place, and the nearest first, comes from nearest-orders.ts.
import type { Db } from '../database.ts'
import { dotWithin, unitVector, type LatLon } from '../../lib/geo.ts'
import { keptResults, type OrderFacts, type Touches } from './kept-results.ts'
import { nearestOrders } from './nearest-orders.ts'
import { DOT, OPEN_ONLY, statementsOf, type Where } from './open-order-sql.ts'

/** Region texts as the hall sends them, already reduced to the fields that filter. */
export interface RegionMatch {
  province?: string
  city?: string
  area?: string
}

export interface SubscriptionMatch {
  from: RegionMatch
  to: RegionMatch
  /** null: any vehicle type */
  vehicleId: number | null
}

export interface HallFilter {
  from?: RegionMatch
  to?: RegionMatch
  vehicleId?: number
  loadDay?: number
  orderType?: number
  /** set: only orders matching one of these; an empty list matches nothing */
  subscriptions?: SubscriptionMatch[]
}

export type HallSort = 'default' | 'nearest' | 'updated'

export interface Page {
  offset: number
  limit: number
}

/** One page of ids, in order, and how many orders match in all. */
export interface IdPage {
  ids: number[]
  count: number
}

/** What a list is sorted by, before the id: `expr` descending. */
interface SortKey {
  expr: string
  params: unknown[]
  ids: 'ASC' | 'DESC'
}

const TIME_SORTS = {
  default: { key: { expr: 'o.created_at', params: [], ids: 'DESC' } as SortKey, index: 'idx_orders_created' },
  updated: { key: { expr: 'o.updated_at', params: [], ids: 'DESC' } as SortKey, index: 'idx_orders_updated' },
}
const byDistanceFrom = (at: LatLon): SortKey => ({ expr: DOT, params: unitVector(at), ids: 'ASC' })
// Walking the time-ordered index reads about n × (open orders) / (matches) entries to find the first
// n matches; sorting the matches reads each of them and sorts them, which costs about this many
// times as much per match: the cheaper of the two is taken.
const SORT_COST = 2

// "nearby" is the loading places within this distance of the driver
const NEARBY_KM = 200
// rings of the hall's nearest-first pages go out this far; beyond it the matches are sorted whole
const LAST_RING_KM = 3200
// so few matches are sorted whole, as a ring search would cost more
const SORT_WHOLE_UP_TO = 1500
// ids read for the first page of a query, so the next few pages need no query of their own
const READ_AHEAD = 12
// the ids kept of one query's sorted list at most (200 pages of 3)
const KEEP_IDS_UP_TO = 600
// results kept at once, the least recently used going first: some seconds of a busy hall's queries
const RESULTS_KEPT = 5000

// a distance compared in JavaScript where the database compares it too: a hair wider, never narrower
const DOT_SLACK = 1e-9

export interface Sizing {
  /** up to this many open orders a nearby count reads them straight away, quicker than its tallies */
  countDirectUpTo: number
}

type FactColumn = Exclude<keyof OrderFacts, 'from_x' | 'from_y' | 'from_z'>

/** A column that must hold one of `values`. */
interface Term {
  column: FactColumn
  values: Array<string | number>
}

/**
 * What a hall query asks of an open order: every term of `all` and, when `anyOf` is set, every term
 * of one of its branches (the switched-on subscriptions; no branch matches nothing).
 */
interface Match {
  all: Term[]
  anyOf: Term[][] | null
}

function regionTerms(side: 'from' | 'to', match: RegionMatch | undefined): Term[] {
  if (!match) return []
  return (['province', 'city', 'area'] as const).flatMap((level) => {
    const value = match[level]
    return value === undefined ? [] : [{ column: `${side}_${level}` as const, values: [value] }]
  })
}

function whereOf(terms: Term[]): Where {
  const where: Where = { sql: [OPEN_ONLY], params: [] }
  for (const { column, values } of terms) {
    where.sql.push(values.length === 1 ? `o.${column} = ?` : `o.${column} IN (${values.map(() => '?').join(', ')})`)
    where.params.push(...values)
  }
  return where
}

/**
 * The terms with one term per column, its values those every term on it allows; null when some
 * column is left with none (a district filter beside a subscription from another province).
 */
function together(terms: Term[]): Term[] | null {
  const byColumn = new Map<FactColumn, Term>()
  for (const term of terms) {
    const before = byColumn.get(term.column)
    const values = before ? before.values.filter((value) => term.values.includes(value)) : term.values
    if (values.length === 0) return null
    byColumn.set(term.column, { column: term.column, values })
  }
  return [...byColumn.values()]
}

/** One WHERE per branch that can match anything, each read by a select of its own. */
const wheresOf = (match: Match): Where[] =>
  (match.anyOf ? match.anyOf.map((branch) => together([...match.all, ...branch])) : [match.all])
    .filter((terms): terms is Term[] => terms !== null)
    .map(whereOf)

// every kept result is tried against every change: plain loops, nothing made per try
function holdsAll(terms: Term[], facts: OrderFacts): boolean {
  for (const term of terms) if (!term.values.includes(facts[term.column])) return false
  return true
}

function touchesOf(match: Match): Touches {
  const { all, anyOf } = match
  return (facts) => {
    if (!holdsAll(all, facts)) return false
    if (!anyOf) return true
    for (const branch of anyOf) if (holdsAll(branch, facts)) return true
    return false
  }
}

function touchesWithin(at: LatLon, km: number): Touches {
  const [x, y, z] = unitVector(at)
  const least = dotWithin(km) - DOT_SLACK
  return (facts) => facts.from_x * x + facts.from_y * y + facts.from_z * z >= least
}

const everything: Touches = () => true

export function openOrderQueries(db: Db, sizing: Sizing = { countDirectUpTo: 50_000 }) {
  const statements = statementsOf(db)
  const { prepared, ids, single } = statements
  const near = nearestOrders(statements)

  let anyId: number | null = null
  const anyVehicle = () =>
    (anyId ??= (db.prepare('SELECT id FROM vehicle_types WHERE is_any = 1').pluck().get() as number | undefined) ?? -1)
  const vehicleTerm = (id: number): Term => ({ column: 'vehicle_id', values: [id, anyVehicle()] })

  const kept = keptResults<number | number[]>(db, RESULTS_KEPT)

  /** The count kept under `key`, else `make()`'s. */
  function count(key: string, touches: Touches, make: () => number): number {
    const n = kept.get(`n|${key}`)
    return typeof n === 'number' ? n : (kept.keep(`n|${key}`, make(), touches) as number)
  }

  const openOrders = () =>
    count('open', everything, () => single('SELECT COALESCE(SUM(n), 0) FROM open_order_tally', []))

  /** How many orders one WHERE matches, from a tally where one can tell. */
  function counted(where: Where, tally: Where | null): number {
    if (tally)
      return single(
        `SELECT COALESCE(SUM(n), 0) FROM ${tally.sql[0]} WHERE ${['1', ...tally.sql.slice(1)].join(' AND ')}`,
        tally.params,
      )
    return single(`SELECT COUNT(*) FROM orders o WHERE ${where.sql.join(' AND ')}`, where.params)
  }

  // The tallies count by day, order type and vehicle type, and by start and destination province:
  // a filter of those alone is counted from them (the table first, then its conditions).
  function tallyOf(filter: HallFilter): Where | null {
    const provinceAlone = (match?: RegionMatch) =>
      !match || (match.province !== undefined && match.city === undefined && match.area === undefined)
    if (filter.subscriptions || !provinceAlone(filter.from) || !provinceAlone(filter.to)) return null
    const tally: Where = {
      sql: [filter.from || filter.to ? 'open_order_tally_by_province' : 'open_order_tally'],
      params: [],
    }
    const equal = (column: string, value: unknown) => {
      tally.sql.push(`${column} = ?`)
      tally.params.push(value)
    }
    if (filter.from) equal('from_province', filter.from.province)
    if (filter.to) equal('to_province', filter.to.province)
    if (filter.loadDay !== undefined) equal('load_day', filter.loadDay)
    if (filter.orderType !== undefined) equal('order_type', filter.orderType)
    if (filter.vehicleId !== undefined) {
      tally.sql.push('vehicle_id IN (?, ?)')
      tally.params.push(filter.vehicleId, anyVehicle())
    }
    return tally
  }

  /** The page's ids from the first ids of the sorted list, kept per query; `first(n)` gives the first n. */
  function page(key: string, touches: Touches, total: number, p: Page, first: (n: number) => number[]): number[] {
    let sorted = kept.get(`ids|${key}`) as number[] | undefined
    const need = Math.min(total, p.offset + p.limit)
    // a page far down is read for itself alone: what is kept stays small whatever pages are asked for
    if (need > KEEP_IDS_UP_TO) return first(need).slice(p.offset)
    if (!sorted || sorted.length < need) {
      // a driver scrolls on: the next pages come along, and twice as many as last time
      sorted = first(Math.min(total, KEEP_IDS_UP_TO, Math.max(need, 2 * (sorted?.length ?? 0), READ_AHEAD)))
      kept.keep(`ids|${key}`, sorted, touches)
    }
    return sorted.slice(p.offset, p.offset + p.limit)
  }

  function hallMatch(filter: HallFilter): Match {
    const all = [
      ...(filter.loadDay !== undefined ? [{ column: 'load_day' as const, values: [filter.loadDay] }] : []),
      ...(filter.orderType !== undefined ? [{ column: 'order_type' as const, values: [filter.orderType] }] : []),
      ...(filter.vehicleId !== undefined ? [vehicleTerm(filter.vehicleId)] : []),
      ...regionTerms('from', filter.from),
      ...regionTerms('to', filter.to),
    ]
    const anyOf =
      filter.subscriptions?.map((sub) => [
        ...regionTerms('from', sub.from),
        ...regionTerms('to', sub.to),
        ...(sub.vehicleId !== null ? [vehicleTerm(sub.vehicleId)] : []),
      ]) ?? null
    return { all, anyOf }
  }

  /** The first `n` ids of the orders of `where`, sorted by `by`. */
  function sortedWhole(where: Where, by: SortKey, n: number, index?: string): number[] {
    return ids(
      `SELECT o.id FROM ${index ? `orders o INDEXED BY ${index}` : 'orders o'} WHERE ${where.sql.join(' AND ')}
       ORDER BY ${by.expr} DESC, o.id ${by.ids} LIMIT ?`,
      [...where.params, ...by.params, n],
    )
  }

  /**
   * The orders of several wheres (the switched-on subscriptions), one select each, joined: how many
   * they are together and the first `n` of them by `by`. Each select reads its own route's orders
   * from an index; an order on two routes counts once.
   */
  function joined(wheres: Where[], by: SortKey, n: number): IdPage {
    const keys = new Map<number, number>()
    for (const where of wheres) {
      const rows = prepared(`SELECT o.id, ${by.expr} FROM orders o WHERE ${where.sql.join(' AND ')}`)
        .raw()
        .all(...by.params, ...where.params) as Array<[number, number]>
      for (const [id, key] of rows) keys.set(id, key)
    }
    const sorted = [...keys].sort(([a, ka], [b, kb]) => kb - ka || (by.ids === 'ASC' ? a - b : b - a))
    return { ids: sorted.slice(0, n).map(([id]) => id), count: keys.size }
  }

  return {
    hall(filter: HallFilter, sort: HallSort, p: Page, driverAt: LatLon | null): IdPage {
      kept.catchUp()
      const match = hallMatch(filter)
      const wheres = wheresOf(match)
      const touches = touchesOf(match)
      const key = JSON.stringify(filter)
      const nearest = sort === 'nearest' && driverAt
      const time = TIME_SORTS[sort === 'updated' ? 'updated' : 'default']
      const by = nearest ? byDistanceFrom(driverAt) : time.key
      const idsKey = nearest ? `${key}|nearest|${driverAt.lat},${driverAt.lon}` : `${key}|${sort}`
      if (wheres.length !== 1) {
        // subscriptions: their orders read once give the count and the first pages alike
        const first = (n: number) => joined(wheres, by, n)
        const total = count(key, touches, () => {
          const found = first(Math.min(KEEP_IDS_UP_TO, Math.max(p.offset + p.limit, READ_AHEAD)))
          kept.keep(`ids|${idsKey}`, found.ids, touches)
          return found.count
        })
        if (total <= p.offset) return { ids: [], count: total }
        return { ids: page(idsKey, touches, total, p, (n) => first(n).ids), count: total }
      }
      const [where] = wheres
      const total = count(key, touches, () => counted(where, tallyOf(filter)))
      if (total <= p.offset) return { ids: [], count: total }
      if (nearest) {
        // a city, a district or a route narrows the matches to a few places: sorting them whole is quicker
        const many = total > SORT_WHOLE_UP_TO
        const province = filter.from?.province
        const first = (n: number) =>
          many && province !== undefined
            ? near.nearestInProvince(where, province, driverAt, n)
            : (many && !filter.from && near.nearestByRings(where, driverAt, n, LAST_RING_KM)) ||
              sortedWhole(where, by, n)
        return { ids: page(idsKey, touches, total, p, first), count: total }
      }
      const open = openOrders()
      const walk = (n: number) => (n * open < SORT_COST * total * total ? time.index : undefined)
      return { ids: page(idsKey, touches, total, p, (n) => sortedWhole(where, by, n, walk(n))), count: total }
    },

    nearby(at: LatLon, p: Page): IdPage {
      kept.catchUp()
      const where = near.withinRadius(at, NEARBY_KM)
      if (!where) return { ids: [], count: 0 }
      const touches = touchesWithin(at, NEARBY_KM)
      const key = `nearby|${at.lat},${at.lon}`
      const direct = openOrders() <= sizing.countDirectUpTo
      const total = count(key, touches, () => near.countWithin(at, NEARBY_KM, where, direct))
      if (total <= p.offset) return { ids: [], count: total }
      // each ring keeps to the radius as well, so its orders are orders of the whole radius
      const first = (n: number) =>
        (total > SORT_WHOLE_UP_TO && near.nearestByRings(where, at, n, NEARBY_KM)) ||
        sortedWhole(where, byDistanceFrom(at), n)
      return { ids: page(key, touches, total, p, first), count: total }
    },
  }
}
