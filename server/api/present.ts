// How records leave the server: the field names and display texts the client reads, and their
// schemas, which the replies are serialised with and the published document shows.
import Type, { type Static } from 'typebox'
import type { OrderRow } from '../db/repos/orders.ts'
import type { UserRow } from '../db/repos/users.ts'
import { maskMobile } from '../db/order-generator.ts'
import { OrderStatus, ReviewState } from '../db/states.ts'
import { haversineKm, oneDecimal, type LatLon } from '../lib/geo.ts'
import { toYuan } from '../lib/money.ts'
import { fullDateTime, loadingTimeText, shortDateTime } from '../lib/time.ts'

/**
 * The type is Partial because not every status has a text: 1, an order still waiting to be taken,
 * has no entry, so a lookup can give undefined and callers must allow for it. The presenters below
 * send only the number.
 */
export const STATUS_TEXT: Partial<Record<OrderStatus, string>> = {
  [OrderStatus.grabbed]: '待司机确认装货',
  [OrderStatus.loadingReported]: '待用户确认已装货',
  [OrderStatus.inTransit]: '运输中',
  [OrderStatus.deliveryReported]: '待用户确认完成',
  [OrderStatus.completed]: '已完成',
  [OrderStatus.cancelled]: '已取消',
}

/** A JSON list of texts as stored (image addresses, vehicle lengths); anything else reads as empty. */
export const parseList = (json: string): string[] => {
  // JSON.parse throws on malformed text, such as a list cut short to '["a"'. The try keeps that
  // inside this function, so one bad row cannot fail a reply that carries many orders.
  try {
    const value = JSON.parse(json) as unknown
    // Valid JSON can still have the wrong shape. An object, a number or null gives an empty list,
    // while an array keeps its strings in order and drops the rest: '["a",5,null]' gives ["a"].
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}

/**
 * Joins the parts from the largest area to the door number with no separator, so an empty part
 * simply disappears from the text.
 */
function address(province: string, city: string, area: string, place: string, door: string): string {
  // 市辖区 is the filler that stands at city level in municipalities, so it is skipped: 北京市, 市辖区, 朝阳区
  // reads 北京市朝阳区. Only this exact name is dropped, and the separate from_city and to_city fields
  // still carry it.
  return `${province}${city === '市辖区' ? '' : city}${area}${place}${door}`
}

// shown when the driver's position is not known yet
const UNKNOWN_DISTANCE = '--'

/**
 * What presentOrder must know beyond the row itself: who is reading, where they are and which day
 * it is. The same order therefore presents differently to two drivers.
 */
export interface OrderView {
  /**
   * Goes to loadingTimeText beside the order's load_day, so both must number days in the same way.
   * Taking it from the caller means presentOrder does not pick the day itself.
   */
  today: number
  /**
   * The driver reading the order, who need not be the one carrying it. It is compared with the
   * row's driver_id to decide which phone numbers are shown in full, so it must come from the
   * signed-in user.
   */
  driverId: number
  /**
   * Null means the position is unknown, and both driver distances then become "--". positionOf
   * gives a value of this shape.
   */
  driverAt: LatLon | null
}

/**
 * Called with or without options, as int() or int({ description }). Each call builds its own
 * schema, so a description stays with its one field.
 */
const int = Type.Integer
const text = Type.String
const texts = () => Type.Array(Type.String())
// a type list, not a union: the serializer picks a branch of a list by typeof alone
const km = (description: string) => Type.Unsafe<number | string>({ type: ['number', 'string'], description })

/**
 * presentOrder's return type is derived from this schema, so a field added or removed here must
 * change there too or the types no longer match. Integer and Number both become number in
 * TypeScript, so the compiler will not notice a fraction given to an int field.
 */
export const orderRecord = Type.Object(
  {
    id: int(),
    order_sn: text(),
    status: int({ description: '1 待接单，2–7 见状态文字（STATUS_TEXT）' }),
    user: Type.Object(
      {
        id: int(),
        nickname: text(),
        avatar: text(),
        mobile: text(),
        ys_mobile: text({ description: '打码的号码' }),
        ordersuccess: int({ description: '成交单数' }),
      },
      { description: '货主' },
    ),
    from_infoname: text(),
    fh_mph: text({ description: '发货门牌号' }),
    from_province: text(),
    from_city: text(),
    from_area: text(),
    from_address: text(),
    from_lat: Type.Number(),
    from_lon: Type.Number(),
    to_infoname: text(),
    sh_mph: text({ description: '收货门牌号' }),
    to_province: text(),
    to_city: text(),
    to_area: text(),
    to_address: text(),
    to_lat: Type.Number(),
    to_lon: Type.Number(),
    sh_name: text({ description: '收货人' }),
    sh_phone: text({ description: '收货人电话：承运司机看到原号，其他人看到打码的号码' }),
    goods_name: text(),
    baozhuang: text({ description: '包装' }),
    goods_weight: Type.Number({ description: '吨' }),
    goods_volume: Type.Number({ description: '立方米' }),
    remark: text(),
    remarkimages: texts(),
    type_name: text({ description: '整车或拼车' }),
    vehicle_name: text(),
    vclass: texts(),
    distance: Type.Number({ description: '全程公里数' }),
    distance_cfd: km('司机到装货地的公里数，位置未知时为 "--"'),
    distance_shd: km('司机到卸货地的公里数，位置未知时为 "--"'),
    order_money: Type.Number({ description: '运费（元）' }),
    yj_money: Type.Number({ description: '押金（元）' }),
    is_ref: int(),
    yj_istui: int({ description: '押金状态' }),
    follow_data: int({ description: '1 无押车人' }),
    follow_name: text(),
    follow_phone: text({ description: '押车人电话：只有承运司机看到' }),
    ys_follow_phone: text(),
    zhhz_time: text({ description: '装货时间，显示用文字' }),
    create_date: text(),
    fbdata: text({ description: '发布时间，显示用文字' }),
    is_dpingjia: int({ description: '司机是否已评价' }),
  },
  { title: 'Order' },
)

/**
 * Only order_type 1 reads as 整车; any other value falls through to 拼车. Both order presenters use
 * it, so the list and the full order agree.
 */
const typeName = (o: OrderRow) => (o.order_type === 1 ? '整车' : '拼车')

// like fields side by side (a place's names from the province down) compress the long list best
export const listedOrderRecord = Type.Object(
  {
    id: int(),
    user: Type.Object({ nickname: text(), mobile: text() }, { description: '货主' }),
    status: int({ description: '1 待接单，2–7 见状态文字（STATUS_TEXT）' }),
    type_name: text({ description: '整车或拼车' }),
    goods_name: text(),
    baozhuang: text({ description: '包装' }),
    vehicle_name: text(),
    vclass: texts(),
    goods_weight: Type.Number({ description: '吨' }),
    goods_volume: Type.Number({ description: '立方米' }),
    from_province: text(),
    from_city: text(),
    from_area: text(),
    from_infoname: text(),
    fh_mph: text({ description: '发货门牌号' }),
    to_province: text(),
    to_city: text(),
    to_area: text(),
    to_infoname: text(),
    sh_mph: text({ description: '收货门牌号' }),
    distance: Type.Number({ description: '全程公里数' }),
    order_money: Type.Number({ description: '运费（元）' }),
    remark: text(),
  },
  { title: 'ListedOrder', description: '运单列表和首页列出的订单：卡片显示的字段；运单页按 id 读整个订单' },
)

/**
 * An order as the waybill list and the home screen's list show it, and nothing more: a busy driver's
 * list is thousands of these in one reply, and the waybill screen reads the whole order by its id.
 */
export function presentListedOrder(o: OrderRow): Static<typeof listedOrderRecord> {
  // Built from the row alone, with no OrderView, so the result is the same for every reader. That
  // is why fields depending on the reader, such as the consignee's phone or the driver's
  // distances, have no place here.
  return {
    id: o.id,
    user: { nickname: o.shipper_nickname, mobile: o.shipper_mobile },
    status: o.status,
    type_name: typeName(o),
    goods_name: o.goods_name,
    baozhuang: o.baozhuang,
    vehicle_name: o.vehicle_name,
    vclass: parseList(o.vclass),
    goods_weight: o.goods_weight,
    goods_volume: o.goods_volume,
    from_province: o.from_province,
    from_city: o.from_city,
    from_area: o.from_area,
    from_infoname: o.from_infoname,
    fh_mph: o.fh_mph,
    to_province: o.to_province,
    to_city: o.to_city,
    to_area: o.to_area,
    to_infoname: o.to_infoname,
    sh_mph: o.sh_mph,
    distance: o.distance_km,
    order_money: toYuan(o.money_fen),
    remark: o.remark,
  }
}

/** An order as the client's order record reads it, with nothing the client does not read. */
export function presentOrder(o: OrderRow, view: OrderView): Static<typeof orderRecord> {
  // With driver_id 7, reader 7 gets true and reader 9 gets false, as does everyone when driver_id
  // is null. It governs sh_phone, which falls back to the masked number, and follow_phone, which
  // falls back to an empty text.
  const own = o.driver_id === view.driverId
  const from = { lat: o.from_lat, lon: o.from_lon }
  const to = { lat: o.to_lat, lon: o.to_lon }
  // Tested below as a whole object, not by its numbers, so a driver at latitude 0 still counts as
  // located. The distances computed from it are great-circle ones, unlike the stored distance_km,
  // and need not agree with road lengths.
  const at = view.driverAt
  // A follow_data of 1 means no escort and blanks the name and both escort phones, whatever the
  // row still holds. Otherwise the carrying driver gets the real and the masked number, and other
  // readers get only the masked one.
  return {
    id: o.id,
    order_sn: o.order_sn,
    status: o.status,
    user: {
      id: o.shipper_id,
      nickname: o.shipper_nickname,
      avatar: o.shipper_avatar,
      mobile: o.shipper_mobile,
      ys_mobile: maskMobile(o.shipper_mobile),
      ordersuccess: o.shipper_ordersuccess,
    },
    from_infoname: o.from_infoname,
    fh_mph: o.fh_mph,
    from_province: o.from_province,
    from_city: o.from_city,
    from_area: o.from_area,
    from_address: address(o.from_province, o.from_city, o.from_area, o.from_infoname, o.fh_mph),
    from_lat: o.from_lat,
    from_lon: o.from_lon,
    to_infoname: o.to_infoname,
    sh_mph: o.sh_mph,
    to_province: o.to_province,
    to_city: o.to_city,
    to_area: o.to_area,
    to_address: address(o.to_province, o.to_city, o.to_area, o.to_infoname, o.sh_mph),
    to_lat: o.to_lat,
    to_lon: o.to_lon,
    sh_name: o.sh_name,
    // the consignee's and the escort's real numbers are for the driver carrying the order only
    sh_phone: own ? o.sh_phone : maskMobile(o.sh_phone),
    goods_name: o.goods_name,
    baozhuang: o.baozhuang,
    goods_weight: o.goods_weight,
    goods_volume: o.goods_volume,
    remark: o.remark,
    remarkimages: parseList(o.remarkimages),
    type_name: typeName(o),
    vehicle_name: o.vehicle_name,
    vclass: parseList(o.vclass),
    distance: o.distance_km,
    distance_cfd: at ? oneDecimal(haversineKm(at, from)) : UNKNOWN_DISTANCE,
    distance_shd: at ? oneDecimal(haversineKm(at, to)) : UNKNOWN_DISTANCE,
    order_money: toYuan(o.money_fen),
    yj_money: toYuan(o.yj_fen),
    is_ref: o.is_ref,
    yj_istui: o.yj_istui,
    follow_data: o.follow_data,
    follow_name: o.follow_data === 1 ? '' : o.follow_name,
    follow_phone: own && o.follow_data !== 1 ? o.follow_phone : '',
    ys_follow_phone: o.follow_data === 1 ? '' : maskMobile(o.follow_phone),
    zhhz_time: loadingTimeText(o.load_day, o.load_window, view.today),
    create_date: shortDateTime(o.created_at),
    fbdata: `${shortDateTime(o.created_at)}发布`,
    is_dpingjia: o.is_dpingjia,
  }
}

/**
 * Both coordinates must be present; half a position counts as none. The checks are against null
 * rather than truthiness because 0 is a valid latitude or longitude.
 */
export const positionOf = (user: UserRow): LatLon | null =>
  user.lat !== null && user.lon !== null ? { lat: user.lat, lon: user.lon } : null

/**
 * Every state other than approved gives 0. The reply also carries review_state itself, so the
 * client can still tell those other states apart.
 */
const isApproved = (user: UserRow): number => (user.review_state === ReviewState.approved ? 1 : 0)

/**
 * signedInUserRecord spreads these properties, so a field added here also appears in the sign-in
 * reply, and presentUser must then fill it for both.
 */
export const userRecord = Type.Object(
  {
    id: int(),
    user_id: int(),
    mobile: text(),
    nickname: text(),
    avatar: text(),
    gender: int(),
    xyz: Type.Number({ description: '信用值' }),
    zhpf: Type.Number({ description: '综合评分' }),
    money: Type.Number({ description: '余额（元）' }),
    bz_money: Type.Number({ description: '已缴保证金（元）' }),
    need_bzj: Type.Number({ description: '应缴保证金（元）' }),
    is_txinfo: int({ description: '1 资料审核通过' }),
    review_state: int(),
    is_pay: int({ description: '1 已缴保证金' }),
    city: text(),
    sfinfo: Type.Object({
      province_code: text(),
      city: text(),
      lxr_name: text(),
      lxr_phone: text(),
      id_card: text(),
      zjzimage: text(),
      zjfimage: text(),
      sczjzimage: text(),
      sczjfimage: text(),
      licenseimage: text(),
    }),
    createtime: text(),
  },
  { title: 'User' },
)

// the token leads: the serializer writes required fields first, so it is one of them here
export const signedInUserRecord = Type.Object(
  {
    token: text({ description: '登录凭证，放在请求头 token 中' }),
    ...userRecord.properties,
  },
  { title: 'SignedInUser' },
)

/** The driver's record as sign-in (with its token) and /api/User/getuserinfo give it. */
export function presentUser(user: UserRow): Static<typeof userRecord>
/**
 * Passing a token selects this signature, whose result type includes it, so sign-in code can match
 * signedInUserRecord without a cast.
 */
export function presentUser(user: UserRow, token: string): Static<typeof signedInUserRecord>
/**
 * Callers see only the two signatures above, not this one. Its optional token covers both cases,
 * so the compiler does not check here that the token is really set for the second.
 */
export function presentUser(user: UserRow, token?: string): Static<typeof userRecord> & { token?: string } {
  // Without a token the spread adds no key at all, rather than one holding undefined. A null
  // mobile becomes an empty text because the schema requires a string. is_pay looks only for a
  // deposit above zero and does not compare it with deposit_due_fen: 50000 fen paid of 100000 due
  // still gives 1.
  return {
    ...(token ? { token } : {}),
    id: user.id,
    user_id: user.id,
    mobile: user.mobile ?? '',
    nickname: user.nickname,
    avatar: user.avatar,
    gender: user.gender,
    xyz: user.xyz,
    zhpf: user.zhpf,
    money: toYuan(user.money_fen),
    bz_money: toYuan(user.bz_money_fen),
    need_bzj: toYuan(user.deposit_due_fen),
    is_txinfo: isApproved(user),
    review_state: user.review_state,
    is_pay: user.bz_money_fen > 0 ? 1 : 0,
    city: user.city,
    sfinfo: {
      province_code: user.province_code,
      city: user.city,
      lxr_name: user.lxr_name,
      lxr_phone: user.lxr_phone,
      id_card: user.id_card,
      zjzimage: user.zjzimage,
      zjfimage: user.zjfimage,
      sczjzimage: user.sczjzimage,
      sczjfimage: user.sczjfimage,
      licenseimage: user.licenseimage,
    },
    createtime: fullDateTime(user.created_at),
  }
}
