// The shipper's and operator's side of the sandbox: JSON in, JSON out, { ok, … } or { ok: false, error }.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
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
import { id, int, mobile, object, oneOf, raw, text, type Schema } from '../api/schema.ts'
import { imUserId, PushCode } from '../im-bridge.ts'
import { digest } from '../lib/secrets.ts'
import { fullDateTime } from '../lib/time.ts'
import { toYuan } from '../lib/money.ts'

const WECHAT_CODE_TTL_MS = 5 * 60_000

const reviewSchema = object({
  mobile: mobile(),
  decision: oneOf(['approve', 'reject'], 'decision 只能是 approve 或 reject'),
})
const orderIdSchema = object({ id: id('缺少订单 id') })
const publishSchema = object({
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
})
const smsSchema = object({ mobile: mobile() })
const paySchema = object({ pay: raw() })
const updateSchema = object({
  wgtUrl: text({ max: 500 }),
  androidWgtUrl: text({ max: 500 }),
  iosWgtUrl: text({ max: 500 }),
  version: text({ max: 20 }),
  method: int({ fallback: 0, min: 0, max: 1 }),
  des: text({ max: 1000 }),
})
const chatSchema = object({
  mobile: mobile(),
  shipper_id: int({ fallback: 0, min: 0 }),
  text: text({ required: '请输入内容', max: 500 }),
})
const noticeSchema = object({ mobile: text({ max: 11 }), text: text({ required: '请输入内容', max: 500 }) })

function parse<T>(schema: Schema<T>, body: unknown, reply: FastifyReply): T | null {
  const parsed = schema.parse(body)
  if (parsed.ok) return parsed.value
  void reply.code(400).send({ ok: false, error: parsed.msg })
  return null
}

export const controlRoutes: FastifyPluginAsync = async (app) => {
  const deps = (request: FastifyRequest) => ({
    repos: app.repos,
    bridge: app.imBridgeFor(request),
    now: app.now().getTime(),
  })
  const driverByMobile = (m: string) => {
    const user = app.repos.users.byMobile(m)
    return user?.role === 'driver' ? user : undefined
  }
  // the two sides of a console chat: a driver by number and one of the demo shippers (the first by default)
  const chatPair = (input: { mobile: string; shipper_id: number }, reply: FastifyReply) => {
    const driver = driverByMobile(input.mobile)
    const shipperId = input.shipper_id || SHIPPER_IDS[0]
    if (driver && SHIPPER_IDS.includes(shipperId)) return { driver: imUserId(driver.id), shipper: imUserId(shipperId) }
    void (driver
      ? reply.code(400).send({ ok: false, error: '货主不存在' })
      : reply.code(404).send({ ok: false, error: '司机不存在' }))
    return null
  }

  app.post('/sandbox/review', async (request, reply) => {
    const input = parse(reviewSchema, request.body, reply)
    if (!input) return reply
    const driver = driverByMobile(input.mobile)
    if (!driver) return reply.code(404).send({ ok: false, error: '司机不存在' })
    const approve = input.decision === 'approve'
    app.repos.users.setReview(driver.id, approve ? ReviewState.approved : ReviewState.rejected)
    app.imBridgeFor(request).push(imUserId(driver.id), approve ? PushCode.reviewApproved : PushCode.reviewRejected)
    return { ok: true, id: driver.id, is_txinfo: approve ? 1 : 0 }
  })

  app.post('/sandbox/orders/advance', async (request, reply) => {
    const input = parse(orderIdSchema, request.body, reply)
    if (!input) return reply
    const outcome = shipperStep(deps(request), input.id)
    return outcome.ok
      ? { ok: true, id: outcome.order.id, status: outcome.order.status }
      : reply.code(409).send({ ok: false, error: outcome.msg })
  })

  app.post('/sandbox/orders/cancel', async (request, reply) => {
    const input = parse(orderIdSchema, request.body, reply)
    if (!input) return reply
    const outcome = shipperCancel(deps(request), input.id)
    return outcome.ok
      ? { ok: true, id: outcome.order.id, status: outcome.order.status }
      : reply.code(409).send({ ok: false, error: outcome.msg })
  })

  app.post('/sandbox/orders', async (request, reply) => {
    const input = parse(publishSchema, request.body, reply)
    if (!input) return reply
    const published = publishOrder(deps(request), input)
    return published.ok ? { ok: true, id: published.id } : reply.code(400).send({ ok: false, error: published.msg })
  })

  // the districts a shipper may pick for a city of the map data
  app.get('/sandbox/districts', async (request, reply) => {
    const input = parse(object({ city: text({ required: '请填写城市', max: 20 }) }), request.query, reply)
    if (!input) return reply
    const seat = findSeat(input.city)
    if (!seat) return reply.code(404).send({ ok: false, error: '城市不在地图数据中' })
    return { ok: true, city: seat.displayName, districts: seat.districts.map((d) => d.name) }
  })

  app.get('/sandbox/sms', async (request, reply) => {
    const input = parse(smsSchema, request.query, reply)
    if (!input) return reply
    const last = app.repos.sms.lastSent(input.mobile)
    return last
      ? { ok: true, code: last.code, sent_at: last.sent_at }
      : reply.code(404).send({ ok: false, error: '该号码没有收到验证码', code: null })
  })

  app.post('/sandbox/wechat/authorize', async () => {
    const code = randomBytes(16).toString('hex')
    app.repos.wechat.issue(digest(code), SANDBOX_OPENID, app.now().getTime() + WECHAT_CODE_TTL_MS)
    return { ok: true, code }
  })

  app.post('/sandbox/pay', async (request, reply) => {
    const input = parse(paySchema, request.body, reply)
    if (!input) return reply
    const payment = findPayment(app.repos, input.pay, app.config.paySecret)
    if (typeof payment === 'string') return reply.code(400).send({ ok: false, error: payment })
    const error = settlePayment(app.repos, payment, app.now().getTime())
    return error ? reply.code(409).send({ ok: false, error }) : { ok: true, status: 'success' }
  })

  // the console settles a pending payment by its id, as if the driver had paid it
  app.post('/sandbox/payments/settle', async (request, reply) => {
    const input = parse(orderIdSchema, request.body, reply)
    if (!input) return reply
    const payment = app.repos.wallet.paymentById(input.id)
    if (!payment) return reply.code(404).send({ ok: false, error: '支付订单不存在' })
    const error = settlePayment(app.repos, payment, app.now().getTime())
    return error ? reply.code(409).send({ ok: false, error }) : { ok: true, status: 'success' }
  })

  // the package named by the offer must be a file this server serves: the offer carries its hash
  app.post('/sandbox/update', async (request, reply) => {
    const input = parse(updateSchema, request.body, reply)
    if (!input) return reply
    const outcome = offerUpdate(app.repos, input, { clientDir: app.config.clientDir, host: request.headers.host ?? '' })
    return outcome.ok ? { ok: true, offer: outcome.offer } : reply.code(400).send({ ok: false, error: outcome.msg })
  })

  app.post('/sandbox/reset', async () => {
    seedDemoData(app.db, app.now())
    return { ok: true }
  })

  app.post('/sandbox/chat', async (request, reply) => {
    const input = parse(chatSchema, request.body, reply)
    const pair = input && chatPair(input, reply)
    if (!input || !pair) return reply
    app.imBridgeFor(request).chat(pair.shipper, pair.driver, input.text)
    return { ok: true }
  })

  app.post('/sandbox/notice', async (request, reply) => {
    const input = parse(noticeSchema, request.body, reply)
    if (!input) return reply
    let to: string | null = null
    if (input.mobile) {
      const driver = driverByMobile(input.mobile)
      if (!driver) return reply.code(404).send({ ok: false, error: '司机不存在' })
      to = imUserId(driver.id)
    }
    app.imBridgeFor(request).notice(to, input.text)
    return { ok: true }
  })

  // the shipper's side of a chat with a driver: the last messages either way, oldest first
  const chatReadSchema = object({ mobile: mobile(), shipper_id: int({ fallback: 0, min: 0 }) })
  app.get('/sandbox/chat', async (request, reply) => {
    const input = parse(chatReadSchema, request.query, reply)
    const pair = input && chatPair(input, reply)
    if (!pair) return reply
    return { ok: true, messages: app.imBridge.recentChat(pair.shipper, pair.driver, 20) }
  })

  // everything the console lists, in one read
  app.get('/sandbox/state', async () => {
    const repos = app.repos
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
    return {
      ok: true,
      drivers: repos.users
        .drivers()
        .filter((d) => d.mobile && d.password_hash)
        .map((d) => {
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
        .map((e) => ({ ...e, time: fullDateTime(e.at) })),
      update: currentOffer(repos),
    }
  })
}
