/*
 * Exercises the console's sandbox routes, and the map routes under /amap, through in-process
 * requests to a test platform. The console side acts through `control`, while the driver side goes
 * through `p.post` with the signed-in token, so a test can change something as shipper or operator
 * and read it back as the driver's client would. What was sent to clients is read from
 * `p.bridge.events`. `p` and `token` are shared by the whole file and must be set before a request
 * is made.
 */
import { describe, expect, it } from 'vitest'
import { signedInPlatform, testPlatform, type TestPlatform } from '../test-support.ts'

let p: TestPlatform
let token: string
// The callback fills both shared variables in one destructuring assignment. They are `let` because
// they have no value until it runs, and because the reset test replaces the token.
signedInPlatform((platform, signedIn) => ([p, token] = [platform, signedIn]))

/**
 * Returns only the parsed JSON and drops the HTTP status, so callers judge success by `ok`.
 * Without a payload the key is left out altogether, which posts no body at all, as the reset call
 * does.
 */
const control = async (url: string, payload?: unknown) =>
  (await p.app.inject({ method: 'POST', url, ...(payload === undefined ? {} : { payload: payload as object }) })).json()
/**
 * Finds an order of the signed-in driver by its state. The 1 in the request is fixed; the wanted
 * status is matched here, on the returned list. With no match, reading `id` from undefined throws
 * and the test fails at once.
 */
const ownOrder = async (status: number) =>
  (await p.post('/api/Order/drivermyorder', { status: 1 }, token)).data.find(
    (o: { status: number }) => o.status === status,
  ).id as number
const last = () => p.bridge.events.at(-1)

describe('console actions send what the client expects', () => {
  // Each row holds a name, an action and the event expected from it. The actions are functions so
  // that they run inside the test, when `p` and `token` are set; `ownOrder` needs both.
  it.each([
    [
      'approval',
      () => control('/sandbox/review', { mobile: '13800000002', decision: 'approve' }),
      { kind: 'push', to: 'vdr_2', code: 'infotongyi', from: 'administrator' },
    ],
    [
      'rejection',
      () => control('/sandbox/review', { mobile: '13800000002', decision: 'reject' }),
      { kind: 'push', to: 'vdr_2', code: 'infobohui', from: 'administrator' },
    ],
    [
      'confirming loading',
      async () => control('/sandbox/orders/advance', { id: await ownOrder(3) }),
      { kind: 'push', to: 'vdr_1', code: 'orderinfo', from: 'administrator' },
    ],
    [
      'confirming completion',
      async () => control('/sandbox/orders/advance', { id: await ownOrder(5) }),
      { kind: 'push', to: 'vdr_1', code: 'orderinfo', from: 'administrator' },
    ],
    [
      "cancelling a driver's order",
      async () => control('/sandbox/orders/cancel', { id: await ownOrder(2) }),
      { kind: 'push', to: 'vdr_1', code: 'orderinfo', from: 'administrator' },
    ],
    [
      'publishing an order',
      () => control('/sandbox/orders', { from_city: '郑州市', to_city: '上海市', day: 1 }),
      { kind: 'pushAll', code: 'orderlist', from: 'administrator' },
    ],
    [
      "a shipper's chat",
      () => control('/sandbox/chat', { mobile: '13800000001', shipper_id: 5, text: '师傅几点到？' }),
      { kind: 'chat', from: 'vdr_5', to: 'vdr_1', text: '师傅几点到？' },
    ],
    [
      'a notice to one driver',
      () => control('/sandbox/notice', { mobile: '13800000001', text: '系统维护通知' }),
      { kind: 'notice', to: 'vdr_1', text: '系统维护通知' },
    ],
    [
      'a notice to all',
      () => control('/sandbox/notice', { text: '春节安排' }),
      { kind: 'notice', to: null, text: '春节安排' },
    ],
  ])('%s', async (_case, act, event) => {
    // Checked before the event, so that a refused action fails here and is not compared with an
    // event left by something earlier.
    expect((await act()).ok).toBe(true)
    // Compares the whole event, so an unexpected extra field or a wrong recipient fails too.
    expect(last()).toEqual(event)
  })

  // The rows cover writing and reading because both routes resolve their two sides through the
  // same lookup. Number 13800009999 has no driver and gives 404; shipper 1 is not one of the demo
  // shippers and gives 400.
  it.each([
    [
      'writing as',
      { method: 'POST', url: '/sandbox/chat', payload: { mobile: '13800009999', text: '到哪了？' } },
      404,
      '司机不存在',
    ],
    [
      'writing as',
      { method: 'POST', url: '/sandbox/chat', payload: { mobile: '13800000001', shipper_id: 1, text: '到哪了？' } },
      400,
      '货主不存在',
    ],
    ['reading as', { method: 'GET', url: '/sandbox/chat?mobile=13800009999' }, 404, '司机不存在'],
    ['reading as', { method: 'GET', url: '/sandbox/chat?mobile=13800000001&shipper_id=1' }, 400, '货主不存在'],
  ] as const)(
    '%s a shipper: a chat with a driver or shipper that does not exist is refused, and nothing is sent',
    async (_case, request, status, error) => {
      // Counted before the request, because the bridge may already hold events; only the
      // difference shows that nothing was sent.
      const before = p.bridge.events.length
      const reply = await p.app.inject(request)
      expect([reply.statusCode, reply.json()]).toEqual([status, { ok: false, error }])
      expect(p.bridge.events.length).toBe(before)
    },
  )

  it('moves the review state that sign-in reports', async () => {
    await control('/sandbox/review', { mobile: '13800000002', decision: 'approve' })
    const reply = await p.post('/api/User/login', { account: '13800000002', password: 'vd123456', type: 2 })
    // Read from a fresh sign-in instead of the review reply, which proves that the decision was
    // stored.
    expect(reply.data.userinfo.is_txinfo).toBe(1)
  })

  it('lets the shipper only complete, not cancel, an order whose delivery is reported', async () => {
    // The order passes through the states in turn: the driver takes it and reports 3, the
    // shipper's step makes it 4, the driver reports 5, the cancellation is refused, and the
    // shipper's last step makes it 6.
    const { id } = await control('/sandbox/orders', { from_city: '郑州市', to_city: '武汉市' })
    await p.post('/api/Order/driverjd', { order_id: id }, token)
    await p.post('/api/Order/saveorderstatus', { order_id: id, status: 3 }, token)
    await control('/sandbox/orders/advance', { id })
    expect((await p.post('/api/Order/saveorderstatus', { order_id: id, status: 5 }, token)).code).toBe(1)
    // Taken after the driver's steps and right before the cancellation, so the later length check
    // covers the cancellation alone.
    const events = p.bridge.events.length
    expect(await control('/sandbox/orders/cancel', { id })).toEqual({
      ok: false,
      error: '司机已送达，只能确认完成，不能取消',
    })
    expect(p.bridge.events).toHaveLength(events)
    // The refusal must leave the order as it was: still 5, and therefore still open to the
    // completing step below.
    expect((await p.post('/api/Order/getorderinfo', { id }, token)).data.status).toBe(5)
    expect(await control('/sandbox/orders/advance', { id })).toMatchObject({ ok: true, status: 6 })
  })

  it('publishes an open order the hall lists on the given route and day', async () => {
    const { id } = await control('/sandbox/orders', {
      from_city: '拉萨市',
      to_city: '西宁市',
      day: 2,
      goods_name: '粮食',
      order_money: 6800,
    })
    const order = (await p.post('/api/Order/getorderinfo', { id }, token)).data
    expect(order).toMatchObject({
      status: 1,
      from_city: '拉萨市',
      to_city: '西宁市',
      goods_name: '粮食',
      order_money: 6800,
    })
    // Day 2 counts from today as 0, so the loading time starts with the word for the day after
    // tomorrow.
    expect(order.zhhz_time).toMatch(/^后天 /)
  })

  it('publishes on the districts the shipper picks, so a subscribed district lane can be made by hand', async () => {
    // Injected directly because `control` can only POST.
    const districts = (await p.app.inject({ method: 'GET', url: '/sandbox/districts?city=郑州市' })).json()
    expect(districts).toMatchObject({
      ok: true,
      city: '郑州市',
      districts: expect.arrayContaining(['金水区', '中原区']),
    })
    const { id } = await control('/sandbox/orders', {
      from_city: '郑州市',
      from_area: '金水区',
      to_city: '广州市',
      to_area: '白云区',
    })
    const order = (await p.post('/api/Order/getorderinfo', { id }, token)).data
    expect(order).toMatchObject({ from_city: '郑州市', from_area: '金水区', to_city: '广州市', to_area: '白云区' })
    // The request names no province, so the prefix shows that publishing adds it from the map
    // data.
    expect(order.from_address).toMatch(/^河南省郑州市金水区/)
  })

  // The last two rows are about districts without a matching city: 白云区 is picked under Guangzhou
  // in the test above, not under Zhengzhou, and in the final row no city is given. Only `ok` is
  // checked, since the status codes differ by cause.
  it.each([
    ['/sandbox/orders/advance', { id: 999999 }],
    ['/sandbox/review', { mobile: '13800000009', decision: 'approve' }],
    ['/sandbox/review', { mobile: '13800000001', decision: 'maybe' }],
    ['/sandbox/orders', { from_city: '不存在市' }],
    ['/sandbox/orders', { from_city: '郑州市', from_area: '白云区' }],
    ['/sandbox/orders', { to_area: '白云区' }],
  ])('refuses %s %o', async (url, body) => {
    expect(await control(url, body)).toMatchObject({ ok: false })
  })

  it('shows the last SMS code and lists state for the console', async () => {
    await p.post('/api/Sms/send', { mobile: '13911112222', event: 'mobilelogin' })
    const sms = (await p.app.inject({ method: 'GET', url: '/sandbox/sms?mobile=13911112222' })).json()
    expect(sms.code).toMatch(/^\d{6}$/)
    const state = (await p.app.inject({ method: 'GET', url: '/sandbox/state' })).json()
    // Index 0 holds the code just sent, so the console's list has to be newest first.
    expect(state.sms[0]).toMatchObject({ mobile: '13911112222', code: sms.code })
    expect(state.events.length).toBeGreaterThan(0)
  })

  it('reseeds on reset, which signs everybody out', async () => {
    expect((await control('/sandbox/reset')).ok).toBe(true)
    expect((await p.post('/api/User/getuserinfo', {}, token)).code).toBe(401)
    // The old token now answers 401, so the shared variable is replaced before the counts are
    // requested with it.
    token = await p.login()
    expect((await p.post('/api/Order/drivergetordercount', {}, token)).data).toEqual({
      jxzcount: 4,
      ywccount: 12,
      yqxcount: 1,
    })
  })

  it('is off with sandbox mode off, which seeds no demo account either', async () => {
    // A second platform of its own, so that the shared one keeps its sandbox mode; it has to be
    // closed by hand below.
    const closed = await testPlatform({ sandbox: false })
    expect((await closed.app.inject({ method: 'POST', url: '/sandbox/reset' })).statusCode).toBe(404)
    expect((await closed.app.inject({ method: 'GET', url: '/console' })).statusCode).toBe(404)
    for (const account of ['13800000001', '13800000002']) {
      expect(await closed.post('/api/User/login', { account, password: 'vd123456', type: 2 })).toMatchObject({
        code: 0,
        msg: '账号或密码错误',
      })
    }
    // An ordinary route still answers, so the 404s above come from the missing console and not
    // from a server that failed to start.
    expect((await closed.post('/api/Index/getaddresscity', {})).code).toBe(1)
    await closed.close()
  })
})

describe('map stand-ins', () => {
  const KEY = '0123456789abcdef0123456789abcdef'
  const get = async (url: string) => (await p.app.inject({ method: 'GET', url })).json()

  it('plans a route of several steps that share their joints', async () => {
    const reply = await get(
      `/amap/v3/direction/driving?origin=113.6253,34.7466&destination=114.3055,30.5928&key=${KEY}&extensions=base`,
    )
    expect(reply).toMatchObject({ status: '1', info: 'OK' })
    const { steps, distance } = reply.route.paths[0]
    expect(steps.length).toBeGreaterThanOrEqual(5)
    expect(steps.length).toBeLessThanOrEqual(8)
    const points = steps.map((s: { polyline: string }) => s.polyline.split(';'))
    // `slice(1)` shifts the index by one, so `points[i]` is the step before `step`: at i = 0 the
    // second step's first point is compared with the first step's last.
    points.slice(1).forEach((step: string[], i: number) => expect(step[0]).toBe(points[i].at(-1)))
    // Coordinates come back with six decimals, so the 113.6253 sent returns as 113.625300.
    expect(points[0][0]).toBe('113.625300,34.746600')
    expect(points.at(-1).at(-1)).toBe('114.305500,30.592800')
    expect(Number(distance)).toBeGreaterThan(430_000)
  })

  // Each row breaks one thing only: the first has valid points with a bad key, the second a valid
  // key with a bad point, so the `info` text identifies the check that refused.
  it.each([
    ['a key that is not 32 lower-case hex digits', `origin=1,2&destination=3,4&key=ABC`, 'INVALID_USER_KEY'],
    ['a malformed point', `origin=x&destination=3,4&key=${KEY}`, 'INVALID_PARAMS'],
  ])('refuses %s', async (_case, query, info) => {
    expect(await get(`/amap/v3/direction/driving?${query}`)).toMatchObject({ status: '0', info })
  })

  it('names the city of a coordinate', async () => {
    const reply = await get(`/amap/v3/geocode/regeo?location=121.47,31.23&key=${KEY}`)
    // Shanghai is a municipality, so province and city are expected to carry the same name.
    expect(reply.regeocode.addressComponent).toMatchObject({ province: '上海市', city: '上海市' })
  })
})
