// A shipper publishes an order: what the console names is kept, the rest is made up as for the seeded
// orders, and every driver's hall hears of it.
import { randomBytes } from 'node:crypto'
import { findSeat, type CitySeat } from '../db/cities.ts'
import { generateOrder, placeIn, type OrderOverrides } from '../db/order-generator.ts'
import { SHIPPER_IDS } from '../db/seed.ts'
import { PushCode } from '../im-bridge.ts'
import { createRng } from '../lib/prng.ts'
import { dayNumber } from '../lib/time.ts'
import type { Deps } from './orders.ts'

/** The console's fields; an empty text or a 0 leaves that part to chance. */
export interface OrderDraft {
  from_city: string
  /** a district of from_city */
  from_area: string
  to_city: string
  to_area: string
  shipper_id: number
  vehicle_id: number
  order_type: 0 | 1 | 2
  /** loading today, tomorrow or the day after */
  day: 0 | 1 | 2
  goods_name: string
  goods_weight: number
  /** yuan */
  order_money: number
  remark: string
}

export type Published = { ok: true; id: number } | { ok: false; msg: string }

export function publishOrder({ repos, bridge, now }: Deps, draft: OrderDraft): Published {
  const from = draft.from_city ? findSeat(draft.from_city) : undefined
  const to = draft.to_city ? findSeat(draft.to_city) : undefined
  if ((draft.from_city && !from) || (draft.to_city && !to)) return { ok: false, msg: '城市不在地图数据中' }
  if ((draft.from_area && !from) || (draft.to_area && !to)) return { ok: false, msg: '选择区县前请先填写城市' }
  const inCity = (seat: CitySeat | undefined, area: string) => !area || seat?.districts.some((d) => d.name === area)
  if (!inCity(from, draft.from_area) || !inCity(to, draft.to_area)) return { ok: false, msg: '区县不在该城市中' }
  if (draft.shipper_id && !SHIPPER_IDS.includes(draft.shipper_id)) return { ok: false, msg: '货主不存在' }
  const rng = createRng(now ^ randomBytes(4).readUInt32LE(0))
  const overrides: OrderOverrides = {
    dayOffset: draft.day,
    createdAt: now,
    ...(from ? { from: placeIn(rng, from, draft.from_area || undefined) } : {}),
    ...(to ? { to: placeIn(rng, to, draft.to_area || undefined) } : {}),
    ...(draft.vehicle_id ? { vehicleId: draft.vehicle_id } : {}),
    ...(draft.order_type ? { orderType: draft.order_type } : {}),
    ...(draft.shipper_id ? { shipperId: draft.shipper_id } : {}),
    ...(draft.goods_name ? { goodsName: draft.goods_name } : {}),
    ...(draft.goods_weight ? { goodsWeight: draft.goods_weight } : {}),
    ...(draft.order_money ? { moneyFen: draft.order_money * 100 } : {}),
    ...(draft.remark ? { remark: draft.remark } : {}),
  }
  const shippers = SHIPPER_IDS.map((id) => repos.users.byId(id)).filter((user) => !!user)
  const order = generateOrder(
    {
      rng,
      now,
      today: dayNumber(new Date(now)),
      shipperIds: shippers.map((s) => s.id),
      shipperMobiles: new Map(shippers.map((s) => [s.id, { nickname: s.nickname, mobile: s.mobile ?? '' }])),
      nextId: repos.orders.nextId(),
      rich: true,
    },
    overrides,
  )
  // goods the generator does not know keep the console's name
  if (draft.goods_name) order.goods_name = draft.goods_name
  const id = repos.orders.insert({ ...order, updated_at: now })
  bridge.pushAll(PushCode.openOrdersChanged)
  return { ok: true, id }
}
