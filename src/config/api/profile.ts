// The driver's own record (/api/User/getuserinfo) and what is saved of it, the position report, the
// wallet's entries and the achievements.
import { count, id, listOf, nothing, num, post, record, text, texts, type Id } from './shape'

/** The identity part of the profile. */
export interface IdentityInfo {
  /** 12-digit code of the city of residence */
  province_code: string
  lxr_name: string
  lxr_phone: string
  id_card: string
  zjzimage: string
  zjfimage: string
  sczjzimage: string
  sczjfimage: string
  licenseimage: string
}

/** The driver's record as /api/User/getuserinfo returns it (personal center, wallet, profile). */
export interface DriverProfile {
  id: Id
  avatar: string
  nickname: string
  /** credit value, shown as received */
  xyz: string
  /** overall rating, 0–5 stars */
  zhpf: number
  /** wallet balance in yuan, shown as received */
  money: string
  /** deposit held in yuan, shown as received */
  bz_money: string
  /** 1 male; anything else female */
  gender: number
  /** '' when no phone is bound */
  mobile: string
  city: string
  sfinfo: IdentityInfo
}

const IDENTITY_FIELDS = [
  'province_code',
  'lxr_name',
  'lxr_phone',
  'id_card',
  'zjzimage',
  'zjfimage',
  'sczjzimage',
  'sczjfimage',
  'licenseimage',
] as const

function toProfile(data: unknown): DriverProfile {
  const raw = record(data)
  const identity = record(raw.sfinfo)
  const sfinfo = {} as IdentityInfo
  for (const field of IDENTITY_FIELDS) sfinfo[field] = text(identity[field])
  return {
    id: id(raw.id),
    avatar: text(raw.avatar),
    nickname: text(raw.nickname),
    xyz: text(raw.xyz),
    zhpf: count(raw.zhpf),
    money: text(raw.money),
    bz_money: text(raw.bz_money),
    gender: num(raw.gender),
    mobile: text(raw.mobile),
    city: text(raw.city),
    sfinfo,
  }
}

/** The record before the first reply: every text empty, no region chosen. */
export const emptyProfile = (): DriverProfile => toProfile(undefined)

/** What /api/User/profiledriver takes: only the fields being changed, all at the top level. */
export type ProfileFields = Partial<
  Pick<DriverProfile, 'avatar' | 'nickname' | 'gender'> &
    Omit<IdentityInfo, 'province_code'> & { province_code: string; city: string }
>

/** One movement of the wallet. */
export interface WalletEntry {
  id: Id
  /** what the movement was, in the server's words */
  memo: string
  /** '' when the movement belongs to no order */
  order_sn: string
  /** the amount as received, any sign included */
  money: string
  createtime: string
}

function toEntry(value: unknown): WalletEntry {
  const raw = record(value)
  return {
    id: id(raw.id),
    memo: text(raw.memo),
    order_sn: text(raw.order_sn),
    money: text(raw.money),
    createtime: text(raw.createtime),
  }
}

/** The data of one line chart, handed to the chart as received. */
export interface ChartData {
  categories: string[]
  series: { name: string; data: number[] }[]
}

function toChart(value: unknown): ChartData {
  const raw = record(value)
  return {
    categories: texts(raw.categories),
    series: listOf(raw.series, (entry) => {
      const series = record(entry)
      return { name: text(series.name), data: listOf(series.data, num) }
    }),
  }
}

/** A shipper's review of the driver. */
export interface DriverReview {
  id: Id
  user: { avatar: string; username: string }
  createtime: string
  /** stars 1–5 */
  xj: number
  remark: string
  remarkimages: string[]
}

export interface Achievements {
  uparr: { xyz: string; zhpf: number }
  ordercount: string
  plcount: string
  pjdata: DriverReview[]
  /** income by day, week and month */
  ecdata: ChartData
  weekdata: ChartData
  monthdata: ChartData
}

function toAchievements(data: unknown): Achievements {
  const raw = record(data)
  const standing = record(raw.uparr)
  return {
    uparr: { xyz: text(standing.xyz), zhpf: count(standing.zhpf) },
    ordercount: text(raw.ordercount),
    plcount: text(raw.plcount),
    pjdata: listOf(raw.pjdata, (entry) => {
      const review = record(entry)
      const user = record(review.user)
      return {
        id: id(review.id),
        user: { avatar: text(user.avatar), username: text(user.username) },
        createtime: text(review.createtime),
        xj: num(review.xj),
        remark: text(review.remark),
        remarkimages: texts(review.remarkimages),
      }
    }),
    ecdata: toChart(raw.ecdata),
    weekdata: toChart(raw.weekdata),
    monthdata: toChart(raw.monthdata),
  }
}

export const profile = () => post('/api/User/getuserinfo', undefined, toProfile)

export const saveProfile = (fields: ProfileFields) => post('/api/User/profiledriver', fields, nothing)

/** Where the driver is, GCJ-02 decimal degrees; the reply says nothing the client uses. */
export const reportPosition = (lat: unknown, lon: unknown) => post('/api/User/dingw', { lat, lon }, nothing)

export const walletEntries = () => post('/api/User/getjymx', undefined, (data) => listOf(data, toEntry))

export const achievements = () => post('/api/User/myzj', undefined, toAchievements)
