/*
 * Drives the driver's order hall inside the whole app, with a fake platform underneath and
 * scripted replies in place of the server. Each test calls `open`, which starts the app on the
 * hall route under fake timers, stores the harness in the shared `h` and moves the clock past the
 * delay before the first page. From there a test taps, scrolls, emits messages or advances time
 * through `h`, then checks the request bodies sent and what is on screen. Time passes only when a
 * test advances it, so delays and intervals can be asserted to the millisecond.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startApp, type Harness } from '@/test/harness'
import { noReply, type RecordedRequest, type ScriptedReply } from '@/platform/fake'
import { back, push, replace } from '@/runtime'

/**
 * Set by `open` and read by the helpers below, so none of them works before `open` has resolved.
 * The hook after each test unmounts the app held here.
 */
let h: Harness
afterEach(() => h.unmount())

const HALL = '/api/Order/driverorder'
const NEARBY = '/api/Order/driverfjorder'
const SUBSCRIPTIONS = '/api/Driversubscribe/get'
const DINGW = '/api/User/dingw'

/**
 * A complete order for the card to render. `fields` is spread last, so a test overrides just the
 * values it is about.
 */
const order = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  status: 1,
  zhhz_time: '今天 08:00',
  distance_cfd: 12,
  from_infoname: '石家庄国际物流园',
  fh_mph: 'A区3号',
  from_province: '河北省',
  from_city: '石家庄市',
  from_area: '长安区',
  to_infoname: '郑州东站货场',
  sh_mph: '2号门',
  to_province: '河南省',
  to_city: '郑州市',
  to_area: '金水区',
  goods_name: '钢材',
  baozhuang: '捆装',
  goods_weight: 20,
  goods_volume: 8,
  remark: '',
  type_name: '整车',
  vehicle_name: '高栏车',
  vclass: ['9.6米'],
  distance: 412,
  order_money: 3200,
  ...fields,
})

const listReply = (list: unknown[], count: number) => ({ code: 1, msg: '', data: { list, count } })

/** Pages of `total` orders, `limit` at a time, ids from `firstId`. */
const paged =
  (total: number, firstId = 1) =>
  (request: RecordedRequest) => {
    // The page and limit come from the request itself, so the reply follows what the list really
    // asked for. With a total of 7 and a limit of 3, page 3 starts at offset 6.
    const { page, limit } = request.body as { page: number; limit: number }
    const from = (page - 1) * limit
    // The length is cut at both ends: for 7 orders page 3 gives min(3, 7 - 6) = 1 id, and page 4
    // would give 7 - 9 = -2, raised to 0, hence an empty list instead of a RangeError.
    const ids = Array.from({ length: Math.max(0, Math.min(limit, total - from)) }, (_, i) => firstId + from + i)
    return listReply(
      ids.map((id) => order(id)),
      total,
    )
  }

/**
 * The first two cars share `vehicle_id` 5 on purpose: the filter sends the vehicle id and not the
 * car, so choosing one of them marks both chips.
 */
const cars = [
  { id: 1, vehicle_id: 5, vehicle_name: '厢式货车', driving_license: '', car_colour: '蓝', car_number: '冀A12345' },
  { id: 2, vehicle_id: 5, vehicle_name: '厢式货车', driving_license: '冷藏', car_colour: '黄', car_number: '冀A67890' },
  { id: 3, vehicle_id: 8, vehicle_name: '高栏车', driving_license: '', car_colour: '绿', car_number: '豫B11111' },
]

const subscription = (id: number, is_open: number) => ({
  id,
  is_open,
  vehicle_name: '厢式货车',
  from_area: '长安区',
  to_area: '金水区',
})

/**
 * `replies` is spread after the defaults, so a test replaces single endpoints and the rest answer
 * with empty lists, or with `cars` for the car list. The result is also kept in `h`, which is why
 * most tests ignore the return value.
 */
async function open(type: 1 | 2 = 1, replies: Record<string, ScriptedReply> = {}): Promise<Harness> {
  // Must come before `startApp`: a timer the app created on the real clock would not move with
  // `h.advance`.
  vi.useFakeTimers()
  h = await startApp({
    route: `/pages/index_jddt/index_jddt?type=${type}`,
    replies: {
      [SUBSCRIPTIONS]: { code: 1, msg: '', data: [] },
      '/api/Car/getlist': { code: 1, msg: '', data: cars },
      [HALL]: paged(0),
      [NEARBY]: paged(0),
      ...replies,
    },
  })
  // In mode 1 the first page is requested only after 500 ms. This wait counts towards the location
  // interval too, which is why that test advances 9500 ms and not 10000 to reach the first report.
  await h.advance(500)
  return h
}

/**
 * Page numbers in the order they were sent. A repeated number means the page was asked for again,
 * and a 1 after higher numbers means the list was started again.
 */
const pagesSent = (path: string) => h.bodies(path).map((body) => (body as { page: number }).page)
const cardCount = () => h.page().querySelectorAll('.hall-card').length
const lastBody = (path = HALL) => h.bodies(path).at(-1) as Record<string, unknown>
/**
 * Searches the document and not just `h.page()`, so popups are found wherever they are mounted.
 */
const activeTexts = (selector: string) =>
  Array.from(document.querySelectorAll(`${selector}.is-active`)).map((el) => el.textContent?.trim())
/**
 * False both for an element that is absent and for one hidden by an inline `display: none`. Hiding
 * through a class or a parent element is not noticed.
 */
const isShown = (selector: string) => {
  const el = document.querySelector<HTMLElement>(selector)
  return !!el && el.style.display !== 'none'
}

/** Taps entries of select-city by name, province first. */
async function chooseRegion(...names: string[]): Promise<void> {
  // Names have to go from province to district, because each tap decides what is offered next; the
  // flush lets that render before the next name is looked up. Matching is on the whole trimmed
  // text, and a missing name throws here instead of surfacing later as a puzzling request body.
  for (const name of names) {
    const entry = Array.from(document.querySelectorAll<HTMLElement>('.select-city__entry')).find(
      (el) => el.textContent?.trim() === name,
    )
    if (!entry) throw new Error(`${name} is not offered`)
    entry.click()
    await h.flush()
  }
}

/**
 * By default a message that does refresh the hall in mode 1; tests change one field at a time to
 * show which ones matter.
 */
const message = (fields: Record<string, unknown> = {}) => ({
  ID: 'm1',
  from: 'administrator',
  cloudCustomData: 'orderlist',
  ...fields,
})

describe('paging', () => {
  it.each([
    [1, HALL],
    [2, NEARBY],
  ] as const)('mode %i pages a count of 7 as 3, 3 and 1, then loads nothing more', async (type, path) => {
    await open(type, { [path]: paged(7) })
    expect(pagesSent(path)).toEqual([1])
    // The counter moves on while fewer orders are held than the count says: 3 < 7 leads to page 2,
    // 6 < 7 to page 3, and 7 >= 7 sets `noMore`, so the further reach-bottom below sends nothing.
    await h.reachBottom()
    await h.reachBottom()
    expect(pagesSent(path)).toEqual([1, 2, 3])
    expect(cardCount()).toBe(7)
    expect(h.text()).toContain('没有更多了')
    await h.reachBottom()
    expect(pagesSent(path)).toEqual([1, 2, 3])
    // Only the nearby bodies can be compared exactly, since hall requests carry the filters as
    // well.
    if (type === 2)
      expect(h.bodies(NEARBY)).toEqual([
        { page: 1, limit: 3 },
        { page: 2, limit: 3 },
        { page: 3, limit: 3 },
      ])
  })

  it('shows "暂无内容" for an empty first page and then loads nothing on reaching the bottom', async () => {
    await open(1, { [HALL]: listReply([], 0) })
    expect(h.text()).toContain('暂无内容')
    // An empty first page with count 0 sets `noMore` as well as the "no data" text, as 0 >= 0, so
    // scrolling has nothing left to ask for.
    await h.reachBottom()
    expect(pagesSent(HALL)).toEqual([1])
  })

  it.each<[string, ScriptedReply]>([
    ['no reply', noReply()],
    ['a reply without list', { code: 1, msg: '', data: { count: 9 } }],
  ])('after %s the indicator goes and the same page is asked for again', async (_case, failure) => {
    await open(1, { [HALL]: paged(9) })
    h.platform.http.replyOnce(HALL, failure)
    // Forgets the events of opening, so the comparison below covers this one failed request alone.
    h.ui.length = 0
    await h.reachBottom()
    expect(h.ui.map((event) => event.kind)).toEqual(['loading', 'hideLoading'])
    expect(cardCount()).toBe(3)
    await h.reachBottom()
    // The page counter advances only at the end of `append`. The failed request for page 2 never
    // got that far, so the next reach-bottom asks for 2 again and not 3, and no orders are
    // skipped.
    expect(pagesSent(HALL)).toEqual([1, 2, 2])
    expect(cardCount()).toBe(6)
  })

  it.each([
    [1, HALL],
    [2, NEARBY],
  ] as const)('mode %i: a first page without a reply offers 重新加载, which asks for it again', async (type, path) => {
    await open(type, { [path]: noReply() })
    expect(h.text()).toContain('网络不给力，请检查网络后重试')
    // Replaces the standing reply before the tap; otherwise the retry would run into `noReply()`
    // again.
    h.platform.http.reply(path, paged(4))
    await h.tap('重新加载')
    expect(pagesSent(path)).toEqual([1, 1])
    expect(cardCount()).toBe(3)
    expect(h.text()).not.toContain('重新加载')
  })

  it('mode 1: subscriptions without a reply offer 重新加载, which loads them and then the first page', async () => {
    await open(1, { [SUBSCRIPTIONS]: noReply(), [HALL]: paged(2) })
    // The first hall page depends on `is_dy`, which is known only once the subscriptions have
    // arrived, so without them no order request goes out.
    expect(h.paths()).not.toContain(HALL)
    h.platform.http.reply(SUBSCRIPTIONS, { code: 1, msg: '', data: [] })
    await h.tap('重新加载')
    await h.advance(500)
    expect(cardCount()).toBe(2)
  })

  it('loads nothing, and hides the indicator of the show, when the subscriptions are refused', async () => {
    await open(1, { [SUBSCRIPTIONS]: { code: 0, msg: '', data: null } })
    expect(h.paths()).not.toContain(HALL)
    expect(h.ui.at(-1)).toEqual({ kind: 'hideLoading' })
  })
})

describe('order card', () => {
  it('shows the hall lines, opens the detail, and starts again from page 1 on return', async () => {
    await open(1, { [HALL]: listReply([order(41, { remark: '需要篷布' })], 1) })
    // Whitespace is stripped because the text is spread over several elements; the expected parts
    // are therefore written without spaces, "今天 08:00" becoming "今天08:00".
    const card = h.page().querySelector('.hall-card')!.textContent!.replace(/\s+/g, '')
    for (const part of [
      '今天08:00装货',
      '距发货地12km',
      '石家庄国际物流园A区3号',
      '河北省石家庄市长安区',
      '郑州东站货场2号门',
      '订单货物：钢材|捆装|20吨|8m³',
      '订单备注：需要篷布',
      '运输里程：412km',
      '指导价：￥3200',
      '立即抢单',
    ]) {
      expect(card).toContain(part)
    }
    await h.tap('.hall-card')
    expect(h.top().route.path).toBe('/pages/driver/order_ddxq/order_ddxq')
    expect(h.top().query).toEqual({ id: '41' })

    back()
    await h.flush()
    // Returning fetches the subscriptions again and empties the list at once, while the new first
    // page still waits out its 500 ms. Hence no cards here and one after the advance.
    expect(h.bodies(SUBSCRIPTIONS)).toHaveLength(2)
    expect(cardCount()).toBe(0)
    await h.advance(500)
    expect(pagesSent(HALL)).toEqual([1, 1])
    expect(cardCount()).toBe(1)
  })

  it("shows no distance to the loading place while the driver's position is unknown", async () => {
    await open(1, { [HALL]: listReply([order(42, { distance_cfd: '--' })], 1) })
    expect(h.page().querySelector('.hall-card')!.textContent).not.toContain('距发货地')
  })
})

describe('filters', () => {
  it('sends the region forms of select-city and shows the chosen label', async () => {
    await open(1, { [HALL]: paged(9) })
    // Loads page 2 first, so that the fall back to page 1 and three cards after a region choice is
    // a real change.
    await h.reachBottom()
    await h.tap('.hall-filter__start')
    expect(activeTexts('.hall-filter__city')).toEqual(['全国'])
    await chooseRegion('河北省', '石家庄市', '全市')
    // "全市" sends the city alone, with province and district empty. The label is the last text that
    // is not empty, here "石家庄市" out of ['', '石家庄市', ''].
    expect(lastBody()).toMatchObject({ from_province: '', from_city: '石家庄市', from_area: '', page: 1 })
    expect(h.page().querySelector('.hall-filter__start')!.textContent!.trim()).toBe('石家庄市')
    expect(cardCount()).toBe(3)

    await h.tap('.hall-filter__start')
    await chooseRegion('全国')
    expect(lastBody()).toMatchObject({ from_province: '全国', from_city: '', from_area: '', page: 1 })
    expect(h.page().querySelector('.hall-filter__start')!.textContent!.trim()).toBe('全国')

    await h.tap('.hall-filter__end')
    await chooseRegion('河北省', '石家庄市', '长安区')
    // The end region fills only the `to_` fields, so the start region chosen before must still be
    // in the request.
    expect(lastBody()).toMatchObject({
      from_province: '全国',
      to_province: '河北省',
      to_city: '石家庄市',
      to_area: '长安区',
    })
    expect(activeTexts('.hall-filter__city')).toEqual(['长安区'])
  })

  it('keeps panel choices unapplied until "确定", across the region popup, and "重置" clears them', async () => {
    await open()
    await h.tap('排序/筛选')
    expect(
      Array.from(document.querySelectorAll('.filter-panel__chip--wide')).map((el) => el.textContent?.trim()),
    ).toEqual(['全部', '蓝/厢式货车（冀A12345）', '冷藏黄/厢式货车（冀A67890）', '绿/高栏车（豫B11111）'])
    for (const choice of ['离我最近', '蓝/厢式货车（冀A12345）', '明天', '拼车']) await h.tap(choice)
    // One tap, two marked chips: both cars have `vehicle_id` 5.
    expect(activeTexts('.filter-panel__chip--wide')).toEqual(['蓝/厢式货车（冀A12345）', '冷藏黄/厢式货车（冀A67890）'])

    const sent = h.bodies(HALL).length
    await h.tap('.hall-filter__start')
    await h.tap('排序/筛选')
    // Opening the region popup and coming back to the panel must neither apply the choices nor
    // lose them.
    expect(h.bodies(HALL)).toHaveLength(sent)
    expect(activeTexts('.filter-panel__sort')).toEqual([expect.stringContaining('离我最近')])
    expect(activeTexts('.filter-panel__chip')).toEqual([
      '蓝/厢式货车（冀A12345）',
      '冷藏黄/厢式货车（冀A67890）',
      '明天',
      '拼车',
    ])

    await h.tap('确定')
    expect(lastBody()).toMatchObject({ pytype: 1, vehicle_id: 5, sxtime: 2, order_type: 2, page: 1 })
    // Leaves time for the panel to close before its inline style is read.
    await h.advance(300)
    expect(isShown('.hall__panel')).toBe(false)

    await h.tap('排序/筛选')
    await h.tap('重置')
    // "重置" applies as well as clears, so the zeros are sent without a tap on "确定".
    expect(lastBody()).toMatchObject({ pytype: 0, vehicle_id: 0, sxtime: 0, order_type: 0, page: 1 })
    await h.tap('排序/筛选')
    expect(activeTexts('.filter-panel__chip')).toEqual(['全部', '全部', '全部'])
  })
})

describe('subscriptions', () => {
  // the server flips a subscription on setstatus and lists the current state on get
  function subscriptionServer(list: ReturnType<typeof subscription>[]): Record<string, ScriptedReply> {
    // Both replies work on the same `list`. `get` hands out copies, so a later flip cannot reach
    // into objects the app already holds; the app sees a new state only by asking again.
    // `setstatus` receives just the id and toggles.
    return {
      [SUBSCRIPTIONS]: () => ({ code: 1, msg: '', data: list.map((entry) => ({ ...entry })) }),
      '/api/Driversubscribe/setstatus': (request: RecordedRequest) => {
        const entry = list.find((item) => item.id === (request.body as { id: number }).id)!
        entry.is_open = entry.is_open ? 0 : 1
        return { code: 1, msg: '', data: null }
      },
    }
  }

  const subscribeHighlighted = () =>
    h.page().querySelector('.hall-filter__subscribe')!.classList.contains('is-subscribed')

  it('sends is_dy as the switches say and highlights "订阅" while one is on', async () => {
    await open(1, subscriptionServer([subscription(1, 0), subscription(2, 0)]))
    expect(lastBody()).toMatchObject({ is_dy: 0 })
    await h.tap('订阅')
    expect(document.querySelectorAll('.subscriptions__card.is-off')).toHaveLength(2)

    await h.tap('.van-switch')
    expect(subscribeHighlighted()).toBe(true)
    expect(h.bodies('/api/Driversubscribe/setstatus')).toEqual([{ id: 1 }])
    await h.advance(500)
    expect(lastBody()).toMatchObject({ is_dy: 1, page: 1 })
    expect(document.querySelectorAll('.subscriptions__card.is-on')).toHaveLength(1)

    await h.tap('.van-switch--on')
    await h.advance(500)
    expect(lastBody()).toMatchObject({ is_dy: 0 })
    expect(subscribeHighlighted()).toBe(false)
  })

  it('"查看全部" shows every order for this visit only: no switch goes off, returns and pushes keep showing all', async () => {
    const note = () => h.page().querySelector('.hall-filter__note')?.textContent?.replace(/\s+/g, ' ').trim() ?? null
    await open(1, {
      ...subscriptionServer([subscription(1, 1), subscription(2, 0), subscription(3, 1)]),
      [HALL]: paged(3),
    })
    expect(lastBody()).toMatchObject({ is_dy: 1 })
    expect(note()).toBe('已按订阅线路筛选 · 查看全部')

    await h.tap('查看全部')
    await h.advance(500)
    expect(lastBody()).toMatchObject({ is_dy: 0, page: 1 })
    // Showing all orders changes only `is_dy` in the query. The subscriptions stay on at the
    // server, so "订阅" keeps its highlight and two cards are still on.
    expect(h.bodies('/api/Driversubscribe/setstatus')).toEqual([])
    expect(note()).toBe('正在显示全部订单 · 只看订阅线路')
    expect(subscribeHighlighted()).toBe(true)
    await h.tap('订阅')
    expect(document.querySelectorAll('.subscriptions__card.is-on')).toHaveLength(2)

    // back from an order, and on a push: still every order
    await h.tap('.hall-card')
    back()
    await h.advance(500)
    h.platform.imClient.emit('messageReceived', [{ ID: 'p1', from: 'administrator', cloudCustomData: 'orderlist' }])
    await h.advance(500)
    // The last two hall requests are the one after the return and the one after the push; both
    // have to keep 0 although subscriptions are on.
    expect(
      h
        .bodies(HALL)
        .slice(-2)
        .map((body) => (body as { is_dy: number }).is_dy),
    ).toEqual([0, 0])

    await h.tap('只看订阅线路')
    await h.advance(500)
    expect(lastBody()).toMatchObject({ is_dy: 1, page: 1 })
    expect(note()).toBe('已按订阅线路筛选 · 查看全部')
  })

  it('"查看全部" lasts for this visit: the hall opened again filters by the subscriptions', async () => {
    await open(1, subscriptionServer([subscription(1, 1)]))
    await h.tap('查看全部')
    await h.advance(500)
    expect(lastBody()).toMatchObject({ is_dy: 0 })
    // Closing the hall and pushing it again creates a new page, unlike returning to it from an
    // order, so the choice to see everything is gone.
    back()
    push('/pages/index_jddt/index_jddt?type=1')
    await h.advance(500)
    expect(lastBody()).toMatchObject({ is_dy: 1, page: 1 })
  })

  it('leads to the form for a new and an edited route, and shares a route to a WeChat chat', async () => {
    await open(1, { [SUBSCRIPTIONS]: { code: 1, msg: '', data: [] } })
    await h.tap('订阅')
    expect(h.text()).toContain('暂无数据')
    await h.tap('订阅线路')
    expect(h.top().route.path).toBe('/pages/driver/bundle/jd_dylx/jd_dylx')
    expect(h.top().query).toEqual({ id: '' })

    // Set before `back()`, because the hall asks for the subscriptions again on its return and
    // should then find one to show.
    h.platform.http.reply(SUBSCRIPTIONS, { code: 1, msg: '', data: [subscription(7, 1)] })
    back()
    await h.advance(500)
    expect(h.text()).toContain('车型：厢式货车')
    await h.tap('发到微信')
    expect(h.bodies('/api/Share/ticket')).toEqual([{ id: 7, type: 1 }])
    expect(h.platform.wechat.shares.map((share) => share.scene)).toEqual(['WXSceneSession'])
    await h.tap('编辑线路')
    expect(h.top().query).toEqual({ id: '7' })
    back()
    await h.flush()
    await h.tap('新增线路')
    expect(h.top().query).toEqual({ id: '' })
  })
})

describe('modes', () => {
  it('opens in mode 2 with the first nearby page and no filter bar', async () => {
    await open(2, { [NEARBY]: paged(2) })
    expect(h.bodies(NEARBY)).toEqual([{ page: 1, limit: 3 }])
    expect(h.ui.filter((event) => event.kind === 'loading')).toEqual([
      { kind: 'loading', text: '加载中...', mask: false },
    ])
    expect(h.page().querySelector('.hall-filter')).toBeNull()
    expect(h.paths()).not.toContain(SUBSCRIPTIONS)
    expect(h.paths()).not.toContain(HALL)
    expect(cardCount()).toBe(2)
  })

  it.each([1, 2] as const)('tapping the tab of the current mode %i does nothing', async (type) => {
    await open(type, { [HALL]: paged(5), [NEARBY]: paged(5) })
    const requests = h.paths().length
    // Interface events are counted too, so a loading indicator that merely flashed would fail the
    // test.
    const events = h.ui.length
    await h.tap(type === 1 ? '接单大厅' : '找附近单')
    expect(h.paths()).toHaveLength(requests)
    expect(h.ui).toHaveLength(events)
    expect(cardCount()).toBe(3)
  })

  it('switches between the modes, each from its first page', async () => {
    await open(1, { [HALL]: paged(5), [NEARBY]: paged(4, 100) })
    await h.reachBottom()
    await h.tap('找附近单')
    expect(h.bodies(NEARBY)).toEqual([{ page: 1, limit: 3 }])
    expect(h.page().querySelector('.hall-filter')).toBeNull()
    expect(cardCount()).toBe(3)
    await h.tap('接单大厅')
    // The hall had reached page 2 before the switch; coming back starts at 1 again and holds three
    // orders, not the earlier six. The request is already there without a further `h.advance`,
    // unlike on opening.
    expect(pagesSent(HALL)).toEqual([1, 2, 1])
    expect(cardCount()).toBe(3)
  })
})

describe('location timer', () => {
  const reports = () => h.bodies(DINGW).length

  it('reports every 10 s in mode 1 with one timer after three reach-bottoms, and none after closing', async () => {
    await open(1, { [HALL]: paged(30) })
    await h.advance(9500)
    expect(h.bodies(DINGW)).toEqual([{ lat: 34.7466, lon: 113.6254 }])
    expect(h.platform.location.calls.at(-1)).toEqual({ geocode: false })
    // Had each reach-bottom started a timer of its own, the next 30 s would bring more than three
    // further reports. One timer gives 1 + 3 = 4.
    for (let i = 0; i < 3; i++) await h.reachBottom()
    await h.advance(30_000)
    expect(reports()).toBe(4)

    // A position that cannot be obtained costs one report and shows no toast.
    h.platform.location.failNext()
    await h.advance(10_000)
    expect(reports()).toBe(4)
    expect(h.toasts()).toEqual([])

    replace('/pages/xieyi/xieyi?type=ysxy')
    await h.advance(60_000)
    expect(reports()).toBe(4)
  })

  it('rests while the app is in the background and starts afresh when it is back in front', async () => {
    await open(1)
    await h.advance(5000)
    h.platform.app.setVisible(false)
    await h.advance(60_000)
    expect(h.platform.location.calls).toEqual([])
    h.platform.app.setVisible(true)
    // About 5.5 s had passed before the app went to the background. A timer that merely resumed
    // would report after some 4.5 s; nothing at 9999 ms and one report at 10000 shows that a full
    // interval starts over.
    await h.advance(9999)
    expect(reports()).toBe(0)
    await h.advance(1)
    expect(reports()).toBe(1)
    // closed in the background, it stays off in front
    h.platform.app.setVisible(false)
    replace('/pages/xieyi/xieyi?type=ysxy')
    h.platform.app.setVisible(true)
    await h.advance(60_000)
    expect(reports()).toBe(1)
  })

  it('does not run in mode 2 and starts again on switching to mode 1', async () => {
    await open(2, { [NEARBY]: paged(30) })
    await h.reachBottom()
    await h.advance(30_000)
    expect(reports()).toBe(0)
    await h.tap('接单大厅')
    await h.advance(10_000)
    expect(reports()).toBe(1)
    await h.tap('找附近单')
    await h.advance(30_000)
    expect(reports()).toBe(1)
  })
})

describe('the "orderlist" push', () => {
  // The last column is the number of extra hall requests. Mode, sender and code must all fit, and
  // two fitting messages in one batch still make a single refresh.
  it.each([
    ['in mode 2', 2, [message()], 0],
    ['from another sender', 1, [message({ from: 'vdr_12' })], 0],
    ['with another code', 1, [message({ cloudCustomData: 'orderinfo' })], 0],
    ['twice in one batch', 1, [message(), message({ ID: 'm2' })], 1],
  ] as const)('%s gives %i refreshes', async (_case, type, batch, refreshes) => {
    await open(type, { [HALL]: paged(5) })
    const before = h.bodies(HALL).length
    h.platform.imClient.emit('messageReceived', batch)
    await h.advance(500)
    expect(h.bodies(HALL).length - before).toBe(refreshes)
  })

  it('refreshes again for the same event delivered again, from page 1', async () => {
    await open(1, { [HALL]: paged(5) })
    await h.reachBottom()
    const batch = [message()]
    h.platform.imClient.emit('messageReceived', batch)
    await h.advance(500)
    // The very same batch with the same message ID must refresh again: deliveries are not filtered
    // by ID. The indicator is already up before the 500 ms to the request have passed.
    h.platform.imClient.emit('messageReceived', batch)
    expect(h.ui.at(-1)).toEqual({ kind: 'loading', text: '', mask: false })
    await h.advance(500)
    expect(pagesSent(HALL)).toEqual([1, 2, 1, 1])
    expect(cardCount()).toBe(3)
  })
})

describe('late replies', () => {
  it.each(['newest first', 'oldest first'])(
    'a page of a query that was replaced is dropped when it arrives %s',
    async (arrival) => {
      await open(1, { [HALL]: paged(0) })
      const before = h.platform.http.deferred()
      const after = h.platform.http.deferred()
      // One-time replies are used in the order they were queued: the request from "确定" gets
      // `before`, the one from the region choice gets `after`.
      h.platform.http.replyOnce(HALL, before).replyOnce(HALL, after)
      await h.tap('排序/筛选')
      await h.tap('离我最近')
      await h.tap('确定')
      await h.tap('.hall-filter__start')
      await chooseRegion('全国')
      const replies = [
        () => before.resolve(listReply([order(1), order(2), order(3)], 6)),
        () => after.resolve(listReply([order(11, { goods_name: '水泥' })], 1)),
      ]
      // Only the order of arrival changes; the request order stays, so `before` belongs to the
      // replaced query in both cases.
      if (arrival === 'newest first') replies.reverse()
      for (const answer of replies) {
        answer()
        await h.flush()
      }
      expect(cardCount()).toBe(1)
      expect(h.page().querySelector('.hall-card')!.textContent).toContain('水泥')
      // The newer reply holds 1 order of a count of 1, which sets `noMore`. If the older reply
      // with its count of 6 had been taken in, reaching the bottom would send another request.
      const sent = h.bodies(HALL).length
      await h.reachBottom()
      expect(h.bodies(HALL)).toHaveLength(sent)
    },
  )

  it('sends one request for a page while it is on its way', async () => {
    await open(1, { [HALL]: paged(9) })
    const late = h.platform.http.deferred()
    h.platform.http.replyOnce(HALL, late)
    await h.reachBottom()
    // `load` returns at once while `loading` is set, so this second reach-bottom neither repeats
    // page 2 nor skips to 3.
    await h.reachBottom()
    expect(pagesSent(HALL)).toEqual([1, 2])
    // A deferred reply is not computed from a request, so the page is built by hand: page 2 with
    // limit 3 gives ids 4 to 6.
    late.resolve(paged(9)({ body: { page: 2, limit: 3 } } as RecordedRequest))
    await h.flush()
    await h.reachBottom()
    expect(pagesSent(HALL)).toEqual([1, 2, 3])
    expect(cardCount()).toBe(9)
  })

  it('drops a page that arrives after a push started the list again', async () => {
    await open(1, { [HALL]: paged(9) })
    const late = h.platform.http.deferred()
    h.platform.http.replyOnce(HALL, late)
    await h.reachBottom()
    h.platform.imClient.emit('messageReceived', [message()])
    await h.advance(500)
    // The push gets its page 1 although page 2 is still open, because `reset` clears `loading`
    // along with starting a new generation. Otherwise `load` would return early and the list would
    // stay empty.
    expect(pagesSent(HALL)).toEqual([1, 2, 1])
    late.resolve(paged(9)({ body: { page: 2, limit: 3 } } as RecordedRequest))
    await h.flush()
    expect(cardCount()).toBe(3)
    await h.reachBottom()
    // Page 2 is asked for again: the dropped reply neither added orders nor moved the counter.
    expect(pagesSent(HALL)).toEqual([1, 2, 1, 2])
  })
})
