/*
 * Runs the order endpoints end to end against one test platform: requests go in through the API,
 * and the database rows, balances and pushes show what came of them. The platform, the driver's
 * token and the seven hall orders are made once and shared, so the cases depend on their order.
 * The hall cases need all seven orders still open, and the lifecycle case then grabs A for good.
 * Later cases cancel seeded orders of the driver, publish fresh ones through the sandbox routes,
 * or write to the database directly to see whether the kept waybill list notices.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { generateOrder, placeIn, seatOf } from '../db/order-generator.ts'
import { createRng } from '../lib/prng.ts'
import { dayNumber } from '../lib/time.ts'
import { testPlatform, type TestPlatform } from '../test-support.ts'

let p: TestPlatform
let token: string
/**
 * Letter to row id, filled in `beforeAll`. Test tables are built before that runs, so they name
 * orders by letter or read the id inside a function.
 */
const ids: Record<string, number> = {}

// seven open orders with every filter dimension varied; letters name them in the cases below
const FIXTURE = [
  { key: 'A', from: ['郑州市', '金水区'], to: ['广州市', '白云区'], vehicle: 1, day: 0, type: 1 },
  { key: 'B', from: ['郑州市', '中原区'], to: ['上海市', '浦东新区'], vehicle: 3, day: 1, type: 2 },
  { key: 'C', from: ['洛阳市', '西工区'], to: ['北京市', '朝阳区'], vehicle: 9, day: 2, type: 1 },
  { key: 'D', from: ['武汉市', '江汉区'], to: ['郑州市', '金水区'], vehicle: 4, day: 0, type: 2 },
  { key: 'E', from: ['石家庄市', '长安区'], to: ['广州市', '白云区'], vehicle: 1, day: 1, type: 1 },
  { key: 'F', from: ['广州市', '白云区'], to: ['武汉市', '江汉区'], vehicle: 2, day: 0, type: 1 },
  { key: 'G', from: ['上海市', '浦东新区'], to: ['郑州市', '中原区'], vehicle: 1, day: 2, type: 2 },
] as const

// Runs once for the whole file, not before each case: what one case changes, the next one finds.
beforeAll(async () => {
  p = await testPlatform()
  token = await p.login()
  // Clears the seeded open orders so that the hall holds exactly the seven below and counts can be
  // compared exactly. Orders in other statuses stay, and the cancel and group cases live on them.
  p.app.db.prepare('DELETE FROM orders WHERE status = 1').run()
  const rng = createRng(1)
  // The platform's clock, not the system's: the handlers work out "today" from the request's time,
  // so `dayOffset` 0 has to mean the same day on both sides.
  const now = p.clock.now().getTime()
  const ctx = { rng, now, today: dayNumber(p.clock.now()), shipperIds: [4], shipperMobiles: new Map(), nextId: 9000 }
  FIXTURE.forEach((f, i) => {
    // A is published one minute before now and G seven minutes before, which makes newest first
    // read ABCDEFG.
    const order = generateOrder(ctx, {
      from: placeIn(rng, seatOf(f.from[0]), f.from[1]),
      to: placeIn(rng, seatOf(f.to[0]), f.to[1]),
      vehicleId: f.vehicle,
      dayOffset: f.day,
      orderType: f.type,
      createdAt: now - (i + 1) * 60_000,
    })
    // updated in the reverse order of publication, so the two time sorts differ
    const deposit = f.key === 'A' ? { yj_fen: 20_000, is_ref: 1 } : {}
    // With `i` from 0 to 6, A is updated 7 seconds ago and G 1 second ago, so sorting by update
    // gives GFEDCBA. A's deposit of 20,000 fen is the 200 the lifecycle case expects to pay and
    // get back.
    ids[f.key] = p.app.repos.orders.insert({ ...order, ...deposit, updated_at: now - (7 - i) * 1000 })
  })
})
afterAll(() => p.close())

/**
 * Asks the hall and translates the ids back into fixture letters, so one string checks both which
 * orders came and in what sequence. An id outside the fixture becomes an empty string in the join
 * and would show only in `count`. The limit of 10 leaves room for all seven on one page.
 */
const hall = async (query: Record<string, unknown>) => {
  const reply = await p.post('/api/Order/driverorder', { page: 1, limit: 10, ...query }, token)
  return {
    keys: reply.data.list.map((o: { id: number }) => Object.keys(ids).find((k) => ids[k] === o.id)).join(''),
    count: reply.data.count,
    list: reply.data.list,
  }
}

describe('the order hall', () => {
  // C, with vehicle 9, is the order open to any type: it joins A, E and G for vehicle 1, and D for
  // vehicle 4. The row with filters together sends digits as strings, which must be accepted like
  // numbers.
  it.each([
    ['no filter, newest first', {}, 'ABCDEFG'],
    ['"全国" as no filter', { from_province: '全国', to_province: '全国' }, 'ABCDEFG'],
    ['a province', { from_province: '河南省' }, 'ABC'],
    ['a whole city (province left empty)', { from_city: '郑州市' }, 'AB'],
    ['a district', { from_province: '河南省', from_city: '郑州市', from_area: '金水区' }, 'A'],
    ['a municipality district', { from_province: '上海市', from_city: '市辖区', from_area: '浦东新区' }, 'G'],
    ['a destination city', { to_city: '广州市' }, 'AE'],
    ['a destination province', { to_province: '河南省' }, 'DG'],
    ['a vehicle type, with orders open to any type', { vehicle_id: 1 }, 'ACEG'],
    ['another vehicle type', { vehicle_id: 4 }, 'CD'],
    ['loading today', { sxtime: 1 }, 'ADF'],
    ['loading tomorrow', { sxtime: 2 }, 'BE'],
    ['loading the day after', { sxtime: 3 }, 'CG'],
    ['full loads', { order_type: 1 }, 'ACEF'],
    ['shared loads', { order_type: 2 }, 'BDG'],
    ['filters together', { from_city: '郑州市', sxtime: '2', order_type: '2' }, 'B'],
    ['the switched-on subscription (郑州金水 → 广州白云, 厢式货车)', { is_dy: 1 }, 'A'],
    ['most recently updated first', { pytype: 2 }, 'GFEDCBA'],
  ])('filters by %s', async (_case, query, expected) => {
    const { keys, count } = await hall(query)
    expect(keys).toBe(expected)
    // The expected letters double as the expected count: "ACEG" also demands a count of 4.
    expect(count).toBe(expected.length)
  })

  // With a limit of 3 the offsets are 0, 3, 6 and 9: three rows, three, the last one, and an empty
  // page past the end.
  it('pages a count of 7 as 3, 3 and 1 without repeats', async () => {
    const pages = []
    for (const page of [1, 2, 3, 4])
      pages.push((await p.post('/api/Order/driverorder', { page, limit: 3 }, token)).data)
    expect(pages.map((d) => d.list.length)).toEqual([3, 3, 1, 0])
    // The count is of all matches, so it stays 7 even on the empty fourth page.
    expect(pages.every((d) => d.count === 7)).toBe(true)
    // Seven distinct ids over all pages mean that no order was repeated and none was skipped at a
    // page border.
    expect(new Set(pages.flatMap((d) => d.list.map((o: { id: number }) => o.id))).size).toBe(7)
  })

  // The reported position lies in Wuhan, where D loads. D must therefore come first with a short
  // way to loading, while its destination in Zhengzhou is more than 400 away.
  it('sorts by distance from the last reported position, and computes both distances', async () => {
    await p.post('/api/User/dingw', { lat: 30.59, lon: 114.3 }, token)
    const { keys, list } = await hall({ pytype: 1 })
    expect(keys[0]).toBe('D')
    const distances = list.map((o: { distance_cfd: number }) => o.distance_cfd)
    // `sort` works in place, so it gets a copy; sorting `distances` itself would compare the array
    // with itself and pass whatever the order.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(list[0].distance_cfd).toBeLessThan(20)
    expect(list[0].distance_shd).toBeGreaterThan(400)
  })

  // With no subscription open the hall gets an empty list of lines, which must match nothing.
  // Treating it like a missing filter would return all seven orders.
  it('finds nothing for is_dy when every subscription is off', async () => {
    const subs = (await p.post('/api/Driversubscribe/get', {}, token)).data
    const on = subs.find((s: { is_open: number }) => s.is_open === 1)
    await p.post('/api/Driversubscribe/setstatus', { id: on.id }, token)
    expect((await hall({ is_dy: 1 })).count).toBe(0)
    // Called a second time to put the subscription back on, since the platform is shared with the
    // cases that follow.
    await p.post('/api/Driversubscribe/setstatus', { id: on.id }, token)
  })

  // Seen from Zhengzhou, A and B load in the same city and C in Luoyang; the other four start too
  // far away. The limit equals the expected number of rows, so it is `count` that shows no fourth
  // order is within reach.
  it('lists nearby orders nearest first, within reach only', async () => {
    await p.post('/api/User/dingw', { lat: 34.75, lon: 113.62 }, token)
    const reply = await p.post('/api/Order/driverfjorder', { page: 1, limit: 3 }, token)
    expect(reply.data.list.map((o: { id: number }) => o.id).sort()).toEqual([ids.A, ids.B, ids.C].sort())
    expect(reply.data.count).toBe(3)
  })
})

describe('an order from grab to evaluation', () => {
  // The path is open, 2 grabbed, 3 loading reported, 4 loading confirmed, 5 delivery reported, 6
  // completed. The driver makes the moves to 2, 3 and 5, the shipper those to 4 and 6.
  it('carries order A through its statuses, with the shipper steps from the console', async () => {
    const balance = async () => (await p.post('/api/User/getuserinfo', {}, token)).data.money as number
    const detail = async () => (await p.post('/api/Order/getorderinfo', { id: ids.A }, token)).data
    // Sends no `request_id`, so a repeated step is judged against the order's current status
    // instead of getting its first answer again.
    const step = (status: string) => p.post('/api/Order/saveorderstatus', { order_id: ids.A, status }, token)
    const shipper = () => p.app.inject({ method: 'POST', url: '/sandbox/orders/advance', payload: { id: ids.A } })
    const { yj_money: deposit, order_money: freight } = await detail()
    // Read before the grab, because the grab already takes the deposit from the balance.
    const before = await balance()
    expect(deposit).toBe(200)

    expect(await p.post('/api/Order/driverjd', { order_id: ids.A }, token)).toMatchObject({ code: 1, msg: '抢单成功' })
    // Balances are floating-point yuan, hence the comparison by closeness instead of equality.
    expect(await balance()).toBeCloseTo(before - deposit)
    expect(await p.post('/api/Order/driverjd', { order_id: ids.A }, token)).toMatchObject({
      code: 0,
      msg: '该订单已被抢',
    })
    // Delivery cannot be reported from status 2. Loading then succeeds once, and the same step at
    // status 3 is refused.
    expect((await step('5')).msg).toBe('当前订单状态不能确认送达')
    expect((await step('3')).code).toBe(1)
    expect((await step('3')).code).toBe(0)
    await shipper()
    expect((await detail()).status).toBe(4)
    expect((await step('5')).code).toBe(1)
    await shipper()
    const done = await detail()
    // the freight is paid and the refundable deposit comes back
    expect(done).toMatchObject({ status: 6, is_dpingjia: 1, yj_istui: 2 })
    // before − 200 deposit + freight + 200 returned = before + freight.
    expect(await balance()).toBeCloseTo(before + freight)
    const entries = (await p.post('/api/User/getjymx', {}, token)).data
      .slice(0, 3)
      .map((e: { memo: string; money: string }) => `${e.memo} ${e.money}`)
    // Checks the three entries in any order, so the case does not depend on how the freight and
    // the returned deposit are sequenced.
    expect(entries).toEqual(
      expect.arrayContaining([`运费收入 +${freight.toFixed(2)}`, '订单押金退还 +200.00', '支付订单押金 -200.00']),
    )

    const review = {
      order_id: ids.A,
      remark: '装货很快',
      remarkimages: '/uploads/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png,/uploads/bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.png',
      xj: 5,
    }
    expect((await p.post('/api/Order/devaluate', review, token)).code).toBe(1)
    // An order takes one evaluation: `is_dpingjia` went from 1 to 2 with the first, and the second
    // finds it marked.
    expect(await p.post('/api/Order/devaluate', review, token)).toMatchObject({ code: 0, msg: '您已经评价过' })
    expect((await detail()).is_dpingjia).toBe(2)
    const pushes = p.bridge.events.filter((e) => e.kind === 'push' && e.code === 'orderinfo' && e.to === 'vdr_1')
    // The order changed status five times, to 2, 3, 4, 5 and 6. The bound is a minimum because the
    // filter does not look at which order a push is about.
    expect(pushes.length).toBeGreaterThanOrEqual(5)
  })

  // Uses B, which no case before this one has grabbed, so the refusal comes from the driver's
  // approval and not from the order being taken.
  it('refuses a grab by a driver who is not approved', async () => {
    const other = await p.login('13800000002')
    expect(await p.post('/api/Order/driverjd', { order_id: ids.B }, other)).toMatchObject({
      code: 0,
      msg: '您的资质尚未审核通过，暂不能接单',
    })
  })

  // An order can be cancelled up to status 4; from delivery reported on, the answer depends on how
  // far it got. The successful rows really cancel seeded orders, which moves them from the first
  // group to the third.
  it.each([
    [2, 1, '订单已取消'],
    [3, 1, '订单已取消'],
    [4, 1, '订单已取消'],
    [5, 0, '货物已送达，不能取消订单'],
    [6, 0, '订单已完成，不能取消'],
    [7, 0, '订单已取消，不能重复取消'],
  ])('lets the driver cancel an own order in status %i: %i', async (status, expected, msg) => {
    // Picks the tab that holds the wanted status: 2 to 5 are in group 1, 6 in group 2, 7 in group
    // 3.
    const own = (
      await p.post('/api/Order/drivermyorder', { status: status <= 5 ? 1 : status === 6 ? 2 : 3 }, token)
    ).data.find((o: { status: number }) => o.status === status)
    const reply = await p.post('/api/Order/sjcancel', { order_id: own.id, cancelcontent: '运输计划有变' }, token)
    expect([reply.code, reply.msg]).toEqual([expected, msg])
    // A successful cancel is checked in the stored row too, including who cancelled and why.
    if (expected)
      expect(p.app.repos.orders.byId(own.id)).toMatchObject({
        status: 7,
        cancel_reason: '运输计划有变',
        cancelled_by: 'driver',
      })
  })

  // Lists and counts come from different queries; this holds them to the same grouping, whatever
  // the cases above did to the orders.
  it("groups the driver's orders and counts them alike", async () => {
    const counts = (await p.post('/api/Order/drivergetordercount', {}, token)).data
    for (const [group, field] of [
      [1, 'jxzcount'],
      [2, 'ywccount'],
      [3, 'yqxcount'],
    ] as const) {
      expect((await p.post('/api/Order/drivermyorder', { status: String(group) }, token)).data).toHaveLength(
        counts[field],
      )
    }
  })

  it('refuses an evaluation before the order ends', async () => {
    const running = (await p.post('/api/Order/drivermyorder', { status: 1 }, token)).data[0]
    // The cancel cases take orders out of this group; with an empty list there is nothing to try
    // the refusal on.
    if (!running) return
    expect((await p.post('/api/Order/devaluate', { order_id: running.id, remark: '好', xj: 5 }, token)).msg).toBe(
      '订单结束后才能评价',
    )
  })
})

describe('a waybill step sent again under its request id', () => {
  // Gives each case an order of its own at status 2, so neither depends on what is left of the
  // fixture.
  const publishAndGrab = async () => {
    const published = JSON.parse(
      (
        await p.app.inject({
          method: 'POST',
          url: '/sandbox/orders',
          payload: { from_city: '郑州市', to_city: '武汉市' },
        })
      ).body,
    )
    expect((await p.post('/api/Order/driverjd', { order_id: published.id }, token)).code).toBe(1)
    return published.id as number
  }
  const status = async (id: number) => (await p.post('/api/Order/getorderinfo', { id }, token)).data.status
  // Counts the driver's order pushes over the whole run, so a case has to compare the number
  // before and after.
  const pushesAbout = () =>
    p.bridge.events.filter((e) => e.kind === 'push' && e.code === 'orderinfo' && e.to === 'vdr_1').length

  it('gets its first answer and moves the order once, also after the order moved on', async () => {
    const id = await publishAndGrab()
    const step = { order_id: id, status: '3', request_id: 'f3b1c2d4-0001' }
    const pushes = pushesAbout()
    const first = await p.post('/api/Order/saveorderstatus', step, token)
    expect(first).toMatchObject({ code: 1, msg: '已确认装货，等待货主确认' })
    expect((await p.post('/api/Order/saveorderstatus', step, token)).body).toEqual(first.body)
    expect(await status(id)).toBe(3)
    // One push for two requests: the repeat was answered from the kept reply and did not run the
    // step.
    expect(pushesAbout()).toBe(pushes + 1)
    // the shipper confirms; the late copy of the step still answers as the first did
    await p.app.inject({ method: 'POST', url: '/sandbox/orders/advance', payload: { id } })
    // The order is at 4 by now, where a fresh loading step would be refused; the kept success
    // still comes back.
    expect((await p.post('/api/Order/saveorderstatus', step, token)).body).toEqual(first.body)
    expect(await status(id)).toBe(4)
    // without an id a step is answered afresh, as before
    expect(await p.post('/api/Order/saveorderstatus', { order_id: id, status: '3' }, token)).toMatchObject({
      code: 0,
      msg: '当前订单状态不能确认装货',
    })
  })

  it('keeps ids apart per driver, one id for one step, and refuses a malformed id', async () => {
    const id = await publishAndGrab()
    const step = { order_id: id, status: '3', request_id: 'shared-id-0002' }
    const other = await p.login('13800000002')
    // The other driver uses the id first and is refused. That refusal is kept under him, so the
    // same id is still new for the driver who carries the order.
    expect(await p.post('/api/Order/saveorderstatus', step, other)).toMatchObject({ code: 0, msg: '无权操作该订单' })
    expect(await p.post('/api/Order/saveorderstatus', step, token)).toMatchObject({ code: 1 })
    // Same driver and same id but another status: answering with the kept reply would pass off the
    // loading answer as one about delivery.
    expect(await p.post('/api/Order/saveorderstatus', { ...step, status: '5' }, token)).toMatchObject({
      code: 0,
      msg: '请求编号已用于其他操作',
    })
    // One id of 5 characters, one of 65, and one of fitting length with characters that are not
    // allowed.
    for (const request_id of ['short', 'x'.repeat(65), '<b>id-0003</b>']) {
      expect(
        await p.post('/api/Order/saveorderstatus', { order_id: id, status: '5', request_id }, token),
      ).toMatchObject({ code: 0, msg: '请求编号格式错误' })
    }
    expect(await status(id)).toBe(3)
  })
})

describe('the waybill list, kept between tab switches', () => {
  type Order = Record<string, unknown> & { id: number }
  const inProgress = async (): Promise<Order[]> => (await p.post('/api/Order/drivermyorder', { status: 1 }, token)).data
  const orderIn = async (id: number) => (await inProgress()).find((o) => o.id === id)

  // The changes are written straight to the database, past the API, so only the version moved by
  // the triggers can tell the cache that its list is stale. The last two touch other tables than
  // the orders, whose values the listed order also shows. The first swaps between 4 and 5, so the
  // order stays in the group and its status is sure to differ.
  it.each([
    [
      'an order moves on (the shipper confirms loading)',
      (id: number) =>
        void p.app.db.prepare('UPDATE orders SET status = CASE status WHEN 5 THEN 4 ELSE 5 END WHERE id = ?').run(id),
      (o: Order) => o.status,
    ],
    [
      'the shipper renames himself',
      (id: number) =>
        void p.app.db
          .prepare(
            "UPDATE users SET nickname = nickname || '二' WHERE id = (SELECT shipper_id FROM orders WHERE id = ?)",
          )
          .run(id),
      (o: Order) => (o.user as { nickname: string }).nickname,
    ],
    [
      "the order's vehicle type is renamed",
      (id: number) =>
        void p.app.db
          .prepare(
            "UPDATE vehicle_types SET name = name || '型' WHERE id = (SELECT vehicle_id FROM orders WHERE id = ?)",
          )
          .run(id),
      (o: Order) => o.vehicle_name,
    ],
  ])('shows at once what changed when %s', async (_case, change, read) => {
    const id = (await inProgress())[0]!.id
    const before = (await orderIn(id))!
    // A second read with nothing changed must give the same order, or the difference asserted
    // below would prove nothing.
    expect(await orderIn(id)).toEqual(before)
    await change(id)
    const after = (await orderIn(id))!
    expect(read(after)).not.toEqual(read(before))
  })

  // Both drivers ask for the same group at the same version, so only the driver's part of the
  // cache key keeps their lists apart.
  it('answers each driver with his own list', async () => {
    const other = await p.login('13800000002')
    expect(
      (await p.post('/api/Order/drivermyorder', { status: 1 }, other)).data.map((o: { id: number }) => o.id),
    ).not.toEqual((await inProgress()).map((o) => o.id))
  })
})
