/*
 * Lets a driver keep a list of routes to follow: read them, save one, or switch one on and off.
 * Each query is given the driver's id along with the route's, so a route of another driver is
 * answered like one that does not exist. The record schema and the function that fills it are
 * exported, because shared routes are built from them as well.
 */
import Type, { type Static } from 'typebox'
import type { SubscriptionRow } from '../db/repos/subscriptions.ts'
import { fail, ok } from './envelope.ts'
import { driverFamily } from './endpoint.ts'
import { empty, id, int, object, plainText, text } from './fields.ts'

const name = () => plainText('地区名称', { max: 40 })
/**
 * Two digits name a province, twelve a city or district: 41 and 410100000000 pass, 4101 does not.
 * A blank passes too.
 */
const code = () => text({ pattern: /^\d{2}(\d{10})?$/, invalid: '地区编码错误' })

export const subscriptionRecord = Type.Object(
  {
    id: Type.Integer(),
    is_open: Type.Integer({ description: '1 开启' }),
    vehicle_id: Type.Integer(),
    vehicle_name: Type.String(),
    from_province: Type.String(),
    from_city: Type.String(),
    from_area: Type.String(),
    from_code: Type.String({ description: '2 位（省）或 12 位（市、区）的地区编码' }),
    to_province: Type.String(),
    to_city: Type.String(),
    to_area: Type.String(),
    to_code: Type.String(),
  },
  { title: 'Subscription' },
)
const subscriptionId = object({ id: id('线路参数错误') })

const subscriptionsSchema = { summary: '司机订阅的线路', body: empty, reply: Type.Array(subscriptionRecord) }
const subscriptionSchema = { summary: '一条订阅的线路', body: subscriptionId, reply: subscriptionRecord }
/**
 * Leaving the id out counts as 0, which means a new route.
 */
const saveSubscriptionSchema = {
  summary: '订阅（id 为 0）或修改一条线路',
  body: object({
    id: int({ fallback: 0, min: 0, invalid: '线路参数错误' }),
    vehicle_id: int({ required: '请选择车型', invalid: '请选择车型', min: 1 }),
    from_province: name(),
    from_city: name(),
    from_area: name(),
    from_code: code(),
    to_province: name(),
    to_city: name(),
    to_area: name(),
    to_code: code(),
  }),
  reply: Type.Object({ id: Type.Integer() }),
}
const switchSchema = {
  summary: '开启或关闭一条线路的订阅',
  body: subscriptionId,
  reply: Type.Object({ is_open: Type.Integer() }),
}

/**
 * Names each field, so other columns of the row do not slip into replies.
 */
export const presentSubscription = (s: SubscriptionRow): Static<typeof subscriptionRecord> => ({
  id: s.id,
  is_open: s.is_open,
  vehicle_id: s.vehicle_id,
  vehicle_name: s.vehicle_name,
  from_province: s.from_province,
  from_city: s.from_city,
  from_area: s.from_area,
  from_code: s.from_code,
  to_province: s.to_province,
  to_city: s.to_city,
  to_area: s.to_area,
  to_code: s.to_code,
})

/** The driver's route subscriptions. */
export const subscribeApi = driverFamily('订阅线路', (route) => {
  route({ path: '/api/Driversubscribe/get', schema: subscriptionsSchema }, (_input, ctx) =>
    ok(ctx.repos.subscriptions.list(ctx.driver.id).map(presentSubscription)),
  )

  route({ path: '/api/Driversubscribe/getinfo', schema: subscriptionSchema }, (input, ctx) => {
    const sub = ctx.repos.subscriptions.one(input.id, ctx.driver.id)
    return sub ? ok(presentSubscription(sub)) : fail('线路不存在')
  })

  route({ path: '/api/Driversubscribe/set', schema: saveSubscriptionSchema }, (input, ctx) => {
    const { id: subId, ...sub } = input
    if (!ctx.repos.content.vehicleType(sub.vehicle_id)) return fail('请选择车型')
    // The schema lets blank names through so that the message can say which end is missing. A
    // blank district is accepted and not checked here.
    if (!sub.from_province || !sub.from_city) return fail('请选择出发地')
    if (!sub.to_province || !sub.to_city) return fail('请选择目的地')
    // The update is tied to the driver, and finding nothing to change is reported as a missing
    // route.
    if (subId)
      return ctx.repos.subscriptions.update(subId, ctx.driver.id, sub)
        ? ok({ id: subId }, '修改成功')
        : fail('线路不存在')
    return ok({ id: ctx.repos.subscriptions.insert(ctx.driver.id, sub, ctx.now.getTime()) }, '订阅成功')
  })

  route({ path: '/api/Driversubscribe/setstatus', schema: switchSchema }, (input, ctx) => {
    if (!ctx.repos.subscriptions.toggle(input.id, ctx.driver.id)) return fail('线路不存在')
    // Read again after the flip, so both the reply and its message tell the state now stored.
    const sub = ctx.repos.subscriptions.one(input.id, ctx.driver.id)
    return ok({ is_open: sub?.is_open ?? 0 }, sub?.is_open ? '已开启订阅' : '已关闭订阅')
  })
})
