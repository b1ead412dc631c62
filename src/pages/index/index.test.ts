/*
 * Tests the home tab as a signed-in driver sees it: what it loads at start, how it reacts to IM
 * pushes, how it finds and shows the position, and where its controls lead. open() seeds the
 * storage and the replies, and a test overrides only what it needs. Most checks then read the fake
 * platform's records of requests, logins, storage and the page stack. Order reloads are counted
 * from the start of the app, so the first load is part of each count.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ImMessage } from '@/platform'
import { relaunch } from '@/runtime'
import { startApp, type Harness } from '@/test/harness'
import { orderPlaces } from '@/test/fixtures'
import { noReply } from '@/platform/fake'

let h: Harness
afterEach(() => h.unmount())

const HOME = '/pages/index/index'
/**
 * The id 9 reappears in the IM user id vdr_9, and the token equals the stored _token.
 */
const driver = { token: 'tok-9', id: 9, avatar: '', nickname: '张师傅', is_txinfo: 1, need_bzj: 0 }

/**
 * The overrides are spread last, so they win over both the defaults here and the fields from
 * orderPlaces().
 */
const order = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  status: 4,
  user: { id: 7, nickname: '李老板', mobile: '13900000007' },
  ...orderPlaces(),
  type_name: '整车',
  vehicle_name: '高栏',
  vclass: ['9.6米'],
  distance: 420,
  order_money: '3600.00',
  ...fields,
})

const ok = (data: unknown) => ({ code: 1, msg: '', data })

/**
 * Storage entries and replies given by a test are merged over the defaults key by key; the other
 * defaults stay. The cast lets tests pass storage values of any type.
 */
async function open(options: { storage?: Record<string, unknown>; replies?: Record<string, unknown> } = {}) {
  vi.useFakeTimers()
  h = await startApp({
    route: HOME,
    storage: { _token: 'tok-9', userInfo: JSON.stringify(driver), ...options.storage } as never,
    replies: {
      '/api/Im/usersig': ok({ userSig: 'sig' }),
      '/api/Order/drivermyorder': ok([order(31)]),
      '/api/Notice/get': ok([{ title: 'A' }, { title: 'B' }]),
      '/api/Banner/get': ok([
        { id: 1, lbimage: 'http://sandbox.test/b1.png' },
        { id: 2, lbimage: 'http://sandbox.test/b2.png' },
      ]),
      ...options.replies,
    },
  })
  return h
}

/**
 * Builds a complete incoming message that counts as an order push; tests change the ID, sender or
 * code to vary one property at a time.
 */
const pushMessage = (fields: Partial<ImMessage> = {}): ImMessage => ({
  ID: 'm1',
  conversationID: 'C2Cadministrator',
  conversationType: 'C2C',
  from: 'administrator',
  to: 'vdr_9',
  flow: 'in',
  time: 1,
  type: 'TIMCustomElem',
  payload: {},
  cloudCustomData: 'orderinfo',
  ...fields,
})

/**
 * Includes the load at start, so 1 means that no reload has happened.
 */
const orderReloads = () => h.bodies('/api/Order/drivermyorder').length
const headerText = () => h.page().querySelector('.home-header__address')?.textContent

describe('home screen on load', () => {
  it('signs in to IM with the stored user, then shows banners, notices and the orders in progress', async () => {
    await open()
    expect(h.platform.imClient.logins).toEqual([{ userID: 'vdr_9', userSig: 'sig' }])
    expect(h.bodies('/api/Order/drivermyorder')).toEqual([{ status: 1 }])
    // The bar runs the notice titles together without a separator: A and B give AB.
    expect(h.page().querySelector('.van-notice-bar__content')?.textContent).toBe('AB')
    const slides = Array.from(h.page().querySelectorAll<HTMLImageElement>('.home__banner-image')).map((img) => img.src)
    expect(slides).toEqual(['http://sandbox.test/b1.png', 'http://sandbox.test/b2.png'])
    expect(headerText()).toBe('未开启定位')
    const text = h.text()
    expect(text).toContain('进行中订单')
    expect(text).toContain('李老板 13900000007')
    expect(text).toContain('运输中')
    expect(text).toContain('订单货物：钢材 | 散装 | 12吨 | 30m³')
    expect(text).toContain('订单详情')
  })

  it('without a stored token performs no IM login', async () => {
    // userInfo is still stored here, so it is the empty token alone that prevents the login. The
    // orders are requested all the same.
    await open({ storage: { _token: '' } })
    expect(h.platform.imClient.logins).toEqual([])
    expect(orderReloads()).toBe(1)
  })

  it.each([
    ['no orders', ok([])],
    ['a refused order list', { code: 0, msg: '失败', data: null }],
  ])('with %s shows the placeholder instead of the section', async (_case, reply) => {
    await open({ replies: { '/api/Order/drivermyorder': reply, '/api/Notice/get': ok([]) } })
    expect(h.text()).toContain('暂无内容')
    expect(h.text()).not.toContain('进行中订单')
    // Without notices the bar stays on the page with empty text; it is not removed.
    expect(h.page().querySelector('.van-notice-bar__content')?.textContent).toBe('')
  })

  it('orders without a reply offer 重新加载, which loads them and the notices that got none, once', async () => {
    await open({ replies: { '/api/Order/drivermyorder': noReply(), '/api/Notice/get': noReply() } })
    expect(h.text()).toContain('网络不给力，请检查网络后重试')
    // Both replies are replaced before the tap, because the reload asks for them at once.
    h.platform.http.reply('/api/Order/drivermyorder', ok([order(31)]))
    h.platform.http.reply('/api/Notice/get', ok([{ title: 'A' }]))
    await h.tap('重新加载')
    expect(h.text()).toContain('进行中订单')
    // The banners were answered the first time, so the reload must not ask for them again.
    expect(h.bodies('/api/Banner/get')).toHaveLength(1)
    expect(h.page().querySelector('.van-notice-bar__content')?.textContent).toBe('A')
  })

  it('the close control hides the notice bar', async () => {
    await open()
    await h.tap('.van-notice-bar__right-icon')
    expect(h.page().querySelector('.van-notice-bar')).toBeNull()
  })
})

describe('the "orderinfo" push', () => {
  it('an identical event is acted on once when repeated, again the third time', async () => {
    await open()
    // The same array is emitted three times. The count goes from 1 to 2 on the first, stays at 2
    // on the second and reaches 3 on the third, so a repeat is dropped once and not remembered for
    // good.
    const event = [pushMessage()]
    h.platform.imClient.emit('messageReceived', event)
    await h.flush()
    h.platform.imClient.emit('messageReceived', event)
    await h.flush()
    expect(orderReloads()).toBe(2)
    h.platform.imClient.emit('messageReceived', event)
    await h.flush()
    expect(orderReloads()).toBe(3)
  })

  it('reloads once per "orderinfo" message, from any sender, and ignores other codes', async () => {
    await open({ replies: { '/api/Order/drivermyorder': ok([]) } })
    h.platform.imClient.emit('messageReceived', [
      pushMessage({ ID: 'a' }),
      pushMessage({ ID: 'b', from: 'vdr_7' }),
      pushMessage({ ID: 'c', cloudCustomData: 'orderlist' }),
    ])
    await h.flush()
    // One load at start plus one each for messages a and b; c has another code and adds nothing.
    // The sender vdr_7 makes no difference.
    expect(orderReloads()).toBe(3)
    h.platform.http.reply('/api/Order/drivermyorder', ok([order(31)]))
    h.platform.imClient.emit('messageReceived', [pushMessage({ ID: 'd' })])
    await h.flush()
    expect(h.text()).toContain('进行中订单')
  })

  it('stops listening when the screen is closed', async () => {
    await open()
    // The count is compared with its earlier value instead of zero, since the screen need not be
    // the only listener; closing it must remove exactly one.
    const listening = h.platform.imClient.listenerCount('messageReceived')
    relaunch('/pages/login/login-2')
    await h.flush()
    expect(h.platform.imClient.listenerCount('messageReceived')).toBe(listening - 1)
    h.platform.imClient.emit('messageReceived', [pushMessage()])
    await h.flush()
    // Still the load from the start: the message sent after closing reached no handler that
    // reloads.
    expect(orderReloads()).toBe(1)
  })
})

describe('the position', () => {
  it('after the permission, shows the city, stores the numbers and reports them', async () => {
    await open()
    await h.tap('未开启定位')
    expect(h.platform.permissions.requests).toEqual(['ACCESS_FINE_LOCATION'])
    expect(h.platform.location.calls).toEqual([{ geocode: true, highAccuracy: true }])
    expect(headerText()).toBe('郑州市')
    // The coordinates are stored as numbers; toBe would fail on the string '34.7466'.
    expect(h.platform.storage.get('lat')).toBe(34.7466)
    expect(h.platform.storage.get('lon')).toBe(113.6254)
    expect(h.bodies('/api/User/dingw')).toEqual([{ lat: 34.7466, lon: 113.6254 }])
  })

  // The arrange functions take the harness as a parameter because the table is built before any
  // test has assigned h.
  it.each([
    [
      'the browser has refused the permission',
      (hh: Harness) => hh.platform.permissions.deny('ACCESS_FINE_LOCATION'),
      ['请在浏览器设置中允许定位后重试'],
    ],
    ['the reading fails', (hh: Harness) => hh.platform.location.failNext(), []],
  ])('when %s, nothing changes and nothing is sent', async (_case, arrange, toasts) => {
    await open()
    arrange(h)
    await h.tap('未开启定位')
    expect(headerText()).toBe('未开启定位')
    expect(h.paths()).not.toContain('/api/User/dingw')
    expect(h.platform.storage.has('lat')).toBe(false)
    expect(h.toasts()).toEqual(toasts)
  })

  it('a position whose address lookup fails keeps the city shown, and is still stored and reported', async () => {
    await open()
    await h.tap('未开启定位')
    expect(headerText()).toBe('郑州市')
    // This reading has no city, and its coordinates differ from the first ones, so the checks
    // below can tell the new position from the old.
    h.platform.location.next = { ok: true, lat: 34.8, lon: 113.7 }
    // The header is tapped by the text it shows, which is the city by now and no longer 未开启定位.
    await h.tap('郑州市')
    expect(headerText()).toBe('郑州市')
    expect(h.platform.storage.get('lat')).toBe(34.8)
    expect(h.bodies('/api/User/dingw').at(-1)).toEqual({ lat: 34.8, lon: 113.7 })
  })

  it('a stored city choice shows on every show, even after a position was looked up', async () => {
    const zhengzhou = JSON.stringify({ areaName: '郑州市', areaCode: '410100000000' })
    await open({ storage: { address1: zhengzhou } })
    h.platform.location.next = { ok: true, lat: 39.9, lon: 116.4, city: '北京市' }
    expect(headerText()).toBe('郑州市')
    await h.tap('郑州市')
    // The looked-up city replaces the stored choice on the header only until the next show.
    expect(headerText()).toBe('北京市')
    await h.tap('.home-header__messages')
    expect(h.stack()).toEqual([HOME, '/pages/TUI-Conversation/conversation/conversation'])
    h.platform.app.backGesture()
    await h.flush()
    // Coming back shows the screen again, which brings back the city in address1; the lookup had
    // not overwritten it.
    expect(headerText()).toBe('郑州市')
  })
})

describe('navigation', () => {
  it.each([
    ['去接单', '/pages/index_jddt/index_jddt', { type: '1' }],
    ['找附近单', '/pages/index_jddt/index_jddt', { type: '2' }],
    ['李老板 13900000007', '/pages/driver/ydb_dzh/ydb_dzh', { id: '31' }],
  ])('"%s" opens %s', async (target, route, query) => {
    await open()
    await h.tap(target)
    expect(h.top().route.path).toBe(route)
    expect(h.top().query).toEqual(query)
  })

  it('"查看订单" stores orderType 1 for the waybill list and switches to it', async () => {
    await open()
    // Spying on the write checks the value at the moment it is stored, whatever the storage holds
    // after the switch. The spy still calls the real method.
    const set = vi.spyOn(h.platform.storage, 'set')
    await h.tap('查看订单')
    expect(set).toHaveBeenCalledWith('orderType', 1)
    // Switching to the tab replaces the home screen instead of stacking on top of it.
    expect(h.stack()).toEqual(['/pages/ydb/ydb'])
  })
})
