// The driver's sign-in and the WeChat binding for withdrawals. What is done by SMS code (registration,
// password, phone number) and the account's deletion are in account.ts, apart from what the first
// screen loads; the profile, the wallet's entries and the achievements are in profile.ts.
import { request } from '@/config/request'
import { nothing, post, record, shaped } from './shape'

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

export function toSignIn(data: unknown): SignInData {
  const userinfo = record(data).userinfo
  return { userinfo: isUserInfo(userinfo) ? userinfo : null }
}

/** Password sign-in with the phone number and password as typed. */
export const signIn = (account: string, password: string) =>
  post('/api/User/login', { account, password, type: 2 }, toSignIn)
/** Sign-in with the one-time code of a WeChat authorisation. */
export const wechatSignIn = (code: string) => post('/api/User/third', { code }, toSignIn)
/** Binds the driver's WeChat for withdrawals, with a one-time authorisation code. */
export const bindWechat = (code: string) => post('/api/User/thirdsq', { code, type: 2 }, nothing)
/**
 * Ends this login on the platform, so that its token no longer works. A 401 (the login had ended
 * already) signs nobody out a second time.
 */
export const signOut = async () =>
  shaped(await request.$POST('/api/User/logout', undefined, { signOutOn401: false }), nothing)
