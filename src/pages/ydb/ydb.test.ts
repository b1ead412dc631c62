/*
 * Checks the waybill list page and the windowing functions that limit how many rows are rendered.
 * The page loads a group of orders on opening, on a tab tap, on pull-down, on a stored orderType
 * and on an incoming "orderinfo" message, so most cases count or compare the bodies sent to the
 * list path. The last block calls rowTops and visibleRows directly, without starting the app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startApp, type Harness } from '@/test/harness'
import { relaunch, switchTab } from '@/runtime'
import { deferred } from '@/platform/fake'
import { rowTops, visibleRows } from '@/components/windowed-list/windowing'

let h: Harness
afterEach(() => h?.unmount())

const LIST = '/api/Order/drivermyorder'

/**
 * The id shows up in the shipper's name and in the last digit of the mobile number, so order 7
 * reads '货主7 13900000007'; fields given by a case override the defaults.
 */
const order = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  status: 2,
  user: { nickname: '货主' + id, mobile: '1390000000' + (id % 10) },
  from_infoname: '郑州物流园',
  fh_mph: 'A区3号',
  from_province: '河南省',
  from_city: '郑州市',
  from_area: '金水区',
  to_infoname: '武汉仓',
  sh_mph: '2号门',
  to_province: '湖北省',
  to_city: '武汉市',
  to_area: '江汉区',
  goods_name: '钢材',
  baozhuang: '散装',
  goods_weight: 20,
  goods_volume: 12,
  remark: '',
  type_name: '整车',
  vehicle_name: '高栏',
  vclass: ['9.6米'],
  distance: 536,
  order_money: '4800.00',
  ...fields,
})

const listOf = (orders: unknown[]) => ({ code: 1, msg: '', data: orders })
/**
 * Makes each group recognisable on screen: group 1 yields order 100 with status 4, group 2 order
 * 200 with status 6, group 3 order 300 with status 7.
 */
const groupReply = (group: number) => listOf([order(group * 100, { status: group === 2 ? 6 : group === 3 ? 7 : 4 })])

async function open(options: Parameters<typeof startApp>[0] = {}): Promise<Harness> {
  vi.useFakeTimers()
  h = await startApp({ route: '/pages/ydb/ydb', ...options })
  return h
}

const activeTab = () => h.page().querySelector('.ydb__tab--active')?.textContent?.trim()
const cards = () => h.page().querySelectorAll('.order-card')
/**
 * One call is one event carrying all the given messages. Default IDs restart at 'm0' on every
 * call, so two calls with a single message each deliver the same ID.
 */
const push = (...messages: Array<{ code: string; id?: string }>) =>
  h.platform.imClient.emit(
    'messageReceived',
    messages.map((m, i) => ({ ID: m.id ?? 'm' + i, from: 'administrator', cloudCustomData: m.code })),
  )

describe('waybill list', () => {
  it('loads group 1 on open and shows each order as a card that opens its waybill', async () => {
    await open({ replies: { [LIST]: listOf([order(7, { remark: '轻放' })]) } })
    expect(h.bodies(LIST)).toEqual([{ status: 1 }])
    expect(activeTab()).toBe('进行中')
    const text = h.text()
    for (const part of [
      '货主7 13900000007',
      '待司机确认装货',
      '郑州物流园A区3号',
      '河南省郑州市金水区',
      '订单货物：钢材 | 散装 | 20吨 | 12m³',
      '订单备注：轻放',
      '运输里程：536km',
      '￥4800.00',
      '订单详情',
    ]) {
      expect(text).toContain(part)
    }
    await h.tap('.order-card')
    expect(h.stack().at(-1)).toBe('/pages/driver/ydb_dzh/ydb_dzh')
    expect(h.top().query).toEqual({ id: '7' })
  })

  it.each([
    ['in order', [0, 1]],
    ['newest first', [1, 0]],
  ])('with orderType 2 on first open ends on group 2 whichever reply comes first (%s)', async (_case, answerOrder) => {
    await open({ storage: { orderType: 2 }, replies: { [LIST]: deferred() } })
    const pending = h.platform.http.pending(LIST)
    // Both requests are in flight at once: the opening load of group 1 and the one for the stored
    // group 2.
    expect(pending.map((p) => p.request.body)).toEqual([{ status: 1 }, { status: 2 }])
    // Already cleared while the replies are still pending, so the value cannot be applied a second
    // time.
    expect(h.platform.storage.get('orderType')).toBe('')
    // Index 0 is the request for group 1. In the order [1, 0] its reply arrives last and must be
    // ignored, or 货主100 would replace the group 2 list under the 已完成 tab.
    for (const index of answerOrder) pending[index].resolve(groupReply(index + 1))
    await h.flush()
    expect(activeTab()).toBe('已完成')
    expect(h.text()).toContain('货主200')
    expect(h.text()).not.toContain('货主100')
  })

  it('uses orderType once: coming back without a new value keeps the group and does not reload', async () => {
    await open({ replies: { [LIST]: (req: any) => groupReply(Number(req.body.status)) } })
    // Stored as the string '3', yet the body below carries the number 3.
    h.platform.storage.set('orderType', '3')
    switchTab('/pages/user/user')
    switchTab('/pages/ydb/ydb')
    await h.flush()
    expect(activeTab()).toBe('已取消')
    expect(h.bodies(LIST)).toEqual([{ status: 1 }, { status: 3 }])
    switchTab('/pages/user/user')
    switchTab('/pages/ydb/ydb')
    await h.flush()
    expect(h.bodies(LIST)).toHaveLength(2)
    expect(activeTab()).toBe('已取消')
  })

  it('tapping a tab, also the selected one, loads it; a refused reply keeps the list', async () => {
    await open({ replies: { [LIST]: groupReply(1) } })
    await h.tap('进行中')
    // Set after the repeated load of group 1, so only the request for group 3 is refused: the tab
    // moves to 已取消 while order 100 stays on screen.
    h.platform.http.reply(LIST, { code: 0, msg: '系统繁忙' })
    await h.tap('已取消')
    expect(h.bodies(LIST)).toEqual([{ status: 1 }, { status: 1 }, { status: 3 }])
    expect(activeTab()).toBe('已取消')
    expect(h.text()).toContain('货主100')
    expect(h.toasts()).toEqual([])
  })

  it('shows the placeholder below the tabs for an empty group', async () => {
    await open({ replies: { [LIST]: listOf([]) } })
    // The closing $ makes sure that nothing follows the placeholder.
    expect(h.text()).toMatch(/进行中 ?已完成 ?已取消 ?暂无内容$/)
    expect(cards()).toHaveLength(0)
  })

  it('pull-down reloads the selected group and ends the animation on the reply', async () => {
    await open({ replies: { [LIST]: groupReply(1) } })
    await h.tap('已完成')
    await h.pullDown()
    expect(h.bodies(LIST).at(-1)).toEqual({ status: 2 })
    expect(h.top().refreshing).toBe(false)
  })

  it.each([
    [
      'the same event twice in a row reloads once',
      () => {
        // Both events carry ID 'm0', so the second counts as a repeat; in the next case the IDs
        // are 'm0' and 'b', and each message causes its own reload.
        push({ code: 'orderinfo' })
        push({ code: 'orderinfo' })
      },
      1,
    ],
    [
      'two "orderinfo" messages in one event reload twice',
      () => push({ code: 'orderinfo' }, { code: 'orderinfo', id: 'b' }),
      2,
    ],
    ['an event without "orderinfo" does not reload', () => push({ code: 'orderlist' }), 0],
  ])('%s', async (_case, deliver, reloads) => {
    await open({ replies: { [LIST]: groupReply(1) } })
    deliver()
    await h.flush()
    // The 1 is the load made on opening.
    expect(h.bodies(LIST)).toHaveLength(1 + reloads)
  })

  it('stops listening when closed', async () => {
    await open({ replies: { [LIST]: groupReply(1) } })
    // Taken while the page is open. A drop of exactly one afterwards means the page removed its
    // own listener and left the others in place.
    const listening = h.platform.imClient.listenerCount('messageReceived')
    relaunch('/pages/login/login-2')
    await h.flush()
    expect(h.platform.imClient.listenerCount('messageReceived')).toBe(listening - 1)
  })

  it('renders a window of a 2,000-order group, not every card', async () => {
    const orders = Array.from({ length: 2000 }, (_, i) => order(i + 1))
    await open({ replies: { [LIST]: listOf(orders) } })
    expect(cards().length).toBeGreaterThan(0)
    expect(cards().length).toBeLessThan(20)
    const list = h.page().querySelector<HTMLElement>('.windowed-list')!
    // The rows left out below the window are replaced by padding: more than 1900 × 200 = 380,000
    // px, which keeps the scroll height close to that of the full list.
    expect(parseFloat(list.style.paddingBottom)).toBeGreaterThan(1900 * 200)
  })
})

describe('windowing', () => {
  const tops = rowTops(100, (i) => (i % 2 ? 100 : 200)) // rows alternate 200, 100 px: each pair 300 px

  it.each([
    ['the top of the list', 0, 600, 0, { start: 0, end: 5 }],
    ['mid-list with a buffer', 3000, 600, 300, { start: 18, end: 27 }],
    ['past the end', 20000, 600, 0, { start: 99, end: 100 }],
    ['above the start', -500, 600, 0, { start: 0, end: 1 }],
  ])('%s', (_case, top, height, buffer, range) => {
    // end is exclusive, and a row starting exactly at the lower edge is included. From 0 to 600
    // the rows start at 0, 200, 300, 500 and 600, giving 0 to 5. At 3000 with a buffer of 300 the
    // span is 2700 to 3900; row 18 starts at 2700 and row 26 at 3900, giving 18 to 27. Positions
    // outside the list are clamped to the last or first row.
    expect(visibleRows(tops, top, height, buffer)).toEqual(range)
  })

  it('an empty list renders nothing', () => {
    expect(
      visibleRows(
        rowTops(0, () => 100),
        0,
        600,
        100,
      ),
    ).toEqual({ start: 0, end: 0 })
  })
})
