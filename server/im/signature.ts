import { createHmac, timingSafeEqual } from 'node:crypto'

// A user signature is "<payload>.<mac>", both base64url: the payload carries the application ID,
// the user ID, the expiry (seconds since the epoch) and the login session that asked for it, so the
// service can check all four and end the IM login when that session ends.
interface SigPayload {
  a: number
  u: string
  e: number
  s: string
}

export type SigCheck =
  | { ok: true; userID: string; expireAt: number; session: string }
  | { ok: false; reason: 'malformed' | 'badMac' | 'wrongApp' | 'wrongUser' | 'expired'; message: string }

const reasons = {
  malformed: '签名格式错误',
  badMac: '签名无效',
  wrongApp: '签名与应用不符',
  wrongUser: '签名与用户不符',
  expired: '签名已过期',
} as const

function mac(secret: string, payload: SigPayload): Buffer {
  return createHmac('sha256', secret)
    .update(JSON.stringify([payload.a, payload.u, payload.e, payload.s]))
    .digest()
}

export function signUserSig(
  secret: string,
  sdkAppID: number,
  userID: string,
  expireAt: number,
  session: string,
): string {
  const payload: SigPayload = { a: sdkAppID, u: userID, e: expireAt, s: session }
  const head = Buffer.from(JSON.stringify(payload)).toString('base64url')
  return `${head}.${mac(secret, payload).toString('base64url')}`
}

function readPayload(head: string): SigPayload | null {
  try {
    const value = JSON.parse(Buffer.from(head, 'base64url').toString('utf8')) as Partial<SigPayload>
    // a signature bound to no session (issued before sessions were bound) is no longer accepted
    if (typeof value.a !== 'number' || typeof value.u !== 'string' || typeof value.e !== 'number') return null
    if (typeof value.s !== 'string' || value.s === '') return null
    return { a: value.a, u: value.u, e: value.e, s: value.s }
  } catch {
    return null
  }
}

function fail(reason: keyof typeof reasons): SigCheck {
  return { ok: false, reason, message: reasons[reason] }
}

export function verifyUserSig(
  secret: string,
  sdkAppID: number,
  userID: string,
  userSig: unknown,
  nowSeconds: number,
): SigCheck {
  if (typeof userSig !== 'string' || userSig.length > 1024) return fail('malformed')
  const [head, tail, ...rest] = userSig.split('.')
  if (!head || !tail || rest.length > 0) return fail('malformed')
  const payload = readPayload(head)
  if (!payload) return fail('malformed')
  const given = Buffer.from(tail, 'base64url')
  const expected = mac(secret, payload)
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return fail('badMac')
  if (payload.a !== sdkAppID) return fail('wrongApp')
  if (payload.u !== userID) return fail('wrongUser')
  if (payload.e <= nowSeconds) return fail('expired')
  return { ok: true, userID: payload.u, expireAt: payload.e, session: payload.s }
}

/** The user a signature names, once its MAC and expiry hold; for callers that have no user ID of their own (uploads). */
export function userOfSig(secret: string, sdkAppID: number, userSig: unknown, nowSeconds: number): SigCheck {
  if (typeof userSig !== 'string') return fail('malformed')
  const payload = readPayload(userSig.split('.')[0] ?? '')
  if (!payload) return fail('malformed')
  return verifyUserSig(secret, sdkAppID, payload.u, userSig, nowSeconds)
}
