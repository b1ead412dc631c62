/*
 * Runs the driver's order detail screen in the app against canned replies: what it shows for full,
 * partial and refused orders, where its links lead, and how grabbing, calling and sharing behave.
 * The order fixture gives a complete record that a test overrides field by field, and open starts
 * the screen on order 345 with that record, or with whatever replies the test puts in its place.
 * Results are read from the page text, the recorded requests and UI events, and the fake map,
 * phone and WeChat ports. Replies that must stay open are deferred and resolved by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { push } from '@/runtime'
import { slideThrough, useSliderLayout } from '@/test/slider'
import { startApp, type Harness } from '@/test/harness'
import { orderPlaces } from '@/test/fixtures'
import { noReply } from '@/platform/fake'

let h: Harness
afterEach(() => h.unmount())

const DETAIL = '/pages/driver/order_ddxq/order_ddxq'
const WAYBILL = '/pages/driver/ydb_dzh/ydb_dzh'

/**
 * Overrides are spread last, so a test can replace a field or blank it with null or undefined.
 */
const order = (fields: Record<string, unknown> = {}) => ({
  id: 345,
  order_sn: 'VD20240601001',
  status: 1,
  zhhz_time: '06月02日 08:00-12:00',
  ...orderPlaces(),
  remark: '轻放',
  remarkimages: [],
  type_name: '整车',
  vehicle_name: '高栏',
  vclass: ['9.6米'],
  create_date: '10:56',
  distance_cfd: '2.5',
  distance: 420,
  from_lat: '38.0428',
  from_lon: '114.5149',
  to_lat: '34.7466',
  to_lon: '113.6254',
  user: { id: 7, avatar: '', nickname: '李老板', mobile: '13900000007', ys_mobile: '139****0007', ordersuccess: 35 },
  follow_data: 0,
  follow_name: '王跟车',
  ys_follow_phone: '137****1234',
  is_ref: 1,
  yj_money: '200.00',
  order_money: '3600.00',
  ...fields,
})

async function open(fields: Record<string, unknown> = {}, replies: Record<string, unknown> = {}) {
  vi.useFakeTimers()
  // Replies passed in are spread after the default detail reply, so the same path given again
  // replaces it.
  h = await startApp({
    route: `${DETAIL}?id=345`,
    replies: { '/api/Order/getorderinfo': { code: 1, msg: '', data: order(fields) }, ...replies },
  })
  return h
}

const badges = () => Array.from(h.page().querySelectorAll('.order-badges__badge')).map((el) => el.textContent?.trim())

describe('order detail: what it shows', () => {
  it('loads the order once behind an indicator without text and shows every block in order', async () => {
    await open()
    // The id comes from the address, so it is sent as the text "345" although the record holds a
    // number.
    expect(h.bodies('/api/Order/getorderinfo')).toEqual([{ id: '345' }])
    expect(h.ui.filter((event) => event.kind === 'loading' || event.kind === 'hideLoading')).toEqual([
      { kind: 'loading', text: '', mask: false },
      { kind: 'hideLoading' },
    ])
    const text = h.text()
    const blocks = [
      '订单详情',
      '订单号：VD20240601001',
      '06月02日 08:00-12:00 装货',
      '万达广场A座',
      '河北省石家庄市长安区',
      '物流园3号库',
      '河南省郑州市金水区',
      '订单货物：钢材 | 散装 | 12吨 | 30m³',
      '订单备注：轻放',
      '整车',
      '10:56发布',
      '距发货地约',
      '2.5km',
      '去发货地',
      '预估运输里程',
      '420km',
      '查看路线',
      '货主信息',
      '李老板',
      '139****0007',
      '交易成功 35次',
      '跟车人信息',
      '王跟车',
      '137****1234',
      '查看货主评价',
      '需缴纳押金(退还)',
      '￥200.00',
      '我已阅读并同意',
      '《货物运输协议》',
      '本平台订单运费由货主支付，如货主要求开发票请您在接单后自行与货主沟通开票事宜。',
      '运输过程中，为记录行驶轨迹，平台会定期记录您的定位；',
      '《关于平台货物发布及承运规范的公告》',
      '《额外服务费用参考标准》',
      '指导价：',
      '￥3600.00',
      '联系货主',
      '立即抢单',
    ]
    // indexOf gives -1 for a block that is missing, and that is ruled out first. The positions are
    // then compared with a sorted copy, because sort works in place and would otherwise reorder
    // the list being checked.
    const positions = blocks.map((block) => text.indexOf(block))
    expect(positions.filter((at) => at < 0)).toEqual([])
    expect(positions).toEqual([...positions].sort((a, b) => a - b))
    // The record carries the full number as well, but the page may show just the masked
    // 139****0007.
    expect(text).not.toContain('13900000007')

    h.platform.app.setVisible(true)
    await h.flush()
    expect(h.bodies('/api/Order/getorderinfo')).toHaveLength(1)
  })

  it.each([
    ['both say 不限', { vehicle_name: '不限', vclass: ['不限'] }, ['整车', '不限']],
    [
      'only the vehicle says 不限',
      { vehicle_name: '不限', vclass: ['4.2米', '6.8米'] },
      ['整车', '不限', '4.2米', '6.8米'],
    ],
  ])('badges when %s', async (_case, fields, expected) => {
    // A vehicle and a length that both say 不限 share one badge, while real lengths are kept beside
    // it: 整车, 不限, 4.2米, 6.8米.
    await open(fields)
    expect(badges()).toEqual(expected)
  })

  it.each([
    [1, false],
    [0, true],
    [undefined, true],
  ])('follow_data %s shows the escort block: %s', async (followData, shown) => {
    // Just the value 1 among these hides the escort; a missing field counts like 0 and shows it.
    await open({ follow_data: followData })
    expect(h.text().includes('跟车人信息')).toBe(shown)
  })

  it.each([
    [1, '需缴纳押金(退还)'],
    ['1', '需缴纳押金(退还)'],
    [0, '需缴纳押金(不退还)'],
    [2, '需缴纳押金(不退还)'],
  ])('is_ref %s reads %s', async (isRef, line) => {
    await open({ is_ref: isRef })
    expect(h.text()).toContain(line)
  })

  it('previews all remark images starting at the tapped one; none shows no thumbnails', async () => {
    const images = ['http://sandbox.test/r1.jpg', 'http://sandbox.test/r2.jpg', 'http://sandbox.test/r3.jpg']
    await open({ remarkimages: images })
    const thumbs = h.page().querySelectorAll<HTMLImageElement>('.order-detail__image')
    expect(thumbs).toHaveLength(3)
    thumbs[1].click()
    await h.flush()
    expect(h.ui.filter((event) => event.kind === 'preview')).toEqual([{ kind: 'preview', urls: images, start: 1 }])
    // The second open overwrites h and afterEach unmounts just the last app, so the first has to
    // be taken down here.
    h.unmount()

    await open({ remarkimages: [] })
    expect(h.page().querySelectorAll('.order-detail__image')).toHaveLength(0)
  })

  it('a refused load leaves an empty page without stray values, and its actions open nothing', async () => {
    await open({}, { '/api/Order/getorderinfo': { code: 0, msg: '订单不存在或已被抢', data: null } })
    const text = h.text()
    // The units and set phrases are in the pattern too, since a bare km or 吨 without its value
    // would be as wrong as undefined.
    expect(text).not.toMatch(/undefined|NaN|null|km|吨|装货|交易成功/)
    expect(h.page().querySelector('.order-badges__aside')?.textContent?.trim()).toBe('')
    expect(h.toasts()).toEqual([])
    await h.tap('去发货地')
    await h.tap('查看路线')
    await h.tap('查看货主评价')
    expect(h.platform.maps.opened).toEqual([])
    expect(h.stack()).toEqual([DETAIL])
  })

  it('fields sent as null or left out read as empty', async () => {
    await open({ remark: null, remarkimages: null, vclass: null, follow_name: null, user: null, order_sn: undefined })
    expect(h.text()).not.toMatch(/undefined|null|订单备注/)
    // With no order number the label runs straight into the loading time that follows it, which
    // shows that nothing was put between them.
    expect(h.text()).toContain('订单号：06月02日')
    expect(badges()).toEqual(['整车', '高栏'])
  })
})

describe('order detail: actions', () => {
  it('"去发货地" opens the loading place with its coordinates as numbers', async () => {
    await open()
    await h.tap('去发货地')
    // The record has these as the texts "38.0428" and "114.5149"; the map port must get numbers.
    expect(h.platform.maps.opened).toEqual([{ lat: 38.0428, lon: 114.5149 }])
  })

  it.each([
    [
      '查看路线',
      '/pages/driver/luxiantu',
      { tolat: '34.7466', tolon: '113.6254', fromlat: '38.0428', formlon: '114.5149' },
    ],
    ['查看货主评价', '/pages/user_reviews/user_reviews', { id: '7' }],
    ['￥200.00', '/pages/xieyi/xieyi', { type: 'yjsm' }],
    ['《货物运输协议》', '/pages/xieyi/xieyi', { type: 'hwysxy' }],
    ['《关于平台货物发布及承运规范的公告》', '/pages/xieyi/xieyi', { type: 'cngf' }],
    ['《额外服务费用参考标准》', '/pages/xieyi/xieyi', { type: 'fyckbz' }],
  ])('"%s" opens %s', async (target, route, query) => {
    await open()
    await h.tap(target)
    // The route map gets the coordinates as the texts of the record, unlike the map port above,
    // under the parameter names its page reads, formlon included.
    expect(h.top().route.path).toBe(route)
    expect(h.top().query).toEqual(query)
  })

  it('the header arrow goes back', async () => {
    vi.useFakeTimers()
    h = await startApp({ route: '/pages/index/index' })
    // The detail screen is pushed over the home tab here, because open starts the app on it and
    // leaves nothing beneath to go back to.
    push(`${DETAIL}?id=345`)
    await h.flush()
    await h.tap('.van-nav-bar__left')
    expect(h.stack()).toEqual(['/pages/index/index'])
  })
})

describe('grabbing', () => {
  it('with the box unticked says "请查看协议" and sends nothing; ticked again it grabs and replaces the screen', async () => {
    await open({}, { '/api/Order/driverjd': { code: 1, msg: '抢单成功', data: { id: 345 } } })
    // The terms start out ticked, so this first tap clears the box.
    await h.tap('.detail-terms__tick')
    await h.tap('立即抢单')
    expect(h.toasts()).toEqual(['请查看协议'])
    expect(h.paths()).not.toContain('/api/Order/driverjd')

    await h.tap('.detail-terms__tick')
    await h.tap('立即抢单')
    expect(h.bodies('/api/Order/driverjd')).toEqual([{ order_id: '345' }])
    // The grab replaces the detail screen, so back cannot return to an order that is already
    // taken.
    expect(h.stack()).toEqual([WAYBILL])
    expect(h.top().query).toEqual({ id: '345' })
    expect(h.lastToast()).toBe('抢单成功')
  })

  it.each([
    ['a refused load', { code: 0, msg: '订单不存在或已被抢', data: null }],
    ['a load without a reply', noReply()],
  ])('after %s "立即抢单" is disabled and sends nothing', async (_case, reply) => {
    await open({}, { '/api/Order/getorderinfo': reply })
    const grab = h.page().querySelector<HTMLButtonElement>('.order-detail__grab')!
    expect(grab.disabled).toBe(true)
    // A direct click on a disabled button fires no handler; the flush gives a request that did
    // slip out time to be recorded.
    grab.click()
    await h.flush()
    expect(h.paths()).not.toContain('/api/Order/driverjd')
  })

  it('a load without a reply offers 重新加载 in place of an empty order; then the order shows and can be grabbed', async () => {
    await open({}, { '/api/Order/getorderinfo': noReply() })
    expect(h.text()).toContain('网络不给力，请检查网络后重试')
    expect(h.text()).not.toContain('货主信息')
    h.platform.http.reply('/api/Order/getorderinfo', { code: 1, msg: '', data: order() })
    await h.tap('重新加载')
    expect(h.text()).toContain('订单号：VD20240601001')
    expect(h.page().querySelector<HTMLButtonElement>('.order-detail__grab')!.disabled).toBe(false)
  })

  it('a quick second tap sends nothing while the grab is on its way; a refusal frees the button to try again', async () => {
    await open()
    h.platform.http.reply('/api/Order/driverjd', h.platform.http.deferred())
    await h.tap('立即抢单')
    // The button now reads 抢单中..., so these taps find it by class instead of by its label.
    await h.tap('.order-detail__grab')
    await h.tap('.order-detail__grab')
    expect(h.bodies('/api/Order/driverjd')).toHaveLength(1)
    expect(h.page().querySelector('.order-detail__grab')!.textContent?.trim()).toBe('抢单中...')
    h.platform.http.pending('/api/Order/driverjd')[0].resolve({ code: 0, msg: '您有进行中的订单' })
    await h.flush()
    expect(h.toasts()).toEqual(['您有进行中的订单'])
    expect(h.stack()).toEqual([DETAIL])
    h.platform.http.reply('/api/Order/driverjd', noReply())
    await h.tap('立即抢单')
    expect(h.bodies('/api/Order/driverjd')).toHaveLength(2)
    expect(h.lastToast()).toBe('网络不给力，请检查网络后重试')
  })
})

describe('calling the shipper', () => {
  useSliderLayout()

  async function slideToEnd(): Promise<void> {
    slideThrough(h.page().querySelector('.move-verify__thumb')!)
    await h.flush()
  }

  const fill = () => h.page().querySelector<HTMLElement>('.move-verify__fill')!.style.width

  it.each([
    ['allowed', { code: 1, msg: '' }, ['13900000007'], []],
    ['refused', { code: 0, msg: '今日联系次数已用完' }, [], ['今日联系次数已用完']],
  ])('when the call record is %s', async (_case, reply, dialed, toasts) => {
    await open({}, { '/api/Phonels/set': reply })
    await slideToEnd()
    // The call is recorded first, with the shipper's user id 7; the full number is dialled just
    // when that is accepted.
    expect(h.bodies('/api/Phonels/set')).toEqual([{ to_id: 7, type: 1 }])
    expect(h.platform.phone.dialed).toEqual(dialed)
    expect(h.toasts()).toEqual(toasts)
    expect(fill()).toBe('290px')
    // The slider stays at its end for 1000 ms whatever the answer was, then falls back to 50px; 20
    // ms more are run before that width is read.
    await h.advance(999)
    expect(fill()).toBe('290px')
    await h.advance(1)
    await h.advance(20)
    expect(fill()).toBe('50px')
  })
})

describe('sharing', () => {
  it('the sheet shares the order to the chosen channel and stays open until "取消"', async () => {
    await open({}, { '/api/Share/ticket': { code: 1, msg: '', data: { ticket: 'f'.repeat(64) } } })
    await h.tap('.order-detail__share')
    expect(h.text()).toContain('分享微信好友朋友圈取消')
    await h.tap('朋友圈')
    await h.tap('微信好友')
    expect(h.bodies('/api/Share/ticket')).toEqual([
      { id: '345', type: 2 },
      { id: '345', type: 2 },
    ])
    const link = `http://sandbox.test/share/index.html?token=${'f'.repeat(64)}&id=345&type=2`
    expect(h.platform.wechat.shares.map((share) => [share.card.href, share.scene])).toEqual([
      [link, 'WXSceneTimeline'],
      [link, 'WXSceneSession'],
    ])
    const sheet = () => h.page().querySelector<HTMLElement>('.share-sheet')!
    expect(sheet().style.display).not.toBe('none')
    await h.tap('取消')
    // The sheet is hidden by its display style and stays in the page; 400 ms leave room for it to
    // close.
    await h.advance(400)
    expect(sheet().style.display).toBe('none')
  })
})
