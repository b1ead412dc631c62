/** The reply every API endpoint sends: code 1 success, 0 failure, 401 signed out. */
export interface Envelope {
  code: number
  msg: string
  data: unknown
}

export const ok = (data: unknown = null, msg = '操作成功'): Envelope => ({ code: 1, msg, data })
export const fail = (msg: string, data: unknown = null): Envelope => ({ code: 0, msg, data })
export const signedOut = (msg = '请先登录'): Envelope => ({ code: 401, msg, data: null })
