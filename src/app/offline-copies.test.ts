/*
 * Starts the app on a fake platform, lets it fetch replies that are kept on the phone, then looks
 * at its screens with those replies withheld. The usual path is to start with answers, dump the
 * stores, unmount, and start again from the dump with `noReply()`. The shared `h` is the app now
 * running, so its stores must be dumped before the next start replaces it. The clock is faked
 * because the time of the fetch is part of what the screens show. Other cases read the stored
 * record itself: whose it is, how much it holds and what removes it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deferred, noReply, type DeferredReply } from '@/platform/fake'
import { orderPlaces } from '@/test/fixtures'
import { startApp, type Harness, type HarnessOptions } from '@/test/harness'
import * as profileApi from '@/config/api/profile'
import { push } from '@/runtime'
import { MAX_KEPT_WAYBILLS, readThrough, SLOW_REPLY_MS, waybillCopy } from './offline-copies'
import { to } from './routes'
import { signOut } from './sign-in'

let h: Harness
afterEach(() => h?.unmount())

const ORDER = '/api/Order/getorderinfo'
const MINE = '/api/Order/drivermyorder'
const PROFILE = '/api/User/getuserinfo'
const STATUS = '/api/Order/saveorderstatus'
const WAYBILL = '/pages/driver/ydb_dzh/ydb_dzh'

const driver = (id: number) => ({ token: `tok-${id}`, id, avatar: '', nickname: '张师傅', is_txinfo: 1, need_bzj: 0 })
// a stored, approved login that the sign-in screen skips itself for
const signedIn = (id = 9) => ({
  token: `vdr_${id}`,
  _token: `tok-${id}`,
  _user: driver(id),
  _userAgree: 1,
  userInfo: JSON.stringify(driver(id)),
})
/**
 * `fields` is spread last, so a test overrides the defaults: `order({ status: 3 })` is the same
 * order with another status.
 */
const order = (fields: Record<string, unknown> = {}) => ({
  id: 5,
  order_sn: 'VD202405200005',
  status: 2,
  user: { id: 31, nickname: '李老板', mobile: '13911112222', ys_mobile: '139****2222', ordersuccess: 12 },
  ...orderPlaces(),
  follow_data: 2,
  follow_name: '王师傅',
  follow_phone: '13700001111',
  ys_follow_phone: '137****1111',
  ...fields,
})
const found = (data: unknown) => ({ code: 1, msg: '', data })
const at = (hour: number, minute: number) => new Date(2026, 4, 20, hour, minute)

async function start(options: HarnessOptions): Promise<Harness> {
  vi.useFakeTimers()
  h = await startApp(options)
  return h
}

/** The app starts again on this phone (what it stored stays), offline unless `replies` say otherwise. */
async function reload(replies: Record<string, unknown> = { [ORDER]: noReply(), [MINE]: noReply() }): Promise<Harness> {
  // The plain store carries the login and the resume record, the durable one the offline copies.
  // Without the first the app would start signed out, without the second there would be nothing to
  // show offline.
  const storage = h.platform.storage.dump()
  const durable = h.platform.storage.durable.dump()
  h.unmount()
  return start({ launch: true, storage, durable, replies })
}

/**
 * Reads the record past the app's own checks of driver and version, so a test sees what is really
 * stored; undefined once the record is removed.
 */
const kept = () => h.platform.storage.durable.get('offlineCopies') as Promise<{ driver: string; copies: object }>

describe('the open waybill in a dead zone', () => {
  it('a reload offline shows it as last fetched, marked with that time; a step made then waits as 待发送', async () => {
    vi.useFakeTimers({ now: at(14, 5) })
    h = await startApp({ launch: true, storage: signedIn(), replies: { [ORDER]: found(order()), [MINE]: found([]) } })
    push(to.waybill(5))
    await h.flush()
    expect(h.text()).not.toContain('离线数据')

    // With the clock at 18:30 on the reload, a mark of 14:05 can come only from the copy's own
    // `at`, not from the time of the restart.
    vi.setSystemTime(at(18, 30))
    await reload()
    // Going off line first makes the later `setOnline(true)` a real change for the listeners. It
    // also keeps the back-off out of the test: `retrySoon` returns at once while the phone is off
    // line.
    h.platform.network.setOnline(false)
    h.platform.http.reply(STATUS, noReply())
    expect(h.stack()).toEqual(['/pages/index/index', WAYBILL])
    for (const part of ['离线数据，更新于 14:05', '万达广场A座', '物流园3号库', '李老板 139****2222', '137****1111']) {
      expect(h.text()).toContain(part)
    }
    expect(h.title()).toBe('待司机确认装货')
    await h.tap('确认装货')
    expect(h.text()).toContain('待发送')

    // the network back: the step goes out and the order is fetched afresh, without the mark
    h.platform.http.reply(STATUS, { code: 1, msg: '已确认装货' })
    h.platform.http.reply(ORDER, found(order({ status: 3 })))
    h.platform.network.setOnline(true)
    await h.flush()
    // The exact count matters: every reply also tells the network-return listeners, so a step
    // still waiting after its answer would be sent a third time.
    expect(h.bodies(STATUS)).toHaveLength(2)
    expect(h.title()).toBe('待用户确认已装货')
    expect(h.text()).not.toContain('离线数据')
  })

  it('a reply that takes too long gives way to the copy; the reply, when it comes, brings the order afresh', async () => {
    vi.useFakeTimers({ now: at(9, 30) })
    h = await startApp({ route: to.waybill(5), storage: signedIn(), replies: { [ORDER]: found(order()) } })
    const late: DeferredReply = deferred()
    // The first opening has already kept a copy at 09:30. The second opening gets a promise that
    // stays pending, so neither a reply nor a failure ends the wait, and just the slow timer can
    // bring the copy.
    h.platform.http.reply(ORDER, late)
    push(to.waybill(5))
    // One millisecond short of the limit (7999 of 8000) nothing is shown yet; the next one fires
    // the timer in `readThrough`.
    await h.advance(SLOW_REPLY_MS - 1)
    expect(h.text()).not.toContain('万达广场')
    await h.advance(1)
    expect(h.text()).toContain('离线数据，更新于 09:30')
    expect(h.text()).toContain('万达广场A座')

    // The copy has already settled the race in `readThrough`, so the late reply cannot reach the
    // screen through that read. Its arrival counts as the network's return and makes the screen
    // load again; this second fetch needs its own answer in place before `late` resolves.
    h.platform.http.reply(ORDER, found(order({ status: 4, distance_shd: 80 })))
    late.resolve(found(order({ status: 4, distance_shd: 80 })))
    await h.flush()
    expect(h.text()).toContain('距离卸货地还有80km')
    expect(h.text()).not.toContain('离线数据')
  })

  it('is read from its own last reply only: a listed order carries too little to stand in for it', async () => {
    vi.useFakeTimers({ now: at(5, 50) })
    h = await startApp({ route: to.waybill(5), storage: signedIn(), replies: { [ORDER]: found(order()) } })
    // The durable store is handed from one start to the next: the waybill's own reply is kept at
    // 05:50, the list's at 06:10, and both are on the phone for the two openings without a reply.
    let durable = h.platform.storage.durable.dump()
    h.unmount()
    vi.setSystemTime(at(6, 10))
    h = await start({
      route: '/pages/index/index',
      storage: signedIn(),
      durable,
      replies: { [MINE]: found([order({ status: 4 }), order({ id: 6, status: 4 })]) },
    })
    durable = h.platform.storage.durable.dump()
    h.unmount()

    // The mark still says 05:50, so the later list, which also holds order 5, has neither replaced
    // nor refreshed the waybill's copy.
    h = await start({ route: to.waybill(5), storage: signedIn(), durable, replies: { [ORDER]: noReply() } })
    expect(h.text()).toContain('离线数据，更新于 05:50')
    h.unmount()
    // Order 6 was listed but never opened. There is no `order:6` copy, so the read ends with the
    // missing reply itself and the screen offers to load again.
    h = await start({ route: to.waybill(6), storage: signedIn(), durable, replies: { [ORDER]: noReply() } })
    expect(h.text()).toContain('重新加载')
  })

  it('an order the platform no longer shows the driver is not kept for offline', async () => {
    h = await start({ route: to.waybill(5), storage: signedIn(), replies: { [ORDER]: found(order()) } })
    expect(Object.keys((await kept()).copies)).toEqual(['order:5'])
    // Code 0 is an answer, not a missing reply, so `keep` deletes the copy instead of falling back
    // to it. The record stays, with no copies in it.
    h.platform.http.reply(ORDER, { code: 0, msg: '订单不存在' })
    push(to.waybill(5))
    await h.flush()
    expect(Object.keys((await kept()).copies)).toEqual([])
  })
})

describe('the orders in progress and the driver record', () => {
  const COUNTS = '/api/Order/drivergetordercount'
  const online = {
    [MINE]: found([order({ goods_name: '电缆' })]),
    [PROFILE]: found({ id: 9, nickname: '张建国', money: '1280.50', bz_money: '500.00' }),
    [COUNTS]: found({ jxzcount: 4, ywccount: 17, yqxcount: 2 }),
  }
  it.each([
    ['home', '/pages/index/index', ['电缆']],
    ['the waybill list, first tab', '/pages/ydb/ydb', ['电缆']],
    ['the personal center', '/pages/user/user', ['1280.50', '4进行中', '17已完成']],
  ])('%s shows them offline as last fetched, with the mark', async (_screen, route, shown) => {
    vi.useFakeTimers({ now: at(7, 45) })
    h = await startApp({ route, storage: signedIn(), replies: online })
    for (const text of shown) expect(h.text()).toContain(text)
    // The restart falls on the next day, which is why the mark expected below names the day as
    // well as the time.
    vi.setSystemTime(new Date(2026, 4, 21, 6, 0))
    const storage = h.platform.storage.dump()
    const durable = h.platform.storage.durable.dump()
    h.unmount()
    const offline = Object.fromEntries(Object.keys(online).map((path) => [path, noReply()]))
    h = await startApp({ route, storage, durable, replies: offline })
    for (const text of shown) expect(h.text()).toContain(text)
    expect(h.text()).toContain('离线数据，更新于 5月20日 07:45')
  })
})

describe('what is kept, and for whom', () => {
  it("is the signed-in driver's alone: another driver sees none of it, and their first copy replaces it", async () => {
    h = await start({ route: to.waybill(5), storage: signedIn(9), replies: { [ORDER]: found(order()) } })
    const durable = h.platform.storage.durable.dump()
    h.unmount()
    // The record on the phone says driver 9, so `isKept` turns it down for driver 10 and the read
    // starts from an empty set of copies.
    h = await start({ route: to.waybill(5), storage: signedIn(10), durable, replies: { [ORDER]: noReply() } })
    expect(h.text()).not.toContain('万达广场')
    expect(h.text()).toContain('重新加载')

    h.platform.http.reply(ORDER, found(order()))
    await h.tap('重新加载')
    expect(await kept()).toMatchObject({
      driver: '10',
      copies: { 'order:5': { data: { order_sn: 'VD202405200005' } } },
    })
  })

  it(`keeps the ${MAX_KEPT_WAYBILLS} waybills fetched last, besides the other copies`, async () => {
    h = await start({ route: '/pages/user_sz/user_sz', storage: signedIn() })
    await readThrough('ordersInProgress', async () => found([]))
    for (let id = 1; id <= MAX_KEPT_WAYBILLS + 1; id++) {
      // Each copy needs its own fetch time. With equal times the stable sort would leave them in
      // the order they were added and drop the newest one instead of `order:1`.
      vi.setSystemTime(Date.now() + 1000)
      await readThrough(waybillCopy(id), async () => found({ id }))
    }
    // `readThrough` returns without waiting for `keep`, so the last write may still be in the
    // queue.
    await h.flush()
    const names = Object.keys((await kept()).copies)
    // With a limit of 20, 21 waybills are fetched and `order:1` goes, which leaves 20 and the
    // list. The list is older still but stays, because the bound counts names starting with
    // `order:` alone.
    expect(names).toHaveLength(MAX_KEPT_WAYBILLS + 1)
    expect(names).toContain('ordersInProgress')
    expect(names).not.toContain('order:1')
    expect(names).toContain(`order:${MAX_KEPT_WAYBILLS + 1}`)
  })

  it.each([
    ['the driver signs out', () => signOut()],
    ['a reply says the login has ended', () => void profileApi.profile()],
    [
      'the driver signed in on another device',
      () => h.platform.imClient.emit('kickedOut', { type: 'multipleAccount' }),
    ],
  ])('goes when %s, with the screen a reload would bring back', async (_case, end) => {
    h = await start({ launch: true, storage: signedIn(), replies: { [ORDER]: found(order()), [MINE]: found([]) } })
    push(to.waybill(5))
    await h.flush()
    expect(await kept()).toBeDefined()
    // Both the copies and the resume record must exist before the end of the login, or their
    // absence afterwards would prove nothing.
    expect(h.platform.storage.get('resumePage')).toMatchObject({ url: `${WAYBILL}?id=5` })
    h.platform.http.reply(PROFILE, { code: 401, msg: '请先登录' })
    end()
    await h.advance(1000)
    // The whole record is gone here, unlike after a refused reply, where an empty one stays.
    expect(await kept()).toBeUndefined()
    expect(h.platform.storage.has('resumePage')).toBe(false)
    expect(h.stack()).toEqual(['/pages/login/login-2'])
  })
})
