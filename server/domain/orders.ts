// The order's life after it is published: who may move it, from which status, and what money moves.
import type { Repos } from '../db/repos/index.ts'
import type { OrderRow } from '../db/repos/orders.ts'
import type { Driver } from '../db/repos/users.ts'
import { DepositState, isFinished, OrderStatus, ReviewState } from '../db/states.ts'
import { imUserId, PushCode, type ImBridge } from '../im-bridge.ts'
import { toYuan } from '../lib/money.ts'

export type Outcome = { ok: true; msg: string; order: OrderRow } | { ok: false; msg: string }

const refused = (msg: string): Outcome => ({ ok: false, msg })

/** Statuses from which a driver may cancel: before delivery is reported. */
const DRIVER_CANCELLABLE: OrderStatus[] = [OrderStatus.grabbed, OrderStatus.loadingReported, OrderStatus.inTransit]

export interface Deps {
  repos: Repos
  bridge: ImBridge
  now: number
}

// the driver carrying an order hears of each change to it; an order nobody carries changes the hall
function notifyOfChange(bridge: ImBridge, order: OrderRow): void {
  if (order.driver_id) bridge.push(imUserId(order.driver_id), PushCode.orderChanged)
  else bridge.pushAll(PushCode.openOrdersChanged)
}

/** The driver's own order, or the reason it is not theirs. */
export function ownOrder(repos: Repos, driver: Driver, orderId: number): OrderRow | string {
  const order = repos.orders.byId(orderId)
  if (!order) return '订单不存在'
  if (order.driver_id !== driver.id) return '无权操作该订单'
  return order
}

// the deposit goes back when the order promised it, or whenever the shipper is the one who cancels
function settleDeposit(repos: Repos, order: OrderRow, refund: boolean, now: number): DepositState {
  if (order.yj_fen <= 0 || !order.driver_id) return DepositState.none
  if (!refund) return DepositState.kept
  repos.users.credit(order.driver_id, order.yj_fen)
  repos.wallet.addEntry(order.driver_id, '订单押金退还', order.order_sn, order.yj_fen, now)
  return DepositState.refunded
}

// a concurrent grab won between reading and writing: the transaction rolls the deposit back
class GrabLost extends Error {}

export function grab(deps: Deps, driver: Driver, orderId: number): Outcome {
  try {
    const result = grabInTransaction(deps, driver, orderId)
    if (result.ok) notifyOfChange(deps.bridge, result.order)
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
    if (driver.review_state !== ReviewState.approved) return refused('您的资质尚未审核通过，暂不能接单')
    if (order.status !== OrderStatus.open)
      return refused(order.status === OrderStatus.cancelled ? '该订单已取消' : '该订单已被抢')
    if (order.yj_fen > 0 && !repos.users.debit(driver.id, order.yj_fen)) {
      return refused(`余额不足，需支付订单押金￥${toYuan(order.yj_fen)}，请先充值`)
    }
    if (!repos.orders.grab(orderId, driver.id, now, order.yj_fen > 0 ? DepositState.held : DepositState.none))
      throw new GrabLost()
    if (order.yj_fen > 0) repos.wallet.addEntry(driver.id, '支付订单押金', order.order_sn, -order.yj_fen, now)
    return { ok: true, msg: '抢单成功', order: repos.orders.byId(orderId)! }
  })
}

// the driver's two reports, each from the status before it
const DRIVER_STEPS = {
  [OrderStatus.loadingReported]: {
    from: OrderStatus.grabbed,
    refused: '当前订单状态不能确认装货',
    done: '已确认装货，等待货主确认',
  },
  [OrderStatus.deliveryReported]: {
    from: OrderStatus.inTransit,
    refused: '当前订单状态不能确认送达',
    done: '已确认送达，等待货主确认完成',
  },
}

export function driverStep(
  { repos, bridge, now }: Deps,
  driver: Driver,
  orderId: number,
  to: keyof typeof DRIVER_STEPS,
): Outcome {
  const order = ownOrder(repos, driver, orderId)
  if (typeof order === 'string') return refused(order)
  const step = DRIVER_STEPS[to]
  if (order.status !== step.from) return refused(step.refused)
  if (!repos.orders.move(orderId, step.from, to, now)) return refused('订单状态已变化，请刷新后重试')
  const updated = repos.orders.byId(orderId)!
  notifyOfChange(bridge, updated)
  return { ok: true, msg: step.done, order: updated }
}

export function driverCancel({ repos, bridge, now }: Deps, driver: Driver, orderId: number, reason: string): Outcome {
  const result = repos.transaction((): Outcome => {
    const order = ownOrder(repos, driver, orderId)
    if (typeof order === 'string') return refused(order)
    if (!DRIVER_CANCELLABLE.includes(order.status)) {
      if (order.status === OrderStatus.deliveryReported) return refused('货物已送达，不能取消订单')
      return refused(order.status === OrderStatus.cancelled ? '订单已取消，不能重复取消' : '订单已完成，不能取消')
    }
    const yjIstui = settleDeposit(repos, order, order.is_ref === 1, now)
    if (!repos.orders.cancel(orderId, order.status, now, reason, 'driver', yjIstui))
      return refused('订单状态已变化，请刷新后重试')
    return { ok: true, msg: '订单已取消', order: repos.orders.byId(orderId)! }
  })
  if (result.ok) notifyOfChange(bridge, result.order)
  return result
}

// a shipper's action on an order, in one transaction
function asShipper({ repos, bridge }: Deps, orderId: number, act: (order: OrderRow) => Outcome): Outcome {
  const result = repos.transaction((): Outcome => {
    const order = repos.orders.byId(orderId)
    return order ? act(order) : refused('订单不存在')
  })
  if (result.ok) notifyOfChange(bridge, result.order)
  return result
}

/** The shipper's confirmation: loaded (3→4) or completed (5→6, which pays the freight). */
export function shipperStep(deps: Deps, orderId: number): Outcome {
  const { repos, now } = deps
  return asShipper(deps, orderId, (order) => {
    if (order.status === OrderStatus.loadingReported) {
      if (!repos.orders.move(orderId, OrderStatus.loadingReported, OrderStatus.inTransit, now))
        return refused('订单状态已变化')
      return { ok: true, msg: '货主已确认装货', order: repos.orders.byId(orderId)! }
    }
    if (order.status === OrderStatus.deliveryReported && order.driver_id) {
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
}

export function shipperCancel(deps: Deps, orderId: number): Outcome {
  const { repos, now } = deps
  return asShipper(deps, orderId, (order) => {
    if (isFinished(order.status)) return refused('订单已结束，不能取消')
    // once delivery is reported the goods are at the consignee's: only completion moves the order on
    if (order.status === OrderStatus.deliveryReported) return refused('司机已送达，只能确认完成，不能取消')
    const yjIstui = settleDeposit(repos, order, true, now)
    if (!repos.orders.cancel(orderId, order.status, now, '货主取消订单', 'shipper', yjIstui))
      return refused('订单状态已变化')
    return { ok: true, msg: '订单已取消', order: repos.orders.byId(orderId)! }
  })
}
