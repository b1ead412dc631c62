// The order's life after it is published: who may move it, from which status, and what money moves.
import type { Repos } from '../db/repos/index.ts'
import type { OrderRow } from '../db/repos/orders.ts'
import type { Driver } from '../db/repos/users.ts'
import { imUserId, type ImBridge } from '../im-bridge.ts'
import { toYuan } from '../lib/money.ts'

export type Outcome = { ok: true; msg: string; order: OrderRow } | { ok: false; msg: string }

const refused = (msg: string): Outcome => ({ ok: false, msg })

/** Statuses from which a driver may cancel: before delivery is reported. */
export const DRIVER_CANCELLABLE = [2, 3, 4]

interface Deps {
  repos: Repos
  bridge: ImBridge
  now: number
}

function notifyDriver(bridge: ImBridge, order: OrderRow | undefined): void {
  if (order?.driver_id) bridge.push(imUserId(order.driver_id), 'orderinfo', 'administrator')
}

/** The driver's own order, or the reason it is not theirs. */
export function ownOrder(repos: Repos, driver: Driver, orderId: number): OrderRow | string {
  const order = repos.orders.byId(orderId)
  if (!order) return '订单不存在'
  if (order.driver_id !== driver.id) return '无权操作该订单'
  return order
}

// the deposit goes back when the order promised it, or whenever the shipper is the one who cancels
function settleDeposit(repos: Repos, order: OrderRow, refund: boolean, now: number): number {
  if (order.yj_fen <= 0 || !order.driver_id) return 0
  if (!refund) return 3
  repos.users.credit(order.driver_id, order.yj_fen)
  repos.wallet.addEntry(order.driver_id, '订单押金退还', order.order_sn, order.yj_fen, now)
  return 2
}

// a concurrent grab won between reading and writing: the transaction rolls the deposit back
class GrabLost extends Error {}

export function grab(deps: Deps, driver: Driver, orderId: number): Outcome {
  try {
    const result = grabInTransaction(deps, driver, orderId)
    if (result.ok) notifyDriver(deps.bridge, result.order)
    return result
  } catch (error) {
    if (error instanceof GrabLost) return refused('该订单已被抢')
    throw error
  }
}

function grabInTransaction({ repos, now }: Deps, driver: Driver, orderId: number): Outcome {
  return repos.transaction((): Outcome => {
    const order = repos.orders.byId(orderId)
    if (!order) return refused('订单不存在')
    if (driver.review_state !== 1) return refused('您的资质尚未审核通过，暂不能接单')
    if (order.status !== 1) return refused(order.status === 7 ? '该订单已取消' : '该订单已被抢')
    if (order.yj_fen > 0 && !repos.users.debit(driver.id, order.yj_fen)) {
      return refused(`余额不足，需支付订单押金￥${toYuan(order.yj_fen)}，请先充值`)
    }
    if (!repos.orders.grab(orderId, driver.id, now, order.yj_fen > 0 ? 1 : 0)) throw new GrabLost()
    if (order.yj_fen > 0) repos.wallet.addEntry(driver.id, '支付订单押金', order.order_sn, -order.yj_fen, now)
    return { ok: true, msg: '抢单成功', order: repos.orders.byId(orderId)! }
  })
}

export function driverStep({ repos, bridge, now }: Deps, driver: Driver, orderId: number, to: 3 | 5): Outcome {
  const order = ownOrder(repos, driver, orderId)
  if (typeof order === 'string') return refused(order)
  const from = to === 3 ? 2 : 4
  if (order.status !== from) {
    return refused(to === 3 ? '当前订单状态不能确认装货' : '当前订单状态不能确认送达')
  }
  if (!repos.orders.move(orderId, from, to, now)) return refused('订单状态已变化，请刷新后重试')
  const updated = repos.orders.byId(orderId)!
  notifyDriver(bridge, updated)
  return { ok: true, msg: to === 3 ? '已确认装货，等待货主确认' : '已确认送达，等待货主确认完成', order: updated }
}

export function driverCancel({ repos, bridge, now }: Deps, driver: Driver, orderId: number, reason: string): Outcome {
  const result = repos.transaction((): Outcome => {
    const order = ownOrder(repos, driver, orderId)
    if (typeof order === 'string') return refused(order)
    if (!DRIVER_CANCELLABLE.includes(order.status)) {
      return refused(order.status === 5 ? '货物已送达，不能取消订单' : order.status === 7 ? '订单已取消' : '订单已完成，不能取消')
    }
    const yjIstui = settleDeposit(repos, order, order.is_ref === 1, now)
    if (!repos.orders.cancel(orderId, order.status, now, reason, 'driver', yjIstui)) return refused('订单状态已变化，请刷新后重试')
    return { ok: true, msg: '订单已取消', order: repos.orders.byId(orderId)! }
  })
  if (result.ok) notifyDriver(bridge, result.order)
  return result
}

/** The shipper's confirmation: loaded (3→4) or completed (5→6, which pays the freight). */
export function shipperStep({ repos, bridge, now }: Deps, orderId: number): Outcome {
  const result = repos.transaction((): Outcome => {
    const order = repos.orders.byId(orderId)
    if (!order) return refused('订单不存在')
    if (order.status === 3) {
      if (!repos.orders.move(orderId, 3, 4, now)) return refused('订单状态已变化')
      return { ok: true, msg: '货主已确认装货', order: repos.orders.byId(orderId)! }
    }
    if (order.status === 5 && order.driver_id) {
      const yjIstui = settleDeposit(repos, order, order.is_ref === 1, now)
      if (!repos.orders.complete(orderId, now, yjIstui)) return refused('订单状态已变化')
      repos.users.credit(order.driver_id, order.money_fen)
      repos.wallet.addEntry(order.driver_id, '运费收入', order.order_sn, order.money_fen, now)
      repos.users.addDeal(order.driver_id)
      repos.users.addDeal(order.shipper_id)
      return { ok: true, msg: '货主已确认完成', order: repos.orders.byId(orderId)! }
    }
    return refused(`当前状态（${order.status}）不需要货主确认`)
  })
  if (result.ok) notifyDriver(bridge, result.order)
  return result
}

export function shipperCancel({ repos, bridge, now }: Deps, orderId: number): Outcome {
  const result = repos.transaction((): Outcome => {
    const order = repos.orders.byId(orderId)
    if (!order) return refused('订单不存在')
    if (order.status >= 6) return refused('订单已结束，不能取消')
    const yjIstui = settleDeposit(repos, order, true, now)
    if (!repos.orders.cancel(orderId, order.status, now, '货主取消订单', 'shipper', yjIstui)) return refused('订单状态已变化')
    return { ok: true, msg: '订单已取消', order: repos.orders.byId(orderId)! }
  })
  if (result.ok) {
    if (result.order.driver_id) notifyDriver(bridge, result.order)
    else bridge.pushAll('orderlist', 'administrator')
  }
  return result
}
