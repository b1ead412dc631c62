// The order record as /api/Order/getorderinfo and the order lists return it. Numbers may arrive as
// JSON numbers or as digit texts; list replies may leave fields out.

/** The shipper who posted an order. */
export interface OrderUser {
  id: number | string
  nickname: string
  avatar: string
  /** the number that is dialled */
  mobile: string
  /** the number in protected form, the one that is shown */
  ys_mobile: string
  ordersuccess: number | string
}

/** 1 open, 2–7 the statuses of a grabbed order (utils/order statusText). */
export type OrderStatus = 1 | 2 | 3 | 4 | 5 | 6 | 7

export interface Order {
  id: number | string
  order_sn: string
  status: OrderStatus | number | string
  user: OrderUser

  from_infoname: string
  /** door or unit number, shown right after from_infoname */
  fh_mph: string
  from_province: string
  from_city: string
  from_area: string
  from_lat: number | string
  from_lon: number | string
  from_address: string

  to_infoname: string
  sh_mph: string
  to_province: string
  to_city: string
  to_area: string
  to_lat: number | string
  to_lon: number | string
  to_address: string
  /** consignee at the unloading place */
  sh_name: string
  sh_phone: string

  goods_name: string
  /** packaging */
  baozhuang: string
  /** tonnes */
  goods_weight: number | string
  /** cubic metres */
  goods_volume: number | string
  remark: string
  remarkimages: string[]
  /** "整车" or "拼车" */
  type_name: string
  /** "不限" means any */
  vehicle_name: string
  vclass: string[]

  /** km from loading to unloading place */
  distance: number | string
  /** km from the driver to the loading place */
  distance_cfd: number | string
  /** km left to the unloading place */
  distance_shd: number | string
  /** freight in yuan */
  order_money: number | string
  zhhz_time: string
  create_date: string
  fbdata: string

  /** 1: nobody travels with the goods; otherwise the follow_* fields name the escort */
  follow_data: number | string
  follow_name: string
  follow_phone: string
  ys_follow_phone: string

  /** 1: the deposit is refunded after the order */
  is_ref: number | string
  yj_money: number | string
  /** deposit refund state 0–3, read in statuses 6 and 7 */
  yj_istui: number | string
  /** 1: not yet evaluated by the driver; 2: evaluated */
  is_dpingjia: number | string
}

/** The driver's order groups: the `status` sent to /api/Order/drivermyorder. */
export type OrderGroup = 1 | 2 | 3
