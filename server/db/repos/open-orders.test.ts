// The hall and nearby give exactly what one plain query over every open order gives — the same
// orders, in the same order, ties included, and the same count — however the pages are found, and
// still after the open orders change.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../database.ts'
import { seedDemoData, seedOpenOrders } from '../seed.ts'
import { OrderStatus } from '../states.ts'
import { cellOf, dotWithin, unitVector, type LatLon } from '../../lib/geo.ts'
import { dayNumber } from '../../lib/time.ts'
import { ordersRepo } from './orders.ts'
import { openOrderQueries, type HallFilter, type HallSort, type RegionMatch } from './open-orders.ts'

/**
 * The columns the plain query filters and sorts by. load() reads with SELECT *, so at run time
 * each object also carries the table's other columns; the copying of ties in beforeAll relies on
 * that for from_lat and from_lon, which are not declared here.
 */
interface Row {
  id: number
  status: number
  load_day: number
  order_type: number
  vehicle_id: number
  from_province: string
  from_city: string
  from_area: string
  to_province: string
  to_city: string
  to_area: string
  created_at: number
  updated_at: number
  from_x: number
  from_y: number
  from_z: number
  from_cell: number
}

/**
 * Must be the id of the vehicle_types row with is_any = 1: openOrderQueries looks that id up while
 * the plain query takes it from here, so a seed that numbers it otherwise would make the two
 * disagree.
 */
const ANY_VEHICLE = 9
const PLACES: Record<string, LatLon> = {
  Zhengzhou: { lat: 34.75, lon: 113.62 },
  Shanghai: { lat: 31.23, lon: 121.47 },
  Urumqi: { lat: 43.82, lon: 87.61 },
  'the open sea': { lat: 30.5, lon: 125.5 },
}

let db: Db
/**
 * A copy of the whole table, whatever the status. It does not follow the database: load() has to
 * run after a write and before the next expected list is made, or the comparison is with old
 * orders.
 */
let rows: Row[]
let today: number
const load = () => (rows = db.prepare('SELECT * FROM orders').all() as Row[])

beforeAll(() => {
  db = openDatabase(':memory:')
  const now = new Date()
  today = dayNumber(now)
  seedDemoData(db, now)
  // enough that pages come from walking the time indexes and from the rings, not only whole sorts
  seedOpenOrders(db, 6000, { seed: 11, now })
  // ties: orders at the very place and time of another, on each sort's key
  const copy =
    db.prepare(`UPDATE orders SET from_lat = @from_lat, from_lon = @from_lon, from_x = @from_x, from_y = @from_y,
    from_z = @from_z, from_cell = @from_cell, created_at = @created_at, updated_at = @updated_at WHERE id = @id`)
  const open = db.prepare('SELECT * FROM orders WHERE status = 1 ORDER BY id').all() as Row[]
  // Steps of 97 keep the pairs apart: order 0 gives its place and times to order 1, order 97 to
  // order 98, and the bound leaves out a last order with no neighbour. Region names are not
  // copied, so two orders can tie in distance yet fall under different filters.
  for (let i = 0; i + 1 < open.length; i += 97) copy.run({ ...open[i], id: open[i + 1].id })
  // one province with orders all over the map, too many to sort whole: its nearest are searched for
  const province = db
    .prepare('SELECT from_province FROM orders WHERE status = 1 GROUP BY 1 ORDER BY COUNT(*) DESC LIMIT 1')
    .pluck()
    .get()
  // Coordinates, city and district stay as they were. A third of 6,000 orders is about 2,000,
  // above the 1,500 up to which hall() sorts the matches whole, so this province goes through
  // nearestInProvince.
  db.prepare('UPDATE orders SET from_province = ? WHERE status = 1 AND id % 3 = 0').run(province)
  load()
})
afterAll(() => db.close())

const regionMatches = (side: 'from' | 'to', match: RegionMatch | undefined, row: Row) =>
  !match ||
  (['province', 'city', 'area'] as const).every(
    (level) => match[level] === undefined || row[`${side}_${level}`] === match[level],
  )
/**
 * Both undefined (no filter) and null (a subscription to any type) accept every order. With id 3,
 * orders of type 3 and of type 9 match; with id 9, just those of type 9.
 */
const vehicleMatches = (id: number | null | undefined, row: Row) =>
  id === undefined || id === null || row.vehicle_id === id || row.vehicle_id === ANY_VEHICLE

/**
 * The chosen filters and the subscriptions must both hold, and one matching subscription is
 * enough. An empty list is truthy, so it reaches some(), which gives false for every order;
 * undefined skips the test.
 */
function matches(filter: HallFilter, row: Row): boolean {
  return (
    row.status === OrderStatus.open &&
    (filter.loadDay === undefined || row.load_day === filter.loadDay) &&
    (filter.orderType === undefined || row.order_type === filter.orderType) &&
    vehicleMatches(filter.vehicleId, row) &&
    regionMatches('from', filter.from, row) &&
    regionMatches('to', filter.to, row) &&
    (!filter.subscriptions ||
      filter.subscriptions.some(
        (s) => regionMatches('from', s.from, row) && regionMatches('to', s.to, row) && vehicleMatches(s.vehicleId, row),
      ))
  )
}

// the dot product written as the database computes it, so equal distances tie exactly as there
const nearer = (at: LatLon) => {
  const [x, y, z] = unitVector(at)
  const dot = (r: Row) => r.from_x * x + r.from_y * y + r.from_z * z
  // On unit vectors a larger dot product means a smaller angle, hence b before a. Equal distances
  // go by ascending id, while the time sorts below break ties by descending id.
  return (a: Row, b: Row) => dot(b) - dot(a) || a.id - b.id
}
const SORTS: Record<'default' | 'updated', (a: Row, b: Row) => number> = {
  default: (a, b) => b.created_at - a.created_at || b.id - a.id,
  updated: (a, b) => b.updated_at - a.updated_at || b.id - a.id,
}

/** The plain query: every match, sorted whole. */
function expectedHall(filter: HallFilter, sort: HallSort, at: LatLon | null): number[] {
  // Nearest without a place falls back to the default sort, as hall() does when driverAt is null.
  const order = sort === 'nearest' && at ? nearer(at) : SORTS[sort === 'updated' ? 'updated' : 'default']
  return rows
    .filter((row) => matches(filter, row))
    .sort(order)
    .map((row) => row.id)
}

/** Every open order whose loading place lies within 200 km of `at`. */
function expectedNearby(at: LatLon): number[] {
  const [x, y, z] = unitVector(at)
  return rows
    .filter((r) => r.status === OrderStatus.open && r.from_x * x + r.from_y * y + r.from_z * z >= dotWithin(200))
    .sort(nearer(at))
    .map((r) => r.id)
}

/**
 * Asked of one repository in this order, with enough matches, they take page() through its
 * branches. The first reads 12 ids and the second is cut from them; offset 27 needs 30 and reads
 * 30; offset 1499 needs 1,502, over the 600 kept, and is read for itself; the page of 50 then
 * grows the kept list to 60. Offset 100,000 lies past the end and gives no ids, but still the full
 * count.
 */
const PAGES = [
  { offset: 0, limit: 3 },
  { offset: 3, limit: 3 },
  { offset: 27, limit: 3 },
  { offset: 1499, limit: 3 },
  { offset: 0, limit: 50 },
  { offset: 100_000, limit: 3 },
]

// regions that exist in the generated data, on each side and at each level
const busiest = (side: 'from' | 'to', level: 'province' | 'city' | 'area', within?: (row: Row) => boolean): string => {
  const seen = new Map<string, number>()
  for (const row of rows)
    if (row.status === OrderStatus.open && (!within || within(row)))
      seen.set(row[`${side}_${level}`], (seen.get(row[`${side}_${level}`]) ?? 0) + 1)
  // Needs at least one open order that passes `within`, or there is no first entry to read.
  // Between equal counts the name seen first wins, as the map keeps insertion order and the sort
  // is stable.
  return [...seen].sort((a, b) => b[1] - a[1])[0][0]
}

/**
 * A function and not a constant, because `rows` is filled in beforeAll, after the describe bodies
 * have run. The scrolling test finds one of the sets by the first word of its name, 'overlapping'.
 */
function filterSets(): Array<[string, HallFilter]> {
  const province = busiest('from', 'province')
  // Picked among the orders of the chosen province, so that province and city together match at
  // least one open order; two busiest names taken independently might share none.
  const city = busiest('from', 'city', (r) => r.from_province === province)
  const area = busiest('from', 'area', (r) => r.from_city === city)
  const toProvince = busiest('to', 'province')
  const toCity = busiest('to', 'city', (r) => r.to_province === toProvince)
  return [
    ['nothing', {}],
    ['full loads', { orderType: 1 }],
    ['loading tomorrow', { loadDay: today + 1 }],
    ['a vehicle type (or any)', { vehicleId: 3 }],
    ['the any-vehicle type itself', { vehicleId: ANY_VEHICLE }],
    ['a start province', { from: { province } }],
    ['a start city', { from: { city } }],
    ['a start district', { from: { province, city, area } }],
    ['a destination province', { to: { province: toProvince } }],
    ['a destination city, shared loads today', { to: { city: toCity }, orderType: 2, loadDay: today }],
    [
      'everything at once',
      { from: { province }, to: { province: toProvince }, vehicleId: 2, orderType: 1, loadDay: today + 2 },
    ],
    [
      'two subscriptions',
      {
        subscriptions: [
          { from: { city }, to: {}, vehicleId: null },
          { from: {}, to: { province: toProvince }, vehicleId: 2 },
        ],
      },
    ],
    [
      'overlapping subscriptions: one route within another, and the same route twice',
      {
        subscriptions: [
          { from: { province, city }, to: { province: toProvince }, vehicleId: null },
          { from: { province, city, area }, to: { province: toProvince, city: toCity }, vehicleId: 3 },
          { from: { province, city }, to: { province: toProvince }, vehicleId: null },
        ],
      },
    ],
    [
      'subscriptions with filters chosen too',
      {
        from: { province },
        orderType: 1,
        loadDay: today,
        subscriptions: [
          { from: { province, city }, to: {}, vehicleId: 1 },
          { from: {}, to: { province: toProvince }, vehicleId: null },
        ],
      },
    ],
    [
      'a subscription without regions beside a narrow one',
      {
        subscriptions: [
          { from: {}, to: {}, vehicleId: 4 },
          { from: { city }, to: { city: toCity }, vehicleId: null },
        ],
      },
    ],
    ['one subscription', { subscriptions: [{ from: { province, city }, to: {}, vehicleId: null }] }],
    ['no subscription switched on', { subscriptions: [] }],
  ]
}

describe('the hall', () => {
  it('pages and counts every filter set, sort and place as the plain query does', () => {
    // One repository serves the whole loop, so later answers can come from results kept earlier.
    // hall() keys the count by the filter alone, and the count made for the first sort serves the
    // others, while ids are kept per sort and place. A key too coarse would show here as another
    // query's page.
    const orders = ordersRepo(db)
    for (const [name, filter] of filterSets()) {
      for (const [sort, at] of [
        ['default', null],
        ['updated', null],
        ['nearest', null],
        ...Object.values(PLACES).map((p) => ['nearest', p]),
      ] as Array<[HallSort, LatLon | null]>) {
        const expected = expectedHall(filter, sort, at)
        for (const page of PAGES) {
          const { rows: got, count } = orders.hall(filter, sort, page, at)
          expect({ name, sort, at, page, count, ids: got.map((r) => r.id) }).toEqual({
            name,
            sort,
            at,
            page,
            count: expected.length,
            ids: expected.slice(page.offset, page.offset + page.limit),
          })
        }
      }
    }
  })

  it('gives the same pages to a driver scrolling through them one by one', () => {
    const orders = ordersRepo(db)
    for (const [filter, sort, at] of [
      [{}, 'nearest', PLACES.Shanghai],
      [{ orderType: 2 }, 'default', null],
      [{ loadDay: today }, 'updated', null],
      [filterSets().find(([name]) => name.startsWith('overlapping'))![1], 'nearest', PLACES.Zhengzhou],
    ] as Array<[HallFilter, HallSort, LatLon | null]>) {
      const seen: number[] = []
      // Twenty pages of three make the kept list grow by doubling. With at least 96 matches the
      // reads are 12 ids at offset 0, 24 at offset 12, 48 at offset 24 and 96 at offset 48; a slip
      // at one of those joins would repeat or drop an order in `seen`.
      for (let offset = 0; offset < 60; offset += 3)
        seen.push(...orders.hall(filter, sort, { offset, limit: 3 }, at).rows.map((r) => r.id))
      expect(seen).toEqual(expectedHall(filter, sort, at).slice(0, 60))
    }
  })
})

describe('the nearest orders of a province', () => {
  it('are found in a cell beyond the first ones read when it holds nearer places', () => {
    // a driver in the middle of a grid cell whose orders lie at its far corners, one order just
    // across the cell's edge, nearer than all of them, and many more of the province far away
    const small = openDatabase(':memory:')
    seedDemoData(small, new Date())
    const source = small.prepare('SELECT * FROM orders WHERE status = 1 LIMIT 1').get() as Record<string, unknown>
    const { id: _id, ...fields } = source
    const insert = small.prepare(
      `INSERT INTO orders (${Object.keys(fields).join(', ')}) VALUES (${Object.keys(fields)
        .map((k) => '@' + k)
        .join(', ')})`,
    )
    let n = 0
    // The unit vector and the cell are worked out from the same degrees, since distances are
    // computed from the vector and not from from_lat and from_lon.
    const place = (lat: number, lon: number) => {
      const [from_x, from_y, from_z] = unitVector({ lat, lon })
      insert.run({
        ...fields,
        order_sn: `P${n++}`,
        from_province: '测试省',
        from_lat: lat,
        from_lon: lon,
        from_x,
        from_y,
        from_z,
        from_cell: cellOf({ lat, lon }),
      })
    }
    const driver = { lat: 30.05, lon: 120.05 }
    // These alternate between the two northern corners, about 7 km from the driver. They outnumber
    // the 12 ids read for a first page, so the driver's own cell could fill it alone.
    for (let i = 0; i < 30; i++) place(30.099, i % 2 ? 120.001 : 120.099)
    // About 5 km east of the driver, so it must come first although it lies in the next cell.
    place(30.05, 120.101)
    // A 40 by 40 grid of places, which brings the province to 1,631 open orders. That is over the
    // 1,500 hall() would still sort whole, so the search by cells is what answers.
    for (let i = 0; i < 1600; i++) place(36 + (i % 40) * 0.01, 110 + Math.floor(i / 40) * 0.01)

    const { rows: got } = ordersRepo(small).hall(
      { from: { province: '测试省' } },
      'nearest',
      { offset: 0, limit: 3 },
      driver,
    )
    const [x, y, z] = unitVector(driver)
    const expected = small
      .prepare(
        `SELECT id FROM orders WHERE status = 1 AND from_province = '测试省'
       ORDER BY from_x * ? + from_y * ? + from_z * ? DESC, id ASC LIMIT 3`,
      )
      .pluck()
      .all(x, y, z)
    expect(got.map((row) => row.id)).toEqual(expected)
    // Pins the winner itself: the test cannot pass on data where the driver's own cell holds the
    // nearest order.
    expect(got[0].from_lon).toBe(120.101)
    small.close()
  })
})

describe('nearby', () => {
  it.each(Object.entries(PLACES))(
    'pages and counts the orders within reach of %s as the plain query does',
    (_place, at) => {
      const expected = expectedNearby(at)
      for (const page of PAGES) {
        const { rows: got, count } = ordersRepo(db).nearby(at, page)
        expect({ page, count, ids: got.map((r) => r.id) }).toEqual({
          page,
          count: expected.length,
          ids: expected.slice(page.offset, page.offset + page.limit),
        })
      }
    },
  )

  it.each(Object.entries(PLACES))('counts the orders within reach of %s from the cell tallies alike', (_place, at) => {
    // as with many open orders: the cells wholly within from their tally, the edge's orders one by one
    const { count } = openOrderQueries(db, { countDirectUpTo: 0 }).nearby(at, { offset: 0, limit: 3 })
    expect(count).toBe(expectedNearby(at).length)
  })
})

describe('kept counts and pages', () => {
  // a second repository writes, as the seed and the console do: the first one's kept results must go
  it.each([
    [
      'a new open order',
      (id: number) => {
        // The copy keeps route, day and place, so it belongs in the same kept lists as its source,
        // and created_at a minute ahead puts it above orders created up to now in the default
        // sort.
        const [source] = db.prepare('SELECT * FROM orders WHERE id = ?').all(id) as Array<Record<string, unknown>>
        const { id: _id, ...fields } = source
        db.prepare(
          `INSERT INTO orders (${Object.keys(fields).join(', ')}) VALUES (${Object.keys(fields)
            .map((k) => '@' + k)
            .join(', ')})`,
        ).run({ ...fields, order_sn: `T${Date.now()}${id}`, created_at: Date.now() + 60_000 })
      },
    ],
    ['a grab', (id: number) => void ordersRepo(db).grab(id, 1, Date.now(), 0)],
    [
      'a cancellation in plain SQL',
      (id: number) => void db.prepare('UPDATE orders SET status = 7 WHERE id = ?').run(id),
    ],
    [
      'a new loading day',
      (id: number) => void db.prepare('UPDATE orders SET load_day = load_day + 1 WHERE id = ?').run(id),
    ],
    ['a removal', (id: number) => void db.prepare('DELETE FROM orders WHERE id = ?').run(id)],
  ])('follow %s', (_change, change) => {
    const orders = ordersRepo(db)
    const newestId = expectedHall({}, 'default', null)[0]
    const newest = rows.find((row) => row.id === newestId)!
    // a driver subscribed to the newest order's route, and to another one
    const subscribed: HallFilter = {
      subscriptions: [
        { from: { city: newest.from_city }, to: { province: newest.to_province }, vehicleId: null },
        { from: { province: newest.to_province }, to: {}, vehicleId: 2 },
      ],
    }
    const cases: Array<[HallFilter, HallSort, LatLon | null]> = [
      [{}, 'default', null],
      [{ loadDay: today }, 'nearest', PLACES.Shanghai],
      [subscribed, 'updated', null],
    ]
    // These answers are thrown away: the calls fill the kept results. Without them the checks
    // after the change would be computed afresh and would pass even if nothing kept was ever
    // dropped.
    for (const [filter, sort, at] of cases) orders.hall(filter, sort, { offset: 0, limit: 3 }, at)
    orders.nearby(PLACES.Shanghai, { offset: 0, limit: 3 })

    // the newest order in the hall and the one nearest to Shanghai today
    change(newestId)
    // `rows` still shows the orders as they were before the first change, so this picks the order
    // that headed the list kept above.
    change(expectedHall({ loadDay: today }, 'nearest', PLACES.Shanghai)[0])
    load()

    for (const [filter, sort, at] of cases) {
      const expected = expectedHall(filter, sort, at)
      const { rows: got, count } = orders.hall(filter, sort, { offset: 0, limit: 3 }, at)
      expect([count, got.map((r) => r.id)]).toEqual([expected.length, expected.slice(0, 3)])
    }
    const near = expectedNearby(PLACES.Shanghai)
    const { rows: got, count } = orders.nearby(PLACES.Shanghai, { offset: 0, limit: 3 })
    expect([count, got.map((r) => r.id)]).toEqual([near.length, near.slice(0, 3)])
    // and the cell tallies followed the change too
    const tallied = openOrderQueries(db, { countDirectUpTo: 0 }).nearby(PLACES.Shanghai, { offset: 0, limit: 3 })
    // The same radius counted a second way: a write that reached the orders but not their tallies
    // could pass the checks above and fail here.
    expect(tallied.count).toBe(near.length)
  })
})
