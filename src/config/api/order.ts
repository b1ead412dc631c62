// The order record and every request about orders: the hall's pages, the detail, the driver's own
// orders and their status changes. Display figures (money, distances, weights) stay texts, shown
// exactly as the server sends them, and so do coordinates (the route map's query carries them as
// sent); codes are numbers (NaN when missing, so that they equal no code).
import { count, id, listOf, nothing, num, post, record, text, texts, type Id } from './shape'

/** The shipper who posted an order. */
export interface OrderUser {
  id: Id
  nickname: string
  avatar: string
  /** the number that is dialled */
  mobile: string
  /** the number in protected form, the one that is shown */
  ys_mobile: string
  ordersuccess: string
}

/** 1 open, 2–7 the statuses of a grabbed order (utils/order statusText). */
export type OrderStatus = 1 | 2 | 3 | 4 | 5 | 6 | 7

export interface Order {
  id: Id
  order_sn: string
  /** an OrderStatus; NaN while unknown */
  status: number
  user: OrderUser

  from_infoname: string
  /** door or unit number, shown right after from_infoname */
  fh_mph: string
  from_province: string
  from_city: string
  from_area: string
  from_lat: string
  from_lon: string
  from_address: string

  to_infoname: string
  sh_mph: string
  to_province: string
  to_city: string
  to_area: string
  to_lat: string
  to_lon: string
  to_address: string
  /** consignee at the unloading place */
  sh_name: string
  sh_phone: string

  goods_name: string
  /** packaging */
  baozhuang: string
  /** tonnes */
  goods_weight: string
  /** cubic metres */
  goods_volume: string
  remark: string
  remarkimages: string[]
  /** "整车" or "拼车" */
  type_name: string
  /** "不限" means any */
  vehicle_name: string
  vclass: string[]

  /** km from loading to unloading place */
  distance: string
  /** km from the driver to the loading place */
  distance_cfd: string
  /** km left to the unloading place */
  distance_shd: string
  /** freight in yuan */
  order_money: string
  zhhz_time: string
  create_date: string
  fbdata: string

  /** 1: nobody travels with the goods; otherwise the follow_* fields name the escort */
  follow_data: number
  follow_name: string
  follow_phone: string
  ys_follow_phone: string

  /** 1: the deposit is refunded after the order */
  is_ref: number
  yj_money: string
  /** deposit refund state 0–3, read in statuses 6 and 7 */
  yj_istui: number
  /** 1: not yet evaluated by the driver; 2: evaluated */
  is_dpingjia: number
}

/**
 * An order of the driver's own lists (the waybill list, the home screen's orders in progress): the
 * fields their cards show, which is all the list reply sends. The waybill screen reads the whole
 * order by its id.
 */
export type ListedOrder = Pick<
  Order,
  | 'id'
  | 'status'
  | 'from_infoname'
  | 'fh_mph'
  | 'from_province'
  | 'from_city'
  | 'from_area'
  | 'to_infoname'
  | 'sh_mph'
  | 'to_province'
  | 'to_city'
  | 'to_area'
  | 'goods_name'
  | 'baozhuang'
  | 'goods_weight'
  | 'goods_volume'
  | 'remark'
  | 'type_name'
  | 'vehicle_name'
  | 'vclass'
  | 'distance'
  | 'order_money'
> & { user: Pick<OrderUser, 'nickname' | 'mobile'> }

/** The driver's order groups: 1 in progress, 2 completed, 3 cancelled. */
export type OrderGroup = 1 | 2 | 3

function toUser(value: unknown): OrderUser {
  const user = record(value)
  return {
    id: id(user.id),
    nickname: text(user.nickname),
    avatar: text(user.avatar),
    mobile: text(user.mobile),
    ys_mobile: text(user.ys_mobile),
    ordersuccess: text(user.ordersuccess),
  }
}

/** Any reply's order as a full record; what the reply left out reads empty. */
export function toOrder(value: unknown): Order {
  const raw = record(value)
  // one literal: every order gets the same shape at once (a list of 2,000 is read in one go)
  return {
    id: id(raw.id),
    order_sn: text(raw.order_sn),
    status: num(raw.status),
    user: toUser(raw.user),
    from_infoname: text(raw.from_infoname),
    fh_mph: text(raw.fh_mph),
    from_province: text(raw.from_province),
    from_city: text(raw.from_city),
    from_area: text(raw.from_area),
    from_lat: text(raw.from_lat),
    from_lon: text(raw.from_lon),
    from_address: text(raw.from_address),
    to_infoname: text(raw.to_infoname),
    sh_mph: text(raw.sh_mph),
    to_province: text(raw.to_province),
    to_city: text(raw.to_city),
    to_area: text(raw.to_area),
    to_lat: text(raw.to_lat),
    to_lon: text(raw.to_lon),
    to_address: text(raw.to_address),
    sh_name: text(raw.sh_name),
    sh_phone: text(raw.sh_phone),
    goods_name: text(raw.goods_name),
    baozhuang: text(raw.baozhuang),
    goods_weight: text(raw.goods_weight),
    goods_volume: text(raw.goods_volume),
    remark: text(raw.remark),
    remarkimages: texts(raw.remarkimages),
    type_name: text(raw.type_name),
    vehicle_name: text(raw.vehicle_name),
    vclass: texts(raw.vclass),
    distance: text(raw.distance),
    distance_cfd: text(raw.distance_cfd),
    distance_shd: text(raw.distance_shd),
    order_money: text(raw.order_money),
    zhhz_time: text(raw.zhhz_time),
    create_date: text(raw.create_date),
    fbdata: text(raw.fbdata),
    follow_data: num(raw.follow_data),
    follow_name: text(raw.follow_name),
    follow_phone: text(raw.follow_phone),
    ys_follow_phone: text(raw.ys_follow_phone),
    is_ref: num(raw.is_ref),
    yj_money: text(raw.yj_money),
    yj_istui: num(raw.yj_istui),
    is_dpingjia: num(raw.is_dpingjia),
  }
}

/** A listed order as its card reads it. */
export function toListedOrder(value: unknown): ListedOrder {
  const raw = record(value)
  const user = record(raw.user)
  // one literal, as for the full record: a list of 2,000 gets one shape
  return {
    id: id(raw.id),
    status: num(raw.status),
    user: { nickname: text(user.nickname), mobile: text(user.mobile) },
    from_infoname: text(raw.from_infoname),
    fh_mph: text(raw.fh_mph),
    from_province: text(raw.from_province),
    from_city: text(raw.from_city),
    from_area: text(raw.from_area),
    to_infoname: text(raw.to_infoname),
    sh_mph: text(raw.sh_mph),
    to_province: text(raw.to_province),
    to_city: text(raw.to_city),
    to_area: text(raw.to_area),
    goods_name: text(raw.goods_name),
    baozhuang: text(raw.baozhuang),
    goods_weight: text(raw.goods_weight),
    goods_volume: text(raw.goods_volume),
    remark: text(raw.remark),
    type_name: text(raw.type_name),
    vehicle_name: text(raw.vehicle_name),
    vclass: texts(raw.vclass),
    distance: text(raw.distance),
    order_money: text(raw.order_money),
  }
}

/** An order with every field empty: what a screen shows before its order has loaded. */
export const emptyOrder = (): Order => toOrder({})

/** One page of the hall; null when the reply carried no list. */
export interface OrderPage {
  list: Order[]
  /** matching orders in all; NaN when the server did not say */
  count: number
}

function toPage(value: unknown): OrderPage | null {
  const data = record(value)
  return Array.isArray(data.list) ? { list: listOf(data.list, toOrder), count: num(data.count) } : null
}

/** A start and a destination region by names: province, city and district. */
export interface RouteRegions {
  from_province: string
  from_city: string
  from_area: string
  to_province: string
  to_city: string
  to_area: string
}

/** The hall's filters: 0 and empty texts mean any; "全国" with two empty texts the whole country. */
export interface HallFilters extends RouteRegions {
  /** the vehicle type of one of the driver's vehicles; 0 any */
  vehicle_id: Id
  /** 0 any, 1 整车, 2 拼车 */
  order_type: number
  /** loading day: 0 any, 1 today, 2 tomorrow, 3 the day after */
  sxtime: number
  /** sort: 0 recommended, 1 nearest, 2 most recently updated */
  pytype: number
  /** 1 while any route subscription is switched on */
  is_dy: number
}

/** The hall's filters before any is chosen: every region, vehicle, day, type and sort; no subscription. */
export const anyHallFilters = (): HallFilters => ({
  vehicle_id: 0,
  order_type: 0,
  sxtime: 0,
  from_province: '',
  from_city: '',
  from_area: '',
  to_province: '',
  to_city: '',
  to_area: '',
  pytype: 0,
  is_dy: 0,
})

export interface PageQuery {
  page: number
  limit: number
}

export interface OrderCounts {
  jxzcount: number
  ywccount: number
  yqxcount: number
}

/** Open orders by the hall's filters. */
export const hallPage = (query: HallFilters & PageQuery) => post('/api/Order/driverorder', query, toPage)
/** Orders near the driver. */
export const nearbyPage = (query: PageQuery) => post('/api/Order/driverfjorder', query, toPage)
export const detail = (orderId: Id) => post('/api/Order/getorderinfo', { id: orderId }, toOrder)
export const grab = (orderId: Id) => post('/api/Order/driverjd', { order_id: orderId }, nothing)
/** The driver's own orders of one group, the whole list, as the lists show them. */
export const mine = (group: OrderGroup | `${OrderGroup}`) =>
  post('/api/Order/drivermyorder', { status: group }, (data) => listOf(data, toListedOrder))
export const counts = () =>
  post('/api/Order/drivergetordercount', undefined, (data): OrderCounts => {
    const counts = record(data)
    return { jxzcount: count(counts.jxzcount), ywccount: count(counts.ywccount), yqxcount: count(counts.yqxcount) }
  })
/**
 * "3": loading confirmed; "5": delivery reported. With a request id, the same step sent again gets
 * the server's first answer to it and moves the order no further.
 */
export const setStatus = (orderId: Id, status: '3' | '5', requestId?: string) =>
  post(
    '/api/Order/saveorderstatus',
    requestId ? { order_id: orderId, status, request_id: requestId } : { order_id: orderId, status },
    nothing,
  )
/** The driver's evaluation of the shipper; `remarkimages` the photo addresses joined by ",". */
export const evaluate = (fields: { order_id: Id; remark: string; remarkimages: string; xj: number }) =>
  post('/api/Order/devaluate', fields, nothing)
export const cancel = (orderId: Id, reason: string) =>
  post('/api/Order/sjcancel', { order_id: orderId, cancelcontent: reason }, nothing)
