// The hall's and nearby's queries over the open orders: which orders match, how many, and which of
// them make a page. Counts and the sorted ids of a query are kept until an open order changes (the
// triggers of open_orders_version count every change, whoever makes it), so a driver scrolling
// through pages costs one query, not one per page; broad filters are counted from tallies the same
// triggers keep. Pages by distance come from the spatial index
// (open_order_places), ring by ring outward from the driver, so only the nearest orders are sorted.
import type { Statement } from 'better-sqlite3'
import type { Db } from '../database.ts'
import { OrderStatus } from '../states.ts'
import { boundsAround, cellsAround, cellsIn, dotWithin, gridCellsIn, unitVector, type LatLon } from '../../lib/geo.ts'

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

const TIME_SORTS = {
  default: { orderBy: 'o.created_at DESC, o.id DESC', index: 'idx_orders_created' },
  updated: { orderBy: 'o.updated_at DESC, o.id DESC', index: 'idx_orders_updated' },
}
const NEAREST = '(o.from_x * ? + o.from_y * ? + o.from_z * ?) DESC, o.id ASC'
// Walking the time-ordered index reads about n × (open orders) / (matches) entries to find the first
// n matches; sorting the matches reads each of them and sorts them, which costs about this many
// times as much per match: the cheaper of the two is taken.
const SORT_COST = 2

// "nearby" is the loading places within this distance of the driver
const NEARBY_KM = 200
// rings start this wide and double, up to the last; beyond it the matches are sorted whole
const FIRST_RING_KM = 2
const LAST_RING_KM = 3200
// rings up to this wide read the fine grid, wider ones the coarse cells; neither more cells than this
const GRID_KM = 20
const MAX_CELLS = 600
// the grid index's cell of an order, written as the index is
const GRID_CELL = '(CAST((o.from_lat + 90) * 10 AS INTEGER) * 10000 + CAST((o.from_lon + 180) * 10 AS INTEGER))'
// so few matches are sorted whole, as a ring search would cost more
const SORT_WHOLE_UP_TO = 1500
// ids read for the first page of a query, so the next few pages need no query of their own
const READ_AHEAD = 12
// the ids kept of one query's sorted list at most (200 pages of 3)
const KEEP_IDS_UP_TO = 600
// results kept at once; past this many they start again
const RESULTS_KEPT = 20_000

const OPEN_ONLY = `o.status = ${OrderStatus.open}`

interface Where {
  sql: string[]
  params: unknown[]
}

function regionWhere(where: Where, side: 'from' | 'to', match: RegionMatch): void {
  for (const level of ['province', 'city', 'area'] as const) {
    const value = match[level]
    if (value === undefined) continue
    where.sql.push(`o.${side}_${level} = ?`)
    where.params.push(value)
  }
}

const keyOf = (where: Where, ...more: unknown[]): string =>
  `${where.sql.join(' AND ')}\u0000${JSON.stringify([...where.params, ...more])}`

export function openOrderQueries(db: Db) {
  const statements = new Map<string, Statement<unknown[], unknown>>()
  // the hall builds its WHERE from a fixed set of clauses, so the distinct texts stay few
  const prepared = (sql: string) => {
    let statement = statements.get(sql)
    if (!statement) {
      if (statements.size >= 2000) statements.clear()
      statement = db.prepare<unknown[], unknown>(sql)
      statements.set(sql, statement)
    }
    return statement
  }
  const ids = (sql: string, params: unknown[]): number[] =>
    prepared(sql)
      .pluck()
      .all(...params) as number[]

  let anyId: number | null = null
  const anyVehicle = () =>
    (anyId ??= (db.prepare('SELECT id FROM vehicle_types WHERE is_any = 1').pluck().get() as number | undefined) ?? -1)

  const version = db.prepare<[], number>('SELECT changes FROM open_orders_version WHERE id = 1').pluck()
  const counts = new Map<string, number>()
  const sortedIds = new Map<string, number[]>()
  let keptAt = -1
  // one read of the counter per query: what was kept before an open order changed is dropped
  function keepingResults(): void {
    const now = version.get()!
    if (now === keptAt && counts.size + sortedIds.size < RESULTS_KEPT) return
    counts.clear()
    sortedIds.clear()
    keptAt = now
  }

  /** `tally`: the same count from the tallies, for a filter they can answer. */
  function count(where: Where, tally?: Where | null): number {
    const key = keyOf(where)
    let n = counts.get(key)
    if (n === undefined) {
      n = tally
        ? (prepared(
            `SELECT COALESCE(SUM(n), 0) FROM ${tally.sql[0]} WHERE ${['1', ...tally.sql.slice(1)].join(' AND ')}`,
          )
            .pluck()
            .get(...tally.params) as number)
        : (prepared(`SELECT COUNT(*) FROM orders o WHERE ${where.sql.join(' AND ')}`)
            .pluck()
            .get(...where.params) as number)
      counts.set(key, n)
    }
    return n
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
  function page(key: string, total: number, p: Page, first: (n: number) => number[]): number[] {
    let sorted = sortedIds.get(key)
    const need = Math.min(total, p.offset + p.limit)
    // a page far down is read for itself alone: what is kept stays small whatever pages are asked for
    if (need > KEEP_IDS_UP_TO) return first(need).slice(p.offset)
    if (!sorted || sorted.length < need) {
      // a driver scrolls on: the next pages come along, and twice as many as last time
      sorted = first(Math.min(total, KEEP_IDS_UP_TO, Math.max(need, 2 * (sorted?.length ?? 0), READ_AHEAD)))
      sortedIds.set(key, sorted)
    }
    return sorted.slice(p.offset, p.offset + p.limit)
  }

  function hallWhere(filter: HallFilter): Where {
    // status is written out, not bound, so SQLite can use the open-orders-only indexes
    const where: Where = { sql: [OPEN_ONLY], params: [] }
    if (filter.loadDay !== undefined) {
      where.sql.push('o.load_day = ?')
      where.params.push(filter.loadDay)
    }
    if (filter.orderType !== undefined) {
      where.sql.push('o.order_type = ?')
      where.params.push(filter.orderType)
    }
    if (filter.vehicleId !== undefined) {
      where.sql.push('o.vehicle_id IN (?, ?)')
      where.params.push(filter.vehicleId, anyVehicle())
    }
    if (filter.from) regionWhere(where, 'from', filter.from)
    if (filter.to) regionWhere(where, 'to', filter.to)
    if (filter.subscriptions) {
      const alternatives = filter.subscriptions.map((sub) => {
        const part: Where = { sql: [], params: [] }
        regionWhere(part, 'from', sub.from)
        regionWhere(part, 'to', sub.to)
        if (sub.vehicleId !== null) {
          part.sql.push('o.vehicle_id IN (?, ?)')
          part.params.push(sub.vehicleId, anyVehicle())
        }
        where.params.push(...part.params)
        return `(${part.sql.join(' AND ') || '1'})`
      })
      where.sql.push(alternatives.length ? `(${alternatives.join(' OR ')})` : '0')
    }
    return where
  }

  const sortedWhole = (where: Where, orderBy: string, n: number, extra: unknown[] = [], index?: string): number[] =>
    ids(
      `SELECT o.id FROM ${index ? `orders o INDEXED BY ${index}` : 'orders o'} WHERE ${where.sql.join(' AND ')} ORDER BY ${orderBy} LIMIT ?`,
      [...where.params, ...extra, n],
    )

  function withinRadius(at: LatLon, km: number): Where | null {
    const cells = cellsAround(at, km)
    if (!cells) return null
    const [x, y, z] = unitVector(at)
    return {
      sql: [
        OPEN_ONLY,
        `o.from_cell IN (${cells.map(() => '?').join(',')})`,
        '(o.from_x * ? + o.from_y * ? + o.from_z * ?) >= ?',
      ],
      params: [...cells, x, y, z, dotWithin(km)],
    }
  }

  /**
   * The first `n` ids by distance of the orders of `where` within `km` of `at`, or null when fewer
   * lie there. Up to GRID_KM the fine grid's cells hold them, beyond it the coarse cells.
   */
  function nearestInRing(where: Where, at: LatLon, km: number, n: number): number[] | null {
    const box = boundsAround(at, km)
    const fine = km <= GRID_KM ? gridCellsIn(box, MAX_CELLS) : null
    const cells = fine ?? cellsIn(box, MAX_CELLS)
    if (!cells) return null
    const [x, y, z] = unitVector(at)
    const inCells = fine
      ? `${GRID_CELL} IN (${fine.map(() => '?').join(',')})`
      : `o.from_cell IN (${cells.map(() => '?').join(',')})`
    const found = ids(
      `SELECT o.id FROM orders o INDEXED BY ${fine ? 'idx_orders_grid' : 'idx_orders_cell'}
       WHERE ${where.sql.join(' AND ')} AND ${inCells} AND (o.from_x * ? + o.from_y * ? + o.from_z * ?) >= ?
       ORDER BY ${NEAREST} LIMIT ?`,
      [...where.params, ...cells, x, y, z, dotWithin(km), x, y, z, n],
    )
    return found.length === n ? found : null
  }

  // The orders within a ring are nearer than every order outside it, so the first ring that holds n
  // of them gives exactly the first n of the whole sorted list, and only that ring's orders are sorted.
  function nearestByRings(where: Where, at: LatLon, n: number, lastKm: number): number[] | null {
    for (let km = FIRST_RING_KM; ; km = Math.min(km * 2, lastKm)) {
      const found = nearestInRing(where, at, km, n)
      if (found) return found
      if (km >= lastKm) return null
    }
  }

  return {
    hall(filter: HallFilter, sort: HallSort, p: Page, driverAt: LatLon | null): IdPage {
      keepingResults()
      const where = hallWhere(filter)
      const total = count(where, tallyOf(filter))
      if (total <= p.offset) return { ids: [], count: total }
      if (sort === 'nearest' && driverAt) {
        const vector = unitVector(driverAt)
        // a region or a route narrows the matches to a few places: sorting them whole is quicker
        const rings = total > SORT_WHOLE_UP_TO && !filter.from && !filter.subscriptions
        const first = (n: number) =>
          (rings && nearestByRings(where, driverAt, n, LAST_RING_KM)) || sortedWhole(where, NEAREST, n, vector)
        return { ids: page(keyOf(where, sort, driverAt.lat, driverAt.lon), total, p, first), count: total }
      }
      const time = TIME_SORTS[sort === 'updated' ? 'updated' : 'default']
      const open = count({ sql: [OPEN_ONLY], params: [] }, { sql: ['open_order_tally'], params: [] })
      const walk = (n: number) => (n * open < SORT_COST * total * total ? time.index : undefined)
      return {
        ids: page(keyOf(where, sort), total, p, (n) => sortedWhole(where, time.orderBy, n, [], walk(n))),
        count: total,
      }
    },

    nearby(at: LatLon, p: Page): IdPage {
      keepingResults()
      const where = withinRadius(at, NEARBY_KM)
      if (!where) return { ids: [], count: 0 }
      const total = count(where)
      if (total <= p.offset) return { ids: [], count: total }
      const vector = unitVector(at)
      // each ring keeps to the radius as well, so its orders are orders of the whole radius
      const first = (n: number) =>
        (total > SORT_WHOLE_UP_TO && nearestByRings(where, at, n, NEARBY_KM)) || sortedWhole(where, NEAREST, n, vector)
      return { ids: page(keyOf(where), total, p, first), count: total }
    },
  }
}
