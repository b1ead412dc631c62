/*
 * Declares the order endpoints: a schema checks and fills in the input, then a handler gets it
 * together with the signed-in driver's context. Reading handlers query the order repository and
 * pass the rows through a presenter. Handlers that move an order hand over to the domain functions
 * and turn their outcome into a success or failure envelope, so the rules for status and money are
 * not found here. The one state that outlives a request is the store of waybill lists, shared by
 * all drivers and checked against a version on each read.
 */
import Type, { type Static } from 'typebox'
import type { HallFilter, HallSort, RegionMatch, SubscriptionMatch } from '../db/repos/orders.ts'
import type { SubscriptionRow } from '../db/repos/subscriptions.ts'
import { isFinished, OrderStatus } from '../db/states.ts'
import { driverCancel, driverStep, grab, ownOrder, type Deps } from '../domain/orders.ts'
import { dayNumber } from '../lib/time.ts'
import { fail, ok, type Envelope } from './envelope.ts'
import { driverFamily, type DriverContext } from './endpoint.ts'
import { empty, id, int, isOwnImage, object, oneOf, requestId, text } from './fields.ts'
import { keptLists } from './kept-lists.ts'
import { listedOrderRecord, orderRecord, positionOf, presentListedOrder, presentOrder } from './present.ts'
import { writtenByJson } from './serialise.ts'

/**
 * A region may be left empty; `regionMatch` reads an empty level as no limit on it.
 */
const region = () => text({ max: 40 })
/**
 * Pages count from 1, and the handlers turn them into offsets with (page − 1) × limit. The maximum
 * of 50 bounds the rows presented for one request.
 */
const paging = {
  page: int({ fallback: 1, min: 1, max: 100_000, invalid: '页码错误' }),
  limit: int({ fallback: 10, min: 1, max: 50, invalid: '每页数量错误' }),
}
const orderId = { order_id: id('订单参数错误') }
/**
 * `count` covers all matching orders, not just the rows on this page, so a client can tell when it
 * has reached the end.
 */
const orderPage = Type.Object({
  list: Type.Array(orderRecord),
  count: Type.Integer({ description: '符合条件的订单数' }),
})

/**
 * For vehicle, order type, loading time and subscription, 0 is the fallback and means no filter;
 * the handler turns it into `undefined`. `pytype` is an index into `SORTS`.
 */
const hallSchema = {
  summary: '订单大厅：开放的订单，按出发地、目的地、车型、装货日、订单类型或订阅的线路筛选，分页',
  body: object({
    vehicle_id: int({ fallback: 0, min: 0, invalid: '车型参数错误' }),
    order_type: oneOf([0, 1, 2], '订单类型参数错误', 0),
    sxtime: oneOf([0, 1, 2, 3], '装货时间参数错误', 0),
    from_province: region(),
    from_city: region(),
    from_area: region(),
    to_province: region(),
    to_city: region(),
    to_area: region(),
    pytype: oneOf([0, 1, 2], '排序参数错误', 0),
    is_dy: oneOf([0, 1], '订阅参数错误', 0),
    ...paging,
  }),
  reply: orderPage,
}
/**
 * Takes paging alone: the position comes from the driver's record, not from the request.
 */
const nearbySchema = { summary: '附近的开放订单，由近及远，分页', body: object(paging), reply: orderPage }
const orderIdSchema = {
  summary: '订单详情：开放的订单，或司机自己承运的订单',
  body: object({ id: id('订单参数错误') }),
  reply: orderRecord,
}
const grabSchema = { summary: '抢单', body: object(orderId), reply: Type.Object({ id: Type.Integer() }) }
const groupSchema = {
  summary: '司机的运单：1 进行中，2 已完成，3 已取消',
  body: object({ status: oneOf([1, 2, 3], '订单分组参数错误', 1) }),
  // thousands of orders for a busy driver: JSON.stringify writes them in half the time (api/serialise.ts)
  reply: writtenByJson(Type.Array(listedOrderRecord)),
}
const countsSchema = {
  summary: '各组运单的数目',
  body: empty,
  reply: Type.Object({
    jxzcount: Type.Integer({ description: '进行中' }),
    ywccount: Type.Integer({ description: '已完成' }),
    yqxcount: Type.Integer({ description: '已取消' }),
  }),
}
/**
 * Only the driver's two reports are accepted here. The statuses that follow them, 4 and 6, are the
 * shipper's to set.
 */
const stepSchema = {
  summary: '确认装货（3）或已送达（5）；同一请求编号再发，得到第一次的回答',
  body: object({
    ...orderId,
    status: oneOf([OrderStatus.loadingReported, OrderStatus.deliveryReported], '订单状态参数错误'),
    request_id: requestId(),
  }),
  reply: Type.Null(),
}
const cancelSchema = {
  summary: '司机取消订单',
  body: object({
    ...orderId,
    cancelcontent: text({ required: '请选择取消原因', max: 100, tooLong: '取消原因不能超过100个字' }),
  }),
  reply: Type.Null(),
}
/**
 * The schema limits only the length of the image text; how many images there are and where they
 * point is checked in the handler.
 */
const evaluateSchema = {
  summary: '订单结束后评价货主，一单一次',
  body: object({
    ...orderId,
    remark: text({ required: '请输入评价内容', max: 500, tooLong: '评价内容不能超过500个字' }),
    remarkimages: text({ max: 2000, description: '至多3张图片的地址，以逗号分隔' }),
    xj: int({ required: '请选择评分', invalid: '评分应为1-5星', min: 1, max: 5 }),
  }),
  reply: Type.Null(),
}

/** The three texts of a region choice, as the hall sends them: empty or "全国" means anywhere. */
export function regionMatch(province: string, city: string, area: string): RegionMatch | undefined {
  // "全国" as the province wins over whatever city and area came with it.
  if (province === '全国' || (!province && !city && !area)) return undefined
  // Only levels that were given are set, so an empty one is not compared as an empty name. ('',
  // '郑州市', '') gives { city: '郑州市' } and matches the whole city.
  const match: RegionMatch = {}
  if (province) match.province = province
  if (city) match.city = city
  if (area) match.area = area
  return match
}

/**
 * Here "anywhere" has to be an empty match, since both ends are required; `null` as the vehicle
 * stands for any type.
 */
function subscriptionMatch(sub: SubscriptionRow): SubscriptionMatch {
  // a subscription names districts; one without a district covers its whole city
  return {
    from: regionMatch(sub.from_province, sub.from_city, sub.from_area) ?? {},
    to: regionMatch(sub.to_province, sub.to_city, sub.to_area) ?? {},
    vehicleId: sub.vehicle_is_any ? null : sub.vehicle_id,
  }
}

/**
 * The position in this list is the `pytype` the client sends: 0, 1 or 2. Reordering it would
 * change what existing clients get.
 */
const SORTS: HallSort[] = ['default', 'nearest', 'updated']

/**
 * Made once per request and used for all its rows, so they share one day and one driver position.
 */
function view(ctx: DriverContext) {
  return { today: dayNumber(ctx.now), driverId: ctx.driver.id, driverAt: positionOf(ctx.driver) }
}

// the waybill list's tabs: in progress, completed, cancelled
const GROUPS: Record<1 | 2 | 3, [OrderStatus, OrderStatus]> = {
  1: [OrderStatus.grabbed, OrderStatus.deliveryReported],
  2: [OrderStatus.completed, OrderStatus.completed],
  3: [OrderStatus.cancelled, OrderStatus.cancelled],
}

/**
 * The domain functions take the request's time in milliseconds instead of reading a clock, so all
 * that one request does carries the same time.
 */
const deps = (ctx: DriverContext): Deps => ({ repos: ctx.repos, bridge: ctx.bridge, now: ctx.now.getTime() })

/** The order hall, the order detail and grabbing, and the driver's own waybills. */
export const orderApi = driverFamily('订单', (route) => {
  // Created once when the routes are registered, so the default bound of 20,000 orders is shared
  // by all drivers.
  const waybillLists = keptLists<Static<typeof listedOrderRecord>>()

  route({ path: '/api/Order/driverorder', schema: hallSchema }, (input, ctx) => {
    const today = dayNumber(ctx.now)
    // The zeros become `undefined`, which leaves that filter out. `sxtime` counts from 1: 1 is
    // today, 2 is today + 1, 3 is today + 2. `subscriptions` is the exception to watch: a driver
    // with none open gives an empty list, which matches no order, while `undefined` does not
    // filter at all.
    const filter: HallFilter = {
      from: regionMatch(input.from_province, input.from_city, input.from_area),
      to: regionMatch(input.to_province, input.to_city, input.to_area),
      vehicleId: input.vehicle_id || undefined,
      loadDay: input.sxtime ? today + input.sxtime - 1 : undefined,
      orderType: input.order_type || undefined,
      subscriptions: input.is_dy ? ctx.repos.subscriptions.open(ctx.driver.id).map(subscriptionMatch) : undefined,
    }
    const page = { offset: (input.page - 1) * input.limit, limit: input.limit }
    const { rows, count } = ctx.repos.orders.hall(filter, SORTS[input.pytype], page, positionOf(ctx.driver))
    const v = view(ctx)
    return ok({ list: rows.map((row) => presentOrder(row, v)), count })
  })

  route({ path: '/api/Order/driverfjorder', schema: nearbySchema }, (input, ctx) => {
    const at = positionOf(ctx.driver)
    // Without a position there is nothing to measure from. The answer is still a success, with an
    // empty page and a hint to switch on location.
    if (!at) return ok({ list: [], count: 0 }, '请先开启定位')
    const { rows, count } = ctx.repos.orders.nearby(at, { offset: (input.page - 1) * input.limit, limit: input.limit })
    const v = view(ctx)
    return ok({ list: rows.map((row) => presentOrder(row, v)), count })
  })

  route({ path: '/api/Order/getorderinfo', schema: orderIdSchema }, (input, ctx) => {
    // A missing order and one taken by another driver get the same answer, so it does not tell
    // which of the two it was.
    const order = ctx.repos.orders.byId(input.id)
    // an open order is for every driver to see; a taken one only for the driver carrying it
    if (!order || (order.status !== OrderStatus.open && order.driver_id !== ctx.driver.id))
      return fail('订单不存在或已被抢')
    return ok(presentOrder(order, view(ctx)))
  })

  route({ path: '/api/Order/driverjd', schema: grabSchema }, (input, ctx) => {
    // Two drivers may want the same order; `grab` decides, and a refusal comes back as an outcome
    // with its message, not as an exception.
    const outcome = grab(deps(ctx), ctx.driver, input.order_id)
    return outcome.ok ? ok({ id: outcome.order.id }, outcome.msg) : fail(outcome.msg)
  })

  route({ path: '/api/Order/drivermyorder', schema: groupSchema }, (input, ctx) => {
    // First and last status of the group, both included: group 1 runs from grabbed to delivery
    // reported.
    const [from, to] = GROUPS[input.status]
    // a listed order shows nothing of the day or of where the driver is: whose list and which group is all
    const key = `${ctx.driver.id}|${input.status}`
    // Read before the list is: should the data change in between, the list is kept under the older
    // version and simply made again next time. The other way round, an old list could pass as
    // current. The query runs only when no list of this version is kept.
    const version = ctx.repos.orders.driverOrdersVersion()
    return ok(
      waybillLists.get(key, version, () => ctx.repos.orders.ofDriver(ctx.driver.id, from, to).map(presentListedOrder)),
    )
  })

  route({ path: '/api/Order/drivergetordercount', schema: countsSchema }, (_input, ctx) => {
    const counts = ctx.repos.orders.countsOfDriver(ctx.driver.id)
    // Uses the same ranges as the lists, so numbers and tabs agree. With one order at 2, two at 3
    // and four at 6, group 1 gives 3, group 2 gives 4 and group 3 gives 0.
    const sum = ([from, to]: [OrderStatus, OrderStatus]) =>
      [...counts].reduce((n, [status, count]) => (status >= from && status <= to ? n + count : n), 0)
    return ok({ jxzcount: sum(GROUPS[1]), ywccount: sum(GROUPS[2]), yqxcount: sum(GROUPS[3]) })
  })

  route({ path: '/api/Order/saveorderstatus', schema: stepSchema }, (input, ctx) => {
    // Shared by both ways below, with and without a request id.
    const step = () => {
      const outcome = driverStep(deps(ctx), ctx.driver, input.order_id, input.status)
      return outcome.ok ? ok(null, outcome.msg) : fail(outcome.msg)
    }
    // Without an id nothing is kept, so a repeat is judged by the order's status at that moment.
    if (!input.request_id) return step()
    // a step sent again under its request id gets its first answer and moves the order no further
    const request = {
      driverId: ctx.driver.id,
      requestId: input.request_id,
      orderId: input.order_id,
      status: input.status,
    }
    // The step and its kept answer belong in one transaction: a step that took effect without its
    // answer being kept would be refused when sent again, although it had succeeded.
    return ctx.repos.transaction(() => {
      // Looked up by driver and id together, so two drivers may use the same id without getting
      // each other's answers.
      const first = ctx.repos.stepReplies.find(request.driverId, request.requestId)
      if (!first) {
        const reply = step()
        // Refusals are kept as well as successes. A driver who was refused gets the same refusal
        // under this id even if the order has moved on since; a new attempt needs a new id.
        ctx.repos.stepReplies.keep(request, reply, ctx.now.getTime())
        return reply
      }
      // an id is one step's: the first answer must not pass for another step's
      if (first.orderId !== request.orderId || first.status !== request.status) return fail('请求编号已用于其他操作')
      return first.reply as Envelope<null>
    })
  })

  route({ path: '/api/Order/sjcancel', schema: cancelSchema }, (input, ctx) => {
    // Which statuses still allow a cancel is decided in `driverCancel`; the schema has already
    // made sure that a reason was given.
    const outcome = driverCancel(deps(ctx), ctx.driver, input.order_id, input.cancelcontent)
    return outcome.ok ? ok(null, outcome.msg) : fail(outcome.msg)
  })

  route({ path: '/api/Order/devaluate', schema: evaluateSchema }, (input, ctx) => {
    // Empty parts are dropped before counting, so "a, ,b," is two images and an empty text is
    // none.
    const images = input.remarkimages
      ? input.remarkimages
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean)
      : []
    if (images.length > 3) return fail('最多上传3张图片')
    // Each address has to be an image of this service, judged by the host the request came to; one
    // foreign address refuses the whole evaluation.
    if (images.some((url) => !isOwnImage(url, ctx.request.host))) return fail('图片地址不正确')
    // Gives either the order or, as a string, the message to refuse with; the type check tells
    // them apart.
    const order = ownOrder(ctx.repos, ctx.driver, input.order_id)
    if (typeof order === 'string') return fail(order)
    if (!isFinished(order.status)) return fail('订单结束后才能评价')
    // Marking comes first and reports whether the order was still unmarked, which is what limits
    // an order to one evaluation. In one transaction with the insert, an order does not end up
    // marked without its text, or the other way round.
    return ctx.repos.transaction(() => {
      if (!ctx.repos.orders.markEvaluated(order.id)) return fail('您已经评价过')
      ctx.repos.reviews.insert({
        orderId: order.id,
        fromId: ctx.driver.id,
        toId: order.shipper_id,
        xj: input.xj,
        remark: input.remark,
        images,
        now: ctx.now.getTime(),
      })
      return ok(null, '评价成功')
    })
  })
})
