/*
 * Lets a driver hand out a link that opens one order or one route to people who are not logged in.
 * Issuing checks that the driver may share the target, stores a digest of a random ticket with its
 * kind, target and expiry, and returns the ticket itself. Reading digests the ticket it is given,
 * finds the stored share and loads the target as it is at that moment. Orders then pass through a
 * narrowing step that copies only the public fields, and a route comes with up to ten orders that
 * match it.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Type, { type Static } from 'typebox'
import { digest, randomToken } from '../lib/secrets.ts'
import { OrderStatus } from '../db/states.ts'
import { DAY_MS, dayNumber } from '../lib/time.ts'
import { envelopeOf, fail, ok } from './envelope.ts'
import { driverFamily, publicFamily } from './endpoint.ts'
import { regionMatch } from './order.ts'
import { orderRecord, presentOrder } from './present.ts'
import { id, object, oneOf, text } from './fields.ts'
import { presentSubscription, subscriptionRecord } from './subscribe.ts'

const SHARE_TTL_MS = 7 * DAY_MS
/**
 * These numbers are stored with each share and sent to the page, so changing them would change
 * what tickets already handed out mean.
 */
const SHARE_ROUTE = 1
const SHARE_ORDER = 2

const ticketSchema = {
  summary: '分享票据：只读地打开司机的一个订单（2）或一条线路（1），7 天有效',
  body: object({ id: id('分享参数错误'), type: oneOf([SHARE_ROUTE, SHARE_ORDER], '分享类型错误') }),
  reply: Type.Object({ ticket: Type.String(), expires_at: Type.Integer({ description: '毫秒时间戳' }) }),
}
/**
 * The pattern must agree with what randomToken produces, 64 lower-case hex digits; otherwise
 * freshly issued tickets would be refused before any lookup.
 */
const readQuery = object({
  ticket: text({ required: '分享链接无效', pattern: /^[0-9a-f]{64}$/, invalid: '分享链接无效' }),
})

// what a stranger may see of an order, in the order the page gets it
const PUBLIC_FIELDS = [
  'id',
  'status',
  'zhhz_time',
  'from_infoname',
  'from_province',
  'from_city',
  'from_area',
  'to_infoname',
  'to_province',
  'to_city',
  'to_area',
  'goods_name',
  'baozhuang',
  'goods_weight',
  'goods_volume',
  'type_name',
  'vehicle_name',
  'vclass',
  'distance',
  'order_money',
  'create_date',
  'remark',
] as const satisfies (keyof OrderFields)[]
type OrderFields = typeof orderRecord.properties
/**
 * Takes each field's type from orderRecord, so the public schema follows changes there.
 * Object.fromEntries loses the key names, and the cast gives them back to the type checker.
 */
const publicOrderRecord = Type.Object(
  {
    ...(Object.fromEntries(PUBLIC_FIELDS.map((key) => [key, orderRecord.properties[key]])) as Pick<
      OrderFields,
      (typeof PUBLIC_FIELDS)[number]
    >),
    user: Type.Object({
      nickname: Type.String(),
      avatar: Type.String(),
      ys_mobile: Type.String(),
      ordersuccess: Type.Integer(),
    }),
  },
  { title: 'PublicOrder' },
)
/**
 * Drops the subscription's id and its on/off switch, which matter to its owner only.
 */
const { id: _id, is_open: _open, ...sharedRoute } = subscriptionRecord.properties
// one shape for both kinds, as the page reads them: an order (type 2), or a route with its open orders (type 1)
const sharedReply = Type.Object({
  type: Type.Integer({ description: '1 线路，2 订单' }),
  order: Type.Optional(publicOrderRecord),
  route: Type.Optional(Type.Object(sharedRoute)),
  orders: Type.Optional(Type.Array(publicOrderRecord)),
  count: Type.Optional(Type.Integer()),
})

// what a stranger may see of an order: no real phone numbers, no door numbers
function publicOrder(order: Static<typeof orderRecord>): Static<typeof publicOrderRecord> {
  // Copied field by field rather than spread, so a field added to orders later stays private until
  // it is named here. A field added to PUBLIC_FIELDS must be added here too.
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
export const shareApi = driverFamily('分享', (route) => {
  route({ path: '/api/Share/ticket', schema: ticketSchema }, (input, ctx) => {
    if (input.type === SHARE_ORDER) {
      const order = ctx.repos.orders.byId(input.id)
      // An open order may be shared by any driver, a taken one only by the driver who has it.
      // Others get the same answer as for an order that does not exist.
      if (!order || (order.status !== OrderStatus.open && order.driver_id !== ctx.driver.id)) return fail('订单不存在')
    } else if (!ctx.repos.subscriptions.one(input.id, ctx.driver.id)) {
      return fail('线路不存在')
    }
    const ticket = randomToken()
    const expiresAt = ctx.now.getTime() + SHARE_TTL_MS
    // Only the digest is stored; the ticket itself leaves in the reply and can't be read back from
    // the table.
    ctx.repos.shares.issue(digest(ticket), ctx.driver.id, input.type, input.id, expiresAt)
    return ok({ ticket, expires_at: expiresAt })
  })
})

/** What the share page reads: a ticket opens exactly the one order or route it was made for, to anyone. */
export const shareReadApi = publicFamily('分享', (_route, app) => {
  const schema = {
    tags: ['分享'],
    summary: '分享页读取票据所开的订单或线路（任何人）',
    querystring: readQuery,
    response: { 200: envelopeOf(sharedReply) },
  }
  app.withTypeProvider<TypeBoxTypeProvider>().get('/share/api', { schema }, async (request) => {
    const now = app.now()
    // An unknown ticket and an expired one get the same answer.
    const share = app.repos.shares.find(digest(request.query.ticket), now.getTime())
    if (!share) return fail('分享链接已失效')
    // Nobody is logged in here, so the view names no driver and no position; -1 can't match a real
    // id, as ids start at 1.
    const view = { today: dayNumber(now), driverId: -1, driverAt: null }
    if (share.type === SHARE_ORDER) {
      const order = app.repos.orders.byId(share.target_id)
      if (!order) return fail('订单不存在')
      return ok({ type: SHARE_ORDER, order: publicOrder(presentOrder(order, view)) })
    }
    const sub = app.repos.subscriptions.byId(share.target_id)
    // The route must still belong to the driver who made the ticket.
    if (!sub || sub.driver_id !== share.user_id) return fail('线路不存在')
    // The districts are left blank, so orders are matched by province and city: a route from one
    // district of 郑州市 is matched on the whole city. A route open to any vehicle passes undefined,
    // which leaves the type unfiltered.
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
