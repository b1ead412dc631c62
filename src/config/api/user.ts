// The driver's account: sign-in, registration, password and phone, the profile, the position report,
// the wallet's entries, the achievements and the WeChat binding for withdrawals.
import { settings } from '@/config/settings'
import { count, id, list, nothing, num, post, record, text, texts, type Id } from './shape'

/**
 * The signed-in driver's record as the sign-in reply gives it. It is stored as received (the
 * session keeps it under two keys), so other fields stay unchanged and the known ones untyped-safe.
 */
export interface UserInfo {
  token: string
  id: number | string
  avatar: string
  nickname: string
  /** 1: qualification approved */
  is_txinfo: number | string
  /** deposit due in yuan; 0 when none */
  need_bzj: number | string
  [field: string]: unknown
}

/** A record that can serve as the signed-in driver: it carries a token and an id. */
export function isUserInfo(value: unknown): value is UserInfo {
  return typeof value === 'object' && value !== null && 'token' in value && 'id' in value
}

/** The sign-in reply's data: the driver record, or null when the reply carried none. */
export interface SignInData {
  userinfo: UserInfo | null
}

function toSignIn(data: unknown): SignInData {
  const userinfo = record(data).userinfo
  return { userinfo: isUserInfo(userinfo) ? userinfo : null }
}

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
  'province_code', 'lxr_name', 'lxr_phone', 'id_card', 'zjzimage', 'zjfimage', 'sczjzimage', 'sczjfimage', 'licenseimage',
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

/** What /api/User/profiledriver takes: only the fields being changed, all at the top level. */
export type ProfileFields = Partial<
  Pick<DriverProfile, 'avatar' | 'nickname'> & Omit<IdentityInfo, 'province_code'> & { province_code: string; city: string }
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
  return { id: id(raw.id), memo: text(raw.memo), order_sn: text(raw.order_sn), money: text(raw.money), createtime: text(raw.createtime) }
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
    series: list(raw.series, (entry) => {
      const series = record(entry)
      return { name: text(series.name), data: list(series.data, num) }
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
    pjdata: list(raw.pjdata, (entry) => {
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

export const userApi = {
  /** Password sign-in with the phone number and password as typed. */
  signIn: (account: string, password: string) => post('/api/User/login', { account, password, type: 2 }, toSignIn),
  /** Sign-in with the one-time code of a WeChat authorisation. */
  wechatSignIn: (code: string) => post('/api/User/third', { code }, toSignIn),
  register: (fields: { mobile: string; password: string; code: string }) =>
    post('/api/User/register', { type: '2', password: fields.password, mobile: fields.mobile, code: fields.code }, toSignIn),
  /** A new password for the number, confirmed by its SMS code (`captcha`). */
  resetPassword: (fields: { mobile: string; newpassword: string; captcha: string }) =>
    post('/api/User/resetpwd', { newpassword: fields.newpassword, captcha: fields.captcha, mobile: fields.mobile, type: 'mobile' }, nothing),
  changeMobile: (mobile: string, captcha: string) => post('/api/User/changemobile', { mobile, captcha }, nothing),
  sendSmsCode: (mobile: string) => post('/api/Sms/send', { mobile, event: 'mobilelogin' }, nothing),
  profile: () => post('/api/User/getuserinfo', undefined, toProfile),
  saveProfile: (fields: ProfileFields) => post('/api/User/profiledriver', fields, nothing),
  /** Where the driver is, GCJ-02 decimal degrees; the reply says nothing the client uses. */
  reportPosition: (lat: unknown, lon: unknown) => post('/api/User/dingw', { lat, lon }, nothing),
  walletEntries: () => post('/api/User/getjymx', undefined, (data) => list(data, toEntry)),
  achievements: () => post('/api/User/myzj', undefined, toAchievements),
  /** Binds the driver's WeChat for withdrawals, with a one-time authorisation code. */
  bindWechat: (code: string) => post('/api/User/thirdsq', { code, type: 2 }, nothing),
  /** The IM signature for the driver's own IM user, from the signature provider. */
  imSignature: (userID: string) => post(settings.imSignatureProvider, { userID }, (data) => ({ userSig: text(record(data).userSig) })),
  unreadMessages: () => post('/api/Im/getwd', undefined, (data) => ({ wdmsgcount: count(record(data).wdmsgcount) })),
}
