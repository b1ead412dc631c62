import { digest, randomToken } from '../lib/secrets.ts'
import { OrderStatus } from '../db/states.ts'
import { DAY_MS, dayNumber } from '../lib/time.ts'
import { fail, ok } from './envelope.ts'
import { driverFamily, publicFamily } from './endpoint.ts'
import { regionMatch } from './order.ts'
import { presentOrder } from './present.ts'
import { id, object, oneOf, text } from './schema.ts'
import { presentSubscription } from './subscribe.ts'

const SHARE_TTL_MS = 7 * DAY_MS
const SHARE_ROUTE = 1
const SHARE_ORDER = 2

const ticketSchema = object({ id: id('分享参数错误'), type: oneOf([SHARE_ROUTE, SHARE_ORDER], '分享类型错误') })
const readSchema = object({
  ticket: text({ required: '分享链接无效', pattern: /^[0-9a-f]{64}$/, invalid: '分享链接无效' }),
})

// what a stranger may see of an order: no real phone numbers, no door numbers
function publicOrder(order: ReturnType<typeof presentOrder>) {
  const { user, ...rest } = order
  return {
    id: rest.id,
    status: rest.status,
    zhhz_time: rest.zhhz_time,
    from_infoname: rest.from_infoname,
    from_province: rest.from_province,
    from_city: rest.from_city,
    from_area: rest.from_area,
    to_infoname: rest.to_infoname,
    to_province: rest.to_province,
    to_city: rest.to_city,
    to_area: rest.to_area,
    goods_name: rest.goods_name,
    baozhuang: rest.baozhuang,
    goods_weight: rest.goods_weight,
    goods_volume: rest.goods_volume,
    type_name: rest.type_name,
    vehicle_name: rest.vehicle_name,
    vclass: rest.vclass,
    distance: rest.distance,
    order_money: rest.order_money,
    create_date: rest.create_date,
    remark: rest.remark,
    user: { nickname: user.nickname, avatar: user.avatar, ys_mobile: user.ys_mobile, ordersuccess: user.ordersuccess },
  }
}

/** A read-only ticket for one of the driver's orders or routes. */
export const shareApi = driverFamily((route) => {
  route({ path: '/api/Share/ticket', schema: ticketSchema }, (input, ctx) => {
    if (input.type === SHARE_ORDER) {
      const order = ctx.repos.orders.byId(input.id)
      if (!order || (order.status !== OrderStatus.open && order.driver_id !== ctx.driver.id)) return fail('订单不存在')
    } else if (!ctx.repos.subscriptions.one(input.id, ctx.driver.id)) {
      return fail('线路不存在')
    }
    const ticket = randomToken()
    const expiresAt = ctx.now.getTime() + SHARE_TTL_MS
    ctx.repos.shares.issue(digest(ticket), ctx.driver.id, input.type, input.id, expiresAt)
    return ok({ ticket, expires_at: expiresAt })
  })
})

/** What the share page reads: a ticket opens exactly the one order or route it was made for, to anyone. */
export const shareReadApi = publicFamily((_route, app) => {
  app.get('/share/api', async (request) => {
    const parsed = readSchema.parse(request.query)
    if (!parsed.ok) return fail(parsed.msg)
    const now = app.now()
    const share = app.repos.shares.find(digest(parsed.value.ticket), now.getTime())
    if (!share) return fail('分享链接已失效')
    const view = { today: dayNumber(now), driverId: -1, driverAt: null }
    if (share.type === SHARE_ORDER) {
      const order = app.repos.orders.byId(share.target_id)
      if (!order) return fail('订单不存在')
      return ok({ type: SHARE_ORDER, order: publicOrder(presentOrder(order, view)) })
    }
    const sub = app.repos.subscriptions.byId(share.target_id)
    if (!sub || sub.driver_id !== share.user_id) return fail('线路不存在')
    const { rows, count } = app.repos.orders.hall(
      {
        from: regionMatch(sub.from_province, sub.from_city, ''),
        to: regionMatch(sub.to_province, sub.to_city, ''),
        vehicleId: sub.vehicle_is_any ? undefined : sub.vehicle_id,
      },
      'default',
      { offset: 0, limit: 10 },
      null,
    )
    const { id: _id, is_open: _open, ...route } = presentSubscription(sub)
    return ok({ type: SHARE_ROUTE, route, orders: rows.map((row) => publicOrder(presentOrder(row, view))), count })
  })
})
