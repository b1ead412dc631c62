// How every order screen words an order: status texts, the card's lines, badges and the deposit line.
import type { Order, OrderGroup, OrderUser } from '@/config/api/order'

/**
 * Any order record: a normalised one, or one as a reply sent it (codes as digit texts, fields left
 * out); the rules below read either the same way.
 */
export type OrderLike = { [K in keyof Order]?: K extends 'user' ? { [U in keyof OrderUser]?: unknown } : unknown }

// a field the reply left out shows as nothing, never as "undefined"
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

// codes arrive as numbers or digit texts: 4 and "4" are the same status
function code(value: unknown): string {
  return text(value).trim()
}

const statusTexts: Record<string, string> = {
  '2': '待司机确认装货',
  '3': '待用户确认已装货',
  '4': '运输中',
  '5': '待用户确认完成',
  '6': '已完成',
  '7': '已取消',
}

/** The status text of the waybill list, the home list and the waybill screen's title; '' outside 2–7. */
export function statusText(status: unknown): string {
  return statusTexts[code(status)] ?? ''
}

const hallLabels: Record<string, string> = {
  '1': '立即抢单',
  '2': '待装货',
  '3': '已装货',
  '4': '运输中',
  '5': '已完成',
  '6': '已取消',
}

/** The order hall's own short label of a card; '' for other codes. */
export function hallStatusLabel(status: unknown): string {
  return hallLabels[code(status)] ?? ''
}

const refundTexts: Record<string, string> = { '0': '未交押金', '1': '待退还', '2': '已退还', '3': '拒绝退还' }

/** The deposit refund state `yj_istui` in words; '' outside 0–3. */
export function refundText(yjIstui: unknown): string {
  return refundTexts[code(yjIstui)] ?? ''
}

/** The deposit rule `is_ref`: "退还" for 1, "不退还" otherwise. */
export function refundRuleText(isRef: unknown): string {
  return code(isRef) === '1' ? '退还' : '不退还'
}

export function isStatus(order: OrderLike, ...statuses: number[]): boolean {
  return statuses.some((status) => code(order.status) === String(status))
}

/** Completed or cancelled: nothing moves any more. */
export function isFinished(order: OrderLike): boolean {
  return isStatus(order, 6, 7)
}

/** "押金(退还)" and the like: the refund rule while running, the refund state once finished. */
export function depositLine(order: OrderLike): string {
  const state = isFinished(order) ? refundText(order.yj_istui) : refundRuleText(order.is_ref)
  return `押金(${state})`
}

/** "￥" and the amount as the server sent it. */
export function priceText(money: unknown): string {
  return '￥' + text(money)
}

export interface PlaceLines {
  /** the site and its door number */
  name: string
  /** province, city and district without separator */
  region: string
}

export function placeLines(order: OrderLike, side: 'from' | 'to'): PlaceLines {
  if (side === 'from') {
    return {
      name: text(order.from_infoname) + text(order.fh_mph),
      region: text(order.from_province) + text(order.from_city) + text(order.from_area),
    }
  }
  return {
    name: text(order.to_infoname) + text(order.sh_mph),
    region: text(order.to_province) + text(order.to_city) + text(order.to_area),
  }
}

/** The goods line after "订单货物：", in parts joined by " | ": goods, packaging, weight, volume. */
export function goodsParts(order: OrderLike): string[] {
  return [
    text(order.goods_name),
    text(order.baozhuang),
    text(order.goods_weight) + '吨',
    text(order.goods_volume) + 'm³',
  ]
}

/** "订单备注：…", or '' when the order has no remark. */
export function remarkLine(order: OrderLike): string {
  const remark = text(order.remark)
  return remark ? '订单备注：' + remark : ''
}

/**
 * A distance from the driver ("距发货地", "距目的地") in km, or '' while the driver's position is
 * unknown: the server then sends a placeholder, which must not read as a measured distance.
 */
export function distanceFromDriver(value: unknown): string {
  const km = code(value)
  return km !== '' && Number.isFinite(Number(km)) ? km + 'km' : ''
}

export function mileageText(order: OrderLike): string {
  return `运输里程：${text(order.distance)}km`
}

/** The type badge is 'full-load' for "整车" (shown orange) and 'shared-load' for any other (green). */
export type BadgeKind = 'full-load' | 'shared-load' | 'vehicle' | 'class'

export interface OrderBadge {
  text: string
  kind: BadgeKind
}

/**
 * The type, the vehicle unless both it and the first vehicle class say "不限" (one "不限" is
 * enough), then each vehicle class. Empty texts make no badge.
 */
export function orderBadges(order: OrderLike): OrderBadge[] {
  const classes = Array.isArray(order.vclass) ? order.vclass.map(text) : []
  const typeName = text(order.type_name)
  const vehicle = text(order.vehicle_name)
  const badges: OrderBadge[] = [{ text: typeName, kind: typeName === '整车' ? 'full-load' : 'shared-load' }]
  if (!(vehicle === '不限' && classes[0] === '不限')) badges.push({ text: vehicle, kind: 'vehicle' })
  for (const entry of classes) badges.push({ text: entry, kind: 'class' })
  return badges.filter((badge) => badge.text !== '')
}

/** Whether an escort travels with the goods: any `follow_data` but 1, also when it is absent. */
export function hasEscort(order: OrderLike): boolean {
  return code(order.follow_data) !== '1'
}

export const orderGroups: { group: OrderGroup; label: string; countField: string }[] = [
  { group: 1, label: '进行中', countField: 'jxzcount' },
  { group: 2, label: '已完成', countField: 'ywccount' },
  { group: 3, label: '已取消', countField: 'yqxcount' },
]
