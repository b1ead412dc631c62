/*
 * Runs the driver's waybill screen against fake platform services and a canned order, covering its
 * layout by status, the timed transit refresh, status steps that wait for the network, the call
 * dialog and the evaluation dialog. Tests mostly start with open(), change the canned replies or
 * raise a platform event, and then compare the page, the recorded requests and the toasts. Since
 * the first load is itself a request to ORDER, a count of two there means exactly one reload.
 * Timers are fake, so delays are crossed with advance() to the millisecond.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { slideThrough, useSliderLayout } from '@/test/slider'
import { startApp, type Harness } from '@/test/harness'
import { back, push } from '@/runtime'
import { deferred, noReply } from '@/platform/fake'

// the route map's Leaflet view draws nothing in happy-dom
vi.mock('@/pages/driver/luxiantu/RouteMapView.vue', () => ({ default: { render: () => null } }))

const ORDER = '/api/Order/getorderinfo'
const STATUS = '/api/Order/saveorderstatus'
const EVALUATE = '/api/Order/devaluate'
const UPLOAD = '/api/Common/upload'
/**
 * The id in a route is text, so requests built from it carry '5', while a status step is expected
 * with the number 5, as the order reply has it.
 */
const ROUTE = '/pages/driver/ydb_dzh/ydb_dzh?id=5'

const order = (fields: Record<string, unknown> = {}) => ({
  id: 5,
  order_sn: 'VD202405010001',
  status: 2,
  user: { id: 31, nickname: '李老板', avatar: '', mobile: '13911112222', ys_mobile: '139****2222', ordersuccess: 12 },
  from_infoname: '郑州物流园',
  fh_mph: 'A区3号',
  from_province: '河南省',
  from_city: '郑州市',
  from_area: '金水区',
  from_lat: '34.75',
  from_lon: '113.62',
  to_infoname: '武汉仓',
  sh_mph: '2号门',
  to_province: '湖北省',
  to_city: '武汉市',
  to_area: '江汉区',
  to_lat: '30.59',
  to_lon: '114.30',
  goods_name: '钢材',
  baozhuang: '散装',
  goods_weight: 20,
  goods_volume: 12,
  remark: '',
  remarkimages: [],
  type_name: '整车',
  vehicle_name: '高栏',
  vclass: ['9.6米'],
  distance: 536,
  distance_cfd: 12,
  distance_shd: 420,
  order_money: '4800.00',
  zhhz_time: '05-02 08:00',
  fbdata: '1小时前发布',
  follow_data: 2,
  follow_name: '王师傅',
  follow_phone: '13700001111',
  ys_follow_phone: '137****1111',
  is_ref: 1,
  yj_money: '200.00',
  yj_istui: 2,
  is_dpingjia: 1,
  ...fields,
})

const found = (data: unknown) => ({ code: 1, msg: '', data })

let h: Harness
afterEach(() => h?.unmount())

async function open(
  fields: Record<string, unknown> = {},
  options: Parameters<typeof startApp>[0] = {},
): Promise<Harness> {
  vi.useFakeTimers()
  // The order of the spreads matters. The options may replace the route, but the merged replies
  // must come after them, or options.replies would drop the order reply. Inside, a test's own
  // ORDER entry wins over the one built from fields.
  h = await startApp({ route: ROUTE, ...options, replies: { [ORDER]: found(order(fields)), ...options.replies } })
  return h
}

const all = (selector: string) => Array.from(h.page().querySelectorAll<HTMLElement>(selector))
const texts = (selector: string) => all(selector).map((el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim())
const shown = (selector: string) => all(selector).some((el) => el.style.display !== 'none')

/** The app goes to the background and back: the visible screen is shown again. */
async function showAgain(): Promise<void> {
  h.platform.app.setVisible(false)
  h.platform.app.setVisible(true)
  await h.flush()
}

describe('layout by status', () => {
  // The columns are status, overridden fields, summary aside, route labels, deposit label and
  // buttons. Status '4' is given as text to show that it is laid out like a number; a yj_istui
  // without a known wording, here 9, leaves the brackets empty.
  it.each([
    [2, {}, '05-02 08:00装货', ['距发货地约12km', '预估运输里程536km'], '押金(退还)', ['确认装货']],
    [3, { is_ref: 0 }, '', ['距目的地约420km', '预估运输里程536km'], '押金(不退还)', []],
    ['4', {}, '距离卸货地还有420km', ['距目的地约420km', '预估运输里程536km'], '押金(退还)', ['已送达']],
    [5, {}, '', ['预估运输里程536km'], '押金(退还)', []],
    [6, {}, '', ['预估运输里程536km'], '押金(已退还)', ['去接单', '评价']],
    [7, { yj_istui: 9 }, '', ['预估运输里程536km'], '押金()', ['去接单', '评价']],
  ])('status %s', async (status, fields, aside, routeRows, deposit, buttons) => {
    await open({ status, ...fields })
    expect(texts('.waybill-summary__aside')).toEqual(aside ? [aside] : [])
    expect(texts('.waybill-route__label')).toEqual(routeRows)
    expect(texts('.waybill__row--deposit span')[0]).toBe(deposit)
    expect(texts('.waybill__deposit')).toEqual(['￥200.00'])
    expect(texts('.waybill__actions .van-button')).toEqual(buttons)
  })

  it('shows the order, the remark photos with preview, and the escort unless follow_data is 1', async () => {
    await open({ remark: '轻放', remarkimages: ['http://img.test/1.jpg', 'http://img.test/2.jpg'] })
    for (const part of [
      '订单号：VD202405010001',
      '郑州物流园A区3号',
      '湖北省武汉市江汉区',
      '订单货物：钢材 | 散装 | 20吨 | 12m³',
      '订单备注：轻放',
      '1小时前发布',
      '￥4800.00',
      '货主信息',
      '李老板 139****2222',
      '交易成功 12次',
      '跟车人信息',
      '王师傅',
      '137****1111',
      '查看货主评价',
    ]) {
      expect(h.text()).toContain(part)
    }
    await h.tap('.waybill-summary__photo:nth-child(2)')
    expect(h.ui.at(-1)).toEqual({ kind: 'preview', urls: ['http://img.test/1.jpg', 'http://img.test/2.jpg'], start: 1 })
    h.unmount()
    await open({ follow_data: 1 })
    expect(h.text()).not.toContain('跟车人信息')
    expect(h.text()).not.toContain('137****1111')
  })
})

describe('ways out', () => {
  // The checks are functions because the table is built before any app is started; they read h
  // after the tap. The maps get numbers, so '114.30' arrives as 114.3, while the route screen
  // receives the order's texts unchanged.
  it.each([
    [2, '去发货地', () => expect(h.platform.maps.opened).toEqual([{ lat: 34.75, lon: 113.62 }])],
    [4, '去目的地', () => expect(h.platform.maps.opened).toEqual([{ lat: 30.59, lon: 114.3 }])],
    [
      5,
      '查看路线',
      () => {
        expect(h.stack().at(-1)).toBe('/pages/driver/luxiantu')
        expect(h.top().query).toEqual({ tolat: '30.59', tolon: '114.30', fromlat: '34.75', formlon: '113.62' })
      },
    ],
    [
      3,
      '查看货主评价',
      () => expect([h.stack().at(-1), h.top().query]).toEqual(['/pages/user_reviews/user_reviews', { id: '31' }]),
    ],
    [
      3,
      '.waybill__deposit',
      () => expect([h.stack().at(-1), h.top().query]).toEqual(['/pages/xieyi/xieyi', { type: 'yjsm' }]),
    ],
    [6, '去接单', () => expect([h.stack(), h.top().query]).toEqual([['/pages/index_jddt/index_jddt'], { type: '1' }])],
  ])('status %s: "%s"', async (status, target, check) => {
    await open({ status })
    await h.tap(target)
    check()
  })
})

describe('title', () => {
  it('becomes the status text as soon as the order is drawn on top', async () => {
    await open({ status: 4 })
    expect(h.title()).toBe('运输中')
  })

  it('is set 500 ms after a show when the order arrived while another screen was on top', async () => {
    // The order reply is held back so that it can be released while the reviews screen is on top.
    // Its arrival must not rename that screen, and after back() the old title 待装货 stays for 499 ms
    // before the title of status 3 appears.
    await open({}, { replies: { [ORDER]: deferred() } })
    expect(h.title()).toBe('待装货')
    await h.tap('查看货主评价')
    h.platform.http.pending(ORDER)[0].resolve(found(order({ status: 3 })))
    await h.advance(1000)
    expect(h.title()).toBe('全部评价')
    back()
    await h.advance(499)
    expect(h.title()).toBe('待装货')
    await h.advance(1)
    expect(h.title()).toBe('待用户确认已装货')
  })

  it('is not touched once the screen has been closed', async () => {
    vi.useFakeTimers()
    h = await startApp({ route: '/pages/ydb/ydb', replies: { [ORDER]: found(order({ status: 4 })) } })
    push(ROUTE)
    await h.flush()
    back()
    // Emptying the event list in place drops the titles set so far, so whatever is found below was
    // caused after leaving. The 60,000 ms cover two refresh periods, in which no position may be
    // read.
    h.ui.length = 0
    await h.advance(60_000)
    expect(h.title()).toBe('运单列表')
    expect(h.ui.filter((event) => event.kind === 'title')).toEqual([])
    expect(h.platform.location.calls).toEqual([])
  })
})

describe('transit refresh', () => {
  it('keeps one refresh pending however often the screen is shown, then stores the position and reloads', async () => {
    await open({ status: 4 })
    await h.advance(10_000)
    await showAgain()
    await h.advance(10_000)
    await showAgain()
    // A show arms the refresh afresh 500 ms later, so the last one, at 20,000 ms, counts: it fires
    // after 500 + 30,000 ms. A refresh left over from the opening or the first show would be due
    // at 30,500 or 40,500 ms, inside this wait, and would be caught here.
    await h.advance(30_499)
    expect(h.platform.location.calls).toEqual([])
    await h.advance(1)
    expect(h.platform.location.calls).toEqual([{ geocode: true }])
    expect([h.platform.storage.get('lat'), h.platform.storage.get('lon')]).toEqual([34.7466, 113.6254])
    expect(h.bodies(ORDER)).toEqual([{ id: '5' }, { id: '5' }])
    // After a refresh the reload itself arms the next one, with no 500 ms before it, so 30,000 ms
    // are enough.
    await h.advance(30_000)
    expect(h.platform.location.calls).toHaveLength(2)
    expect(h.bodies(ORDER)).toHaveLength(3)
  })

  it('stops with the status: an order no longer in transit is not refreshed again', async () => {
    await open({ status: 4 })
    // Set after the first load, so status 5 comes with the reload made by the first refresh.
    // Nothing arms the cycle after it, and 120,000 ms, four periods, pass without another
    // position.
    h.platform.http.reply(ORDER, found(order({ status: 5 })))
    await h.advance(30_500)
    await h.advance(120_000)
    expect(h.platform.location.calls).toHaveLength(1)
  })

  it.each([
    ['on top', false],
    ['under another screen', true],
  ])('reads no position in the background and is armed afresh back in front, %s', async (_case, covered) => {
    await open({ status: 4 })
    if (covered) push('/pages/xieyi/xieyi?type=yjsm')
    await h.advance(20_000)
    h.platform.app.setVisible(false)
    await h.advance(120_000)
    expect(h.platform.location.calls).toEqual([])
    h.platform.app.setVisible(true)
    // The 20,000 ms already waited are not credited: coming to the front starts a full 30,000 ms.
    // The next 600 ms cover both cases, 30,000 ms when only the return to the front arms it and
    // 30,500 ms when the screen is on top and its show arms it again.
    await h.advance(29_999)
    expect(h.platform.location.calls).toEqual([])
    await h.advance(600)
    expect(h.platform.location.calls).toHaveLength(1)
    expect(h.bodies(ORDER)).toHaveLength(2)
  })

  it('rests after a failed position until the next show', async () => {
    await open({ status: 4 })
    // A failed position ends the refresh before the reload, and with no reload nothing arms the
    // next one. The cycle starts again from the show, so the single ORDER request becomes two only
    // after showAgain().
    h.platform.location.failNext()
    await h.advance(30_500)
    await h.advance(120_000)
    expect(h.platform.location.calls).toHaveLength(1)
    expect(h.bodies(ORDER)).toHaveLength(1)
    await showAgain()
    await h.advance(30_500)
    expect(h.platform.location.calls).toHaveLength(2)
    expect(h.bodies(ORDER)).toHaveLength(2)
  })
})

describe('status changes', () => {
  it.each([
    [2, '确认装货', '3'],
    [4, '已送达', '5'],
  ])('status %s: "%s" sends status %s at once, reloads and shows the message', async (status, button, sent) => {
    await open({ status }, { replies: { [STATUS]: { code: 1, msg: '操作成功' } } })
    await h.tap(button)
    expect(h.bodies(STATUS)).toEqual([
      { order_id: 5, status: sent, request_id: expect.stringMatching(/^[0-9a-z]{32}$/) },
    ])
    expect(h.ui.some((event) => event.kind === 'modal')).toBe(false)
    expect(h.bodies(ORDER)).toHaveLength(2)
    expect(h.lastToast()).toBe('操作成功')
  })

  it.each([
    [2, '确认装货'],
    [4, '已送达'],
  ])('status %s: "%s" shows it is working and sends one step for three quick taps', async (status, button) => {
    await open({ status }, { replies: { [STATUS]: deferred() } })
    await h.tap(button)
    // Found by selector, as the label has changed to 提交中... and the button's own name would no
    // longer match.
    await h.tap('.waybill__actions .van-button')
    await h.tap('.waybill__actions .van-button')
    expect(h.bodies(STATUS)).toHaveLength(1)
    expect(texts('.waybill__actions .van-button')).toEqual(['提交中...'])
    h.platform.http.pending(STATUS)[0].resolve({ code: 0, msg: '订单状态已变化' })
    await h.flush()
    expect(texts('.waybill__actions .van-button')).toEqual([button])
  })

  it('a refused change shows the message, does not reload and keeps the button', async () => {
    await open({ status: 2 }, { replies: { [STATUS]: { code: 0, msg: '订单状态已变化' } } })
    await h.tap('确认装货')
    expect(h.toasts()).toEqual(['订单状态已变化'])
    expect(h.bodies(ORDER)).toHaveLength(1)
    expect(texts('.waybill__actions .van-button')).toEqual(['确认装货'])
  })

  // The cancellation is announced only when the status changes to 7 while the screen is on top.
  // Under another screen the order is still reloaded, hence two ORDER requests in each case, but
  // silently.
  it.each([
    ['on top, cancelled by the shipper', 3, false, ['货主已取消该订单']],
    ['under another screen', 2, true, []],
    ['already cancelled', 7, false, []],
  ])('an "orderinfo" reload to status 7 of an order %s', async (_case, before, covered, toasts) => {
    await open({ status: before })
    if (covered) {
      push('/pages/xieyi/xieyi?type=yjsm')
      await h.flush()
    }
    h.platform.http.reply(ORDER, found(order({ status: 7 })))
    h.platform.imClient.emit('messageReceived', [
      { ID: 'm9', from: 'administrator', cloudCustomData: 'orderinfo', payload: {} },
    ])
    await h.flush()
    expect(h.bodies(ORDER)).toHaveLength(2)
    expect(h.toasts()).toEqual(toasts)
  })

  it('reloads on "orderinfo" about any order, once for an event delivered twice', async () => {
    await open({ status: 3 })
    // The payload names order 99, yet this screen shows order 5 and reloads all the same. Both
    // deliveries are the same message with the same ID, and together they may add only one
    // request.
    const event = [{ ID: 'm1', from: 'administrator', cloudCustomData: 'orderinfo', payload: { order_id: 99 } }]
    h.platform.imClient.emit('messageReceived', event)
    h.platform.imClient.emit('messageReceived', event)
    await h.flush()
    expect(h.bodies(ORDER)).toHaveLength(2)
  })
})

describe('without the order', () => {
  it('a first load without a reply offers 重新加载 instead of an empty waybill', async () => {
    await open({}, { replies: { [ORDER]: noReply() } })
    expect(h.text()).toContain('网络不给力，请检查网络后重试')
    expect(h.text()).not.toContain('货主信息')
    h.platform.http.reply(ORDER, found(order()))
    await h.tap('重新加载')
    expect(h.text()).toContain('订单号：VD202405010001')
    expect(texts('.waybill__actions .van-button')).toEqual(['确认装货'])
  })

  it('a later reload without a reply keeps the order shown', async () => {
    await open({ status: 3 })
    // The first load has filled the screen by now; a reload that gets no reply must leave that
    // order in place, whereas the same failure on the first load shows 重新加载.
    h.platform.http.reply(ORDER, noReply())
    h.platform.imClient.emit('messageReceived', [
      { ID: 'm2', from: 'administrator', cloudCustomData: 'orderinfo', payload: {} },
    ])
    await h.flush()
    expect(h.text()).toContain('订单号：VD202405010001')
    expect(h.text()).not.toContain('重新加载')
  })

  // Status 2 keeps its aside because the loading time does not depend on the position; in status 4
  // the aside is itself a distance, so it disappears rather than reading 未知.
  it.each([
    [2, '距发货地约未知', ['05-02 08:00装货']],
    [4, '距目的地约未知', []],
  ])('status %s: distances from the driver read 未知 while the position is unknown', async (status, row, aside) => {
    await open({ status, distance_cfd: '--', distance_shd: '--' })
    expect(texts('.waybill-route__label')[0]).toBe(row)
    expect(texts('.waybill-summary__aside')).toEqual(aside)
  })
})

describe('a step in a dead zone', () => {
  const waybillText = () => h.page().textContent ?? ''
  const WAITING = '网络不佳，恢复网络后将自动提交'

  it.each([
    [2, '确认装货', '3'],
    [4, '已送达', '5'],
  ])(
    'status %s: "%s" without a reply waits as "待发送" and goes out once when the network returns',
    async (status, button, sent) => {
      await open({ status }, { replies: { [STATUS]: noReply() } })
      await h.tap(button)
      expect(texts('.waybill__actions .van-button')).toEqual(['待发送'])
      expect(waybillText()).toContain(WAITING)
      expect(h.toasts()).toEqual([])
      // the button waits: tapping it again sends nothing
      await h.tap('.waybill__actions .van-button')
      expect(h.bodies(STATUS)).toHaveLength(1)

      // Both replies are in place before the network returns, because the kept step goes out by
      // itself then and its answer makes the order load again, now in the new status.
      h.platform.http.reply(STATUS, { code: 1, msg: '已确认，等待货主确认' })
      h.platform.http.reply(ORDER, found(order({ status: Number(sent) })))
      h.platform.network.setOnline(false)
      h.platform.network.setOnline(true)
      await h.flush()
      const [first, again] = h.bodies(STATUS) as Array<{ request_id: string }>
      expect(h.bodies(STATUS)).toHaveLength(2)
      // Comparing the whole bodies includes request_id: the repeat carries the id of the first
      // attempt, so the two can be recognised as one step.
      expect(again).toEqual(first)
      expect(h.toasts()).toEqual(['已确认，等待货主确认'])
      expect(waybillText()).not.toContain(WAITING)
      expect(h.bodies(ORDER)).toHaveLength(2)
      await h.advance(500)
      expect(h.title()).toBe(sent === '3' ? '待用户确认已装货' : '待用户确认完成')
    },
  )

  it('goes out with the next reply to any request, and a refusal is shown and dropped', async () => {
    await open({ status: 2 }, { replies: { [STATUS]: noReply() } })
    await h.tap('确认装货')
    h.platform.http.reply(STATUS, { code: 0, msg: '订单状态已变化，请刷新后重试' })
    // the shipper's "orderinfo" makes the screen reload; that reply tells the network is back
    h.platform.imClient.emit('messageReceived', [{ ID: 'm1', from: 'administrator', cloudCustomData: 'orderinfo' }])
    await h.flush()
    expect(h.bodies(STATUS)).toHaveLength(2)
    expect(h.toasts()).toEqual(['订单状态已变化，请刷新后重试'])
    expect(waybillText()).not.toContain(WAITING)
    // The stored key ends in the driver's id, which is missing here as nobody signed in. A refused
    // step is removed just like an accepted one, so a later return of the network does not send it
    // again.
    expect(await h.platform.storage.durable.get('waybillSteps:')).toBeUndefined()
  })

  it('is kept on the phone for the signed-in driver, and the screen opened again shows it waiting', async () => {
    const driver = { token: 'tok-1', id: 1, avatar: '', nickname: '张师傅', is_txinfo: 1, need_bzj: 0 }
    await open({ status: 2 }, { storage: { _token: 'tok-1', _user: driver }, replies: { [STATUS]: noReply() } })
    await h.tap('确认装货')
    // The stored step holds the request id of the attempt already made, so a later sending repeats
    // that request instead of making a new one.
    expect(await h.platform.storage.durable.get('waybillSteps:1')).toEqual([
      { orderId: 5, status: '3', requestId: (h.bodies(STATUS)[0] as { request_id: string }).request_id },
    ])
    // Leaving and pushing creates a new screen, so its 待发送 can only come from the kept step, not
    // from the old screen's state.
    back()
    push(ROUTE)
    await h.flush()
    expect(texts('.waybill__actions .van-button')).toEqual(['待发送'])
  })
})

describe('call dialog', () => {
  useSliderLayout()

  async function slideToEnd(): Promise<void> {
    slideThrough(all('.move-verify__thumb').at(-1)!)
    await h.flush()
  }

  // Completion is read from the arrow's picture, whose source contains 'active' once the slide is
  // done.
  const completed = () => all('.move-verify__arrow').at(-1)!.getAttribute('src')!.includes('active')

  it('dials the shipper after the slide and resets the slider 1000 ms later', async () => {
    await open()
    await h.tap('.waybill-party__call--shipper')
    expect(h.text()).toContain('确认拨打电话139****2222')
    expect(h.text()).toContain('该手机号已被保护')
    expect(texts('.move-verify__label')).toEqual(['联系货主'])
    await slideToEnd()
    // The dialog shows the masked number from ys_mobile, but the full one from mobile is dialled.
    expect(h.platform.phone.dialed).toEqual(['13911112222'])
    await h.advance(999)
    expect(completed()).toBe(true)
    await h.advance(1)
    expect(completed()).toBe(false)
    expect(h.paths()).not.toContain('/api/Phonels/set')
  })

  it('without a number says so, stays completed, and a fresh slider comes with the next opening', async () => {
    // Only the number to dial is emptied; the masked one stays, which gives the test something to
    // tap. Unlike after a call, the slider is not reset after 1000 ms, and only opening the dialog
    // again brings one that can be slid.
    await open({ follow_phone: '' })
    await h.tap('137****1111')
    expect(texts('.move-verify__label')).toEqual(['联系跟车人'])
    await slideToEnd()
    expect(h.toasts()).toEqual(['对方未填写电话'])
    expect(h.platform.phone.dialed).toEqual([])
    await h.advance(2000)
    expect(completed()).toBe(true)
    await h.tap('.van-overlay')
    await h.advance(500)
    expect(shown('.call-dialog')).toBe(false)
    await h.tap('137****1111')
    expect(completed()).toBe(false)
    await slideToEnd()
    expect(h.toasts()).toEqual(['对方未填写电话', '对方未填写电话'])
  })
})

describe('evaluation', () => {
  // Answers with a URL built from the uploaded file's name, so a photo on the page can be traced
  // to the file it came from.
  const uploaded = (req: any) => ({ code: 1, msg: '', data: { fullurl: 'http://img.test/' + req.file.name } })
  const photos = () => all('.evaluate__image').map((img) => img.getAttribute('src'))
  const evaluateButton = () => all('.waybill__actions button').at(-1) as HTMLButtonElement

  async function openDialog(): Promise<void> {
    await open({ status: 6 }, { replies: { [UPLOAD]: uploaded } })
    await h.tap('评价')
  }

  async function choose(...names: string[]): Promise<void> {
    h.platform.media.queue(names.map((name) => h.platform.media.makeFile(name)))
    await h.tap('.evaluate__add')
  }

  it('starts with no star chosen', async () => {
    await openDialog()
    expect(h.text()).toContain('如果满意请给五星哦')
    expect(all('.evaluate .van-rate__icon--full')).toEqual([])
  })

  // Stars are checked before text, so with both missing only the star is asked for.
  it.each([
    ['no star and no text', 0, '', '请选择评分'],
    ['praise but no star', 0, '装卸顺利，结款及时', '请选择评分'],
    ['a star but no text', 4, '', '请输入评价内容'],
  ])('with %s says what is missing and sends nothing', async (_case, stars, text, missing) => {
    await openDialog()
    if (stars) await h.tap(`.van-rate__item:nth-child(${stars})`)
    if (text) await h.type('请输入内容', text)
    await h.tap('提交评价')
    expect(h.toasts()).toEqual([missing])
    expect(h.bodies(EVALUATE)).toEqual([])
  })

  it('uploads only as many chosen photos as there are free places, and hides the add tile at 3', async () => {
    await openDialog()
    await choose('a.jpg', 'b.jpg')
    expect(photos()).toEqual(['http://img.test/a.jpg', 'http://img.test/b.jpg'])
    // Two of three places are taken, so only c.jpg is uploaded and d.jpg and e.jpg are never
    // requested. The picker is still asked for 3 each time; the limit is applied to what comes
    // back.
    await choose('c.jpg', 'd.jpg', 'e.jpg')
    expect(h.platform.http.requestsTo(UPLOAD).map((req) => req.file?.name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg'])
    expect(photos()).toHaveLength(3)
    expect(all('.evaluate__add')).toEqual([])
    expect(h.platform.media.calls).toEqual([
      { count: 3, source: 'any' },
      { count: 3, source: 'any' },
    ])
    await h.tap('.evaluate__remove')
    expect(photos()).toEqual(['http://img.test/b.jpg', 'http://img.test/c.jpg'])
    expect(all('.evaluate__add')).toHaveLength(1)
  })

  it('drops the rest of a selection silently after a failed upload', async () => {
    await openDialog()
    // The first upload succeeds and the second is refused, which ends the selection: two requests,
    // and c.jpg is never sent. A refusal differs from no reply, after which the photos are kept
    // and tried again.
    h.platform.http.replyOnce(UPLOAD, uploaded).replyOnce(UPLOAD, { code: 0, msg: '上传失败' })
    await choose('a.jpg', 'b.jpg', 'c.jpg')
    expect(h.platform.http.requestsTo(UPLOAD)).toHaveLength(2)
    expect(photos()).toEqual(['http://img.test/a.jpg'])
    expect(h.toasts()).toEqual([])
  })

  it('sends the evaluation, then the button reads "已评价" and is disabled at once; the dialog closes 1000 ms later', async () => {
    await openDialog()
    h.platform.http.reply(EVALUATE, { code: 1, msg: '评价成功' })
    await choose('a.jpg')
    await h.tap('.van-rate__item:nth-child(5)')
    await h.type('请输入内容', '装卸顺利')
    await h.tap('提交评价')
    expect(h.bodies(EVALUATE)).toEqual([
      { order_id: '5', remark: '装卸顺利', remarkimages: 'http://img.test/a.jpg', xj: 5 },
    ])
    expect(h.lastToast()).toBe('评价成功')
    expect(evaluateButton().textContent?.trim()).toBe('已评价')
    expect(evaluateButton().disabled).toBe(true)
    // Still one request: the button changes on the accepted reply alone, without loading the order
    // again.
    expect(h.bodies(ORDER)).toHaveLength(1)
    await h.advance(999)
    expect(shown('.evaluate')).toBe(true)
    // 999 + 500 ms passes the closing at 1000 ms and leaves 499 ms for the popup to slide away
    // before it counts as hidden.
    await h.advance(500)
    expect(shown('.evaluate')).toBe(false)
  })

  it('a refused evaluation shows the message and leaves the order open to evaluate', async () => {
    await openDialog()
    h.platform.http.reply(EVALUATE, { code: 0, msg: '订单结束后才能评价' })
    await h.tap('.van-rate__item:nth-child(3)')
    await h.type('请输入内容', '好')
    await h.tap('提交评价')
    expect(h.toasts()).toEqual(['订单结束后才能评价'])
    await h.advance(2000)
    expect(shown('.evaluate')).toBe(true)
  })

  it('keeps photos whose upload got no reply, and sends a waiting evaluation once after them when the network returns', async () => {
    await openDialog()
    // a.jpg goes up, b.jpg gets no reply, and c.jpg is not even tried while b.jpg waits. Both stay
    // in the draft, marked 待上传, in the order chosen.
    h.platform.http.replyOnce(UPLOAD, uploaded).reply(UPLOAD, noReply())
    await choose('a.jpg', 'b.jpg', 'c.jpg')
    expect(photos()).toEqual([
      'http://img.test/a.jpg',
      expect.stringContaining('b.jpg'),
      expect.stringContaining('c.jpg'),
    ])
    expect(texts('.evaluate__pending')).toEqual(['待上传', '待上传'])
    await h.tap('.van-rate__item:nth-child(4)')
    await h.type('请输入内容', '装卸顺利')
    await h.tap('提交评价')
    // The evaluation is sent with the URLs of its photos, so it is held back until the last one is
    // up.
    expect(h.bodies(EVALUATE)).toEqual([])
    expect(texts('.evaluate__submit')).toEqual(['待发送'])
    expect(h.text()).toContain('网络不佳，恢复网络后将自动提交')
    // closing the dialog loses nothing: the draft is on the phone
    h.platform.http.reply(UPLOAD, uploaded).reply(EVALUATE, { code: 1, msg: '评价成功' })
    h.platform.network.setOnline(true)
    await h.flush()
    // chosen, tried again by "提交评价", then up with the network
    expect(h.platform.http.requestsTo(UPLOAD).map((req) => req.file?.name)).toEqual([
      'a.jpg',
      'b.jpg',
      'b.jpg',
      'b.jpg',
      'c.jpg',
    ])
    expect(h.bodies(EVALUATE)).toEqual([
      {
        order_id: '5',
        remark: '装卸顺利',
        remarkimages: 'http://img.test/a.jpg,http://img.test/b.jpg,http://img.test/c.jpg',
        xj: 4,
      },
    ])
    expect(h.lastToast()).toBe('评价成功')
    await h.advance(1500)
    expect(shown('.evaluate')).toBe(false)
    expect(evaluateButton().textContent?.trim()).toBe('已评价')
    // A second return of the network must find nothing left to send.
    h.platform.network.setOnline(true)
    await h.flush()
    expect(h.bodies(EVALUATE)).toHaveLength(1)
  })

  it('keeps the text and the photos waiting on the phone for the next visit', async () => {
    const driver = { token: 'tok-1', id: 1, avatar: '', nickname: '张师傅', is_txinfo: 1, need_bzj: 0 }
    await open({ status: 6 }, { storage: { _token: 'tok-1', _user: driver }, replies: { [UPLOAD]: noReply() } })
    await h.tap('评价')
    await choose('a.jpg')
    await h.type('请输入内容', '货主很配合')
    await h.flush()
    // Drafts are stored under the driver's id and inside that under the order's, here '5'. The
    // photo is kept as its Blob, so it can still be uploaded after a restart.
    const kept = (await h.platform.storage.durable.get('evaluationDraft:1')) as Record<
      string,
      { remark: string; photos: Array<{ file: { name: string; blob: Blob } }> }
    >
    expect(kept['5'].remark).toBe('货主很配合')
    expect(kept['5'].photos[0].file.name).toBe('a.jpg')
    expect(kept['5'].photos[0].file.blob).toBeInstanceOf(Blob)

    // the app started again: the screen opens with what the phone kept, the photo still to go up
    h.unmount()
    // Starting on another screen leaves a moment to put the draft into the new app's storage. The
    // waybill screen loads the drafts as it opens, so they have to be stored before push().
    h = await startApp({
      route: '/pages/user_sz/user_sz',
      storage: { _token: 'tok-1', _user: driver },
      replies: { [ORDER]: found(order({ status: 6 })), [UPLOAD]: noReply() },
    })
    await h.platform.storage.durable.set('evaluationDraft:1', kept)
    push(ROUTE)
    await h.flush()
    await h.tap('评价')
    expect((h.page().querySelector('textarea') as HTMLTextAreaElement).value).toBe('货主很配合')
    expect(texts('.evaluate__pending')).toEqual(['待上传'])
  })

  // Value 2 disables the button, and click() on a disabled button fires no event, so there is no
  // toast. With 0 the button stays usable but only answers with a message; the dialog opens for 1,
  // the value in the default order.
  it.each([
    ['evaluated (2)', 2, '已评价', true, []],
    ['in a state the server does not name', 0, '评价', false, ['您已经评价过']],
  ])('an order %s opens no dialog', async (_case, is_dpingjia, label, disabled, toasts) => {
    await open({ status: 7, is_dpingjia })
    expect(evaluateButton().textContent?.trim()).toBe(label)
    expect(evaluateButton().disabled).toBe(disabled)
    evaluateButton().click()
    await h.flush()
    expect(h.toasts()).toEqual(toasts)
    expect(shown('.evaluate')).toBe(false)
  })
})
