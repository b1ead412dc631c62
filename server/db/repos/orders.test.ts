/*
 * Checks the lists the orders repository returns against answers worked out apart from it. One
 * in-memory database is seeded for all the tests, and its open orders are read once into `open`,
 * which is then sorted in JavaScript by great-circle distance or by time and compared with the
 * pages. `open` is not read again: it stays true because the orders inserted later, for one
 * driver's own list, have status 6 and not 1. That last test also looks at the query plan.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../database.ts'
import { SHIPPER_IDS, seedDemoData, seedOpenOrders } from '../seed.ts'
import { DRIVER_ORDERS, ordersRepo } from './orders.ts'
import { generateOrder } from '../order-generator.ts'
import { createRng } from '../../lib/prng.ts'
import { dayNumber } from '../../lib/time.ts'
import { haversineKm } from '../../lib/geo.ts'

// enough open orders that nearest-first pages come from the widening rings, not a full scan
let db: Db
let open: {
  id: number
  from_lat: number
  from_lon: number
  created_at: number
  updated_at: number
  order_type: number
}[]
beforeAll(() => {
  db = openDatabase(':memory:')
  const now = new Date()
  seedDemoData(db, now)
  seedOpenOrders(db, 5000, { seed: 3, now })
  open = db
    .prepare('SELECT id, from_lat, from_lon, created_at, updated_at, order_type FROM orders WHERE status = 1')
    .all() as typeof open
})
afterAll(() => db.close())

/**
 * Gives distances without ids, so orders equally far away may come in either order without failing
 * a comparison.
 */
const byDistance = (at: { lat: number; lon: number }) =>
  open.map((o) => haversineKm(at, { lat: o.from_lat, lon: o.from_lon })).sort((a, b) => a - b)

describe('nearest-first paging', () => {
  it.each([
    ['Zhengzhou, first page', { lat: 34.75, lon: 113.62 }, 0],
    ['Zhengzhou, a deep page', { lat: 34.75, lon: 113.62 }, 600],
    ['Urumqi, far from most freight', { lat: 43.82, lon: 87.61 }, 30],
    ['the open sea east of Shanghai', { lat: 30.5, lon: 125.5 }, 0],
  ])('matches a brute-force sort: %s', (_case, at, offset) => {
    const orders = ordersRepo(db)
    const { rows, count } = orders.hall({}, 'nearest', { offset, limit: 5 }, at)
    expect(count).toBe(open.length)
    const expected = byDistance(at).slice(offset, offset + 5)
    // The page was sorted by dot product and this list by haversine, so the distances are compared
    // to six decimals of a kilometre and not exactly.
    rows.forEach((row, i) =>
      expect(haversineKm(at, { lat: row.from_lat, lon: row.from_lon })).toBeCloseTo(expected[i], 6),
    )
  })

  it.each([
    ['default', 'created_at'],
    ['updated', 'updated_at'],
  ] as const)('pages a large match by the %s sort like a full sort, without gaps', (sort, column) => {
    const expected = open
      .filter((o) => o.order_type === 1)
      .sort((a, b) => b[column] - a[column] || b.id - a.id)
      .map((o) => o.id)
    const orders = ordersRepo(db)
    // Offset 1500 needs 1,503 ids, more than the 600 kept per query, so that page is read for
    // itself alone.
    for (const offset of [0, 3, 1500]) {
      const { rows, count } = orders.hall({ orderType: 1 }, sort, { offset, limit: 3 }, null)
      expect(count).toBe(expected.length)
      expect(rows.map((r) => r.id)).toEqual(expected.slice(offset, offset + 3))
    }
  })

  it('counts nearby orders within the radius only, nearest first', () => {
    const at = { lat: 31.23, lon: 121.47 }
    const { rows, count } = ordersRepo(db).nearby(at, { offset: 0, limit: 4 })
    expect(count).toBe(byDistance(at).filter((km) => km <= 200).length)
    rows.forEach((row, i) =>
      expect(haversineKm(at, { lat: row.from_lat, lon: row.from_lon })).toBeCloseTo(byDistance(at)[i], 6),
    )
  })
})

describe("a driver's own orders", () => {
  it('come whole and newest first straight from the index for a driver with 2,000 of them, with no sort of their own', () => {
    const orders = ordersRepo(db)
    const now = Date.now()
    const ctx = {
      rng: createRng(5),
      now,
      today: dayNumber(new Date(now)),
      shipperIds: SHIPPER_IDS,
      shipperMobiles: new Map(),
      nextId: orders.nextId(),
    }
    db.transaction(() => {
      // The times repeat every 700 orders: numbers 0, 700 and 1400 share one updated_at, so the
      // list is right just when ties go by descending id.
      for (let i = 0; i < 2000; i++)
        orders.insert({ ...generateOrder(ctx), status: 6, driver_id: 1, updated_at: now - (i % 700) * 60_000 })
    })()
    // Gathers the statistics the planner chooses by, so the plans below take the 2,000 new rows
    // into account.
    db.exec('ANALYZE')
    for (const [from, to] of [
      [2, 5],
      [6, 6],
      [7, 7],
    ]) {
      const plan = (db.prepare(`EXPLAIN QUERY PLAN ${DRIVER_ORDERS}`).all(1, from, to) as { detail: string }[])
        .map((step) => step.detail)
        .join('\n')
      expect(plan).toContain('idx_orders_driver_updated (driver_id=?)')
      // SQLite reports a separate sorting step under this name; without one, the rows leave the
      // index already in order.
      expect(plan).not.toContain('TEMP B-TREE')
    }
    const completed = orders.ofDriver(1, 6, 6)
    const expected = db
      .prepare('SELECT id FROM orders WHERE driver_id = 1 AND status = 6 ORDER BY updated_at DESC, id DESC')
      .pluck()
      .all()
    // At least, not exactly: the seed may have given this driver completed orders too.
    expect(completed.length).toBeGreaterThanOrEqual(2000)
    expect(completed.map((row) => row.id)).toEqual(expected)
  })
})
