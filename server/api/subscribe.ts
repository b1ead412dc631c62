import type { SubscriptionRow } from '../db/repos/subscriptions.ts'
import { fail, ok } from './envelope.ts'
import { driverFamily } from './endpoint.ts'
import { empty, id, int, object, plainText, text } from './schema.ts'

const name = () => plainText('地区名称', { max: 40 })
const code = () => text({ pattern: /^\d{2}(\d{10})?$/, invalid: '地区编码错误' })

const subscriptionSchema = object({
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
})
const idSchema = object({ id: id('线路参数错误') })

export const presentSubscription = (s: SubscriptionRow) => ({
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
export const subscribeApi = driverFamily((route) => {
  route({ path: '/api/Driversubscribe/get', schema: empty }, (_input, ctx) =>
    ok(ctx.repos.subscriptions.list(ctx.driver.id).map(presentSubscription)),
  )

  route({ path: '/api/Driversubscribe/getinfo', schema: idSchema }, (input, ctx) => {
    const sub = ctx.repos.subscriptions.one(input.id, ctx.driver.id)
    return sub ? ok(presentSubscription(sub)) : fail('线路不存在')
  })

  route({ path: '/api/Driversubscribe/set', schema: subscriptionSchema }, (input, ctx) => {
    const { id: subId, ...sub } = input
    if (!ctx.repos.content.vehicleType(sub.vehicle_id)) return fail('请选择车型')
    if (!sub.from_province || !sub.from_city) return fail('请选择出发地')
    if (!sub.to_province || !sub.to_city) return fail('请选择目的地')
    if (subId)
      return ctx.repos.subscriptions.update(subId, ctx.driver.id, sub)
        ? ok({ id: subId }, '修改成功')
        : fail('线路不存在')
    return ok({ id: ctx.repos.subscriptions.insert(ctx.driver.id, sub, ctx.now.getTime()) }, '订阅成功')
  })

  route({ path: '/api/Driversubscribe/setstatus', schema: idSchema }, (input, ctx) => {
    if (!ctx.repos.subscriptions.toggle(input.id, ctx.driver.id)) return fail('线路不存在')
    const sub = ctx.repos.subscriptions.one(input.id, ctx.driver.id)
    return ok({ is_open: sub?.is_open ?? 0 }, sub?.is_open ? '已开启订阅' : '已关闭订阅')
  })
})
