/*
 * Builds random but plausible freight order rows from fixed word lists and the weighted city
 * table. The main path picks an origin and a destination, then goods, whose weight drives volume,
 * order type, price and truck length, and returns a row without storing it. Random choices come
 * from the rng in the context, so adding, removing or reordering a draw changes later values for
 * the same random sequence. Two pieces of state outlive a call: the id counter in the context and
 * the module-level cache of nearby cities.
 */
import { seats, type CitySeat } from './cities.ts'
import type { NewOrder } from './repos/orders.ts'
import { haversineKm, oneDecimal } from '../lib/geo.ts'
import type { Rng } from '../lib/prng.ts'
import { compactDate } from '../lib/time.ts'
import { asset } from './seed-assets.ts'
import { OrderStatus } from './states.ts'

/** Vehicle types with fixed ids; "不限" (any) sorts last. */
export const VEHICLE_TYPES = [
  { id: 1, name: '厢式货车' },
  { id: 2, name: '平板车' },
  { id: 3, name: '高栏车' },
  { id: 4, name: '冷藏车' },
  { id: 5, name: '危险品车' },
  { id: 6, name: '自卸车' },
  { id: 7, name: '集装箱车' },
  { id: 8, name: '面包车' },
  { id: 9, name: '不限', isAny: true },
] as const
/**
 * Must equal the id of the isAny entry above, since generated orders store this number as their
 * vehicle_id.
 */
export const ANY_VEHICLE_ID = 9

interface Goods {
  name: string
  packs: string[]
  /**
   * Lower bound first, then upper, because the weight is interpolated from the first to the
   * second.
   */
  tons: [number, number]
  m3PerTon: number
  /**
   * Ids from VEHICLE_TYPES that can carry these goods; one is picked unless the order accepts any
   * vehicle.
   */
  vehicles: number[]
}

const GOODS: Goods[] = [
  { name: '日用百货', packs: ['纸箱', '托盘'], tons: [1, 12], m3PerTon: 4, vehicles: [1, 3, 8] },
  { name: '钢材', packs: ['捆扎', '散装'], tons: [10, 32], m3PerTon: 0.3, vehicles: [2, 3] },
  { name: '建材瓷砖', packs: ['托盘', '木箱'], tons: [8, 30], m3PerTon: 0.7, vehicles: [2, 3] },
  { name: '电子产品', packs: ['纸箱', '木箱'], tons: [0.5, 6], m3PerTon: 5, vehicles: [1, 8] },
  { name: '生鲜水果', packs: ['泡沫箱', '筐装'], tons: [2, 15], m3PerTon: 2.5, vehicles: [4, 1] },
  { name: '冷冻食品', packs: ['纸箱', '泡沫箱'], tons: [3, 18], m3PerTon: 2, vehicles: [4] },
  { name: '服装鞋帽', packs: ['编织袋', '纸箱'], tons: [0.5, 5], m3PerTon: 6, vehicles: [1, 8] },
  { name: '家具', packs: ['木架', '纸箱'], tons: [1, 8], m3PerTon: 5, vehicles: [1, 3] },
  { name: '化肥', packs: ['吨袋', '编织袋'], tons: [10, 32], m3PerTon: 1, vehicles: [3, 2, 6] },
  { name: '饮料', packs: ['托盘', '纸箱'], tons: [5, 25], m3PerTon: 1.2, vehicles: [1, 3] },
  { name: '机械设备', packs: ['木箱', '裸装'], tons: [2, 20], m3PerTon: 1.5, vehicles: [2, 3] },
  { name: '化工原料', packs: ['桶装', '吨袋'], tons: [5, 25], m3PerTon: 1.1, vehicles: [5] },
  { name: '快递包裹', packs: ['袋装', '笼车'], tons: [1, 10], m3PerTon: 5, vehicles: [1, 7] },
  { name: '粮食', packs: ['麻袋', '散装'], tons: [15, 32], m3PerTon: 1.4, vehicles: [3, 6] },
  { name: '汽车配件', packs: ['纸箱', '铁架'], tons: [1, 10], m3PerTon: 2.5, vehicles: [1, 3, 7] },
  { name: '砂石', packs: ['散装'], tons: [20, 35], m3PerTon: 0.6, vehicles: [6] },
]

const PLACES = [
  '国际物流园',
  '工业园',
  '农副产品批发市场',
  '保税物流中心',
  '智能制造产业园',
  '建材市场',
  '冷链仓储中心',
  '电商产业园',
  '公路港',
  '经济开发区仓库',
  '商贸城',
  '钢材大市场',
]
/**
 * The empty string appears twice so that some places have no door text; the address then simply
 * ends after infoname.
 */
const DOORS = ['', '', '3号库', 'A区12号', '2栋1单元', '东门装卸区', '5号月台', 'B区仓库', '18号']
const WINDOWS = ['06:00-10:00', '08:00-12:00', '09:00-18:00', '13:00-18:00', '08:00-20:00']
/**
 * Ordered short to long; lengthsFor relies on the positions, so inserting an entry shifts its
 * weight bands.
 */
const LENGTHS = ['4.2米', '6.8米', '7.6米', '9.6米', '13米', '17.5米']
const REMARKS = [
  '需要带篷布，注意防雨',
  '装货需排队，请提前电话联系',
  '到付，卸货后当场结算',
  '易碎品，轻拿轻放',
  '需要尾板车',
  '司机需协助装卸，另付装卸费',
  '请勿超载，按时到达',
  '回单需签字盖章带回',
]
const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '马', '朱', '胡', '郭']
const GIVEN = ['伟', '芳', '娜', '敏', '静', '强', '磊', '军', '洋', '勇', '艳', '杰', '涛', '明', '超', '霞']

/**
 * Keeps the first three and last four digits: 13800000000 becomes 138****0000. A string of another
 * length is returned unmasked.
 */
export const maskMobile = (mobile: string): string =>
  mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile

function personName(rng: Rng): string {
  return rng.pick(SURNAMES) + rng.pick(GIVEN) + (rng.chance(0.5) ? rng.pick(GIVEN) : '')
}

/**
 * Zero padding keeps the result at 11 digits, the length maskMobile expects: a draw of 42 after
 * 138 gives 13800000042.
 */
function mobileNumber(rng: Rng): string {
  return (
    rng.pick(['135', '136', '137', '138', '139', '150', '151', '152', '158', '159', '182', '186', '187', '188']) +
    String(rng.int(0, 99_999_999)).padStart(8, '0')
  )
}

/**
 * Drops one trailing suffix, so 朝阳区 becomes 朝阳. Names of two characters or fewer stay whole, as
 * stripping would leave a single character.
 */
const areaShort = (area: string): string => (area.length > 2 ? area.replace(/(区|县|市|街道|镇)$/, '') : area)

export interface Place {
  province: string
  city: string
  area: string
  lat: number
  lon: number
  infoname: string
  door: string
  address: string
}

export function placeIn(rng: Rng, seat: CitySeat, area?: string): Place {
  // Without a given area, the central district gets 40% of the draws outright and can also come up
  // in the general pick.
  const district = area ?? (rng.chance(0.4) ? seat.centralDistrict : rng.pick(seat.districts).name)
  // Shifts the point by up to 0.08 degrees of latitude, and below by up to 0.1 of longitude, so
  // places in one city don't coincide. Rounding keeps six decimals.
  const lat = Math.round((seat.lat + (rng.next() - 0.5) * 0.16) * 1e6) / 1e6
  const lon = Math.round((seat.lon + (rng.next() - 0.5) * 0.2) * 1e6) / 1e6
  const infoname = areaShort(district) + rng.pick(PLACES)
  const door = rng.pick(DOORS)
  // 市辖区 is left out of the address text only; the city field still carries it.
  const cityPart = seat.city === '市辖区' ? '' : seat.city
  return {
    province: seat.province,
    city: seat.city,
    area: district,
    lat,
    lon,
    infoname,
    door,
    address: `${seat.province}${cityPart}${district}${infoname}${door}`,
  }
}

const pickSeat = (rng: Rng): CitySeat => rng.weighted(seats, (s) => s.weight)

/**
 * Pads the id to seven digits, so 42 ends in 0000042. A longer id is not cut, which makes the
 * number longer.
 */
export function orderSn(createdAt: number, id: number): string {
  return `VD${compactDate(createdAt)}${String(id).padStart(7, '0')}`
}

export interface GenerateContext {
  rng: Rng
  now: number
  today: number
  shipperIds: number[]
  shipperMobiles: Map<number, { nickname: string; mobile: string }>
  /**
   * Advanced by each generateOrder call, so reuse one context for a batch to keep order numbers
   * distinct.
   */
  nextId: number
  /** extra content (remarks, photos, escorts) only for the demo data, not for bulk benchmark rows */
  rich?: boolean
}

/**
 * Fields replace a random choice only when they are not null or undefined, so a dayOffset of 0 or
 * an empty remark is kept.
 */
export interface OrderOverrides {
  from?: Place
  to?: Place
  vehicleId?: number
  dayOffset?: number
  shipperId?: number
  orderType?: 1 | 2
  goodsName?: string
  goodsWeight?: number
  goodsVolume?: number
  moneyFen?: number
  remark?: string
  createdAt?: number
}

/** One realistic open order between two real cities. */
export function generateOrder(ctx: GenerateContext, o: OrderOverrides = {}): NewOrder {
  const { rng } = ctx
  const fromSeat = pickSeat(rng)
  const from = o.from ?? placeIn(rng, fromSeat)
  let to = o.to
  while (!to) {
    // most freight stays within reach: a nearby city half the time, else anywhere
    const seat = rng.chance(0.45) ? nearbySeat(rng, from) : pickSeat(rng)
    if (seat.displayName !== fromSeat.displayName || seat.province !== from.province) to = placeIn(rng, seat)
  }
  // A goodsName not found in GOODS falls back to a random entry, and the row then carries that
  // entry's name.
  const goods = o.goodsName ? (GOODS.find((g) => g.name === o.goodsName) ?? rng.pick(GOODS)) : rng.pick(GOODS)
  // For 日用百货, tons 1 to 12, a draw of 0.5 gives 6.5 t. At 4 m3 per ton that is 26 m3, which the
  // next line varies by up to 20% either way, with a floor of 1.
  const weight = o.goodsWeight ?? Math.round((goods.tons[0] + rng.next() * (goods.tons[1] - goods.tons[0])) * 10) / 10
  const volume = o.goodsVolume ?? Math.max(1, Math.round(weight * goods.m3PerTon * (0.8 + rng.next() * 0.4)))
  const vehicleId = o.vehicleId ?? (rng.chance(0.18) ? ANY_VEHICLE_ID : rng.pick(goods.vehicles))
  // Loads of 8 t or more become type 1 in 85% of cases, lighter ones in 35%.
  const orderType = o.orderType ?? (weight >= 8 ? (rng.chance(0.85) ? 1 : 2) : rng.chance(0.35) ? 1 : 2)
  // Stretches the straight-line distance by 22% and adds 3 km, so even very close points get a
  // distance above zero.
  const distance = oneDecimal(haversineKm(from, to) * 1.22 + 3)
  const perKm = orderType === 1 ? 3.2 + weight * 0.18 : 1.2 + weight * 0.2
  // Rounds to tens before converting to fen: 100 km at 10 t, type 1, costs 5.0 per km, so 500 and
  // then 50000 fen. Short trips are raised to 150, or 15000 fen.
  const moneyFen = o.moneyFen ?? Math.max(150, Math.round((distance * perKm) / 10) * 10) * 100
  const createdAt = o.createdAt ?? ctx.now - rng.int(5, 36 * 60) * 60_000
  const id = ctx.nextId++
  const shipperId = o.shipperId ?? rng.pick(ctx.shipperIds)
  const shipper = ctx.shipperMobiles.get(shipperId)
  const rich = ctx.rich ?? false
  const escort = rich && rng.chance(0.3)
  // An order for any vehicle has two chances to accept any length, so it does so more often than
  // the base 15%.
  const anyLength = rng.chance(0.15) || (vehicleId === ANY_VEHICLE_ID && rng.chance(0.5))
  const vclass = anyLength ? ['不限'] : lengthsFor(rng, weight)
  // Contact details come from the shipper's map entry; names and numbers are invented only if it
  // is absent. updated_at is capped at now, so a recent order is never updated in the future.
  return {
    order_sn: orderSn(createdAt, id),
    status: OrderStatus.open,
    shipper_id: shipperId,
    order_type: orderType,
    vehicle_id: vehicleId,
    vclass,
    goods_name: goods.name,
    baozhuang: rng.pick(goods.packs),
    goods_weight: weight,
    goods_volume: volume,
    remark: o.remark ?? (rich && rng.chance(0.4) ? rng.pick(REMARKS) : ''),
    remarkimages:
      rich && rng.chance(0.15)
        ? ['cargo-1.svg', 'cargo-2.svg', 'cargo-3.svg', 'cargo-4.svg'].slice(0, rng.int(1, 3)).map(asset)
        : [],
    from_infoname: from.infoname,
    fh_mph: from.door,
    from_province: from.province,
    from_city: from.city,
    from_area: from.area,
    from_lat: from.lat,
    from_lon: from.lon,
    to_infoname: to.infoname,
    sh_mph: to.door,
    to_province: to.province,
    to_city: to.city,
    to_area: to.area,
    to_lat: to.lat,
    to_lon: to.lon,
    fh_name: shipper?.nickname ?? personName(rng),
    fh_phone: shipper?.mobile ?? mobileNumber(rng),
    sh_name: personName(rng),
    sh_phone: mobileNumber(rng),
    distance_km: distance,
    money_fen: moneyFen,
    yj_fen: rng.pick([0, 0, 0, 10_000, 20_000, 30_000, 50_000]),
    is_ref: rng.chance(0.8) ? 1 : 0,
    follow_data: escort ? 0 : 1,
    follow_name: escort ? personName(rng) : '',
    follow_phone: escort ? mobileNumber(rng) : '',
    load_day: ctx.today + (o.dayOffset ?? rng.int(0, 2)),
    load_window: rng.pick(WINDOWS),
    created_at: createdAt,
    updated_at: Math.min(ctx.now, createdAt + rng.int(0, 240) * 60_000),
  }
}

function lengthsFor(rng: Rng, weight: number): string[] {
  // Picks the first suitable index in LENGTHS: 12 t starts at 3, so the result begins with 9.6米 or
  // 13米, sometimes with the next longer size added. The last size has no successor and stands
  // alone.
  const start = weight < 3 ? 0 : weight < 10 ? 1 : weight < 18 ? 3 : 4
  const first = Math.min(LENGTHS.length - 1, start + rng.int(0, 1))
  return rng.chance(0.4) && first + 1 < LENGTHS.length ? [LENGTHS[first], LENGTHS[first + 1]] : [LENGTHS[first]]
}

/**
 * Filled on first use per province and city; later places in that city reuse the list measured
 * from the first one.
 */
const neighbours = new Map<string, CitySeat[]>()

function nearbySeat(rng: Rng, from: Place): CitySeat {
  const key = from.province + from.city
  let close = neighbours.get(key)
  if (!close) {
    close = seats.filter((s) => haversineKm(s, from) < 450)
    neighbours.set(key, close)
  }
  // A single entry would normally be the origin city itself, so the draw widens to the whole
  // table.
  return close.length > 1 ? rng.weighted(close, (s) => s.weight) : pickSeat(rng)
}

/**
 * Looks a seat up by exact displayName and throws when there is none, so callers need no undefined
 * check.
 */
export function seatOf(displayName: string): CitySeat {
  const seat = seats.find((s) => s.displayName === displayName)
  if (!seat) throw new Error(`no seat ${displayName}`)
  return seat
}
