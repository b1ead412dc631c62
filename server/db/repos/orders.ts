import type { Statement } from 'better-sqlite3'
import type { Db } from '../database.ts'
import { OrderStatus, type DepositState } from '../states.ts'
import { cellOf, cellsAround, dotWithin, unitVector, type LatLon } from '../../lib/geo.ts'

export interface OrderRow {
  id: number
  order_sn: string
  status: OrderStatus
  shipper_id: number
  driver_id: number | null
  order_type: number
  vehicle_id: number
  vclass: string
  goods_name: string
  baozhuang: string
  goods_weight: number
  goods_volume: number
  remark: string
  remarkimages: string
  from_infoname: string
  fh_mph: string
  from_province: string
  from_city: string
  from_area: string
  from_lat: number
  from_lon: number
  to_infoname: string
  sh_mph: string
  to_province: string
  to_city: string
  to_area: string
  to_lat: number
  to_lon: number
  fh_name: string
  fh_phone: string
  sh_name: string
  sh_phone: string
  distance_km: number
  money_fen: number
  yj_fen: number
  is_ref: number
  yj_istui: DepositState
  follow_data: number
  follow_name: string
  follow_phone: string
  load_day: number
  load_window: string
  is_dpingjia: number
  cancel_reason: string
  cancelled_by: string
  created_at: number
  updated_at: number
  grabbed_at: number | null
  completed_at: number | null
  cancelled_at: number | null
  // joined
  vehicle_name: string
  shipper_nickname: string
  shipper_mobile: string
  shipper_avatar: string
  shipper_ordersuccess: number
}

export interface NewOrder {
  order_sn: string
  status: OrderStatus
  shipper_id: number
  driver_id?: number | null
  order_type: 1 | 2
  vehicle_id: number
  vclass: string[]
  goods_name: string
  baozhuang: string
  goods_weight: number
  goods_volume: number
  remark: string
  remarkimages: string[]
  from_infoname: string
  fh_mph: string
  from_province: string
  from_city: string
  from_area: string
  from_lat: number
  from_lon: number
  to_infoname: string
  sh_mph: string
  to_province: string
  to_city: string
  to_area: string
  to_lat: number
  to_lon: number
  fh_name: string
  fh_phone: string
  sh_name: string
  sh_phone: string
  distance_km: number
  money_fen: number
  yj_fen: number
  is_ref: number
  yj_istui?: DepositState
  follow_data: number
  follow_name: string
  follow_phone: string
  load_day: number
  load_window: string
  is_dpingjia?: number
  cancel_reason?: string
  cancelled_by?: string
  created_at: number
  updated_at: number
  grabbed_at?: number | null
  completed_at?: number | null
  cancelled_at?: number | null
  seeded?: number
}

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

const SELECT_ORDER = `
  SELECT o.*, v.name AS vehicle_name, u.nickname AS shipper_nickname, u.mobile AS shipper_mobile,
         u.avatar AS shipper_avatar, u.ordersuccess AS shipper_ordersuccess
  FROM orders o
  JOIN vehicle_types v ON v.id = o.vehicle_id
  JOIN users u ON u.id = o.shipper_id`

const TIME_SORTS = {
  default: { orderBy: 'o.created_at DESC, o.id DESC', index: 'idx_orders_created' },
  updated: { orderBy: 'o.updated_at DESC, o.id DESC', index: 'idx_orders_updated' },
}
// when this many orders match, walking the time-ordered index finds a page sooner than sorting them all
const WALK_TIME_INDEX_FROM = 2000

// "nearby" is the loading places within this distance of the driver
const NEARBY_KM = 200
// a page sorted by distance is found by widening rings until one holds the page
const RINGS_KM = [30, 100, 300, 800, 2000]
const SCAN_WHOLE_BELOW = 5000

const OPEN_ONLY = `o.status = ${OrderStatus.open}`

interface Where {
  sql: string[]
  params: unknown[]
}

function regionWhere(where: Where, side: 'from' | 'to', match: RegionMatch, alias = 'o'): void {
  for (const level of ['province', 'city', 'area'] as const) {
    const value = match[level]
    if (value === undefined) continue
    where.sql.push(`${alias}.${side}_${level} = ?`)
    where.params.push(value)
  }
}

export function ordersRepo(db: Db) {
  const statements = new Map<string, Statement<unknown[], unknown>>()
  // the hall builds its WHERE from a fixed set of clauses, so the distinct texts stay few
  const prepared = (sql: string) => {
    let statement = statements.get(sql)
    if (!statement) {
      if (statements.size >= 500) statements.clear()
      statement = db.prepare<unknown[], unknown>(sql)
      statements.set(sql, statement)
    }
    return statement
  }

  const anyVehicleId = (): number => {
    const row = db.prepare('SELECT id FROM vehicle_types WHERE is_any = 1').get() as { id: number } | undefined
    return row?.id ?? -1
  }
  let anyId: number | null = null
  const anyVehicle = () => (anyId ??= anyVehicleId())

  const insert = db.prepare(`
    INSERT INTO orders (order_sn, status, shipper_id, driver_id, order_type, vehicle_id, vclass, goods_name, baozhuang,
      goods_weight, goods_volume, remark, remarkimages, from_infoname, fh_mph, from_province, from_city, from_area,
      from_lat, from_lon, from_x, from_y, from_z, from_cell, to_infoname, sh_mph, to_province, to_city, to_area,
      to_lat, to_lon, fh_name, fh_phone, sh_name, sh_phone, distance_km, money_fen, yj_fen, is_ref, yj_istui,
      follow_data, follow_name, follow_phone, load_day, load_window, is_dpingjia, cancel_reason, cancelled_by,
      created_at, updated_at, grabbed_at, completed_at, cancelled_at, seeded)
    VALUES (@order_sn, @status, @shipper_id, @driver_id, @order_type, @vehicle_id, @vclass, @goods_name, @baozhuang,
      @goods_weight, @goods_volume, @remark, @remarkimages, @from_infoname, @fh_mph, @from_province, @from_city, @from_area,
      @from_lat, @from_lon, @from_x, @from_y, @from_z, @from_cell, @to_infoname, @sh_mph, @to_province, @to_city, @to_area,
      @to_lat, @to_lon, @fh_name, @fh_phone, @sh_name, @sh_phone, @distance_km, @money_fen, @yj_fen, @is_ref, @yj_istui,
      @follow_data, @follow_name, @follow_phone, @load_day, @load_window, @is_dpingjia, @cancel_reason, @cancelled_by,
      @created_at, @updated_at, @grabbed_at, @completed_at, @cancelled_at, @seeded)`)
  const byId = db.prepare<[number], OrderRow>(`${SELECT_ORDER} WHERE o.id = ?`)
  const byDriver = db.prepare<[number, number, number], OrderRow>(
    `${SELECT_ORDER} WHERE o.driver_id = ? AND o.status BETWEEN ? AND ? ORDER BY o.updated_at DESC, o.id DESC`,
  )
  const countsByDriver = db.prepare<[number], { status: OrderStatus; n: number }>(
    'SELECT status, COUNT(*) AS n FROM orders WHERE driver_id = ? GROUP BY status',
  )
  const grab = db.prepare(
    `UPDATE orders SET status = ${OrderStatus.grabbed}, driver_id = @driverId, grabbed_at = @now, updated_at = @now, yj_istui = @yjIstui
     WHERE id = @id AND status = ${OrderStatus.open}`,
  )
  const move = db.prepare('UPDATE orders SET status = @to, updated_at = @now WHERE id = @id AND status = @from')
  const complete = db.prepare(
    `UPDATE orders SET status = ${OrderStatus.completed}, completed_at = @now, updated_at = @now, yj_istui = @yjIstui
     WHERE id = @id AND status = ${OrderStatus.deliveryReported}`,
  )
  const cancel = db.prepare(`
    UPDATE orders SET status = ${OrderStatus.cancelled}, cancelled_at = @now, updated_at = @now, cancel_reason = @reason, cancelled_by = @by,
      yj_istui = @yjIstui WHERE id = @id AND status = @from`)
  const evaluated = db.prepare('UPDATE orders SET is_dpingjia = 2 WHERE id = ? AND is_dpingjia = 1')
  const completedSince = db.prepare<[number, number], { completed_at: number; money_fen: number }>(
    `SELECT completed_at, money_fen FROM orders WHERE driver_id = ? AND status = ${OrderStatus.completed} AND completed_at >= ?`,
  )
  const completedCount = db.prepare<[number], { n: number }>(
    `SELECT COUNT(*) AS n FROM orders WHERE driver_id = ? AND status = ${OrderStatus.completed}`,
  )
  const byStatusForDrivers = db.prepare<[], OrderRow>(
    `${SELECT_ORDER} WHERE o.driver_id IS NOT NULL ORDER BY o.updated_at DESC, o.id DESC LIMIT 200`,
  )
  const nextId = db.prepare<[], { n: number }>('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM orders')
  const latestOpen = db.prepare<[], OrderRow>(`${SELECT_ORDER} WHERE ${OPEN_ONLY} ORDER BY o.created_at DESC, o.id DESC LIMIT 50`)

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

  const count = (where: Where): number =>
    (prepared(`SELECT COUNT(*) AS n FROM orders o WHERE ${where.sql.join(' AND ')}`).get(...where.params) as { n: number }).n

  // the page is chosen from the index alone; only its few rows are then read in full
  function list(where: Where, orderBy: string, page: Page, extra: unknown[] = [], index?: string): OrderRow[] {
    const from = index ? `orders o INDEXED BY ${index}` : 'orders o'
    const ids = (
      prepared(`SELECT o.id FROM ${from} WHERE ${where.sql.join(' AND ')} ORDER BY ${orderBy} LIMIT ? OFFSET ?`).all(
        ...where.params,
        ...extra,
        page.limit,
        page.offset,
      ) as { id: number }[]
    ).map((row) => row.id)
    if (ids.length === 0) return []
    const rows = prepared(`${SELECT_ORDER} WHERE o.id IN (${ids.map(() => '?').join(',')})`).all(...ids) as OrderRow[]
    const byId = new Map(rows.map((row) => [row.id, row]))
    return ids.map((id) => byId.get(id)).filter((row): row is OrderRow => !!row)
  }

  const NEAREST = '(o.from_x * ? + o.from_y * ? + o.from_z * ?) DESC, o.id ASC'

  function withinRing(where: Where, at: LatLon, km: number): Where | null {
    const cells = cellsAround(at, km)
    if (!cells) return null
    const [x, y, z] = unitVector(at)
    return {
      sql: [
        ...where.sql,
        `o.from_cell IN (${cells.map(() => '?').join(',')})`,
        '(o.from_x * ? + o.from_y * ? + o.from_z * ?) >= ?',
      ],
      params: [...where.params, ...cells, x, y, z, dotWithin(km)],
    }
  }

  function nearestPage(where: Where, total: number, at: LatLon, page: Page): OrderRow[] {
    const vector = unitVector(at)
    if (total > SCAN_WHOLE_BELOW) {
      for (const km of RINGS_KM) {
        const ring = withinRing(where, at, km)
        if (!ring) break
        // the orders within a ring are exactly the nearest ones, so a ring that holds the page gives it
        if (count(ring) >= page.offset + page.limit) return list(ring, NEAREST, page, vector)
      }
    }
    return list(where, NEAREST, page, vector)
  }

  return {
    insert(order: NewOrder): number {
      const [x, y, z] = unitVector({ lat: order.from_lat, lon: order.from_lon })
      const result = insert.run({
        driver_id: null,
        yj_istui: 0,
        is_dpingjia: 1,
        cancel_reason: '',
        cancelled_by: '',
        grabbed_at: null,
        completed_at: null,
        cancelled_at: null,
        seeded: 0,
        ...order,
        vclass: JSON.stringify(order.vclass),
        remarkimages: JSON.stringify(order.remarkimages),
        from_x: x,
        from_y: y,
        from_z: z,
        from_cell: cellOf({ lat: order.from_lat, lon: order.from_lon }),
      })
      return Number(result.lastInsertRowid)
    },
    byId: (id: number) => byId.get(id),
    nextId: () => nextId.get()?.n ?? 1,

    hall(filter: HallFilter, sort: HallSort, page: Page, driverAt: LatLon | null): { rows: OrderRow[]; count: number } {
      const where = hallWhere(filter)
      const total = count(where)
      if (total <= page.offset) return { rows: [], count: total }
      if (sort === 'nearest' && driverAt) return { rows: nearestPage(where, total, driverAt, page), count: total }
      const time = TIME_SORTS[sort === 'updated' ? 'updated' : 'default']
      return { rows: list(where, time.orderBy, page, [], total >= WALK_TIME_INDEX_FROM ? time.index : undefined), count: total }
    },

    nearby(at: LatLon, page: Page): { rows: OrderRow[]; count: number } {
      const ring = withinRing({ sql: [OPEN_ONLY], params: [] }, at, NEARBY_KM)
      if (!ring) return { rows: [], count: 0 }
      const total = count(ring)
      if (total <= page.offset) return { rows: [], count: total }
      return { rows: list(ring, NEAREST, page, unitVector(at)), count: total }
    },

    ofDriver: (driverId: number, fromStatus: OrderStatus, toStatus: OrderStatus) => byDriver.all(driverId, fromStatus, toStatus),
    countsOfDriver(driverId: number): Map<OrderStatus, number> {
      return new Map(countsByDriver.all(driverId).map((row) => [row.status, row.n]))
    },
    completedSince: (driverId: number, since: number) => completedSince.all(driverId, since),
    completedCount: (driverId: number) => completedCount.get(driverId)?.n ?? 0,
    recentOfDrivers: () => byStatusForDrivers.all(),
    latestOpen: () => latestOpen.all(),

    /** Each move names the status it expects, so two racing requests cannot both succeed. */
    grab: (id: number, driverId: number, now: number, yjIstui: DepositState): boolean =>
      grab.run({ id, driverId, now, yjIstui }).changes === 1,
    move: (id: number, from: OrderStatus, to: OrderStatus, now: number): boolean => move.run({ id, from, to, now }).changes === 1,
    complete: (id: number, now: number, yjIstui: DepositState): boolean => complete.run({ id, now, yjIstui }).changes === 1,
    cancel: (id: number, from: OrderStatus, now: number, reason: string, by: string, yjIstui: DepositState): boolean =>
      cancel.run({ id, from, now, reason, by, yjIstui }).changes === 1,
    markEvaluated: (id: number): boolean => evaluated.run(id).changes === 1,
  }
}
