// The screen chain after the waybill: in transit → awaiting payment → completed, the cancelled
// screen, and their ways on.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startApp, type Harness } from '@/test/harness'
import { to } from '@/app/routes'
import { push } from '@/runtime'
import { noReply } from '@/platform/fake'

// the route map's Leaflet view draws nothing in happy-dom
vi.mock('@/pages/driver/luxiantu/RouteMapView.vue', () => ({ default: { render: () => null } }))

/**
 * Path of the order request; it keys the canned reply in open() and picks out the recorded
 * requests in the assertions.
 */
const ORDER = '/api/Order/getorderinfo'
const HOME = '/pages/index/index'

/**
 * distance and distance_shd differ (536 and 420) so the assertions can tell the whole route from
 * the stretch left to the unloading place. Likewise mobile and ys_mobile differ, so a dialled or
 * displayed number shows which of the two was used.
 */
const order = {
  id: 5,
  order_sn: 'VD202405010001',
  status: 4,
  user: { id: 31, nickname: '李老板', avatar: '', mobile: '13911112222', ys_mobile: '139****2222', ordersuccess: 12 },
  from_address: '河南省郑州市金水区郑州物流园A区3号',
  to_address: '湖北省武汉市江汉区武汉仓2号门',
  from_lat: '34.75',
  from_lon: '113.62',
  to_lat: '30.59',
  to_lon: '114.30',
  sh_name: '周先生',
  sh_phone: '13600003333',
  goods_name: '钢材',
  goods_weight: 20,
  type_name: '整车',
  vehicle_name: '不限',
  vclass: ['不限'],
  distance: 536,
  distance_shd: 420,
  order_money: '4800.00',
  fbdata: '05-01 08:00发布',
  follow_data: 2,
  follow_name: '王师傅',
  follow_phone: '13700001111',
  yj_money: '200.00',
}

let h: Harness
// The optional call covers a first test whose startApp() throws: h is then still unassigned, and
// the hook must not hide the real error.
afterEach(() => h?.unmount())

/**
 * Fake timers are installed before the app starts, so timers set during start-up already run on
 * the fake clock. The reply is typed unknown because tests also pass refusals and noReply().
 */
async function open(url: string, reply: unknown = { code: 1, msg: '', data: order }): Promise<Harness> {
  vi.useFakeTimers()
  h = await startApp({ route: url, replies: { [ORDER]: reply } })
  return h
}

/**
 * Returns the texts in document order with each run of whitespace cut to one space, so line breaks
 * in a template don't matter. Nothing matched gives [], which the tests use to prove absence.
 */
const texts = (selector: string) =>
  Array.from(h.page().querySelectorAll<HTMLElement>(selector)).map((el) =>
    (el.textContent ?? '').replace(/\s+/g, ' ').trim(),
  )

describe('in transit', () => {
  it('shows the order of its id, loaded without an indicator', async () => {
    await open(to.inTransit(5))
    // The id goes in as the number 5 and is sent as the string '5', since it travels through the
    // URL.
    expect(h.bodies(ORDER)).toEqual([{ id: '5' }])
    expect(h.ui.some((event) => event.kind === 'loading')).toBe(false)
    expect(h.title()).toBe('运送中')
    for (const part of [
      '订单号：VD202405010001',
      '距卸货地还有420km',
      '河南省郑州市金水区郑州物流园A区3号',
      '周先生 13600003333',
      '订单货物：钢材 | 20吨 | 536km',
      '05-01 08:00发布',
      '￥4800.00',
      '预估运输里程536km',
      '李老板 13911112222',
      '交易成功 12次',
      '跟车人信息',
      '王师傅',
      '押金￥200.00',
      '准时到达已退回',
    ]) {
      expect(h.text()).toContain(part)
    }
    // both badges, even where the order card would leave the vehicle out
    expect(texts('.order-sheet__badge')).toEqual(['整车', '不限'])
    // The freight breakdown is absent here; the table in "the chain" expects it on the
    // awaiting-payment and cancelled screens.
    expect(h.text()).not.toContain('运费明细')
  })

  it('dials the shipper and the escort at once, with no dialog and no call record', async () => {
    await open(to.inTransit(5))
    await h.tap('.order-sheet__round--call')
    await h.tap('.order-sheet__phone')
    // The shipper is dialled on the full mobile, not on the masked ys_mobile; the second number is
    // follow_phone.
    expect(h.platform.phone.dialed).toEqual(['13911112222', '13700001111'])
    // Comparing the whole list of paths is what proves that no request recorded the call.
    expect(h.paths()).toEqual([ORDER])
  })

  it('opens the route with the quirky formlon key', async () => {
    await open(to.inTransit(5))
    await h.tap('查看路线')
    expect([h.stack().at(-1), h.top().query]).toEqual([
      '/pages/driver/luxiantu',
      { tolat: '30.59', tolon: '114.30', fromlat: '34.75', formlon: '113.62' },
    ])
  })

  it('for an order the server does not return shows empty fields, and the buttons still pass the id on', async () => {
    await open(to.inTransit(77), { code: 0, msg: '订单不存在或已被抢', data: null })
    expect(h.text()).toContain('订单号：')
    expect(h.text()).not.toContain('VD2024')
    // The refusal's msg is not shown as a toast, so the only toast in this test comes from the tap
    // on the phone below.
    expect(h.toasts()).toEqual([])
    await h.tap('.order-sheet__phone')
    expect([h.platform.phone.dialed, h.toasts()]).toEqual([[], ['对方未填写电话']])
    await h.tap('确认卸货')
    // The second ORDER request comes from the awaiting-payment screen, which loads for itself from
    // the id it was handed.
    expect([h.stack().at(-1), h.top().query, h.paths()]).toEqual([
      '/pages/driver/ydb_dzf/ydb_dzf',
      { id: '77' },
      [ORDER, ORDER],
    ])
    // No step back comes first: the awaiting-payment screen is on top of the stack here, and it
    // has a 取消运单 of its own.
    await h.tap('取消运单')
    expect([h.stack().at(-1), h.top().query]).toEqual(['/pages/driver/bundle/order_qxdd/order_qxdd', { id: '77' }])
  })
  it.each([
    [7, '订单状态：已取消', ['货主已取消该订单']],
    [6, '订单状态：已完成', []],
  ])(
    'follows the order\'s pushes: at status %s it offers "再接一单" instead of cancelling or unloading',
    async (status, note, toasts) => {
      await open(to.inTransit(5))
      // The new reply must be in place before the message is emitted, because the message carries
      // no order data and the screen learns the status by asking again.
      h.platform.http.reply(ORDER, { code: 1, msg: '', data: { ...order, status } })
      h.platform.imClient.emit('messageReceived', [
        { ID: 'm1', from: 'administrator', cloudCustomData: 'orderinfo', payload: {} },
      ])
      await h.flush()
      // One request from opening the screen and one from the push.
      expect(h.bodies(ORDER)).toHaveLength(2)
      // Direct children are matched instead of buttons, so the status note is included and a
      // leftover 取消运单 or 确认卸货 would fail the test.
      expect(texts('.order-sheet__actions > *')).toEqual([note, '再接一单'])
      expect(h.toasts()).toEqual(toasts)
      await h.tap('再接一单')
      expect(h.stack()).toEqual([HOME])
    },
  )

  // No reply differs from the code 0 refusal above: there the fields stay empty and the buttons
  // work, here a retry takes the place of both.
  it('offers 重新加载 when the order got no reply; a later push without a reply keeps the order shown', async () => {
    await open(to.inTransit(5), noReply())
    expect(h.text()).toContain('网络不给力，请检查网络后重试')
    expect(h.text()).not.toContain('确认卸货')
    h.platform.http.reply(ORDER, { code: 1, msg: '', data: order })
    await h.tap('重新加载')
    expect(h.text()).toContain('订单号：VD202405010001')
    h.platform.http.reply(ORDER, noReply())
    h.platform.imClient.emit('messageReceived', [
      { ID: 'm2', from: 'administrator', cloudCustomData: 'orderinfo', payload: {} },
    ])
    await h.flush()
    expect(texts('.order-sheet__actions .van-button')).toEqual(['取消运单', '确认卸货'])
  })
})

describe('the chain', () => {
  // All three screens get the same order at status 4, so the differences in title, aside, freight
  // note and buttons come from the screen, not from the order. An empty aside means that no such
  // element may exist.
  it.each([
    ['awaiting payment', to.awaitingPayment(5), '待支付', '等待货主支付', true, ['取消运单', '确认完成订单']],
    ['completed', to.completed(5), '已完成', '', false, ['再接一单']],
    ['cancelled', to.cancelled(5), '已取消', '', true, ['再接一单']],
  ])(
    '%s: the order of its id with its own head, freight note and buttons',
    async (_case, url, title, aside, freightDetail, buttons) => {
      await open(url)
      expect(h.bodies(ORDER)).toEqual([{ id: '5' }])
      expect([h.title(), texts('.order-sheet__aside'), h.text().includes('运费明细')]).toEqual([
        title,
        aside ? [aside] : [],
        freightDetail,
      ])
      expect(h.text()).toContain('订单号：VD202405010001')
      expect(texts('.order-sheet__actions .van-button')).toEqual(buttons)
    },
  )

  it('awaiting payment leads on to cancellation and completion with its id', async () => {
    await open(to.awaitingPayment(5))
    await h.tap('确认完成订单')
    expect([h.stack().at(-1), h.top().query]).toEqual(['/pages/driver/ydb_ywc/ydb_ywc', { id: '5' }])
  })

  it.each([
    ['completed', to.completed(5)],
    ['cancelled', to.cancelled(5)],
    ['cancelled without an id', to.cancelled()],
  ])('%s: "再接一单" switches to the home tab', async (_case, url) => {
    // Starting on another page puts two entries on the stack, so the final [HOME] shows that both
    // were removed, not just the top one.
    await open('/pages/ydb/ydb')
    h.platform.http.reply(ORDER, { code: 1, msg: '', data: order })
    push(url)
    await h.flush()
    await h.tap('再接一单')
    expect(h.stack()).toEqual([HOME])
  })

  it('the cancelled screen without an id asks for nothing and shows the placeholder', async () => {
    await open(to.cancelled())
    expect(h.paths()).not.toContain(ORDER)
    expect(h.text()).toContain('暂无内容')
    expect(h.text()).not.toContain('订单号')
  })
})
