/*
 * Reads and writes orders through prepared statements that ordersRepo builds once per database
 * handle. Reads of whole orders share one SELECT that joins the vehicle type and the shipper. The
 * hall and nearby pages get ordered ids and a count from openOrderQueries, then load the rows
 * through rowsOf, which restores that order. Status changes are UPDATEs that also test the current
 * status, and they return false when no row matched, so a caller has to check the result before
 * doing anything that depends on the change.
 */
import type { Statement } from 'better-sqlite3'
import type { Db } from '../database.ts'
import { OrderStatus, type DepositState } from '../states.ts'
import { cellOf, unitVector, type LatLon } from '../../lib/geo.ts'
import { openOrderQueries, type HallFilter, type HallSort, type Page } from './open-orders.ts'

/**
 * An order as read back. vclass and remarkimages are still the JSON text that insert stored;
 * nothing here parses them.
 */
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

/**
 * What insert takes: vclass and remarkimages are real arrays here, and the optional fields have
 * defaults in insert. The from_x, from_y, from_z and from_cell columns are absent because insert
 * computes them.
 */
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

export type { HallFilter, HallSort, Page, RegionMatch, SubscriptionMatch } from './open-orders.ts'

/**
 * Whatever is passed as from must alias orders as o, since the joins and the appended WHERE
 * clauses rely on it. Both joins are inner, so an order whose vehicle type or shipper has no row
 * is not returned.
 */
const selectOrders = (from: string) => `
  SELECT o.*, v.name AS vehicle_name, u.nickname AS shipper_nickname, u.mobile AS shipper_mobile,
         u.avatar AS shipper_avatar, u.ordersuccess AS shipper_ordersuccess
  FROM ${from}
  JOIN vehicle_types v ON v.id = o.vehicle_id
  JOIN users u ON u.id = o.shipper_id`
const SELECT_ORDER = selectOrders('orders o')

/** A driver's orders of a status range, newest change first, read in that order from the index: no sort. */
export const DRIVER_ORDERS = `${selectOrders('orders o INDEXED BY idx_orders_driver_updated')}
  WHERE o.driver_id = ? AND o.status BETWEEN ? AND ? ORDER BY o.updated_at DESC, o.id DESC`

export function ordersRepo(db: Db) {
  const openOrders = openOrderQueries(db)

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
  const byDriver = db.prepare<[number, number, number], OrderRow>(DRIVER_ORDERS)
  const driverOrdersVersion = db.prepare<[], number>('SELECT changes FROM driver_orders_version WHERE id = 1').pluck()
  const countsByDriver = db.prepare<[number], { status: OrderStatus; n: number }>(
    'SELECT status, COUNT(*) AS n FROM orders WHERE driver_id = ? GROUP BY status',
  )
  // The driver and the grab time are set in the same statement as the status, so no reader can see
  // a freshly grabbed order without its driver.
  const grab = db.prepare(
    `UPDATE orders SET status = ${OrderStatus.grabbed}, driver_id = @driverId, grabbed_at = @now, updated_at = @now, yj_istui = @yjIstui
     WHERE id = @id AND status = ${OrderStatus.open}`,
  )
  // Writes only status and updated_at. Moving an order to grabbed, completed or cancelled this way
  // would leave grabbed_at, completed_at or cancelled_at as it was; grab, complete and cancel fill
  // those.
  const move = db.prepare('UPDATE orders SET status = @to, updated_at = @now WHERE id = @id AND status = @from')
  const complete = db.prepare(
    `UPDATE orders SET status = ${OrderStatus.completed}, completed_at = @now, updated_at = @now, yj_istui = @yjIstui
     WHERE id = @id AND status = ${OrderStatus.deliveryReported}`,
  )
  // Unlike complete, the expected status comes from the caller. driver_id stays as it is, so a
  // cancelled order that had a driver still counts in countsOfDriver.
  const cancel = db.prepare(`
    UPDATE orders SET status = ${OrderStatus.cancelled}, cancelled_at = @now, updated_at = @now, cancel_reason = @reason, cancelled_by = @by,
      yj_istui = @yjIstui WHERE id = @id AND status = @from`)
  // Only the step from 1 to 2 matches, so a second call changes nothing and markEvaluated returns
  // false.
  const evaluated = db.prepare('UPDATE orders SET is_dpingjia = 2 WHERE id = ? AND is_dpingjia = 1')
  const completedSince = db.prepare<[number, number], { completed_at: number; money_fen: number }>(
    `SELECT completed_at, money_fen FROM orders WHERE driver_id = ? AND status = ${OrderStatus.completed} AND completed_at >= ?`,
  )
  const completedCount = db.prepare<[number], { n: number }>(
    `SELECT COUNT(*) AS n FROM orders WHERE driver_id = ? AND status = ${OrderStatus.completed}`,
  )
  // Covers orders of every status as long as they have a driver, and cuts the list to the 200
  // changed last; the id settles ties in updated_at.
  const byStatusForDrivers = db.prepare<[], OrderRow>(
    `${SELECT_ORDER} WHERE o.driver_id IS NOT NULL ORDER BY o.updated_at DESC, o.id DESC LIMIT 200`,
  )
  // With a highest id of 7 this gives 8. On an empty table MAX is NULL, COALESCE makes it 0 and
  // the result is 1. Nothing is reserved, so the number holds only until the next insert.
  const nextId = db.prepare<[], { n: number }>('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM orders')
  const latestOpen = db.prepare<[], OrderRow>(
    `${SELECT_ORDER} WHERE o.status = ${OrderStatus.open} ORDER BY o.created_at DESC, o.id DESC LIMIT 50`,
  )

  // Each id needs its own placeholder, so there is one statement per page length: three ids use IN
  // (?,?,?), and every later page of three reuses it.
  const byIds = new Map<number, Statement<number[], OrderRow>>()
  // the rows of a page, in the page's order
  function rowsOf(ids: number[]): OrderRow[] {
    if (ids.length === 0) return []
    let statement = byIds.get(ids.length)
    if (!statement) {
      statement = db.prepare<number[], OrderRow>(`${SELECT_ORDER} WHERE o.id IN (${ids.map(() => '?').join(',')})`)
      byIds.set(ids.length, statement)
    }
    // SQL promises no order for an IN query, so the rows are indexed by id and picked out again in
    // the order of ids. For ids 9, 4, 7 the result is 9, 4, 7 however SQLite returned them.
    const rows = new Map(statement.all(...ids).map((row) => [row.id, row]))
    // An id that yields no row is dropped, so the result can be shorter than ids.
    return ids.map((id) => rows.get(id)).filter((row): row is OrderRow => !!row)
  }

  return {
    insert(order: NewOrder): number {
      const [x, y, z] = unitVector({ lat: order.from_lat, lon: order.from_lon })
      // The order of the spread matters: values in order override the defaults above it, and the
      // encoded lists and derived position below it override order. An optional field should be
      // left out rather than set to undefined, because an explicit undefined would replace its
      // default.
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

    // count comes straight from the id query and is not derived from rows, so it need not equal
    // rows.length.
    hall(filter: HallFilter, sort: HallSort, page: Page, driverAt: LatLon | null): { rows: OrderRow[]; count: number } {
      const { ids, count } = openOrders.hall(filter, sort, page, driverAt)
      return { rows: rowsOf(ids), count }
    },
    nearby(at: LatLon, page: Page): { rows: OrderRow[]; count: number } {
      const { ids, count } = openOrders.nearby(at, page)
      return { rows: rowsOf(ids), count }
    },

    // BETWEEN includes both ends: the same status twice selects just that status, and a first
    // status above the second selects nothing.
    ofDriver: (driverId: number, fromStatus: OrderStatus, toStatus: OrderStatus) =>
      byDriver.all(driverId, fromStatus, toStatus),
    /** Moves whenever anything a driver's order list shows changes (kept by triggers, whoever writes). */
    driverOrdersVersion: (): number => driverOrdersVersion.get() ?? 0,
    // A status the driver has no orders in is missing from the map, so callers must read undefined
    // as zero.
    countsOfDriver(driverId: number): Map<OrderStatus, number> {
      return new Map(countsByDriver.all(driverId).map((row) => [row.status, row.n]))
    },
    // The lower bound is inclusive: an order completed exactly at since is returned.
    completedSince: (driverId: number, since: number) => completedSince.all(driverId, since),
    completedCount: (driverId: number) => completedCount.get(driverId)?.n ?? 0,
    recentOfDrivers: () => byStatusForDrivers.all(),
    latestOpen: () => latestOpen.all(),

    /** Each move names the status it expects, so two racing requests cannot both succeed. */
    grab: (id: number, driverId: number, now: number, yjIstui: DepositState): boolean =>
      grab.run({ id, driverId, now, yjIstui }).changes === 1,
    move: (id: number, from: OrderStatus, to: OrderStatus, now: number): boolean =>
      move.run({ id, from, to, now }).changes === 1,
    complete: (id: number, now: number, yjIstui: DepositState): boolean =>
      complete.run({ id, now, yjIstui }).changes === 1,
    cancel: (id: number, from: OrderStatus, now: number, reason: string, by: string, yjIstui: DepositState): boolean =>
      cancel.run({ id, from, now, reason, by, yjIstui }).changes === 1,
    markEvaluated: (id: number): boolean => evaluated.run(id).changes === 1,
  }
}
