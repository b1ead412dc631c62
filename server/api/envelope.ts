import Type, { type Static, type TSchema, type TUnsafe } from 'typebox'
import { isWrittenByJson, writtenByJson } from './serialise.ts'

/** The reply every API endpoint sends: code 1 success, 0 failure, 401 signed out. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export const ok = <T = null>(data: T = null as T, msg = '操作成功'): Envelope<T> => ({ code: 1, msg, data })
export const fail = <T = null>(msg: string, data: T = null as T): Envelope<T> => ({ code: 0, msg, data })
export const signedOut = (msg = '请先登录'): Envelope<null> => ({ code: 401, msg, data: null })

/** A value or null. Said with `nullable`, which the serializer reads without trying each branch. */
export const nullable = <T extends TSchema>(schema: T): TUnsafe<Static<T> | null> =>
  Type.Unsafe<Static<T> | null>({ ...schema, nullable: true })

/** The reply schema of an endpoint whose `data` on success is `data`; a refusal's is null. */
export function envelopeOf<T extends TSchema>(data: T) {
  const envelope = Type.Object(
    {
      code: Type.Integer({ description: '1 成功，0 失败，401 未登录或登录已过期' }),
      msg: Type.String({ description: '给司机看的提示' }),
      data: nullable(data),
    },
    { description: '回复信封：成功时 data 如下，失败时为 null' },
  )
  return isWrittenByJson(data) ? writtenByJson(envelope) : envelope
}

/** A request refused before its handler (too frequent, not JSON, too large): code 0, a message, data null. */
export const refusal = Type.Object(
  { ...envelopeOf(Type.Null()).properties },
  { title: 'Refusal', description: '请求在处理前被拒绝：过于频繁（429）、不是 JSON、过大等' },
)
