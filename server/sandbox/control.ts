// The shipper's and operator's side of the sandbox: JSON in, JSON out, { ok, … } or { ok: false, error }.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Type, { type TSchema } from 'typebox'
import { randomBytes } from 'node:crypto'
import { findSeat } from '../db/cities.ts'
import { VEHICLE_TYPES } from '../db/order-generator.ts'
import { SANDBOX_OPENID, SHIPPER_IDS, seedDemoData } from '../db/seed.ts'
import { ReviewState } from '../db/states.ts'
import { shipperCancel, shipperStep } from '../domain/orders.ts'
import { publishOrder } from '../domain/publishing.ts'
import { findPayment, settlePayment } from '../domain/payments.ts'
import { currentOffer, offerUpdate } from '../domain/update-offer.ts'
import { STATUS_TEXT } from '../api/present.ts'
import { updateOffer } from '../api/content.ts'
import { nullable } from '../api/envelope.ts'
import { id, int, mobile, object, oneOf, raw, text } from '../api/fields.ts'
import { imUserId, PushCode } from '../im-bridge.ts'
import { digest } from '../lib/secrets.ts'
import { fullDateTime } from '../lib/time.ts'
import { toYuan } from '../lib/money.ts'

/**
 * Five minutes, 300,000 ms, in the same unit as the `getTime()` value it is added to.
 */
const WECHAT_CODE_TTL_MS = 5 * 60_000

const done = Type.Boolean({ description: 'true' })
// what every control call may answer instead: its input refused, or the console not open to the caller
const refused = Type.Object({
  ok: Type.Boolean({ description: 'false' }),
  error: Type.String(),
  code: Type.Optional(Type.Null({ description: '短信查询找不到验证码时' })),
})
/**
 * Shared by advance and cancel; `status` is the state after the move, so the console need not read
 * the order again.
 */
const orderMoved = Type.Object({ ok: done, id: Type.Integer(), status: Type.Integer() })
const settled = Type.Object({ ok: done, status: Type.String({ description: 'success' }) })
/**
 * Used for orders by advance and cancel, and by the settle route, where the id is that of a
 * payment.
 */
const orderId = object({ id: id('缺少订单 id') })

/** A control call's schema: its input, what it answers, and a line for the document. */
function control<T extends object, R extends TSchema>(summary: string, schema: T, reply: R) {
  // Spreading `schema` puts `body` or `querystring` at the top level, where Fastify looks for it;
  // the generics keep the exact types, from which the handlers get their typed input. Routes
  // without input pass an empty object. Every 4xx answer shares the `refused` shape, so a handler
  // can choose 400, 404 or 409 freely.
  return { tags: ['沙盒控制台'], summary, ...schema, response: { 200: reply, '4xx': refused } }
}

const reviewSchema = control(
  '审核司机的资料：通过或驳回，推送审核结果',
  {
    body: object({
      mobile: mobile(),
      decision: oneOf(['approve', 'reject'], 'decision 只能是 approve 或 reject'),
    }),
  },
  Type.Object({ ok: done, id: Type.Integer(), is_txinfo: Type.Integer() }),
)
const advanceSchema = control('货主确认一步：已装货（3→4）或已完成（5→6）', { body: orderId }, orderMoved)
const cancelSchema = control('货主取消订单', { body: orderId }, orderMoved)
/**
 * Numbers and choices that are left out become 0 and text may stay blank; the handler hands these
 * on unchanged, so `publishOrder` is what gives them a meaning. The upper bound of `vehicle_id`
 * follows the length of the vehicle list, so it moves when a type is added.
 */
const publishSchema = control(
  '货主发布一个订单，推送订单大厅',
  {
    body: object({
      from_city: text({ max: 20 }),
      from_area: text({ max: 20 }),
      to_city: text({ max: 20 }),
      to_area: text({ max: 20 }),
      shipper_id: int({ fallback: 0, min: 0 }),
      vehicle_id: int({ fallback: 0, min: 0, max: VEHICLE_TYPES.length }),
      order_type: oneOf([0, 1, 2], '订单类型只能是 1 或 2', 0),
      day: oneOf([0, 1, 2], '装货日期只能是 0、1 或 2', 0),
      goods_name: text({ max: 20 }),
      goods_weight: int({ fallback: 0, min: 0, max: 100 }),
      order_money: int({ fallback: 0, min: 0, max: 1_000_000 }),
      remark: text({ max: 200 }),
    }),
  },
  Type.Object({ ok: done, id: Type.Integer() }),
)
const districtsSchema = control(
  '地图数据中一个城市的区县，供发布订单时选',
  { querystring: object({ city: text({ required: '请填写城市', max: 20 }) }) },
  Type.Object({ ok: done, city: Type.String(), districts: Type.Array(Type.String()) }),
)
const smsSchema = control(
  '一个号码最近收到的短信验证码',
  { querystring: object({ mobile: mobile() }) },
  Type.Object({ ok: done, code: Type.String(), sent_at: Type.Integer() }),
)
const authorizeSchema = control(
  '微信授权的替身：发一个一次性的授权码',
  {},
  Type.Object({ ok: done, code: Type.String() }),
)
/**
 * `pay` is taken raw, without a format check here, because `findPayment` is what reads and judges
 * it.
 */
const paySchema = control('支付的替身：按支付订单付款', { body: object({ pay: raw() }) }, settled)
const settleSchema = control('按编号结清一笔待付款', { body: orderId }, settled)
const updateSchema = control(
  '设置平台提供的更新包（须是本服务器提供的文件）；wgtUrl 为空时撤下',
  {
    body: object({
      wgtUrl: text({ max: 500 }),
      androidWgtUrl: text({ max: 500 }),
      iosWgtUrl: text({ max: 500 }),
      version: text({ max: 20 }),
      method: int({ fallback: 0, min: 0, max: 1 }),
      des: text({ max: 1000 }),
    }),
  },
  Type.Object({ ok: done, offer: updateOffer }),
)
const resetSchema = control('演示数据恢复原样', {}, Type.Object({ ok: done }))
/**
 * A `shipper_id` of 0, also the value when it is left out, selects the first demo shipper.
 */
const chatSchema = control(
  '货主给司机发一条聊天消息',
  {
    body: object({
      mobile: mobile(),
      shipper_id: int({ fallback: 0, min: 0 }),
      text: text({ required: '请输入内容', max: 500 }),
    }),
  },
  Type.Object({ ok: done }),
)
/**
 * `mobile` is plain text here, unlike in the chat schema, because a blank value is allowed and
 * means all drivers.
 */
const noticeSchema = control(
  '平台公告：发给一个司机（mobile），或发给所有司机',
  { body: object({ mobile: text({ max: 11 }), text: text({ required: '请输入内容', max: 500 }) }) },
  Type.Object({ ok: done }),
)
const chatReadSchema = control(
  '货主与司机最近的聊天，早的在前',
  { querystring: object({ mobile: mobile(), shipper_id: int({ fallback: 0, min: 0 }) }) },
  Type.Object({
    ok: done,
    messages: Type.Array(
      Type.Object({ from: Type.String(), to: Type.String(), text: Type.String(), time: Type.Integer() }),
    ),
  }),
)

const orderSummary = Type.Object({
  id: Type.Integer(),
  order_sn: Type.String(),
  status: Type.Integer(),
  status_text: Type.String(),
  driver_id: nullable(Type.Integer()),
  shipper: Type.String(),
  route: Type.String(),
  goods: Type.String(),
  money: Type.Number(),
  updated: Type.String(),
})
// a console action's events also name the request that caused them
const at = {
  at: Type.Integer(),
  time: Type.String(),
  requestId: Type.Optional(Type.String({ description: '引起这条消息的请求编号' })),
}
// one shape per kind of event, each with its own fields in its own order
const imEvent = Type.Union([
  Type.Object({ kind: Type.Literal('push'), to: Type.String(), code: Type.String(), from: Type.String(), ...at }),
  Type.Object({ kind: Type.Literal('pushAll'), code: Type.String(), from: Type.String(), ...at }),
  Type.Object({ kind: Type.Literal('chat'), from: Type.String(), to: Type.String(), text: Type.String(), ...at }),
  Type.Object({ kind: Type.Literal('notice'), to: nullable(Type.String()), text: Type.String(), ...at }),
])
/**
 * Must be kept in step with the object the state route returns: a field added there needs its
 * counterpart here. Money is declared as Number because the handler converts it to yuan first.
 */
const stateSchema = control(
  '控制台列出的一切：司机、货主、车型、订单、短信、待付款、消息事件和更新包',
  {},
  Type.Object({
    ok: done,
    drivers: Type.Array(
      Type.Object({
        id: Type.Integer(),
        mobile: nullable(Type.String()),
        nickname: Type.String(),
        review_state: Type.Integer(),
        money: Type.Number(),
        bz_money: Type.Number(),
        need_bzj: Type.Number(),
        examine: nullable(
          Type.Object({
            real_name: Type.String(),
            car_number: Type.String(),
            city: Type.String(),
            submitted: Type.String(),
          }),
        ),
      }),
    ),
    shippers: Type.Array(Type.Object({ id: Type.Integer(), nickname: Type.String() })),
    vehicles: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
    driverOrders: Type.Array(orderSummary),
    openOrders: Type.Array(orderSummary),
    sms: Type.Array(
      Type.Object({
        mobile: Type.String(),
        event: Type.String(),
        code: Type.String(),
        sent_at: Type.Integer(),
        sent: Type.String(),
      }),
    ),
    payments: Type.Array(
      Type.Object({
        id: Type.Integer(),
        user_id: Type.Integer(),
        kind: Type.String(),
        paytype: Type.String(),
        amount: Type.Number(),
        created: Type.String(),
      }),
    ),
    events: Type.Array(imEvent),
    update: updateOffer,
  }),
)

/**
 * Registers the console routes on the app it is given and takes repositories, clock, config and
 * bridge from it. Changes to orders go through the domain functions, so the console is held to the
 * rules those enforce; the handlers mainly look up the parties and turn outcomes into status
 * codes.
 */
export const controlRoutes: FastifyPluginAsync = async (app) => {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  // Built anew for each request, so the clock is read once per action and everything in that
  // action gets the same time in milliseconds. The bridge is tied to the request, which lets its
  // events carry the request's id.
  const deps = (request: FastifyRequest) => ({
    repos: app.repos,
    bridge: app.imBridgeFor(request),
    now: app.now().getTime(),
  })
  // A number that belongs to another role counts as not found, so no console action meant for
  // drivers can land on a shipper's account.
  const driverByMobile = (m: string) => {
    const user = app.repos.users.byMobile(m)
    return user?.role === 'driver' ? user : undefined
  }
  // the two sides of a console chat: a driver by number and one of the demo shippers (the first by default)
  const chatPair = (input: { mobile: string; shipper_id: number }, reply: FastifyReply) => {
    // On failure this sends the reply itself and returns null, so a caller must stop and return
    // `reply`. The driver is judged first: with both sides wrong the answer is 404, not 400.
    const driver = driverByMobile(input.mobile)
    // 0 is falsy and falls back to the first demo shipper, while any other number is kept and has
    // to pass the check below: 5 is accepted in the tests, 1 is refused.
    const shipperId = input.shipper_id || SHIPPER_IDS[0]
    if (driver && SHIPPER_IDS.includes(shipperId)) return { driver: imUserId(driver.id), shipper: imUserId(shipperId) }
    // `void` marks the result as deliberately unused: the reply is thenable, and here it is only
    // sent, not awaited.
    void (driver
      ? reply.code(400).send({ ok: false, error: '货主不存在' })
      : reply.code(404).send({ ok: false, error: '司机不存在' }))
    return null
  }

  api.post('/sandbox/review', { schema: reviewSchema }, async (request, reply) => {
    const input = request.body
    // The driver's present review state is not looked at, so repeating a decision stores it and
    // pushes it again.
    const driver = driverByMobile(input.mobile)
    if (!driver) return reply.code(404).send({ ok: false, error: '司机不存在' })
    const approve = input.decision === 'approve'
    // Stored before the push, so a client that reacts to the message by asking for its state
    // already reads the new one.
    app.repos.users.setReview(driver.id, approve ? ReviewState.approved : ReviewState.rejected)
    app.imBridgeFor(request).push(imUserId(driver.id), approve ? PushCode.reviewApproved : PushCode.reviewRejected)
    return { ok: true, id: driver.id, is_txinfo: approve ? 1 : 0 }
  })

  api.post('/sandbox/orders/advance', { schema: advanceSchema }, async (request, reply) => {
    const input = request.body
    // The caller cannot choose the target state: `shipperStep` derives it from the order's current
    // one, 3 to 4 or 5 to 6. Whatever reason it gives for failing is answered as 409 with its
    // message.
    const outcome = shipperStep(deps(request), input.id)
    return outcome.ok
      ? { ok: true, id: outcome.order.id, status: outcome.order.status }
      : reply.code(409).send({ ok: false, error: outcome.msg })
  })

  api.post('/sandbox/orders/cancel', { schema: cancelSchema }, async (request, reply) => {
    const input = request.body
    // The rule on which states may be cancelled lives in `shipperCancel`. An order at 5, delivery
    // reported, is refused with 409 and stays at 5.
    const outcome = shipperCancel(deps(request), input.id)
    return outcome.ok
      ? { ok: true, id: outcome.order.id, status: outcome.order.status }
      : reply.code(409).send({ ok: false, error: outcome.msg })
  })

  api.post('/sandbox/orders', { schema: publishSchema }, async (request, reply) => {
    const input = request.body
    // A failure here is answered with 400, not 409 as for the steps above: what is wrong is the
    // input, such as an unknown city or a district that is not in it, not the state of an order.
    const published = publishOrder(deps(request), input)
    return published.ok ? { ok: true, id: published.id } : reply.code(400).send({ ok: false, error: published.msg })
  })

  // the districts a shipper may pick for a city of the map data
  api.get('/sandbox/districts', { schema: districtsSchema }, async (request, reply) => {
    const input = request.query
    const seat = findSeat(input.city)
    if (!seat) return reply.code(404).send({ ok: false, error: '城市不在地图数据中' })
    // Answers with the name from the map data, not the one typed, so the console can show the name
    // as the data has it.
    return { ok: true, city: seat.displayName, districts: seat.districts.map((d) => d.name) }
  })

  api.get('/sandbox/sms', { schema: smsSchema }, async (request, reply) => {
    const input = request.query
    // Only the latest code of the number is returned. When there is none, the 404 carries an
    // explicit `code: null`, the one refusal here that has this field.
    const last = app.repos.sms.lastSent(input.mobile)
    return last
      ? { ok: true, code: last.code, sent_at: last.sent_at }
      : reply.code(404).send({ ok: false, error: '该号码没有收到验证码', code: null })
  })

  api.post('/sandbox/wechat/authorize', { schema: authorizeSchema }, async () => {
    // 16 random bytes give 32 hex characters.
    const code = randomBytes(16).toString('hex')
    // Only the digest is stored, so the plain code exists just in this reply and whoever redeems
    // it must digest it again to find the entry. Each code stands for the same sandbox openid, and
    // expires five minutes after the app's clock, not the system's, which lets tests move time.
    app.repos.wechat.issue(digest(code), SANDBOX_OPENID, app.now().getTime() + WECHAT_CODE_TTL_MS)
    return { ok: true, code }
  })

  api.post('/sandbox/pay', { schema: paySchema }, async (request, reply) => {
    const input = request.body
    const payment = findPayment(app.repos, input.pay, app.config.paySecret)
    // `findPayment` returns either the payment or an error text, so the type of the result tells
    // them apart. Leaving out this check would pass a string on to `settlePayment`.
    if (typeof payment === 'string') return reply.code(400).send({ ok: false, error: payment })
    // Here the result is the error itself, and an empty result means success. A failure is 409
    // because the payment was found but cannot be settled as it stands.
    const error = settlePayment(app.repos, payment, app.now().getTime())
    return error ? reply.code(409).send({ ok: false, error }) : { ok: true, status: 'success' }
  })

  // the console settles a pending payment by its id, as if the driver had paid it
  api.post('/sandbox/payments/settle', { schema: settleSchema }, async (request, reply) => {
    const input = request.body
    // Looked up by id alone, with no signed pay string as in the pay route; from here on both
    // routes settle through the same function and so follow the same rules.
    const payment = app.repos.wallet.paymentById(input.id)
    if (!payment) return reply.code(404).send({ ok: false, error: '支付订单不存在' })
    const error = settlePayment(app.repos, payment, app.now().getTime())
    return error ? reply.code(409).send({ ok: false, error }) : { ok: true, status: 'success' }
  })

  // the package named by the offer must be a file this server serves: the offer carries its hash
  api.post('/sandbox/update', { schema: updateSchema }, async (request, reply) => {
    const input = request.body
    // The client directory and the request's host are passed along so that the URL can be matched
    // to a file served here. A request without a Host header passes an empty string.
    const outcome = offerUpdate(app.repos, input, { clientDir: app.config.clientDir, host: request.headers.host ?? '' })
    return outcome.ok ? { ok: true, offer: outcome.offer } : reply.code(400).send({ ok: false, error: outcome.msg })
  })

  api.post('/sandbox/reset', { schema: resetSchema }, async () => {
    // Replaces the data with the demo set, dated from the app's clock. Sessions go with it: a
    // token issued before gets 401 afterwards, so clients have to sign in again.
    seedDemoData(app.db, app.now())
    return { ok: true }
  })

  api.post('/sandbox/chat', { schema: chatSchema }, async (request, reply) => {
    const input = request.body
    const pair = chatPair(input, reply)
    // The refusal has already been sent by `chatPair`. Returning `reply` tells Fastify that the
    // answer is taken care of; returning another value would try to send a second one.
    if (!pair) return reply
    // The shipper comes first as sender and the driver second as receiver; swapping them would
    // make the message appear to be the driver's own.
    app.imBridgeFor(request).chat(pair.shipper, pair.driver, input.text)
    return { ok: true }
  })

  api.post('/sandbox/notice', { schema: noticeSchema }, async (request, reply) => {
    const input = request.body
    // null addresses all drivers and is kept only when no number was given.
    let to: string | null = null
    if (input.mobile) {
      const driver = driverByMobile(input.mobile)
      // An unknown number stops here. Without this return, `to` would still be null and a notice
      // meant for one driver would go to everyone.
      if (!driver) return reply.code(404).send({ ok: false, error: '司机不存在' })
      to = imUserId(driver.id)
    }
    app.imBridgeFor(request).notice(to, input.text)
    return { ok: true }
  })

  // the shipper's side of a chat with a driver: the last messages either way, oldest first
  api.get('/sandbox/chat', { schema: chatReadSchema }, async (request, reply) => {
    const pair = chatPair(request.query, reply)
    if (!pair) return reply
    // Uses the plain bridge, not the one tied to a request, since reading sends no event that
    // would have to name its cause. At most 20 messages are returned.
    return { ok: true, messages: app.imBridge.recentChat(pair.shipper, pair.driver, 20) }
  })

  // everything the console lists, in one read
  api.get('/sandbox/state', { schema: stateSchema }, async () => {
    const repos = app.repos
    // Shared by both order lists; the parameter type is derived from `byId`, so it follows the row
    // type. In a municipality the city field may hold 市辖区, which says nothing on its own, so the
    // province is shown instead: 上海市, 市辖区, 浦东新区 becomes 上海市浦东新区. A status without a text shows as
    // 待接单.
    const summary = (o: NonNullable<ReturnType<typeof repos.orders.byId>>) => ({
      id: o.id,
      order_sn: o.order_sn,
      status: o.status,
      status_text: STATUS_TEXT[o.status] ?? '待接单',
      driver_id: o.driver_id,
      shipper: o.shipper_nickname,
      route: `${o.from_city === '市辖区' ? o.from_province : o.from_city}${o.from_area} → ${o.to_city === '市辖区' ? o.to_province : o.to_city}${o.to_area}`,
      goods: `${o.goods_name} ${o.goods_weight}吨`,
      money: toYuan(o.money_fen),
      updated: fullDateTime(o.updated_at),
    })
    // Drivers lacking a mobile number or a password are left out, as are shipper ids without a
    // user. The events are copied before `reverse`, which works in place and would otherwise flip
    // the app's own list; the 40 newest remain. `requestId` is taken out and put back only when
    // set, so the optional field is absent instead of undefined.
    return {
      ok: true,
      drivers: repos.users
        .drivers()
        .filter((d) => d.mobile && d.password_hash)
        .map((d) => {
          // Looked up separately for each listed driver; one who has submitted nothing gets
          // `examine: null`.
          const e = repos.examines.one(d.id)
          return {
            id: d.id,
            mobile: d.mobile,
            nickname: d.nickname,
            review_state: d.review_state,
            money: toYuan(d.money_fen),
            bz_money: toYuan(d.bz_money_fen),
            need_bzj: toYuan(d.deposit_due_fen),
            examine: e
              ? {
                  real_name: e.real_name,
                  car_number: e.car_number,
                  city: e.city,
                  submitted: fullDateTime(e.submitted_at),
                }
              : null,
          }
        }),
      shippers: SHIPPER_IDS.map((sid) => repos.users.byId(sid))
        .filter((u) => !!u)
        .map((u) => ({ id: u.id, nickname: u.nickname })),
      vehicles: VEHICLE_TYPES.map((v) => ({ id: v.id, name: v.name })),
      driverOrders: repos.orders.recentOfDrivers().map(summary),
      openOrders: repos.orders.latestOpen().map(summary),
      sms: repos.sms.recent().map((s) => ({ ...s, sent: fullDateTime(s.sent_at) })),
      payments: repos.wallet.pendingPayments().map((p) => ({
        id: p.id,
        user_id: p.user_id,
        kind: p.kind,
        paytype: p.paytype,
        amount: toYuan(p.amount_fen),
        created: fullDateTime(p.created_at),
      })),
      events: [...app.imEvents]
        .reverse()
        .slice(0, 40)
        .map(({ requestId, ...e }) => ({ ...e, time: fullDateTime(e.at), ...(requestId ? { requestId } : {}) })),
      update: currentOffer(repos),
    }
  })
}
